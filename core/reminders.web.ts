// The browser has no scheduled local notifications: reminders are unavailable there.
import type { ReminderResult, ReminderSchedule } from './reminder-types';

export type { ReminderResult, ReminderSchedule };

/**
 * Matches the phone version's answer when it has no reminder system.
 */
export async function ensureNotificationPermission(): Promise<boolean> {
  return false;
}

export async function scheduleReminders(_schedule: ReminderSchedule): Promise<ReminderResult> {
  return { ok: false, ids: [], reason: 'unavailable' };
}

export async function cancelReminderIds(_ids: readonly unknown[] = []): Promise<void> {}
