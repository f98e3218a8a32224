// The doctor's report: which applications fell due in a period, how many of
// them were taken, and which records and weights belong to the period.
import { addLocalDays } from '../schedules/calendar';
import { asNumber } from '../dosing/numbers';
import { walkOccurrences } from '../schedules/occurrences';
import { isRecord, momentMs } from '../store/records';

export type ReportPeriod = '30' | '90' | 'all';

export const REPORT_PERIODS: readonly { value: ReportPeriod; label: string }[] = [
  { value: '30', label: '30 días' },
  { value: '90', label: '90 días' },
  { value: 'all', label: 'Todo' },
];

export interface PeriodRange {
  /** Local midnight of the period's first day, in ms; -Infinity for "all". */
  from: number;
  /** The moment the report is made, in ms (inclusive). */
  to: number;
}

/**
 * "30 días" is today and the 29 local days before it, from local midnight, so
 * a clock change inside the period neither adds nor drops an hour of records.
 */
export function periodRange(period: ReportPeriod, now: Date): PeriodRange {
  if (period === 'all') return { from: -Infinity, to: now.getTime() };
  const midnight = new Date(now.getTime());
  midnight.setHours(0, 0, 0, 0);
  return { from: addLocalDays(midnight, 1 - Number(period)).getTime(), to: now.getTime() };
}

export interface Adherence {
  name: string;
  completed: number;
  due: number;
  /** Whole percent, c / d rounded; d is never 0 here. */
  percent: number;
}

export interface AdherenceReport {
  schedules: Adherence[];
  total: Adherence | null;
}

// A schedule with nothing due is not listed, so `due` is never 0.
const percentOf = (completed: number, due: number): number => Math.round((completed / due) * 100);

/** Occurrence keys of the completed records; any other status is not a dose taken. */
function completedKeys(history: unknown): Set<string> {
  const keys = new Set<string>();
  for (const record of Array.isArray(history) ? history : []) {
    if (
      isRecord(record) &&
      record.status === 'completed' &&
      typeof record.occurrenceKey === 'string'
    )
      keys.add(record.occurrenceKey);
  }
  return keys;
}

/**
 * A schedule whose frequency does not read is left out of the report (the
 * cards step such a schedule by one day, but a report must not guess). One
 * whose start does not read has no applications, so it is left out too.
 */
function readsAsSchedule(schedule: Record<string, unknown>): boolean {
  const days = asNumber(schedule.frequencyDays);
  return Number.isFinite(days) && days > 0;
}

function nameOf(schedule: Record<string, unknown>): string {
  const name = schedule.name;
  return typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
}

/**
 * Per schedule, in stored order: the applications that fell due in the range
 * (up to the moment it was made) and how many of them have a completed record.
 * A schedule with nothing due in the range is not listed.
 */
export function adherence(
  schedules: unknown,
  history: unknown,
  range: PeriodRange,
): AdherenceReport {
  const taken = completedKeys(history);
  const rows: Adherence[] = [];
  for (const schedule of Array.isArray(schedules) ? schedules : []) {
    if (!isRecord(schedule) || !readsAsSchedule(schedule)) continue;
    const due = walkOccurrences(schedule, { from: range.from, until: range.to + 1 });
    if (due.length === 0) continue;
    const completed = due.filter((occurrence) => taken.has(occurrence.key)).length;
    rows.push({
      name: nameOf(schedule),
      completed,
      due: due.length,
      percent: percentOf(completed, due.length),
    });
  }
  if (rows.length === 0) return { schedules: rows, total: null };
  const completed = rows.reduce((sum, row) => sum + row.completed, 0);
  const due = rows.reduce((sum, row) => sum + row.due, 0);
  return {
    schedules: rows,
    total: { name: '', completed, due, percent: percentOf(completed, due) },
  };
}

/** "Semaglutida: 90 % (27 de 30)" */
export const adherenceLine = (row: Adherence): string =>
  `${row.name}: ${row.percent} % (${row.completed} de ${row.due})`;

/** "Adherencia total: 90 % (27 de 30)" */
export const totalAdherenceLine = (total: Adherence): string =>
  `Adherencia total: ${total.percent} % (${total.completed} de ${total.due})`;

/** When a history record's application was due; its recording time when that does not read. */
export function recordMoment(record: unknown): number {
  if (!isRecord(record)) return NaN;
  const scheduled = momentMs(record.scheduledAt);
  return Number.isFinite(scheduled) ? scheduled : momentMs(record.recordedAt);
}

const inRange = (ms: number, range: PeriodRange): boolean =>
  Number.isFinite(ms) && ms >= range.from && ms <= range.to;

/** The completed and missed records of the range, newest first (stored order among equals). */
export function recordsInRange(history: unknown, range: PeriodRange): Record<string, unknown>[] {
  const list = Array.isArray(history) ? history : [];
  return list
    .map((record, index) => ({ record, index, at: recordMoment(record) }))
    .filter(
      (entry): entry is { record: Record<string, unknown>; index: number; at: number } =>
        isRecord(entry.record) &&
        (entry.record.status === 'completed' || entry.record.status === 'missed') &&
        inRange(entry.at, range),
    )
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map(({ record }) => record);
}

/** The weight records whose local date falls in the range, as stored. */
export function weightsInRange(weights: unknown, range: PeriodRange): Record<string, unknown>[] {
  const list = Array.isArray(weights) ? weights : [];
  return list.filter(
    (record): record is Record<string, unknown> =>
      isRecord(record) &&
      inRange(momentMs(record.date), { from: range.from, to: endOfDay(range.to) }),
  );
}

/** A weight is dated at local noon; one entered today counts even before noon. */
function endOfDay(ms: number): number {
  const end = new Date(ms);
  end.setHours(23, 59, 59, 999);
  return end.getTime();
}
