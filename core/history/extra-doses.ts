// Doses logged outside any plan, as the calendar's day list shows them.
import { fmtDate } from '../schedules/calendar';
import { prettyDose } from '../schedules/occurrences';
import { isRecord, nameText } from '../store/records';
import { isExtraDose } from './history';

export interface ExtraEntry {
  /**
   * The record's own occurrence key, or `manual:` and the time in ms when it holds no text key.
   */
  key: string;
  at: Date;
  name: string;
  dose: string;
}

/** The extra doses taken in [from, until), grouped by local day, each day in time order. */
export function extraDosesByDay(
  history: unknown,
  from: number,
  until: number,
): Map<string, ExtraEntry[]> {
  const days = new Map<string, ExtraEntry[]>();
  for (const record of Array.isArray(history) ? history : []) {
    if (!isRecord(record) || !isExtraDose(record) || record.status !== 'completed') continue;
    const raw = record.recordedAt;
    // `new Date(null)` would be a valid moment in 1970, so other types are dropped before parsing.
    if (typeof raw !== 'string' && typeof raw !== 'number') continue;
    const at = new Date(raw);
    const ms = at.getTime();
    // An unreadable time is NaN and fails both comparisons; the negated form drops it, where `ms <
    // from || ms >= until` would let it through.
    if (!(ms >= from && ms < until)) continue;
    const day = fmtDate(at);
    const entry: ExtraEntry = {
      key: typeof record.occurrenceKey === 'string' ? record.occurrenceKey : `manual:${ms}`,
      at,
      name: nameText(record.name),
      dose:
        typeof record.amount === 'number' || typeof record.amount === 'string'
          ? prettyDose(record.amount, record.amountUnit)
          : '—',
    };
    const list = days.get(day);
    if (list) list.push(entry);
    else days.set(day, [entry]);
  }
  // Records arrive in the order of the history, so each day is sorted here; equal times keep that
  // order.
  for (const list of days.values()) list.sort((a, b) => a.at.getTime() - b.at.getTime());
  return days;
}
