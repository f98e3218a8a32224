/*
 * Checks the guards that ask before a dose is recorded twice or too early. Ages, gaps and windows
 * are in milliseconds, and the current time is passed in, so results don't hang on the real clock.
 * A schedule and an application time give a gap; a window, a matcher and the stored history then
 * give the age of the latest matching dose, or null. The last group joins these steps, using half
 * the gap as the window.
 */
import {
  agoText,
  applicationGap,
  doubleDoseQuestion,
  isEarly,
  recentDose,
  sameMedicine,
  sameSchedule,
} from '../dose-guards';

const HOUR = 3_600_000;
const MIN = 60_000;
const now = new Date('2030-05-10T12:00:00.000Z');

// Whole units are rounded down, with 1 minute as the least: one millisecond short of an hour still
// reads 59 minutes. Hours are not turned into days, so 83 hours stays as it is.
test.each([
  [0, 'hace 1 minuto'],
  [59_999, 'hace 1 minuto'],
  [MIN, 'hace 1 minuto'],
  [2 * MIN, 'hace 2 minutos'],
  [59 * MIN + 59_999, 'hace 59 minutos'],
  [HOUR, 'hace 1 hora'],
  [2 * HOUR - 1, 'hace 1 hora'],
  [2 * HOUR, 'hace 2 horas'],
  [83 * HOUR, 'hace 83 horas'],
])('%d ms reads "%s"', (ms, text) => {
  expect(agoText(ms)).toBe(text);
});

test('the question names the medicine', () => {
  expect(doubleDoseQuestion('Semaglutida', 3 * HOUR + 10 * MIN)).toBe(
    'Ya registraste Semaglutida hace 3 horas',
  );
});

describe('the gap comes from the schedule walker', () => {
  const schedule = { id: 1, startAt: '2030-01-01T20:00:00.000Z', frequencyDays: 7 };
  test.each([
    ['a later application: the period', '2030-01-15T20:00:00.000Z', 7 * 24 * HOUR],
    ['the first application: the gap to the next', '2030-01-01T20:00:00.000Z', 7 * 24 * HOUR],
    ['years in: still the period', '2039-12-27T20:00:00.000Z', 7 * 24 * HOUR],
  ])('%s', (_what, at, gap) => {
    expect(applicationGap(schedule, new Date(at))).toBe(gap);
  });
  // Half a day gives 24 hours here, not 12, so the gap is not simply the frequency times a day.
  test('a fractional frequency gives its own gap', () => {
    expect(
      applicationGap({ ...schedule, frequencyDays: 0.5 }, new Date('2030-01-02T20:00:00.000Z')),
    ).toBe(24 * HOUR);
  });
  test('a schedule that does not read has no gap', () => {
    expect(applicationGap({ id: 1, startAt: 'x' }, now)).toBeNull();
  });
});

describe('a recent completed dose', () => {
  const record = (extra: Record<string, unknown>) => ({
    status: 'completed',
    scheduleId: 7,
    vialId: 3,
    name: 'Sema',
    recordedAt: new Date(now.getTime() - 2 * HOUR).toISOString(),
    ...extra,
  });
  // Columns are the changed fields, the window and the expected age. The window's edge is outside:
  // a dose 2 hours old is not recent for a 2-hour window. A time an hour ahead gives 0, not a
  // negative age.
  test.each<[string, Record<string, unknown>, number, number | null]>([
    ['inside the window', {}, 3 * HOUR, 2 * HOUR],
    ['at the edge of the window: not recent', {}, 2 * HOUR, null],
    ['a missed record does not count', { status: 'missed' }, 3 * HOUR, null],
    ['another schedule does not count', { scheduleId: 8 }, 3 * HOUR, null],
    ['an id stored as text is the same schedule', { scheduleId: '7' }, 3 * HOUR, 2 * HOUR],
    ['a time ahead of now counts as now', { recordedAt: '2030-05-10T13:00:00.000Z' }, HOUR, 0],
    ['an unreadable time does not count', { recordedAt: 'ayer' }, 3 * HOUR, null],
  ])('%s', (_what, extra, window, ago) => {
    // The text and the null beside the record must be skipped without throwing.
    expect(recentDose([record(extra), 'junk', null], sameSchedule(7), window, now)).toBe(ago);
  });
  // The newer record comes second, so taking the first match would wrongly give 2 hours.
  test('the latest of several is given', () => {
    const list = [
      record({}),
      record({ recordedAt: new Date(now.getTime() - 30 * MIN).toISOString() }),
    ];
    expect(recentDose(list, sameSchedule(7), 12 * HOUR, now)).toBe(30 * MIN);
  });
  // With a vial given, the vial decides and the name is ignored. Without one, names match
  // regardless of case and outer blanks, but only against records that have no vial either.
  test('an extra dose matches the same vial, or the same name without a vial', () => {
    expect(sameMedicine(3, 'Otro')(record({}))).toBe(true);
    expect(sameMedicine(4, 'Sema')(record({}))).toBe(false);
    expect(sameMedicine(null, ' sema ')(record({ vialId: null }))).toBe(true);
    expect(sameMedicine(null, 'Sema')(record({}))).toBe(false);
  });
});

// Exactly 12 hours ahead is not early yet; one millisecond more is.
test.each([
  [12 * HOUR, false],
  [12 * HOUR + 1, true],
  [-HOUR, false],
])('an application %d ms ahead is early: %s', (ahead, early) => {
  expect(isEarly(new Date(now.getTime() + ahead), now)).toBe(early);
});

describe('several times a day', () => {
  // Twice a day, 08:00 and 20:00 local, from 1 June 2030.
  const twice = {
    id: 3,
    startAt: new Date(2030, 5, 1, 8, 0).toISOString(),
    frequencyDays: 1,
    times: ['08:00', '20:00'],
  };
  const evening = new Date(2030, 5, 10, 20, 0);
  const taken = (at: Date) => [
    { status: 'completed', scheduleId: 3, recordedAt: at.toISOString() },
  ];

  test('the gap is the one between the day’s times', () => {
    expect(applicationGap(twice, evening)).toBe(12 * HOUR);
    expect(applicationGap(twice, new Date(2030, 5, 11, 8, 0))).toBe(12 * HOUR);
  });
  // The gap is 12 hours, so the window is 6. At 20:10 a dose from 08:05 is 12 h 5 min old and
  // passes; one from 17:00 is 3 h 10 min old and is reported.
  test('the evening dose after the morning one does not ask; after a late morning dose it does', () => {
    const now = new Date(2030, 5, 10, 20, 10);
    const gap = applicationGap(twice, evening)!;
    expect(
      recentDose(taken(new Date(2030, 5, 10, 8, 5)), sameSchedule(3), gap / 2, now),
    ).toBeNull();
    expect(recentDose(taken(new Date(2030, 5, 10, 17, 0)), sameSchedule(3), gap / 2, now)).toBe(
      3 * HOUR + 10 * MIN,
    );
  });
});
