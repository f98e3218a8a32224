/*
 * Drives the reminder upkeep hook inside an empty component and checks what a user would notice:
 * pending notifications, stored history, navigation and alerts. A fake notification module and a
 * hand-moved clock stand in for the phone, while schedules and history go through the app's own
 * store code. A typical test stores a schedule, mounts the host, flushes, then sends a press, an
 * alert answer or a foreground change and flushes again before checking. Setup order matters:
 * reminders needed for a press are set before mounting, and write failures are switched on only
 * after the setup has been stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { AppState, Platform } from 'react-native';

import { reconcileReminders } from '@/core/reminders/reminder-sync';
import { kv } from '@/core/store/kv';
import { KEYS, withKeyLock } from '@/core/store/store';
import type { HistoryRecord, ScheduleRecord } from '@/core/store/types';
import { fakeClock, fakeNotifications as phone } from '@/test/fake-notifications';
import { act, render, stored } from '@/test/test-utils';
import { showAlert } from '@/ui/alert';

import { useReminderUpkeep } from '../useReminderUpkeep';
import { saveSchedule } from '@/core/actions/save-schedule';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported `phone`. Both come from the same module registry, so presses sent through `phone`
// reach the module the hook listens to.
jest.mock(
  'expo-notifications',
  () => jest.requireActual('@/test/fake-notifications').fakeNotifications.module,
);
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
jest.mock('expo-router', () => ({ router: { navigate: jest.fn() } }));
// With the background task stubbed out, whatever a press changes in these tests comes from the
// mounted hook.
jest.mock('@/core/reminders/reminder-task', () => ({
  registerReminderTask: jest.fn(async () => undefined),
  answerInBackground: jest.fn(),
}));

const T0 = Date.parse('2026-03-01T15:00:00.000Z');

function Host() {
  useReminderUpkeep();
  return null;
}

/**
 * The short pause lets work started by a mount or a press get going; the empty turn on the
 * schedules lock then queues behind work already holding it. Checks made without a flush could run
 * before the writes are done.
 */
const flush = async () => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
    await withKeyLock(KEYS.schedules, async () => undefined);
  });
};

// Clearing the mocks last also drops calls made by the storage reset, so call counts and
// `mock.calls[0]` belong to the test alone.
beforeEach(async () => {
  fakeClock(T0);
  phone.reset();
  await AsyncStorage.clear();
  jest.clearAllMocks();
});
// Restoring also undoes `replaceProperty` on `Platform.OS`, so an Android test does not leave the
// next one on Android.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The first dose is due one hour after T0, at 16:00 UTC, and repeats daily. Its occurrence is
 * therefore `7:2026-03-01T16:00:00.000Z`, the same text the handwritten reminder identifiers below
 * end with.
 */
const schedule: ScheduleRecord = {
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

test('"Marcar completado" records the application once, even reported twice, and opens the schedule', async () => {
  const s = schedule;
  await saveSchedule(s, false);
  await reconcileReminders({ ask: true });
  const first = phone.pendingList()[0].identifier;
  await render(<Host />);
  await flush();
  // 15:00 plus 61 minutes is 16:01, one minute after the first dose was due.
  phone.advance(61 * 60_000);
  await act(async () => {
    phone.press(first, 'complete');
    phone.press(first, 'complete'); // the same press reported again
  });
  await flush();
  const history = (await stored(KEYS.history)) as HistoryRecord[];
  // The key carries the planned time, 16:00, not the 16:01 of the press; that lets both reports
  // point to one occurrence.
  expect(history.map((h) => [h.occurrenceKey, h.status])).toEqual([
    [`7:${s.startAt}`, 'completed'],
  ]);
  // The repeated press opens nothing a second time.
  expect(router.navigate).toHaveBeenCalledTimes(1);
  expect(router.navigate).toHaveBeenCalledWith('/schedule');
  expect(phone.pendingList().map((p) => p.identifier)).not.toContain(first);
  expect(showAlert).not.toHaveBeenCalled();
});

test('tapping a reminder opens the schedule and records nothing; the handler shows reminders in the open app', async () => {
  await render(<Host />);
  await flush();
  // A press without an action is a plain tap on the reminder. No schedule is stored here, so the
  // identifier is written by hand.
  await act(async () => phone.press('pelmio-dose:7:2026-03-01T16:00:00.000Z'));
  await flush();
  expect(router.navigate).toHaveBeenCalledWith('/schedule');
  expect(await stored(KEYS.history)).toBeNull();
  // Earlier calls were cleared before this test, so the handler must have been set while the host
  // was mounting, not merely on import.
  const handler = phone.module.setNotificationHandler.mock.calls[0][0];
  await expect(handler.handleNotification()).resolves.toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
  });
});

test('Android 12+ without exact alarms: one alert explains, "Abrir ajustes" opens the setting, then reminders are set', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  // `Version` is replaced through its getter. On Android it is the API level, and Android 12
  // begins at 31, so 34 takes the exact-alarm path.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  phone.state.exact = false;
  await saveSchedule(schedule, false);
  await render(<Host />);
  await flush();
  // Nothing is scheduled while the alert waits for its answer.
  expect(phone.pendingList()).toHaveLength(0);
  expect(showAlert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
  expect([title, message]).toEqual([
    'Recordatorios',
    'Para que los recordatorios lleguen a la hora exacta, permite Alarmas y recordatorios para PELMIO.',
  ]);
  // A second run before the answer does not raise a second alert.
  await act(async () => void reconcileReminders());
  await flush();
  expect(showAlert).toHaveBeenCalledTimes(1);
  // `showAlert` is a mock here, so no button acts until the test calls its `onPress`.
  await act(async () => buttons!.find((b) => b.text === 'Abrir ajustes')!.onPress!());
  await flush();
  expect(phone.module.requestExactAlarmPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(phone.pendingList()).toHaveLength(8);
  // Told once: a later run with exact alarms refused again just sets them inexact.
  phone.state.exact = false;
  await act(async () => void reconcileReminders());
  await flush();
  expect(showAlert).toHaveBeenCalledTimes(1);
  expect(phone.pendingList()).toHaveLength(8);
});

describe('"Marcar completado" that cannot be recorded', () => {
  const cases = [
    ['its schedule is gone', 'gone', 'Esta aplicación ya no está en la agenda.', null],
    [
      'the history write fails',
      'fails',
      'PELMIO no pudo registrar esta aplicación.',
      'PELMIO reminder completion failed',
    ],
  ] as const;
  test.each(cases)('%s: "No se pudo registrar"', async (_n, kind, message, logged) => {
    // The 'gone' case simply never stores the schedule, so the press names an id that the store
    // does not know.
    if (kind === 'fails') await saveSchedule(schedule, false);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('disk full');
    await render(<Host />);
    await flush();
    // Writes start failing only now, since saving the schedule and mounting may need the store.
    // The rejection lasts until `afterEach` restores the spy.
    if (kind === 'fails') jest.spyOn(kv, 'set').mockRejectedValue(failure);
    // Another press than the earlier tests' (an answer already handled is passed over).
    phone.advance((kind === 'gone' ? 64 : 65) * 60_000);
    // The identifier is the same in both cases; only the clock sets the presses apart, 16:04 for
    // 'gone' and 16:05 for 'fails'.
    await act(async () => phone.press(`pelmio-dose:7:${schedule.startAt}`, 'complete'));
    await flush();
    expect(showAlert).toHaveBeenCalledWith('No se pudo registrar', message);
    if (logged) expect(errors).toHaveBeenCalledWith(logged, failure);
    else expect(errors).not.toHaveBeenCalled();
    // A schedule that is gone still opens the agenda; a failed write stays where it is.
    if (kind === 'gone') expect(router.navigate).toHaveBeenCalledWith('/schedule');
    else expect(router.navigate).not.toHaveBeenCalled();
    expect(await stored(KEYS.history)).toBeNull();
  });
});

test('Android 12+: an exact-alarm setting that cannot be opened is logged, and reminders are still set', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  phone.state.exact = false;
  const failure = new Error('no settings');
  // Only the first request rejects. The failure has to be caught after the answer, or the run
  // would stop before setting the reminders checked below.
  phone.module.requestExactAlarmPermissionsAsync.mockRejectedValueOnce(failure);
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await saveSchedule(schedule, false);
  await render(<Host />);
  await flush();
  const [, , buttons] = jest.mocked(showAlert).mock.calls[0];
  await act(async () => buttons!.find((b) => b.text === 'Abrir ajustes')!.onPress!());
  await flush();
  expect(errors).toHaveBeenCalledWith('PELMIO exact alarm setting failed', failure);
  expect(phone.pendingList()).toHaveLength(8);
});

test('Android 12+: "Ahora no" opens nothing, and reminders are still set (inexact)', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  phone.state.exact = false;
  await saveSchedule(schedule, false);
  await render(<Host />);
  await flush();
  const [, , buttons] = jest.mocked(showAlert).mock.calls[0];
  await act(async () => buttons!.find((b) => b.text === 'Ahora no')!.onPress!());
  await flush();
  expect(phone.module.requestExactAlarmPermissionsAsync).not.toHaveBeenCalled();
  expect(phone.pendingList()).toHaveLength(8);
  // Exact alarms are still refused at this point, yet the run that sets the reminders does not ask
  // again.
  expect(showAlert).toHaveBeenCalledTimes(1);
});

test('"Posponer 15 min" postpones once, even reported twice, and brings up no screen', async () => {
  await saveSchedule(schedule, false);
  await reconcileReminders({ ask: true });
  const first = phone.pendingList()[0].identifier;
  await render(<Host />);
  await flush();
  phone.advance(61 * 60_000);
  await act(async () => {
    phone.press(first, 'snooze');
    phone.press(first, 'snooze'); // the listener and the background task both hear it
  });
  await flush();
  const again = `${first}@${new Date(Date.now() + 15 * 60_000).toISOString()}`;
  expect(phone.pendingList()[0].identifier).toBe(again);
  // The prefix matches both the original and any postponed copy, so a count of one shows that the
  // original was replaced and the second report added nothing.
  expect(phone.pendingList().filter((p) => p.identifier.startsWith(first))).toHaveLength(1);
  expect(router.navigate).not.toHaveBeenCalled();
  expect(showAlert).not.toHaveBeenCalled();
  expect(await stored(KEYS.history)).toBeNull();
});

test('a snooze that cannot be stored is logged and said', async () => {
  await saveSchedule(schedule, false);
  await reconcileReminders({ ask: true });
  const first = phone.pendingList()[0].identifier;
  await render(<Host />);
  await flush();
  phone.advance(62 * 60_000); // another press than the test before's
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Set after the schedule and its reminders are stored, so the one rejected write falls to the
  // snooze.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await act(async () => phone.press(first, 'snooze'));
  await flush();
  expect(error).toHaveBeenCalledWith('PELMIO reminder snooze failed', expect.any(Error));
  expect(showAlert).toHaveBeenCalledWith(
    'No se pudo registrar',
    'PELMIO no pudo posponer este recordatorio.',
  );
  expect(router.navigate).not.toHaveBeenCalled();
});

// The app's foreground changes, sent by hand.
function watchAppState() {
  const listeners = new Set<(state: string) => void>();
  // The event type is ignored, and a listener joins the set only if it subscribes after this call,
  // so tests call `watchAppState` before rendering.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const heard = listener as (state: string) => void;
    listeners.add(heard);
    // Removal really takes the listener out; otherwise the closed-app test would still reach the
    // hook after unmounting.
    return { remove: () => listeners.delete(heard) };
  });
  return (state: string) => listeners.forEach((listener) => listener(state));
}

test('a schedule stored while the app was away gets its reminders on the return to the foreground, not before', async () => {
  const change = watchAppState();
  await render(<Host />);
  await flush();
  await saveSchedule(schedule, false); // as the background task or another screen left it
  for (const state of ['inactive', 'background']) {
    await act(async () => change(state));
    await flush();
    // Saving a schedule sets no reminders by itself, and neither of these two states triggers a
    // run.
    expect(phone.pendingList()).toHaveLength(0);
  }
  await act(async () => change('active'));
  await flush();
  expect(phone.pendingList()).toHaveLength(8);
});

test('once the app is closed, neither a return to the foreground nor a press is answered', async () => {
  const change = watchAppState();
  await saveSchedule(schedule, false);
  await reconcileReminders({ ask: true });
  const first = phone.pendingList()[0].identifier;
  const { unmount } = await render(<Host />);
  await flush();
  await unmount();
  // A second schedule without reminders gives a foreground run something to do; if the hook still
  // listened, identifiers starting with `pelmio-dose:8:` would appear.
  await saveSchedule({ ...schedule, id: 8, notificationIds: [] }, false);
  await act(async () => change('active'));
  phone.advance(63 * 60_000); // another press than the other tests'
  await act(async () => phone.press(first, 'complete'));
  await flush();
  expect(phone.pendingList().filter((p) => p.identifier.startsWith('pelmio-dose:8:'))).toEqual([]);
  expect(await stored(KEYS.history)).toBeNull();
  expect(router.navigate).not.toHaveBeenCalled();
});

test('Android 12+: an explanation that could not be stored is given again', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  phone.state.exact = false;
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await saveSchedule(schedule, false);
  await render(<Host />);
  await flush();
  expect(showAlert).toHaveBeenCalledTimes(1);
  const failure = new Error('disk full');
  // The failing write is the one that follows the answer, so the app cannot remember that the
  // explanation was given.
  jest.spyOn(kv, 'set').mockRejectedValueOnce(failure);
  const [, , buttons] = jest.mocked(showAlert).mock.calls[0];
  await act(async () => buttons!.find((b) => b.text === 'Ahora no')!.onPress!());
  await flush();
  expect(errors).toHaveBeenCalledWith('PELMIO exact alarm setting failed', failure);
  expect(showAlert).toHaveBeenCalledTimes(2);
  expect(jest.mocked(showAlert).mock.calls[1][0]).toBe('Recordatorios');
  // The second alert is still unanswered, so reminders stay unset, unlike after a "Ahora no" that
  // could be stored.
  expect(phone.pendingList()).toHaveLength(0);
});
