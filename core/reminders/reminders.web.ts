// The browser has no scheduled local notifications: reminders are unavailable there.
import type { ReminderResponse, ReminderSystem } from './reminder-types';

export type {
  PendingReminder,
  ReminderRequest,
  ReminderResponse,
  ReminderSystem,
} from './reminder-types';

export async function reminderSystem(): Promise<ReminderSystem | null> {
  // Null ends a sync as 'unavailable' before it reads or writes any schedule, so the stored
  // `notificationIds` stay as they are.
  return null;
}

export async function ensureNotificationPermission(): Promise<boolean> {
  return false;
}

export async function cancelReminderIds(_ids: readonly unknown[] = []): Promise<void> {}

export function listenToReminders(_onResponse: (response: ReminderResponse) => void): () => void {
  // Callers get a function to call when they stop listening, as on a device; here it has nothing
  // to undo.
  return () => undefined;
}

export async function responseFromTask(_payload: unknown): Promise<ReminderResponse | null> {
  return null;
}

export async function registerResponseTask(_name: string): Promise<void> {}
