// Saving a schedule and what a save sets off: the edited record's old reminders
// are cancelled before the write, and every schedule's reminders are set after.
import { syncReminders } from '../reminders/reminder-sync';
import { cancelReminderIds } from '../reminders/reminders';
import { reminderIdsOf, writeSchedule } from '../schedules/schedules';
import type { ScheduleRecord } from '../store/types';

/**
 * Stores a new schedule in front, or an edited one in its place (nothing is
 * added when the edited record is gone), cancelling the old record's reminders
 * before the write. Gives the collection as written.
 */
export function saveSchedule(record: ScheduleRecord, editing: boolean): Promise<unknown[]> {
  return writeSchedule(record, editing, (old) => cancelReminderIds(reminderIdsOf(old)));
}

/**
 * Sets the reminders of every schedule after a save, asking for the
 * permission when it is not decided. Never throws: failures go to the log.
 */
export async function remindAfterSave(): Promise<void> {
  await syncReminders({ ask: true });
}
