/*
 * Pins down how chartPoints turns stored weight records into plot coordinates: x runs from 18 to
 * 282 by place in date order, and y runs from 18 for the heaviest weight down towards 132 as
 * weights fall. Fixed cases give exact positions, then property tests feed in random records to
 * check that input order and junk values do no harm. The cases share no state and can run in any
 * order.
 */
import * as fc from 'fast-check';

import { chartPoints } from '../weight-chart';

/**
 * The date has no zone suffix, so Date reads it as local time; noon keeps the calendar day the
 * same wherever the tests run.
 */
const rec = (id: number, weight: unknown, day: string) => ({ id, weight, date: `${day}T12:00:00` });
const xy = (records: readonly unknown[]) => chartPoints(records).map(({ x, y }) => [x, y]);

test.each([
  {
    name: 'two records span the full width; the heavier sits on the top grid line',
    records: [rec(1, 90, '2024-03-01'), rec(2, 85, '2024-03-20')],
    points: [
      [18, 18],
      [282, 132],
    ],
  },
  {
    name: 'points are spaced by place, not by time between dates',
    records: [rec(1, 80, '2024-01-01'), rec(2, 82, '2024-01-02'), rec(3, 81, '2024-06-30')],
    points: [
      [18, 132],
      [150, 18],
      [282, 75],
    ],
  },
  {
    name: 'all weights equal lie on the top grid line',
    records: [rec(1, 70, '2024-01-01'), rec(2, 70, '2024-01-02'), rec(3, 70, '2024-01-03')],
    points: [
      [18, 18],
      [150, 18],
      [282, 18],
    ],
  },
  {
    name: 'a range under 0.1 is raised to 0.1 (80 and 80.04)',
    records: [rec(1, 80.04, '2024-01-01'), rec(2, 80, '2024-01-02')],
    points: [
      [18, 18],
      [282, 63.6],
    ],
  },
  {
    name: 'a weight stored as decimal text reads as its number',
    records: [rec(1, '90', '2024-01-01'), rec(2, 80, '2024-01-02')],
    points: [
      [18, 18],
      [282, 132],
    ],
  },
])('$name', ({ records, points }) => {
  const got = xy(records);
  expect(got).toHaveLength(points.length);
  got.forEach(([x, y], i) => {
    // y is 18 + (heaviest - weight) / range * 114, so 80 beside 80.04 gives 18 + 0.04 / 0.1 * 114
    // = 63.6; binary fractions can miss that slightly, hence closeness instead of equality.
    expect(x).toBeCloseTo(points[i][0], 9);
    expect(y).toBeCloseTo(points[i][1], 9);
  });
});

// Each row is an argument list, so the extra brackets pass one array: first an empty list, then a
// list of one record.
test.each([[[]], [[rec(1, 80, '2024-01-01')]]])(
  'fewer than two records draw nothing',
  (records) => {
    expect(chartPoints(records)).toEqual([]);
  },
);

test('only the latest 14 of 20 are drawn, the seventh-earliest first', () => {
  const records = Array.from({ length: 20 }, (_, i) =>
    rec(i, 60 + i, `2024-02-${String(i + 1).padStart(2, '0')}`),
  );
  // Weights run 60 to 79 on days 1 to 20; dropping the first six leaves 66 to 79, days 7 to 20.
  // The input is reversed so that taking the last 14 without sorting would fail.
  const points = chartPoints([...records].reverse());
  expect(points).toHaveLength(14);
  expect(points.map((p) => p.weight)).toEqual(records.slice(6).map((r) => r.weight));
  // Local noon of the picked day, whatever the zone.
  expect([
    points[0].date.getFullYear(),
    points[0].date.getMonth(),
    points[0].date.getDate(),
  ]).toEqual([2024, 1, 7]);
  expect(points[0].date.getHours()).toBe(12);
  expect(points[13].date.getDate()).toBe(20);
});

test('the order of the records does not matter when their dates differ', async () => {
  // Days are unique because records of one date keep their given order, which could make the two
  // results differ.
  const distinct = fc.uniqueArray(fc.integer({ min: 1, max: 28 }), { minLength: 2, maxLength: 20 });
  await fc.assert(
    fc.property(
      distinct,
      fc.array(fc.double({ min: 30, max: 200, noNaN: true }), { minLength: 20, maxLength: 20 }),
      (days, weights) => {
        const records = days.map((d, i) =>
          rec(i, weights[i], `2024-05-${String(d).padStart(2, '0')}`),
        );
        const sorted = [...records].sort((a, b) => a.date.localeCompare(b.date));
        expect(chartPoints(records)).toEqual(chartPoints(sorted));
      },
    ),
  );
});

test('two records of one date are two points in their given order', () => {
  const a = rec(1, 81, '2024-01-02');
  const b = rec(2, 83, '2024-01-02');
  const before = rec(3, 82, '2024-01-01');
  expect(chartPoints([a, before, b]).map((p) => [p.x, p.weight])).toEqual([
    [18, 82],
    [150, 81],
    [282, 83],
  ]);
  expect(chartPoints([b, before, a]).map((p) => p.weight)).toEqual([82, 83, 81]);
});

test('records with an unreadable weight or date are left off, never drawn as NaN', () => {
  const points = chartPoints([
    rec(1, 'abc', '2024-01-05'),
    rec(2, null, '2024-01-06'),
    rec(3, Infinity, '2024-01-07'),
    rec(4, 80, 'mañana'),
    { id: 5, weight: 81 },
    null,
    7,
    rec(6, 90, '2024-01-01'),
    rec(7, 85, '2024-01-02'),
  ]);
  // Two readable records remain, so they span the full width as if the others had never been in
  // the list.
  expect(points.map(({ x, y, weight }) => [x, y, weight])).toEqual([
    [18, 18, 90],
    [282, 132, 85],
  ]);
});

test('whatever the records hold, every coordinate is a finite number', async () => {
  const anyRecord = fc.oneof(
    fc.anything(),
    fc.record({
      weight: fc.oneof(fc.double(), fc.string(), fc.constant(null)),
      date: fc.oneof(
        fc.string(),
        fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      ),
    }),
  );
  await fc.assert(
    fc.property(fc.array(anyRecord, { maxLength: 30 }), (records) => {
      for (const { x, y } of chartPoints(records)) {
        expect(Number.isFinite(x) && Number.isFinite(y)).toBe(true);
        expect(x).toBeGreaterThanOrEqual(18);
        expect(x).toBeLessThanOrEqual(282);
        expect(y).toBeGreaterThanOrEqual(18);
        // The slack at the bottom edge absorbs rounding in the scaled height.
        expect(y).toBeLessThanOrEqual(132 + 1e-9);
      }
    }),
  );
});
