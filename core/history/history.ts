// The history collection ("pelmio.history"): its load, the typed view of a
// stored record, and adding the record of an occurrence. The history is checked
// and written under its key lock, so an occurrence gets at most one record.
import { stampId } from '../store/ids';
import { doseOn } from '../schedules/dose-steps';
import { occurrenceKey, prettyDose } from '../schedules/occurrences';
import { fieldOf, isRecord, nameText } from '../store/records';
import { KEYS, getListForWrite, load, setJSON, withKeyLock } from '../store/store';
import type { HistoryRecord, HistoryStatus, ScheduleRecord } from '../store/types';
import { localeString } from '../platform/date-format';

/** A stored history record as the screens show it; `raw` is the record as stored. */
export interface HistoryView {
  raw: unknown;
  id: unknown;
  /** The name as text; '' when it is none. */
  name: string;
  /** "completed" only for that exact text; anything else shows as missed. */
  status: HistoryStatus;
  /** "2.5 mg", or "—" when the amount is no text or number. */
  dose: string;
  /** The occurrence's time in the phone's own locale ("—" when none). */
  scheduled: string;
  /** The recording time in the phone's own locale ("—" when none). */
  recorded: string;
}

export function historyView(raw: unknown): HistoryView {
  const field = (name: string) => fieldOf(raw, name);
  const name = field('name');
  const amount = field('amount');
  return {
    raw,
    id: field('id'),
    name: nameText(name),
    status: field('status') === 'completed' ? 'completed' : 'missed',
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
function localDateTime(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '—';
  const moment = new Date(value);
  if (Number.isNaN(moment.getTime()))
    return typeof value === 'string' && value.trim() !== '' ? value : '—';
  return localeString(moment);
}

/** The stored history, newest first; reads never fail (an empty list instead). */
export function loadHistory(): Promise<unknown[]> {
  return load(KEYS.history);
}

export function buildHistoryRecord(
  schedule: ScheduleRecord,
  at: Date,
  status: HistoryStatus,
  now: Date = new Date(),
  taken: readonly unknown[] = [],
): HistoryRecord {
  // The application's own dose: a dose step on or before its day, else the schedule's.
  const dose = doseOn(schedule, at);
  return {
    id: stampId(now, taken),
    scheduleId: schedule.id,
    occurrenceKey: occurrenceKey(schedule.id, at),
    name: schedule.name,
    amount: dose.amount as HistoryRecord['amount'],
    amountUnit: dose.amountUnit as HistoryRecord['amountUnit'],
    scheduledAt: at.toISOString(),
    recordedAt: now.toISOString(),
    status,
    vialId: schedule.vialId ?? null,
  };
}

/**
 * Prepends the occurrence's record unless the stored history already has one
 * for its key; gives the history as stored and the record, or null when none
 * was added. A failed write rejects with nothing changed.
 */
export function addOccurrenceRecord(
  schedule: ScheduleRecord,
  at: Date,
  status: HistoryStatus,
  now: Date = new Date(),
): Promise<{ history: unknown[]; created: HistoryRecord | null }> {
  const key = occurrenceKey(schedule.id, at);
  return withKeyLock(KEYS.history, async () => {
    const stored = await getListForWrite<unknown>(KEYS.history);
    if (stored.some((item) => isRecord(item) && item.occurrenceKey === key))
      return { history: stored, created: null };
    const record = buildHistoryRecord(schedule, at, status, now, stored);
    const next = [record, ...stored];
    await setJSON(KEYS.history, next);
    return { history: next, created: record };
  });
}
