// Which reminders should be pending right now: the plan the reconciling step
// brings the system's list to. Pure, so it can be checked against any store.
import { localeString } from '../platform/date-format';
import { addLocalDays } from '../schedules/calendar';
import {
  walkOccurrences,
  occurrenceKey,
  prettyDose,
  type Occurrence,
} from '../schedules/occurrences';
import { leadMinutesOf, remindOf } from '../schedules/reminder-fields';
import { isRecord } from '../store/records';
import { MAX_REPEATS, type ReminderSettings, type Snooze } from './reminder-settings';
import type { ReminderRequest } from './reminder-types';
import { runOutOf } from '../vials/vial-lifecycle';

/** Per schedule (or other owner): enough for a week of daily doses and more. */
export const PER_GROUP = 8;
/** In all: iOS keeps only 64 pending per app; a few stay free for a test reminder. */
export const TOTAL = 60;
/** A reminder due sooner than this is not set: it could fire before it is stored. */
export const MIN_LEAD_MS = 5000;

const DOSE_PREFIX = 'pelmio-dose:';
const VIAL_PREFIX = 'pelmio-vial:';
export const TEST_REMINDER_ID = 'pelmio-test';
const MINUTE_MS = 60_000;
const ISO_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/** In a reminder's data: the phone should keep its text off the lock screen. */
export const HIDDEN_DATA = { lockScreen: 'hidden' } as const;

/** One reminder that should exist, with the schedule whose `notificationIds` lists it. */
export interface WantedReminder extends ReminderRequest {
  /** Budgets are kept per group, so one owner cannot starve another. */
  group: string;
  /** The `id` of the schedule that lists this reminder, as text; null when none does. */
  scheduleId: string | null;
}

/** What the plan is made from: the stored collections as read, and the time. */
export interface PlanInput {
  schedules: readonly unknown[];
  history: readonly unknown[];
  /** The vials, for the reminder before one runs out; absent or unreadable: none. */
  vials?: readonly unknown[];
  now: Date;
  /** This phone's settings; absent: no repeats, full text on the lock screen. */
  settings?: ReminderSettings;
  /** Reminders postponed with "Posponer 15 min". */
  snoozes?: readonly Snooze[];
}

/**
 * One kind of reminder: gives its candidates from `from` (ms) on. Each
 * identifier starts with "pelmio-" and ends with the moment as ISO text.
 */
export type ReminderSource = (input: PlanInput, from: number) => WantedReminder[];

/**
 * The identifier of an application's reminder: its occurrence key behind a
 * fixed prefix and, for one that fires at another moment (a lead time, a
 * repeat, a snooze), "@" and that moment.
 */
export function doseReminderId(scheduleId: unknown, at: Date, fireAt: Date = at): string {
  const id = DOSE_PREFIX + occurrenceKey(scheduleId, at);
  return fireAt.getTime() === at.getTime() ? id : `${id}@${fireAt.toISOString()}`;
}

/**
 * When a reminder set by this app fires: its identifier ends with that moment
 * in ISO form (the system gives no firing date back on iOS). Null for others.
 */
export function momentOfReminder(reminderId: string): Date | null {
  if (!reminderId.startsWith('pelmio-')) return null;
  const at = new Date(reminderId.slice(-24));
  return Number.isNaN(at.getTime()) ? null : at;
}

/** The occurrence key a dose reminder's identifier carries, or null for any other notification. */
export function occurrenceKeyOf(reminderId: string): string | null {
  if (!reminderId.startsWith(DOSE_PREFIX)) return null;
  const rest = reminderId.slice(DOSE_PREFIX.length);
  const cut = rest.lastIndexOf('@');
  // A schedule id may hold "@" itself: only a moment after it is a firing time.
  return cut >= 0 && ISO_TEXT.test(rest.slice(cut + 1)) ? rest.slice(0, cut) : rest;
}

/** Where pressing a reminder leads: a vial's to the inventory, a dose's to the schedule. */
export function reminderRoute(reminderId: string): '/vials' | '/schedule' {
  return reminderId.startsWith(VIAL_PREFIX) ? '/vials' : '/schedule';
}

/** The occurrence keys already recorded, completed or missed. */
function recordedKeys(history: readonly unknown[]): Set<string> {
  const keys = new Set<string>();
  for (const item of history) {
    if (isRecord(item) && typeof item.occurrenceKey === 'string') keys.add(item.occurrenceKey);
  }
  return keys;
}

/**
 * A stored value as text, or null when it has none: JSON can hold an object
 * whose "toString" is not a function, and one such record must not stop the rest.
 */
export function textOrNull(value: unknown): string | null {
  try {
    return String(value);
  } catch {
    return null;
  }
}

const CLOCK: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', hour12: true };

/**
 * When an application's reminders fire: its first (the lead time before it),
 * then each repeat while unanswered. A snooze is an answer: the repeats after
 * it are dropped, and the postponed reminder comes with the repeats still left.
 */
export function reminderMoments(
  at: number,
  leadMs: number,
  repeatMs: number,
  snooze: Snooze | undefined,
): number[] {
  const first = at - leadMs;
  const repeats =
    repeatMs > 0 ? Array.from({ length: MAX_REPEATS }, (_, i) => first + (i + 1) * repeatMs) : [];
  if (!snooze) return [first, ...repeats];
  const before = repeats.filter((moment) => moment <= snooze.pressedAt);
  const left = repeatMs > 0 ? MAX_REPEATS - before.length : 0;
  const after = Array.from({ length: left }, (_, i) => snooze.at + (i + 1) * repeatMs);
  return [first, ...before, snooze.at, ...after];
}

/** The coming applications of every schedule that are not recorded yet, with their repeats and snoozes. */
export const doseReminders: ReminderSource = (
  { schedules, history, settings, snoozes = [] },
  from,
) => {
  const recorded = recordedKeys(history);
  const repeatMs = (settings?.repeatMinutes ?? 0) * MINUTE_MS;
  const seen = new Set<string>();
  const wanted: WantedReminder[] = [];
  for (const schedule of schedules) {
    if (!isRecord(schedule)) continue;
    const scheduleId = textOrNull(schedule.id);
    const name = textOrNull(schedule.name ?? '');
    // prettyDose writes junk amounts as nothing; one that cannot even be written as
    // text still marks a record too broken to remind about.
    if (scheduleId === null || name === null || textOrNull(schedule.amount) === null) continue;
    // Two stored records with one id would share identifiers: the first one wins.
    if (seen.has(scheduleId)) continue;
    seen.add(scheduleId);
    if (!remindOf(schedule)) continue;
    const leadMs = leadMinutesOf(schedule) * MINUTE_MS;
    const prefix = `${scheduleId}:`;
    const add = (occurrence: Occurrence, snooze: Snooze | undefined) => {
      if (recorded.has(occurrence.key)) return;
      // Each application's own dose (a dose step changes it from its day on) and its own time.
      const dose = prettyDose(occurrence.amount, occurrence.amountUnit);
      const body = `${name} · ${dose} a las ${localeString(occurrence.at, 'es-MX', CLOCK)}`;
      for (const moment of reminderMoments(occurrence.at.getTime(), leadMs, repeatMs, snooze)) {
        const fireAt = new Date(moment);
        wanted.push({
          id: doseReminderId(schedule.id, occurrence.at, fireAt),
          at: fireAt,
          title: 'PELMIO · Recordatorio',
          body,
          data: { scheduleId },
          group: `schedule:${scheduleId}`,
          scheduleId,
        });
      }
    };
    // Snoozed applications first: an edit since may have moved or ended them.
    const snoozed = new Set<string>();
    for (const snooze of snoozes) {
      if (!snooze.key.startsWith(prefix)) continue;
      const [same] = walkOccurrences(schedule, {
        from: Date.parse(snooze.key.slice(prefix.length)),
        limit: 1,
      });
      if (same?.key !== snooze.key) continue;
      snoozed.add(same.key);
      add(same, snooze);
    }
    // An application whose first reminder is past may still have repeats ahead.
    const start = from + leadMs - repeatMs * MAX_REPEATS;
    // Recorded applications ahead take no place in the budget: walk past them.
    let skipped = snoozed.size;
    for (const key of recorded) {
      if (key.startsWith(prefix) && Date.parse(key.slice(prefix.length)) >= start) skipped++;
    }
    for (const occurrence of walkOccurrences(schedule, {
      from: start,
      limit: PER_GROUP + skipped,
    })) {
      if (!snoozed.has(occurrence.key)) add(occurrence, undefined);
    }
  }
  return wanted;
};

/**
 * One reminder per vial that will run out: the day before the last application
 * it still covers, at that application's time. Listed by that application's
 * schedule, so it is cancelled with the schedule's other reminders.
 */
export const vialRunOutReminders: ReminderSource = ({ schedules, vials, now }) => {
  const wanted: WantedReminder[] = [];
  const seen = new Set<string>();
  for (const vial of vials ?? []) {
    if (!isRecord(vial)) continue;
    const vialId = textOrNull(vial.id);
    const name = textOrNull(vial.name ?? '');
    if (vialId === null || name === null || seen.has(vialId)) continue;
    seen.add(vialId);
    const runOut = runOutOf(vial, schedules, now);
    const scheduleId = runOut ? textOrNull(runOut.schedule.id) : null;
    if (!runOut || scheduleId === null) continue;
    const at = addLocalDays(runOut.at, -1);
    if (Number.isNaN(at.getTime())) continue;
    wanted.push({
      id: `${VIAL_PREFIX}${vialId}:${at.toISOString()}`,
      at,
      title: 'PELMIO · Recordatorio',
      body: `Prepara un vial nuevo de ${name}: queda 1 dosis`,
      data: { scheduleId, vialId },
      group: `vial:${vialId}`,
      scheduleId,
    });
  }
  return wanted;
};

/** Every kind of reminder the app sets. */
export const REMINDER_SOURCES: readonly ReminderSource[] = [doseReminders, vialRunOutReminders];

/**
 * The reminders to keep pending: the soonest of every source, at most
 * `PER_GROUP` per group and `TOTAL` in all, earliest first. Ties keep the
 * order of the sources and schedules, so the plan is the same on every run.
 */
export function plannedReminders(
  input: PlanInput,
  sources: readonly ReminderSource[] = REMINDER_SOURCES,
): WantedReminder[] {
  const from = input.now.getTime() + MIN_LEAD_MS + 1;
  const candidates = sources.flatMap((source) => source(input, from));
  // The sort is stable: ties keep the order the sources gave them in.
  const order = candidates
    .filter((reminder) => reminder.at.getTime() >= from)
    .sort((a, b) => a.at.getTime() - b.at.getTime());
  const perGroup = new Map<string, number>();
  const ids = new Set<string>();
  const planned: WantedReminder[] = [];
  const hidden = input.settings?.hideOnLockScreen === true;
  for (const reminder of order) {
    if (planned.length >= TOTAL) break;
    const used = perGroup.get(reminder.group) ?? 0;
    if (used >= PER_GROUP || ids.has(reminder.id)) continue;
    perGroup.set(reminder.group, used + 1);
    ids.add(reminder.id);
    planned.push(hidden ? { ...reminder, data: { ...reminder.data, ...HIDDEN_DATA } } : reminder);
  }
  return planned;
}
