// The questions asked before a dose is recorded: one taken too soon after the
// last (a double dose) and one marked long before it is due.
import { walkOccurrences } from '../schedules/occurrences';
import { isRecord, momentMs, nameText, sameId } from '../store/records';

const HOUR = 3_600_000;
const MINUTE = 60_000;
/** "✓" more than this ahead of an application asks first. */
export const EARLY_MS = 12 * HOUR;
/** An extra dose asks when the same medicine was taken less than this before. */
export const EXTRA_WINDOW_MS = 12 * HOUR;

// Looked back in growing windows, so a daily schedule of ten years does not walk them all.
const LOOK_BACK_DAYS = [2, 16, 64, 400, 4000];
const DAY = 24 * HOUR;

/**
 * The time between an application and the one before it, as the schedule's
 * own walker steps (several times a day included); for the first application,
 * the time to the next one. null when the schedule gives neither.
 */
export function applicationGap(schedule: unknown, at: Date): number | null {
  const atMs = at.getTime();
  for (const days of LOOK_BACK_DAYS) {
    const before = walkOccurrences(schedule as never, { from: atMs - days * DAY, until: atMs });
    const previous = before[before.length - 1];
    if (previous) return atMs - previous.at.getTime();
  }
  const [after] = walkOccurrences(schedule as never, { from: atMs + 1, limit: 1 });
  return after ? after.at.getTime() - atMs : null;
}

/**
 * How long ago, in ms, the latest completed record that `matches` was taken,
 * when that is less than `windowMs` before now (a time ahead of now counts as
 * just now); null when there is none.
 */
export function recentDose(
  history: unknown,
  matches: (record: Record<string, unknown>) => boolean,
  windowMs: number,
  now: Date,
): number | null {
  let latest: number | null = null;
  for (const record of Array.isArray(history) ? history : []) {
    if (!isRecord(record) || record.status !== 'completed' || !matches(record)) continue;
    const at = momentMs(record.recordedAt);
    if (!Number.isFinite(at)) continue;
    const ago = Math.max(0, now.getTime() - at);
    if (ago < windowMs && (latest === null || ago < latest)) latest = ago;
  }
  return latest;
}

/** Records of the same schedule. */
export const sameSchedule =
  (scheduleId: unknown) =>
  (record: Record<string, unknown>): boolean =>
    sameId(record.scheduleId, scheduleId);

const plainName = (value: unknown) => nameText(value).trim().toLocaleLowerCase('es');

/** For an extra dose: records of the same vial, or without a vial, of the same name. */
export const sameMedicine =
  (vialId: unknown, name: string) =>
  (record: Record<string, unknown>): boolean => {
    const linked = record.vialId !== undefined && record.vialId !== null;
    if (vialId !== null && vialId !== undefined) return linked && sameId(record.vialId, vialId);
    return !linked && plainName(record.name) === plainName(name);
  };

/** "hace 3 horas", "hace 1 hora", "hace 59 minutos", "hace 1 minuto": hours rounded down, at least a minute. */
export function agoText(ms: number): string {
  const hours = Math.floor(ms / HOUR);
  if (hours >= 1) return `hace ${hours} ${hours === 1 ? 'hora' : 'horas'}`;
  const minutes = Math.max(1, Math.floor(ms / MINUTE));
  return `hace ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`;
}

/** "Ya registraste Semaglutida hace 3 horas" */
export const doubleDoseQuestion = (name: string, ms: number): string =>
  `Ya registraste ${name} ${agoText(ms)}`;

/** Whether "✓" on an application is far enough ahead to ask first. */
export const isEarly = (at: Date, now: Date): boolean => at.getTime() - now.getTime() > EARLY_MS;
