/*
 * Pins down how a moment becomes local day and time texts, and how whole days are counted between
 * two moments. Dates are built from local parts, so the expected texts hold in whatever time zone
 * the tests run.
 */
import { localDaysBetween, localDayText, localTimeText } from '../local-day-time';

describe('local day and time texts', () => {
  // Months count from 0 in the Date constructor: month 6 is July and reads as "07".
  it.each([
    [new Date(2026, 6, 1, 8, 5), '2026-07-01', '08:05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31', '23:59'],
    [new Date(2026, 0, 9, 0, 0), '2026-01-09', '00:00'],
  ])('%s reads as %s %s', (at, day, time) => {
    expect(localDayText(at)).toBe(day);
    expect(localTimeText(at)).toBe(time);
  });

  it('keeps years 0–99 and gives no day for an invalid moment', () => {
    const early = new Date(2000, 0, 1);
    // The constructor would turn year 50 into 1950, so the year is set afterwards.
    early.setFullYear(50, 1, 3);
    expect(localDayText(early)).toBe('0050-02-03');
    expect(localDayText(new Date(NaN))).toBe('');
  });
});

describe('localDaysBetween', () => {
  // Calendar dates are compared, not elapsed hours: 00:30 to 23:30 on one day is 0, while 00:30 to
  // 00:10 the next day is 1.
  it.each([
    ['same day', new Date(2026, 2, 8, 0, 30), new Date(2026, 2, 8, 23, 30), 0],
    ['across the spring change', new Date(2026, 2, 7, 12), new Date(2026, 2, 9, 12), 2],
    ['across the autumn change', new Date(2026, 10, 1, 0, 30), new Date(2026, 10, 2, 0, 10), 1],
    ['backwards', new Date(2026, 0, 10), new Date(2026, 0, 3), -7],
    ['a leap day', new Date(2028, 1, 28), new Date(2028, 2, 1), 2],
  ])('%s', (_, from, to, days) => {
    expect(localDaysBetween(from, to)).toBe(days);
  });

  it('counts years 0–99 as themselves (year 0 is a leap year, 1900 is not)', () => {
    const from = new Date(2000, 0, 1);
    // From 28 February to 1 March of year 0 is 2 days because 29 February lies between; read as
    // 1900 it would be 1.
    from.setFullYear(0, 1, 28);
    const to = new Date(2000, 0, 1);
    to.setFullYear(0, 2, 1);
    expect(localDaysBetween(from, to)).toBe(2);
  });

  it('is NaN for an invalid moment', () => {
    expect(localDaysBetween(new Date(NaN), new Date())).toBeNaN();
  });
});
