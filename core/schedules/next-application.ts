// The home screen's "next application": the earliest coming occurrence over all schedules.
import { doseOn } from './dose-steps';
import { prettyDose, walkOccurrences } from './occurrences';
import { isRecord, nameText } from '../store/records';

/** A dose just due stays "next" for this long, so the user sees the one they are about to take. */
const STILL_NEXT_MS = 60_000;

export interface NextApplication {
  /** The schedule as stored; its fields may hold anything after a restore. */
  schedule: Record<string, unknown>;
  at: Date;
}

/**
 * The earliest occurrence, over every schedule, that is at most a minute past.
 * Among equal moments the schedule that stands first in the stored list wins.
 */
export function nextApplication(
  schedules: readonly unknown[],
  now: Date = new Date(),
): NextApplication | null {
  const oldest = now.getTime() - STILL_NEXT_MS;
  let next: NextApplication | null = null;
  for (const entry of schedules) {
    if (!isRecord(entry)) continue;
    const schedule = entry;
    // The first occurrence that is recent enough is this schedule's candidate.
    const [first] = walkOccurrences(schedule, { from: oldest, limit: 1 });
    // Strictly earlier only: a tie keeps the schedule found first.
    if (first && (!next || first.at.getTime() < next.at.getTime()))
      next = { schedule, at: first.at };
  }
  return next;
}

/** "Semaglutida · 0.25 mg": the schedule's name and the dose of its application at `at`. */
export function applicationTitle(schedule: Record<string, unknown>, at: Date = new Date()): string {
  const { amount, amountUnit } = doseOn(schedule, at);
  return `${nameText(schedule.name)} · ${prettyDose(amount, amountUnit)}`;
}

/** The moment's date and time in the device's own locale and clock ("6/1/2025 · 08:00 p.m."). */
export function applicationWhen(at: Date): string {
  const date = at.toLocaleDateString(undefined, {
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
  });
  const time = at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  return `${date} · ${time}`;
}
