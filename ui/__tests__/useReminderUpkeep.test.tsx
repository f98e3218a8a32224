import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';

import { reconcileReminders } from '@/core/reminder-sync';
import { saveSchedule } from '@/core/schedules';
import { KEYS, withKeyLock } from '@/core/store';
import type { HistoryRecord, ScheduleRecord } from '@/core/types';
import { fakeClock, fakeNotifications as phone } from '@/test/fake-notifications';
import { act, render, stored } from '@/test/test-utils';
import { showAlert } from '@/ui/alert';

import { useReminderUpkeep } from '../useReminderUpkeep';

jest.mock(
  'expo-notifications',
  () => jest.requireActual('@/test/fake-notifications').fakeNotifications.module,
);
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
jest.mock('expo-router', () => ({ router: { navigate: jest.fn() } }));
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/core/reminder-task', () => ({ registerReminderTask: jest.fn(async () => undefined) }));

const T0 = Date.parse('2026-03-01T15:00:00.000Z');

function Host() {
  useReminderUpkeep();
  return null;
}

const flush = async () => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
    await withKeyLock(KEYS.schedules, async () => undefined);
  });
};

beforeEach(async () => {
  fakeClock(T0);
  phone.reset();
  await AsyncStorage.clear();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

test('"Marcar completado" records the application once, even reported twice, and opens the schedule', async () => {
  const s: ScheduleRecord = {
    id: 7,
    name: 'Sema',
    amount: 1,
    amountUnit: 'mg',
    frequencyDays: 1,
    startAt: new Date(T0 + 60_000 * 60).toISOString(),
    vialId: null,
    notificationIds: [],
    createdAt: new Date(T0).toISOString(),
  };
  await saveSchedule(s, false);
  await reconcileReminders({ ask: true });
  const first = phone.pendingList()[0].identifier;
  await render(<Host />);
  await flush();
  phone.advance(61 * 60_000);
  await act(async () => {
    phone.press(first, 'complete');
    phone.press(first, 'complete'); // the same press reported again
  });
  await flush();
  const history = (await stored(KEYS.history)) as HistoryRecord[];
  expect(history.map((h) => [h.occurrenceKey, h.status])).toEqual([
    [`7:${s.startAt}`, 'completed'],
  ]);
  expect(router.navigate).toHaveBeenCalledWith('/schedule');
  expect(phone.pendingList().map((p) => p.identifier)).not.toContain(first);
  expect(showAlert).not.toHaveBeenCalled();
});

test('tapping a reminder opens the schedule and records nothing; the handler shows reminders in the open app', async () => {
  await render(<Host />);
  await flush();
  await act(async () => phone.press('pelmio-dose:7:2026-03-01T16:00:00.000Z'));
  await flush();
  expect(router.navigate).toHaveBeenCalledWith('/schedule');
  expect(await stored(KEYS.history)).toBeNull();
  const handler = phone.module.setNotificationHandler.mock.calls[0][0];
  await expect(handler.handleNotification()).resolves.toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
  });
});
