/** The fields of a schedule a reminder reads; stored records may hold anything in them. */
export interface ReminderSchedule {
  id?: unknown;
  name?: unknown;
  amount?: unknown;
  amountUnit?: unknown;
  startAt?: unknown;
  frequencyDays?: unknown;
}

/** One local notification as the app asks the system for it. */
export interface ReminderRequest {
  /** Chosen by the app, so the same planned reminder always has the same identifier. */
  id: string;
  at: Date;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** One notification the system holds for the app, as it reports it. */
export interface PendingReminder {
  id: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

export type PermissionState = 'granted' | 'denied' | 'undetermined';

/** A user's press on a delivered reminder: the banner itself, or its action button. */
export interface ReminderResponse {
  /** The identifier of the notification's request. */
  id: string;
  action: 'open' | 'complete' | 'snooze' | 'other';
  /** Tells two presses on the same notification apart from one reported twice. */
  deliveredAt: number;
}

/** The device's local notifications; absent where reminders cannot work. */
export interface ReminderSystem {
  /** The notification permission; `ask` shows the system prompt when it is not granted. */
  permission(ask: boolean): Promise<PermissionState>;
  /** Whether reminders fire at their exact minute; true where the system has no such setting. */
  exactAlarms(): Promise<boolean>;
  /** Opens the system's exact-alarm setting; resolves when the user comes back. */
  openExactAlarmSetting(): Promise<void>;
  /** Whether the system asks the user to allow exact alarms at all (Android 12 and later). */
  hasExactAlarmSetting: boolean;
  pending(): Promise<PendingReminder[]>;
  /** Schedules one notification at a single date; the same id replaces the earlier one. */
  schedule(request: ReminderRequest): Promise<void>;
  cancel(id: string): Promise<void>;
  /** Takes a delivered notification off the screen. */
  dismiss(id: string): Promise<void>;
  /** Shows a notification a few seconds from now, outside every schedule. */
  sendTest(request: Omit<ReminderRequest, 'at'>, inSeconds: number): Promise<void>;
}
