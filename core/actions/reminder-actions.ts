// What pressing a delivered reminder does. "Marcar completado" records the
// application through the same once-only path as the schedule screen's "✓";
// "Posponer 15 min" stores a snooze that the reconciling step turns into the
// one reminder 15 minutes on, so it is dropped like any other once recorded.
import { recordOccurrence } from './record-occurrence';
import { logWarning } from '../platform/log';
import { walkOccurrences } from '../schedules/occurrences';
import { occurrenceKeyOf, textOrNull } from '../reminders/reminder-plan';
import { addSnooze } from '../reminders/reminder-settings';
import { syncReminders } from '../reminders/reminder-sync';
import { answerInBackground } from '../reminders/reminder-task';
import type { ReminderResponse } from '../reminders/reminder-types';
import { reminderSystem } from '../reminders/reminders';
import { isRecord } from '../store/records';
import { KEYS, getList, withKeyLock } from '../store/store';
import type { ScheduleRecord } from '../store/types';

export type CompleteOutcome = 'recorded' | 'already' | 'gone';

/** The stored schedule and moment a reminder stands for, if it is still one of its applications. */
async function applicationOf(
  reminderId: string,
): Promise<{ schedule: ScheduleRecord; at: Date } | null> {
  const key = occurrenceKeyOf(reminderId);
  if (key === null) return null;
  const schedules = await withKeyLock(KEYS.schedules, () => getList<unknown>(KEYS.schedules));
  for (const schedule of schedules) {
    if (!isRecord(schedule)) continue;
    const prefix = `${textOrNull(schedule.id)}:`;
    if (!key.startsWith(prefix)) continue;
    const at = new Date(key.slice(prefix.length));
    // An edit since the reminder was set may have moved the application. An
    // unreadable moment, or an id that is no text, walks to no occurrence at all.
    const [same] = walkOccurrences(schedule, { from: at.getTime(), limit: 1 });
    if (same?.key === key) return { schedule: schedule as unknown as ScheduleRecord, at };
  }
  return null;
}

/** Records the reminder's application as completed, once; "gone" when it is no longer planned. */
export async function completeFromReminder(
  reminderId: string,
  now: Date = new Date(),
): Promise<CompleteOutcome> {
  const found = await applicationOf(reminderId);
  if (!found) return 'gone';
  const { created } = await recordOccurrence(found.schedule, found.at, 'completed', now);
  return created ? 'recorded' : 'already';
}

export type SnoozeOutcome = 'snoozed' | 'gone';

/** Postpones the reminder's application 15 minutes from `now`; "gone" when it is no longer planned. */
export async function snoozeFromReminder(
  reminderId: string,
  now: Date = new Date(),
): Promise<SnoozeOutcome> {
  const found = await applicationOf(reminderId);
  if (!found) return 'gone';
  const key = occurrenceKeyOf(reminderId)!;
  await addSnooze(key, now.getTime());
  // The delivered one leaves the screen: it is coming again.
  try {
    await (await reminderSystem())?.dismiss(reminderId);
  } catch (error) {
    logWarning('reminder dismiss failed', error);
  }
  await syncReminders();
  return 'snoozed';
}

export type AnswerOutcome = CompleteOutcome | SnoozeOutcome | 'opened' | 'repeated';

// The same press can reach the app twice on Android (its listener and the
// background task): the second is ignored.
const answered = new Set<string>();

/** Does what a press on a delivered reminder asks, once per press. */
export async function answerReminder(response: ReminderResponse): Promise<AnswerOutcome> {
  const once = `${response.id}|${response.action}|${response.deliveredAt}`;
  if (answered.has(once)) return 'repeated';
  answered.add(once);
  if (response.action === 'complete') return completeFromReminder(response.id);
  if (response.action === 'snooze') return snoozeFromReminder(response.id);
  return 'opened';
}

// Presses handed to the background (Android, app not in front) are answered the same way.
answerInBackground((response) => answerReminder(response));
