/*
 * Checks how stored vials are displayed, offered, saved, archived, deducted from and deleted, with
 * reminders mocked out. The storage tests follow one path: seed lists under the `pelmio.` keys,
 * call the function, then read the stored value back, so they judge what was persisted as well as
 * what was returned. The storage mock is shared by the whole file, and some tests swap its read or
 * write function to hold a read or log the order of writes. The hooks therefore clear the calls
 * before each test and put the real functions back after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { cancelReminderIds } from '../../reminders/reminders';
import { vialRecord } from '@/test/records';
import { deferred, seedStore, stored, storedText } from '@/test/test-utils';

import { deductFromVial, offeredVials, saveVial, setVialArchived, vialView } from '../vials';
import { deleteVial } from '../../actions/delete-vial';

jest.mock('../../reminders/reminders', () => ({
  cancelReminderIds: jest.fn(async () => {}),
  reminderSystem: jest.fn(async () => null),
  ensureNotificationPermission: jest.fn(),
}));

const cancel = cancelReminderIds as jest.Mock;
// The storage mock's own functions are jest.fn()s: keep their implementations to call through and restore.
const getItem = AsyncStorage.getItem as jest.Mock;
const setItem = AsyncStorage.setItem as jest.Mock;
/**
 * Taken at load time, before a test can replace it; read later, it could return a test's own
 * wrapper.
 */
const realGet = getItem.getMockImplementation()!;
const realSet = setItem.getMockImplementation()!;

/**
 * `vial(1)` and `vial('1')` share the name V1 but differ in id type, which the id matching tests
 * depend on. Unless overridden, a vial holds 30 of 30 mg in 3 mL.
 */
const vial = (id: unknown, extra: Record<string, unknown> = {}) =>
  vialRecord(id, `V${String(id)}`, extra);

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementation, so call counts start from zero
  // in each test.
  cancel.mockClear();
  getItem.mockClear();
  setItem.mockClear();
});

afterEach(() => {
  // Clearing the calls would not undo a replaced implementation, so a held read or a logging write
  // would leak into the next test.
  getItem.mockImplementation(realGet);
  setItem.mockImplementation(realSet);
});

/** Holds the next read of `key` until the returned gate opens. */
function holdNextRead(key: string) {
  // Two signals: `reached` tells the test that the read has started, and `gate` lets it continue.
  const gate = deferred();
  const reached = deferred();
  // Only the first matching read waits. A second writer's read passes straight through, so nothing
  // in this helper makes the two writers take turns.
  let held = false;
  getItem.mockImplementation(async (k: string) => {
    if (k === key && !held) {
      held = true;
      reached.resolve();
      await gate.promise;
    }
    // The real read comes after the wait, so the held caller gets what is stored once the gate
    // opens.
    return realGet(k);
  });
  return { open: () => gate.resolve(), reached: reached.promise };
}

describe('card figures', () => {
  test.each([
    [
      '27.5 of 30 in 3 mL',
      { remainingMg: 27.5, totalMg: 30, bacMl: 3 },
      '27.5',
      '30',
      '3',
      (27.5 / 30) * 100,
    ],
    ['nothing left', { remainingMg: 0 }, '0', '30', '3', 0],
    ['more left than the total', { remainingMg: 45 }, '45', '30', '3', 100],
    ['a total of 0', { remainingMg: 5, totalMg: 0 }, '5', '0', '3', 0],
    ['a negative remainder', { remainingMg: -2 }, '-2', '30', '3', 0],
    [
      'numbers stored as text',
      { remainingMg: '12.5', totalMg: '25', bacMl: '2.5' },
      '12.5',
      '25',
      '2.5',
      50,
    ],
    [
      'a remainder rounded to 3 decimals',
      { remainingMg: 29.99951 },
      '30',
      '30',
      '3',
      (29.99951 / 30) * 100,
    ],
    [
      'unrounded total and water',
      { totalMg: 10.123456, bacMl: 0.125, remainingMg: 1.0005 },
      '1.001',
      '10.123456',
      '0.125',
      (1.0005 / 10.123456) * 100,
    ],
    [
      'fields that are not numbers',
      { remainingMg: null, totalMg: 'x', bacMl: {} },
      '—',
      '—',
      '—',
      0,
    ],
  ])('%s', (_, fields, remaining, total, water, percent) => {
    const figures = vialView(vial(1, fields));
    expect(figures).toMatchObject({ remaining, total, water });
    // The percentage is clamped to 0 through 100 (45 of 30 gives 100, -2 gives 0) and uses the
    // unrounded remainder: 29.99951 reads as 30 yet fills about 99.998 percent.
    expect(figures.percent).toBeCloseTo(percent, 10);
  });

  test.each([
    [10, '10.00'],
    [30 / 7, '4.29'],
    [1.005, '1.01'],
    ['8', '8.00'],
    [undefined, '—'],
  ])('concentration %p reads %s', (concentration, text) => {
    // 1.005 is stored in binary slightly below its decimal value, so a plain `toFixed(2)` would
    // give 1.00 and not the expected 1.01.
    expect(vialView(vial(1, { concentration })).concentration).toBe(text);
  });

  test.each<[string, unknown, Record<string, unknown>]>([
    [
      'a stored vial',
      { id: 3, name: 'BPC', archived: true },
      { id: 3, name: 'BPC', archived: true },
    ],
    ['a number name', { id: '4', name: 15, archived: 0 }, { id: '4', name: '15', archived: false }],
    ['a name of the wrong kind', { name: true, archived: 'sí' }, { name: '', archived: true }],
    ['a list name', { name: ['A'] }, { id: undefined, name: '', archived: false }],
    ['no record', null, { id: undefined, name: '', archived: false, remaining: '—' }],
  ])('%s: id, name and archived flag', (_, raw, expected) => {
    const view = vialView(raw);
    // `toBe` requires the very same object, not an equal copy.
    expect(view.raw).toBe(raw);
    expect(view).toMatchObject(expected);
  });
});

test('a schedule is offered the stored vials that are not archived, in stored order', () => {
  const list = [
    vial(1),
    vial(2, { archived: true }),
    'basura',
    null,
    [vial(5)],
    vial(3, { archived: 0 }),
    vial(4, { archived: 'sí' }),
  ];
  // The flag counts by truthiness, so 0 is offered and 'sí' is not. Text, null and a list wrapping
  // a vial are skipped.
  expect(offeredVials(list).map((v) => [v.id, v.name])).toEqual([
    [1, 'V1'],
    [3, 'V3'],
  ]);
});

describe('deleteVial', () => {
  test('removes the vial and exactly its linked schedules, cancels their reminders, leaves history', async () => {
    const schedules = [
      { id: 10, vialId: 1, notificationIds: ['a', 'b'] },
      { id: 11, vialId: null, notificationIds: ['n'] },
      { id: 12, notificationIds: ['m'] },
      { id: 13, vialId: '1', notificationIds: 'not a list' },
      { id: 14, vialId: 2, notificationIds: ['c'] },
      { id: 15, vialId: 11 },
      { id: 16, vialId: 1, notificationIds: ['d'] },
    ];
    const history = '[{"id":5,"vialId":1,"name":"V1","status":"completed"}]';
    // Ids match by their whole text: both 1 and '1' are deleted, and schedules 10, 13 and 16 go
    // with them. Schedule 15 stays because 11 merely begins with 1.
    await seedStore({
      'pelmio.vials': [vial(2), vial(1), vial('1')],
      'pelmio.schedules': schedules,
      'pelmio.history': history,
    });

    const result = await deleteVial(1);

    expect(result.schedulesRemoved).toBe(3);
    expect(result.vials).toEqual([vial(2)]);
    await expect(stored('pelmio.vials')).resolves.toEqual([vial(2)]);
    await expect(stored('pelmio.schedules')).resolves.toEqual([
      schedules[1],
      schedules[2],
      schedules[4],
      schedules[5],
    ]);
    expect(cancel).toHaveBeenCalledTimes(1);
    // Ids from schedules 10 and 16 are merged into one call; the text in schedule 13 is not a list
    // and adds nothing.
    expect(cancel).toHaveBeenCalledWith(['a', 'b', 'd']);
    // Compared as raw text, so even rewriting the same history in another format would fail.
    await expect(storedText('pelmio.history')).resolves.toBe(history);
  });

  test('with no linked schedule writes the schedules back unchanged', async () => {
    const schedules = [{ id: 1, vialId: 9 }, { id: 2 }];
    await seedStore({ 'pelmio.vials': [vial(1)], 'pelmio.schedules': schedules });
    await expect(deleteVial(1)).resolves.toEqual({ vials: [], schedulesRemoved: 0 });
    expect(setItem).toHaveBeenCalledWith('pelmio.schedules', JSON.stringify(schedules));
    expect(cancel).toHaveBeenCalledWith([]);
  });

  test('stored values that are not lists count as empty', async () => {
    await seedStore({ 'pelmio.vials': '{"id":1}', 'pelmio.schedules': '"text"' });
    await expect(deleteVial(1)).resolves.toEqual({ vials: [], schedulesRemoved: 0 });
  });

  test('steps run in order: schedules written, then reminders cancelled, then vials written', async () => {
    await seedStore({
      'pelmio.vials': [vial(1)],
      'pelmio.schedules': [{ id: 3, vialId: 1, notificationIds: ['r'] }],
    });
    // Vials are written last, so a stop before that step leaves the vial still stored.
    const order: string[] = [];
    // Installed after seeding, so the seed's own writes stay out of the log.
    setItem.mockImplementation(async (key: string, value: string) => {
      order.push(`write ${key}`);
      return realSet(key, value);
    });
    // Used for one call only, because no hook restores this mock's implementation.
    cancel.mockImplementationOnce(async () => {
      order.push('cancel');
    });
    await deleteVial(1);
    expect(order).toEqual(['write pelmio.schedules', 'cancel', 'write pelmio.vials']);
  });

  // Either order of the two: a read of the vials is held so the other writer starts in between.
  test.each([
    ['a deduction', () => deductFromVial(2, 2.5), [vial(2, { remainingMg: 27.5 }), vial(3)]],
    [
      'a calculator save',
      () => saveVial({ name: 'New', totalMg: 5, bacMl: 1, concentration: 5 }, new Date(99)),
      [expect.objectContaining({ id: 99, name: 'New' }), vial(2), vial(3)],
    ],
  ])('overlapping %s keeps every other vial', async (_, other, expected) => {
    // Both orders must end in the same list, so each turn seeds afresh. The deduction takes 2.5
    // from 30 and leaves 27.5; the save at time 99 gets id 99.
    for (const deleteFirst of [true, false]) {
      await seedStore({ 'pelmio.vials': [vial(2), vial(1), vial(3)], 'pelmio.schedules': [] });
      const hold = holdNextRead('pelmio.vials');
      const first = deleteFirst ? deleteVial(1) : other();
      // Without this wait the second writer could start before the first has begun its read, and
      // the two might not overlap.
      await hold.reached;
      const second = deleteFirst ? other() : deleteVial(1);
      hold.open();
      await Promise.all([first, second]);
      await expect(stored('pelmio.vials')).resolves.toEqual(expected);
      // The restoring hook runs once per test, not once per turn of this loop.
      getItem.mockImplementation(realGet);
    }
  });
});

describe('setVialArchived', () => {
  test('sets the flag on the stored list, keeping order and every other field', async () => {
    // The numeric id 1 must find the vial stored as '1', and the null entry must keep its place.
    await seedStore({ 'pelmio.vials': [vial(3), vial('1', { remainingMg: 4 }), null, vial(2)] });
    const written = await setVialArchived(1, true);
    expect(written).toEqual([
      vial(3),
      vial('1', { remainingMg: 4, archived: true }),
      null,
      vial(2),
    ]);
    await expect(stored('pelmio.vials')).resolves.toEqual(written);
    await setVialArchived(1, false);
    await expect(stored('pelmio.vials')).resolves.toEqual([
      vial(3),
      vial('1', { remainingMg: 4 }),
      null,
      vial(2),
    ]);
  });

  test('a deduction in flight is kept', async () => {
    await seedStore({ 'pelmio.vials': [vial(1), vial(2)] });
    const hold = holdNextRead('pelmio.vials');
    const deduction = deductFromVial(1, 0.25);
    await hold.reached;
    const archive = setVialArchived(1, true);
    hold.open();
    await Promise.all([deduction, archive]);
    // Both changes must survive: an archive written from a list read before the deduction would
    // bring the remainder back to 30.
    await expect(stored('pelmio.vials')).resolves.toEqual([
      vial(1, { remainingMg: 29.75, archived: true }),
      vial(2),
    ]);
  });
});

describe('deduction', () => {
  // These tests write single keys directly, so leftovers from earlier tests are removed first.
  beforeEach(() => AsyncStorage.clear());

  test.each([
    ['a dose within the remainder', 30, 2.5, 27.5],
    ['a dose above the remainder leaves 0', 1, 2.5, 0],
    ['a non-number remainder counts as 0', 'mucho', 2.5, 0],
    ['a numeric text remainder is read', '10', 2.5, 7.5],
    ['a missing remainder counts as 0', undefined, 0.25, 0],
  ])('%s', async (_, remainingMg, dose, expected) => {
    // `JSON.stringify` drops undefined fields, so the missing remainder row is stored with no such
    // field at all.
    await AsyncStorage.setItem(
      'pelmio.vials',
      JSON.stringify([
        { id: 7, remainingMg },
        { id: 8, remainingMg: 5 },
      ]),
    );
    await deductFromVial(7, dose);
    // A deduction stops at 0 (1 minus 2.5 stores 0), and vial 8 must keep its 5.
    expect(await stored('pelmio.vials')).toEqual([
      { id: 7, remainingMg: expected },
      { id: 8, remainingMg: 5 },
    ]);
  });

  test('ids match by their text, as the vial delete matches them', async () => {
    await AsyncStorage.setItem('pelmio.vials', JSON.stringify([{ id: 7, remainingMg: 3 }]));
    await deductFromVial('7', 1);
    expect(await stored('pelmio.vials')).toEqual([{ id: 7, remainingMg: 2 }]);
  });
});

test('a calculator save stores a full, unarchived vial first, with an id no vial holds', async () => {
  const now = new Date('2030-02-01T10:00:00.000Z');
  // The stored vial already uses this moment in milliseconds as its id, which forces the new one
  // to move up by 1.
  await seedStore({ 'pelmio.vials': [vial(now.getTime())] });
  const record = await saveVial({ name: 'BPC', totalMg: 10, bacMl: 2, concentration: 5 }, now);
  // Only the id moves; `createdAt` keeps the given time, and the remainder starts at the total of
  // 10.
  expect(record).toEqual({
    id: now.getTime() + 1,
    name: 'BPC',
    totalMg: 10,
    remainingMg: 10,
    bacMl: 2,
    concentration: 5,
    createdAt: now.toISOString(),
    archived: false,
  });
  await expect(stored('pelmio.vials')).resolves.toEqual([record, vial(now.getTime())]);
});
