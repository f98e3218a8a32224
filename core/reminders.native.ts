// Local dose reminders over expo-notifications, loaded on demand so the app
// still starts where the native module is missing.
import { isRunningInExpoGo } from 'expo';
import { Platform } from 'react-native';

import { logWarning } from './log';
import { occurrences, prettyDose } from './occurrences';
import type { ReminderResult, ReminderSchedule } from './reminder-types';

export type { ReminderResult, ReminderSchedule };

type NotificationsModule = typeof import('expo-notifications');

const REMINDER_CHANNEL_ID = 'dose-reminders';
const TITLE = 'PELMIO · Recordatorio';
const MIN_LEAD_MS = 5000;

let loaded: Promise<NotificationsModule | null> | undefined;
let channelReady: Promise<void> | undefined;

/** The notification facility, or null where reminders cannot work (Expo Go, a missing module). */
function loadNotifications(): Promise<NotificationsModule | null> {
  loaded ??= (async () => {
    if (isRunningInExpoGo()) return null;
    try {
      // Required here, not at the top, so a build without the native module still starts.
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- deliberately lazy
      return require('expo-notifications') as NotificationsModule;
    } catch {
      return null;
    }
  })();
  return loaded;
}

// Android 13+ shows no permission prompt until a channel exists, and without one
// reminders land in a generic channel. Other platforms have no channels.
function ensureChannel(Notifications: NotificationsModule): Promise<void> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelReady ??= Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
    name: 'Recordatorios de dosis',
    importance: Notifications.AndroidImportance.HIGH,
    sound: 'default',
  }).then(
    () => undefined,
    (error: unknown) => {
      // Reminders still go out (in the default channel); the next request tries again.
      channelReady = undefined;
      logWarning('reminder channel setup failed', error);
    },
  );
  return channelReady;
}

export async function ensureNotificationPermission(): Promise<boolean> {
  const Notifications = await loadNotifications();
  if (!Notifications) return false;
  await ensureChannel(Notifications);
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  const answer = await Notifications.requestPermissionsAsync();
  return answer.granted;
}

export async function scheduleReminders(
  schedule: ReminderSchedule,
  now: () => Date = () => new Date(),
): Promise<ReminderResult> {
  const Notifications = await loadNotifications();
  if (!Notifications) return { ok: false, ids: [], reason: 'unavailable' };
  if (!(await ensureNotificationPermission())) return { ok: false, ids: [], reason: 'permission' };

  await ensureChannel(Notifications);
  const nowMs = now().getTime();
  const moments = occurrences(schedule, 8, new Date(nowMs)).filter(
    (o) => o.at.getTime() > nowMs + MIN_LEAD_MS,
  );
  const ids: string[] = [];
  for (const { at } of moments) {
    try {
      const id = await Notifications.scheduleNotificationAsync({
        content: {
          title: TITLE,
          body: `${String(schedule.name ?? '')} · ${prettyDose(schedule.amount, schedule.amountUnit)}`,
          data: { scheduleId: String(schedule.id) },
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: at,
          channelId: REMINDER_CHANNEL_ID,
          // Doses are time-critical: the alarm clock path is not deferred to save battery.
          delivery: 'alarmClock',
        },
      });
      ids.push(id);
    } catch {
      // One reminder that cannot be scheduled must not stop the others.
    }
  }
  return ids.length > 0
    ? { ok: true, ids, reason: '' }
    : { ok: false, ids: [], reason: 'unsupported' };
}

export async function cancelReminderIds(ids: readonly unknown[] = []): Promise<void> {
  const Notifications = await loadNotifications();
  if (!Notifications) return;
  for (const id of ids) {
    try {
      await Notifications.cancelScheduledNotificationAsync(String(id));
    } catch {
      // Already fired or unknown: nothing left to cancel.
    }
  }
}
