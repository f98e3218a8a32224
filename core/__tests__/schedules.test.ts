import AsyncStorage from '@react-native-async-storage/async-storage';

import { kv } from '@/core/kv';
import { cancelReminderIds, scheduleReminders } from '@/core/reminders';
import { attachReminders, readDose, readFrequency, saveSchedule } from '@/core/schedules';
import type { ScheduleRecord } from '@/core/types';
import { deferred, stored } from '@/test/test-utils';

jest.mock('@/core/reminders', () => ({
  scheduleReminders: jest.fn(),
  cancelReminderIds: jest.fn(),
  ensureNotificationPermission: jest.fn(),
}));

const schedule = jest.mocked(scheduleReminders);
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
  schedule.mockReset();
  cancel.mockReset().mockResolvedValue(undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

test.each([
  ['2,5', 2.5],
  ['2.5', 2.5],
  [' 3 ', 3],
  ['', 0],
  ['2,5,1', NaN],
  ['abc', NaN],
])('readDose(%j) = %s', (text, value) => expect(readDose(text)).toBe(value));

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

test('an edit of a schedule that is gone writes the list back unchanged', async () => {
  await AsyncStorage.setItem('pelmio.schedules', '{"not":"a list"}');
  await saveSchedule(make(9), true);
  await expect(stored('pelmio.schedules')).resolves.toEqual([]);
  expect(cancel).not.toHaveBeenCalled();
});

test('reminder ids land in their record even when another save ran meanwhile', async () => {
  const first = deferred<{ ok: boolean; ids: string[]; reason: '' }>();
  schedule
    .mockReturnValueOnce(first.promise)
    .mockResolvedValueOnce({ ok: true, ids: ['b1'], reason: '' });
  const a = make(1);
  const savedA = await saveSchedule(a, false);
  const attachA = attachReminders(a, savedA.token);
  const b = make(2);
  const savedB = await saveSchedule(b, false);
  await attachReminders(b, savedB.token);
  first.resolve({ ok: true, ids: ['a1', 'a2'], reason: '' });
  await attachA;
  expect(await ids()).toEqual([
    [2, ['b1']],
    [1, ['a1', 'a2']],
  ]);
  expect(cancel).not.toHaveBeenCalled();
});

test('a save waiting on its cancel holds the lock: the earlier attach can not write a stale list', async () => {
  await AsyncStorage.setItem(
    'pelmio.schedules',
    JSON.stringify([make(5, { notificationIds: ['old'] })]),
  );
  const cancelling = deferred();
  cancel.mockReturnValueOnce(cancelling.promise);
  schedule.mockResolvedValueOnce({ ok: true, ids: ['n1'], reason: '' });
  const other = make(6);
  const savedOther = await saveSchedule(other, false);
  const edit = saveSchedule(
    make(5, { name: 'editado', createdAt: '2031-01-01T00:00:00.000Z' }),
    true,
  );
  const attach = attachReminders(other, savedOther.token);
  await new Promise((r) => setTimeout(r, 5));
  cancelling.resolve();
  await Promise.all([edit, attach]);
  const list = (await stored('pelmio.schedules')) as ScheduleRecord[];
  expect(list.map((s) => [s.id, s.name, s.notificationIds])).toEqual([
    [6, 'S6', ['n1']],
    [5, 'editado', []],
  ]);
});

test('reminders of an earlier save that a later save replaced are cancelled, not stored', async () => {
  const early = deferred<{ ok: boolean; ids: string[]; reason: '' }>();
  schedule
    .mockReturnValueOnce(early.promise)
    .mockResolvedValueOnce({ ok: true, ids: ['late1'], reason: '' });
  const v1 = make(7, { createdAt: '2030-01-01T00:00:00.000Z' });
  const saved1 = await saveSchedule(v1, false);
  const attach1 = attachReminders(v1, saved1.token);
  // The second save is made in the same millisecond: createdAt alone would not tell them apart.
  const v2 = make(7, { createdAt: '2030-01-01T00:00:00.000Z', amount: 2 });
  const saved2 = await saveSchedule(v2, true);
  await attachReminders(v2, saved2.token);
  early.resolve({ ok: true, ids: ['early1', 'early2'], reason: '' });
  await attach1;
  expect(await ids()).toEqual([[7, ['late1']]]);
  expect(cancel).toHaveBeenLastCalledWith(['early1', 'early2']);
});

test('no ids, a failing request, or a failing write: nothing stored, untracked ids cancelled, warning logged', async () => {
  const rec = make(8);
  const { token } = await saveSchedule(rec, false);
  schedule.mockResolvedValueOnce({ ok: false, ids: [], reason: 'permission' });
  await expect(attachReminders(rec, token)).resolves.toBeNull();

  schedule.mockRejectedValueOnce(new Error('prompt'));
  await expect(attachReminders(rec, token)).resolves.toBeNull();
  expect(console.warn).toHaveBeenCalledWith('PELMIO reminder scheduling failed', expect.any(Error));

  schedule.mockResolvedValueOnce({ ok: true, ids: ['x1'], reason: '' });
  jest.spyOn(kv, 'set').mockRejectedValueOnce(new Error('disk full'));
  await expect(attachReminders(rec, token)).resolves.toBeNull();
  expect(cancel).toHaveBeenCalledWith(['x1']);
  expect(await ids()).toEqual([[8, []]]);
});
