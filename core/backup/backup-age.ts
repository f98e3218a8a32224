// How old the last exported backup is, and when home should say so. Losing
// everything on a phone change is the loss users report most after missed
// reminders, so a month without a backup is worth a line in "ATENCIÓN".
import { localDaysBetween } from '../platform/local-day-time';
import { load, removeKey, setText } from '../store/store';

const LAST_KEY = 'pelmio.backup.last';
const DAY_MS = 86_400_000;
/** Days after the last backup before home points it out. */
export const STALE_AFTER_DAYS = 30;
/** How old the first record must be before home asks for a first backup. */
export const FIRST_AFTER_DAYS = 7;

export type BackupNudge = { kind: 'stale'; days: number } | { kind: 'never' } | null;

/** The moment the last backup was handed over, or null (none, or a stored text that does not read). */
export async function loadLastBackup(): Promise<Date | null> {
  const text = await load(LAST_KEY);
  const at = typeof text === 'string' && text !== '' ? new Date(text) : null;
  return at && Number.isFinite(at.getTime()) ? at : null;
}

export function markBackupExported(now: Date = new Date()): Promise<void> {
  return setText(LAST_KEY, now.toISOString());
}

/** For a device cleared of its records: the date was of a backup of data no longer here. */
export function forgetLastBackup(): Promise<void> {
  return removeKey(LAST_KEY);
}

/** The earliest creation time among records' ids (whole milliseconds), or null. */
export function oldestRecordAt(...lists: readonly unknown[][]): number | null {
  let oldest: number | null = null;
  for (const list of lists) {
    for (const item of list) {
      const id = typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : null;
      const ms = typeof id === 'number' ? id : typeof id === 'string' ? Number(id) : NaN;
      if (Number.isSafeInteger(ms) && ms > 0 && (oldest === null || ms < oldest)) oldest = ms;
    }
  }
  return oldest;
}

/**
 * Whether home should point out the backup: more than 30 days since the last
 * one, or none yet while the oldest record is more than 7 days old.
 */
export function backupNudge(last: Date | null, oldestAt: number | null, now: Date): BackupNudge {
  if (last) {
    const days = localDaysBetween(last, now);
    return days > STALE_AFTER_DAYS ? { kind: 'stale', days } : null;
  }
  if (oldestAt !== null && now.getTime() - oldestAt > FIRST_AFTER_DAYS * DAY_MS) {
    return { kind: 'never' };
  }
  return null;
}

export function backupNudgeLine(nudge: Exclude<BackupNudge, null>): string {
  return nudge.kind === 'stale'
    ? `Respaldo: el último fue hace ${nudge.days} días`
    : 'Respaldo: aún no has exportado uno';
}
