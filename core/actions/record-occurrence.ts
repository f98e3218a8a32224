// Recording an occurrence as completed or missed, with what it sets off: the
// history gets at most one record per occurrence, and only the call that wrote
// the record deducts the dose from the vial and reconciles the reminders.
import { recordApplication, type RecordOptions } from './journal';
import { syncReminders } from '../reminders/reminder-sync';
import type { HistoryRecord, HistoryStatus, ScheduleRecord } from '../store/types';

export interface Recorded {
  /** The stored history after the call, newest first. */
  history: unknown[];
  /** The new record, or null when the occurrence already had one. */
  created: HistoryRecord | null;
  /** The stored vials after a deduction, or null when none was made. */
  vials: unknown[] | null;
}

/**
 * Prepends a record for the occurrence unless the stored history already has
 * one for its key; a new completed record lowers the linked vial by the dose
 * and stores the mg it took (`deductedMg`), less than the dose when the vial
 * held less. A failed history write rejects with nothing changed; a failed
 * vial write is logged and leaves the stored record in place, as having taken
 * nothing (and the vial as it was). `onStored` gets the stored history as soon
 * as it is written, before the vial, so a screen can show the new state at once.
 */
export async function recordOccurrence(
  schedule: ScheduleRecord,
  at: Date,
  status: HistoryStatus,
  now: Date = new Date(),
  onStored?: (history: unknown[]) => void,
  options: RecordOptions = {},
): Promise<Recorded> {
  const { history, vials, result } = await recordApplication(
    schedule,
    at,
    status,
    now,
    options,
    onStored,
  );
  // A recorded application has no reminder: recording one early cancels it.
  if (result) void syncReminders();
  return { history, created: result, vials };
}
