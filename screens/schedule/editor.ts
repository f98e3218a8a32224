// The editor's state and the checks of a save, without React.
import { fmtDate, nowDate } from '@/core/schedules/calendar';
import { stampId } from '@/core/store/ids';
import { readDoseText } from '@/core/dosing/dose-text';
import { asNumber, readTyped, roundedShortest, fixed } from '@/core/dosing/numbers';
import { doseToMg, parseLocalDate, startOf } from '@/core/schedules/occurrences';
import { textOf } from '@/core/store/records';
import { readFrequency, type ScheduleView } from '@/core/schedules/schedules';
import type { DoseUnit, ScheduleRecord } from '@/core/store/types';
import type { VialView } from '@/core/vials/vials';

import { timeText } from './time';

export interface EditorState {
  name: string;
  amount: string;
  unit: DoseUnit;
  frequency: string;
  date: string;
  time: string;
  /** The chosen vial's id as stored, or null. */
  vialId: unknown;
  /** The id of the schedule being edited, or null for a new one. */
  editingId: unknown;
}

export function newEditor(): EditorState {
  return {
    name: '',
    amount: '',
    unit: 'mg',
    frequency: '7',
    date: nowDate(),
    time: '20:00',
    vialId: null,
    editingId: null,
  };
}

/** The editor filled from a stored schedule. */
export function editorFor(schedule: ScheduleView): EditorState {
  const start = startOf(schedule.raw);
  const hasVial = schedule.vialId !== null;
  const frequency = schedule.every;
  return {
    editingId: schedule.id ?? null,
    vialId: schedule.vialId,
    name: hasVial ? '' : schedule.name,
    amount: textOf(schedule.raw.amount),
    unit: schedule.raw.amountUnit === 'mcg' ? 'mcg' : 'mg',
    frequency: frequency === '' || asNumber(frequency) === 0 ? '7' : frequency,
    // A start that is no time opens on today at 20:00, so what shows is what saves.
    date: start ? fmtDate(start) : nowDate(),
    time: start ? timeText(start) : '20:00',
  };
}

/** "Después de completar" amount, or null when no hint shows (no vial, or no plain dose above 0). */
export function remainderAfter(editor: EditorState, vial: VialView | null): string | null {
  const dose = readTyped(editor.amount);
  if (!vial || !(dose > 0) || !Number.isFinite(dose)) return null;
  const remaining = vial.remainingMg;
  return fixed(
    Math.max(0, (Number.isFinite(remaining) ? remaining : 0) - doseToMg(dose, editor.unit)),
    3,
  );
}

export type Checked =
  | { ok: false; title: string; message: string }
  | { ok: true; record: ScheduleRecord; editing: boolean };

/** The save's four checks in order; the first that fails names its alert. */
export function checkSchedule(
  editor: EditorState,
  vial: VialView | null,
  now: Date = new Date(),
  /** The schedules shown, so a new id is not one of theirs. */
  taken: readonly unknown[] = [],
): Checked {
  const name = vial ? vial.name : editor.name.trim();
  if (!name)
    return refuse('Falta el compuesto', 'Selecciona un vial guardado o escribe un nombre.');

  // "1,000" could be 1 or 1000: refused with words saying what to type.
  const typed = readDoseText(editor.amount);
  if (typed.thousands) return refuse(typed.thousands.title, typed.thousands.message);
  // An overflowing dose (1e999) or one below a millionth reads as NaN, so it counts as missing.
  const amount = typed.value;
  if (!(amount > 0) || !Number.isFinite(amount))
    return refuse('Falta la dosis', 'Ingresa la dosis que deseas registrar.');

  const remaining = vial ? vial.remainingMg : NaN;
  if (vial && Number.isFinite(remaining) && doseToMg(amount, editor.unit) > remaining) {
    return refuse(
      'Dosis mayor al vial restante',
      `Este vial tiene ${roundedShortest(remaining, 3)} mg restantes.`,
    );
  }

  const start = parseLocalDate(editor.date, editor.time);
  if (!start) return refuse('Fecha u hora inválida', 'Selecciona una fecha y hora válidas.');

  const editing = editor.editingId !== null && editor.editingId !== undefined;
  return {
    ok: true,
    editing,
    record: {
      id: editing ? (editor.editingId as number) : stampId(now, taken),
      name,
      amount,
      amountUnit: editor.unit,
      frequencyDays: readFrequency(editor.frequency),
      startAt: start.toISOString(),
      vialId: vial ? (vial.id as number) : null,
      notificationIds: [],
      createdAt: now.toISOString(),
    },
  };
}

function refuse(title: string, message: string): Checked {
  return { ok: false, title, message };
}
