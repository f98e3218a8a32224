// The schedule collection ("pelmio.schedules"): its load, the typed view of a
// stored schedule, writing, and the removal of a vial's schedules. Writes run
// under the collection's key lock and read it afresh, as the reminders'
// reconciling step does, so neither undoes the other.
import { readDoseText } from '../dosing/dose-text';
import { readTyped } from '../dosing/numbers';
import { doseStepsOf, type DoseStep } from './dose-steps';
import { prettyDose } from './occurrences';
import { endMsOf, endsOnOf, pausedAtOf, timesOf } from './plan-fields';
import { carryPause, keepElapsedRule } from './plan-record';
import { hasLink, isRecord, sameId, textOf } from '../store/records';
import { KEYS, getListForWrite, load, setJSON, updateList, withKeyLock } from '../store/store';
import type { ScheduleRecord } from '../store/types';

/** A stored schedule as the screens show it; `raw` is the record as stored, for write-back. */
export interface ScheduleView {
  raw: Record<string, unknown>;
  id: unknown;
  /** The name as text; '' when it is none. */
  name: string;
  /** "2.5 mg": the amount (texts and numbers only) and its unit. */
  dose: string;
  /** The days between applications as stored, as text ('' when not a text or number). */
  every: string;
  /** The linked vial's id as stored, or null when there is none. */
  vialId: unknown;
  /** The clock times of each application day, or null under the elapsed-day rule. */
  times: string[] | null;
  /** Paused since this moment (ms), or null when running. */
  pausedAt: number | null;
  /** The end date "YYYY-MM-DD", or null without one. */
  endsOn: string | null;
  /** The first moment after the end date's day (ms), or null without one. */
  endMs: number | null;
  /** The readable dose steps, in date order. */
  doseSteps: DoseStep[];
}

export function scheduleView(raw: Record<string, unknown>): ScheduleView {
  return {
    raw,
    id: raw.id,
    name: textOf(raw.name),
    // prettyDose writes lists and objects as nothing, never "[object Object] mg".
    dose: prettyDose(raw.amount, raw.amountUnit),
    every: textOf(raw.frequencyDays),
    vialId: hasLink(raw.vialId) ? raw.vialId : null,
    times: timesOf(raw),
    pausedAt: pausedAtOf(raw),
    endsOn: endsOnOf(raw),
    endMs: endMsOf(raw),
    doseSteps: doseStepsOf(raw),
  };
}

/** Whether the schedule's end date lies behind `now`. */
export function hasEnded(schedule: ScheduleView, now: Date): boolean {
  return schedule.endMs !== null && schedule.endMs <= now.getTime();
}

/** The stored schedules, newest first; reads never fail (an empty list instead). */
export function loadSchedules(): Promise<unknown[]> {
  return load(KEYS.schedules);
}

/** The typed dose as `readDoseText` reads it: empty reads 0; junk and a thousands separator NaN. */
export function readDose(text: string): number {
  return readDoseText(text).value;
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

/** A schedule without a vialId (missing or null) is linked to no vial. */
export function isLinkedTo(schedule: unknown, vialId: unknown): boolean {
  return isRecord(schedule) && hasLink(schedule.vialId) && sameId(schedule.vialId, vialId);
}

/** Removes the schedules linked to a vial and gives them back (their reminders still set). */
export async function removeSchedulesOf(vialId: unknown): Promise<unknown[]> {
  let linked: unknown[] = [];
  await updateList<unknown>(KEYS.schedules, (schedules) => {
    linked = schedules.filter((schedule) => isLinkedTo(schedule, vialId));
    return schedules.filter((schedule) => !isLinkedTo(schedule, vialId));
  });
  return linked;
}

// A missing id names no schedule: restored ones may lack it, and two such must
// never be taken for each other (a pause or a delete reaching the first of them).
const indexOfId = (list: readonly unknown[], id: unknown) =>
  hasLink(id) ? list.findIndex((item) => isRecord(item) && sameId(item.id, id)) : -1;

/**
 * Stores a new schedule in front, or an edited one in its place (nothing is
 * added when the edited record is gone; it keeps the old one's pause, and
 * the elapsed rule of an old record whose timing it leaves as it was);
 * `beforeReplace` gets the old record
 * under the lock, before the write. Gives the collection as written.
 */
export function writeSchedule(
  record: ScheduleRecord,
  editing: boolean,
  beforeReplace: (old: unknown) => Promise<void> = async () => {},
): Promise<unknown[]> {
  return withKeyLock(KEYS.schedules, async () => {
    const read = await getListForWrite<unknown>(KEYS.schedules);
    let list: unknown[];
    if (editing) {
      const index = indexOfId(read, record.id);
      list = read.slice();
      if (index >= 0) {
        const edited = keepElapsedRule(record as unknown as Record<string, unknown>, read[index]);
        list[index] = carryPause(edited, read[index]);
        await beforeReplace(read[index]);
      }
    } else {
      list = [record, ...read];
    }
    await setJSON(KEYS.schedules, list);
    return list;
  });
}

/**
 * Removes the schedule with that id under the collection's key lock; gives the
 * collection as written and the removed record, or null when no record has
 * that id (nothing is written then). `afterRemove` runs under the lock, after
 * the write.
 */
export function removeSchedule(
  id: unknown,
  afterRemove: (removed: unknown) => Promise<void> = async () => {},
): Promise<{ list: unknown[]; removed: unknown } | null> {
  return withKeyLock(KEYS.schedules, async () => {
    const read = await getListForWrite<unknown>(KEYS.schedules);
    const index = indexOfId(read, id);
    if (index < 0) return null;
    const removed = read[index];
    const list = read.filter((_, at) => at !== index);
    await setJSON(KEYS.schedules, list);
    await afterRemove(removed);
    return { list, removed };
  });
}

/**
 * Replaces the schedule with that id by `change` of it, under the key lock;
 * gives the collection as written, or null when no record has that id.
 */
export function changeSchedule(
  id: unknown,
  change: (record: Record<string, unknown>) => Record<string, unknown>,
): Promise<unknown[] | null> {
  return withKeyLock(KEYS.schedules, async () => {
    const read = await getListForWrite<unknown>(KEYS.schedules);
    const index = indexOfId(read, id);
    const old = index >= 0 ? read[index] : undefined;
    if (!isRecord(old)) return null;
    const list = read.slice();
    list[index] = change(old);
    await setJSON(KEYS.schedules, list);
    return list;
  });
}
