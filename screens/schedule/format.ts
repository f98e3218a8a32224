// How the schedule screen writes stored values, whatever a record holds.
import { asNumber, fixed, roundedShortest, shortest } from '@/core/numbers';
import { occurrences, parseLocalDate, type Occurrence } from '@/core/occurrences';

/** A stored text or number as text; anything else (objects, null) as ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return shortest(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A stored number fixed to n decimals, "—" when it is not one. */
export function fixedOrDash(value: unknown, decimals: number): string {
  const number = asNumber(value);
  return Number.isFinite(number) ? fixed(number, decimals) : '—';
}

/** A stored number rounded to 3 decimals without trailing zeros, "—" when it is not one. */
export function mgOrDash(value: unknown): string {
  const number = asNumber(value);
  return Number.isFinite(number) ? roundedShortest(number, 3) : '—';
}

const DAY = new Intl.DateTimeFormat('es-MX');

/** "24/12/2026" */
export function occurrenceDate(at: Date): string {
  return DAY.format(at);
}

/** "24 dic 2026": the editor's date text taken at local noon. */
export function startDateLabel(dateText: string): string {
  const noon = parseLocalDate(dateText, '12:00');
  return noon
    ? noon.toLocaleDateString('es-MX', { day: 'numeric', month: 'short', year: 'numeric' })
    : dateText || '—';
}

/**
 * The next occurrences of a stored schedule. A restored record can hold a
 * period so large that the occurrence times run off the calendar; such a
 * schedule simply shows none.
 */
export function nextOccurrences(schedule: Record<string, unknown>, count: number): Occurrence[] {
  const id = schedule.id;
  if (typeof id === 'object' && id !== null) return [];
  try {
    return occurrences(schedule, count);
  } catch {
    return [];
  }
}
