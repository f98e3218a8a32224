// The calendar file read back by a real iCalendar parser: its expanded events
// must be the app's own applications, with their doses, over a year.
import * as fc from 'fast-check';
import ICAL from 'ical.js';

import { DAY_MS, prettyDose, walkOccurrences } from '../../schedules/occurrences';
import { calendarFileName, scheduleCalendar } from '../ics';

/**
 * One day more than a common year, so the window that opens at the start also takes in the same
 * date of the following year.
 */
const YEAR = 366 * DAY_MS;

/** Every instance in [from, until) as [ms, summary], and each event's alarm. */
function expand(text: string, from: number, until: number) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const instances: [number, string][] = [];
  /** Each event's alarm, in seconds from the application. */
  const alarms: number[] = [];
  // One schedule becomes several events, one for each dose phase and clock time, so the instances
  // are gathered event by event and come out grouped rather than in time order.
  for (const vevent of calendar.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(vevent);
    const trigger = vevent.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger');
    // An event with no alarm, or with an alarm set at a date instead of a duration, gives NaN. NaN
    // differs from every expected lead, so the comparison of alarms fails instead of passing over
    // the event.
    alarms.push(trigger instanceof ICAL.Duration ? trigger.toSeconds() : NaN);
    const iterator = event.iterator();
    // The iterator yields instances in time order, so the first one at or past `until` ends the
    // event. A rule with no UNTIL would otherwise run on without end; a caller that passes
    // Infinity therefore needs a schedule that ends.
    for (let next = iterator.next(); next; next = iterator.next()) {
      const ms = next.toJSDate().getTime();
      if (ms >= until) break;
      if (ms >= from) instances.push([ms, event.summary]);
    }
  }
  // Two events can fire at the same second, so ties are ordered by summary. The property test
  // sorts its expected list by the same two keys; without that, equal moments could compare as
  // different lists.
  return { instances: instances.sort((a, b) => a[0] - b[0] || a[1].localeCompare(b[1])), alarms };
}

/**
 * The app's own applications of the plan (a pause is the app's state: the file keeps the
 * plan), to the second: iCalendar has no finer time, and a period such as 1.0001 days
 * falls between seconds.
 */
function walked(
  schedule: Record<string, unknown>,
  from: number,
  until: number,
): [number, string][] {
  // `scheduleCalendar` receives the record with its pause still in it, while the walker gets it
  // without one. That difference is what shows that a pause leaves the file unchanged.
  const { pausedAt: _paused, pauses: _pauses, ...plan } = schedule;
  return walkOccurrences(plan, { from, until }).map((o) => [
    Math.floor(o.at.getTime() / 1000) * 1000,
    `${String(schedule.name)} · ${prettyDose(o.amount, o.amountUnit)}`,
  ]);
}

/**
 * The calendar date `offset` days after `text`, in local time. For example, 2026-01-05 with 330
 * gives 2026-12-01.
 */
const day = (text: string, offset: number) => {
  // Noon leaves room for a clock change of an hour in either direction without landing on another
  // date. The result is put together from the local fields, because toISOString would give the UTC
  // date.
  const at = new Date(`${text}T12:00:00`);
  at.setDate(at.getDate() + offset);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
};

const generated = fc
  .record({
    // Through both daylight-saving changes of the year, and the first of the next.
    startDay: fc.integer({ min: 0, max: 330 }).map((n) => day('2026-01-05', n)),
    startMinutes: fc.integer({ min: 0, max: 23 * 12 }).map((n) => n * 5),
    clock: fc.boolean(),
    wholeDays: fc.integer({ min: 1, max: 14 }),
    fraction: fc.constantFrom(1.5, 2.25, 2.3, 3.5, 1.0001),
    fractional: fc.boolean(),
    extraTimes: fc.subarray(['06:00', '08:30', '12:00', '14:15', '20:00', '22:45', '02:30'], {
      maxLength: 3,
    }),
    steps: fc.array(
      fc.record({
        after: fc.integer({ min: 0, max: 200 }),
        amount: fc.constantFrom(0.25, 0.5, 1, 2.5, 7.5),
        amountUnit: fc.constantFrom('mg', 'mcg'),
      }),
      { maxLength: 3 },
    ),
    endAfter: fc.option(fc.integer({ min: 0, max: 300 }), { nil: undefined }),
    leadMinutes: fc.constantFrom(undefined, 5, 15, 30, 60),
    paused: fc.boolean(),
  })
  .map((g) => {
    // A start of 485 minutes becomes 08:05. The generator's largest value is 23 * 12 * 5 = 1380,
    // which is 23:00, so the hour stays within two valid digits.
    const hh = String(Math.floor(g.startMinutes / 60)).padStart(2, '0');
    const mm = String(g.startMinutes % 60).padStart(2, '0');
    const startAt = new Date(`${g.startDay}T${hh}:${mm}:00`);
    // `fractional` wins over `clock`: a fractional interval gets no `times` below, whatever
    // `clock` says.
    const days = g.fractional ? g.fraction : g.wholeDays;
    // The name holds a comma and a semicolon, both of which iCalendar text has to escape, so every
    // generated case also exercises the way there and back.
    const schedule: Record<string, unknown> = {
      id: 1767225600000,
      name: 'Tirzepatida, lunes; noche',
      amount: 2.5,
      amountUnit: 'mg',
      frequencyDays: days,
      startAt: startAt.toISOString(),
      vialId: null,
      notificationIds: [],
      createdAt: startAt.toISOString(),
    };
    if (g.leadMinutes !== undefined) schedule.leadMinutes = g.leadMinutes;
    // Three days in, the pause falls inside the compared year, so a file that honoured it would
    // lack applications the walker gives.
    if (g.paused) schedule.pausedAt = new Date(startAt.getTime() + 3 * DAY_MS).toISOString();
    if (g.endAfter !== undefined) schedule.endsOn = day(g.startDay, g.endAfter);
    // The steps are left unsorted and may share a day: `after` values of 150, 20 and 20 are a
    // valid draw. The calendar and the walker have to resolve such lists alike.
    if (g.steps.length > 0)
      schedule.doseSteps = g.steps.map((s) => ({
        from: day(g.startDay, s.after),
        amount: s.amount,
        amountUnit: s.amountUnit,
      }));
    // Whole days on the clock (as the editor saves them); else elapsed time as older records.
    if (g.clock && !g.fractional) schedule.times = [...new Set([`${hh}:${mm}`, ...g.extraTimes])];
    return schedule;
  });

test('expanded by ical.js, the file gives the walker’s applications and doses over a year', async () => {
  await fc.assert(
    fc.property(generated, (schedule) => {
      // Every generated start is a valid date, so a file is expected here and null would be a
      // failure.
      const text = scheduleCalendar(schedule, new Date(Date.parse(String(schedule.startAt))))!;
      const from = Date.parse(String(schedule.startAt));
      // Nothing in the file may come before the start: the range is open below.
      const { instances, alarms } = expand(text, -Infinity, from + YEAR);
      const expected = walked(schedule, from, from + YEAR).sort(
        (a, b) => a[0] - b[0] || a[1].localeCompare(b[1]),
      );
      // Compares moment and summary together, so a right time with the dose of the wrong step
      // fails as well.
      expect(instances).toEqual(expected);
      const lead = (schedule.leadMinutes as number | undefined) ?? 0;
      // Without a lead the alarm is still required, at the application itself. The expected value
      // is then -0, which toEqual tells apart from 0.
      expect(alarms).toEqual(alarms.map(() => -lead * 60));
    }),
    { numRuns: 120 },
  );
});

test('a two-step, twice-a-day schedule: one event per step and time, floating, ending at the next step', () => {
  const schedule = {
    id: 42,
    name: 'Sema',
    amount: 0.25,
    amountUnit: 'mg',
    frequencyDays: 1,
    startAt: new Date('2026-03-01T08:00:00').toISOString(),
    vialId: null,
    notificationIds: [],
    createdAt: '2026-03-01T00:00:00.000Z',
    doseSteps: [{ from: '2026-03-15', amount: 0.5, amountUnit: 'mg' }],
    times: ['08:00', '20:00'],
    endsOn: '2026-04-30',
    leadMinutes: 15,
  };
  const text = scheduleCalendar(schedule, new Date('2026-02-28T12:00:00.000Z'))!;
  const events = text.split('BEGIN:VEVENT').slice(1);
  // Two dose phases, 0.25 mg before 15 March and 0.5 mg from that day, times two clock times.
  expect(events).toHaveLength(4);
  expect(events.map((e) => /DTSTART:(\S+)/.exec(e)![1])).toEqual([
    '20260301T080000',
    '20260301T200000',
    '20260315T080000',
    '20260315T200000',
  ]);
  // UNTIL is inclusive in iCalendar, so a phase ends at the last second of the day before the next
  // step. The step of 15 March closes the first phase on the 14th at 23:59:59, and `endsOn` closes
  // the second on its own day.
  expect(events.map((e) => /RRULE:(\S+)/.exec(e)![1])).toEqual([
    'FREQ=DAILY;INTERVAL=1;UNTIL=20260314T235959',
    'FREQ=DAILY;INTERVAL=1;UNTIL=20260314T235959',
    'FREQ=DAILY;INTERVAL=1;UNTIL=20260430T235959',
    'FREQ=DAILY;INTERVAL=1;UNTIL=20260430T235959',
  ]);
  expect(events.map((e) => /SUMMARY:(.*)\r/.exec(e)![1])).toEqual([
    'Sema · 0.25 mg',
    'Sema · 0.25 mg',
    'Sema · 0.5 mg',
    'Sema · 0.5 mg',
  ]);
  expect(text).toContain('TRIGGER:-PT15M');
  expect(text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
  expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
  // The wall-clock hour holds across the change of 8 March.
  const { instances } = expand(text, 0, Infinity);
  // 1 March to 30 April, both included, is 31 + 30 = 61 days with two applications each.
  expect(instances).toHaveLength(2 * 61);
  expect(new Set(instances.map(([ms]) => new Date(ms).getHours()))).toEqual(new Set([8, 20]));
});

test('a fractional number of days is an hourly rule, in UTC as the app steps it', () => {
  const text = scheduleCalendar({
    id: 1,
    name: 'BPC',
    amount: 250,
    amountUnit: 'mcg',
    frequencyDays: 1.5,
    startAt: '2026-03-01T13:00:00.000Z',
  })!;
  // 1.5 days are 36 hours. The trailing Z pins the rule to UTC, so the steps are elapsed time and
  // do not follow the local clock.
  expect(text).toContain('DTSTART:20260301T130000Z\r\nRRULE:FREQ=HOURLY;INTERVAL=36\r\n');
});

test('a long name with commas, semicolons and accents is escaped, folded, and reads back whole', () => {
  const name = 'Retatrutida; fase 2, semana larga — ñandú '.repeat(3);
  const text = scheduleCalendar({
    id: 7,
    name,
    amount: 1,
    amountUnit: 'mg',
    frequencyDays: 7,
    startAt: '2026-03-01T13:00:00.000Z',
    times: ['08:00'],
  })!;
  // The limit of 75 counts bytes without the line break, so the line is encoded before it is
  // measured: ñ takes two bytes and the long dash three.
  for (const line of text.split('\r\n'))
    expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  const event = new ICAL.Event(
    new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!,
  );
  // The repeated name ends in a space, which has to survive folding as well.
  expect(event.summary).toBe(`${name} · 1 mg`);
});

// No file comes from a record that is not an object, from a start that does not parse, or from an
// id that is an object even when its start is valid.
test.each([
  [null],
  ['texto'],
  [{ id: 1, name: 'Sin inicio', startAt: 'nunca' }],
  [{ id: { no: 'texto' }, name: 'X', startAt: '2026-03-01T13:00:00.000Z' }],
])('a record with no start to write gives no file: %p', (record) => {
  expect(scheduleCalendar(record)).toBeNull();
});

// Accents are dropped, and spaces and slashes become hyphens. An empty name, or one that is no
// text, falls back to a fixed word.
test.each([
  [{ name: 'Tirzepatida 5 mg' }, 'PELMIO-Tirzepatida-5-mg.ics'],
  [{ name: 'Semaglutída/noche' }, 'PELMIO-Semaglutida-noche.ics'],
  [{ name: '' }, 'PELMIO-programacion.ics'],
  [{ name: { no: 'texto' } }, 'PELMIO-programacion.ics'],
])('the file of %p is named %s', (schedule, name) => {
  expect(calendarFileName(schedule)).toBe(name);
});
