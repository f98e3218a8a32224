/*
 * Runs the recording of an occurrence against a seeded store and reads back what was stored, since
 * history and vials are separate lists that must agree. Spies on the key-value layer delay, fail
 * or log its calls, to show that overlapping presses deduct once and that a failure in either
 * write leaves a known state. The last tests need no store: they check how damaged records are
 * displayed and how a new record gets its id.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { buildHistoryRecord, historyView, type HistoryView } from '../history';
import { kv } from '../../store/kv';
import { occurrenceKey } from '../../schedules/occurrences';
import { KEYS, updateList } from '../../store/store';
import type { ScheduleRecord, VialRecord } from '../../store/types';
import { deductFromVial, saveVial } from '../../vials/vials';
import { deferred, seedStore, stored } from '@/test/test-utils';
import { recordOccurrence } from '../../actions/record-occurrence';

/**
 * An hour before `now`, so a mix-up of the scheduled and the recorded time would show.
 */
const at = new Date('2030-05-10T01:00:00.000Z');
const now = new Date('2030-05-10T02:00:00.000Z');

const schedule = (extra: Partial<ScheduleRecord> = {}): ScheduleRecord => ({
  id: 100,
  name: 'Tirzepatida',
  amount: 2.5,
  amountUnit: 'mg',
  frequencyDays: 7,
  startAt: at.toISOString(),
  vialId: 1,
  notificationIds: [],
  createdAt: now.toISOString(),
  ...extra,
});

/**
 * `remainingMg` is left untyped so that a test can seed text or junk as the stored remainder.
 */
const vial = (id: number, remainingMg: unknown) => ({
  id,
  name: `V${id}`,
  remainingMg,
  totalMg: 10,
  archived: false,
});
/**
 * Pairs of id and remainder in stored order, so the assertions also check the order of the vials.
 */
const remaining = async () =>
  ((await stored(KEYS.vials)) as VialRecord[]).map((v) => [v.id, v.remainingMg]);

// Most tests use the same schedule and time; a record left from one would hold the same key and
// block the next.
beforeEach(() => AsyncStorage.clear());

// The record with another key must stay, in second place. Only the linked vial drops, from 10 to
// 7.5.
test('a completed occurrence is prepended with every field and lowers its vial', async () => {
  await seedStore({
    [KEYS.history]: [{ id: 1, occurrenceKey: 'other' }],
    [KEYS.vials]: [vial(1, 10), vial(2, 10)],
  });
  const result = await recordOccurrence(schedule(), at, 'completed', now);
  const history = (await stored(KEYS.history)) as unknown[];
  expect(history).toHaveLength(2);
  expect(history[0]).toEqual({
    id: now.getTime(),
    scheduleId: 100,
    occurrenceKey: occurrenceKey(100, at),
    name: 'Tirzepatida',
    amount: 2.5,
    amountUnit: 'mg',
    scheduledAt: '2030-05-10T01:00:00.000Z',
    recordedAt: '2030-05-10T02:00:00.000Z',
    status: 'completed',
    vialId: 1,
    deductedMg: 2.5,
  });
  expect(result.history).toEqual(history);
  expect(await remaining()).toEqual([
    [1, 7.5],
    [2, 10],
  ]);
});

// The remainder stops at 0 (1 - 2.5 gives 0), text that is a number still counts ('4' - 1 gives
// 3), and 250 mcg is 0.25 mg, leaving 9.75. An unreadable dose takes nothing off, yet the vials
// are still written.
test.each`
  what                           | left       | amount  | unit     | status         | vialId  | after
  ${'never below 0'}             | ${1}       | ${2.5}  | ${'mg'}  | ${'completed'} | ${1}    | ${0}
  ${'non-number remainder is 0'} | ${'mucho'} | ${2.5}  | ${'mg'}  | ${'completed'} | ${1}    | ${0}
  ${'numeric text remainder'}    | ${'4'}     | ${1}    | ${'mg'}  | ${'completed'} | ${1}    | ${3}
  ${'mcg converted'}             | ${10}      | ${250}  | ${'mcg'} | ${'completed'} | ${1}    | ${9.75}
  ${'missed leaves the vial'}    | ${10}      | ${2.5}  | ${'mg'}  | ${'missed'}    | ${1}    | ${10}
  ${'no linked vial'}            | ${10}      | ${2.5}  | ${'mg'}  | ${'completed'} | ${null} | ${10}
  ${'bad stored dose counts 0'}  | ${10}      | ${'??'} | ${'mg'}  | ${'completed'} | ${1}    | ${10}
`('$what', async ({ left, amount, unit, status, vialId, after }) => {
  // The vial is archived in each row, so archiving must not stop the deduction.
  await seedStore({ [KEYS.vials]: [{ ...vial(1, left), archived: true }] });
  const result = await recordOccurrence(
    schedule({ amount, amountUnit: unit, vialId }),
    at,
    status,
    now,
  );
  expect(await remaining()).toEqual([[1, after]]);
  // Only a completed application with a linked vial writes the vials.
  expect(result.vials === null).toBe(status === 'missed' || vialId === null);
  expect(((await stored(KEYS.history)) as { status: string }[])[0].status).toBe(status);
});

test('overlapping presses on one occurrence record and deduct once, whatever the store timing', async () => {
  for (let round = 0; round < 20; round++) {
    await seedStore({ [KEYS.vials]: [vial(1, 10)], [KEYS.history]: [] });
    // Every store access waits a random number of ticks, so the calls interleave differently each round.
    const { get: realGet, set: realSet } = kv;
    const lag = () => new Promise((r) => setTimeout(r, Math.floor(Math.random() * 3)));
    // Calls the function taken before the spy was set; calling `kv.get` here would enter the mock
    // again without end.
    const get = jest.spyOn(kv, 'get').mockImplementation(async (k) => (await lag(), realGet(k)));
    const set = jest
      .spyOn(kv, 'set')
      .mockImplementation(async (k, v) => (await lag(), realSet(k, v)));
    const s = schedule();
    const other = new Date(at.getTime() + 7 * 86_400_000);
    // Four of the five calls share one occurrence. The 5 mg left at the end also needs a completed
    // call to win it: had the missed one won, only the other occurrence would deduct and 7.5 would
    // remain.
    const results = await Promise.all([
      recordOccurrence(s, at, 'completed', now),
      recordOccurrence(s, at, 'completed', now),
      recordOccurrence(s, at, 'missed', now),
      recordOccurrence(s, other, 'completed', now),
      recordOccurrence(s, at, 'completed', now),
    ]);
    // Restored inside the loop, because the next round reads `kv.get` and `kv.set` again and would
    // otherwise wrap the delayed versions.
    get.mockRestore();
    set.mockRestore();
    const history = (await stored(KEYS.history)) as { occurrenceKey: string }[];
    expect(history.map((h) => h.occurrenceKey).sort()).toEqual(
      [occurrenceKey(100, at), occurrenceKey(100, other)].sort(),
    );
    // Each call that finds its occurrence already recorded returns no `created`, so two of the
    // five have one.
    expect(results.filter((r) => r.created).length).toBe(2);
    expect(await remaining()).toEqual([[1, 5]]);
  }
});

// The stored record is a missed one, and a later completed press does not replace it: the first
// status stands.
test('a record already stored (by another screen) is not written again and deducts nothing', async () => {
  const key = occurrenceKey(100, at);
  await seedStore({
    [KEYS.vials]: [vial(1, 10)],
    [KEYS.history]: [{ id: 5, occurrenceKey: key, status: 'missed' }],
  });
  const result = await recordOccurrence(schedule(), at, 'completed', now);
  expect(result.created).toBeNull();
  expect(result.history).toEqual([{ id: 5, occurrenceKey: key, status: 'missed' }]);
  expect(await remaining()).toEqual([[1, 10]]);
});

// The first read waits at the gate while the save and the delete are started. If each change did
// not read and write the list as one locked step, the last writer would put back an old list and
// lose the others' work.
test('a deduction overlapping a vial save and a vial delete loses no vial', async () => {
  await seedStore({ [KEYS.vials]: [vial(1, 10), vial(2, 10)] });
  const gate = deferred();
  const realGet = kv.get;
  const get = jest
    .spyOn(kv, 'get')
    .mockImplementationOnce(async (k) => (await gate.promise, realGet(k)));
  const deduction = deductFromVial(1, 2);
  // The date is 3 ms after the epoch, which gives the new vial the id 3 expected below.
  const save = saveVial({ name: 'Nuevo', totalMg: 5, bacMl: 1, concentration: 5 }, new Date(3));
  const removal = updateList<VialRecord>(KEYS.vials, (list) => list.filter((v) => v.id !== 2));
  gate.resolve();
  await Promise.all([deduction, save, removal]);
  get.mockRestore();
  // The new vial is first with its full 5 mg, vial 1 went from 10 to 8, and vial 2 is gone.
  expect(await remaining()).toEqual([
    [3, 5],
    [1, 8],
  ]);
});

test('a failing history write changes nothing; a failing vial write keeps the record and logs', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await seedStore({ [KEYS.vials]: [vial(1, 10)], [KEYS.history]: [] });
  // Only the first write fails, and that is the history's, because the vial is lowered only after
  // the record is stored.
  const failOnce = jest.spyOn(kv, 'set').mockRejectedValueOnce(new Error('disk'));
  await expect(recordOccurrence(schedule(), at, 'completed', now)).rejects.toThrow('disk');
  await expect(stored(KEYS.history)).resolves.toEqual([]);
  expect(await remaining()).toEqual([[1, 10]]);

  // Must come before `kv.set` is read below, or `realSet` would be the spy.
  failOnce.mockRestore();
  const realSet = kv.set;
  const failVials = jest
    .spyOn(kv, 'set')
    .mockImplementation(async (k, v) =>
      k === KEYS.vials ? Promise.reject(new Error('vials disk')) : realSet(k, v),
    );
  // The same occurrence is recorded again and succeeds, which shows that the failed attempt left
  // no record to block a retry.
  const result = await recordOccurrence(schedule(), at, 'completed', now);
  expect(result.created).not.toBeNull();
  expect(result.vials).toBeNull();
  expect(await remaining()).toEqual([[1, 10]]);
  expect(console.error).toHaveBeenCalledWith('PELMIO vial deduction failed', expect.any(Error));
  failVials.mockRestore();
});

test('onStored gets the stored history before the vial is lowered', async () => {
  await seedStore({ [KEYS.history]: [], [KEYS.vials]: [vial(1, 10)] });
  // Set after seeding, so the seed's own writes are not counted.
  const set = jest.spyOn(kv, 'set');
  const writtenBefore: string[][] = [];
  // Copies the keys written so far at the moment of the callback; a look at the calls afterwards
  // would include the vial write too.
  const onStored = jest.fn(() => writtenBefore.push(set.mock.calls.map(([key]) => key)));
  const result = await recordOccurrence(schedule(), at, 'completed', now, onStored);
  set.mockRestore();
  expect(onStored).toHaveBeenCalledTimes(1);
  expect(onStored).toHaveBeenCalledWith(result.history);
  expect(writtenBefore).toEqual([[KEYS.history]]);
  expect(await remaining()).toEqual([[1, 7.5]]);
});

describe('historyView reads any stored record without inventing text', () => {
  const when = '2030-05-10T01:00:00.000Z';
  // Formatted on the machine that runs the test, so the expectation holds in its own locale and
  // time zone.
  const local = new Date(when).toLocaleString();
  // Status must match exactly, so 'COMPLETED' shows as missed. A time may be ISO text or
  // milliseconds; unreadable text such as 'ayer' is shown as it is, while a blank one becomes a
  // dash.
  test.each<[string, unknown, Partial<HistoryView>]>([
    [
      'a whole record',
      {
        id: 7,
        name: 'Tirzepatida',
        status: 'completed',
        amount: 2.5,
        amountUnit: 'mg',
        scheduledAt: when,
        recordedAt: Date.parse(when),
      },
      {
        id: 7,
        name: 'Tirzepatida',
        status: 'completed',
        dose: '2.5 mg',
        scheduled: local,
        recorded: local,
      },
    ],
    [
      'a number name, a text amount and a unit',
      { name: 12, status: 'missed', amount: '250', amountUnit: 'mcg' },
      {
        id: undefined,
        name: '12',
        status: 'missed',
        dose: '250 mcg',
        scheduled: '—',
        recorded: '—',
      },
    ],
    [
      'fields of the wrong kind',
      {
        id: 'x',
        name: true,
        status: 'COMPLETED',
        amount: { mg: 1 },
        scheduledAt: [when],
        recordedAt: null,
      },
      { id: 'x', name: '', status: 'missed', dose: '—', scheduled: '—', recorded: '—' },
    ],
    [
      'a list amount and unreadable times',
      { name: ['A'], amount: [2], scheduledAt: 'ayer', recordedAt: '   ' },
      { name: '', status: 'missed', dose: '—', scheduled: 'ayer', recorded: '—' },
    ],
    [
      'a text that is no time, and an empty one',
      { status: 'completed', scheduledAt: '', recordedAt: Number.NaN },
      { status: 'completed', scheduled: '—', recorded: '—' },
    ],
    [
      'no record at all',
      'basura',
      { id: undefined, name: '', status: 'missed', dose: '—', scheduled: '—', recorded: '—' },
    ],
  ])('%s', (_, raw, expected) => {
    const view = historyView(raw);
    expect(view.raw).toBe(raw);
    expect(view).toMatchObject(expected);
  });
});

test('a new record takes an id no stored record holds', async () => {
  // Holds the id that `now` would give, so the new record has to take another one.
  const taken = [{ id: now.getTime() }];
  const record = buildHistoryRecord(schedule({ vialId: undefined }), at, 'missed', now, taken);
  expect(record.id).not.toBe(now.getTime());
  // A missing vial is stored as null, because JSON would drop an undefined field.
  expect(record.vialId).toBeNull();
  expect(buildHistoryRecord(schedule(), at, 'missed', now).id).toBe(now.getTime());
});
