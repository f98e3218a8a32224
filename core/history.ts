// The history collection ("pelmio.history"): its load, the typed view of a
// stored record, and recording an occurrence as completed or missed. The
// history is checked and written under its key lock, so an occurrence gets at
// most one record, and only the call that wrote the record deducts the dose
// from the vial.
import { stampId } from './ids';
import { logError } from './log';
import { doseToMg, occurrenceKey, prettyDose } from './occurrences';
import { fieldOf, isRecord, nameText } from './records';
import { syncReminders } from './reminder-sync';
import { KEYS, getListForWrite, load, setJSON, withKeyLock } from './store';
import type { HistoryRecord, HistoryStatus, ScheduleRecord, VialRecord } from './types';
import { deductFromVial } from './vials';
import { localeString } from './date-format';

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

export interface Recorded {
  /** The stored history after the call, newest first. */
  history: unknown[];
  /** The new record, or null when the occurrence already had one. */
  created: HistoryRecord | null;
  /** The stored vials after a deduction, or null when none was made. */
  vials: VialRecord[] | null;
}

export function buildHistoryRecord(
  schedule: ScheduleRecord,
  at: Date,
  status: HistoryStatus,
  now: Date = new Date(),
  taken: readonly unknown[] = [],
): HistoryRecord {
  return {
    id: stampId(now, taken),
    scheduleId: schedule.id,
    occurrenceKey: occurrenceKey(schedule.id, at),
    name: schedule.name,
    amount: schedule.amount,
    amountUnit: schedule.amountUnit,
    scheduledAt: at.toISOString(),
    recordedAt: now.toISOString(),
    status,
    vialId: schedule.vialId ?? null,
  };
}

/**
 * Prepends a record for the occurrence unless the stored history already has
 * one for its key; a new completed record lowers the linked vial by the dose.
 * A failed history write rejects with nothing changed; a failed vial write
 * is logged and leaves the stored record in place (and the vial as it was).
 * `onStored` gets the stored history as soon as it is settled, before the vial
 * deduction, so a screen can show the new state without waiting for it.
 */
export async function recordOccurrence(
  schedule: ScheduleRecord,
  at: Date,
  status: HistoryStatus,
  now: Date = new Date(),
  onStored?: (history: unknown[]) => void,
): Promise<Recorded> {
  const key = occurrenceKey(schedule.id, at);
  const { history, created } = await withKeyLock(KEYS.history, async () => {
    const stored = await getListForWrite<unknown>(KEYS.history);
    if (stored.some((item) => isRecord(item) && item.occurrenceKey === key))
      return { history: stored, created: null };
    const record = buildHistoryRecord(schedule, at, status, now, stored);
    const next = [record, ...stored];
    await setJSON(KEYS.history, next);
    return { history: next, created: record };
  });
  onStored?.(history);
  // A recorded application has no reminder: recording one early cancels it.
  if (created) void syncReminders();
  let vials: VialRecord[] | null = null;
  if (created && status === 'completed' && schedule.vialId != null) {
    try {
      vials = await deductFromVial(schedule.vialId, doseToMg(schedule.amount, schedule.amountUnit));
    } catch (error) {
      logError('vial deduction failed', error);
    }
  }
  return { history, created, vials };
}
