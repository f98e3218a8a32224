// Recording an occurrence as completed or missed, with what it sets off: the
// history gets at most one record per occurrence, and only the call that wrote
// the record deducts the dose from the vial and reconciles the reminders.
import { addOccurrenceRecord } from '../history/history';
import { logError } from '../platform/log';
import { syncReminders } from '../reminders/reminder-sync';
import { doseToMg } from '../schedules/occurrences';
import { doseOn } from '../schedules/dose-steps';
import type { HistoryRecord, HistoryStatus, ScheduleRecord, VialRecord } from '../store/types';
import { deductFromVial } from '../vials/vials';

export interface Recorded {
  /** The stored history after the call, newest first. */
  history: unknown[];
  /** The new record, or null when the occurrence already had one. */
  created: HistoryRecord | null;
  /** The stored vials after a deduction, or null when none was made. */
  vials: VialRecord[] | null;
}

/**
 * Prepends a record for the occurrence unless the stored history already has
 * one for its key; a new completed record lowers the linked vial by the dose
 * of that application (its dose step's, else the schedule's own).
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
  const { history, created } = await addOccurrenceRecord(schedule, at, status, now);
  onStored?.(history);
  // A recorded application has no reminder: recording one early cancels it.
  if (created) void syncReminders();
  let vials: VialRecord[] | null = null;
  if (created && status === 'completed' && schedule.vialId != null) {
    try {
      // The dose of this application, as the history record just stored says.
      const dose = doseOn(schedule, at);
      vials = await deductFromVial(schedule.vialId, doseToMg(dose.amount, dose.amountUnit));
    } catch (error) {
      logError('vial deduction failed', error);
    }
  }
  return { history, created, vials };
}
