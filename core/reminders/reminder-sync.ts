// The one step that keeps the system's pending reminders equal to the plan:
// it cancels what should not be there, adds what is missing and stores each
// schedule's `notificationIds` to match what the system then holds. It runs
// under the schedules' key lock, so two runs never interleave and no other
// writer of the schedules can slip in between the read and the write.
import { logWarning } from '../platform/log';
import { isRecord } from '../store/records';
import {
  TEST_REMINDER_ID,
  plannedReminders,
  textOrNull,
  type WantedReminder,
} from './reminder-plan';
import { loadReminderSettings, readSnoozes, writeSnoozes, type Snooze } from './reminder-settings';
import type { PendingReminder, ReminderSystem } from './reminder-types';
import { reminderSystem } from './reminders';
import {
  KEYS,
  getList,
  getListForWrite,
  getText,
  setJSON,
  setText,
  withKeyLock,
} from '../store/store';

/** Set once the user has been told why exact alarms are asked for (not part of backups). */
const EXACT_EXPLAINED_KEY = 'pelmio.reminders.exact.explained';

/** How the pending reminders were last set on Android 12+: "exact" or "inexact". */
const DELIVERY_KEY = 'pelmio.reminders.delivery';
const deliveryOf = (exact: boolean) => (exact ? 'exact' : 'inexact');

async function exactNotExplained(): Promise<boolean> {
  return (await getText(EXACT_EXPLAINED_KEY)) !== 'true';
}

export function markExactAlarmsExplained(): Promise<void> {
  return setText(EXACT_EXPLAINED_KEY, 'true');
}

export type SyncOutcome =
  /** Notifications cannot be used here (browser, Expo Go). */
  | { state: 'unavailable' }
  /** No permission: nothing is pending and no schedule lists a reminder. */
  | { state: 'off' }
  /**
   * Exact alarms are to be explained first (Android 12+): reminders no longer
   * planned are cancelled, but none is added.
   */
  | { state: 'explain-exact' }
  | { state: 'done'; pending: number };

export interface SyncOptions {
  /** Show the system's permission prompt first when notifications are not allowed. */
  ask?: boolean;
  /**
   * Whether the user has yet to hear why exact alarms are asked for (by
   * default: not told yet on this device). While it says true and they are
   * not allowed, no reminder is added and the run ends with 'explain-exact'.
   */
  mustExplainExact?: () => Promise<boolean>;
  now?: () => Date;
}

// The lock-screen mark both ways: a reminder set hidden is set again once it should show in full.
const sameContent = (pending: PendingReminder, wanted: WantedReminder) =>
  pending.title === wanted.title &&
  pending.body === wanted.body &&
  pending.data.lockScreen === wanted.data.lockScreen &&
  Object.entries(wanted.data).every(([key, value]) => pending.data[key] === value);

/** A snooze is kept a day after it came, unless its application is recorded first. */
const SNOOZE_KEPT_MS = 86_400_000;

/** The snoozes still of use; written back only when some were dropped. */
async function liveSnoozes(history: readonly unknown[], now: number): Promise<Snooze[]> {
  const snoozes = await readSnoozes();
  const recorded = new Set(
    history.flatMap((item) =>
      isRecord(item) && typeof item.occurrenceKey === 'string' ? [item.occurrenceKey] : [],
    ),
  );
  const live = snoozes.filter((s) => !recorded.has(s.key) && s.at + SNOOZE_KEPT_MS >= now);
  if (live.length !== snoozes.length) await writeSnoozes(live);
  return live;
}

/** Brings the pending reminders and the stored `notificationIds` to the plan. */
export async function reconcileReminders(options: SyncOptions = {}): Promise<SyncOutcome> {
  // The prompt waits on the user: it is shown before the lock, so no save waits on it.
  if (options.ask) await (await reminderSystem())?.permission(true);
  const outcome = await withKeyLock(KEYS.schedules, () => reconcile(options));
  for (const listener of listeners) listener(outcome);
  return outcome;
}

/** A run that never fails towards its caller: a failure goes to the log. */
export function syncReminders(options: SyncOptions = {}): Promise<SyncOutcome | null> {
  return reconcileReminders(options).catch((error: unknown) => {
    logWarning('reminder sync failed', error);
    return null;
  });
}

const listeners = new Set<(outcome: SyncOutcome) => void>();

/** Calls `listener` after every finished run; gives a function that stops it. */
export function onRemindersSynced(listener: (outcome: SyncOutcome) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

async function reconcile({
  mustExplainExact = exactNotExplained,
  now = () => new Date(),
}: SyncOptions): Promise<SyncOutcome> {
  const system = await reminderSystem();
  if (!system) return { state: 'unavailable' };
  // Read before anything is cancelled: an unreadable store must never look like "no schedules".
  const schedules = await getListForWrite<unknown>(KEYS.schedules);
  const history = await getListForWrite<unknown>(KEYS.history);
  // Vials only add the run-out reminders: an unreadable list just means none of those.
  const vials = await getList<unknown>(KEYS.vials);
  const settings = await loadReminderSettings();
  const at = now();
  const snoozes = await liveSnoozes(history, at.getTime());
  const permission = await system.permission(false);
  const wanted =
    permission === 'granted'
      ? plannedReminders({ schedules, history, vials, now: at, settings, snoozes })
      : [];

  // Android 12+: whether reminders are set as exact alarms, and whether the user has heard why.
  let exact = true;
  let explain = false;
  let renew = false;
  if (system.hasExactAlarmSetting && wanted.length > 0) {
    exact = await system.exactAlarms();
    explain = !exact && (await mustExplainExact());
    // A reminder keeps the delivery it was set with: when that changed, all are set again.
    const setAs = await getText(DELIVERY_KEY);
    renew = !explain && setAs !== '' && setAs !== deliveryOf(exact);
  }

  const before = (await system.pending()).filter((p) => p.id !== TEST_REMINDER_ID);
  const wantedById = new Map(wanted.map((w) => [w.id, w]));
  const kept = new Set<string>();
  for (const pending of before) {
    const plan = wantedById.get(pending.id);
    if (plan && !renew && sameContent(pending, plan)) {
      kept.add(pending.id);
      continue;
    }
    await cancelQuietly(system, pending.id);
  }
  if (!explain) {
    // Earliest first: if the system keeps fewer than asked, it is the latest that go.
    for (const plan of wanted) {
      if (kept.has(plan.id)) continue;
      try {
        await system.schedule(plan);
      } catch (error) {
        logWarning('reminder scheduling failed', error);
      }
    }
    if (system.hasExactAlarmSetting && wanted.length > 0) {
      const delivery = deliveryOf(exact);
      if ((await getText(DELIVERY_KEY)) !== delivery) await setText(DELIVERY_KEY, delivery);
    }
  }

  const after = (await system.pending()).filter((p) => p.id !== TEST_REMINDER_ID);
  await storeIds(schedules, listedIds(after, wantedById));
  if (permission !== 'granted') return { state: 'off' };
  return explain ? { state: 'explain-exact' } : { state: 'done', pending: after.length };
}

async function cancelQuietly(system: ReminderSystem, id: string): Promise<void> {
  try {
    await system.cancel(id);
  } catch (error) {
    logWarning('reminder cancel failed', error);
  }
}

/** The pending ids of each schedule, in the system's order of firing. */
function listedIds(
  pending: readonly PendingReminder[],
  wanted: ReadonlyMap<string, WantedReminder>,
): Map<string, string[]> {
  const bySchedule = new Map<string, string[]>();
  const planned = [...wanted.values()];
  const rank = new Map(planned.map((w, i) => [w.id, i]));
  const ordered = [...pending].sort(
    (a, b) => (rank.get(a.id) ?? Infinity) - (rank.get(b.id) ?? Infinity),
  );
  for (const item of ordered) {
    // A reminder that could not be cancelled still belongs to the schedule it names.
    const owner =
      wanted.get(item.id)?.scheduleId ??
      (typeof item.data.scheduleId === 'string' ? item.data.scheduleId : null);
    if (owner === null) continue;
    bySchedule.set(owner, [...(bySchedule.get(owner) ?? []), item.id]);
  }
  return bySchedule;
}

/** Writes the ids into the schedules as read; nothing is written when nothing changed. */
async function storeIds(
  schedules: readonly unknown[],
  ids: ReadonlyMap<string, string[]>,
): Promise<void> {
  let changed = false;
  const seen = new Set<string>();
  const next = schedules.map((schedule) => {
    if (!isRecord(schedule)) return schedule;
    const key = textOrNull(schedule.id);
    // Only the first record of an id owns its reminders (the plan takes that one).
    const listed = key === null || seen.has(key) ? [] : (ids.get(key) ?? []);
    if (key !== null) seen.add(key);
    const current = schedule.notificationIds;
    if (
      Array.isArray(current) &&
      current.length === listed.length &&
      current.every((id, i) => id === listed[i])
    )
      return schedule;
    changed = true;
    return { ...schedule, notificationIds: listed };
  });
  if (changed) await setJSON(KEYS.schedules, next);
}
