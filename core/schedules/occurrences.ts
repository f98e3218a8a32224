// Dose and occurrence arithmetic shared by the schedule, calendar, home and reminders.
import { readDoseText } from '../dosing/dose-text';
import { asNumber, readTyped, shortest } from '../dosing/numbers';
import { localDaysBetween } from '../platform/local-day-time';
import { doseOnSteps, doseStepsOf } from './dose-steps';
import { endMsOf, minutesOf, pastPausesOf, pausedAtOf, timesOf } from './plan-fields';

export const DAY_MS = 86_400_000;
/** Occurrences are looked for up to this index from a schedule's start, whatever the data. */
export const INDEX_CAP = 5000;
const GRACE_MS = 12 * 60 * 60 * 1000;

export interface Occurrence {
  key: string;
  at: Date;
  /** This application's dose as stored: its dose step's, else the schedule's own. */
  amount: unknown;
  amountUnit: unknown;
}

interface ScheduleTiming {
  id?: unknown;
  startAt?: unknown;
  frequencyDays?: unknown;
  amount?: unknown;
  amountUnit?: unknown;
  times?: unknown;
  pausedAt?: unknown;
  pauses?: unknown;
  endsOn?: unknown;
  doseSteps?: unknown;
}

/** `{id}:{ISO UTC}` — names one application of one schedule, in any time zone. */
export function occurrenceKey(scheduleId: unknown, at: Date): string {
  return `${String(scheduleId)}:${at.toISOString()}`;
}

/** Joins a local date text (YYYY-MM-DD) and time text (H:MM or HH:MM) into a moment. */
export function parseLocalDate(dateText?: string | null, timeText?: string | null): Date | null {
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec((dateText ?? '').trim());
  const time = /^(\d{1,2}):(\d{2})$/.exec((timeText ?? '').trim());
  if (!date || !time) return null;
  // Out-of-range parts carry over as local calendar arithmetic does (day 31 of April is 1 May).
  // setFullYear, because the Date constructor reads years 0–99 as 1900–1999.
  const moment = new Date(2000, 0, 1, 0, 0, 0, 0);
  moment.setFullYear(+date[1], +date[2] - 1, +date[3]);
  moment.setHours(+time[1], +time[2], 0, 0);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** The start of a stored schedule as a moment, or null when it is not a valid time. */
export function startOf(schedule: ScheduleTiming): Date | null {
  const raw = schedule?.startAt;
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  const start = new Date(raw);
  return Number.isNaN(start.getTime()) ? null : start;
}

/** One period in ms: at least a day; a missing, zero or non-number frequency counts as one day. */
export function periodMs(frequencyDays: unknown): number {
  const days = asNumber(frequencyDays);
  return Math.max(1, Number.isFinite(days) ? days : 1) * DAY_MS;
}

export interface WalkRange {
  /** The earliest moment to give (inclusive), in ms. */
  from: number;
  /** The first moment not to give (exclusive), in ms; no end when absent. */
  until?: number;
  /** At most this many occurrences. */
  limit?: number;
}

/**
 * Every application of a schedule inside a range, earliest first, each with
 * its own dose. The one place that steps through a schedule: cards, calendar,
 * reminders, run-out dates and adherence all call it, so they agree to the
 * millisecond. A pause gives no applications from its moment on, a break
 * already over none inside it, an end date none after its local day.
 *
 * Without `times` the schedule steps in elapsed periods from `startAt`, as
 * records always have (their occurrence keys stay). With `times` and a whole
 * number of days it steps in local calendar days from `startAt`'s date, each
 * application at its local clock time whatever daylight saving does.
 * Stepping starts one period before the last application at or before
 * `from`, so a range costs a few steps beyond its entries.
 */
export function walkOccurrences(schedule: ScheduleTiming, range: WalkRange): Occurrence[] {
  // An id that is a list or an object (a restored record) names no occurrence:
  // its keys would all read "[object Object]:…".
  if (typeof schedule?.id === 'object' && schedule.id !== null) return [];
  const start = startOf(schedule);
  if (!start) return [];
  const until = Math.min(
    range.until ?? Infinity,
    pausedAtOf(schedule) ?? Infinity,
    endMsOf(schedule) ?? Infinity,
  );
  // Ended or paused before the range: nothing to step through (most of a long past).
  if (!(range.from < until)) return [];
  const limit = range.limit ?? Infinity;
  const breaks = pastPausesOf(schedule);
  const steps = doseStepsOf(schedule);
  const list: Occurrence[] = [];
  // Gives false once the list is full.
  const take = (atMs: number): boolean => {
    if (breaks.some((pause) => atMs >= pause.from && atMs <= pause.to)) return true;
    const at = new Date(atMs);
    const { amount, amountUnit } = doseOnSteps(schedule, steps, at);
    list.push({ key: occurrenceKey(schedule.id, at), at, amount, amountUnit });
    return list.length < limit;
  };
  if (!(limit > 0)) return list;
  const period = periodMs(schedule.frequencyDays);
  const days = period / DAY_MS;
  const times = timesOf(schedule);
  if (times && Number.isInteger(days)) walkClock(start, days, times, range.from, until, take);
  else walkElapsed(start.getTime(), period, range.from, until, take);
  return list;
}

function walkElapsed(
  startMs: number,
  period: number,
  from: number,
  until: number,
  take: (atMs: number) => boolean,
): void {
  // An invalid `from` (NaN) makes the index NaN, and the loop gives nothing.
  let index = Math.max(0, Math.floor((from - startMs) / period) - 1);
  for (; index < INDEX_CAP; index++) {
    // Rounded to the millisecond: fractional days drift in binary (2.3 days is
    // 198719999.99999997 ms), and a truncated moment would give a key ending in .999.
    // Index 0 is the start itself even when a huge frequency makes the period infinite.
    const atMs = index === 0 ? startMs : Math.round(startMs + index * period);
    // Past the last representable date every later candidate is invalid too.
    if (!(atMs < until) || Number.isNaN(new Date(atMs).getTime())) return;
    if (atMs < from) continue;
    if (!take(atMs)) return;
  }
}

function walkClock(
  start: Date,
  days: number,
  times: readonly string[],
  from: number,
  until: number,
  take: (atMs: number) => boolean,
): void {
  const startMs = start.getTime();
  const firstDay = new Date(startMs);
  firstDay.setHours(0, 0, 0, 0);
  const minutes = times.map((time) => minutesOf(time) ?? 0);
  // -Infinity (a report of all time) starts at the first day; NaN gives nothing.
  const fromDays = from === -Infinity ? -Infinity : localDaysBetween(firstDay, new Date(from));
  let cycle = Math.max(0, Math.floor(fromDays / days) - 1);
  for (; cycle < INDEX_CAP; cycle++) {
    const day = new Date(firstDay.getTime());
    day.setDate(day.getDate() + cycle * days);
    if (Number.isNaN(day.getTime())) return;
    // A time inside a spring-forward gap moves on by the clock's jump and may
    // meet another time of the day: each moment once, in order.
    const moments = [
      ...new Set(
        minutes.map((minute) => {
          const at = new Date(day.getTime());
          at.setHours(Math.floor(minute / 60), minute % 60, 0, 0);
          return at.getTime();
        }),
      ),
    ].sort((a, b) => a - b);
    for (const atMs of moments) {
      if (!(atMs < until) || Number.isNaN(atMs)) return;
      // On the first day, times before the start's own moment are not applications.
      if (atMs < from || atMs < startMs) continue;
      if (!take(atMs)) return;
    }
  }
}

/**
 * The coming applications of a schedule, earliest first: up to `count`, the
 * first possibly up to 12 hours past so a dose just due can still be recorded.
 */
export function occurrences(
  schedule: ScheduleTiming,
  count = 8,
  now: Date = new Date(),
): Occurrence[] {
  return walkOccurrences(schedule, { from: now.getTime() - GRACE_MS, limit: count });
}

/** A dose in milligrams; negative or non-number amounts (and blank text) count as 0. */
export function doseToMg(amount: unknown, unit: unknown): number {
  const value = typeof amount === 'string' ? readTyped(amount) : asNumber(amount);
  if (!(value > 0)) return 0;
  return unit === 'mcg' ? value / 1000 : value;
}

/**
 * "2.5 mcg", "10 mg": the amount in shortest form (a text amount as it is) and
 * its unit. Never with a thousands separator: numbers are written without one,
 * and a text amount such as "1,000" (1 or 1000?) is written as nothing.
 */
export function prettyDose(amount: unknown, unit: unknown): string {
  const shownUnit = typeof unit === 'string' && unit !== '' ? unit : 'mg';
  // Restored data may hold anything: what is neither a finite number nor a text shows as
  // nothing, never as "[object Object]", "null" or "Infinity" (JSON reads 1e400 as Infinity).
  const shownAmount =
    typeof amount === 'number'
      ? Number.isFinite(amount)
        ? shortest(amount)
        : ''
      : typeof amount === 'string' && !readDoseText(amount).thousands
        ? amount
        : '';
  return `${shownAmount} ${shownUnit}`;
}
