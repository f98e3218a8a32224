/*
 * Checks how stored schedules, history and vials become one list of reminders, and how a
 * reminder's identifier is read back. Most cases build records relative to a fixed `NOW`, pass
 * them through `plan` and compare moments as offsets from it, so the real clock plays no part.
 * Together they pin the limits of the plan: more than 5 seconds ahead, 8 per group, 60 in all,
 * soonest first, no identifier twice. Stored data may be malformed, and a bad record must cost its
 * own reminders without taking those of the others. The last two groups cover the reminder before
 * a vial runs out and the days when the clock changes.
 */
import * as fc from 'fast-check';

import { occurrenceKey } from '../../schedules/occurrences';
import {
  doseReminderId,
  momentOfReminder,
  occurrenceKeyOf,
  plannedReminders,
  reminderRoute,
  type ReminderSource,
  type WantedReminder,
} from '../reminder-plan';

const NOW = new Date('2025-06-15T15:30:00.000Z');
const DAY = 86_400_000;
/**
 * The start is given as an offset from `NOW`. `extra` is spread last, so a field passed as
 * undefined replaces the default and stands for a record without it.
 */
const schedule = (startOffsetMs: number, extra: Record<string, unknown> = {}) => ({
  id: 1718000000000,
  name: 'Semaglutida',
  amount: 250,
  amountUnit: 'mcg',
  frequencyDays: 1,
  startAt: new Date(NOW.getTime() + startOffsetMs).toISOString(),
  ...extra,
});
/**
 * Passes no vials, so the lists it gives hold dose reminders alone.
 */
const plan = (schedules: unknown[], history: unknown[] = []) =>
  plannedReminders({ schedules, history, now: NOW });
const offsets = (list: { at: Date }[]) => list.map((r) => r.at.getTime() - NOW.getTime());
/** The application's own time as its reminder says it ("8:00 p.m."), in the zone the test runs in. */
const clock = (at: number | Date) =>
  new Intl.DateTimeFormat('es-MX', { hour: 'numeric', minute: '2-digit', hour12: true }).format(at);

// The limit is strict: 5000 ms ahead is dropped and 5001 ms is kept. Starts ten days back show
// that the walk resumes from the next application due. One last due 2 hours ago comes next in 24 -
// 2 = 22 hours.
test.each([
  ['starts in 2 days: 8, the first at the start', 2 * DAY, 2 * DAY],
  ['latest 2 hours ago: the next 8 ahead', -2 * 3_600_000 - 10 * DAY, 22 * 3_600_000],
  ['due in 4 s: too close, the next day first', 4000 - 10 * DAY, 4000 + DAY],
  ['due in 6 s: set', 6000 - 10 * DAY, 6000],
  ['due in exactly 5 s: too close', 5000 - 10 * DAY, 5000 + DAY],
  ['due in 5.001 s: set', 5001 - 10 * DAY, 5001],
])('%s', (_name, startOffset, first) => {
  const list = plan([schedule(startOffset)]);
  // A dropped application does not use up a place: the list still reaches 8.
  expect(list).toHaveLength(8);
  expect(offsets(list)[0]).toBe(first);
  expect(
    offsets(list)
      .slice(1)
      .map((o, i) => o - offsets(list)[i]),
  ).toEqual(Array(7).fill(DAY));
});

test('a reminder carries the title, the body with prettyDose and the schedule id as data', () => {
  // The unit is blanked on purpose; the body still reads mg, the unit taken for a record that has
  // none. The first reminder is exactly one day after `NOW`, so both show the same clock time.
  const [first] = plan([schedule(DAY, { amount: 2.5, amountUnit: undefined })]);
  expect(first).toMatchObject({
    title: 'PELMIO · Recordatorio',
    body: `Semaglutida · 2.5 mg a las ${clock(NOW)}`,
    data: { scheduleId: '1718000000000' },
    id: doseReminderId(1718000000000, first.at),
  });
});

test('recorded applications (completed or missed) get none, and the next ones take their place', () => {
  const s = schedule(DAY);
  // Application k falls k + 1 days after `NOW`, since the schedule starts a day ahead.
  const at = (k: number) => new Date(NOW.getTime() + (1 + k) * DAY);
  const history = [
    { occurrenceKey: occurrenceKey(s.id, at(0)), status: 'completed' },
    { occurrenceKey: occurrenceKey(s.id, at(2)), status: 'missed' },
    null,
    'junk',
  ];
  const list = plan([s], history);
  expect(list).toHaveLength(8);
  // With 0 and 2 recorded, the eight places go to 1 and 3 through 9. The entries in the history
  // that are no records have no effect.
  expect(list.map((r) => r.at.getTime())).toEqual(
    [1, 3, 4, 5, 6, 7, 8, 9].map((k) => at(k).getTime()),
  );
});

test.each([['not a date'], [null], [''], [undefined]])('a start of %p gets none', (startAt) => {
  expect(plan([schedule(DAY, { startAt })])).toEqual([]);
});

test('identifiers name the occurrence and end with its moment', () => {
  const at = new Date('2026-01-02T03:04:00.000Z');
  const id = doseReminderId(42, at);
  // A dose identifier is the prefix `pelmio-dose:` followed by the occurrence key, so the key is
  // read back by taking the prefix off.
  expect(occurrenceKeyOf(id)).toBe('42:2026-01-02T03:04:00.000Z');
  expect(momentOfReminder(id)).toEqual(at);
  expect(occurrenceKeyOf('abc')).toBeNull();
  expect(momentOfReminder('abc')).toBeNull();
  // Another app's notification may end with a moment too; it is none of ours.
  expect(momentOfReminder('other-app:2026-01-02T03:04:00.000Z')).toBeNull();
  expect(occurrenceKeyOf('other-app:pelmio-dose:42:2026-01-02T03:04:00.000Z')).toBeNull();
});

// The prefix has to stand at the very start. Whatever is not a vial reminder, including
// identifiers of unknown form, falls back to the schedule screen.
test.each([
  ['pelmio-vial:77:2026-01-02T03:04:00.000Z', '/vials'],
  ['pelmio-dose:77:2026-01-02T03:04:00.000Z', '/schedule'],
  ['pelmio-test', '/schedule'],
  ['other-app:pelmio-vial:77', '/schedule'],
])('pressing %s leads to %s', (id, route) => {
  expect(reminderRoute(id)).toBe(route);
});

test('a schedule without a name: the body is its dose alone, never "undefined" or "null"', () => {
  // The missing name becomes empty text while the separator stays, so the body opens with a space
  // and the dot.
  expect(plan([schedule(DAY, { name: undefined })])[0].body).toBe(` · 250 mcg a las ${clock(NOW)}`);
  expect(plan([schedule(DAY, { name: null })])[0].body).toBe(` · 250 mcg a las ${clock(NOW)}`);
});

// The first moment is just past the 5-second limit and would have been planned, so its place is
// given up because of the history and not because it is too close. Days 1 to 8 follow.
test('a recorded application at the very first moment still leaves 8 ahead', () => {
  const s = schedule(5001);
  const first = new Date(NOW.getTime() + 5001);
  const list = plan([s], [{ occurrenceKey: occurrenceKey(s.id, first), status: 'missed' }]);
  expect(offsets(list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((k) => 5001 + k * DAY));
});

test('two stored records with one id: the first one alone is reminded of', () => {
  // The second record starts an hour later under another name, so any reminder of its own would
  // show both in the body and in the moments.
  const list = plan([schedule(DAY), schedule(DAY + 3_600_000, { name: 'Otra' })]);
  expect(list).toHaveLength(8);
  expect(list.every((r) => r.body === `Semaglutida · 250 mcg a las ${clock(NOW)}`)).toBe(true);
  expect(offsets(list)[0]).toBe(DAY);
});

// Nine schedules with 8 reminders each would be 72, over the total of 60. The ids are deliberately
// out of numeric order, so that stored order cannot be mistaken for order by id.
test('nine schedules at the same moments: 60 in all, earliest first, ties in stored order', () => {
  const ids = [9, 3, 7, 1, 8, 2, 6, 4, 5];
  const list = plan(ids.map((id) => schedule(DAY, { id })));
  expect(list).toHaveLength(60);
  // Six full days of nine, then the first six schedules of the seventh day.
  const expected = [0, 1, 2, 3, 4, 5, 6].flatMap((day) =>
    (day < 6 ? ids : ids.slice(0, 6)).map((id) => `${id}@${day}`),
  );
  // The first application is one day ahead, so taking that day off and dividing by a day numbers
  // the days from 0.
  expect(list.map((r) => `${r.scheduleId}@${(offsets([r])[0] - DAY) / DAY}`)).toEqual(expected);
});

test('sources that give one identifier twice, or a moment too close, have it planned once or not at all', () => {
  const at = (ms: number) => new Date(NOW.getTime() + ms);
  const reminder = (id: string, ms: number, group: string): WantedReminder => ({
    id,
    at: at(ms),
    title: 'T',
    body: 'B',
    data: {},
    group,
    scheduleId: null,
  });
  // The second entry is 4 seconds ahead, under the limit, and is dropped although its identifier
  // is unique.
  const first: ReminderSource = () => [
    reminder('pelmio-a', DAY, 'a'),
    reminder('pelmio-b', 4000, 'a'),
  ];
  const second: ReminderSource = () => [
    reminder('pelmio-a', DAY, 'b'),
    reminder('pelmio-c', DAY, 'b'),
  ];
  // The list of sources given here takes the place of the default ones. For an identifier given
  // twice the earlier source wins, so `pelmio-a` keeps group a. `pelmio-c` shares its moment but
  // not its identifier, and both stay.
  const list = plannedReminders({ schedules: [], history: [], now: NOW }, [first, second]);
  expect(list.map((r) => [r.id, r.group])).toEqual([
    ['pelmio-a', 'a'],
    ['pelmio-c', 'b'],
  ]);
});

test('whatever the store holds: soonest first, all more than 5 s ahead, 8 per schedule, 60 in all, no id twice', async () => {
  // With no required keys any field can be absent. Ids from a range of 30 make duplicates likely,
  // and fc.double also yields NaN and the infinities.
  const record = fc.record(
    {
      id: fc.oneof(fc.integer({ min: 1, max: 30 }), fc.string({ maxLength: 3 }), fc.constant(null)),
      name: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
      amount: fc.oneof(fc.double(), fc.string({ maxLength: 4 })),
      frequencyDays: fc.oneof(fc.double({ min: -2, max: 40 }), fc.string({ maxLength: 3 })),
      startAt: fc.oneof(
        fc
          .integer({ min: -400 * DAY, max: 30 * DAY })
          .map((o) => new Date(NOW.getTime() + o).toISOString()),
        fc.string({ maxLength: 5 }),
        fc.constant(null),
      ),
    },
    { requiredKeys: [] },
  );
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.oneof(record, fc.anything()), { maxLength: 14 }),
      fc.array(fc.anything(), { maxLength: 4 }),
      async (schedules, history) => {
        const list = plan(schedules, history);
        expect(list.length).toBeLessThanOrEqual(60);
        expect(new Set(list.map((r) => r.id)).size).toBe(list.length);
        // Counted by `group`, the key that the limit of 8 applies to, and not by schedule id.
        const per = new Map<string, number>();
        list.forEach((r, i) => {
          expect(r.at.getTime()).toBeGreaterThan(NOW.getTime() + 5000);
          // Equal moments are allowed; only a step backwards breaks the order.
          if (i > 0) expect(r.at.getTime()).toBeGreaterThanOrEqual(list[i - 1].at.getTime());
          per.set(r.group, (per.get(r.group) ?? 0) + 1);
        });
        for (const n of per.values()) expect(n).toBeLessThanOrEqual(8);
      },
    ),
  );
});

test('a record whose fields cannot even be written as text is skipped; the others keep their reminders', () => {
  // An object whose `toString` is the number 1 makes String() throw, and JSON can hold one. All
  // three starts lie after `NOW`, so it is the unwritable id, name or amount that rules each
  // record out and not its date.
  const stored = JSON.parse(
    '[{"id":{"toString":1},"startAt":"2030-01-01T00:00:00.000Z"},{"id":3,"name":{"toString":1},"startAt":"2030-01-01T00:00:00.000Z"},{"id":4,"amount":{"toString":1},"startAt":"2030-01-01T00:00:00.000Z"}]',
  );
  expect(() => plan(stored)).not.toThrow();
  expect(plan([...stored, schedule(DAY)])).toHaveLength(8);
});

describe('the reminder before a vial runs out', () => {
  // 1 mg left, 0.25 mg a day from tomorrow: the doses of days 1–4 fit, day 4 is the last.
  const vial = (extra: Record<string, unknown> = {}) => ({
    id: 77,
    name: 'BPC-157',
    remainingMg: 1,
    totalMg: 5,
    archived: false,
    ...extra,
  });
  const linked = (extra: Record<string, unknown> = {}) => schedule(DAY, { vialId: 77, ...extra });
  // Runs the whole plan and filters by prefix afterwards, so the vial reminders have competed with
  // the dose reminders for the 60 places.
  const vialPlan = (vials: unknown[], schedules: unknown[]) =>
    plannedReminders({ schedules, history: [], vials, now: NOW }).filter((r) =>
      r.id.startsWith('pelmio-vial:'),
    );

  test('comes the day before the last application that fits, at its time, listed by its schedule', () => {
    const [reminder] = vialPlan([vial()], [linked()]);
    // 1 mg at 250 mcg a dose is 4 doses, on days 1 to 4 after `NOW`.
    const last = new Date(NOW.getTime() + 4 * DAY);
    const dayBefore = new Date(last.getTime());
    // Steps back one calendar day, not 24 hours, so the clock time of the last application is
    // kept.
    dayBefore.setDate(dayBefore.getDate() - 1);
    expect(reminder).toMatchObject({
      at: dayBefore,
      title: 'PELMIO · Recordatorio',
      body: 'Prepara un vial nuevo de BPC-157: queda 1 dosis',
      scheduleId: '1718000000000',
      data: { scheduleId: '1718000000000', vialId: '77' },
    });
    // A vial identifier also ends with its moment, yet it names no application and so has no
    // occurrence key.
    expect(momentOfReminder(reminder.id)).toEqual(dayBefore);
    expect(occurrenceKeyOf(reminder.id)).toBeNull();
  });

  // In the case of the last dose, 0.25 mg covers day 1 alone; the day before it is `NOW` itself,
  // which is not more than 5 seconds ahead.
  test.each([
    ['an archived vial', [vial({ archived: true })], [linked()]],
    ['a vial no schedule draws from', [vial()], [schedule(DAY)]],
    ['a remainder that covers more than the plan walks', [vial({ remainingMg: 1e9 })], [linked()]],
    ['a last dose too soon for a day-before reminder', [vial({ remainingMg: 0.25 })], [linked()]],
    ['junk vials', [null, 'x', { id: {} }], [linked()]],
  ])('none for %s', (_what, vials, schedules) => {
    expect(vialPlan(vials, schedules)).toEqual([]);
  });

  test('a vial without a name is still announced, never as "undefined"; one whose name is no text is not', () => {
    const [nameless] = vialPlan([vial({ name: undefined })], [linked()]);
    expect(nameless.body).toBe('Prepara un vial nuevo de : queda 1 dosis');
    // The same kind of unwritable value as in the schedules: here it costs the vial its
    // announcement, whereas a name that is simply absent does not.
    const broken = JSON.parse('[{"id":77,"name":{"toString":1},"remainingMg":1,"totalMg":5}]');
    expect(vialPlan(broken, [linked()])).toEqual([]);
  });

  test('two stored vials with one id: the first one alone is announced', () => {
    // The second record would cover 3 doses and be announced under its own name a day sooner, so a
    // second reminder could not go unnoticed.
    const list = vialPlan([vial(), vial({ remainingMg: 0.75, name: 'Otro' })], [linked()]);
    expect(list.map((r) => r.body)).toEqual(['Prepara un vial nuevo de BPC-157: queda 1 dosis']);
  });

  // Nine is one more than the limit of 8 per group, so a group shared by the vials would lose one.
  // The total does not interfere: by day 3 there are 27 dose reminders and 9 for vials, 36 of 60.
  test('each vial has its own budget: nine running out give nine reminders', () => {
    const ids = [1, 2, 3, 4, 5, 6, 7, 8, 9];
    const list = vialPlan(
      ids.map((id) => vial({ id })),
      ids.map((id) => schedule(DAY, { id, vialId: id })),
    );
    expect(list.map((r) => r.data.vialId)).toEqual(ids.map(String));
  });

  test('no vials in the input: the dose reminders alone', () => {
    expect(plannedReminders({ schedules: [linked()], history: [], now: NOW })).toHaveLength(8);
  });
});

// New York's clock changes of 2027: 14 March (2:00 → 3:00) and 7 November (2:00 → 1:00).
// Mexico City keeps one offset all year, so there the same cases hold without a shift.
describe('on the clock-change days of 2027', () => {
  const HOUR = 3_600_000;
  const inNewYork = process.env.TZ === 'America/New_York';
  /** Local hours a moment is shifted by against `from`: the offset change between them. */
  const shift = (from: Date, at: Date) => (from.getTimezoneOffset() - at.getTimezoneOffset()) / 60;

  test.each([
    ['spring', new Date(2027, 2, 13, 8, 0), [8, 9, 9, 9, 9, 9, 9, 9]],
    ['autumn', new Date(2027, 10, 6, 8, 0), [8, 7, 7, 7, 7, 7, 7, 7]],
  ])('%s: daily reminders step in whole days of elapsed time', (_name, start, newYorkHours) => {
    // The start is the day before the change and `now` an hour before the start, so the first
    // reminder is planned and the second falls on the change day.
    const list = plannedReminders({
      schedules: [
        {
          id: 1,
          name: 'Sema',
          amount: 1,
          amountUnit: 'mg',
          startAt: start.toISOString(),
          frequencyDays: 1,
        },
      ],
      history: [],
      now: new Date(start.getTime() - HOUR),
    });
    expect(list.map((r) => r.at.getTime() - start.getTime())).toEqual(
      Array.from({ length: 8 }, (_, k) => k * DAY),
    );
    const hours = list.map((r) => r.at.getHours());
    // Holds in whatever zone the tests run, because the expected hour comes from the offsets. The
    // literal hours below are compared in New York only.
    expect(hours).toEqual(list.map((r) => 8 + shift(start, r.at)));
    if (inNewYork) expect(hours).toEqual(newYorkHours);
  });

  // A vial with 3 doses left on a daily schedule: the last one it covers is the
  // third, on the change day; its reminder is the calendar day before at that
  // application's clock time (23 or 25 hours before it in New York).
  test.each([
    ['spring', new Date(2027, 2, 12, 8, 0), 23],
    ['autumn', new Date(2027, 10, 5, 8, 0), 25],
  ])(
    '%s: the run-out reminder is the day before the last covered application, at its clock time',
    (_name, start, newYorkGap) => {
      const schedules = [
        {
          id: 1,
          name: 'Sema',
          amount: 1,
          amountUnit: 'mg',
          startAt: start.toISOString(),
          frequencyDays: 1,
          vialId: 9,
        },
      ];
      const vials = [{ id: 9, name: 'BPC', remainingMg: 3, totalMg: 10 }];
      // 20 hours before the start leaves the run-out reminder, a day after the start, well ahead
      // of the limit.
      const now = new Date(start.getTime() - 20 * HOUR);
      const [reminder] = plannedReminders({ schedules, history: [], vials, now }).filter((r) =>
        r.id.startsWith('pelmio-vial'),
      );
      // Three doses of 1 mg fall at the start and one and two elapsed days later. In New York's
      // spring the last is on 14 March at 9:00, so the reminder is on 13 March at 9:00, 23 hours
      // before.
      const last = new Date(start.getTime() + 2 * DAY);
      // Makes sure that the shifted hour has not carried the last application onto another date,
      // which the next comparison relies on.
      expect(last.getDate()).toBe(start.getDate() + 2);
      expect(reminder.at.getDate()).toBe(start.getDate() + 1);
      expect([reminder.at.getHours(), reminder.at.getMinutes()]).toEqual([
        last.getHours(),
        last.getMinutes(),
      ]);
      const gap = (last.getTime() - reminder.at.getTime()) / HOUR;
      expect(gap).toBe(inNewYork ? newYorkGap : 24);
    },
  );
});
