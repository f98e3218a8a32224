// "Editar" on a history card: the status, when the dose was really taken, the
// site and a note, saved in place; or the record deleted, its mg given back.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { deleteRecord, editRecord, type JournalResult } from '@/core/actions/journal';
import { historyView } from '@/core/history/history';
import type { Site } from '@/core/history/sites';
import { fmtDate } from '@/core/schedules/calendar';
import { logError } from '@/core/platform/log';
import { fieldOf } from '@/core/store/records';
import type { HistoryRecord } from '@/core/store/types';
import { showAlert } from '@/ui/alert';
import { ask } from '@/ui/ask';
import { Button } from '@/ui/Button';
import { fieldStyles } from '@/ui/Field';
import { ModalSheet } from '@/ui/ModalSheet';
import { SegmentedToggle } from '@/ui/SegmentedToggle';
import { C, FONT, SPACE } from '@/ui/theme';
import { useSubmit } from '@/ui/useSubmit';

import { checkMoment } from './journal-form';
import { MomentFields } from './MomentFields';
import { NoteField } from './NoteField';
import { SiteField } from './SiteField';

const STATUS_OPTIONS = ['Completado', 'Omitido'] as const;

interface Form {
  completed: boolean;
  date: string;
  time: string;
  site: Site | null;
  note: string;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The form filled from a stored record; a time that does not read starts from now. */
export function formFor(record: unknown, now: Date = new Date()): Form {
  const view = historyView(record);
  const raw = fieldOf(record, 'recordedAt');
  const stored = typeof raw === 'string' || typeof raw === 'number' ? new Date(raw) : null;
  const at = stored && !Number.isNaN(stored.getTime()) ? stored : now;
  return {
    completed: view.status === 'completed',
    date: fmtDate(at),
    time: `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`,
    site: view.site,
    note: view.note,
  };
}

export function EditRecordSheet({
  record,
  onClose,
  onChanged,
}: {
  /** The record being edited; the sheet shows while it is set. */
  record: unknown;
  onClose: () => void;
  onChanged: (result: JournalResult<HistoryRecord | null>) => void;
}) {
  return (
    <ModalSheet visible={record !== null} onClose={onClose} label="Editar registro" panelStyle={sheetStyle}>
      {record !== null ? (
        <EditForm record={record} onClose={onClose} onChanged={onChanged} />
      ) : null}
    </ModalSheet>
  );
}

function EditForm({
  record,
  onClose,
  onChanged,
}: {
  record: unknown;
  onClose: () => void;
  onChanged: (result: JournalResult<HistoryRecord | null>) => void;
}) {
  const [form, setForm] = useState(() => formFor(record));
  const change = (part: Partial<Form>) => setForm((current) => ({ ...current, ...part }));
  const saving = useSubmit();
  const id = fieldOf(record, 'id');
  const name = historyView(record).name;

  const save = () =>
    saving.run(async () => {
      const moment = checkMoment(form.date, form.time, new Date());
      if (!moment.ok) {
        showAlert(moment.title, moment.message);
        return;
      }
      try {
        const result = await editRecord(id, {
          status: form.completed ? 'completed' : 'missed',
          recordedAt: moment.value,
          site: form.site,
          note: form.note.trim(),
        });
        if (!saving.alive()) return;
        onChanged(result);
        onClose();
      } catch (error) {
        logError('history record edit failed', error);
        showAlert('No se pudo guardar', 'PELMIO no pudo guardar este registro. Intenta nuevamente.');
      }
    });

  const remove = () =>
    saving.run(async () => {
      if (!(await ask('¿Eliminar este registro?', 'Se devuelve al vial lo descontado.', 'Eliminar')))
        return;
      try {
        const result = await deleteRecord(id);
        if (!saving.alive()) return;
        onChanged(result);
        onClose();
      } catch (error) {
        logError('history record delete failed', error);
        showAlert('No se pudo eliminar', 'PELMIO no pudo eliminar este registro. Intenta nuevamente.');
      }
    });

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} accessibilityRole="header">
        {name ? `Editar: ${name}` : 'Editar registro'}
      </Text>
      <Text style={fieldStyles.label}>ESTADO</Text>
      <SegmentedToggle
        options={STATUS_OPTIONS}
        value={form.completed ? 'Completado' : 'Omitido'}
        onChange={(option) => change({ completed: option === 'Completado' })}
        label="Estado"
      />
      <MomentFields date={form.date} time={form.time} onChange={change} />
      <SiteField value={form.site} onChange={(site) => change({ site })} />
      <NoteField value={form.note} onChange={(note) => change({ note })} />
      <Button title={saving.busy ? 'Procesando…' : 'Guardar'} onPress={() => void save()} />
      <Button title="Eliminar registro" onPress={() => void remove()} secondary />
      <Button title="Cancelar" onPress={onClose} secondary />
    </ScrollView>
  );
}

// A long form scrolls inside the sheet rather than run off the screen.
const sheetStyle = { maxHeight: '92%' } as const;

const styles = StyleSheet.create({
  content: { gap: SPACE.s },
  title: { color: C.text, fontSize: FONT.size18, fontWeight: 'bold' },
});
