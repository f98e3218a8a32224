// The reminder settings of this phone and its snoozed reminders. They belong
// to the device, not to the tracking data, so they stay out of backups: a
// restore elsewhere must not hide, repeat or postpone reminders nobody asked
// for there. Snoozes are written under the schedules' key lock, the lock the
// reconciling step holds while it reads and prunes them.
import { isRecord } from '../store/records';
import { KEYS, getJSON, load, removeKey, setJSON, setText, withKeyLock } from '../store/store';

export const REPEAT_KEY = 'pelmio.reminders.repeat';
export const PRIVATE_KEY = 'pelmio.reminders.private';
export const SNOOZES_KEY = 'pelmio.reminders.snoozes';

/** Minutes between repeats of an unanswered reminder; 0: no repeats. */
export type RepeatMinutes = 0 | 30 | 60;

export interface ReminderSettings {
  repeatMinutes: RepeatMinutes;
  /** "Ocultar nombre y dosis en la pantalla bloqueada". */
  hideOnLockScreen: boolean;
}

/** How long "Posponer 15 min" postpones. */
export const SNOOZE_MS = 15 * 60_000;
/** At most this many repeats per application. */
export const MAX_REPEATS = 3;

export function repeatOf(text: unknown): RepeatMinutes {
  return text === '30' ? 30 : text === '60' ? 60 : 0;
}

/** The settings as stored; what does not read is the default ("No", shown in full). */
export async function loadReminderSettings(): Promise<ReminderSettings> {
  const [repeat, hidden] = await Promise.all([load(REPEAT_KEY), load(PRIVATE_KEY)]);
  return { repeatMinutes: repeatOf(repeat), hideOnLockScreen: hidden === 'true' };
}

export function saveRepeat(minutes: RepeatMinutes): Promise<void> {
  return withKeyLock(REPEAT_KEY, () =>
    minutes === 0 ? removeKey(REPEAT_KEY) : setText(REPEAT_KEY, String(minutes)),
  );
}

export function saveHideOnLockScreen(on: boolean): Promise<void> {
  return withKeyLock(PRIVATE_KEY, () =>
    on ? setText(PRIVATE_KEY, 'true') : removeKey(PRIVATE_KEY),
  );
}

/** One application's reminder postponed: pressed at `pressedAt`, to come again at `at` (ms). */
export interface Snooze {
  /** The application's occurrence key. */
  key: string;
  pressedAt: number;
  at: number;
}

const msOf = (value: unknown): number | null => {
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(ms) ? null : ms;
};

/** The readable snoozes, the latest per application; anything else is left out. */
export function snoozesOf(value: unknown): Snooze[] {
  const byKey = new Map<string, Snooze>();
  for (const entry of Array.isArray(value) ? value : []) {
    if (!isRecord(entry) || typeof entry.key !== 'string') continue;
    const pressedAt = msOf(entry.pressedAt);
    const at = msOf(entry.at);
    if (pressedAt === null || at === null) continue;
    const earlier = byKey.get(entry.key);
    if (!earlier || earlier.pressedAt <= pressedAt)
      byKey.set(entry.key, { key: entry.key, pressedAt, at });
  }
  return [...byKey.values()];
}

const written = (snoozes: readonly Snooze[]) =>
  snoozes.map(({ key, pressedAt, at }) => ({
    key,
    pressedAt: new Date(pressedAt).toISOString(),
    at: new Date(at).toISOString(),
  }));

/** The stored snoozes; an unreadable list reads as none. Call it under the schedules' lock. */
export async function readSnoozes(): Promise<Snooze[]> {
  return snoozesOf(await getJSON<unknown>(SNOOZES_KEY, []));
}

/** Writes the snoozes, or removes the key when none is left. Call it under the schedules' lock. */
export async function writeSnoozes(snoozes: readonly Snooze[]): Promise<void> {
  if (snoozes.length === 0) await removeKey(SNOOZES_KEY);
  else await setJSON(SNOOZES_KEY, written(snoozes));
}

/** Postpones the application's reminder to 15 minutes after `pressedAt`, replacing an earlier snooze. */
export function addSnooze(key: string, pressedAt: number): Promise<Snooze> {
  return withKeyLock(KEYS.schedules, async () => {
    const snooze = { key, pressedAt, at: pressedAt + SNOOZE_MS };
    const kept = (await readSnoozes()).filter((s) => s.key !== key);
    await writeSnoozes([...kept, snooze]);
    return snooze;
  });
}
