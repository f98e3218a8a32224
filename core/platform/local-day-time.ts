// A moment's local calendar day and clock time as the texts the app stores and
// types ("2026-07-01", "08:05"), and whole local days between two moments.

const DAY_MS = 86_400_000;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The local day as "YYYY-MM-DD"; '' for an invalid moment. */
export function localDayText(at: Date): string {
  if (Number.isNaN(at.getTime())) return '';
  return `${String(at.getFullYear()).padStart(4, '0')}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
}

/**
 * Whole local calendar days from `from` to `to`: a daylight-saving day counts
 * as one, and years 0–99 stay as they are. NaN when either moment is invalid.
 */
export function localDaysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from);
}

/** Days since 1970-01-01 of the moment's local calendar date, on a clock without daylight saving. */
function dayNumber(at: Date): number {
  const day = new Date(0);
  day.setUTCFullYear(at.getFullYear(), at.getMonth(), at.getDate());
  return Math.round(day.getTime() / DAY_MS);
}

/** The local hour and minute as "HH:MM" (08:05). */
export function localTimeText(at: Date): string {
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}
