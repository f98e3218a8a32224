// Saving a schedule. The write runs under the collection's key lock and reads
// it afresh, as the reminders' reconciling step does, so neither undoes the other.
import { readTyped } from './numbers';
import { isRecord } from './records';
import { syncReminders } from './reminder-sync';
import { cancelReminderIds } from './reminders';
import { KEYS, getListForWrite, setJSON, withKeyLock } from './store';
import type { ScheduleRecord } from './types';

let lastStamp = 0;

/** A record id: the creation time in ms, moved on by 1 ms if that one was already handed out. */
export function stampId(now: Date = new Date()): number {
  lastStamp = Math.max(now.getTime(), lastStamp + 1);
  return lastStamp;
}

/** The typed dose: the first comma read as a point; empty reads 0, junk NaN. */
export function readDose(text: string): number {
  return readTyped(text.replace(',', '.'));
}

/** Days between applications: at least 1, fractions kept; junk, empty and 0 give 1. */
export function readFrequency(text: string): number {
  const days = readTyped(text);
  return Math.max(1, Number.isFinite(days) && days !== 0 ? days : 1);
}

/** A stored record's reminder ids, whatever the field holds. */
export function reminderIdsOf(record: unknown): string[] {
  const ids = isRecord(record) ? record.notificationIds : undefined;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * Stores a new schedule in front, or an edited one in its place (nothing is
 * added when the edited record is gone), cancelling the old record's reminders
 * before the write. Gives the collection as written.
 */
export function saveSchedule(record: ScheduleRecord, editing: boolean): Promise<unknown[]> {
  return withKeyLock(KEYS.schedules, async () => {
    const read = await getListForWrite<unknown>(KEYS.schedules);
    let list: unknown[];
    if (editing) {
      const index = read.findIndex((item) => isRecord(item) && item.id === record.id);
      list = read.slice();
      if (index >= 0) {
        list[index] = record;
        await cancelReminderIds(reminderIdsOf(read[index]));
      }
    } else {
      list = [record, ...read];
    }
    await setJSON(KEYS.schedules, list);
    return list;
  });
}

/**
 * Sets the reminders of every schedule after a save, asking for the
 * permission when it is not decided. Never throws: failures go to the log.
 */
export async function remindAfterSave(): Promise<void> {
  await syncReminders({ ask: true });
}
