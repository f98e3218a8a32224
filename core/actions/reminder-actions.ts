// What pressing a delivered reminder does. "Marcar completado" records the
// application through the same once-only path as the schedule screen's "✓".
import { recordOccurrence } from './record-occurrence';
import { walkOccurrences } from '../schedules/occurrences';
import { occurrenceKeyOf, textOrNull } from '../reminders/reminder-plan';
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
