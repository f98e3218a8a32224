// The editor's state and the checks of a save, without React.
import { fmtDate, nowDate } from '@/core/schedules/calendar';
import { stampId } from '@/core/store/ids';
import { readDoseText } from '@/core/dosing/dose-text';
import { asNumber, readTyped, roundedShortest, fixed, shortest } from '@/core/dosing/numbers';
import { dateTextOf, minutesOf } from '@/core/schedules/plan-fields';
import { withPlanFields } from '@/core/schedules/plan-record';
import { leadMinutesOf, remindOf, type LeadMinutes } from '@/core/schedules/reminder-fields';
import { doseToMg, parseLocalDate, startOf } from '@/core/schedules/occurrences';
import { textOf } from '@/core/store/records';
import { readFrequency, type ScheduleView } from '@/core/schedules/schedules';
import type { DoseStepRecord, DoseUnit, ScheduleRecord } from '@/core/store/types';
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
  /** "Rotar sitios de aplicación". */
  rotateSites: boolean;
  /** The end date (YYYY-MM-DD), '' for none. */
  endsOn: string;
  /** Dose changes as typed. */
  steps: StepDraft[];
  /** Times of the day beside `time` (24-hour HH:MM); empty for one a day. */
  moreTimes: string[];
  /** "Recordatorios". */
  remind: boolean;
  /** "Avisar": minutes before each application. */
  leadMinutes: LeadMinutes;
}

/** One dose change in the editor: from that date, this dose. */
export interface StepDraft {
  from: string;
  amount: string;
  unit: DoseUnit;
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
    rotateSites: false,
    endsOn: '',
    steps: [],
    moreTimes: [],
    remind: true,
    leadMinutes: 0,
  };
}

/** The editor filled from a stored schedule. */
export function editorFor(schedule: ScheduleView): EditorState {
  const start = startOf(schedule.raw);
  const hasVial = schedule.vialId !== null;
  const frequency = schedule.every;
  const day = dayTimesOf(schedule, start);
  return {
    editingId: schedule.id ?? null,
    vialId: schedule.vialId,
    name: hasVial ? '' : schedule.name,
    amount: textOf(schedule.raw.amount),
    unit: schedule.raw.amountUnit === 'mcg' ? 'mcg' : 'mg',
    frequency: frequency === '' || asNumber(frequency) === 0 ? '7' : frequency,
    // A start that is no time opens on today at 20:00, so what shows is what saves.
    date: start ? fmtDate(start) : nowDate(),
    time: day.time,
    rotateSites: schedule.raw.rotateSites === true,
    endsOn: schedule.endsOn ?? '',
    steps: schedule.doseSteps.map((step) => ({
      from: step.from,
      amount: shortest(step.amount),
      unit: step.amountUnit,
    })),
    moreTimes: day.moreTimes,
    remind: remindOf(schedule.raw),
    leadMinutes: leadMinutesOf(schedule.raw),
  };
}

/**
 * The start's own time and the other times of the day, as stored: opened and
 * saved unchanged, a schedule keeps its times. The start's time is the stored
 * time that lands on its moment (one inside a spring-forward gap reads an hour
 * later on the clock); a start among none of them (a hand-made record) takes
 * the first time from its moment on, so its first day keeps its applications.
 */
function dayTimesOf(
  schedule: ScheduleView,
  start: Date | null,
): { time: string; moreTimes: string[] } {
  if (!start) return { time: '20:00', moreTimes: [] };
  const times = schedule.times;
  if (!times) return { time: timeText(start), moreTimes: [] };
  const day = fmtDate(start);
  const momentOf = (time: string) => parseLocalDate(day, time)?.getTime() ?? NaN;
  const own =
    times.find((time) => momentOf(time) === start.getTime()) ??
    times.find((time) => momentOf(time) >= start.getTime()) ??
    times[0];
  return { time: own, moreTimes: times.filter((time) => time !== own) };
}

/** Whether the typed frequency allows several times a day (a whole number of days). */
export function allowsTimes(frequency: string): boolean {
  return Number.isInteger(readFrequency(frequency));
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

  const steps: DoseStepRecord[] = [];
  for (const step of editor.steps) {
    const stepTyped = readDoseText(step.amount);
    if (stepTyped.thousands) return refuse(stepTyped.thousands.title, stepTyped.thousands.message);
    const stepAmount = stepTyped.value;
    if (!(stepAmount > 0) || !Number.isFinite(stepAmount))
      return refuse('Falta la dosis', 'Ingresa la dosis de cada cambio de dosis.');
    steps.push({ from: step.from, amount: stepAmount, amountUnit: step.unit });
  }

  // The vial must hold the largest dose of the plan, dose changes included.
  const remaining = vial ? vial.remainingMg : NaN;
  const largestMg = Math.max(
    doseToMg(amount, editor.unit),
    ...steps.map((step) => doseToMg(step.amount, step.amountUnit)),
  );
  if (vial && Number.isFinite(remaining) && largestMg > remaining) {
    return refuse(
      'Dosis mayor al vial restante',
      `Este vial tiene ${roundedShortest(remaining, 3)} mg restantes.`,
    );
  }

  const frequencyDays = readFrequency(editor.frequency);
  // Several times a day only with whole days; the typed (first) time starts the plan, so
  // the day's earlier times are no applications on the first day.
  const dayTimes = (
    Number.isInteger(frequencyDays) ? [editor.time, ...editor.moreTimes] : [editor.time]
  ).map(paddedTime);
  if (dayTimes.some((time) => minutesOf(time) === null))
    return refuse('Fecha u hora inválida', 'Selecciona una fecha y hora válidas.');
  const times = [...dayTimes].sort();
  if (new Set(times).size !== times.length)
    return refuse('Hora repetida', 'Cada hora del día debe ser distinta.');
  const start = parseLocalDate(editor.date, dayTimes[0]);
  if (!start) return refuse('Fecha u hora inválida', 'Selecciona una fecha y hora válidas.');
  const startDay = fmtDate(start);

  steps.sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0));
  if (steps.some((step) => dateTextOf(step.from) === null || step.from < startDay))
    return refuse(
      'Cambio de dosis inválido',
      'Cada cambio de dosis debe ser el día de inicio o después.',
    );
  if (steps.some((step, index) => index > 0 && steps[index - 1].from === step.from))
    return refuse(
      'Cambio de dosis repetido',
      'Dos cambios de dosis no pueden tener la misma fecha.',
    );

  const endsOn = editor.endsOn === '' ? undefined : dateTextOf(editor.endsOn);
  if (endsOn === null || (endsOn !== undefined && endsOn < startDay))
    return refuse('Fecha de fin inválida', 'La fecha de fin debe ser el día de inicio o después.');

  const editing = editor.editingId !== null && editor.editingId !== undefined;
  const base: ScheduleRecord = {
    id: editing ? (editor.editingId as number) : stampId(now, taken),
    name,
    amount,
    amountUnit: editor.unit,
    frequencyDays,
    startAt: start.toISOString(),
    vialId: vial ? (vial.id as number) : null,
    notificationIds: [],
    createdAt: now.toISOString(),
    // Stored only when on: older schedules, without it, read as off.
    ...(editor.rotateSites ? { rotateSites: true } : {}),
    // Left out when they read as the default: on, at the application's time.
    ...(editor.remind ? {} : { remind: false }),
    ...(editor.leadMinutes === 0 ? {} : { leadMinutes: editor.leadMinutes }),
  };
  return {
    ok: true,
    editing,
    // Whole days keep their clock hour (times); fractional days step in elapsed time.
    record: withPlanFields(base, {
      endsOn,
      doseSteps: steps,
      times: Number.isInteger(frequencyDays) ? times : undefined,
    }),
  };
}

/** "9:05" as "09:05"; anything else as it is. */
function paddedTime(text: string): string {
  const match = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text ?? '');
  return match ? `${match[1].padStart(2, '0')}:${match[2]}` : text;
}

function refuse(title: string, message: string): Checked {
  return { ok: false, title, message };
}
