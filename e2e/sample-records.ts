// Records the screen-by-screen checks sign in with, dated around today.
import type { Page } from '@playwright/test';

/**
 * Taken once when the module loads, so all dates below share one day even if a run passes
 * midnight. It is the runner's clock and zone, not the page's.
 */
const now = new Date();
/**
 * Day numbers below 1 roll back into the month before, so negative offsets work at the start of a
 * month too.
 */
const at = (days: number, hour: number) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, 0).toISOString();

/**
 * The concentration agrees with the amounts: 10 mg in 2 ml is 5 mg per ml.
 */
const vial = {
  id: 1717000000000,
  name: 'BPC-157',
  totalMg: 10,
  remainingMg: 7.5,
  bacMl: 2,
  concentration: 5,
  createdAt: at(-10, 9),
  archived: false,
};
/**
 * Daily since three days ago at 20:00. The history below covers the first two doses, one missed
 * and one completed; yesterday's has no entry.
 */
const schedule = {
  id: 1717000100000,
  name: 'BPC-157',
  amount: 250,
  amountUnit: 'mcg',
  frequencyDays: 1,
  startAt: at(-3, 20),
  vialId: vial.id,
  notificationIds: [],
  createdAt: at(-10, 9),
};
/** A vial, an archived vial, a daily schedule, two history entries and two weights. */
export const RECORDS: Record<string, unknown> = {
  'pelmio.onboarding.complete': 'true',
  'pelmio.vials': [vial, { ...vial, id: 1717000000001, name: 'TB-500', archived: true }],
  'pelmio.schedules': [schedule],
  'pelmio.history': [
    {
      id: 1717300000000,
      scheduleId: schedule.id,
      occurrenceKey: `${schedule.id}:${at(-2, 20)}`,
      name: 'BPC-157',
      amount: 250,
      amountUnit: 'mcg',
      scheduledAt: at(-2, 20),
      recordedAt: at(-2, 20),
      status: 'completed',
      vialId: vial.id,
    },
    {
      id: 1717300000001,
      scheduleId: schedule.id,
      occurrenceKey: `${schedule.id}:${at(-3, 20)}`,
      name: 'BPC-157',
      amount: 250,
      amountUnit: 'mcg',
      scheduledAt: at(-3, 20),
      recordedAt: at(-3, 21),
      status: 'missed',
      vialId: vial.id,
    },
  ],
  'pelmio.weights': [
    { id: 3, weight: 84.1, date: at(-1, 12) },
    { id: 1, weight: 90, date: at(-20, 12) },
  ],
  'pelmio.weight.settings': { startWeight: 92.4, goalWeight: 80, unit: 'kg' },
};

/** Writes `records` into the page's storage before the app's first load, once per tab. */
export async function seed(page: Page, records: Record<string, unknown>) {
  await page.addInitScript((entries) => {
    // Init scripts run again at each load; without this mark a reload would overwrite what the app
    // has saved since.
    if (window.sessionStorage.getItem('pelmio.e2e.records')) return;
    // Strings go in as they are, since JSON.stringify would add quotes around 'true'.
    for (const [key, value] of entries)
      window.localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
    window.sessionStorage.setItem('pelmio.e2e.records', '1');
  }, Object.entries(records));
}
