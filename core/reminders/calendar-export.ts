// "Añadir al calendario": the schedule's calendar file out through the share
// sheet on phones (the calendar app takes it from there), a download in the browser.
import { shareTextFile, type ShareOutcome } from '../platform/files';
import { calendarFileName, scheduleCalendar } from './ics';

/** Hands the file over; "empty" when the record has no start to write. */
export async function exportScheduleCalendar(
  schedule: unknown,
  now: Date = new Date(),
): Promise<ShareOutcome | 'empty'> {
  const text = scheduleCalendar(schedule, now);
  if (text === null) return 'empty';
  return shareTextFile(calendarFileName(schedule), text, {
    mimeType: 'text/calendar',
    title: 'Añadir al calendario',
  });
}
