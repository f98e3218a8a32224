// "Editar" on a history card: the status, when the dose was really taken, the
// site and a note, saved in place; or the record deleted, its mg given back.
import { useState } from 'react';
import { Text } from 'react-native';

import { deleteRecord, editRecord, refOf } from '@/core/actions/journal';
import { historyView } from '@/core/history/history';
import { fieldOf, momentMs } from '@/core/store/records';
import { showAlert } from '@/ui/alert';
import { ask } from '@/ui/ask';
import { Button } from '@/ui/Button';
import { fieldStyles } from '@/ui/Field';
import { SegmentedToggle } from '@/ui/SegmentedToggle';

import { checkMoment } from './journal-form';
import { JournalForm, JournalSheet } from './JournalSheet';
import { momentTexts, RecordDetails, type Details } from './RecordDetails';
import { useJournalSubmit, type JournalChange } from './useJournalSubmit';

const STATUS_OPTIONS = ['Completado', 'Omitido'] as const;

interface Form extends Details {
  completed: boolean;
  /** The moment the date and time were filled from: kept whole while they stay as filled. */
  shown: Date;
}

/** The form filled from a stored record; a time that does not read starts from now. */
export function formFor(record: unknown, now: Date = new Date()): Form {
  const view = historyView(record);
  const stored = momentMs(fieldOf(record, 'recordedAt'));
  const at = Number.isNaN(stored) ? now : new Date(stored);
  return {
    completed: view.status === 'completed',
    shown: at,
    ...momentTexts(at),
    site: view.site,
    note: view.note,
  };
}

interface EditProps {
  /** The record being edited; the sheet shows while it is set. */
  record: unknown;
  onClose: () => void;
  onChanged: (result: JournalChange) => void;
}

export function EditRecordSheet(props: EditProps) {
  return (
    <JournalSheet visible={props.record !== null} onClose={props.onClose} label="Editar registro">
      <EditForm {...props} />
    </JournalSheet>
  );
}

function EditForm({ record, onClose, onChanged }: EditProps) {
  const [form, setForm] = useState(() => formFor(record));
  const change = (part: Partial<Form>) => setForm((current) => ({ ...current, ...part }));
  const saving = useJournalSubmit(onChanged, onClose);
  // By id and key together: restored records can share an id, or have none.
  const ref = refOf(record);
  const name = historyView(record).name;

  const save = () =>
    saving.run(async () => {
      const moment = checkMoment(form.date, form.time, new Date(), form.shown);
      if (!moment.ok) {
        showAlert(moment.title, moment.message);
        return;
      }
      await saving.apply(
        () =>
          editRecord(ref, {
            status: form.completed ? 'completed' : 'missed',
            recordedAt: moment.value,
            site: form.site,
            note: form.note.trim(),
          }),
        {
          log: 'history record edit failed',
          title: 'No se pudo guardar',
          message: 'PELMIO no pudo guardar este registro. Intenta nuevamente.',
        },
      );
    });

  const remove = () =>
    saving.run(async () => {
      if (
        !(await ask('¿Eliminar este registro?', 'Se devuelve al vial lo descontado.', 'Eliminar'))
      )
        return;
      await saving.apply(() => deleteRecord(ref), {
        log: 'history record delete failed',
        title: 'No se pudo eliminar',
        message: 'PELMIO no pudo eliminar este registro. Intenta nuevamente.',
      });
    });

  return (
    <JournalForm
      title={name ? `Editar: ${name}` : 'Editar registro'}
      busy={saving.busy}
      onSave={() => void save()}
      onClose={onClose}
      more={<Button title="Eliminar registro" onPress={() => void remove()} secondary />}
    >
      <Text style={fieldStyles.label}>ESTADO</Text>
      <SegmentedToggle
        options={STATUS_OPTIONS}
        value={form.completed ? 'Completado' : 'Omitido'}
        onChange={(option) => change({ completed: option === 'Completado' })}
        label="Estado"
      />
      <RecordDetails value={form} onChange={change} />
    </JournalForm>
  );
}
