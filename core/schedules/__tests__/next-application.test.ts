/*
 * Checks which application counts as the next one and how it is written. nextApplication receives
 * the stored list and a fixed NOW, and picks the earliest occurrence across the schedules that
 * isn't more than a minute past. The title and the written moment are tested on their own, the
 * latter against a pattern, so that the device locale may vary.
 */
import { shownMomentPattern } from '@/test/local-moment';

import { applicationTitle, applicationWhen, nextApplication } from '../next-application';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const NOW = new Date('2025-06-15T15:30:00.000Z');
const iso = (offset: number) => new Date(NOW.getTime() + offset).toISOString();
const daily = (id: number, latestOffset: number) => ({
  id,
  name: `S${id}`,
  amount: 1,
  amountUnit: 'mg',
  frequencyDays: 1,
  // Started days ago; its latest occurrence lies `latestOffset` from now.
  startAt: iso(latestOffset - 5 * DAY),
});

test('a schedule starting tomorrow at 20:00 local time shows that moment', () => {
  const tomorrow = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + 1, 20, 0);
  const next = nextApplication([{ id: 1, startAt: tomorrow.toISOString(), frequencyDays: 7 }], NOW);
  expect(next?.at.getTime()).toBe(tomorrow.getTime());
  expect(next?.at.getHours()).toBe(20);
});

// The minute of grace is inclusive: −60,000 ms still counts, −60,001 ms doesn't, and the answer
// becomes the occurrence a day later, 86,339,999 ms ahead.
test.each([
  ['30 s ago is still next', -30_000, -30_000],
  ['exactly 1 min ago is still next', -MINUTE, -MINUTE],
  ['1 min and 1 ms ago gives the following one', -MINUTE - 1, -MINUTE - 1 + DAY],
  ['2 h ago gives the following one', -2 * HOUR, -2 * HOUR + DAY],
])('latest occurrence %s', (_name, latest, shown) => {
  expect(nextApplication([daily(1, latest)], NOW)?.at.toISOString()).toBe(iso(shown));
});

test('another schedule with an earlier occurrence wins over the following one', () => {
  // Schedule 1 is next due in 22 h (24 − 2) and schedule 2 in 3 h.
  const next = nextApplication([daily(1, -2 * HOUR), daily(2, 3 * HOUR)], NOW);
  expect(next?.schedule.id).toBe(2);
  expect(next?.at.toISOString()).toBe(iso(3 * HOUR));
});

test('equal moments: the schedule first in the stored list wins', () => {
  // Both orders are tried with ids 9 and 4, so a tie broken by the smaller or the larger id would
  // fail one of them.
  expect(nextApplication([daily(9, 3 * HOUR), daily(4, 3 * HOUR)], NOW)?.schedule.id).toBe(9);
  expect(nextApplication([daily(4, 3 * HOUR), daily(9, 3 * HOUR)], NOW)?.schedule.id).toBe(4);
});

test.each([
  ['no schedules', []],
  ['records that are not schedules', [null, 3, 'x', [daily(1, HOUR)], { startAt: 'nope' }]],
])('%s: none', (_name, list) => {
  expect(nextApplication(list as unknown[], NOW)).toBeNull();
});

test('bad records are skipped, good ones still count', () => {
  expect(nextApplication([null, { startAt: 5 }, 'x', daily(3, HOUR)], NOW)?.schedule.id).toBe(3);
});

test.each([
  [{ name: 'Sema', amount: 0.25, amountUnit: 'mg' }, 'Sema · 0.25 mg'],
  [{ name: 'Sema', amount: 250, amountUnit: 'mcg' }, 'Sema · 250 mcg'],
  [{ name: 'Sema', amount: 2 }, 'Sema · 2 mg'],
  [{ name: { x: 1 }, amount: '3' }, ' · 3 mg'],
])('title of %p is %p', (schedule, title) => {
  expect(applicationTitle(schedule)).toBe(title);
});

test('the moment is written in the device locale: short numeric date, two-digit hour and minute', () => {
  for (const at of [new Date(2025, 5, 16, 20, 5), new Date(2026, 11, 3, 7, 40)]) {
    expect(applicationWhen(at)).toMatch(shownMomentPattern(at));
    // Numeric throughout: no month or weekday names.
    expect(applicationWhen(at)).not.toMatch(/[a-zA-Z]{3,}/);
  }
  // The minutes always take two digits.
  expect(applicationWhen(new Date(2025, 0, 2, 9, 5))).toMatch(/:05\b/);
});

// An absent amount leaves only its gap and the default unit, hence the two blanks in ' ·  mg'. A
// numeric name is written out, an object gives an empty name.
test.each([
  [{ name: 'Semaglutida', amount: 0.25, amountUnit: 'mg' }, 'Semaglutida · 0.25 mg'],
  [{ name: 42, amount: '1', amountUnit: 'mcg' }, '42 · 1 mcg'],
  [{ name: { x: 1 }, amount: 2 }, ' · 2 mg'],
  [{ name: null }, ' ·  mg'],
])('applicationTitle(%j) is %p', (schedule, title) => {
  expect(applicationTitle(schedule)).toBe(title);
});
