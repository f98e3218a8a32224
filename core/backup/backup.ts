// Backup: all tracking data in one JSON file, and its restore.
// Works on the stored texts directly: a value the app cannot read still travels.
import {
  pickJsonFile,
  shareTextFile,
  type PickedFile,
  type PickResult,
  type ShareOutcome,
} from '../platform/files';
import { kv } from '../store/kv';
import { logError } from '../platform/log';
import { markBackupExported } from './backup-age';
import { isRecord } from '../store/records';
import { syncReminders } from '../reminders/reminder-sync';
import { cancelReminderIds } from '../reminders/reminders';
import { KEYS, WEIGHT_SETTINGS_KEY, withKeyLock } from '../store/store';
import { SYRINGE_KEY, syringeFrom } from '../dosing/syringe-choice';

/** The carried keys, in the order they are always read, written and listed. */
export const BACKUP_KEYS = [
  KEYS.vials,
  KEYS.schedules,
  KEYS.history,
  KEYS.weights,
  WEIGHT_SETTINGS_KEY,
] as const;

export type BackupKey = (typeof BACKUP_KEYS)[number];

// Settings added after the first files were made: carried when they read right,
// so files without them stay valid and versions that do not know them ignore them.
const OPTIONAL_KEYS = [SYRINGE_KEY] as const;

export interface BackupFile {
  format: 'pelmio-backup';
  schemaVersion: 1;
  exportedAt: string;
  data: Partial<Record<BackupKey | (typeof OPTIONAL_KEYS)[number], unknown>>;
}

type Plain = Record<string, unknown>;

export async function buildBackup(now: Date = new Date()): Promise<BackupFile> {
  const stored = new Map(await kv.multiGet([...BACKUP_KEYS, ...OPTIONAL_KEYS]));
  const data: BackupFile['data'] = {};
  for (const key of BACKUP_KEYS) {
    const text = stored.get(key);
    if (text === null || text === undefined) continue;
    try {
      data[key] = JSON.parse(text);
    } catch {
      data[key] = text; // unreadable here, but it is the user's data: carry it as it is
    }
  }
  const syringe = syringeFrom(parsedOrNull(stored.get(SYRINGE_KEY)));
  if (syringe !== null) data[SYRINGE_KEY] = syringe;
  return { format: 'pelmio-backup', schemaVersion: 1, exportedAt: now.toISOString(), data };
}

/** "PELMIO-respaldo-YYYY-MM-DD.json", dated by the UTC day. */
export const backupFileName = (now: Date): string =>
  `PELMIO-respaldo-${now.toISOString().slice(0, 10)}.json`;

function parsedOrNull(text: string | null | undefined): unknown {
  try {
    return text === null || text === undefined ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

export const serializeBackup = (backup: BackupFile): string => JSON.stringify(backup, null, 2);

/** Builds the backup and hands it to the share sheet (a download in a browser). */
export async function exportBackup(now: Date = new Date()): Promise<ShareOutcome> {
  const backup = await buildBackup(now);
  const outcome = await shareTextFile(backupFileName(now), serializeBackup(backup));
  // Only a file handed over counts as a backup; one left in the cache does not.
  if (outcome === 'shared') {
    try {
      await markBackupExported(now);
    } catch (error) {
      // The backup itself went out: only home's reminder of it is off.
      logError('backup date save failed', error);
    }
  }
  return outcome;
}

export function chooseImport(): Promise<PickResult> {
  return pickJsonFile();
}

// A carried value is refused unless it has the shape the app stores under its
// key. A JSON text is let through: the export writes one for a stored value it
// could not read, and a file the app made itself must always restore.
const carriedShapeOk = (key: BackupKey, value: unknown): boolean => {
  if (typeof value === 'string') return true;
  if (key === WEIGHT_SETTINGS_KEY) return isRecord(value);
  return Array.isArray(value) && value.every(isRecord);
};

/** The `data` of a backup file, or an "invalid-backup" error; nothing is read or written. */
export function validateBackup(value: unknown): Plain {
  const invalid = () => new Error('invalid-backup');
  if (!isRecord(value)) throw invalid();
  if (value.format !== 'pelmio-backup' || value.schemaVersion !== 1) throw invalid();
  const data = value.data;
  if (!isRecord(data)) throw invalid(); // also refuses a missing, null, 0, false or "" data
  for (const key of BACKUP_KEYS) {
    if (Object.hasOwn(data, key) && !carriedShapeOk(key, data[key])) throw invalid();
  }
  return data;
}

const withoutReminders = (schedule: Plain): Plain => ({ ...schedule, notificationIds: [] });

function storedReminderIds(text: string | null): unknown[] {
  let schedules: unknown;
  try {
    schedules = text === null ? [] : JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(schedules)) return [];
  return schedules.flatMap((s: unknown) =>
    isRecord(s) && Array.isArray(s.notificationIds) ? (s.notificationIds as unknown[]) : [],
  );
}

export interface Restored {
  /** Settles when the reminders have been brought to the restored schedules; never fails. */
  reminders: Promise<void>;
}

/**
 * Starts reading and checking a picked file, and gives the restore that writes
 * it. Nothing is written before the restore is called. The screen starts the
 * read while the user answers the confirmation, so "Restaurar" finds a long
 * file already read; a file that cannot be restored still fails the restore
 * itself, only once it is asked for.
 */
export function prepareRestore(file: PickedFile): () => Promise<Restored> {
  const reading = file.text().then((text) => validateBackup(JSON.parse(text)));
  // Not a failure yet: the user may still cancel. The restore awaits it again.
  reading.catch(() => {});
  return async () => writeRestore(await reading);
}

/**
 * Replaces the stored collections with the file's. Resolves once the new values are
 * written; `reminders` settles when the reminders have been brought to the restored
 * schedules (that work is never waited for by the screen and never fails).
 */
export function restoreFromFile(file: PickedFile): Promise<Restored> {
  return prepareRestore(file)();
}

async function writeRestore(data: Plain): Promise<Restored> {
  const carriesSchedules = Object.hasOwn(data, KEYS.schedules);

  const pairs: [string, string][] = [];
  for (const key of BACKUP_KEYS) {
    if (!Object.hasOwn(data, key)) continue;
    const value = data[key];
    const written =
      key === KEYS.schedules && Array.isArray(value) ? value.map(withoutReminders) : value;
    pairs.push([key, JSON.stringify(written)]);
  }
  // A syringe that names no size is ignored, not a reason to refuse the file.
  const syringe = syringeFrom(data[SYRINGE_KEY]);
  if (syringe !== null) pairs.push([SYRINGE_KEY, JSON.stringify(syringe)]);
  // Under the schedules' lock, so a save or a reminder run never writes over the restore;
  // the write also under the history's and then the vials' (the journal's order, and
  // nothing holding either waits for the schedules), so a journal change lands wholly
  // before or after it, never half on the device's data and half on the file's.
  await withKeyLock(KEYS.schedules, async () => {
    // The device's schedules keep their reminders unless the file replaces them.
    if (carriesSchedules) {
      await cancelReminderIds(storedReminderIds(await kv.get(KEYS.schedules)));
    }
    await withKeyLock(KEYS.history, () =>
      withKeyLock(KEYS.vials, async () => {
        // A key that already holds the file's text is left as it is: the outcome is the
        // same, and ten years of history is not written again for nothing. Read right
        // before the write, so what is compared is what the write would replace.
        const stored = new Map(await kv.multiGet(pairs.map(([key]) => key)));
        const changed = pairs.filter(([key, text]) => stored.get(key) !== text);
        if (changed.length > 0) await kv.multiSet(changed);
      }),
    );
  });
  return { reminders: syncReminders({ ask: true }).then(() => undefined) };
}
