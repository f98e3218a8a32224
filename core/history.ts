// Recording an occurrence as completed or missed. The history is checked and
// written under its key lock, so an occurrence gets at most one record, and
// only the call that wrote the record deducts the dose from the vial.
import { logError } from './log';
import { doseToMg, occurrenceKey } from './occurrences';
import { isRecord } from './records';
import { syncReminders } from './reminder-sync';
import { KEYS, getListForWrite, setJSON, withKeyLock } from './store';
import type { HistoryRecord, HistoryStatus, ScheduleRecord, VialRecord } from './types';
import { deductFromVial } from './vials';
import { stampId } from './schedules';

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
): HistoryRecord {
  return {
    id: stampId(now),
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
    const record = buildHistoryRecord(schedule, at, status, now);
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
