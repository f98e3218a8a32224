// How the schedule screen writes dates.
import { shortDateLabel } from '@/core/schedules/calendar';
import { localeDateString } from '@/core/platform/date-format';

/** "24/12/2026" (the formatter is made on first use: building one costs a phone a frame or more). */
export function occurrenceDate(at: Date): string {
  return localeDateString(at, 'es-MX');
}

/** "24 dic 2026": the editor's date text taken at local noon. */
export function startDateLabel(dateText: string): string {
  return shortDateLabel(dateText) || '—';
}
