// The device's local notifications over expo-notifications, loaded on demand so
// the app still starts where the native module is missing.
import { isRunningInExpoGo } from 'expo';
import { Platform } from 'react-native';

import { logWarning } from '../platform/log';
import { HIDDEN_DATA, occurrenceKeyOf } from './reminder-plan';
import type {
  PendingReminder,
  PermissionState,
  ReminderRequest,
  ReminderResponse,
  ReminderSystem,
} from './reminder-types';

export type { PendingReminder, ReminderRequest, ReminderResponse, ReminderSystem };

type NotificationsModule = typeof import('expo-notifications');

const REMINDER_CHANNEL_ID = 'dose-reminders';
/**
 * Android: reminders kept off the lock screen go to their own channel, set
 * private. A channel's lock-screen visibility cannot change once it exists,
 * hence two channels rather than one that follows the setting.
 */
const HIDDEN_CHANNEL_ID = 'dose-reminders-private';
/** The category that gives a dose reminder its "Marcar completado" and "Posponer 15 min" buttons. */
export const DOSE_CATEGORY = 'pelmio-dose';
/** The same buttons, with iOS's placeholder for a hidden preview. */
export const DOSE_HIDDEN_CATEGORY = 'pelmio-dose-hidden';
const COMPLETE_ACTION = 'complete';
const SNOOZE_ACTION = 'snooze';
/** What iOS shows instead of the text when previews are hidden (locked phone). */
export const HIDDEN_PREVIEW = 'Tienes una aplicación pendiente';
/** Android 12 (API 31) is where exact alarms became something the user allows. */
const EXACT_ALARM_API = 31;

let loaded: Promise<NotificationsModule | null> | undefined;
let channelReady: Promise<void> | undefined;
let categoryReady: Promise<void> | undefined;

const isHidden = (data: Record<string, string>) => data.lockScreen === HIDDEN_DATA.lockScreen;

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
  const channel = {
    importance: Notifications.AndroidImportance.HIGH,
    sound: 'default',
  } as const;
  channelReady ??= Promise.all([
    Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
      name: 'Recordatorios de dosis',
      ...channel,
    }),
    // The lock screen shows the system's own form of a private notification (the app's
    // name, the text hidden); expo-notifications sets no public version of its own.
    Notifications.setNotificationChannelAsync(HIDDEN_CHANNEL_ID, {
      name: 'Recordatorios de dosis (ocultos en la pantalla bloqueada)',
      ...channel,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
    }),
  ]).then(
    () => undefined,
    (error: unknown) => {
      // Reminders still go out (in the default channel); the next request tries again.
      channelReady = undefined;
      logWarning('reminder channel setup failed', error);
    },
  );
  return channelReady;
}

// The action button must exist before a reminder that names its category is shown.
function ensureCategory(Notifications: NotificationsModule): Promise<void> {
  const actions = [
    // Opening the app keeps the press reported even when the app was not running.
    {
      identifier: COMPLETE_ACTION,
      buttonTitle: 'Marcar completado',
      options: { opensAppToForeground: true },
    },
    // Postponing should not pull the user into the app: the system wakes it to answer.
    {
      identifier: SNOOZE_ACTION,
      buttonTitle: 'Posponer 15 min',
      options: { opensAppToForeground: false },
    },
  ];
  categoryReady ??= Promise.all([
    Notifications.setNotificationCategoryAsync(DOSE_CATEGORY, actions),
    Notifications.setNotificationCategoryAsync(DOSE_HIDDEN_CATEGORY, actions, {
      previewPlaceholder: HIDDEN_PREVIEW,
    }),
  ]).then(
    () => undefined,
    (error: unknown) => {
      categoryReady = undefined;
      logWarning('reminder category setup failed', error);
    },
  );
  return categoryReady;
}

function permissionOf(status: { granted?: boolean; status?: string }): PermissionState {
  if (status.granted) return 'granted';
  return status.status === 'undetermined' ? 'undetermined' : 'denied';
}

function systemOver(Notifications: NotificationsModule): ReminderSystem {
  const hasExactAlarmSetting =
    Platform.OS === 'android' && Number(Platform.Version) >= EXACT_ALARM_API;
  return {
    hasExactAlarmSetting,
    async permission(ask) {
      await ensureChannel(Notifications);
      const current = permissionOf(await Notifications.getPermissionsAsync());
      if (current === 'granted' || !ask) return current;
      return permissionOf(await Notifications.requestPermissionsAsync());
    },
    async exactAlarms() {
      if (!hasExactAlarmSetting) return true;
      return (await Notifications.getExactAlarmPermissionsAsync()).granted;
    },
    async openExactAlarmSetting() {
      if (hasExactAlarmSetting) await Notifications.requestExactAlarmPermissionsAsync();
    },
    async pending() {
      const requests = await Notifications.getAllScheduledNotificationsAsync();
      return requests.map((request): PendingReminder => ({
        id: request.identifier,
        title: request.content.title ?? null,
        body: request.content.body ?? null,
        data: (request.content.data ?? {}) as Record<string, unknown>,
      }));
    },
    async schedule({ id, at, title, body, data }) {
      await ensureChannel(Notifications);
      await ensureCategory(Notifications);
      const hidden = isHidden(data);
      await Notifications.scheduleNotificationAsync({
        identifier: id,
        // Only a dose can be marked taken (or postponed) from its banner.
        content: {
          title,
          body,
          data,
          ...(occurrenceKeyOf(id) !== null && {
            categoryIdentifier: hidden ? DOSE_HIDDEN_CATEGORY : DOSE_CATEGORY,
          }),
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: at,
          channelId: hidden ? HIDDEN_CHANNEL_ID : REMINDER_CHANNEL_ID,
          // Doses are time-critical: the alarm clock path is not deferred to save battery.
          delivery: 'alarmClock',
        },
      });
    },
    async cancel(id) {
      await Notifications.cancelScheduledNotificationAsync(id);
    },
    async dismiss(id) {
      await Notifications.dismissNotificationAsync(id);
    },
    async sendTest({ id, title, body, data }, inSeconds) {
      await ensureChannel(Notifications);
      await ensureCategory(Notifications);
      // Shown as a reminder would be: hidden on the lock screen when the setting says so.
      const hidden = isHidden(data);
      await Notifications.scheduleNotificationAsync({
        identifier: id,
        content: { title, body, data, ...(hidden && { categoryIdentifier: DOSE_HIDDEN_CATEGORY }) },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
          seconds: inSeconds,
          channelId: hidden ? HIDDEN_CHANNEL_ID : REMINDER_CHANNEL_ID,
        },
      });
    },
  };
}

/** The device's notifications, or null where reminders are unavailable. */
export async function reminderSystem(): Promise<ReminderSystem | null> {
  const Notifications = await loadNotifications();
  return Notifications ? systemOver(Notifications) : null;
}

export async function ensureNotificationPermission(): Promise<boolean> {
  const system = await reminderSystem();
  return system ? (await system.permission(true)) === 'granted' : false;
}

export async function cancelReminderIds(ids: readonly unknown[] = []): Promise<void> {
  const system = await reminderSystem();
  if (!system) return;
  for (const id of ids) {
    try {
      await system.cancel(String(id));
    } catch {
      // Already fired or unknown: nothing left to cancel.
    }
  }
}

function responseOf(
  Notifications: NotificationsModule,
  response: import('expo-notifications').NotificationResponse,
): ReminderResponse {
  const pressed = response.actionIdentifier;
  const action =
    pressed === Notifications.DEFAULT_ACTION_IDENTIFIER
      ? 'open'
      : pressed === COMPLETE_ACTION
        ? 'complete'
        : pressed === SNOOZE_ACTION
          ? 'snooze'
          : 'other';
  return {
    id: response.notification.request.identifier,
    action,
    deliveredAt: response.notification.date,
  };
}

/**
 * A press that the system handed to a background task (Android, with the app
 * in the background or not running), or null for anything else it delivers.
 */
export async function responseFromTask(payload: unknown): Promise<ReminderResponse | null> {
  const Notifications = await loadNotifications();
  const response = payload as Partial<import('expo-notifications').NotificationResponse> | null;
  if (!Notifications || typeof response?.actionIdentifier !== 'string') return null;
  if (typeof response.notification?.request?.identifier !== 'string') return null;
  return responseOf(Notifications, response as import('expo-notifications').NotificationResponse);
}

/** Asks the system to hand presses to the task `name` while the app is not in front. */
export async function registerResponseTask(name: string): Promise<void> {
  const Notifications = await loadNotifications();
  if (Notifications) await Notifications.registerTaskAsync(name);
}

/**
 * Shows reminders that arrive while the app is open, and reports presses on
 * them (including the one that launched the app). Gives a function that stops listening.
 */
export function listenToReminders(onResponse: (response: ReminderResponse) => void): () => void {
  let stopped = false;
  let subscription: { remove(): void } | undefined;
  void loadNotifications().then((Notifications) => {
    if (!Notifications || stopped) return;
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    void ensureCategory(Notifications);
    const report = (response: import('expo-notifications').NotificationResponse) =>
      onResponse(responseOf(Notifications, response));
    subscription = Notifications.addNotificationResponseReceivedListener(report);
    try {
      // A press that launched the app came before the listener: take it once, then forget it.
      const launching = Notifications.getLastNotificationResponse();
      if (launching) {
        Notifications.clearLastNotificationResponse();
        report(launching);
      }
    } catch (error) {
      logWarning('reminder response read failed', error);
    }
  });
  return () => {
    stopped = true;
    subscription?.remove();
  };
}
