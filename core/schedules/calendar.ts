// Month arithmetic shared by both calendars (schedule and weight) and the
// month's occurrences shown in the schedule calendar. Dates are local.
import { parseLocalDate, walkOccurrences } from './occurrences';
import { localeDateString } from '../platform/date-format';
import { localDayText } from '../platform/local-day-time';
import { isRecord } from '../store/records';
import type { HistoryRecord, ScheduleRecord } from '../store/types';

/** 0: weeks start on Sunday (weight screen); 1: on Monday (schedule). */
export type WeekStart = 0 | 1;

/** A month grid cell: the day number, or null for a blank. */
export type MonthCell = number | null;

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A local date; unlike `new Date(y, m, d)` it keeps years 0–99 as they are. */
function localDate(year: number, monthIndex: number, day: number, hour = 0): Date {
  const date = new Date(2000, 0, 1, hour);
  date.setFullYear(year, monthIndex, day);
  return date;
}

/** Leading blanks, the days 1…last, trailing blanks up to a multiple of 7. */
export function monthCells(year: number, monthIndex: number, weekStart: WeekStart): MonthCell[] {
  const first = localDate(year, monthIndex, 1);
  const days = localDate(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const leading = (first.getDay() - weekStart + 7) % 7;
  const cells: MonthCell[] = Array.from({ length: leading }, () => null);
  for (let day = 1; day <= days; day++) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

const MONDAY_FIRST = ['L', 'M', 'X', 'J', 'V', 'S', 'D'] as const;
const SUNDAY_FIRST = ['D', 'L', 'M', 'M', 'J', 'V', 'S'] as const;

export function weekdayLetters(weekStart: WeekStart): readonly string[] {
  return weekStart === 1 ? MONDAY_FIRST : SUNDAY_FIRST;
}

/** "Diciembre de 2026" */
export function monthTitle(date: Date): string {
  return upperFirst(date.toLocaleDateString('es-MX', { month: 'long', year: 'numeric' }));
}

/** The local calendar date as YYYY-MM-DD; '' for an invalid date. */
export function fmtDate(date: Date): string {
  return date instanceof Date ? localDayText(date) : '';
}

export function nowDate(): string {
  return fmtDate(new Date());
}

/** Local midnight of day 1 of the month holding `date`. */
export function monthStart(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), 1);
}

/**
 * The same local time `count` calendar days later (earlier when negative):
 * across a daylight-saving change that is 23 or 25 hours, not 24.
 */
export function addLocalDays(date: Date, count: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + count);
  return moved;
}

/** Day 1 of the month `count` months after the one holding `date`. */
export function addMonths(date: Date, count: number): Date {
  return localDate(date.getFullYear(), date.getMonth() + count, 1);
}

/** Day 1 of the month of a well-formed date text (YYYY-MM-DD), else null. */
export function monthOfDateText(text: unknown): Date | null {
  const match = typeof text === 'string' ? DATE_TEXT.exec(text) : null;
  return match ? localDate(+match[1], +match[2] - 1, 1) : null;
}

/** The date text of day `day` of the month starting at `month`. */
export function dayDateText(month: Date, day: number): string {
  return fmtDate(localDate(month.getFullYear(), month.getMonth(), day));
}

/** "Jueves, 24 De Diciembre": the day at local noon, every word capitalised. */
export function dayHeading(dateText: string): string {
  const match = DATE_TEXT.exec(dateText);
  if (!match) return dateText;
  const noon = localDate(+match[1], +match[2] - 1, +match[3], 12);
  const text = noon.toLocaleDateString('es-MX', { weekday: 'long', day: 'numeric', month: 'long' });
  return text.replace(
    /(^|\s)(\S)/g,
    (_all, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export interface MonthEntry {
  schedule: ScheduleRecord;
  at: Date;
  key: string;
  /** This application's dose as stored (a dose step's, else the schedule's). */
  amount: unknown;
  amountUnit: unknown;
  /** The first history record, in stored order, with this occurrence key. */
  state: HistoryRecord | null;
}

/**
 * Every occurrence of every schedule inside the month that starts at `month`,
 * earliest first. Stepping starts one period before the last occurrence at or
 * before the month start, so a month costs a few steps beyond its entries.
 */
export function monthEntries(schedules: unknown, history: unknown, month: Date): MonthEntry[] {
  const from = monthStart(month).getTime();
  const until = addMonths(month, 1).getTime();
  const states = firstRecordByKey(history);
  const entries: MonthEntry[] = [];
  for (const schedule of Array.isArray(schedules) ? schedules : []) {
    if (!isRecord(schedule)) continue;
    for (const { at, key, amount, amountUnit } of walkOccurrences(schedule, { from, until })) {
      entries.push({
        schedule: schedule as unknown as ScheduleRecord,
        at,
        key,
        amount,
        amountUnit,
        state: states.get(key) ?? null,
      });
    }
  }
  return entries.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** Entries grouped by the date text of their local day, each group in time order. */
export function groupByDay(entries: readonly MonthEntry[]): Map<string, MonthEntry[]> {
  const days = new Map<string, MonthEntry[]>();
  for (const entry of entries) {
    const day = fmtDate(entry.at);
    const group = days.get(day);
    if (group) group.push(entry);
    else days.set(day, [entry]);
  }
  return days;
}

// One index per loaded history: the screen and its calendar ask for the same
// list on every change, and a list that was read is never changed in place.
const indexed = new WeakMap<object, ReadonlyMap<string, HistoryRecord>>();

/** Occurrence key → the first record carrying it, in stored order. */
export function firstRecordByKey(history: unknown): ReadonlyMap<string, HistoryRecord> {
  if (!Array.isArray(history)) return new Map();
  const known = indexed.get(history);
  if (known) return known;
  const byKey = new Map<string, HistoryRecord>();
  for (const record of history) {
    if (!isRecord(record) || typeof record.occurrenceKey !== 'string') continue;
    if (!byKey.has(record.occurrenceKey))
      byKey.set(record.occurrenceKey, record as unknown as HistoryRecord);
  }
  indexed.set(history, byKey);
  return byKey;
}

/** "24 dic 2026": a date text (YYYY-MM-DD) taken at local noon; the text itself when it does not read. */
export function shortDateLabel(dateText: string): string {
  const noon = parseLocalDate(dateText, '12:00');
  return noon
    ? localeDateString(noon, 'es-MX', { day: 'numeric', month: 'short', year: 'numeric' })
    : dateText;
}
