// Clearing the device of every tracking record, for a user who deletes the
// account together with its data. The guide's flag is not tracking data: it stays.
// Whose the data was goes with it: an empty device belongs to nobody.
import { forgetLastBackup } from '../backup/backup-age';
import { cancelReminderIds } from '../reminders/reminders';
import { reminderIdsOf } from '../schedules/schedules';
import {
  DATA_OWNER_KEY,
  KEYS,
  WEIGHT_SETTINGS_KEY,
  getListForWrite,
  removeKey,
  withKeyLock,
} from '../store/store';

export const TRACKING_KEYS: readonly string[] = [...Object.values(KEYS), WEIGHT_SETTINGS_KEY];

/**
 * Removes every tracking key. The schedules go first, with their reminders
 * cancelled under the same lock: once the records are gone their reminder ids
 * are lost, and a reminder must not fire for a plan that no longer exists.
 */
export async function eraseTrackingData(): Promise<void> {
  await withKeyLock(KEYS.schedules, async () => {
    const schedules = await getListForWrite<unknown>(KEYS.schedules);
    await cancelReminderIds(schedules.flatMap(reminderIdsOf));
    await removeKey(KEYS.schedules);
  });
  for (const key of TRACKING_KEYS) {
    if (key !== KEYS.schedules) await withKeyLock(key, () => removeKey(key));
  }
  await forgetLastBackup();
  await removeKey(DATA_OWNER_KEY);
}
