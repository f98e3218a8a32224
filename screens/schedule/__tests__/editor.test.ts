/*
 * Checks the schedule editor's logic without drawing a screen. A stored schedule is turned into
 * editor fields by editorFor, and checkSchedule turns such fields back into either a record to
 * save or a refusal with a title and message. Test data passes through scheduleView and vialView
 * first, so badly typed stored values reach the editor the way those views read them. Moments are
 * built from local dates and times, which keeps the expectations independent of the machine's time
 * zone.
 */
import { parseLocalDate } from '@/core/schedules/occurrences';
import { scheduleView } from '@/core/schedules/schedules';
import { nowDate } from '@/core/schedules/calendar';
import { vialView } from '@/core/vials/vials';

import { checkSchedule, editorFor, newEditor, remainderAfter } from '../editor';

/**
 * Builds the ISO moment of a local day and time. The default day matches the date typed in the
 * save tests below, so startAt('09:05') is the start they expect. The arguments must be a real day
 * and time, as the non-null assertion takes the parse for granted.
 */
const startAt = (time: string, day = '2026-03-10') => parseLocalDate(day, time)!.toISOString();
/**
 * A field given as undefined in extra still overrides the default, which is how the rows below get
 * a schedule without a unit or a frequency.
 */
const stored = (extra: Record<string, unknown>) =>
  scheduleView({
    id: 500,
    name: 'Sema',
    amount: 2.5,
    amountUnit: 'mg',
    frequencyDays: 7,
    startAt: startAt('09:00'),
    vialId: null,
    notificationIds: [],
    ...extra,
  });
/**
 * A vial of 10 mg in 2 ml, hence the concentration of 5, with 5 mg left.
 */
const vial = (extra: Record<string, unknown> = {}) =>
  vialView({
    id: 1,
    name: 'BPC',
    totalMg: 10,
    remainingMg: 5,
    bacMl: 2,
    concentration: 5,
    ...extra,
  });

describe('"Editar" fills the editor from the stored schedule', () => {
  // Each row lists only the fields it is about, since toMatchObject ignores the rest. The editor
  // holds the frequency as text, so 3 and '3' both open as '3'. The start's own time is taken out
  // of the other times: a start at 20:00 with 08:00 and 20:00 leaves just 08:00 in moreTimes. An
  // unreadable start drops the stored times altogether.
  test.each`
    about                                     | extra                                                       | expected
    ${'a linked schedule: no name text'}      | ${{ vialId: 3 }}                                            | ${{ vialId: 3, name: '' }}
    ${'a free schedule keeps its name'}       | ${{}}                                                       | ${{ vialId: null, name: 'Sema' }}
    ${'mcg stays mcg'}                        | ${{ amountUnit: 'mcg' }}                                    | ${{ unit: 'mcg' }}
    ${'mg stays mg'}                          | ${{ amountUnit: 'mg' }}                                     | ${{ unit: 'mg' }}
    ${'no unit reads as mg'}                  | ${{ amountUnit: undefined }}                                | ${{ unit: 'mg' }}
    ${'every 3 days'}                         | ${{ frequencyDays: 3 }}                                     | ${{ frequency: '3' }}
    ${'every half day'}                       | ${{ frequencyDays: 0.5 }}                                   | ${{ frequency: '0.5' }}
    ${'every "3" days, as text'}              | ${{ frequencyDays: '3' }}                                   | ${{ frequency: '3' }}
    ${'a frequency of 0 opens as 7'}          | ${{ frequencyDays: 0 }}                                     | ${{ frequency: '7' }}
    ${'a frequency of "0" opens as 7'}        | ${{ frequencyDays: '0' }}                                   | ${{ frequency: '7' }}
    ${'no frequency opens as 7'}              | ${{ frequencyDays: undefined }}                             | ${{ frequency: '7' }}
    ${'rotation on'}                          | ${{ rotateSites: true }}                                    | ${{ rotateSites: true }}
    ${'rotation as the text "true" is off'}   | ${{ rotateSites: 'true' }}                                  | ${{ rotateSites: false }}
    ${'no rotation field is off'}             | ${{}}                                                       | ${{ rotateSites: false }}
    ${'no start: today at 20:00, one time'}   | ${{ startAt: 'nope', times: ['08:00', '21:00'] }}           | ${{ date: nowDate(), time: '20:00', moreTimes: [] }}
    ${'the start among the times of the day'} | ${{ startAt: startAt('20:00'), times: ['08:00', '20:00'] }} | ${{ time: '20:00', moreTimes: ['08:00'] }}
  `('$about', ({ extra, expected }) => {
    expect(editorFor(stored(extra))).toMatchObject({ editingId: 500, ...expected });
  });

  // Where the clocks spring forward (New York, 8 March 2026), 02:30 is read an hour
  // later, after 03:15: a start at 03:15 is still the 03:15 application.
  test('a start at 03:15 keeps 03:15, though 02:30 reads later on a spring-forward day', () => {
    const start = startAt('03:15', '2026-03-08');
    // Matching the start to its time by position among the day's moments would go wrong here:
    // 02:30 is read as 03:30, so 03:15 comes first in real time but second in the list.
    const schedule = stored({ startAt: start, times: ['02:30', '03:15'] });
    const editor = editorFor(schedule);
    expect(editor).toMatchObject({ date: '2026-03-08', time: '03:15', moreTimes: ['02:30'] });
    // Passing the untouched editor straight back shows that opening and saving changes nothing:
    // same start, and both times in clock order although the editor holds 03:15 apart from 02:30.
    const checked = checkSchedule(editor, null, new Date(), []);
    expect(checked).toMatchObject({
      ok: true,
      record: { startAt: start, times: ['02:30', '03:15'] },
    });
  });
});

test('a dose change without a dose is refused with words about the dose changes', () => {
  const editor = {
    ...newEditor(),
    name: 'Sema',
    amount: '2',
    steps: [{ from: newEditor().date, amount: '', unit: 'mg' as const }],
  };
  expect(checkSchedule(editor, null)).toEqual({
    ok: false,
    title: 'Falta la dosis',
    message: 'Ingresa la dosis de cada cambio de dosis.',
  });
});

// A remainder that can't be read counts as unknown, not as empty. Taken as a number, -Infinity
// would be below any dose and would block every save.
test.each([
  ['an unreadable remainder', 'mucho'],
  ['a remainder of "-Infinity"', '-Infinity'],
])('a vial with %s does not refuse the dose', (_about, remainingMg) => {
  const editor = { ...newEditor(), amount: '2' };
  // No name is typed here: the record takes both its name and its vialId from the vial passed in.
  expect(checkSchedule(editor, vial({ remainingMg }))).toMatchObject({
    ok: true,
    record: { name: 'BPC', vialId: 1 },
  });
});

// With 5 mg left, a dose of 1 leaves 4, written with three decimals as '4.000'. A zero, negative
// or empty dose gives null, so there is no hint to show.
test.each`
  amount  | hint
  ${'1'}  | ${'4.000'}
  ${'0'}  | ${null}
  ${'-1'} | ${null}
  ${''}   | ${null}
`('"Después de completar" for a dose of "$amount": $hint', ({ amount, hint }) => {
  expect(remainderAfter({ ...newEditor(), amount }, vial())).toBe(hint);
});

describe('a time or date that is no moment is refused before anything is saved', () => {
  // Must be declared before the table, whose cells are evaluated as soon as the describe block
  // runs.
  const BAD_MOMENT = 'Selecciona una fecha y hora válidas.';
  // The rows with moreTimes set the frequency to 1 or 2 because the other times count only for
  // plans in whole days. Repeats are compared as clock times, not as text, so '9:05' collides with
  // '09:05'.
  test.each`
    about                                             | change                                                              | title                      | message
    ${'a typed time past the day (24:00)'}            | ${{ time: '24:00' }}                                                | ${'Fecha u hora inválida'} | ${BAD_MOMENT}
    ${'a typed time of 60 minutes'}                   | ${{ time: '8:60' }}                                                 | ${'Fecha u hora inválida'} | ${BAD_MOMENT}
    ${'another time of the day that is no time'}      | ${{ frequency: '1', moreTimes: ['08:00', '7:60'] }}                 | ${'Fecha u hora inválida'} | ${BAD_MOMENT}
    ${'another time of the day left empty'}           | ${{ frequency: '1', moreTimes: [''] }}                              | ${'Fecha u hora inválida'} | ${BAD_MOMENT}
    ${'a date that is no date'}                       | ${{ date: '2026-3-10' }}                                            | ${'Fecha u hora inválida'} | ${BAD_MOMENT}
    ${'no date'}                                      | ${{ date: '' }}                                                     | ${'Fecha u hora inválida'} | ${BAD_MOMENT}
    ${'the same time twice, one typed without its 0'} | ${{ time: '09:05', frequency: '1', moreTimes: ['9:05'] }}           | ${'Hora repetida'}         | ${'Cada hora del día debe ser distinta.'}
    ${'the same time twice among others'}             | ${{ time: '08:00', frequency: '2', moreTimes: ['20:00', '08:00'] }} | ${'Hora repetida'}         | ${'Cada hora del día debe ser distinta.'}
    ${'a time with an hour of three digits'}          | ${{ time: '123:45' }}                                               | ${'Fecha u hora inválida'} | ${BAD_MOMENT}
    ${'a time with more after its minutes'}           | ${{ time: '9:05x' }}                                                | ${'Fecha u hora inválida'} | ${BAD_MOMENT}
  `('$about', ({ change, title, message }) => {
    // Name and dose are valid and change is spread last, so the row's date or time is the only
    // thing left to refuse. toEqual compares the whole result, so a refusal carries no record.
    const editor = { ...newEditor(), name: 'Sema', amount: '2', date: '2026-03-10', ...change };
    expect(checkSchedule(editor, null)).toEqual({ ok: false, title, message });
  });

  // Spaces around a time are no part of it: it is read, and stored as HH:MM.
  test.each`
    time        | stored
    ${' 12:30'} | ${'12:30'}
    ${'9:05 '}  | ${'09:05'}
  `('the time "$time" is saved as $stored', ({ time, stored: times }) => {
    // The column named stored is renamed to times in the callback so it doesn't shadow the stored
    // helper above.
    const editor = { ...newEditor(), name: 'Sema', amount: '2', date: '2026-03-10', time };
    expect(checkSchedule(editor, null)).toMatchObject({
      ok: true,
      record: { startAt: startAt(times), times: [times] },
    });
  });

  // A step of 36 hours moves the clock time at each application, 09:05 and then 21:05, so a fixed
  // list of times can't describe the plan. The extra '7:60' would be refused at a frequency of 1;
  // passing here proves it isn't even read.
  test('a plan every day and a half has one time, so other times in the editor count for nothing', () => {
    const editor = {
      ...newEditor(),
      name: 'Sema',
      amount: '2',
      date: '2026-03-10',
      time: '9:05',
      frequency: '1.5',
      moreTimes: ['7:60'],
    };
    expect(checkSchedule(editor, null)).toMatchObject({
      ok: true,
      record: { startAt: startAt('09:05'), frequencyDays: 1.5 },
    });
    // toMatchObject lets extra fields through, so the absence of times needs its own check. The
    // dotted path looks inside record.
    expect(checkSchedule(editor, null)).not.toHaveProperty('record.times');
  });
});
