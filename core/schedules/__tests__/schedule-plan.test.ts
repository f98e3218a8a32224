// A schedule's real plan — clock times, pause and breaks, end date, dose steps —
// as the one walker gives it, and every consumer agreeing with it.
import * as fc from 'fast-check';

import { buildHistoryRecord } from '../../history/history';
import { plannedReminders } from '../../reminders/reminder-plan';
import { adherence } from '../../report/report';
import type { ScheduleRecord } from '../../store/types';
import { walkVial } from '../../vials/vial-lifecycle';
import { fmtDate, monthEntries, monthStart } from '../calendar';
import { doseOn, doseStepsOf } from '../dose-steps';
import { nextApplication } from '../next-application';
import {
  DAY_MS,
  INDEX_CAP,
  doseToMg,
  occurrenceKey,
  occurrences,
  prettyDose,
  walkOccurrences,
} from '../occurrences';
import { endsOnOf, pausedAtOf, timesOf } from '../plan-fields';
import {
  PLAN_FIELDS,
  carryPause,
  keepElapsedRule,
  pausedRecord,
  resumedRecord,
  withPlanFields,
} from '../plan-record';

const HOUR = 3_600_000;
const MINUTE = 60_000;
/**
 * An application stays listed this long after it was due, so windows that mirror the cards open 12
 * hours before now.
 */
const GRACE = 12 * HOUR;

/** A local moment: "2025-03-09", "08:00". */
function local(date: string, time: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  // Year, month and day go in with one call, so no half-set date can roll into another month. The
  // hour goes in last and takes the offset of the target day.
  const at = new Date(2000, 0, 1);
  at.setFullYear(y, m - 1, d);
  at.setHours(h, min, 0, 0);
  return at;
}
const clock = (at: Date) =>
  `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
const localTimes = (list: { at: Date }[]) => list.map(({ at }) => `${fmtDate(at)} ${clock(at)}`);

const base = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'Tirzepatida',
  amount: 2.5,
  amountUnit: 'mg',
  frequencyDays: 1,
  startAt: local('2025-03-07', '08:00').toISOString(),
  ...extra,
});

describe('clock times', () => {
  test('daily at 08:00 and 20:00 keeps the local hour across the spring and fall changes', () => {
    // Both runs of five days cross a change in New York, on 9 March and on 2 November. A walk in
    // steps of 24 hours would slip from 08:00 to 09:00 in spring and to 07:00 in fall.
    for (const [first, days] of [
      ['2025-03-07', 5],
      ['2025-10-31', 5],
    ] as const) {
      // The later time is stored first, so the alternation expected below also needs the walker to
      // sort.
      const schedule = base({
        startAt: local(first, '08:00').toISOString(),
        times: ['20:00', '08:00'],
      });
      const list = walkOccurrences(schedule, { from: -Infinity, limit: days * 2 });
      expect(list.map(({ at }) => clock(at))).toEqual(
        Array.from({ length: days * 2 }, (_, i) => (i % 2 === 0 ? '08:00' : '20:00')),
      );
      expect(new Set(list.map(({ at }) => fmtDate(at))).size).toBe(days);
      expect(list.every(({ key, at }) => key === occurrenceKey(7, at))).toBe(true);
    }
  });

  test('on the first day the times before the start are skipped', () => {
    // The start at 12:00 is itself an application, since that bound is inclusive; 08:00 lies
    // before it and first appears the next day.
    const schedule = base({
      startAt: local('2025-06-10', '12:00').toISOString(),
      times: ['08:00', '12:00', '20:00'],
    });
    expect(localTimes(walkOccurrences(schedule, { from: -Infinity, limit: 4 }))).toEqual([
      '2025-06-10 12:00',
      '2025-06-10 20:00',
      '2025-06-11 08:00',
      '2025-06-11 12:00',
    ]);
  });

  test('every 3 calendar days from the start date, also far along', () => {
    const schedule = base({
      frequencyDays: 3,
      startAt: local('2025-01-01', '21:00').toISOString(),
      times: ['21:00'],
    });
    // 21 November is 324 days after 1 January, or 108 cycles of 3, with a spring change and a fall
    // change between. The look-back from 10:00 on the 20th reaches 22:00 on the 19th, so the
    // application of the 18th is gone.
    const now = local('2025-11-20', '10:00');
    expect(localTimes(occurrences(schedule, 3, now))).toEqual([
      '2025-11-21 21:00',
      '2025-11-24 21:00',
      '2025-11-27 21:00',
    ]);
  });

  test.each<[string, unknown]>([
    ['not a list', '08:00'],
    ['an empty list', []],
    ['a bad entry among good ones', ['08:00', '8:00']],
    ['an hour out of range', ['24:00']],
    ['a number', [800]],
  ])('times %s read as absent: the elapsed rule, the old keys', (_name, times) => {
    const schedule = base({ times });
    // One bad entry voids the whole list. Keeping just the '08:00' that stands beside '8:00' would
    // silently lose a time.
    expect(timesOf(schedule)).toBeNull();
    const plain = base();
    expect(walkOccurrences(schedule, { from: 0, limit: 6 })).toEqual(
      walkOccurrences(plain, { from: 0, limit: 6 }),
    );
  });

  test('repeated times count once; a fractional frequency keeps the elapsed rule', () => {
    expect(timesOf(base({ times: ['20:00', '08:00', '20:00'] }))).toEqual(['08:00', '20:00']);
    const fractional = base({ frequencyDays: 1.5, times: ['08:00', '20:00'] });
    const list = walkOccurrences(fractional, { from: -Infinity, limit: 3 });
    // A cycle of 1.5 days fits no calendar grid, so the valid times are passed over and the gap is
    // 36 elapsed hours. Milliseconds are compared because the third moment lies past the 9 March
    // change, where New York's clock reads an hour later.
    expect(list.map(({ at }) => at.getTime() - list[0].at.getTime())).toEqual([
      0,
      36 * HOUR,
      72 * HOUR,
    ]);
  });
});

describe('pause, breaks and end', () => {
  const start = local('2025-06-01', '20:00');
  const daily = base({ startAt: start.toISOString() });

  test('a pause gives none from its moment on, but one due before it stays recordable for 12 hours', () => {
    const pausedAt = local('2025-06-05', '22:00');
    const paused = pausedRecord(daily, pausedAt);
    // 20:00 was due two hours before the pause; at 06:00 the next day it is still listed.
    expect(localTimes(occurrences(paused, 4, local('2025-06-06', '06:00')))).toEqual([
      '2025-06-05 20:00',
    ]);
    // At 09:00 the look-back reaches 21:00, so the 20:00 application has dropped out, and the
    // pause blocks the later ones.
    expect(occurrences(paused, 4, local('2025-06-06', '09:00'))).toEqual([]);
    // Pausing again keeps the first moment; taking the later one would make the application of 6
    // June count as due.
    expect(pausedRecord(paused, local('2025-06-07', '00:00')).pausedAt).toBe(
      pausedAt.toISOString(),
    );
  });

  test('resuming starts at the first application of the grid after the moment, and the break stays skipped', () => {
    const paused = pausedRecord(daily, local('2025-06-05', '22:00'));
    // One hour after that day's 20:00. The 12-hour look-back would still reach it, but it lies
    // inside the finished break, so the list opens on the 13th.
    const resumedAt = local('2025-06-12', '21:00');
    const resumed = resumedRecord(paused, resumedAt);
    // The open pause becomes a finished entry in pauses; a leftover pausedAt would keep blocking
    // from 5 June on.
    expect(resumed).not.toHaveProperty('pausedAt');
    expect(localTimes(occurrences(resumed, 2, resumedAt))).toEqual([
      '2025-06-13 20:00',
      '2025-06-14 20:00',
    ]);
    const june = monthEntries([resumed], [], local('2025-06-01', '00:00'));
    const days = june.map(({ at }) => fmtDate(at).slice(8));
    expect(days).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      ...Array.from({ length: 18 }, (_, i) => String(13 + i)),
    ]);
  });

  test('no application after the end of the end date', () => {
    // The end date counts in full, so 23:30 on 3 June is in. With neither limit nor until given,
    // it is the end date that stops this walk.
    const schedule = base({
      startAt: start.toISOString(),
      times: ['08:00', '23:30'],
      endsOn: '2025-06-03',
    });
    expect(localTimes(walkOccurrences(schedule, { from: -Infinity }))).toEqual([
      '2025-06-01 23:30',
      '2025-06-02 08:00',
      '2025-06-02 23:30',
      '2025-06-03 08:00',
      '2025-06-03 23:30',
    ]);
  });

  // An unreadable plan field must not stop or shift a schedule. Read loosely, 30 February would
  // roll over to 2 March and end the plan before its June start, and the number 5 would be a pause
  // in 1970.
  test.each<[string, Record<string, unknown>]>([
    ['an endsOn of junk', { endsOn: 'pronto' }],
    ['an endsOn that is no real date', { endsOn: '2025-02-30' }],
    ['a pausedAt of junk', { pausedAt: 'ayer' }],
    ['a pausedAt that is a number', { pausedAt: 5 }],
    ['pauses that are no list', { pauses: 'x' }],
    ['pauses with unreadable entries', { pauses: [{ from: 'x', to: 'y' }, null, 3] }],
    ['doseSteps that are no list', { doseSteps: { from: '2025-06-02' } }],
    [
      'a step with a date that does not read',
      { doseSteps: [{ from: '2/6/2025', amount: 5, amountUnit: 'mg' }] },
    ],
  ])('%s reads as absent', (_name, extra) => {
    const junk = base({ startAt: start.toISOString(), ...extra });
    expect(walkOccurrences(junk, { from: -Infinity, limit: 10 })).toEqual(
      walkOccurrences(daily, { from: -Infinity, limit: 10 }),
    );
    expect(endsOnOf(junk) === null || extra.endsOn === undefined).toBe(true);
    expect(pausedAtOf(junk)).toBeNull();
  });
});

describe('dose steps', () => {
  // Stored out of date order, with two steps for 7 March and two that the reader drops, 0 mg and
  // 500 g. What is left is 5 mg from 7 March and 7.5 mg from 4 April, over a base of 2.5 mg.
  const schedule = base({
    amount: 2.5,
    amountUnit: 'mg',
    doseSteps: [
      { from: '2025-04-04', amount: 7.5, amountUnit: 'mg' },
      { from: '2025-03-07', amount: 5, amountUnit: 'mg' },
      { from: '2025-03-07', amount: 99, amountUnit: 'mg' },
      { from: '2025-05-01', amount: 0, amountUnit: 'mg' },
      { from: '2025-05-02', amount: 500, amountUnit: 'g' },
    ],
  });

  // A step starts at local midnight of its date and holds until the next one: 23:59 on 3 April
  // still takes 5 mg, 00:01 on 4 April takes 7.5 mg.
  test.each([
    ['the day before the first step', '2025-03-06', '23:59', 2.5, 'mg'],
    ['the first step day, from its first minute', '2025-03-07', '00:00', 5, 'mg'],
    ['between steps', '2025-04-03', '23:59', 5, 'mg'],
    ['the second step day', '2025-04-04', '00:01', 7.5, 'mg'],
    ['unreadable steps are left out', '2025-06-01', '12:00', 7.5, 'mg'],
  ])('%s', (_name, date, time, amount, amountUnit) => {
    expect(doseOn(schedule, local(date, time))).toEqual({ amount, amountUnit });
  });

  test('steps read in date order, one per date, the first stored wins', () => {
    expect(doseStepsOf(schedule).map((step) => `${step.from} ${step.amount}`)).toEqual([
      '2025-03-07 5',
      '2025-04-04 7.5',
    ]);
    // With no usable step the stored amount and unit come back untouched, even when unreadable,
    // and a null record gives undefined for both instead of throwing.
    expect(doseOn({ amount: 'x', doseSteps: null }, new Date())).toEqual({
      amount: 'x',
      amountUnit: undefined,
    });
    expect(doseOn(null, new Date())).toEqual({ amount: undefined, amountUnit: undefined });
  });

  test('without steps the dose reads no day from the moment (the walker asks at every application)', () => {
    const at = local('2025-04-10', '08:00');
    // The spy still calls the real getDate, so the same moment serves below with steps, where the
    // local day is needed to pick 7.5 mg.
    const days = jest.spyOn(at, 'getDate');
    expect(doseOn(base({ doseSteps: [] }), at)).toEqual({ amount: 2.5, amountUnit: 'mg' });
    expect(doseOn(base(), at)).toEqual({ amount: 2.5, amountUnit: 'mg' });
    expect(days).not.toHaveBeenCalled();
    expect(doseOn(schedule, at)).toEqual({ amount: 7.5, amountUnit: 'mg' });
    expect(days).toHaveBeenCalled();
  });

  test('the history record and the vial take the stepped dose', () => {
    const at = local('2025-04-10', '08:00');
    const record = buildHistoryRecord(schedule as unknown as ScheduleRecord, at, 'completed', at);
    expect([record.amount, record.amountUnit]).toEqual([7.5, 'mg']);
    // From 2 April 07:00 the 20 mg cover 5 on the 2nd, 5 on the 3rd and 7.5 on the 4th. The 2.5 mg
    // left can't cover the 7.5 of the 5th, so that one is blocked. At the base dose eight
    // applications would fit.
    const walk = walkVial(
      20,
      [{ ...schedule, startAt: local('2025-03-30', '08:00').toISOString() }],
      local('2025-04-02', '07:00'),
    );
    expect(walk.taken.map(({ doseMg }) => doseMg)).toEqual([5, 5, 7.5]);
    expect(walk.blocked?.doseMg).toBe(7.5);
  });
});

describe('stored records', () => {
  test('unset plan fields are left out and the set ones follow the old fields in one order', () => {
    const record = withPlanFields(
      { id: 1, name: 'a', times: ['08:00'], notificationIds: [], pausedAt: null },
      { doseSteps: [], endsOn: '2025-01-01', pauses: undefined },
    );
    // null, undefined and an empty list count as unset. times was already on the record, yet it
    // moves behind endsOn, because the set fields are laid out in the order of PLAN_FIELDS.
    expect(Object.keys(record)).toEqual(['id', 'name', 'notificationIds', 'endsOn', 'times']);
    expect([...PLAN_FIELDS]).toEqual(['pausedAt', 'endsOn', 'doseSteps', 'times', 'pauses']);
    const resumed = resumedRecord(
      pausedRecord({ id: 1, times: ['08:00'] }, new Date(0)),
      new Date(HOUR),
    );
    expect(Object.keys(resumed)).toEqual(['id', 'times', 'pauses']);
  });

  test('an edit keeps the pause of the record it replaces', () => {
    // The edited record has no pausedAt of its own; without the carry, saving a new name would set
    // a paused schedule running again.
    const old = pausedRecord({ id: 1, name: 'a' }, new Date(0));
    expect(carryPause({ id: 1, name: 'b', endsOn: '2025-01-01' }, old)).toEqual({
      id: 1,
      name: 'b',
      pausedAt: new Date(0).toISOString(),
      endsOn: '2025-01-01',
    });
  });
});

// ── Generated schedules: every consumer agrees with one independent reading ──

interface Generated {
  schedule: Record<string, unknown>;
  now: Date;
}

/**
 * Moves by calendar days; adding multiples of 24 hours could land on a neighbouring date when a
 * clock change lies between.
 */
const dayText = (start: Date, days: number) => {
  const day = new Date(start.getTime());
  day.setDate(day.getDate() + days);
  return fmtDate(day);
};
/**
 * 02:30 can come up, which New York's clock skips in spring. The padding matters, as an unpadded
 * hour would make the whole list read as absent.
 */
const TIME = fc
  .tuple(fc.integer({ min: 0, max: 23 }), fc.constantFrom(0, 15, 30, 45))
  .map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);
// 2024-01-01 to 2026-12-31, whole minutes, so both of New York's changes come up.
const START = fc.integer({ min: 28_401_000, max: 29_975_000 }).map((m) => new Date(m * MINUTE));

/**
 * Offsets count from the start, so pauses, breaks and now land near the plan. fc.option can give
 * null, which below means the field is left out.
 */
const generated: fc.Arbitrary<Generated> = fc
  .record({
    start: START,
    withTimes: fc.boolean(),
    whole: fc.integer({ min: 1, max: 9 }),
    fraction: fc.constantFrom(1.5, 2.25, 3.5),
    times: fc.uniqueArray(TIME, { minLength: 1, maxLength: 4 }),
    steps: fc.array(
      fc.record({
        day: fc.integer({ min: 0, max: 120 }),
        amount: fc.integer({ min: 1, max: 80 }),
        mcg: fc.boolean(),
      }),
      { maxLength: 3 },
    ),
    end: fc.option(fc.integer({ min: 0, max: 200 })),
    pause: fc.option(fc.integer({ min: -5 * 24 * 60, max: 150 * 24 * 60 })),
    past: fc.option(
      fc.tuple(
        fc.integer({ min: 0, max: 100 * 24 * 60 }),
        fc.integer({ min: 0, max: 30 * 24 * 60 }),
      ),
    ),
    nowOffset: fc.integer({ min: -20 * 24 * 60, max: 220 * 24 * 60 }),
  })
  .map((g) => {
    // Whole frequencies go with times and fractional ones without, so a schedule follows either
    // clock times on calendar days or elapsed steps.
    const schedule: Record<string, unknown> = {
      id: 1_700_000_000_000,
      name: 'Generada',
      amount: 3,
      amountUnit: 'mg',
      frequencyDays: g.withTimes ? g.whole : g.fraction,
      startAt: g.start.toISOString(),
      vialId: null,
      notificationIds: [],
      createdAt: g.start.toISOString(),
    };
    if (g.pause !== null)
      schedule.pausedAt = new Date(g.start.getTime() + g.pause * MINUTE).toISOString();
    if (g.end !== null) schedule.endsOn = dayText(g.start, g.end);
    if (g.steps.length > 0)
      schedule.doseSteps = g.steps.map((s) => ({
        from: dayText(g.start, s.day),
        amount: s.amount,
        amountUnit: s.mcg ? 'mcg' : 'mg',
      }));
    if (g.withTimes) schedule.times = g.times;
    // One finished break of up to 30 days. At length 0 it removes just an application due at that
    // exact moment, and it may overlap the pause.
    if (g.past !== null) {
      const from = g.start.getTime() + g.past[0] * MINUTE;
      schedule.pauses = [
        {
          from: new Date(from).toISOString(),
          to: new Date(from + g.past[1] * MINUTE).toISOString(),
        },
      ];
    }
    return { schedule, now: new Date(g.start.getTime() + g.nowOffset * MINUTE) };
  });

/** The applications in [from, until), read straight from the rules, one candidate at a time. */
function reference(schedule: Record<string, unknown>, from: number, until: number) {
  const start = new Date(schedule.startAt as string);
  const pausedAt = schedule.pausedAt ? Date.parse(schedule.pausedAt as string) : Infinity;
  let end = Infinity;
  if (schedule.endsOn) {
    const [y, m, d] = (schedule.endsOn as string).split('-').map(Number);
    // The bound is the midnight after the end date: 2025-06-03 gives 4 June 00:00, so 23:30 on the
    // 3rd passes. A day past the month's last rolls into the next month.
    end = new Date(y, m - 1, d + 1).getTime();
  }
  const breaks = ((schedule.pauses as { from: string; to: string }[]) ?? []).map((p) => [
    Date.parse(p.from),
    Date.parse(p.to),
  ]);
  const moments: number[] = [];
  const times = schedule.times as string[] | undefined;
  const days = schedule.frequencyDays as number;
  if (times) {
    const first = new Date(start.getFullYear(), start.getMonth(), start.getDate());
    for (let cycle = 0; cycle < INDEX_CAP; cycle++) {
      // Cycles are added to the day number, which keeps this at the start of a local day across
      // clock changes.
      const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + cycle * days);
      if (day.getTime() > until + DAY_MS) break;
      const ofDay = times.map((t) => {
        const [h, min] = t.split(':').map(Number);
        return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, min).getTime();
      });
      // Duplicates and order are settled on the real moments, not the texts. On 9 March 2025 in
      // New York 02:30 becomes 03:30 and falls together with a stored 03:30, and 02:45 lands after
      // 03:00.
      moments.push(
        ...[...new Set(ofDay)].sort((a, b) => a - b).filter((ms) => ms >= start.getTime()),
      );
    }
  } else {
    for (let i = 0; i < INDEX_CAP; i++) {
      const ms = Math.round(start.getTime() + i * days * DAY_MS);
      if (ms > until) break;
      moments.push(ms);
    }
  }
  // from is inside the window and until is not. A pause also removes an application due at its
  // exact moment, and a break removes those at both of its ends.
  return moments
    .filter((ms) => ms >= from && ms < until && ms < pausedAt && ms < end)
    .filter((ms) => !breaks.some(([a, b]) => ms >= a && ms <= b))
    .map((ms) => {
      const at = new Date(ms);
      const day = fmtDate(at);
      const steps = (
        (schedule.doseSteps as { from: string; amount: number; amountUnit: string }[]) ?? []
      )
        .filter((s) => s.from <= day)
        .sort((a, b) => (a.from < b.from ? -1 : 1));
      // Steps of one date: the first stored counts.
      const last = steps.filter((s) => s.from === steps.at(-1)?.from)[0];
      const dose = last
        ? { amount: last.amount, amountUnit: last.amountUnit }
        : { amount: schedule.amount, amountUnit: schedule.amountUnit };
      return { key: occurrenceKey(schedule.id, at), at, ...dose };
    });
}

/** A reminder names its application's own time, as the phone's clock shows it. */
const REMINDER_CLOCK = new Intl.DateTimeFormat('es-MX', {
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

// Consumers are held to the reference rather than to the walker, so an error they share through
// the walker still shows. fast-check then shrinks a failing schedule to a smaller one.
test('generated schedules: walker, cards, calendar, home, reminders, vial, report and history agree', async () => {
  await fc.assert(
    fc.property(generated, ({ schedule, now }) => {
      const t = now.getTime();
      // Longer than the longest wait the generator can make: 20 days to the start, a break of 30
      // and a cycle of 9, so 59.
      const ahead = t + 70 * DAY_MS;
      const expected = reference(schedule, t - GRACE, ahead);

      // The walker itself, and the cards' four.
      expect(walkOccurrences(schedule, { from: t - GRACE, until: ahead })).toEqual(expected);
      expect(occurrences(schedule, 4, now)).toEqual(expected.slice(0, 4));

      // With times, every application sits at one of its clock times on its local day.
      const times = schedule.times as string[] | undefined;
      // This checks the reference too. The times are built on the application's own local day, so
      // a skipped 02:30 becomes 03:30 on both sides.
      for (const { at } of expected) {
        if (times) {
          const built = times.map((time) => {
            const [h, m] = time.split(':').map(Number);
            return new Date(at.getFullYear(), at.getMonth(), at.getDate(), h, m).getTime();
          });
          expect(built).toContain(at.getTime());
        }
      }

      // The calendar's month.
      const month = monthStart(now);
      const next = new Date(month.getFullYear(), month.getMonth() + 1, 1);
      // Days of the month before now count as well, since the calendar is not bound to the
      // look-back of the cards.
      expect(
        monthEntries([schedule], [], month).map(({ key, at, amount, amountUnit }) => ({
          key,
          at,
          amount,
          amountUnit,
        })),
      ).toEqual(reference(schedule, month.getTime(), next.getTime()));

      // Home's next application.
      const [first] = reference(schedule, t - MINUTE, ahead);
      const home = nextApplication([schedule], now);
      expect(home ? home.at : null).toEqual(first ? first.at : null);

      // The reminder plan: up to 8, each with its own dose in the text.
      const reminders = plannedReminders({ schedules: [schedule], history: [], now }).filter(
        (r) => r.at.getTime() < ahead,
      );
      // The window opens just over 5 seconds ahead, so an application due right now gets no
      // reminder.
      const due = reference(schedule, t + 5001, ahead).slice(0, 8);
      expect(reminders.map((r) => [r.at.getTime(), r.body])).toEqual(
        due.map((o) => [
          o.at.getTime(),
          `Generada · ${prettyDose(o.amount, o.amountUnit)} a las ${REMINDER_CLOCK.format(o.at)}`,
        ]),
      );

      // The vial: the coming applications take their own doses.
      const vial = walkVial(1e6, [schedule], now);
      const taken = vial.taken.filter((a) => a.at.getTime() < ahead).slice(0, 10);
      expect(taken.map((a) => [a.at.getTime(), a.doseMg])).toEqual(
        reference(schedule, t, ahead)
          .slice(0, taken.length)
          .map((o) => [o.at.getTime(), doseToMg(o.amount, o.amountUnit)]),
      );

      // The report counts only what fell due while running.
      const from = t - 40 * DAY_MS;
      const report = adherence([schedule], [], { from, to: t });
      // The report includes its end, hence t + 1 against the open end of the reference. A schedule
      // missing from the report counts as 0 due.
      expect(report.schedules[0]?.due ?? 0).toBe(reference(schedule, from, t + 1).length);

      // "✓" records the application's own dose.
      for (const o of expected.slice(0, 2)) {
        const record = buildHistoryRecord(
          schedule as unknown as ScheduleRecord,
          o.at,
          'completed',
          now,
        );
        expect([record.occurrenceKey, record.amount, record.amountUnit]).toEqual([
          o.key,
          o.amount,
          o.amountUnit,
        ]);
      }
    }),
    { numRuns: 300 },
  );
});

test('without times, the moments and keys are exactly the elapsed steps from the start', async () => {
  await fc.assert(
    fc.property(
      START,
      fc.constantFrom(1, 2, 7, 1.5, 2.3, 14),
      fc.integer({ min: 0, max: 400 * 24 * 60 }),
      (start, days, offset) => {
        const schedule = { id: 42, startAt: start.toISOString(), frequencyDays: days, amount: 1 };
        const now = new Date(start.getTime() + offset * MINUTE);
        const list = occurrences(schedule, 8, now);
        // Starts a step early so that rounding can't skip one. With 7 days and now 30 days after
        // the start, 29.5 / 7 floors to 4 and gives index 3; days 21 and 28 are passed over and
        // day 35 gives the first key.
        const index0 = Math.max(
          0,
          Math.floor((now.getTime() - GRACE - start.getTime()) / (days * DAY_MS)) - 1,
        );
        const old: string[] = [];
        for (let i = index0; old.length < 8 && i < INDEX_CAP; i++) {
          const ms = i === 0 ? start.getTime() : Math.round(start.getTime() + i * days * DAY_MS);
          // The key is spelled out instead of built with occurrenceKey, so a change of its format
          // fails here.
          if (ms >= now.getTime() - GRACE) old.push(`42:${new Date(ms).toISOString()}`);
        }
        expect(list.map((o) => o.key)).toEqual(old);
      },
    ),
    { numRuns: 300 },
  );
});

describe('an edit of a record without times', () => {
  // Weekly at 21:00 local from 2027-01-03, seconds and all, as an old record may hold.
  const old = base({
    frequencyDays: 7,
    startAt: new Date(local('2027-01-03', '21:00').getTime() + 30_000).toISOString(),
  });
  // The plan of old with another amount, a start without the odd 30 seconds, and the one time that
  // start already shows.
  const edit = (extra: Record<string, unknown> = {}) =>
    base({
      amount: 5,
      frequencyDays: 7,
      startAt: local('2027-01-03', '21:00').toISOString(),
      times: ['21:00'],
      ...extra,
    });
  const keys = (record: unknown) =>
    walkOccurrences(record as never, {
      from: local('2027-01-01', '00:00').getTime(),
      until: local('2027-06-01', '00:00').getTime(),
    }).map(({ key }) => key);

  test('with its start, frequency and one time unchanged, keeps the elapsed rule and every key', () => {
    // Dropping times and restoring the old startAt go together. The edit's own start would move
    // the keys by 30 seconds, and kept times would hold 21:00 after the March change, where the
    // elapsed rule moves to 22:00 in New York.
    const kept = keepElapsedRule(edit(), old);
    expect(kept).not.toHaveProperty('times');
    expect(kept).toMatchObject({ amount: 5, startAt: old.startAt });
    expect(keys(kept)).toEqual(keys(old));
    // From 3 January to 30 May is 147 days, so 21 weekly steps and 22 applications.
    expect(keys(kept)).toHaveLength(22);
    // A frequency stored as text is the same plan.
    expect(keepElapsedRule(edit(), { ...old, frequencyDays: '7' })).not.toHaveProperty('times');
  });

  // Four rows change when applications fall. The last starts from a record already on clock times,
  // so there is no elapsed rule to keep.
  test.each<[string, Record<string, unknown>, unknown]>([
    [
      'another start time',
      edit({ startAt: local('2027-01-03', '20:00').toISOString(), times: ['20:00'] }),
      old,
    ],
    ['another start day', edit({ startAt: local('2027-01-04', '21:00').toISOString() }), old],
    ['another frequency', edit({ frequencyDays: 14 }), old],
    ['a second time', edit({ times: ['09:00', '21:00'] }), old],
    ['a stored record that has times', edit(), { ...old, times: ['21:00'] }],
  ])('%s stores the edit as it is', (_name, edited, stored) => {
    expect(keepElapsedRule(edited, stored)).toBe(edited);
  });
});
