// Saving a schedule and attaching its reminders. Both writes of the schedule
// collection run under its key lock and read it afresh, so a save and a
// still-running reminder request of an earlier save never undo each other.
import { logWarning } from './log';
import { readTyped } from './numbers';
import { isRecord } from './records';
import { cancelReminderIds, scheduleReminders } from './reminders';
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

export interface SavedSchedule {
  /** The collection as written. */
  list: unknown[];
  /** Proves, when the reminders come back, that no later save replaced this one. */
  token: symbol;
}

// The token of the latest stored save of each schedule id.
const latestSave = new Map<unknown, symbol>();

/**
 * Stores a new schedule in front, or an edited one in its place (nothing is
 * added when the edited record is gone), cancelling the old record's reminders
 * before the write.
 */
export function saveSchedule(record: ScheduleRecord, editing: boolean): Promise<SavedSchedule> {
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
    const token = Symbol('save');
    latestSave.set(record.id, token);
    return { list, token };
  });
}

/**
 * Asks for the record's reminders and stores their ids in it. When a later
 * save replaced the record meanwhile (or it is gone), the ids belong to no
 * stored record and are cancelled instead. Never throws: failures go to the log.
 * Gives the collection as written, or null when nothing was written.
 */
export async function attachReminders(
  record: ScheduleRecord,
  token: symbol,
): Promise<unknown[] | null> {
  let ids: string[];
  try {
    const result = await scheduleReminders(record);
    ids = Array.isArray(result?.ids) ? result.ids : [];
  } catch (error) {
    logWarning('reminder scheduling failed', error);
    return null;
  }
  if (ids.length === 0) return null;
  try {
    return await withKeyLock(KEYS.schedules, async () => {
      const list = await getListForWrite<unknown>(KEYS.schedules);
      const index = list.findIndex((item) => isRecord(item) && item.id === record.id);
      const current = list[index];
      if (
        index < 0 ||
        latestSave.get(record.id) !== token ||
        !isRecord(current) ||
        current.createdAt !== record.createdAt
      ) {
        await cancelReminderIds(ids);
        return null;
      }
      const next = list.slice();
      next[index] = { ...current, notificationIds: ids };
      await setJSON(KEYS.schedules, next);
      return next;
    });
  } catch (error) {
    // The ids could not be stored: cancel them so no reminder is left untracked.
    logWarning('reminder scheduling failed', error);
    await cancelReminderIds(ids).catch(() => undefined);
    return null;
  }
}
