/*
 * Checks how schedule form texts are read and how a schedule is saved in device storage. Storage
 * is read back after each save, while cancelling and syncing reminders are mocked so their calls
 * and timing can be controlled. An edit first cancels the reminders of the stored record and then
 * writes the list, and saves run one after another under a lock. Setting up new reminders is a
 * separate step after the save.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { cancelReminderIds } from '@/core/reminders';
import { syncReminders } from '@/core/reminder-sync';
import { readDose, readFrequency, remindAfterSave, saveSchedule } from '@/core/schedules';
import type { ScheduleRecord } from '@/core/types';
import { deferred, stored } from '@/test/test-utils';

jest.mock('@/core/reminders', () => ({
  cancelReminderIds: jest.fn(),
  ensureNotificationPermission: jest.fn(),
}));
jest.mock('@/core/reminder-sync', () => ({ syncReminders: jest.fn() }));

const sync = jest.mocked(syncReminders);
const cancel = jest.mocked(cancelReminderIds);

const make = (id: number, extra: Partial<ScheduleRecord> = {}): ScheduleRecord => ({
  id,
  name: `S${id}`,
  amount: 1,
  amountUnit: 'mg',
  frequencyDays: 7,
  startAt: '2030-01-01T20:00:00.000Z',
  vialId: null,
  notificationIds: [],
  createdAt: new Date(id).toISOString(),
  ...extra,
});

const ids = async () =>
  ((await stored('pelmio.schedules')) as ScheduleRecord[]).map((s) => [s.id, s.notificationIds]);

beforeEach(async () => {
  await AsyncStorage.clear();
  // mockReset also drops the implementations a test has installed, so both mocks need their
  // default answers again.
  sync.mockReset().mockResolvedValue(null);
  cancel.mockReset().mockResolvedValue(undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// A single comma counts as the decimal sign and an empty text as 0. Anything else that is not a
// number gives NaN, which the caller has to check for.
test.each([
  ['2,5', 2.5],
  ['2.5', 2.5],
  [' 3 ', 3],
  ['', 0],
  ['2,5,1', NaN],
  ['abc', NaN],
])('readDose(%j) = %s', (text, value) => expect(readDose(text)).toBe(value));

// The result is always a finite number of at least 1: 0.5 is raised to 1, and 1e999, which parses
// as Infinity, falls back to 1. Fractions above 1 are kept.
test.each([
  ['', 1],
  ['0', 1],
  ['-3', 1],
  ['0.5', 1],
  ['2.5', 2.5],
  ['14', 14],
  ['x', 1],
  ['1e999', 1],
])('readFrequency(%j) = %s', (text, value) => expect(readFrequency(text)).toBe(value));

test('a new schedule goes in front; an edit keeps its place and cancels the old reminders before the write', async () => {
  await AsyncStorage.setItem(
    'pelmio.schedules',
    JSON.stringify([make(1), make(2, { notificationIds: ['a', 'b'] }), make(3)]),
  );
  await saveSchedule(make(4), false);
  expect((await ids()).map(([id]) => id)).toEqual([4, 1, 2, 3]);

  // With schedule 4 in front the list is 4, 1, 2, 3, so the edited schedule 2 is at index 2.
  cancel.mockImplementation(async () => {
    // Still the old list while the old reminders are cancelled.
    expect((await ids())[2]).toEqual([2, ['a', 'b']]);
  });
  await saveSchedule(make(2, { name: 'nuevo' }), true);
  expect(cancel).toHaveBeenCalledWith(['a', 'b']);
  const list = (await stored('pelmio.schedules')) as ScheduleRecord[];
  expect(list.map((s) => s.name)).toEqual(['S4', 'S1', 'nuevo', 'S3']);
  expect(list[2].notificationIds).toEqual([]);
});

// A stored value that is not a list is read as an empty one, so the edit finds no match, cancels
// nothing and writes [].
test('an edit of a schedule that is gone writes the list back unchanged', async () => {
  await AsyncStorage.setItem('pelmio.schedules', '{"not":"a list"}');
  await saveSchedule(make(9), true);
  await expect(stored('pelmio.schedules')).resolves.toEqual([]);
  expect(cancel).not.toHaveBeenCalled();
});

test('a save waiting on its cancel holds the lock: a second save can not write a stale list', async () => {
  await AsyncStorage.setItem(
    'pelmio.schedules',
    JSON.stringify([make(5, { notificationIds: ['old'] })]),
  );
  const cancelling = deferred();
  // Only the first cancel is held open, which stops the edit halfway, before its write.
  cancel.mockReturnValueOnce(cancelling.promise);
  const edit = saveSchedule(make(5, { name: 'editado' }), true);
  const other = saveSchedule(make(6), false);
  // The pause gives the second save time to run ahead if nothing held it back. Without the lock it
  // would read the list before the edit was written, and one of the two writes would undo the
  // other.
  await new Promise((r) => setTimeout(r, 5));
  cancelling.resolve();
  await Promise.all([edit, other]);
  const list = (await stored('pelmio.schedules')) as ScheduleRecord[];
  expect(list.map((s) => [s.id, s.name])).toEqual([
    [6, 'S6'],
    [5, 'editado'],
  ]);
});

test('after a save the reminders are reconciled, asking for the permission when undecided', async () => {
  await remindAfterSave();
  expect(sync).toHaveBeenCalledWith({ ask: true });
});
