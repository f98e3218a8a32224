/*
 * Checks how a vial's doses left, run-out day, expiry and unused doses are worked out from the
 * stored vial and the schedules linked to it. The cases build plain records with two factories,
 * override the fields under test, and pass them with an explicit moment, so the results don't
 * depend on when the tests run. Tables cover single rules, and property tests then compare the
 * dose walk, the run-out date and the dose count against arithmetic redone in the test. Dates come
 * in two kinds that must not be mixed: applications step in elapsed 24-hour days, while expiry
 * keeps the wall clock, and the two part by an hour across a clock change.
 */
import * as fc from 'fast-check';

import { DAY_MS, walkOccurrences } from '../../schedules/occurrences';
import {
  attentionList,
  daysOfUse,
  expiryOf,
  lifecycleLookup,
  lifecycleOf,
  lifecyclesOf,
  parseUseDays,
  runOutOf,
  walkVial,
  withUseDays,
} from '../vial-lifecycle';

const HOUR = 3_600_000;
// Local times, so each case means the same wall clock in every zone. 2026-03-08
// is the spring daylight-saving change in New York; Mexico City has none.
const march = (day: number, hour = 0, minute = 0) => new Date(2026, 2, day, hour, minute);
/**
 * Passed to the functions under test instead of the real clock. The default schedule's first
 * application, on the 6th at 08:00, is therefore 20 hours ahead and counts as still to come.
 */
const NOW = march(5, 12);

/**
 * With the defaults, 2 mg daily on a vial holding 10 mg gives 5 doses, the last one four days
 * after the first. `extra` is spread last, so a case can replace any field, even with junk or with
 * undefined.
 */
const schedule = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `S${id}`,
  amount: 2,
  amountUnit: 'mg',
  frequencyDays: 1,
  startAt: march(6, 8).toISOString(),
  vialId: 7,
  notificationIds: [],
  createdAt: march(1).toISOString(),
  ...extra,
});

/**
 * `useDays` is left out on purpose, so these vials take the 28-day default and expire on 29 March
 * at 09:00 unless a case says otherwise. Doses are counted from `remainingMg`; `totalMg` has no
 * part in the expected numbers.
 */
const vial = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'BPC-157',
  totalMg: 30,
  remainingMg: 10,
  bacMl: 3,
  concentration: 10,
  createdAt: march(1, 9).toISOString(),
  archived: false,
  ...extra,
});

/**
 * Adds elapsed days, as schedules step, and not calendar days. In New York three days after 6
 * March 08:00 is 9 March 09:00, because the clock jumps on the 8th; using `setDate` here would
 * make the expected run-out dates an hour off there.
 */
const after = (start: Date, days: number) => new Date(start.getTime() + days * DAY_MS);
const A_START = march(6, 8);
/**
 * Text, because it goes into a schedule's `startAt`; `A_START` stays a Date, because the expected
 * run-outs are computed from it.
 */
const B_START = march(6, 20).toISOString();

describe('doses left and the day a vial runs out', () => {
  // Each row gives the vial's fields, its schedules, the doses left per schedule and the run-out.
  // The doses are counted for each schedule as if it had the vial to itself: 10 mg gives A 5 doses
  // and B 20. The run-out comes from the shared walk: 4 × 2 mg and 2 × 0.5 mg take 9 mg, so A's
  // dose on the 9th is the last. A run-out of null means the day is unknown, while 'empty' means
  // no listed schedule has a whole dose left.
  test.each([
    [
      // A takes 2 mg on the 6th, 7th, 8th and 9th; B 0.5 mg on the 6th and 8th; A's
      // 10th no longer fits the 1 mg left, so the walk stops although B's would.
      'two schedules on one vial, soonest first across both',
      { remainingMg: 10 },
      [
        schedule(1),
        schedule(2, { amount: 500, amountUnit: 'mcg', frequencyDays: 2, startAt: B_START }),
      ],
      [5, 20],
      { kind: 'date', at: after(A_START, 3), schedule: 1 },
    ],
    [
      'a dose in mcg is converted to mg',
      { remainingMg: 1 },
      [schedule(1, { amount: 250, amountUnit: 'mcg' })],
      [4],
      { kind: 'date', at: after(A_START, 3), schedule: 1 },
    ],
    [
      'a dose larger than the remainder: no whole dose left',
      { remainingMg: 1.5 },
      [schedule(1)],
      [0],
      { kind: 'empty' },
    ],
    ['nothing left at all', { remainingMg: 0 }, [schedule(1)], [0], { kind: 'empty' }],
    [
      'an invalid start: the doses count, the day is unknown',
      { remainingMg: 10 },
      [schedule(1, { startAt: 'mañana' })],
      [5],
      null,
    ],
    [
      'an invalid frequency steps one day, as on the schedule cards',
      { remainingMg: 4 },
      [schedule(1, { frequencyDays: 'abc' })],
      [2],
      { kind: 'date', at: after(A_START, 1), schedule: 1 },
    ],
    [
      'every 2.5 days',
      { remainingMg: 6 },
      [schedule(1, { frequencyDays: 2.5 })],
      [3],
      { kind: 'date', at: after(A_START, 5), schedule: 1 },
    ],
    [
      'float drift: 0.3 mg holds three doses of 0.1 mg',
      { remainingMg: 0.3 },
      [schedule(1, { amount: 0.1 })],
      [3],
      { kind: 'date', at: after(A_START, 2), schedule: 1 },
    ],
    [
      'the next application does not fit though another schedule still has doses',
      { remainingMg: 3 },
      [schedule(1, { amount: 5 }), schedule(2, { amount: 1, startAt: B_START })],
      [0, 3],
      null,
    ],
    [
      'a dose that is 0 or not a number counts no doses',
      { remainingMg: 10 },
      [schedule(1, { amount: 0 }), schedule(2, { amount: 'dos' }), schedule(3, { amount: -1 })],
      [],
      null,
    ],
    [
      'a remainder that is not a number: no doses, no day',
      { remainingMg: 'mucho' },
      [schedule(1)],
      [],
      null,
    ],
    [
      'an application earlier today is already past and not counted',
      { remainingMg: 2 },
      [schedule(1, { startAt: new Date(NOW.getTime() - 2 * HOUR).toISOString() })],
      [1],
      { kind: 'date', at: new Date(NOW.getTime() - 2 * HOUR + DAY_MS), schedule: 1 },
    ],
    [
      // Index 4999 is its last application, half a day from now: 5 doses cannot all be placed.
      'a schedule that ends before the vial does: the day is unknown',
      { remainingMg: 10 },
      [schedule(1, { startAt: new Date(NOW.getTime() - 4998.5 * DAY_MS).toISOString() })],
      [5],
      null,
    ],
    ['no linked schedule', { remainingMg: 10 }, [], [], null],
  ])('%s', (_, fields, linked, doses, runOut) => {
    // The factory's vial is not archived, so a lifecycle is expected and the assertion only
    // satisfies the type.
    const lifecycle = lifecycleOf(vial(fields), linked, NOW)!;
    expect(lifecycle.doses.map((d) => d.doses)).toEqual(doses);
    // A dated run-out carries the whole schedule; it is cut down to the id so that the table can
    // name it briefly.
    const shown =
      lifecycle.runOut?.kind === 'date'
        ? { kind: 'date', at: lifecycle.runOut.at, schedule: lifecycle.runOut.schedule.id }
        : lifecycle.runOut;
    expect(shown).toEqual(runOut);
    // The reminders ask the same question of the whole schedule list.
    const reminder = runOutOf(vial(fields), [...linked, schedule(9, { vialId: 8 })], NOW);
    // `runOutOf` gives null both for an empty vial and for an unknown day, so both kinds of row
    // expect null here. The added schedule 9 belongs to vial 8 and would take 2 mg on the same
    // mornings if the id match let it through, which would change the dates.
    expect(reminder && { at: reminder.at, schedule: reminder.schedule.id }).toEqual(
      runOut && 'at' in runOut ? { at: runOut.at, schedule: runOut.schedule } : null,
    );
  });

  test('a remainder stored below 0 counts as nothing left', () => {
    expect(lifecycleOf(vial({ remainingMg: -4 }), [schedule(1)], NOW)).toMatchObject({
      doses: [{ doses: 0 }],
      runOut: { kind: 'empty' },
    });
    expect(runOutOf(vial({ remainingMg: -4 }), [schedule(1)], NOW)).toBeNull();
  });

  test.each([
    ['a dose barely above 0', { remainingMg: 1 }, 5e-324],
    ['a remainder near the largest number', { remainingMg: 1.7e308 }, 0.01],
  ])('%s gives no count of doses and no run-out, never Infinity', (_name, fields, amount) => {
    // 1 / 5e-324 and 1.7e308 / 0.01 both overflow to Infinity, and such a schedule is left out of
    // the list. The second schedule shows the limit applies per schedule: 1 / 0.5 is 2 and stays,
    // but 1.7e308 / 0.5 overflows too, so that vial lists none.
    const linked = [schedule(1, { amount }), schedule(2, { amount: 0.5 })];
    const lifecycle = lifecycleOf(vial(fields), linked, NOW);
    for (const { doses } of lifecycle?.doses ?? []) expect(Number.isFinite(doses)).toBe(true);
    // Also fails when the lifecycle is missing, a case in which the loop above would check nothing
    // and pass.
    expect(lifecycle?.doses.map((d) => d.schedule.id)).toEqual(fields.remainingMg === 1 ? [2] : []);
  });

  test('the last dose that fits leaves exactly 0, never a float crumb below it', () => {
    // The subtractions leave 0.09999999999999998 before the third dose, a crumb less than 0.1. The
    // walk must still accept that dose and then clamp the remainder to 0; `blocked` is the first
    // application that no longer fits, the one on the fourth day.
    const walk = walkVial(0.3, [schedule(1, { amount: 0.1 })], NOW);
    expect(walk.taken.map((t) => t.leftMg)).toEqual([0.19999999999999998, 0.09999999999999998, 0]);
    expect(walk.blocked?.at).toEqual(after(A_START, 3));
  });

  test('an archived vial shows no lifecycle and never runs out', () => {
    const archived = vial({ archived: true, remainingMg: 2 });
    expect(lifecycleOf(archived, [schedule(1)], NOW)).toBeNull();
    expect(runOutOf(archived, [schedule(1)], NOW)).toBeNull();
    // The same vial unarchived does run out, on its single dose of 2 mg, so the nulls above come
    // from the flag and not from the numbers.
    expect(runOutOf(vial({ remainingMg: 2 }), [schedule(1)], NOW)?.at).toEqual(A_START);
  });

  test('schedules are matched to vials by id as text, only when they name one', () => {
    // The text '7' and the number 7 both link to vial 7, while null, 70 and a record that is no
    // object do not. The two that match give 10 / 2 = 5 and 10 / 5 = 2 doses, listed in stored
    // order.
    const schedules = [
      schedule(1, { vialId: '7' }),
      schedule(2, { vialId: null, amount: 1 }),
      schedule(3, { vialId: 70, amount: 1 }),
      'basura',
      schedule(4, { vialId: 7, amount: 5 }),
    ];
    const [seven, other, junk] = lifecyclesOf([vial(), vial({ id: 8 }), null], schedules, NOW);
    expect(seven!.doses.map((d) => [d.schedule.id, d.doses])).toEqual([
      [1, 5],
      [4, 2],
    ]);
    expect(other!.doses).toEqual([]);
    expect(junk).toBeNull();
  });

  test('a lookup reads only the vials asked for, and gives each the same lifecycle every time', () => {
    const vials = [vial(), vial({ id: 8 }), vial({ remainingMg: 4 })];
    // A vial the list has not drawn is never read.
    Object.defineProperty(vials, 0, {
      get: () => {
        throw new Error('read a vial nobody asked for');
      },
    });
    // The getter on index 0 throws, so building the lookup must not read the whole list first. The
    // vial at index 2 has the same id as the first but holds 4 mg, hence 2 doses: the lookup goes
    // by position, not by id.
    const lifecycleAt = lifecycleLookup(vials, [schedule(1)], NOW);
    const third = lifecycleAt(2);
    expect(third).toEqual(lifecyclesOf([vial({ remainingMg: 4 })], [schedule(1)], NOW)[0]);
    expect(third!.doses.map((d) => d.doses)).toEqual([2]);
    // The same object, not just an equal one: a repeated call must return the lifecycle already
    // computed. An index past the end gives null.
    expect(lifecycleAt(2)).toBe(third);
    expect(lifecycleAt(5)).toBeNull();
  });

  test.each([
    ['null', null],
    ['undefined', undefined],
  ])('a vial whose id is the text "%s" draws from no schedule that names no vial', (id, vialId) => {
    // Comparing with `String(vialId)` alone would turn a missing link into the text "null" or
    // "undefined" and match this vial's id. The link has to be tested for being present before the
    // ids are compared.
    const [lifecycle] = lifecyclesOf([vial({ id })], [schedule(1, { vialId })], NOW);
    expect(lifecycle!.doses).toEqual([]);
  });

  // The floor of 1 mg matters for the first case: a billionth of 0.5 mg would be 0.5 billionths,
  // too little for a dose that is 0.6 over.
  test('the tolerance is a billionth of what is left, or of 1 mg below 1 mg', () => {
    // 0.5 mg holds a dose 0.6 billionths of a mg over it; 1 mg one that is exactly its tolerance over.
    expect(walkVial(0.5, [schedule(1, { amount: 0.5000000006 })], NOW).taken).toHaveLength(1);
    const exact = walkVial(1, [schedule(1, { amount: 1.000000001 })], NOW);
    expect(exact.taken.map((t) => t.leftMg)).toEqual([0]);
    // A vial taken down to exactly 0 still has a next application, and that one is reported as
    // blocked.
    expect(exact.blocked).not.toBeNull();
    expect(walkVial(1, [schedule(1, { amount: 1.000000002 })], NOW).taken).toEqual([]);
  });
});

describe('expiry', () => {
  // The days are added on the calendar. Adding 24-hour days in New York would give 10:00 on 29
  // March in the first row, 00:30 on 5 April in the second, and 23:30 on 2 November in the third,
  // the last two on the wrong date. A stored number of days that is not whole or lies outside 1 to
  // 365 falls back to 28.
  test.each([
    // The prepared time's wall clock is kept across the change to summer time.
    ['28 days by default, across the daylight-saving change', march(1, 9), {}, march(29, 9)],
    ['late in the evening, across the change', march(7, 23, 30), {}, new Date(2026, 3, 4, 23, 30)],
    [
      'across the change back in autumn',
      new Date(2026, 9, 20, 0, 30),
      { useDays: 14 },
      new Date(2026, 10, 3, 0, 30),
    ],
    ['1 day is allowed', march(1, 9), { useDays: 1 }, march(2, 9)],
    ['365 days is allowed', march(1, 9), { useDays: 365 }, new Date(2027, 2, 1, 9)],
    ['0 reads as 28', march(1, 9), { useDays: 0 }, march(29, 9)],
    ['366 reads as 28', march(1, 9), { useDays: 366 }, march(29, 9)],
    ['a fraction reads as 28', march(1, 9), { useDays: 2.5 }, march(29, 9)],
    ['a text reads as 28', march(1, 9), { useDays: '14' }, march(29, 9)],
    ['null reads as 28', march(1, 9), { useDays: null }, march(29, 9)],
  ])('%s', (_, prepared, fields, expires) => {
    const expiry = expiryOf(vial({ createdAt: prepared.toISOString(), ...fields }), NOW)!;
    expect(expiry.preparedAt).toEqual(prepared);
    expect(expiry.expiresAt).toEqual(expires);
  });

  test('a createdAt stored as milliseconds is read as that moment', () => {
    const prepared = march(1, 9);
    expect(expiryOf(vial({ createdAt: prepared.getTime() }), NOW)).toMatchObject({
      preparedAt: prepared,
      expiresAt: march(29, 9),
    });
  });

  // Prepared on the 7th at noon, good for 3 days: it goes bad on the 10th at noon.
  test.each([
    ['the day it was prepared', march(7, 12), false, 3],
    ['4 days out', march(6, 11), false, 4],
    ['late on the day before the day before', march(8, 23, 59), false, 2],
    ['just after midnight of the day before', march(9, 0, 1), false, 1],
    ['the morning of the last day', march(10, 11, 59), false, 0],
    ['at the hour it was prepared', march(10, 12), true, 0],
    ['weeks later', march(30, 12), true, 0],
  ])('counted in calendar days: %s', (_, now, expired, daysLeft) => {
    // The third and fourth rows lie two minutes apart, yet the count drops from 2 to 1 as midnight
    // passes, though about 36 hours remain in both. The vial counts as expired from the exact hour
    // on. `daysLeft` stops at 0 and is also 0 on the last morning, so it can't tell on its own
    // whether the vial has expired.
    const useDays3 = vial({ createdAt: march(7, 12).toISOString(), useDays: 3 });
    expect(expiryOf(useDays3, now)).toMatchObject({ expired, daysLeft });
  });

  // Plain Date conversion would read null as 0 and true as 1 ms, giving a vial prepared in 1970,
  // so the type has to be checked first. The last value is the latest moment a Date can hold: it
  // parses, but adding 28 days to it gives an invalid date.
  test.each([
    ['ayer'],
    [''],
    [null],
    [undefined],
    [{}],
    [[]],
    [true],
    [new Date(8.64e15).toISOString()],
  ])('a createdAt of %p shows no expiry', (createdAt) => {
    expect(expiryOf(vial({ createdAt }), NOW)).toBeNull();
    // The doses don't depend on the expiry: 10 mg at 2 mg is still 5 when the preparation time
    // can't be read.
    expect(lifecycleOf(vial({ createdAt }), [schedule(1)], NOW)).toMatchObject({
      expiry: null,
      doses: [{ doses: 5 }],
    });
  });

  // Spaces, tabs and a carriage return around the digits are dropped, but what is left must be
  // ASCII digits alone. `Number` would take '1e2', '+28' and '0x1c' as values in range, and
  // `parseInt` would take '28d' and '2.5', so neither is enough by itself.
  test.each([
    ['28', 28],
    [' 7 ', 7],
    ['1', 1],
    ['365', 365],
    ['007', 7],
    ['0', null],
    ['366', null],
    ['1000', null],
    ['2.5', null],
    ['14,0', null],
    ['-3', null],
    ['1e2', null],
    ['', null],
    ['siete', null],
    ['28d', null],
    ['２８', null],
    ['٢٨', null],
    ['\t28', 28],
    ['28\r', 28],
    ['2\r8', null],
    ['+28', null],
    ['0x1c', null],
  ])('typed days of use %p read as %p', (text, days) => {
    expect(parseUseDays(text)).toBe(days);
  });

  test('setting the days of use changes only that vial, keeping the field order', () => {
    const list = [vial(), vial({ id: '8' }), null];
    const written = withUseDays(list, 8, 14);
    expect(written).toEqual([vial(), vial({ id: '8', useDays: 14 }), null]);
    // `toEqual` ignores the order of keys, so the order is checked apart: the new field goes after
    // the existing ones.
    expect(Object.keys(written[1]!)).toEqual([...Object.keys(vial()), 'useDays']);
    expect(daysOfUse(written[1])).toBe(14);
    expect(daysOfUse(written[0])).toBe(28);
  });
});

describe('doses left unused when the vial goes bad', () => {
  // Prepared on the 1st at 09:00, good for 28 days: it goes bad on the 29th at 09:00,
  // across the spring change in New York. A schedule at 20:00 from the 6th has 23
  // applications before then (the 6th to the 28th) in both zones.
  const evening = (extra: Record<string, unknown> = {}) =>
    schedule(1, { startAt: march(6, 20).toISOString(), ...extra });
  // At 2 mg a dose, the 23 applications before expiry use 46 mg, so 46 leaves nothing over, 48
  // leaves one dose and 100 leaves 50 − 23 = 27. In the row with two schedules, the 10 mg left go
  // to the daily one from the 29th to 2 April, before the weekly one is due again on the 3rd.
  test.each([
    ['used up long before', { remainingMg: 10 }, [evening()], 0],
    ['the last dose falls on the 28th: none left', { remainingMg: 46 }, [evening()], 0],
    ['one dose more than it can use', { remainingMg: 48 }, [evening()], 1],
    ['50 doses, 23 due before it goes bad', { remainingMg: 100 }, [evening()], 27],
    // A float crumb short of a whole dose still counts it, as the doses left do.
    ['0.1 mg doses of 2.4 mg', { remainingMg: 2.4 }, [evening({ amount: 0.1 })], 1],
    [
      'a schedule starting after it goes bad uses none of its doses',
      { remainingMg: 10 },
      [evening({ startAt: new Date(2026, 3, 1, 20).toISOString() })],
      5,
    ],
    [
      // 23 × 2 mg and 4 × 1 mg (6th, 13th, 20th, 27th) leave 10 mg on the 29th,
      // which the daily schedule would still take in 5 applications.
      'two schedules: the applications the walk still takes from then on',
      { remainingMg: 60 },
      [
        evening(),
        schedule(2, { amount: 1, frequencyDays: 7, startAt: march(6, 20).toISOString() }),
      ],
      5,
    ],
    ['good for 60 days: used up first', { remainingMg: 100, useDays: 60 }, [evening()], 0],
    [
      'already gone bad: its expiry says so instead',
      { remainingMg: 100, createdAt: new Date(2026, 0, 1).toISOString() },
      [evening()],
      0,
    ],
    [
      'no creation time: no expiry to compare',
      { remainingMg: 100, createdAt: 'ayer' },
      [evening()],
      0,
    ],
    ['no linked schedule', { remainingMg: 100 }, [], 0],
    ['less than one dose', { remainingMg: 1 }, [evening()], 0],
  ])('%s → %p', (_, fields, linked, unused) => {
    expect(lifecycleOf(vial(fields), linked, NOW)?.unusedAtExpiry).toBe(unused);
  });

  test('an application at the very moment it goes bad is not before it', () => {
    // Prepared at 20:00 on the 1st: bad at 20:00 on the 29th, local time, whatever the
    // offset did in between; the application that day at 20:00 (Mexico City) or 21:00
    // (New York, stepped in elapsed time across the change) is already too late.
    const prepared = march(1, 20).toISOString();
    // 48 mg hold 24 doses, and the 24th falls on the 29th. Where the clock doesn't change it is
    // due at the very moment of expiry, so an inclusive comparison would count it as used and give
    // 0 instead of 1.
    const lifecycle = lifecycleOf(
      vial({ remainingMg: 48, createdAt: prepared }),
      [evening()],
      NOW,
    )!;
    expect(lifecycle.expiry?.expiresAt).toEqual(march(29, 20));
    expect(lifecycle.unusedAtExpiry).toBe(1);
  });
});

describe('the vials home points out', () => {
  const fresh = march(1, 9).toISOString();
  // Prepared so that, seen from NOW (the 5th at noon), each expires when its name says.
  const prepared = (expires: Date) => {
    // Copied first, because `setDate` changes the Date it is called on. Going back 28 calendar
    // days mirrors the default days of use, so the hour of `expires` survives a clock change in
    // between.
    const day = new Date(expires);
    day.setDate(day.getDate() - 28);
    return day.toISOString();
  };

  test('most urgent first: expired, expiring, few doses, running out; the rest left out', () => {
    // Stored in an order unlike the expected one, so the sorting is really tested. The ones left
    // out each miss a limit: 'Lejos' has 15 doses, 'Cuatro días' is one day beyond the expiry
    // limit, 'Sin fecha' has no readable date and no schedule, and 'Archivado' is out despite
    // being expired.
    const vials = [
      vial({ id: 1, name: 'Lejos', remainingMg: 30, createdAt: fresh }),
      vial({ id: 2, name: 'Cinco días', remainingMg: 10, createdAt: fresh }),
      vial({ id: 3, name: 'Dos días', createdAt: prepared(march(7, 12)) }),
      vial({ id: 4, name: 'Una dosis', remainingMg: 2.5, createdAt: fresh }),
      vial({ id: 5, name: 'Hoy', createdAt: prepared(march(5, 18)) }),
      vial({ id: 6, name: 'Vencido', createdAt: prepared(march(4, 18)) }),
      vial({ id: 7, name: 'Archivado', archived: true, createdAt: prepared(march(1)) }),
      vial({ id: 8, name: 'Sin fecha', createdAt: 'junk' }),
      vial({ id: 9, name: 'Cuatro días', createdAt: prepared(march(9, 18)) }),
      vial({ id: 10, name: 'Cero dosis', remainingMg: 1, createdAt: fresh }),
    ];
    const schedules = [1, 2, 4, 7, 10].map((vialId) => schedule(vialId, { vialId }));
    expect(attentionList(vials, schedules, NOW)).toEqual([
      { name: 'Vencido', reason: { kind: 'expired' } },
      { name: 'Hoy', reason: { kind: 'expires', daysLeft: 0 } },
      { name: 'Dos días', reason: { kind: 'expires', daysLeft: 2 } },
      { name: 'Cero dosis', reason: { kind: 'doses', doses: 0 } },
      { name: 'Una dosis', reason: { kind: 'doses', doses: 1 } },
      // Five doses, the last on the 10th: within the week.
      { name: 'Cinco días', reason: { kind: 'runs-out', at: after(A_START, 4) } },
    ]);
  });

  test('an expired vial with few doses is told as expired; equals keep their stored order', () => {
    // Each vial gives at most one reason: A is both expired and down to one dose, and the expiry
    // wins. B and C tie and stay as stored. The unnamed one has no schedule and weeks until it
    // expires, so nothing is said of it.
    const vials = [
      vial({ id: 1, name: 'B', remainingMg: 2 }),
      vial({ id: 2, name: 'A', createdAt: prepared(march(1)), remainingMg: 2 }),
      vial({ id: 3, name: 'C', remainingMg: 2 }),
      vial({ id: 4, name: '' }),
    ];
    const schedules = [1, 2, 3].map((vialId) => schedule(vialId, { vialId }));
    expect(attentionList(vials, schedules, NOW)).toEqual([
      { name: 'A', reason: { kind: 'expired' } },
      { name: 'B', reason: { kind: 'doses', doses: 1 } },
      { name: 'C', reason: { kind: 'doses', doses: 1 } },
    ]);
  });

  test('each warning holds on its own limit: 3 days to expiry, 2 doses, a run-out 7 days away', () => {
    // Daily from the 6th at noon, exactly a day after NOW: 7 doses take the last one
    // exactly 7 × 24 h after NOW, whatever the clock change on the 8th does to the wall clock.
    const noon = march(6, 12).toISOString();
    // All three sit on the limit itself, which still counts: 3 days, 2 doses, and a run-out
    // exactly 7 × 24 hours ahead. 'Dos dosis' also runs out within the week but is reported for
    // its few doses.
    const vials = [
      vial({ id: 1, name: 'Tres días', remainingMg: 30, createdAt: prepared(march(8, 18)) }),
      vial({ id: 2, name: 'Dos dosis', remainingMg: 4, createdAt: fresh }),
      vial({ id: 3, name: 'Siete días', remainingMg: 14, createdAt: fresh }),
    ];
    const schedules = [1, 2, 3].map((vialId) => schedule(vialId, { vialId, startAt: noon }));
    expect(attentionList(vials, schedules, NOW)).toEqual([
      { name: 'Tres días', reason: { kind: 'expires', daysLeft: 3 } },
      { name: 'Dos dosis', reason: { kind: 'doses', doses: 2 } },
      {
        name: 'Siete días',
        reason: { kind: 'runs-out', at: new Date(NOW.getTime() + 7 * DAY_MS) },
      },
    ]);
  });

  test('of two vials running out, the sooner comes first', () => {
    const vials = [
      vial({ id: 1, name: 'Seis dosis', remainingMg: 12, createdAt: fresh }),
      vial({ id: 2, name: 'Cuatro dosis', remainingMg: 8, createdAt: fresh }),
    ];
    const schedules = [1, 2].map((vialId) => schedule(vialId, { vialId }));
    expect(attentionList(vials, schedules, NOW).map((item) => item.name)).toEqual([
      'Cuatro dosis',
      'Seis dosis',
    ]);
  });

  test('a run-out a little more than a week away is not pointed out', () => {
    // Seven doses daily from the 6th at 08:00: the last on the 12th, within 7 days of
    // the 5th at noon; an eighth puts it on the 13th, past the week.
    const daily = [schedule(1)];
    expect(attentionList([vial({ remainingMg: 14 })], daily, NOW)).toHaveLength(1);
    expect(attentionList([vial({ remainingMg: 16 })], daily, NOW)).toEqual([]);
  });
});

describe('properties', () => {
  const junk = fc.oneof(fc.constant(null), fc.string(), fc.constant({}), fc.boolean());
  // Starts range from 60 days before NOW to 30 days after, so some schedules are already under way
  // and must be stepped forward to their next application. The fixed `vialId` links each of them
  // to the factory's vial.
  const linkedSchedule = fc.record({
    id: fc.integer({ min: 1, max: 1e6 }),
    amount: fc.oneof(fc.double({ min: 0.001, max: 50, noNaN: true }), junk),
    amountUnit: fc.constantFrom('mg', 'mcg', undefined),
    frequencyDays: fc.oneof(fc.double({ min: 0.1, max: 30, noNaN: true }), junk),
    startAt: fc.oneof(
      fc
        .integer({ min: -60 * 24 * 60, max: 30 * 24 * 60 })
        .map((minutes) => new Date(NOW.getTime() + minutes * 60_000).toISOString()),
      junk,
    ),
    vialId: fc.constant(7),
  });
  const schedules = fc.array(linkedSchedule, { maxLength: 4 });
  const remaining = fc.double({ min: 0, max: 200, noNaN: true });

  test('walking the applications never lets the remainder go below zero', async () => {
    await fc.assert(
      fc.property(remaining, schedules, (remainingMg, linked) => {
        // The test repeats the subtraction beside the walk and demands the identical number, so
        // the walk must subtract and clamp dose by dose in this order. The slack of 1e-6 is wider
        // than the tolerance: a billionth of 200 mg, the largest remainder drawn, is 2e-7. Equal
        // times are allowed, since two schedules may coincide.
        const { taken } = walkVial(remainingMg, linked, NOW);
        let left = remainingMg;
        let last = NOW.getTime();
        for (const application of taken) {
          // Each dose fits what was left before it (give or take float drift) …
          expect(application.doseMg).toBeLessThanOrEqual(left + 1e-6);
          left = Math.max(0, left - application.doseMg);
          // … what is left is never negative, and the applications come in order from now on.
          expect(application.leftMg).toBe(left);
          expect(application.leftMg).toBeGreaterThanOrEqual(0);
          expect(application.at.getTime()).toBeGreaterThanOrEqual(last);
          last = application.at.getTime();
        }
        const used = taken.reduce((sum, application) => sum + application.doseMg, 0);
        expect(used).toBeLessThanOrEqual(remainingMg + 1e-6);
      }),
    );
  });

  test('the run-out date never comes before the next application that fits', async () => {
    await fc.assert(
      fc.property(remaining, schedules, (remainingMg, linked) => {
        const runOut = runOutOf(vial({ remainingMg }), linked, NOW);
        // The next coming application of any linked schedule, found one schedule at a time.
        const next = linked
          .map((s) => ({ s, at: walkOccurrences(s, { from: NOW.getTime(), limit: 1 })[0]?.at }))
          .filter(({ s, at }) => at && lifecycleOf(vial({ remainingMg }), [s], NOW)!.doses.length)
          .sort((a, b) => a.at!.getTime() - b.at!.getTime())[0];
        // No date is a valid outcome, for a vial without a whole dose left or a day that can't be
        // known; the property then has nothing to compare.
        if (!runOut) return;
        expect(next).toBeDefined();
        // Equal when the next application takes the last dose. The check below starts its walk at
        // the run-out itself, so it needs `from` to include an application due at that moment.
        expect(runOut.at.getTime()).toBeGreaterThanOrEqual(next.at!.getTime());
        // It is an application of its schedule, the one the schedule cards show.
        expect(walkOccurrences(runOut.schedule, { from: runOut.at.getTime(), limit: 1 })).toEqual([
          expect.objectContaining({ at: runOut.at }),
        ]);
      }),
    );
  });

  test('one schedule starting ahead runs out after exactly its doses left', async () => {
    await fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 20_000 }).map((cents) => cents / 100),
        fc.integer({ min: 1, max: 5000 }).map((mcg) => mcg / 1000),
        fc.integer({ min: 1, max: 14 }),
        (remainingMg, doseMg, frequencyDays) => {
          const linked = [schedule(1, { amount: doseMg, frequencyDays })];
          const lifecycle = lifecycleOf(vial({ remainingMg }), linked, NOW)!;
          const [{ doses }] = lifecycle.doses;
          expect(doses).toBe(Math.floor(remainingMg / doseMg + 1e-9));
          // With 0 doses there is no date. Near 5000 the schedule's own last application comes
          // into play, as 200 mg in doses of 0.001 mg would need 200,000 of them, so those draws
          // are passed over. Otherwise the first dose falls on the start and the last `doses − 1`
          // steps later: 5 doses every 3 days end 12 days after it.
          if (doses === 0 || doses >= 4999) return;
          expect(lifecycle.runOut).toMatchObject({
            kind: 'date',
            at: after(A_START, (doses - 1) * frequencyDays),
          });
        },
      ),
    );
  });
});

// New York's clock changes of 2027: 14 March (2:00 → 3:00) and 7 November (2:00 → 1:00).
describe('on the clock-change days of 2027', () => {
  // Takes the month as 1 to 12, unlike the Date constructor, which counts from 0.
  const at = (month: number, day: number, hour: number, minute = 0) =>
    new Date(2027, month - 1, day, hour, minute);

  // Four days of 24 hours from 10 March 21:30 would end at 22:30 in New York, and from 3 November
  // 09:00 at 08:00; the expected times keep the hour.
  test.each([
    ['spring, expiring on the change day', at(3, 10, 21, 30), 4, at(3, 14, 21, 30)],
    ['spring, prepared on the change day', at(3, 14, 3, 30), 7, at(3, 21, 3, 30)],
    ['autumn, expiring on the change day', at(11, 3, 9), 4, at(11, 7, 9)],
    ['autumn, prepared on the change day', at(11, 7, 23), 2, at(11, 9, 23)],
  ])('%s: the vial expires at the hour it was prepared', (_name, createdAt, useDays, expiresAt) => {
    const expiry = expiryOf(vial({ createdAt: createdAt.toISOString(), useDays }), createdAt);
    expect(expiry?.expiresAt).toEqual(expiresAt);
  });

  // In New York two calendar days from the start of 14 March last 47 hours, and from the start of
  // 7 November 49. Dividing elapsed time by 24 hours and rounding down would lose a day in spring,
  // and rounding up would add one in autumn.
  test.each([
    ['spring, the morning of the change', at(3, 14, 0, 30), at(3, 16, 9), false, 2],
    ['spring, late on the change day', at(3, 14, 23, 30), at(3, 15, 9), false, 1],
    ['spring, expiring that evening', at(3, 14, 21), at(3, 14, 21, 30), false, 0],
    ['spring, just expired', at(3, 14, 21, 30), at(3, 14, 21, 30), true, 0],
    ['autumn, the morning of the change', at(11, 7, 0, 30), at(11, 9, 9), false, 2],
    ['autumn, late on the change day', at(11, 7, 23, 30), at(11, 8, 9), false, 1],
  ])('%s: days left count calendar days', (_name, now, expiresAt, expired, daysLeft) => {
    const createdAt = new Date(expiresAt);
    createdAt.setDate(createdAt.getDate() - 7);
    const expiry = expiryOf(vial({ createdAt: createdAt.toISOString(), useDays: 7 }), now);
    expect(expiry?.expiresAt).toEqual(expiresAt);
    expect([expiry?.expired, expiry?.daysLeft]).toEqual([expired, daysLeft]);
  });

  // Schedules step in elapsed time: a daily 08:00 dose moves by the change on
  // the clock, and the run-out date is that of the last covered application.
  test.each([
    ['spring', at(3, 12, 8)],
    ['autumn', at(11, 5, 8)],
  ])('%s: the vial runs out on the day of its last covered application', (_name, start) => {
    // 3 mg in doses of 1 mg cover three applications, the first an hour after `now`, so the last
    // lies two steps after the start: 14 March or 7 November.
    const daily = schedule(1, { amount: 1, startAt: start.toISOString() });
    const now = new Date(start.getTime() - 3_600_000);
    const runOut = runOutOf(vial({ remainingMg: 3 }), [daily], now);
    const last = new Date(start.getTime() + 2 * DAY_MS);
    expect(runOut?.at).toEqual(last);
    expect(runOut?.at.getDate()).toBe(14 + (start.getMonth() === 2 ? 0 : -7));
    // `getTimezoneOffset` is the minutes local time lies behind UTC. In New York it goes from 300
    // to 240 in spring, giving +1 and a dose at 09:00, and from 240 to 300 in autumn, giving −1
    // and 07:00. A zone without the change gives 0, so the line above the zone check holds there
    // too.
    const shift = (start.getTimezoneOffset() - last.getTimezoneOffset()) / 60;
    expect(runOut?.at.getHours()).toBe(8 + shift);
    if (process.env.TZ === 'America/New_York') expect(shift).toBe(start.getMonth() === 2 ? 1 : -1);
  });
});

describe('doses left with a dose change ahead', () => {
  // 2 mg daily from 6 March, 4 mg from 9 March: 6, 7, 8 take 6 mg of 20, then three of 4 mg fit in 14.
  const stepping = schedule(1, {
    doseSteps: [{ from: '2026-03-09', amount: 4, amountUnit: 'mg' }],
  });

  // Dividing 20 mg by the present 2 mg would promise 10 doses; counting application by application
  // gives 3 × 2 + 3 × 4 = 18 mg, so 6 doses with 2 mg over. `stepped` tells whether the count
  // reaches the changed dose: 4 mg are gone by the 7th, before the change, so it stays false.
  test.each([
    ['a change before the vial is used up', [stepping], 20, { doses: 6, stepped: true }],
    ['a change after it', [stepping], 4, { doses: 2, stepped: false }],
    ['no change', [schedule(1)], 20, { doses: 10, stepped: false }],
  ])('%s', (_, linked, remainingMg, expected) => {
    const lifecycle = lifecycleOf(vial({ remainingMg }), linked, NOW);
    expect(lifecycle?.doses.map(({ doses, stepped }) => ({ doses, stepped }))).toEqual([expected]);
  });
});
