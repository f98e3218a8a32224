/*
 * Tests the report's figures: the period's limits, the adherence of each schedule and in total,
 * and which records and weights belong to the period. Nearly everything is measured against one
 * fixed report moment, `NOW`. A period from `periodRange` is handed to the functions that count or
 * filter, and two builders make the schedules and the records that answer them. A property test
 * then throws random histories at the counting to check its limits.
 */
import * as fc from 'fast-check';

import { occurrenceKey } from '../../schedules/occurrences';
import {
  REPORT_PERIODS,
  adherence,
  adherenceLine,
  periodRange,
  recordsInRange,
  totalAdherenceLine,
  weightsInRange,
} from '../report';

// Local times, so every case means the same wall clock in each zone the suite runs in.
const local = (y: number, m: number, d: number, h = 9, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * The report moment is mid-morning on purpose: a 09:00 dose that day is already due, while one at
 * 20:00 is not.
 */
const NOW = local(2026, 12, 24, 10, 0);

/**
 * `frequencyDays` is `unknown` so that a case can pass something that isn't a number, as stored
 * data might hold.
 */
function schedule(id: number, start: Date, frequencyDays: unknown, name = `S${id}`) {
  return { id, name, startAt: start.toISOString(), frequencyDays, amount: 1, amountUnit: 'mg' };
}

/**
 * The key comes from the app's own `occurrenceKey`, so a record answers the occurrence due at
 * exactly `at`. A record made for a moment off the schedule's steps carries a key that no due
 * occurrence has.
 */
function record(scheduleId: number, at: Date, status: 'completed' | 'missed') {
  return {
    id: at.getTime(),
    scheduleId,
    occurrenceKey: occurrenceKey(scheduleId, at),
    scheduledAt: at.toISOString(),
    recordedAt: at.toISOString(),
    status,
    name: `S${scheduleId}`,
  };
}

test('the periods offered, in order', () => {
  expect(REPORT_PERIODS.map((p) => [p.value, p.label])).toEqual([
    ['30', '30 días'],
    ['90', '90 días'],
    ['all', 'Todo'],
  ]);
});

// Today counts as one of the days. For "30", 25 November to 24 December is 6 + 24 = 30 days; for
// "90", 26 September onwards is 5 + 31 + 30 + 24 = 90.
describe('periodRange', () => {
  it.each([
    ['30', local(2026, 11, 25, 0, 0)],
    ['90', local(2026, 9, 26, 0, 0)],
  ] as const)('"%s días" starts at local midnight of the first of its days', (period, first) => {
    expect(new Date(periodRange(period, NOW).from)).toEqual(first);
    expect(periodRange(period, NOW).to).toBe(NOW.getTime());
  });

  // With `-Infinity` as the start, any readable date passes the lower limit without a special
  // case.
  it('"Todo" has no start', () => {
    expect(periodRange('all', NOW).from).toBe(-Infinity);
  });

  it('spans a clock change by calendar days, not 24-hour steps', () => {
    // 2026-11-01 is the autumn change in New York; the period still starts at midnight.
    const now = local(2026, 11, 10, 8);
    // Going back 29 steps of 24 hours from midnight on 10 November would land at 01:00 on 12
    // October in New York, because 1 November lasts 25 hours there.
    expect(new Date(periodRange('30', now).from)).toEqual(local(2026, 10, 12, 0, 0));
  });
});

// New York's clock changes of 2027: 14 March (2:00 → 3:00) and 7 November (2:00 → 1:00).
describe('report periods on the clock-change days of 2027', () => {
  // The change day is in turn the first day of the period, the report day or a day in between. Row
  // one: 14 March to 12 April is 18 + 12 = 30 days, though one of them has only 23 hours.
  test.each([
    ['30', local(2027, 4, 12, 12), local(2027, 3, 14, 0, 0)],
    ['30', local(2027, 3, 14, 0, 30), local(2027, 2, 13, 0, 0)],
    ['90', local(2027, 3, 14, 12), local(2026, 12, 15, 0, 0)],
    ['30', local(2027, 11, 7, 23, 30), local(2027, 10, 9, 0, 0)],
    ['30', local(2027, 12, 6, 8), local(2027, 11, 7, 0, 0)],
    ['90', local(2027, 11, 7, 1, 30), local(2027, 8, 10, 0, 0)],
  ] as const)('"%s días" on %p starts at local midnight of %p', (period, now, from) => {
    expect(periodRange(period, now)).toEqual({ from: from.getTime(), to: now.getTime() });
  });

  // In New York, two real hours after 00:30 on 7 November is 01:30 for the second time, so record
  // 3 sits in the repeated hour. It must sort between midnight and 03:00. Record 1, a minute
  // before the period, is dropped.
  test('a period starting on a change day holds every record of that day, the hour after the change too', () => {
    const now = local(2027, 12, 6, 23, 59);
    const range = periodRange('30', now);
    const record = (id: number, at: Date) => ({
      id,
      status: 'completed',
      scheduledAt: at.toISOString(),
    });
    const history = [
      record(1, local(2027, 11, 6, 23, 59)),
      record(2, local(2027, 11, 7, 0, 0)),
      record(3, new Date(local(2027, 11, 7, 0, 30).getTime() + 2 * 3_600_000)),
      record(4, local(2027, 11, 7, 3, 0)),
    ];
    expect(recordsInRange(history, range).map((r) => r.id)).toEqual([4, 3, 2]);
  });
});

/**
 * Fixed steps of 168 hours, like the schedule's own, so the wall-clock time may move by an hour
 * across a clock change.
 */
const weekly = (start: Date, week: number) => new Date(start.getTime() + week * 7 * 86_400_000);

describe('adherence', () => {
  const range = periodRange('30', NOW);

  // `due` counts the occurrences inside the period up to now, with or without a record. In the
  // first case 20 to 24 December at 09:00 makes 5; two were taken, one was missed and two have no
  // record, so 2 of 5 is 40 %.
  it.each([
    {
      what: 'a daily schedule started inside the period counts from its start',
      schedules: [schedule(1, local(2026, 12, 20, 9), 1)],
      taken: [local(2026, 12, 20, 9), local(2026, 12, 22, 9)],
      missed: [local(2026, 12, 21, 9)],
      expected: [{ name: 'S1', completed: 2, due: 5, percent: 40 }],
    },
    {
      what: 'a weekly schedule started before the period counts only the weeks inside it',
      schedules: [schedule(2, local(2026, 10, 1, 20), 7)],
      // Steps of 7 × 24 h from 2026-10-01 20:00: inside 2026-11-25…12-24 10:00 fall weeks 8 to 11
      // (weeks 8 and 9 taken; week 7 falls before the period; week 12 is later than now).
      taken: [8, 9, 7].map((week) => weekly(local(2026, 10, 1, 20), week)),
      missed: [],
      expected: [{ name: 'S2', completed: 2, due: 4, percent: 50 }],
    },
    {
      what: 'a fractional frequency walks the same moments the cards key',
      schedules: [schedule(3, local(2026, 12, 18, 6), 2.5)],
      // 12-18 06:00, 12-20 18:00, 12-23 06:00 fall due; 12-25 18:00 is later
      taken: [local(2026, 12, 20, 18)],
      missed: [],
      expected: [{ name: 'S3', completed: 1, due: 3, percent: 33 }],
    },
    {
      what: 'a schedule whose start or frequency does not read is left out, as is one with nothing due',
      schedules: [
        { id: 4, name: 'x', startAt: 'not a date', frequencyDays: 1 },
        { id: 5, name: 'y', startAt: local(2026, 12, 1).toISOString(), frequencyDays: 'cada día' },
        { id: 6, name: 'z', startAt: local(2026, 12, 1).toISOString(), frequencyDays: 0 },
        schedule(7, local(2027, 1, 5), 1),
        null,
        'junk',
      ],
      taken: [],
      missed: [],
      expected: [],
    },
  ])('$what', ({ schedules, taken, missed, expected }) => {
    // The truthiness check comes first because `typeof null` is also 'object'. The records of a
    // case all go to its first schedule.
    const id = (schedules.find((s) => s && typeof s === 'object') as { id: number }).id;
    const history = [
      ...taken.map((at) => record(id, at, 'completed')),
      ...missed.map((at) => record(id, at, 'missed')),
    ];
    expect(adherence(schedules, history, range).schedules).toEqual(expected);
  });

  // The total adds up counts and does not average percentages: 1 of 5 and 1 of 2 give 2 of 7,
  // which is 29 %, where the mean of 20 and 50 would be 35.
  it('adds the schedules up into a total and writes the lines', () => {
    const schedules = [
      schedule(1, local(2026, 12, 20, 9), 1, 'Semaglutida'),
      schedule(2, local(2026, 12, 23, 9), 1, 'BPC-157'),
    ];
    const history = [
      record(1, local(2026, 12, 20, 9), 'completed'),
      record(2, local(2026, 12, 24, 9), 'completed'),
    ];
    const report = adherence(schedules, history, range);
    expect(report.schedules.map(adherenceLine)).toEqual([
      'Semaglutida: 20 % (1 de 5)',
      'BPC-157: 50 % (1 de 2)',
    ]);
    expect(totalAdherenceLine(report.total!)).toBe('Adherencia total: 29 % (2 de 7)');
  });

  // Both limits are inclusive. Midnights from 25 November to 24 December make 30 due, and the
  // first and the last are the two taken: 2 / 30 rounds to 7 %. Leaving out either end would
  // change both counts.
  it('counts from the first moment of the period up to the report moment itself', () => {
    // Due daily at midnight from the period's first midnight; the report is made at midnight too.
    const now = local(2026, 12, 24, 0);
    const edges = periodRange('30', now);
    const s = schedule(1, local(2026, 11, 25, 0), 1);
    const history = [
      record(1, local(2026, 11, 25, 0), 'completed'),
      record(1, local(2026, 12, 24, 0), 'completed'),
    ];
    expect(adherence([s], history, edges).schedules).toEqual([
      { name: 'S1', completed: 2, due: 30, percent: 7 },
    ]);
  });

  // An unreadable name empties the label but doesn't drop the schedule, so its doses still count.
  it.each([
    ['a number', 7, '7'],
    ['a list', ['x'], ''],
    ['missing', undefined, ''],
  ])('a schedule named by %s is listed as "%s"', (_, name, shown) => {
    const s = { ...schedule(1, local(2026, 12, 23, 9), 1), name };
    expect(adherence([s], [], range).schedules.map((row) => row.name)).toEqual([shown]);
  });

  it('reads a start stored as milliseconds', () => {
    const s = {
      ...schedule(1, local(2026, 12, 23, 9), 1),
      startAt: local(2026, 12, 23, 9).getTime(),
    };
    const history = [record(1, local(2026, 12, 23, 9), 'completed')];
    expect(adherence([s], history, range).schedules).toEqual([
      { name: 'S1', completed: 1, due: 2, percent: 50 },
    ]);
  });

  // The array-like object and the string are there because a check for a length or an index would
  // accept them. The doses of 23 and 24 December remain due even though nothing can be matched.
  it.each([null, 5, { 0: 'x' }, 'completed'])(
    'a history that is not a list (%j) counts nothing taken',
    (history) => {
      const s = schedule(1, local(2026, 12, 23, 9), 1);
      expect(adherence([s], history, range).schedules).toEqual([
        { name: 'S1', completed: 0, due: 2, percent: 0 },
      ]);
      expect(recordsInRange(history, range)).toEqual([]);
    },
  );

  // The total is null here, not a 0 %, so the caller can tell "nothing was due" from "nothing was
  // taken".
  it('has no total when nothing fell due', () => {
    expect(adherence([], [], range)).toEqual({ schedules: [], total: null });
  });

  // Offsets are whole hours from the start, so the random history mixes records on and off the
  // steps, repeats of one moment, and records outside the period. Counting records instead of
  // answered occurrences would push `completed` above `due`.
  it('never counts more taken than due, whatever the history holds', async () => {
    await fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 60 }),
        fc.double({ min: 0.5, max: 20, noNaN: true }),
        fc.array(fc.integer({ min: 0, max: 200 }), { maxLength: 40 }),
        (daysBack, frequency, offsets) => {
          const start = new Date(NOW.getTime() - daysBack * 86_400_000);
          const s = schedule(9, start, frequency);
          const history = offsets.map((hours) =>
            record(9, new Date(start.getTime() + hours * 3_600_000), 'completed'),
          );
          for (const row of adherence([s], history, range).schedules) {
            expect(row.completed).toBeLessThanOrEqual(row.due);
            expect(row.percent).toBeGreaterThanOrEqual(0);
            expect(row.percent).toBeLessThanOrEqual(100);
          }
        },
      ),
    );
  });
});

describe('records and weights of the period', () => {
  const range = periodRange('30', NOW);

  // The two outsiders miss the period by one minute at either end. A record without `scheduledAt`
  // is still kept: its `recordedAt` of 3 December puts it between the other two. An unknown status
  // and entries that aren't records are skipped.
  it('keeps completed and missed records inside the period, newest first', () => {
    const inside = record(1, local(2026, 12, 1, 9), 'completed');
    const newer = record(1, local(2026, 12, 20, 9), 'missed');
    const before = record(1, local(2026, 11, 24, 23, 59), 'completed');
    const later = record(1, local(2026, 12, 24, 10, 1), 'completed');
    const other = { ...record(1, local(2026, 12, 2), 'completed'), status: 'pending' };
    const noScheduled = { ...record(1, local(2026, 12, 3), 'completed'), scheduledAt: null };
    expect(
      recordsInRange([inside, before, newer, later, other, noScheduled, null, 7], range),
    ).toEqual([newer, noScheduled, inside]);
  });

  // The neighbours lie one millisecond outside, so both limits are shown to be inclusive.
  it('includes records due exactly at the first midnight and at the report moment', () => {
    const first = record(1, local(2026, 11, 25, 0, 0), 'completed');
    const atNow = record(1, NOW, 'missed');
    const justBefore = record(1, new Date(local(2026, 11, 25, 0, 0).getTime() - 1), 'completed');
    const justAfter = record(1, new Date(NOW.getTime() + 1), 'completed');
    expect(recordsInRange([justBefore, first, justAfter, atNow], range)).toEqual([atNow, first]);
  });

  // Newest first must not be done by sorting upwards and reversing, which would turn a, b, c into
  // c, b, a.
  it('keeps stored order among records of the same moment', () => {
    const at = local(2026, 12, 10, 9);
    const a = { ...record(1, at, 'completed'), id: 'a' };
    const b = { ...record(2, at, 'missed'), id: 'b' };
    const c = { ...record(3, at, 'completed'), id: 'c' };
    const older = record(1, local(2026, 12, 9, 9), 'completed');
    expect(recordsInRange([older, a, b, c], range).map((r) => r.id)).toEqual([
      'a',
      'b',
      'c',
      older.id,
    ]);
  });

  // Weights run to the end of today, not to the report moment: 23:59:59.999 is in although `NOW`
  // is 10:00. The result keeps stored order, unlike the records, so 24 December comes before 25
  // November here.
  it('keeps a restored weight dated late today, and none of tomorrow', () => {
    const late = { id: 1, weight: 80, date: '2026-12-24T23:59:59.999' };
    const tomorrow = { id: 2, weight: 80, date: '2026-12-25T00:00:00' };
    const firstMidnight = { id: 3, weight: 80, date: '2026-11-25T00:00:00' };
    const atMs = { id: 4, weight: 80, date: local(2026, 12, 1, 12).getTime() };
    expect(weightsInRange([late, tomorrow, firstMidnight, atMs, 'junk'], range)).toEqual([
      late,
      firstMidnight,
      atMs,
    ]);
    expect(weightsInRange(null, range)).toEqual([]);
  });

  // Today's weight is dated noon, two hours after `NOW`, and must still be in. A `date` of 5 reads
  // as a moment in 1970, long before the period.
  it('keeps the weights dated inside the period, today included', () => {
    const today = { id: 1, weight: 80, date: '2026-12-24T12:00:00' };
    const first = { id: 2, weight: 81, date: '2026-11-25T12:00:00' };
    const before = { id: 3, weight: 82, date: '2026-11-24T12:00:00' };
    expect(weightsInRange([today, first, before, { date: 5 }, null], range)).toEqual([
      today,
      first,
    ]);
  });
});
