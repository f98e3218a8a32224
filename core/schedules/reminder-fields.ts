// A schedule's own reminder choices, read from a stored record that may hold
// anything: whether it reminds at all (`remind`, absent reads on) and how
// long before each application (`leadMinutes`, absent reads 0).
import { isRecord } from '../store/records';

/** The editor's "Avisar" choices, in minutes before the application. */
export const LEAD_CHOICES = [0, 5, 15, 30, 60] as const;
export type LeadMinutes = (typeof LEAD_CHOICES)[number];

/** Off only when stored as false: a missing or unreadable field keeps reminders on. */
export function remindOf(schedule: unknown): boolean {
  return !(isRecord(schedule) && schedule.remind === false);
}

/** One of the offered lead times; anything else reads as 0 (at the application's time). */
export function leadMinutesOf(schedule: unknown): LeadMinutes {
  const raw = isRecord(schedule) ? schedule.leadMinutes : undefined;
  return (LEAD_CHOICES as readonly unknown[]).includes(raw) ? (raw as LeadMinutes) : 0;
}
