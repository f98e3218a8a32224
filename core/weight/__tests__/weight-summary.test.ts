/*
 * Checks the figures derived from a weight log: current, start, change, percentage, progress
 * towards a goal and what remains, along with the two sort orders and the reading of a weight
 * setting. Table cases go through a helper that formats the numbers as text, while edge cases read
 * summarizeWeights directly. The later tests press on values that could divide by zero or
 * overflow, where a figure must be left out instead of becoming NaN or Infinity.
 */
import * as fc from 'fast-check';

import { fixed } from '../../dosing/numbers';
import { latestFirst, oldestFirst, settingWeight, summarizeWeights } from '../weight-summary';

const rec = (id: number, weight: unknown, day: string) => ({ id, weight, date: `${day}T12:00:00` });
/**
 * Days start at 10, so they need no zero padding and the weights run from earliest to latest: the
 * first is the default start, the last the current one.
 */
const log = (...weights: number[]) =>
  weights.map((w, i) => rec(i + 1, w, `2024-04-${String(i + 10)}`));

/** The figures as the screens print them. */
function shown(records: unknown[], start?: number, goal?: number) {
  const s = summarizeWeights(records, start, goal);
  const f = (v: number | undefined, n = 1) => (v === undefined ? undefined : fixed(v, n));
  return {
    current: f(s.current),
    change: f(s.change),
    pct: f(s.pct),
    goal: f(s.goal),
    progress: f(s.progress, 0),
    left: s.remaining === undefined ? undefined : fixed(Math.max(0, s.remaining), 1),
  };
}

// Progress is (start - current) / (start - goal), kept within 0 to 100: 90 to 85 with goal 82
// gives 5 / 8 = 62.5 %, printed as 63, and 90 to 95 with goal 80 gives -50 %, shown as 0. The
// signs cancel when gaining: 60 to 62 with goal 65 is -2 / -5 = 40 %.
test.each([
  {
    name: 'losing, halfway',
    records: log(90, 85),
    goal: 80,
    want: { current: '85.0', change: '-5.0', pct: '-5.6', progress: '50', left: '5.0' },
  },
  {
    name: 'losing, 62.5 % rounds up',
    records: log(90, 85),
    goal: 82,
    want: { progress: '63', left: '3.0' },
  },
  {
    name: 'past the goal: capped, nothing left',
    records: log(90, 78),
    goal: 80,
    want: { progress: '100', left: '0.0' },
  },
  {
    name: 'gaining, short of the goal',
    records: log(62),
    start: 60,
    goal: 65,
    want: { change: '2.0', pct: '3.3', progress: '40', left: '0.0' },
  },
  {
    name: 'gaining, past the goal',
    records: log(66),
    start: 60,
    goal: 65,
    want: { progress: '100', left: '1.0' },
  },
  {
    name: 'moving away from the goal floors at 0 %',
    records: log(90, 95),
    goal: 80,
    want: { progress: '0', left: '15.0' },
  },
  {
    name: 'one record is its own start',
    records: log(90),
    want: { current: '90.0', change: '0.0', pct: '0.0', progress: undefined },
  },
  {
    name: 'a start equal to the goal draws no bar',
    records: log(90, 85),
    start: 80,
    goal: 80,
    want: { progress: undefined, left: undefined },
  },
  {
    name: 'no records: only the goal',
    records: [],
    start: 90,
    goal: 80,
    want: {
      current: undefined,
      change: undefined,
      pct: undefined,
      goal: '80.0',
      progress: undefined,
    },
  },
])('$name', ({ records, start, goal, want }) => {
  expect(shown(records, start, goal)).toMatchObject(want);
});

test('of two records on the latest day, the current is the one added first (it stands later in the stored list)', () => {
  // Stored latest first: the later addition of a day stands in front.
  const stored = [rec(3, 84, '2024-04-12'), rec(2, 86, '2024-04-12'), rec(1, 90, '2024-04-11')];
  // Ties keep their stored order, so sorting oldest first gives 90, 84, 86 and the last one is
  // current; taking the first of a latest-first sort would give 84.
  expect(summarizeWeights(stored).current).toBe(86);
  expect(summarizeWeights(stored).start).toBe(90);
});

test('the start falls back to the earliest record whatever the stored order', () => {
  const records = [rec(1, 85, '2024-05-02'), rec(2, 91, '2024-01-09'), rec(3, 88, '2024-03-01')];
  expect(summarizeWeights(records)).toMatchObject({ current: 85, start: 91 });
});

test('records whose weight does not read are passed over, never blanking the figures', () => {
  const records = [
    rec(9, 'abc', '2024-05-03'),
    rec(8, null, '2024-05-02'),
    rec(2, 85, '2024-04-11'),
    rec(1, '90', '2024-04-10'),
    null,
    7,
  ];
  expect(summarizeWeights(records, undefined, 80)).toMatchObject({
    current: 85,
    start: 90,
    progress: 50,
    remaining: 5,
  });
  // Without a readable weight the given start of 90 is dropped too; toEqual ignores undefined
  // keys, so the other figures may be present but undefined.
  expect(summarizeWeights([rec(1, 'x', '2024-01-01')], 90, 80)).toEqual({ goal: 80 });
});

test.each([
  [92.4, 92.4],
  ['92.4', 92.4],
  ['', undefined],
  [0, undefined],
  [-3, undefined],
  ['abc', undefined],
  ['1e400', undefined],
  [Infinity, undefined],
  [null, undefined],
  [{}, undefined],
])('settingWeight(%p) is %p', (value, want) => {
  // A setting counts only when it reads as a finite number above 0; '1e400' is valid number text
  // but overflows to Infinity.
  expect(settingWeight(value)).toBe(want);
});

test('sorting is stable among records of one date, in both directions', () => {
  const a = rec(1, 80, '2024-01-02');
  const b = rec(2, 81, '2024-01-02');
  const early = rec(3, 82, '2024-01-01');
  const bad = { id: 4, weight: 83, date: 'nunca' };
  // A date that does not read sorts as the earliest. latestFirst is not oldestFirst reversed: a
  // stays before b in both.
  expect(oldestFirst([a, early, b, bad])).toEqual([bad, early, a, b]);
  expect(latestFirst([a, early, b, bad])).toEqual([a, b, early, bad]);
});

test.each([
  ['a start of 0', 0, 80],
  ['a negative start', -5, 80],
  ['a NaN start', NaN, 80],
  ['an infinite start', Infinity, 80],
])('%s is no start: the earliest record stands in', (_name, start, goal) => {
  const summary = summarizeWeights(log(90, 85), start, goal);
  expect(summary.start).toBe(90);
  expect(summary.change).toBe(-5);
});

test.each([[0], [-1], [NaN], [Infinity]])(
  'a goal of %p is no goal, with or without records',
  (goal) => {
    // The percentage repeats the calculation because toEqual allows no rounding difference.
    expect(summarizeWeights(log(90, 85), 92, goal)).toEqual({
      current: 85,
      start: 92,
      goal: undefined,
      change: -7,
      pct: (-7 / 92) * 100,
    });
    expect(summarizeWeights([], 92, goal)).toEqual({ goal: undefined });
  },
);

test('an earliest record of 0 kg gives no percentage instead of Infinity', () => {
  // A recorded 0 is kept as the start, unlike a start setting of 0; dividing the change of 85 by
  // it would give Infinity, so pct is left out.
  const summary = summarizeWeights(log(0, 85));
  expect(summary.start).toBe(0);
  expect(summary.change).toBe(85);
  expect(summary.pct).toBeUndefined();
});

test.each([
  // A start barely above 0 (the smallest double): the percentage overflows.
  { name: 'a start of 5e-324', records: log(80), start: 5e-324, goal: undefined },
  { name: 'a start of 1e-310 towards a goal', records: log(80), start: 1e-310, goal: 70 },
  // Weights near the largest double: their difference overflows.
  { name: 'records at ±1.7e308', records: log(-1.7e308, 1.7e308), start: undefined, goal: 80 },
  { name: 'a goal across the range', records: log(1.7e308), start: 90, goal: 1e-300 },
])('$name: every figure is a finite number or left out', ({ records, start, goal }) => {
  // Both 80 / 5e-324 and 1.7e308 + 1.7e308 exceed the largest double, about 1.8e308, so the raw
  // results would be Infinity.
  const summary = summarizeWeights(records, start, goal);
  for (const value of Object.values(summary))
    if (value !== undefined) expect(Number.isFinite(value)).toBe(true);
});

test('no weights and settings give a figure that is not finite', async () => {
  // A plain fc.double() also yields NaN and the infinities; the second range concentrates on
  // values near 0, where division overflows.
  const weight = fc.oneof(fc.double(), fc.double({ min: -1e-300, max: 1e-300 }));
  await fc.assert(
    fc.property(
      fc.array(weight, { minLength: 1, maxLength: 4 }),
      fc.option(weight, { nil: undefined }),
      fc.option(weight, { nil: undefined }),
      (weights, start, goal) => {
        const summary = summarizeWeights(log(...weights), start, goal);
        for (const value of Object.values(summary))
          if (value !== undefined) expect(Number.isFinite(value)).toBe(true);
      },
    ),
  );
});
