// The optional fields that make a schedule a real regimen — its clock times,
// a pause, the breaks already taken, an end date — read from a stored record
// that may hold anything. Whatever does not read is absent, never an error.
import { localDayText } from '../platform/local-day-time';
import { isRecord } from '../store/records';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_TEXT = /^(\d{2}):(\d{2})$/;
/** More times than this a day is not a plan the editor makes. */
export const MAX_TIMES = 4;

/** Local midnight of a real calendar date written as "YYYY-MM-DD"; null for anything else (2025-02-30 too). */
export function localMidnightOf(text: unknown): Date | null {
  const match = typeof text === 'string' ? DATE_TEXT.exec(text) : null;
  if (!match) return null;
  const day = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years 0–99 as they are.
  day.setFullYear(+match[1], +match[2] - 1, +match[3]);
  return localDayText(day) === text ? day : null;
}

/** A real calendar date text, else null. */
export function dateTextOf(value: unknown): string | null {
  return localMidnightOf(value) ? (value as string) : null;
}

/** Minutes after midnight of an "HH:MM" time text (00:00 to 23:59), else null. */
export function minutesOf(value: unknown): number | null {
  const match = typeof value === 'string' ? TIME_TEXT.exec(value) : null;
  if (!match) return null;
  const hours = +match[1];
  const minutes = +match[2];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/**
 * The clock times of a schedule, earliest first, each once; null when `times`
 * is absent or is not a list of valid "HH:MM" texts (then it reads as absent
 * as a whole, and the schedule steps in elapsed days as records always did).
 */
export function timesOf(schedule: unknown): string[] | null {
  const raw = isRecord(schedule) ? schedule.times : undefined;
  if (!Array.isArray(raw) || raw.length === 0) return null;
  if (!raw.every((time) => minutesOf(time) !== null)) return null;
  const unique = [...new Set(raw as string[])];
  return unique.sort();
}

/** A stored moment (ISO text) in ms, or null when it does not read. */
function momentOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** When the schedule was paused, in ms; null when it is running (or the field does not read). */
export function pausedAtOf(schedule: unknown): number | null {
  return momentOf(isRecord(schedule) ? schedule.pausedAt : undefined);
}

/** A break already over: no applications from `from` to `to` (both ms, inclusive). */
export interface PastPause {
  from: number;
  to: number;
}

/** The breaks taken and resumed; entries that do not read are left out. */
export function pastPausesOf(schedule: unknown): PastPause[] {
  const raw = isRecord(schedule) ? schedule.pauses : undefined;
  if (!Array.isArray(raw)) return [];
  const pauses: PastPause[] = [];
  for (const entry of raw) {
    const from = momentOf(isRecord(entry) ? entry.from : undefined);
    const to = momentOf(isRecord(entry) ? entry.to : undefined);
    if (from !== null && to !== null && from <= to) pauses.push({ from, to });
  }
  return pauses;
}

/** The end date "YYYY-MM-DD", or null when there is none (or it does not read). */
export function endsOnOf(schedule: unknown): string | null {
  return dateTextOf(isRecord(schedule) ? schedule.endsOn : undefined);
}

/** The first moment after the end date's local day, in ms; null without an end. */
export function endMsOf(schedule: unknown): number | null {
  const midnight = localMidnightOf(endsOnOf(schedule));
  if (!midnight) return null;
  midnight.setDate(midnight.getDate() + 1);
  return midnight.getTime();
}
