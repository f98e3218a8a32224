export interface ReminderResult {
  ok: boolean;
  ids: string[];
  reason: '' | 'unavailable' | 'permission' | 'unsupported';
}

/** The fields of a schedule a reminder reads; stored records may hold anything in them. */
export interface ReminderSchedule {
  id?: unknown;
  name?: unknown;
  amount?: unknown;
  amountUnit?: unknown;
  startAt?: unknown;
  frequencyDays?: unknown;
}
