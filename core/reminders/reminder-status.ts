// What the reminder check shows, read from the system's own list of pending
// notifications rather than from what the store says.
import { Linking } from 'react-native';

import { logWarning } from '../platform/log';
import { batteryOptimized, openBatterySetting as openBatteryList } from './battery';
import { HIDDEN_DATA, TEST_REMINDER_ID, momentOfReminder } from './reminder-plan';
import { loadReminderSettings } from './reminder-settings';
import type { PermissionState } from './reminder-types';
import { reminderSystem } from './reminders';

export interface ReminderStatus {
  permission: PermissionState;
  /** Null where the system has no exact-alarm setting (iOS, Android before 12). */
  exactAlarms: boolean | null;
  /** Whether Android optimises PELMIO's battery use; null where there is no such setting. */
  batteryOptimized: boolean | null;
  /** How many reminders the system holds for PELMIO (a test reminder not counted). */
  pending: number;
  /** The soonest of them. */
  next: { name: string; at: Date } | null;
}

/** The schedule's name in a reminder's body "{name} · {dose}". */
function nameIn(body: string | null): string {
  const text = body ?? '';
  const cut = text.lastIndexOf(' · ');
  return cut < 0 ? text : text.slice(0, cut);
}

/** The state of reminders on this device, or null where there are none (browser, Expo Go). */
export async function reminderStatus(now: Date = new Date()): Promise<ReminderStatus | null> {
  const system = await reminderSystem();
  if (!system) return null;
  const permission = await system.permission(false);
  const exactAlarms = system.hasExactAlarmSetting ? await system.exactAlarms() : null;
  let battery: boolean | null = null;
  try {
    battery = await batteryOptimized();
  } catch (error) {
    // The rest of the check still shows; the battery line is left out.
    logWarning('battery optimisation read failed', error);
  }
  const pending = (await system.pending()).filter((p) => p.id !== TEST_REMINDER_ID);
  let next: ReminderStatus['next'] = null;
  for (const item of pending) {
    const at = momentOfReminder(item.id);
    if (!at || at.getTime() < now.getTime()) continue;
    if (!next || at.getTime() < next.at.getTime()) next = { name: nameIn(item.body), at };
  }
  return { permission, exactAlarms, batteryOptimized: battery, pending: pending.length, next };
}

/** Asks for the notification permission (the system's prompt). */
export async function askReminderPermission(): Promise<void> {
  await (await reminderSystem())?.permission(true);
}

export async function openExactAlarmSetting(): Promise<void> {
  await (await reminderSystem())?.openExactAlarmSetting();
}

export function openBatterySetting(): Promise<void> {
  return openBatteryList();
}

/** Seconds until the test reminder: time to lock the phone and see it there. */
export const TEST_DELAY_SECONDS = 10;

/** A notification soon, to see how reminders look and sound on this phone (hidden too, when set so). */
export async function sendTestReminder(): Promise<void> {
  const system = await reminderSystem();
  if (!system) return;
  const { hideOnLockScreen } = await loadReminderSettings();
  await system.sendTest(
    {
      id: TEST_REMINDER_ID,
      title: 'PELMIO · Recordatorio',
      body: 'Recordatorio de prueba',
      data: hideOnLockScreen ? { ...HIDDEN_DATA } : {},
    },
    TEST_DELAY_SECONDS,
  );
}

/** The app's own page in the system settings, where notifications are allowed again. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}

/** The schedule screen's line: how many reminders the system holds, or that they are off. */
export function reminderLine(status: ReminderStatus | null): string {
  if (!status || status.permission !== 'granted') return 'Recordatorios desactivados';
  return `Recordatorios: ${status.pending} programados`;
}
