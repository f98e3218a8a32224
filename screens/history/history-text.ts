// How one stored history record reads on its card. Records may come from a
// restored file, so every field is taken as it is and nothing here throws.
import { prettyDose } from '@/core/occurrences';
import { fieldOf } from '@/core/records';

export type StoredHistory = Record<string, unknown> | null | undefined;

export interface HistoryLines {
  name: string;
  completed: boolean;
  dose: string;
  scheduled: string;
  recorded: string;
}

export function historyLines(record: StoredHistory): HistoryLines {
  const field = (name: string) => fieldOf(record, name);
  const name = field('name');
  const amount = field('amount');
  return {
    name: typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '',
    completed: field('status') === 'completed',
    // A restored record may hold a list or an object here; "[object Object] mg" would read as a dose.
    dose:
      typeof amount === 'number' || typeof amount === 'string'
        ? prettyDose(amount, field('amountUnit'))
        : '—',
    scheduled: localDateTime(field('scheduledAt')),
    recorded: localDateTime(field('recordedAt')),
  };
}

/** A stored time in the phone's own locale and format; unreadable text as it is, else "—". */
export function localDateTime(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '—';
  const moment = new Date(value);
  if (Number.isNaN(moment.getTime()))
    return typeof value === 'string' && value.trim() !== '' ? value : '—';
  return moment.toLocaleString();
}

/** React key of a card: the record's id, made unique by its place in case ids repeat. */
export function historyKey(record: StoredHistory, index: number): string {
  return `${index}:${String(fieldOf(record, 'id'))}`;
}
