/*
 * Checks how schedules are stored, edited, removed and read back, against an AsyncStorage that is
 * emptied before each test. Saves go through saveSchedule, which cancels the old reminders of an
 * edited record and then writes the list, all under one lock; the tests pin that order by watching
 * the store from inside the mocked cancel. Reminder cancelling and syncing are mocks, so no real
 * notification is touched. The table tests cover the readers, which must turn junk in a stored
 * record into plain defaults instead of throwing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { cancelReminderIds } from '../../reminders/reminders';
import { syncReminders } from '../../reminders/reminder-sync';
import {
  changeSchedule,
  isLinkedTo,
  loadSchedules,
  readDose,
  readFrequency,
  reminderIdsOf,
  removeSchedule,
  removeSchedulesOf,
  scheduleView,
  writeSchedule,
} from '../schedules';
import type { ScheduleRecord } from '../../store/types';
import { deferred, seedStore, stored } from '@/test/test-utils';
import { remindAfterSave, saveSchedule } from '../../actions/save-schedule';

// Jest lifts these mocks above the imports, so the modules under test already receive them when
// they load.
jest.mock('../../reminders/reminders', () => ({
  cancelReminderIds: jest.fn(),
  ensureNotificationPermission: jest.fn(),
}));
jest.mock('../../reminders/reminder-sync', () => ({ syncReminders: jest.fn() }));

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
  // The reset also drops implementations a test left behind, such as the cancel below that
  // inspects the store. Resolved promises are put back because a bare mock returns undefined.
  sync.mockReset().mockResolvedValue(null);
  cancel.mockReset().mockResolvedValue(undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// A comma works as the decimal sign, but a second one makes the text unreadable. Empty text is 0,
// not NaN. toBe treats NaN as equal to itself, so those rows can be compared directly.
test.each([
  ['2,5', 2.5],
  ['2.5', 2.5],
  [' 3 ', 3],
  ['', 0],
  ['2,5,1', NaN],
  ['abc', NaN],
])('readDose(%j) = %s', (text, value) => expect(readDose(text)).toBe(value));

// Anything below 1 day, unreadable or infinite falls back to 1; 1e999 overflows to Infinity and so
// ends there too.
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

  // This runs in the middle of the save. If the list were written first, the old ids would already
  // be gone from the store, and a failure between the two steps would leave reminders nobody can
  // cancel.
  cancel.mockImplementation(async () => {
    // Still the old list while the old reminders are cancelled.
    expect((await ids())[2]).toEqual([2, ['a', 'b']]);
  });
  await saveSchedule(make(2, { name: 'nuevo' }), true);
  expect(cancel).toHaveBeenCalledWith(['a', 'b']);
  const list = (await stored('pelmio.schedules')) as ScheduleRecord[];
  expect(list.map((s) => s.name)).toEqual(['S4', 'S1', 'nuevo', 'S3']);
  // The ids to cancel come from the stored record, as the edited one already carries an empty
  // list.
  expect(list[2].notificationIds).toEqual([]);
});

test('an edit of a schedule that is gone writes the list back unchanged', async () => {
  // An object where the list belongs reads as an empty list, so the edit finds no match, adds
  // nothing and has no reminders to cancel.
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
  cancel.mockReturnValueOnce(cancelling.promise);
  const edit = saveSchedule(make(5, { name: 'editado' }), true);
  const other = saveSchedule(make(6), false);
  // The short wait gives the second save time to run ahead if nothing held it back. Without the
  // lock, the edit could then write the list it read earlier and lose schedule 6.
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

// Numbers and texts are shown as text, while lists and objects become empty: [2] must not pass as
// 2, though String would give that. A missing unit reads as mg, and vialId keeps its stored type.
test.each<
  [string, Record<string, unknown>, { name: string; dose: string; every: string; vialId: unknown }]
>([
  [
    'a saved schedule',
    { name: 'Semaglutida', amount: 0.25, amountUnit: 'mg', frequencyDays: 7, vialId: 3 },
    { name: 'Semaglutida', dose: '0.25 mg', every: '7', vialId: 3 },
  ],
  [
    'texts where numbers belong',
    { name: 5, amount: '250', amountUnit: 'mcg', frequencyDays: '3.5', vialId: '3' },
    { name: '5', dose: '250 mcg', every: '3.5', vialId: '3' },
  ],
  [
    'a list and an object as amount and frequency',
    { name: ['x'], amount: [2], amountUnit: 'mg', frequencyDays: { d: 1 }, vialId: null },
    { name: '', dose: ' mg', every: '', vialId: null },
  ],
  [
    'an object amount and no unit, no vial',
    { amount: { mg: 2 } },
    { name: '', dose: ' mg', every: '', vialId: null },
  ],
  [
    'a vial id of 0 is a link',
    { amount: 1, vialId: 0 },
    { name: '', dose: '1 mg', every: '', vialId: 0 },
  ],
])('the view of %s', (_name, raw, view) => {
  // Records without the optional plan fields read as running, without end, steps or times.
  expect(scheduleView(raw)).toEqual({
    raw,
    id: raw.id,
    times: null,
    pausedAt: null,
    endsOn: null,
    endMs: null,
    doseSteps: [],
    ...view,
  });
});

test.each<[string, unknown, string[]]>([
  ['its listed ids', { notificationIds: ['a', 'b'] }, ['a', 'b']],
  ['the texts among junk', { notificationIds: ['a', 1, null, { id: 'b' }, 'c'] }, ['a', 'c']],
  ['a text in place of the list', { notificationIds: 'a' }, []],
  ['no list', {}, []],
  ['a list in place of the record', [['a']], []],
  ['nothing', null, []],
])('the reminder ids of %s', (_name, record, expected) => {
  expect(reminderIdsOf(record)).toEqual(expected);
});

// Ids are compared as text, so 3 and '3' match. Two missing ids do not, or all schedules without a
// vial would count as linked to one another.
test.each<[string, unknown, unknown, boolean]>([
  ['the same id', { vialId: 3 }, 3, true],
  ['the same id as text', { vialId: '3' }, 3, true],
  ['another vial', { vialId: 4 }, 3, false],
  ['no vial, asked about none', { vialId: null }, null, false],
  ['a missing link, asked about none', {}, undefined, false],
  ['not a record', [3], 3, false],
])('linked to the vial: %s → %s', (_name, schedule, vialId, linked) => {
  expect(isLinkedTo(schedule, vialId)).toBe(linked);
});

test("removing a vial's schedules keeps the others in their order and gives the removed back", async () => {
  const list = [
    make(1, { vialId: 3 }),
    'junk',
    make(2, { vialId: null }),
    { ...make(3), vialId: '3' },
    make(4, { vialId: 5 }),
  ];
  await seedStore({ 'pelmio.schedules': list });
  // The text id '3' goes along with the number 3, and the removed records come back as stored. The
  // junk entry stays in its place.
  await expect(removeSchedulesOf(3)).resolves.toEqual([list[0], list[3]]);
  expect(await stored('pelmio.schedules')).toEqual(['junk', list[2], list[4]]);
  await expect(removeSchedulesOf(3)).resolves.toEqual([]);
});

test.each<[string, unknown]>([
  ['undefined', undefined],
  ['null', null],
])(
  'a schedule without an id is never removed, changed or replaced by the id %s',
  async (_what, id) => {
    // One record lacks the id and another holds null, so a plain comparison with undefined or null
    // would find a match and hit the wrong schedule.
    const { id: _, ...bare } = make(1);
    const list = [{ ...bare, name: 'A' }, { ...bare, id: null, name: 'B' }, make(2)];
    await seedStore({ 'pelmio.schedules': list });
    await expect(removeSchedule(id)).resolves.toBeNull();
    await expect(changeSchedule(id, (record) => ({ ...record, name: 'X' }))).resolves.toBeNull();
    await writeSchedule({ ...make(9), id: id as number, name: 'X' }, true);
    expect(await stored('pelmio.schedules')).toEqual(list);
  },
);

test('the stored schedules load as stored; an unreadable store loads as none', async () => {
  // The higher id comes first, so sorting on load would fail this.
  const list = [make(2), make(1)];
  await seedStore({ 'pelmio.schedules': list });
  await expect(loadSchedules()).resolves.toEqual(list);
  await AsyncStorage.setItem('pelmio.schedules', '{"not":"a list"}');
  await expect(loadSchedules()).resolves.toEqual([]);
});
