// "+ Registrar aplicación": a dose taken outside the plan, from a saved vial
// or under a typed name, with its dose, time, site and note.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { logExtraDose, type JournalResult } from '@/core/actions/journal';
import {
  doubleDoseQuestion,
  EXTRA_WINDOW_MS,
  recentDose,
  sameMedicine,
} from '@/core/history/dose-guards';
import type { Site } from '@/core/history/sites';
import { fmtDate } from '@/core/schedules/calendar';
import { logError } from '@/core/platform/log';
import { sameId } from '@/core/store/records';
import type { DoseUnit, HistoryRecord } from '@/core/store/types';
import type { VialView } from '@/core/vials/vials';
import { showAlert } from '@/ui/alert';
import { ask } from '@/ui/ask';
import { Button } from '@/ui/Button';
import { FieldInput, fieldStyles } from '@/ui/Field';
import { ModalSheet } from '@/ui/ModalSheet';
import { UnitToggle } from '@/ui/SegmentedToggle';
import { C, FONT, FRAME, SPACE } from '@/ui/theme';
import { useSubmit } from '@/ui/useSubmit';

import { checkDose, checkMoment } from './journal-form';
import { MomentFields } from './MomentFields';
import { NoteField } from './NoteField';
import { SiteField } from './SiteField';

interface Form {
  vialId: unknown;
  name: string;
  amount: string;
  unit: DoseUnit;
  date: string;
  time: string;
  site: Site | null;
  note: string;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

function newForm(now: Date): Form {
  return {
    vialId: null,
    name: '',
    amount: '',
    unit: 'mg',
    date: fmtDate(now),
    time: `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`,
    site: null,
    note: '',
  };
}

export function ExtraDoseSheet({
  visible,
  vials,
  history,
  onClose,
  onChanged,
}: {
  visible: boolean;
  /** The active vials a dose can be taken from. */
  vials: readonly VialView[];
  /** The history as shown, for the double-dose question. */
  history: readonly unknown[];
  onClose: () => void;
  onChanged: (result: JournalResult<HistoryRecord | null>) => void;
}) {
  return (
    <ModalSheet visible={visible} onClose={onClose} label="Registrar aplicación" panelStyle={sheetStyle}>
      {visible ? (
        <ExtraForm vials={vials} history={history} onClose={onClose} onChanged={onChanged} />
      ) : null}
    </ModalSheet>
  );
}

function ExtraForm({
  vials,
  history,
  onClose,
  onChanged,
}: {
  vials: readonly VialView[];
  history: readonly unknown[];
  onClose: () => void;
  onChanged: (result: JournalResult<HistoryRecord | null>) => void;
}) {
  const [form, setForm] = useState(() => newForm(new Date()));
  const change = (part: Partial<Form>) => setForm((current) => ({ ...current, ...part }));
  const saving = useSubmit();
  const vial =
    form.vialId === null ? null : (vials.find((v) => sameId(v.id, form.vialId)) ?? null);

  const save = () =>
    saving.run(async () => {
      const name = vial ? vial.name : form.name.trim();
      if (!name) {
        showAlert('Falta el compuesto', 'Selecciona un vial guardado o escribe un nombre.');
        return;
      }
      const dose = checkDose(form.amount);
      if (!dose.ok) return showAlert(dose.title, dose.message);
      const now = new Date();
      const moment = checkMoment(form.date, form.time, now);
      if (!moment.ok) return showAlert(moment.title, moment.message);
      const vialId = vial ? vial.id : null;
      const ago = recentDose(history, sameMedicine(vialId, name), EXTRA_WINDOW_MS, now);
      if (ago !== null && !(await ask(doubleDoseQuestion(name, ago), undefined, 'Registrar de todos modos')))
        return;
      try {
        const result = await logExtraDose({
          name,
          amount: dose.value,
          amountUnit: form.unit,
          vialId: vialId as number | null,
          at: moment.value,
          site: form.site,
          note: form.note.trim(),
        });
        if (!saving.alive()) return;
        onChanged(result);
        onClose();
      } catch (error) {
        logError('extra dose save failed', error);
        showAlert('No se pudo guardar', 'PELMIO no pudo guardar esta aplicación. Intenta nuevamente.');
      }
    });

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} accessibilityRole="header">
        Registrar aplicación
      </Text>
      <Text style={fieldStyles.label}>VIAL</Text>
      <View style={styles.vials} accessibilityRole="radiogroup" accessibilityLabel="Vial">
        {vials.map((v, index) => (
          <Choice
            key={`${index}`}
            label={v.name || 'Vial'}
            detail={`${v.remaining} mg restantes`}
            selected={vial === v}
            onPress={() => change({ vialId: v.id, name: '' })}
          />
        ))}
        <Choice
          label="Sin vial guardado"
          selected={vial === null}
          onPress={() => change({ vialId: null })}
        />
      </View>
      {vial ? null : (
        <FieldInput
          label="Compuesto / nombre"
          placeholder="Compuesto / nombre"
          value={form.name}
          onChangeText={(name) => change({ name })}
        />
      )}
      <Text style={fieldStyles.label}>DOSIS</Text>
      <View style={styles.row}>
        <View style={styles.flex}>
          <FieldInput
            label="DOSIS"
            placeholder="Ej. 2.5"
            value={form.amount}
            onChangeText={(amount) => change({ amount })}
            keyboardType="decimal-pad"
          />
        </View>
        <UnitToggle value={form.unit} onChange={(unit) => change({ unit })} />
      </View>
      <MomentFields date={form.date} time={form.time} onChange={change} />
      <SiteField value={form.site} onChange={(site) => change({ site })} />
      <NoteField value={form.note} onChange={(note) => change({ note })} />
      <Button title={saving.busy ? 'Procesando…' : 'Guardar'} onPress={() => void save()} />
      <Button title="Cancelar" onPress={onClose} secondary />
    </ScrollView>
  );
}

function Choice({
  label,
  detail,
  selected,
  onPress,
}: {
  label: string;
  detail?: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={detail ? `${label}, ${detail}` : label}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.choice, selected && styles.chosen]}
    >
      <Text style={styles.choiceText}>{label}</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
    </Pressable>
  );
}

// A long form scrolls inside the sheet rather than run off the screen.
const sheetStyle = { maxHeight: '92%' } as const;

const styles = StyleSheet.create({
  content: { gap: SPACE.s },
  title: { color: C.text, fontSize: FONT.size18, fontWeight: 'bold' },
  vials: { gap: SPACE.xsm },
  choice: { ...FRAME, paddingVertical: SPACE.s, paddingHorizontal: SPACE.ml },
  chosen: { borderColor: C.blue },
  choiceText: { color: C.text, fontSize: FONT.size15, fontWeight: '600' },
  detail: { color: C.muted, fontSize: FONT.size13 },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  flex: { flex: 1 },
});
