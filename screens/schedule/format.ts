// How the schedule screen writes dates.
import { parseLocalDate } from '@/core/occurrences';
import { localeDateString } from '@/core/date-format';

const DAY = new Intl.DateTimeFormat('es-MX');

/** "24/12/2026" */
export function occurrenceDate(at: Date): string {
  return DAY.format(at);
}

/** "24 dic 2026": the editor's date text taken at local noon. */
export function startDateLabel(dateText: string): string {
  const noon = parseLocalDate(dateText, '12:00');
  return noon
    ? localeDateString(noon, 'es-MX', { day: 'numeric', month: 'short', year: 'numeric' })
    : dateText || '—';
}
