// Deleting a vial takes its linked schedules and their reminders with it.
import { syncReminders } from '../reminders/reminder-sync';
import { cancelReminderIds } from '../reminders/reminders';
import { reminderIdsOf, removeSchedulesOf } from '../schedules/schedules';
import { fieldOf, sameId } from '../store/records';
import { KEYS, updateList } from '../store/store';

export interface DeletedVial {
  /** The vial collection as written. */
  vials: unknown[];
  /** How many linked schedules went with it. */
  schedulesRemoved: number;
}

/**
 * Deletes a vial with its linked schedules and their reminders. Steps run in
 * order and stop at the first failure; what was done before it stays done, so
 * running it again completes the removal.
 */
export async function deleteVial(vialId: unknown): Promise<DeletedVial> {
  const linked = await removeSchedulesOf(vialId);
  await cancelReminderIds(linked.flatMap(reminderIdsOf));
  const vials = await updateList<unknown>(KEYS.vials, (list) =>
    list.filter((vial) => !sameId(fieldOf(vial, 'id'), vialId)),
  );
  void syncReminders();
  return { vials, schedulesRemoved: linked.length };
}
