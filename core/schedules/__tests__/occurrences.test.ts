/*
 * Checks how a stored schedule becomes a list of dated, keyed applications, and how typed dates
 * and doses are read. An occurrence lies at start + index × period, with days counted as 24 h of
 * elapsed time; the list begins with the first one no older than 12 h before now and ends at the
 * requested count or at INDEX_CAP. Fixed cases pin the borders, and random ones compare the result
 * with a plain walk from index 0. The parseLocalDate cases follow the opposite rule: a typed time
 * is clock time, also on a day when the clocks change.
 */
import * as fc from 'fast-check';

import {
  DAY_MS,
  doseToMg,
  INDEX_CAP,
  occurrences,
  parseLocalDate,
  prettyDose,
} from '../occurrences';

const HOUR = 3_600_000;
const NOW = new Date('2025-06-15T15:30:00.000Z');
const at = (ms: number) => new Date(NOW.getTime() + ms).toISOString();
const times = (list: { at: Date }[]) => list.map((o) => o.at.toISOString());

describe('occurrences', () => {
  // Plain number coercion would let some of these through: null, '' and [] become 0 and true
  // becomes 1, which would read as moments in 1970.
  test.each([['not a date'], [''], [null], [undefined], [{}], [[]], [true]])(
    'a start of %p gives none',
    (startAt) => {
      expect(occurrences({ id: 1, startAt, frequencyDays: 1 }, 8, NOW)).toEqual([]);
    },
  );

  // Values below 1 and unreadable ones fall back to 1 day, while 2.5 keeps its fraction and the
  // text '3' counts as a number.
  test.each([
    [undefined, 1],
    [null, 1],
    [0, 1],
    [-3, 1],
    [0.5, 1],
    ['abc', 1],
    [{ days: 2 }, 1],
    [2.5, 2.5],
    ['3', 3],
    [7, 7],
  ])('a frequency of %p steps %p days', (frequencyDays, days) => {
    const list = occurrences({ id: 1, startAt: at(HOUR), frequencyDays }, 3, NOW);
    expect(times(list)).toEqual([at(HOUR), at(HOUR + days * DAY_MS), at(HOUR + 2 * days * DAY_MS)]);
  });

  test('a future start comes first, then whole periods, with the default count of 8', () => {
    const list = occurrences({ id: 42, startAt: at(DAY_MS), frequencyDays: 2 }, undefined, NOW);
    expect(list).toHaveLength(8);
    expect(list[0]).toEqual({ key: `42:${at(DAY_MS)}`, at: new Date(at(DAY_MS)) });
    expect(times(list)[7]).toBe(at(DAY_MS + 14 * DAY_MS));
  });

  test.each([
    ['exactly 12 h before now is listed first', -12 * HOUR, -12 * HOUR],
    ['a millisecond older is not', -12 * HOUR - 1, -12 * HOUR - 1 + DAY_MS],
    ['2 h past is still listed, ahead of the future ones', -2 * HOUR, -2 * HOUR],
    ['13 h past is dropped for the next one', -13 * HOUR, 11 * HOUR],
  ])('latest occurrence %s', (_name, latest, first) => {
    // The start lies far back so the first-index shortcut is in play.
    const startAt = at(latest - 40 * DAY_MS);
    // The start is 40 periods before the latest occurrence, so index 40 is the first candidate.
    // One ms past the 12 h limit it drops out and index 41, a day later, leads the list.
    const list = occurrences({ id: 1, startAt, frequencyDays: 1 }, 4, NOW);
    expect(times(list)[0]).toBe(at(first));
    expect(list).toHaveLength(4);
  });

  test.each([
    ['5000 periods back gives none', INDEX_CAP, 0],
    ['4998 periods back gives only the indexes below 5000', INDEX_CAP - 2, 2],
    ['4990 periods back gives the full count', INDEX_CAP - 10, 8],
  ])('index cap: %s', (_name, periodsBack, expected) => {
    // With 4998 periods back, indexes 4998 and 4999 lie 1 h and 25 h ahead, and the cap ends the
    // list there. With 5000 back, index 4999 is already 23 h past, outside the 12 h window, so
    // nothing is left.
    const list = occurrences(
      { id: 1, startAt: at(-periodsBack * DAY_MS + HOUR), frequencyDays: 1 },
      8,
      NOW,
    );
    expect(list).toHaveLength(expected);
    // Index n lies at now + (n − periodsBack) days + 1 h; the last listed index is 4999.
    if (expected > 0) expect(times(list)[expected - 1]).toBe(at((expected - 1) * DAY_MS + HOUR));
  });

  test('a fractional frequency keeps whole-minute keys (binary drift is rounded away)', () => {
    // 4.1 days from 2001-01-01 08:00 UTC: index 3072 sums to 2066561279999.9998 ms in floating point.
    const startAt = '2001-01-01T08:00:00.000Z';
    const expected = Date.parse(startAt) + 3072 * 4.1 * 24 * 60 * 60 * 1000;
    const list = occurrences(
      { id: 7, startAt, frequencyDays: 4.1 },
      1,
      new Date(Math.round(expected) - HOUR),
    );
    // 3072 × 4.1 = 12,595.2 days, and 0.2 of a day is 4 h 48 min, so the key must end in
    // 12:48:00.000Z. Cutting off the fraction of a millisecond would give 12:47:59.999 and so a
    // different key.
    expect(list.map((o) => o.key)).toEqual(['7:2035-06-27T12:48:00.000Z']);
  });

  test('a frequency too large to add gives the start alone, without throwing', () => {
    expect(times(occurrences({ id: 1, startAt: at(HOUR), frequencyDays: 1e308 }, 8, NOW))).toEqual([
      at(HOUR),
    ]);
    // 1e12 days is 8.64e19 ms: finite, unlike the case above, but beyond the 8.64e15 ms a Date can
    // hold, so the sum is a number yet no valid date.
    expect(times(occurrences({ id: 1, startAt: at(HOUR), frequencyDays: 1e12 }, 8, NOW))).toEqual([
      at(HOUR),
    ]);
  });

  test('a start at the last representable date gives that date alone', () => {
    const startAt = '+275760-09-13T00:00:00.000Z';
    // The start is 8.64e15 ms, the largest time value of a Date. Index 1 would be an invalid date,
    // whose toISOString throws.
    expect(times(occurrences({ id: 1, startAt, frequencyDays: 1 }, 8, NOW))).toEqual([startAt]);
  });

  test('a start stored as milliseconds counts as that moment', () => {
    const asText = occurrences({ id: 3, startAt: at(HOUR), frequencyDays: 2 }, 3, NOW);
    const asMs = occurrences({ id: 3, startAt: Date.parse(at(HOUR)), frequencyDays: 2 }, 3, NOW);
    expect(asMs).toEqual(asText);
    expect(asMs).toHaveLength(3);
  });

  test('a missing schedule or an invalid now gives none, without throwing', () => {
    expect(occurrences(null as never, 8, NOW)).toEqual([]);
    expect(occurrences({ id: 1, startAt: at(HOUR), frequencyDays: 1 }, 8, new Date(NaN))).toEqual(
      [],
    );
  });

  test('editing the start changes the keys', () => {
    const before = occurrences({ id: 5, startAt: at(HOUR), frequencyDays: 1 }, 1, NOW)[0].key;
    const after = occurrences({ id: 5, startAt: at(HOUR + 60_000), frequencyDays: 1 }, 1, NOW)[0]
      .key;
    expect(after).not.toBe(before);
  });

  // The start is 20:00 in New York on 8 March 2025; the clocks go forward that night.
  test('days are elapsed time: across the New York spring change the local hour moves to 21:00', () => {
    const nyHour = (d: Date) =>
      new Intl.DateTimeFormat('en-US', {
        timeZone: 'America/New_York',
        hour: '2-digit',
        hourCycle: 'h23',
      }).format(d);
    const start = '2025-03-09T01:00:00.000Z'; // 20:00 EST on 8 March
    const list = occurrences(
      { id: 1, startAt: start, frequencyDays: 1 },
      3,
      new Date('2025-03-08T12:00:00Z'),
    );
    expect(times(list)).toEqual([
      '2025-03-09T01:00:00.000Z',
      '2025-03-10T01:00:00.000Z',
      '2025-03-11T01:00:00.000Z',
    ]);
    // The second occurrence is 01:00 UTC on 10 March, when New York is at UTC−4 instead of UTC−5,
    // hence 21.
    expect(list.map((o) => nyHour(o.at))).toEqual(['20', '21', '21']);
  });

  test('autumn change in New York: 20:00 becomes 19:00', () => {
    const nyHour = (d: Date) =>
      new Intl.DateTimeFormat('en-US', {
        timeZone: 'America/New_York',
        hour: '2-digit',
        hourCycle: 'h23',
      }).format(d);
    const list = occurrences(
      { id: 1, startAt: '2025-11-02T00:00:00.000Z', frequencyDays: 1 },
      2,
      new Date('2025-11-01T12:00:00Z'),
    );
    expect(list.map((o) => nyHour(o.at))).toEqual(['20', '19']);
  });
});

// Clock-change nights of the two zones the suites run in. Each case shows a fault only
// in its own zone, so every one runs in both: New York changes in 2025, Mexico City last
// changed in 2022.
const CHANGE_NIGHTS = [
  ['New York spring', 'America/New_York', '2025-03-09T01:00:00.000Z', '20', '21'],
  ['New York autumn', 'America/New_York', '2025-11-02T00:00:00.000Z', '20', '19'],
  ['Mexico City spring', 'America/Mexico_City', '2022-04-03T02:00:00.000Z', '20', '21'],
  ['Mexico City autumn', 'America/Mexico_City', '2021-10-31T01:00:00.000Z', '20', '19'],
] as const;

describe.each(CHANGE_NIGHTS)(
  'a daily schedule across the %s change',
  (_name, zone, start, hourBefore, hourAfter) => {
    // The zone is named here, so the hours don't depend on where the suite runs; h23 writes
    // midnight as 00, not 24.
    const hourIn = (d: Date) =>
      new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hour: '2-digit',
        hourCycle: 'h23',
      }).format(d);

    test('steps exactly 24 h, so the clock hour moves by the change', () => {
      const list = occurrences(
        { id: 1, startAt: start, frequencyDays: 1 },
        3,
        new Date(Date.parse(start) - DAY_MS),
      );
      const first = Date.parse(start);
      expect(times(list)).toEqual([0, 1, 2].map((n) => new Date(first + n * DAY_MS).toISOString()));
      // The change falls between the first two occurrences, so only that step moves the clock
      // hour.
      expect(list.map((o) => hourIn(o.at))).toEqual([hourBefore, hourAfter, hourAfter]);
    });

    test('a week-long step is 7 × 24 h', () => {
      const list = occurrences(
        { id: 1, startAt: start, frequencyDays: 7 },
        2,
        new Date(Date.parse(start) - DAY_MS),
      );
      expect(list[1].at.getTime() - list[0].at.getTime()).toBe(7 * DAY_MS);
    });
  },
);

describe('occurrences, properties', () => {
  const MINUTE = 60_000;
  // Whole-minute starts between 1990 and 2060, frequencies in tenths of a day (whole minutes too).
  const startMs = fc.integer({ min: 10_000_000, max: 48_000_000 }).map((m) => m * MINUTE);
  // Periods run from 1.0 to 40.0 days. A tenth of a day is 144 minutes, so whole-minute starts
  // give whole-minute occurrences, which the key pattern below relies on.
  const tenths = fc.integer({ min: 10, max: 400 });
  const nowMs = fc.integer({ min: 631_152_000_000, max: 2_840_000_000_000 });

  /** The loop without the first-index shortcut: every index from 0 to the cap. */
  function reference(start: number, periodTenths: number, count: number, now: number) {
    // 8,640,000 ms is a tenth of a day. The sums stay in whole numbers, so this walk has no binary
    // drift, whereas the tested function receives k / 10 as a fraction.
    const period = periodTenths * 8_640_000;
    const out: string[] = [];
    for (let i = 0; i < INDEX_CAP && out.length < count; i++) {
      if (start + i * period >= now - 12 * HOUR)
        out.push(new Date(start + i * period).toISOString());
    }
    return out;
  }

  test('equal the full walk from the start, ascend by one period, stay within count, cap and 12 h', async () => {
    // start and now are drawn independently, so now can lie before the series, inside it or past
    // its 5000 periods, and full, shortened and empty lists can all come up. It makes 300 runs,
    // above fast-check's default of 100.
    await fc.assert(
      fc.property(
        fc.nat(),
        startMs,
        tenths,
        fc.integer({ min: 0, max: 20 }),
        nowMs,
        (id, start, k, count, now) => {
          const list = occurrences(
            { id, startAt: new Date(start).toISOString(), frequencyDays: k / 10 },
            count,
            new Date(now),
          );
          expect(times(list)).toEqual(reference(start, k, count, now));
          expect(list.length).toBeLessThanOrEqual(count);
          list.forEach((o, i) => {
            expect(o.at.getTime()).toBeGreaterThanOrEqual(now - 12 * HOUR);
            expect((o.at.getTime() - start) / (k * 8_640_000)).toBeLessThan(INDEX_CAP);
            expect(o.key).toBe(`${id}:${o.at.toISOString()}`);
            expect(o.key).toMatch(/^\d+:\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
            if (i > 0) expect(o.at.getTime() - list[i - 1].at.getTime()).toBe(k * 8_640_000);
          });
        },
      ),
      { numRuns: 300 },
    );
  });

  test('whole-day steps shift the local hour by exactly the zone change, in any zone', async () => {
    await fc.assert(
      fc.property(startMs, fc.integer({ min: 1, max: 30 }), (start, days) => {
        const list = occurrences(
          { id: 1, startAt: new Date(start).toISOString(), frequencyDays: days },
          8,
          new Date(start),
        );
        for (let i = 1; i < list.length; i++) {
          const a = list[i - 1].at;
          const b = list[i].at;
          const localMinutes = (d: Date) => d.getHours() * 60 + d.getMinutes();
          // Both differences are taken modulo 1440 so that neither a step over midnight nor a
          // backward change turns negative. From 20:00 to 19:00 in autumn is 1140 − 1200 + 1440 =
          // 1380, and New York's offsets give 240 − 300 + 1440 = 1380 as well.
          const shift = (localMinutes(b) - localMinutes(a) + 1440) % 1440;
          expect(shift).toBe((a.getTimezoneOffset() - b.getTimezoneOffset() + 1440) % 1440);
        }
      }),
    );
  });

  test('never throw whatever a stored schedule holds', async () => {
    await fc.assert(
      fc.property(
        fc.anything(),
        fc.anything(),
        fc.anything(),
        fc.integer({ min: -2, max: 12 }),
        (id, startAt, frequencyDays, count) => {
          const list = occurrences({ id, startAt, frequencyDays }, count, NOW);
          // A negative count must act as 0, since no list is shorter than empty.
          expect(list.length).toBeLessThanOrEqual(Math.max(count, 0));
        },
      ),
    );
  });
});

describe('parseLocalDate', () => {
  const local = (...parts: number[]) => {
    // The year is set with setFullYear because new Date(24, …) means 1924. The hours come last, so
    // they are clock time on the final day and not a time carried over from the year 2000.
    const d = new Date(2000, 0, 1);
    d.setFullYear(parts[0], parts[1] - 1, parts[2]);
    d.setHours(parts[3], parts[4], 0, 0);
    return d;
  };

  // Parts out of range roll over as in Date instead of being refused: 31 April is 1 May, 24:00 is
  // midnight of the next day, and month 13 is January of the next year.
  test.each([
    ['2024-06-01', '9:05', local(2024, 6, 1, 9, 5)],
    ['2024-06-01', '09:05', local(2024, 6, 1, 9, 5)],
    ['  2024-06-01 ', ' 20:00  ', local(2024, 6, 1, 20, 0)],
    ['2024-04-31', '08:00', local(2024, 5, 1, 8, 0)],
    ['2024-06-01', '24:00', local(2024, 6, 2, 0, 0)],
    ['2024-13-01', '08:00', local(2025, 1, 1, 8, 0)],
    ['0024-03-01', '08:00', local(24, 3, 1, 8, 0)],
  ])('%p %p is a local moment', (date, time, expected) => {
    const parsed = parseLocalDate(date, time);
    expect(parsed?.getTime()).toBe(expected.getTime());
    expect(parsed?.getSeconds()).toBe(0);
    expect(parsed?.getMilliseconds()).toBe(0);
  });

  // Near misses of a date or a time: suffixes, look-alike digits or separators,
  // a lone CR or a tab inside, a seconds part, an ISO time.
  test.each([
    ['2024-06-01x', '08:00'],
    ['2024-06-01T08:00', '08:00'],
    ['2024/06/01', '08:00'],
    ['2024–06–01', '08:00'],
    ['２０２４-06-01', '08:00'],
    ['2024-6-1', '08:00'],
    ['2024-06-01\r2', '08:00'],
    ['2024-06-01', '08:00:00'],
    ['2024-06-01', '08:00 PM'],
    ['2024-06-01', '08.00'],
    ['2024-06-01', '08：00'],
    ['2024-06-01', '0\t8:00'],
    ['2024-06-01', '08:0'],
    ['2024-06-01', '008:00'],
  ])('%p %p is no moment', (date, time) => {
    // The whole text must match, with ASCII digits, hyphens and a colon; matching only its
    // beginning would accept '2024-06-01x' or '08:00:00'.
    expect(parseLocalDate(date, time)).toBeNull();
  });

  test.each([
    ['\t2024-06-01', '08:00\r'],
    ['2024-06-01\r', '\t08:00'],
  ])('blanks around (%p %p), a tab or a lone CR among them, are ignored', (date, time) => {
    expect(parseLocalDate(date, time)?.getTime()).toBe(local(2024, 6, 1, 8, 0).getTime());
  });

  // A time typed on a clock-change day is that clock time, not midnight plus the
  // minutes elapsed (which is an hour off after the change).
  test.each([
    ['New York spring', '2025-03-09'],
    ['New York autumn', '2025-11-02'],
    ['Mexico City spring', '2022-04-03'],
    ['Mexico City autumn', '2021-10-31'],
  ])('on the %s change day, the typed time is the clock time', (_name, day) => {
    // 0:30 lies before the change and 08:00 after it. On the spring day, midnight plus 8 h elapsed
    // would read 09:00, and on the autumn day 07:00.
    for (const [time, hours, minutes] of [
      ['08:00', 8, 0],
      ['20:45', 20, 45],
      ['0:30', 0, 30],
    ] as const) {
      const parsed = parseLocalDate(day, time);
      const [y, m, d] = day.split('-').map(Number);
      expect([
        parsed?.getFullYear(),
        parsed?.getMonth(),
        parsed?.getDate(),
        parsed?.getHours(),
        parsed?.getMinutes(),
      ]).toEqual([y, m - 1, d, hours, minutes]);
    }
  });

  test('0024 stays the year 24', () => {
    expect(parseLocalDate('0024-03-01', '08:00')?.getFullYear()).toBe(24);
  });

  // A two-digit year is refused while 0024 above is accepted: the width of the text decides, not
  // the value.
  test.each([
    ['2024-6-1', '09:05'],
    ['2024-06-01', '905'],
    ['2024-06-01', '123:00'],
    ['24-06-01', '09:05'],
    ['2024/06/01', '09:05'],
    ['', '09:05'],
    ['2024-06-01', ''],
    [null, null],
    [undefined, '09:05'],
    ['2024-06-01', undefined],
    ['x2024-06-01', '09:05'],
    ['2024-06-01x', '09:05'],
    ['2024-06-01', 'x09:05'],
    ['2024-06-01', '09:05x'],
    ['2024-06-01', '09:05:00'],
  ])('%p %p is refused', (date, time) => {
    expect(parseLocalDate(date, time)).toBeNull();
  });
});

// Only the exact unit 'mcg' divides by 1000 (250 mcg is 0.25 mg); 'MCG' and a missing unit count
// as mg. Unreadable and negative amounts give 0. toBe tells −0 from 0, so the −0 case must come
// out as plain 0.
test.each([
  [250, 'mcg', 0.25],
  [2.5, 'mg', 2.5],
  ['2.5', 'mg', 2.5],
  ['', 'mg', 0],
  [-1, 'mg', 0],
  [-1, 'mcg', 0],
  ['abc', 'mg', 0],
  ['  ', 'mg', 0],
  [' 0.5 ', 'mcg', 0.0005],
  ['2,5', 'mg', 0],
  [-0, 'mg', 0],
  [0, 'mcg', 0],
  [null, 'mg', 0],
  [{}, 'mcg', 0],
  [3, undefined, 3],
  [3, 'MCG', 3],
])('doseToMg(%p, %p) is %p', (amount, unit, mg) => {
  expect(doseToMg(amount, unit)).toBe(mg);
});

// Display is looser than doseToMg: the text '2,5' is shown as typed, though doseToMg reads it as
// 0. [1] and true give no number, although Number would turn both into 1. A unit that is empty or
// not a text falls back to mg.
test.each([
  [2.5, 'mcg', '2.5 mcg'],
  [10, undefined, '10 mg'],
  [10, '', '10 mg'],
  [0.125, 'mg', '0.125 mg'],
  [30, 'mg', '30 mg'],
  ['2,5', 'mg', '2,5 mg'],
  // No thousands separator is ever shown: a large number is written without one, and a
  // restored text amount that holds one (1 or 1000?) is written as nothing.
  [2500, 'mcg', '2500 mcg'],
  [1234567.5, 'mcg', '1234567.5 mcg'],
  ['1,000', 'mg', ' mg'],
  [' 2,500 ', 'mcg', ' mcg'],
  [null, 'mg', ' mg'],
  [undefined, 'mcg', ' mcg'],
  [-0, 'mg', '0 mg'],
  [2.5, 7, '2.5 mg'],
  [{}, 'mg', ' mg'],
  [[1], 'mg', ' mg'],
  [true, 'mg', ' mg'],
  [Infinity, 'mg', ' mg'],
  [NaN, 'mcg', ' mcg'],
])('prettyDose(%p, %p) is %p', (amount, unit, text) => {
  expect(prettyDose(amount, unit)).toBe(text);
});
