// Deleting, pausing and resuming a schedule, with what each sets off: the
// reminders are brought to the new plan (a deleted schedule's are cancelled
// under the collection's lock, since its record, which lists them, is gone).
import { syncReminders } from '../reminders/reminder-sync';
import { cancelReminderIds } from '../reminders/reminders';
import { pausedRecord, resumedRecord } from '../schedules/plan-record';
import { changeSchedule, reminderIdsOf, removeSchedule } from '../schedules/schedules';

/**
 * Removes a schedule and cancels its reminders; its history records and its
 * vial stay as they are. Gives the collection as written, or null when the
 * schedule was already gone (a restore, its vial deleted): nothing changed.
 */
export async function deleteSchedule(id: unknown): Promise<unknown[] | null> {
  const done = await removeSchedule(id, (removed) => cancelReminderIds(reminderIdsOf(removed)));
  if (!done) return null;
  void syncReminders();
  return done.list;
}

/**
 * Pauses a schedule from `now` on: no applications from then, so its
 * reminders go. Null when the schedule is gone.
 */
export async function pauseSchedule(
  id: unknown,
  now: Date = new Date(),
): Promise<unknown[] | null> {
  const list = await changeSchedule(id, (record) => pausedRecord(record, now));
  if (list) void syncReminders();
  return list;
}

/**
 * Runs a paused schedule again: applications start at the first one of its
 * own grid after `now`. Null when the schedule is gone.
 */
export async function resumeSchedule(
  id: unknown,
  now: Date = new Date(),
): Promise<unknown[] | null> {
  const list = await changeSchedule(id, (record) => resumedRecord(record, now));
  if (list) void syncReminders();
  return list;
}
