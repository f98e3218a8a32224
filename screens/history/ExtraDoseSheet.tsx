// "+ Registrar aplicación": a dose taken outside the plan, from a saved vial
// or under a typed name, with its dose, time, site and note.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logExtraDose } from '@/core/actions/journal';
import {
  doubleDoseQuestion,
  EXTRA_WINDOW_MS,
  recentDose,
  sameMedicine,
} from '@/core/history/dose-guards';
import { sameId } from '@/core/store/records';
import type { DoseUnit } from '@/core/store/types';
import type { VialView } from '@/core/vials/vials';
import { showAlert } from '@/ui/alert';
import { ask } from '@/ui/ask';
import { DoseField } from '@/ui/DoseField';
import { FieldInput, fieldStyles } from '@/ui/Field';
import { C, FONT, FRAME, SPACE } from '@/ui/theme';

import { checkDose, checkMoment } from './journal-form';
import { JournalForm, JournalSheet } from './JournalSheet';
import { momentTexts, RecordDetails, type Details } from './RecordDetails';
import { useJournalSubmit, type JournalChange } from './useJournalSubmit';

/**
 * The form as typed. Either vialId or name identifies the medicine, and a vial that is found wins
 * over the name.
 */
interface Form extends Details {
  /**
   * Null means no saved vial. Other values are compared through sameId, not with ===.
   */
  vialId: unknown;
  name: string;
  /**
   * Kept as text while it is being typed; checkDose turns it into a value at save.
   */
  amount: string;
  unit: DoseUnit;
  /** The "now" the time was filled with: kept whole while it stays as filled. */
  shown: Date;
}

/**
 * One instant fills both `shown` and the date and time texts. Two clock readings could fall on
 * either side of a minute and no longer match.
 */
function newForm(now: Date): Form {
  return {
    shown: now,
    vialId: null,
    name: '',
    amount: '',
    unit: 'mg',
    ...momentTexts(now),
    site: null,
    note: '',
  };
}

interface ExtraProps {
  /** The active vials a dose can be taken from. */
  vials: readonly VialView[];
  /** The history as shown, for the double-dose question. */
  history: readonly unknown[];
  onClose: () => void;
  onChanged: (result: JournalChange) => void;
}

/**
 * Passes everything but `visible` on to the form, whose state lives inside the sheet and lasts as
 * long as the sheet keeps it mounted.
 */
export function ExtraDoseSheet({ visible, ...props }: ExtraProps & { visible: boolean }) {
  return (
    <JournalSheet visible={visible} onClose={props.onClose} label="Registrar aplicación">
      <ExtraForm {...props} />
    </JournalSheet>
  );
}

/**
 * Holds the draft and, on saving, checks it, may ask about a double dose, and only then writes.
 */
function ExtraForm({ vials, history, onClose, onChanged }: ExtraProps) {
  // Passed as a function so the clock is read once, at mount; later renders don't move the time.
  const [form, setForm] = useState(() => newForm(new Date()));
  // Merges into the current state rather than the rendered one, so two changes in the same batch
  // both survive.
  const change = (part: Partial<Form>) => setForm((current) => ({ ...current, ...part }));
  const saving = useJournalSubmit(onChanged, onClose);
  // Looked up on each render. If the chosen vial leaves the list this becomes null and the name
  // field returns, empty because choosing a vial cleared it, so a save then stops at the missing
  // name.
  const vial = form.vialId === null ? null : (vials.find((v) => sameId(v.id, form.vialId)) ?? null);

  // The checks run in order and the first failure shows its alert and ends the save, leaving the
  // draft as it was.
  const save = () =>
    saving.run(async () => {
      // Trimmed before the test, so a name of spaces alone counts as missing.
      const name = vial ? vial.name : form.name.trim();
      if (!name) {
        showAlert('Falta el compuesto', 'Selecciona un vial guardado o escribe un nombre.');
        return;
      }
      const dose = checkDose(form.amount);
      if (!dose.ok) return showAlert(dose.title, dose.message);
      // Read at save, not when the form was filled, and shared by the time check and the
      // double-dose window so both measure from the same instant.
      const now = new Date();
      const moment = checkMoment(form.date, form.time, now, form.shown);
      if (!moment.ok) return showAlert(moment.title, moment.message);
      const vialId = vial ? vial.id : null;
      // Looks in the shown history for the same medicine, matched with both the vial id and the
      // name. Null means no dose within EXTRA_WINDOW_MS, and then nothing is asked.
      const ago = recentDose(history, sameMedicine(vialId, name), EXTRA_WINDOW_MS, now);
      // Compared with null explicitly, so a falsy answer such as 0 would still lead to the
      // question. Declining returns before anything is written.
      if (
        ago !== null &&
        !(await ask(doubleDoseQuestion(name, ago), undefined, 'Registrar de todos modos'))
      )
        return;
      // The action and its failure texts go to apply together. The dose and moment sent are the
      // checked values, not the typed texts.
      await saving.apply(
        () =>
          logExtraDose({
            name,
            amount: dose.value,
            amountUnit: form.unit,
            vialId: vialId as number | null,
            at: moment.value,
            site: form.site,
            note: form.note.trim(),
          }),
        {
          log: 'extra dose save failed',
          title: 'No se pudo guardar',
          message: 'PELMIO no pudo guardar esta aplicación. Intenta nuevamente.',
        },
      );
    });

  // Picking a vial also empties the typed name, while "Sin vial guardado" changes only the id. The
  // mark compares the vial object itself, so if two vials shared an id, only the first one found
  // would show as chosen.
  return (
    <JournalForm
      title="Registrar aplicación"
      busy={saving.busy}
      onSave={() => void save()}
      onClose={onClose}
    >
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
      <DoseField amount={form.amount} unit={form.unit} onChange={change} />
      <RecordDetails value={form} onChange={change} />
    </JournalForm>
  );
}

/**
 * One radio of the vial group. It holds no state: the form decides what is selected, which keeps
 * the choice single.
 */
function Choice({
  label,
  detail,
  selected,
  onPress,
}: {
  label: string;
  /**
   * Left out for the choice without a vial, which has no remaining amount to show.
   */
  detail?: string;
  selected: boolean;
  onPress: () => void;
}) {
  // The spoken label joins both texts, for example "BPC-157, 3 mg restantes", so the amount is
  // heard with the name. In the style list `chosen` comes last, so its border colour wins.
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

const styles = StyleSheet.create({
  vials: { gap: SPACE.xsm },
  choice: { ...FRAME, paddingVertical: SPACE.s, paddingHorizontal: SPACE.ml },
  chosen: { borderColor: C.blue },
  choiceText: { color: C.text, fontSize: FONT.size15, fontWeight: '600' },
  detail: { color: C.muted, fontSize: FONT.size13 },
});
