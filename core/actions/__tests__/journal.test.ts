/*
 * Runs the journal's actions against a seeded store and reads back what was stored, so both the
 * returned result and the saved lists are checked. Fixed cases come first: the mg a record takes
 * or gives back, failing writes, and which record a reference reaches. Two property tests then
 * apply generated operations, one by one and in overlapping bursts. Both compare the vial's
 * remainder with its total minus the `deductedMg` of its completed records. Records are addressed
 * by a reference taken from a result or a stored item, which stays usable after an edit because id
 * and key don't change.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import {
  changeRecordSite,
  deleteRecord,
  editRecord,
  logExtraDose,
  recordApplication,
  refOf,
} from '../journal';
import { kv } from '../../store/kv';
import { KEYS } from '../../store/store';
import type { ScheduleRecord } from '../../store/types';
import { seedStore, stored } from '@/test/test-utils';

// Jest hoists this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('@/core/reminders/reminder-sync', () =>
  jest.requireActual('@/test/screen-mocks').reminderSync(),
);

const DAY = 86_400_000;
const start = new Date('2030-05-10T01:00:00.000Z');
/**
 * 31 days and an hour after `start`: weekly occurrences 0 to 4 lie before it, and occurrence 5
 * (day 35) after it.
 */
const now = new Date('2030-06-10T02:00:00.000Z');

const schedule = (extra: Partial<ScheduleRecord> = {}): ScheduleRecord => ({
  id: 100,
  name: 'Tirzepatida',
  amount: 2.5,
  amountUnit: 'mg',
  frequencyDays: 7,
  startAt: start.toISOString(),
  vialId: 1,
  notificationIds: [],
  createdAt: start.toISOString(),
  ...extra,
});
/**
 * With one argument the vial is full; `vial(3, 30)` is one with 3 mg left of 30.
 */
const vial = (remainingMg: number, totalMg = remainingMg) => ({
  id: 1,
  name: 'V1',
  totalMg,
  remainingMg,
  archived: false,
});

type Stored = Record<string, unknown>;
const history = async () => ((await stored(KEYS.history)) ?? []) as Stored[];
/**
 * Reads the first stored vial only, so a test must seed at least one and keep the vial it watches
 * first.
 */
const remaining = async () => ((await stored(KEYS.vials)) as Stored[])[0].remainingMg as number;
/**
 * Missed records and those of other vials don't count, and a completed record without `deductedMg`
 * counts as 0, because deleting it gives nothing back either.
 */
const taken = (list: Stored[]) =>
  list
    .filter((r) => r.status === 'completed' && r.vialId === 1)
    .reduce((sum, r) => sum + ((r.deductedMg as number | undefined) ?? 0), 0);

// Runs once per test, not once per generated case, so the property tests seed both lists again in
// each case.
beforeEach(() => AsyncStorage.clear());

describe('what each action does to the record and the vial', () => {
  test('a completed application stores what it took; less than the dose when the vial held less', async () => {
    // 3 mg are left and each dose is 2.5: the first leaves 0.5, so the second can take only 0.5
    // and must store that rather than 2.5.
    await seedStore({ [KEYS.vials]: [vial(3, 30)] });
    const first = await recordApplication(schedule(), start, 'completed', now, {
      site: 'Muslo derecho',
    });
    expect(first.result).toMatchObject({ deductedMg: 2.5, site: 'Muslo derecho' });
    // A week later gives another occurrence key; with the same date the action would find the key
    // in the history and return null.
    const second = await recordApplication(
      schedule(),
      new Date(start.getTime() + 7 * DAY),
      'completed',
      now,
    );
    expect(second.result?.deductedMg).toBe(0.5);
    expect(await remaining()).toBe(0);
    // Undo gives back exactly what each took, not the dose.
    await deleteRecord(refOf(second.result));
    expect(await remaining()).toBe(0.5);
    await deleteRecord(refOf(first.result));
    expect(await remaining()).toBe(3);
    expect(await history()).toEqual([]);
  });

  test('a missed application stores no mg and no site', async () => {
    await seedStore({ [KEYS.vials]: [vial(10)] });
    // The site is passed on purpose: for a missed application the action must drop it, leaving the
    // property out.
    const { result } = await recordApplication(schedule(), start, 'missed', now, {
      site: 'Brazo izquierdo',
    });
    expect(result).not.toHaveProperty('deductedMg');
    expect(result).not.toHaveProperty('site');
    expect(await remaining()).toBe(10);
  });

  test('an old record without deductedMg gives back nothing, on delete or on edit', async () => {
    // The two stored copies share a key and differ in id, so the edit reaches one and the delete
    // the other. Giving back the dose instead of the stored amount would raise the vial from 7.5
    // to 10.
    const old = {
      id: 5,
      scheduleId: 100,
      occurrenceKey: '100:x',
      name: 'T',
      amount: 2.5,
      amountUnit: 'mg',
      scheduledAt: start.toISOString(),
      recordedAt: start.toISOString(),
      status: 'completed',
      vialId: 1,
    };
    await seedStore({ [KEYS.vials]: [vial(7.5, 10)], [KEYS.history]: [old, { ...old, id: 6 }] });
    await editRecord(
      { id: 5, occurrenceKey: '100:x' },
      {
        status: 'missed',
        recordedAt: start,
        site: null,
        note: '',
      },
    );
    await deleteRecord({ id: 6, occurrenceKey: '100:x' });
    expect(await remaining()).toBe(7.5);
  });

  test('an edit keeps id, key and scheduled time, sets editedAt, and moves the dose with the status', async () => {
    await seedStore({ [KEYS.vials]: [vial(10)] });
    // The dose is in mcg to cover the conversion: 250 mcg is 0.25 mg, so completing the record
    // later brings the vial from 10 to 9.75.
    const { result } = await recordApplication(
      schedule({ amount: 250, amountUnit: 'mcg' }),
      start,
      'missed',
      now,
    );
    const when = new Date('2030-06-09T20:30:00.000Z');
    const edited = await editRecord(
      refOf(result),
      { status: 'completed', recordedAt: when, site: 'Glúteo derecho', note: 'Con hielo' },
      new Date('2030-06-10T03:00:00.000Z'),
    );
    // Spreading the first result makes the comparison fail if the edit alters a field that it
    // should keep, such as `id`, `occurrenceKey` or `scheduledAt`.
    expect(edited.result).toEqual({
      ...result,
      status: 'completed',
      recordedAt: when.toISOString(),
      deductedMg: 0.25,
      site: 'Glúteo derecho',
      note: 'Con hielo',
      editedAt: '2030-06-10T03:00:00.000Z',
    });
    expect(await remaining()).toBe(9.75);
    // The reference from the first result still finds the record after the edit. The empty note
    // must remove the stored one, not save an empty text.
    await editRecord(refOf(result), { status: 'missed', recordedAt: when, site: null, note: '' });
    expect(await remaining()).toBe(10);
    expect((await history())[0]).not.toHaveProperty('deductedMg');
    expect((await history())[0]).not.toHaveProperty('note');
  });

  test('a vial that is gone is not touched, and the record then took nothing', async () => {
    // The schedule links vial 1 and only vial 2 is stored, so no vial is written and the record
    // stores 0; deleting it then has nothing to give back.
    await seedStore({ [KEYS.vials]: [{ ...vial(10), id: 2 }] });
    const { result, vials } = await recordApplication(schedule(), start, 'completed', now);
    expect(result?.deductedMg).toBe(0);
    expect(vials).toBeNull();
    await deleteRecord(refOf(result));
    expect(((await stored(KEYS.vials)) as Stored[])[0].remainingMg).toBe(10);
  });

  test('an extra dose is prepended with its own key and takes from the chosen vial', async () => {
    await seedStore({ [KEYS.vials]: [vial(10)], [KEYS.history]: [{ id: 1, occurrenceKey: 'a' }] });
    const at = new Date('2030-06-10T01:00:00.000Z');
    const { result } = await logExtraDose(
      {
        name: 'V1',
        amount: 1,
        amountUnit: 'mg',
        vialId: 1,
        at,
        site: 'Abdomen derecho',
        note: 'Dolor',
      },
      now,
    );
    // The id and key come from `now`, the moment of logging, while both dates come from `at`, the
    // moment chosen for the dose.
    expect(result).toEqual({
      id: now.getTime(),
      scheduleId: null,
      occurrenceKey: `manual:${now.getTime()}`,
      name: 'V1',
      amount: 1,
      amountUnit: 'mg',
      scheduledAt: at.toISOString(),
      recordedAt: at.toISOString(),
      status: 'completed',
      vialId: 1,
      deductedMg: 1,
      site: 'Abdomen derecho',
      note: 'Dolor',
    });
    expect((await history()).map((r) => r.id)).toEqual([now.getTime(), 1]);
    expect(await remaining()).toBe(9);
  });

  test('a failing vial write on undo puts the record back and rejects', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await seedStore({ [KEYS.vials]: [vial(10)] });
    const { result } = await recordApplication(schedule(), start, 'completed', now);
    // Taken before the spy is installed; calling `kv.set` inside the mock would call the mock
    // again. Only the vials key fails, so the history can still be written twice: first without
    // the record, then put back.
    const realSet = kv.set;
    const failVials = jest
      .spyOn(kv, 'set')
      .mockImplementation(async (k, v) =>
        k === KEYS.vials ? Promise.reject(new Error('disk')) : realSet(k, v),
      );
    await expect(deleteRecord(refOf(result))).rejects.toThrow('disk');
    failVials.mockRestore();
    expect((await history()).map((r) => r.id)).toEqual([result!.id]);
    // The record is back and still says it took 2.5, so the vial must stay at 10 - 2.5 = 7.5.
    expect(await remaining()).toBe(7.5);
  });
});

// Restored records can lack an id or share one: a change must reach the record
// the screen showed, or none at all — never the first of a kind.
describe('which record a change reaches', () => {
  const restored = (extra: Stored): Stored => ({
    scheduleId: 100,
    name: 'T',
    amount: 2.5,
    amountUnit: 'mg',
    scheduledAt: start.toISOString(),
    recordedAt: start.toISOString(),
    vialId: 1,
    ...extra,
  });
  // The vial is seeded at 7.5 of 10, which matches A's 2.5. A change that hit a record wrongly
  // would show: deleting A gives 10, completing B gives 5.
  const A = restored({ occurrenceKey: '100:a', status: 'completed', deductedMg: 2.5 });
  const B = restored({ occurrenceKey: '100:b', status: 'missed' });
  const edit = { status: 'completed' as const, recordedAt: start, site: null, note: 'n' };
  const change = {
    delete: (ref: ReturnType<typeof refOf>) => deleteRecord(ref),
    edit: (ref: ReturnType<typeof refOf>) => editRecord(ref, edit, now),
    site: (ref: ReturnType<typeof refOf>) => changeRecordSite(ref, 'Muslo derecho', now),
  };

  // The first two cases stop at the reference, which has no id. In the others both records match,
  // so neither may be picked; 9 and '9' count as the same id.
  test.each([
    ['both without an id', {}, {}],
    ['both with a null id', { id: null }, { id: null }],
    [
      'the same id and the same key',
      { id: 9, occurrenceKey: '100:a' },
      { id: 9, occurrenceKey: '100:a' },
    ],
    [
      'the same id, neither with a key',
      { id: 9, occurrenceKey: undefined },
      { id: '9', occurrenceKey: undefined },
    ],
  ])('%s: no change reaches either record', async (_what, a, b) => {
    for (const run of Object.values(change)) {
      const list = [
        { ...A, ...a },
        { ...B, ...b },
      ];
      await seedStore({ [KEYS.vials]: [vial(7.5, 10)], [KEYS.history]: list });
      const done = await run(refOf(list[1]));
      expect(done.result).toBeNull();
      // The JSON round trip gives the list the form it has in the store, where undefined fields
      // are dropped.
      expect(await history()).toEqual(JSON.parse(JSON.stringify(list)));
      expect(await remaining()).toBe(7.5);
    }
  });

  test('records sharing an id are told apart by their key', async () => {
    const list = [
      { ...A, id: 9 },
      { ...B, id: 9 },
    ];
    // Completing B takes its own 2.5 (7.5 to 5), and deleting it later returns that amount (back
    // to 7.5), while A stays as seeded.
    await seedStore({ [KEYS.vials]: [vial(7.5, 10)], [KEYS.history]: list });
    await editRecord(refOf(list[1]), edit, now);
    expect(await remaining()).toBe(5);
    expect((await history()).map((r) => [r.occurrenceKey, r.status, r.note])).toEqual([
      ['100:a', 'completed', undefined],
      ['100:b', 'completed', 'n'],
    ]);
    await changeRecordSite(refOf(list[1]), 'Muslo derecho', now);
    expect((await history()).map((r) => r.site)).toEqual([undefined, 'Muslo derecho']);
    await deleteRecord(refOf(list[1]));
    expect(await remaining()).toBe(7.5);
    expect(await history()).toEqual([list[0]]);
  });
});

// Any sequence of record, undo, edit and delete, one after another or all at
// once with the store lagging at random: the vial's remainder is always its
// total minus what its completed records say they took, never below 0.
type Op =
  | { kind: 'record'; index: number; completed: boolean }
  | { kind: 'extra'; mg: number }
  | { kind: 'delete'; pick: number }
  | { kind: 'edit'; pick: number; completed: boolean };

/**
 * Only six occurrences exist, so longer sequences often repeat one and meet the refusal of a
 * second record. Extra doses are quarters from 0.25 to 10 mg.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('record' as const), index: fc.nat(5), completed: fc.boolean() }),
  fc.record({
    kind: fc.constant('extra' as const),
    mg: fc.integer({ min: 1, max: 40 }).map((n) => n / 4),
  }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat(20) }),
  fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(20), completed: fc.boolean() }),
);

/**
 * The target is picked from a read made outside the journal's lock. In a burst it may be gone by
 * the time the action runs, which must then change nothing.
 */
async function run(o: Op, s: ScheduleRecord, k: number) {
  const list = await history();
  // `pick` wraps around the list's length: 7 with three records picks index 1. An empty history
  // gives a reference without an id, which matches no record.
  const id = list.length > 0 ? refOf(list[('pick' in o ? o.pick : 0) % list.length]) : refOf(null);
  switch (o.kind) {
    case 'record':
      return recordApplication(
        s,
        new Date(start.getTime() + o.index * 7 * DAY),
        o.completed ? 'completed' : 'missed',
        new Date(now.getTime() + k),
      );
    case 'extra':
      return logExtraDose(
        { name: 'V1', amount: o.mg, amountUnit: 'mg', vialId: 1, at: now, site: null, note: '' },
        new Date(now.getTime() + k),
      );
    case 'delete':
      return deleteRecord(id);
    case 'edit':
      return editRecord(id, {
        status: o.completed ? 'completed' : 'missed',
        recordedAt: now,
        site: null,
        note: '',
      });
  }
}

/**
 * Allows for rounding in sums of fractional mg.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

test('for any sequence of journal changes the remainder is the total minus what was taken', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 0, max: 60 }).map((n) => n / 4),
      fc.integer({ min: 1, max: 20 }).map((n) => n / 4),
      fc.array(op, { maxLength: 25 }),
      async (total, dose, ops) => {
        await seedStore({ [KEYS.vials]: [vial(total)], [KEYS.history]: [] });
        const s = schedule({ amount: dose });
        // Checked after each step, so an error that a later step would cancel out still fails.
        for (const [k, o] of ops.entries()) {
          await run(o, s, k);
          const left = await remaining();
          const list = await history();
          expect(left).toBeGreaterThanOrEqual(0);
          expect(close(left, total - taken(list))).toBe(true);
          // No record takes more than its own dose.
          for (const r of list)
            if (typeof r.deductedMg === 'number')
              expect(r.deductedMg).toBeLessThanOrEqual((r.amount as number) + 1e-12);
        }
      },
    ),
    { numRuns: 60 },
  );
});

test('bursts of overlapping presses never deduct or give back twice', async () => {
  const { get: realGet, set: realSet } = kv;
  const lag = () => new Promise((r) => setTimeout(r, Math.floor(Math.random() * 3)));
  await fc.assert(
    fc.asyncProperty(
      fc.array(op, { minLength: 1, maxLength: 12 }),
      fc.array(op, { minLength: 1, maxLength: 12 }),
      async (before, burst) => {
        await seedStore({ [KEYS.vials]: [vial(20)], [KEYS.history]: [] });
        const s = schedule();
        for (const [k, o] of before.entries()) await run(o, s, k);
        // The delay of 0 to 2 ms before each read and write lets overlapping calls interleave;
        // without the locks, two could decide from the same stored list.
        const get = jest
          .spyOn(kv, 'get')
          .mockImplementation(async (k) => (await lag(), realGet(k)));
        const set = jest
          .spyOn(kv, 'set')
          .mockImplementation(async (k, v) => (await lag(), realSet(k, v)));
        // The same press several times over, all at once: undo racing edit racing record.
        await Promise.all(
          burst.flatMap((o, k) => [run(o, s, 100 + k), run(o, s, 100 + k), run(o, s, 100 + k)]),
        );
        // Restored before the final reads, and so that the next case doesn't wrap a spy in
        // another.
        get.mockRestore();
        set.mockRestore();
        const list = await history();
        const keys = list.map((r) => r.occurrenceKey);
        // A repeated key would mean that one occurrence was recorded twice.
        expect(new Set(keys).size).toBe(keys.length);
        expect(close(await remaining(), 20 - taken(list))).toBe(true);
      },
    ),
    { numRuns: 25 },
  );
});
