// The schedule screen's journal: the undo bar, site rotation, and the
// questions "✓" asks before recording.
import { fmtDate } from '@/core/schedules/calendar';
import { kv } from '@/core/store/kv';
import type { ScheduleRecord } from '@/core/store/types';
import { act, fireEvent, screen, stored, waitFor } from '@/test/test-utils';
import { openSchedule } from '@/test/schedule-screen';
import { showAlert } from '@/ui/alert';

import { occurrenceDate } from '../format';

// Jest lifts this call above the imports, so the factory may not use an imported name; it fetches
// the shared stub through requireActual when the module is first asked for.
jest.mock('@/core/reminders/reminders', () =>
  jest.requireActual('@/test/screen-mocks').reminders(),
);
jest.mock('@/core/reminders/reminder-sync', () =>
  jest.requireActual('@/test/screen-mocks').reminderSync(),
);
jest.mock('expo-router', () => jest.requireActual('@/test/router-stub').routerStub);

/**
 * jest.mocked changes only the type. showAlert has to be a mock already, or the calls read in
 * these tests would not exist. As a mock it presses nothing by itself, so a question stays open
 * until a test answers it.
 */
const alert = jest.mocked(showAlert);
const HOUR = 3_600_000;
const MIN = 60_000;

/**
 * 10 mg in 2 mL gives the concentration of 5. The id is the one scheduleIn links to, and with 10
 * mg left a full 2.5 mg dose leaves 7.5, the figure several tests expect.
 */
const vial = {
  id: 1,
  name: 'Sema',
  totalMg: 10,
  remainingMg: 10,
  bacMl: 2,
  concentration: 5,
  archived: false,
};
/**
 * A negative number of hours puts the start in the past. The start is cut down to the whole
 * minute, so it can lie up to a minute earlier than asked: scheduleIn(-1) at 10:30:45 starts at
 * 09:30:00. The plan is daily unless extra says otherwise, and extra is spread last so that it
 * wins.
 */
const scheduleIn = (hours: number, extra: Partial<ScheduleRecord> = {}): ScheduleRecord => ({
  id: 500,
  name: 'Sema',
  amount: 2.5,
  amountUnit: 'mg',
  frequencyDays: 1,
  startAt: new Date(Math.floor((Date.now() + hours * HOUR) / MIN) * MIN).toISOString(),
  vialId: 1,
  notificationIds: [],
  createdAt: '2026-01-01T00:00:00.000Z',
  ...extra,
});
/**
 * A dose already in the history, planned and recorded at the same moment. Its key '500:earlier'
 * belongs to no listed application, so the row under test still has its buttons, while the
 * schedule id and name still tie the dose to that schedule.
 */
const completedAgo = (ms: number, extra: Record<string, unknown> = {}) => ({
  id: 9,
  scheduleId: 500,
  occurrenceKey: '500:earlier',
  name: 'Sema',
  amount: 2.5,
  amountUnit: 'mg',
  scheduledAt: new Date(Date.now() - ms).toISOString(),
  recordedAt: new Date(Date.now() - ms).toISOString(),
  status: 'completed',
  vialId: 1,
  deductedMg: 2.5,
  ...extra,
});

const open = openSchedule;

/**
 * Looks the button up anew on each call, so a second press goes to the node of the current render.
 * The list is in time order: with scheduleIn(-1) the first button belongs to the overdue
 * application.
 */
const firstComplete = () => screen.getAllByRole('button', { name: /^Marcar completado / })[0];
type History = Record<string, unknown>[];
/**
 * Reads the store, not the screen, and gives an empty list when the key was never written. New
 * records stand at the front, so index 0 is the one a test has just made even when an older dose
 * was seeded.
 */
const history = async () => ((await stored('pelmio.history')) ?? []) as History;
/**
 * Reads what is left in the first stored vial. A test that seeds no vial cannot use it, since
 * there is no first element to read.
 */
const remaining = async () =>
  ((await stored('pelmio.vials')) as { remainingMg: number }[])[0].remainingMg;

/** Answers the question last asked with the button of that text. */
function answer(text: string) {
  // The buttons are the third argument of the alert. With no alert yet, or one without buttons,
  // the list is empty and the throw below shows the last call, which tells more than a press that
  // silently did nothing.
  const buttons = alert.mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(alert.mock.calls.at(-1))}`);
  // The handler may start store writes and state changes, so it runs inside act, which also waits
  // for a promise the handler returns. A button without a handler, as a plain cancel may be, does
  // nothing.
  return act(async () => button.onPress?.());
}

// Calls left from an earlier test would break the exact counts and the reads of mock.calls[0]
// below.
beforeEach(() => alert.mockReset());

test('"✓" shows the undo bar; "Deshacer" removes the record and gives back what it took', async () => {
  await open({
    'pelmio.schedules': [scheduleIn(-1)],
    'pelmio.vials': [{ ...vial, remainingMg: 1 }],
    'pelmio.history': [],
  });
  await fireEvent.press(firstComplete());
  expect(await screen.findByText('Registrado: Sema · completado')).toBeTruthy();
  // The vial held less than the dose: the record says what it really took.
  await waitFor(async () => expect((await history())[0]?.deductedMg).toBe(1));
  // The dose is 2.5 mg but the vial held 1, so it stops at 0 and does not go to -1.5.
  expect(await remaining()).toBe(0);
  // Not a rotating schedule: nothing to change.
  expect(screen.queryByRole('button', { name: 'Cambiar sitio' })).toBeNull();
  // Nor a site stored with it: the history would name a site nobody chose.
  expect((await history())[0].site ?? null).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Deshacer' }));
  await waitFor(async () => expect(await history()).toEqual([]));
  // The undo gives back the recorded deductedMg and not the planned dose: 0 + 1 = 1. Adding the
  // dose would leave 2.5 mg, more than there was before the press.
  expect(await remaining()).toBe(1);
  expect(screen.queryByText(/^Registrado: /)).toBeNull();
  expect(screen.queryByText('COMPLETADO')).toBeNull();
});

test('"—" on a past application says "omitido"; a coming one offers no "—" and a past one is ATRASADA', async () => {
  await open({
    'pelmio.schedules': [scheduleIn(-1)],
    'pelmio.vials': [vial],
    'pelmio.history': [],
  });
  // One past application (an hour ago), three coming days.
  expect(screen.getAllByRole('button', { name: /^Marcar completado / })).toHaveLength(4);
  expect(screen.getAllByRole('button', { name: /^Marcar omitido / })).toHaveLength(1);
  expect(screen.getAllByText('ATRASADA').length).toBeGreaterThanOrEqual(1);
  await fireEvent.press(screen.getByRole('button', { name: /^Marcar omitido / }));
  expect(await screen.findByText('Registrado: Sema · omitido')).toBeTruthy();
  // Only a completed application takes from the vial; an omitted one leaves all 10 mg.
  expect(await remaining()).toBe(10);
});

describe('the questions before recording', () => {
  // The plan is daily, so a completed dose less than half a day old makes "✓" ask. Hours and
  // minutes are rounded down, 3 h 59 min reading as 3 hours, and the singular has its own wording.
  // Under a minute still reads as 1: 30 seconds would otherwise round down to 0.
  test.each([
    ['hours rounded down', 3 * HOUR + 59 * MIN, 'Ya registraste Sema hace 3 horas'],
    ['one hour', HOUR + 5 * MIN, 'Ya registraste Sema hace 1 hora'],
    ['minutes', 25 * MIN, 'Ya registraste Sema hace 25 minutos'],
    ['one minute', 30_000, 'Ya registraste Sema hace 1 minuto'],
  ])('a dose taken %s (%d ms ago) asks "%s"', async (_what, ago, question) => {
    await open({
      'pelmio.schedules': [scheduleIn(-1)],
      'pelmio.vials': [vial],
      'pelmio.history': [completedAgo(ago)],
    });
    await fireEvent.press(firstComplete());
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // The first alert of this test; the message between title and buttons is skipped.
    const [title, , buttons] = alert.mock.calls[0];
    expect(title).toBe(question);
    expect(buttons?.map((b) => b.text)).toEqual(['Cancelar', 'Registrar de todos modos']);
    await answer('Cancelar');
    // The one record is the seeded dose: cancelling writes nothing.
    expect(await history()).toHaveLength(1);
    // Cancelling must also free the row. If it stayed busy, this press would be ignored and the
    // second alert would not come.
    await fireEvent.press(firstComplete());
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    await answer('Registrar de todos modos');
    await waitFor(async () => expect(await history()).toHaveLength(2));
    // Only the new dose is taken, 10 - 2.5 = 7.5. The seeded record's deductedMg describes an
    // earlier deduction and is not applied to the vial again.
    expect(await remaining()).toBe(7.5);
  });

  test('a dose taken more than half the gap ago does not ask; nor does "—"', async () => {
    // Half the gap of a daily plan is 12 hours. The seeded dose is exactly that old when built and
    // a little older when the button is pressed, so this holds the limit itself: from there on no
    // question is asked.
    await open({
      'pelmio.schedules': [scheduleIn(-1)],
      'pelmio.vials': [vial],
      'pelmio.history': [completedAgo(12 * HOUR)],
    });
    await fireEvent.press(firstComplete());
    await waitFor(async () => expect(await history()).toHaveLength(2));
    expect(alert).not.toHaveBeenCalled();
  });

  test('"—" asks nothing even just after a dose, and a missed application takes no site', async () => {
    await open({
      'pelmio.schedules': [scheduleIn(-1, { rotateSites: true })],
      'pelmio.vials': [vial],
      'pelmio.history': [completedAgo(10 * MIN, { site: 'Abdomen izquierdo' })],
    });
    await fireEvent.press(screen.getByRole('button', { name: /^Marcar omitido / }));
    expect(await screen.findByText('Registrado: Sema · omitido')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    // The seeded dose 10 minutes old would make "✓" ask. The new record comes first in the list,
    // so this picks the missed one.
    const [missed] = await history();
    expect(missed).toMatchObject({ status: 'missed' });
    // Rotation is on, yet nothing was injected. A site stored here would count as used and shift
    // the next suggestion.
    expect(missed.site ?? null).toBeNull();
    expect(await remaining()).toBe(10);
  });

  test('an application more than 12 hours ahead asks first, with its date', async () => {
    // With a weekly plan starting in 13 hours the first row is the one beyond the 12-hour limit,
    // and nothing overdue stands before it.
    const s = scheduleIn(13, { frequencyDays: 7 });
    await open({ 'pelmio.schedules': [s], 'pelmio.vials': [vial], 'pelmio.history': [] });
    await fireEvent.press(firstComplete());
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [title, , buttons] = alert.mock.calls[0];
    // The expected date goes through the screen's own formatter from the same start, so the test
    // holds on whatever day and in whatever time zone it runs.
    expect(title).toBe(
      `Esta aplicación es el ${occurrenceDate(new Date(s.startAt))}. ¿Registrarla como completada ahora?`,
    );
    expect(buttons?.map((b) => b.text)).toEqual(['Cancelar', 'Registrar']);
    // While the question is open a second press asks nothing more.
    await fireEvent.press(firstComplete());
    expect(alert).toHaveBeenCalledTimes(1);
    await answer('Registrar');
    await waitFor(async () => expect(await history()).toHaveLength(1));
  });

  // Together with the 13 hours above this brackets the limit of 12. Cutting the start to the whole
  // minute moves it by less than a minute, so neither case can cross over.
  test('one 11 hours ahead is recorded without asking', async () => {
    await open({
      'pelmio.schedules': [scheduleIn(11, { frequencyDays: 7 })],
      'pelmio.vials': [vial],
      'pelmio.history': [],
    });
    await fireEvent.press(firstComplete());
    await waitFor(async () => expect(await history()).toHaveLength(1));
    expect(alert).not.toHaveBeenCalled();
  });
});

test('a rotating schedule suggests the site used longest ago, records it, and the bar changes it', async () => {
  await open({
    'pelmio.schedules': [scheduleIn(-1, { rotateSites: true })],
    'pelmio.vials': [vial],
    'pelmio.history': [completedAgo(20 * HOUR, { site: 'Abdomen izquierdo' })],
  });
  // The left abdomen was used 20 hours ago, so the next site in order that has no record is
  // offered. Twenty hours is also past half the daily gap, which keeps the double-dose question
  // out of this test.
  expect(screen.getByText('Sitio sugerido: Abdomen derecho')).toBeTruthy();
  await fireEvent.press(firstComplete());
  await screen.findByText('Registrado: Sema · completado');
  await waitFor(async () => expect((await history())[0].site).toBe('Abdomen derecho'));
  // Both abdomen sites now have a record, so the suggestion moves on to the left thigh.
  expect(screen.getByText('Sitio sugerido: Muslo izquierdo')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Cambiar sitio' }));
  // The drawn area and the list both name the site.
  expect(screen.getAllByRole('button', { name: 'Glúteo derecho' })).toHaveLength(1);
  await fireEvent.press(screen.getByRole('radio', { name: 'Glúteo derecho' }));
  await waitFor(async () => expect((await history())[0].site).toBe('Glúteo derecho'));
  // A change made after recording is marked on the record; the time itself is not fixed by the
  // test.
  expect((await history())[0].editedAt).toEqual(expect.any(String));
  // The suggestion is worked out from the stored records. Once the record names the right glute,
  // the right abdomen counts as unused again and comes back as the first free site.
  expect(screen.getByText('Sitio sugerido: Abdomen derecho')).toBeTruthy();
});

test('the switch stores rotation on the schedule; off leaves the field out', async () => {
  await open({
    'pelmio.schedules': [scheduleIn(-1)],
    'pelmio.vials': [vial],
    'pelmio.history': [],
  });
  await fireEvent.press(screen.getByRole('link', { name: 'Editar Sema' }));
  await fireEvent(screen.getByLabelText('Rotar sitios de aplicación'), 'valueChange', true);
  await fireEvent.press(screen.getByRole('button', { name: 'Actualizar programación' }));
  await waitFor(async () =>
    expect(((await stored('pelmio.schedules')) as ScheduleRecord[])[0].rotateSites).toBe(true),
  );
  // Opening the editor a second time shows that the switch is filled from the stored schedule and
  // not left over from the first edit.
  await fireEvent.press(screen.getByRole('link', { name: 'Editar Sema' }));
  expect(screen.getByLabelText('Rotar sitios de aplicación').props.value).toBe(true);
  await fireEvent(screen.getByLabelText('Rotar sitios de aplicación'), 'valueChange', false);
  await fireEvent.press(screen.getByRole('button', { name: 'Actualizar programación' }));
  // expect.anything() matches every value but null and undefined, so a stored rotateSites of false
  // would fail here. The list of one also shows that the update replaced the schedule and did not
  // add another.
  await waitFor(async () =>
    expect((await stored('pelmio.schedules')) as ScheduleRecord[]).toEqual([
      expect.not.objectContaining({ rotateSites: expect.anything() }),
    ]),
  );
});

test('an empty list shows its samples tagged EJEMPLO under "Así se verá tu programación."', async () => {
  await open({});
  expect(screen.getByText('Así se verá tu programación.')).toBeTruthy();
  expect(screen.getAllByText('EJEMPLO')).toHaveLength(3);
});

test('a dose logged outside the plan shows in the day list, led by "Extra"', async () => {
  const at = new Date();
  // Cutting to the full hour keeps the dose on today's date and never in the future: 10:42 becomes
  // 10:00, and 00:05 becomes 00:00 of the same day.
  at.setMinutes(0, 0, 0);
  await open({
    'pelmio.schedules': [],
    'pelmio.history': [
      {
        ...completedAgo(0),
        scheduleId: null,
        occurrenceKey: 'manual:9',
        recordedAt: at.toISOString(),
        amount: 1,
      },
    ],
  });
  // With no schedule id and a "manual:" key the record belongs to no plan, so the row has to be
  // built from the record alone. The time in the middle of the label is left open.
  expect(screen.getByLabelText(/^Extra, Sema, 1 mg · .*, COMPLETADO$/)).toBeTruthy();
});

describe('the undo bar', () => {
  // Runs even when a test fails, so fake time never reaches the next test, whose screen has to
  // open on the real clock.
  afterEach(() => jest.useRealTimers());

  // The name goes into the pattern unescaped, so it must hold no characters special to a regular
  // expression. The end anchor ties the match to the schedule named last in the label.
  const completeOf = (name: string) =>
    screen.getAllByRole('button', { name: new RegExp(`^Marcar completado .* · ${name}$`) })[0];

  test('leaves after 8 seconds; a second recording gets its own 8 seconds, not what was left', async () => {
    await open({
      'pelmio.schedules': [scheduleIn(-1), scheduleIn(-2, { id: 501, name: 'Tirz' })],
      'pelmio.vials': [vial],
      'pelmio.history': [],
    });
    // Fake time starts only after the screen has opened, so opening runs on the real clock and the
    // bar's timer, started later, is under the test's control.
    jest.useFakeTimers();
    await fireEvent.press(completeOf('Sema'));
    expect(await screen.findByText('Registrado: Sema · completado')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByText('Registrado: Sema · completado')).toBeTruthy();
    // Sema's fresh dose does not make Tirz ask: an unanswered question would keep its bar from
    // showing. The new bar starts 5 seconds into the first one.
    await fireEvent.press(completeOf('Tirz'));
    expect(await screen.findByText('Registrado: Tirz · completado')).toBeTruthy();
    // Past the first bar's 8 seconds: the second is still there to undo.
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.getByText('Registrado: Tirz · completado')).toBeTruthy();
    // 4000 + 4100 is 8100 ms since the second press, just over its 8 seconds.
    await act(async () => jest.advanceTimersByTime(4100));
    expect(screen.queryByText(/^Registrado: /)).toBeNull();
    // Gone from the bar, the record stays.
    expect(await history()).toHaveLength(2);
  });

  test('the bar waits while the site list is open; "Cancelar" closes it and gives the bar 8 seconds more', async () => {
    await open({
      'pelmio.schedules': [scheduleIn(-1, { rotateSites: true })],
      'pelmio.vials': [vial],
      'pelmio.history': [],
    });
    jest.useFakeTimers();
    await fireEvent.press(firstComplete());
    await screen.findByText('Registrado: Sema · completado');
    await fireEvent.press(screen.getByRole('button', { name: 'Cambiar sitio' }));
    // Nine seconds would have removed the bar had its time kept running, and the list opened from
    // it would have lost its record.
    await act(async () => jest.advanceTimersByTime(9000));
    expect(screen.getByText('Registrado: Sema · completado')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Glúteo derecho' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('radio', { name: 'Glúteo derecho' })).toBeNull();
    // Counted from "Cancelar": 7000 ms is still inside the new 8 seconds, and the 1100 ms that
    // follow make 8100.
    await act(async () => jest.advanceTimersByTime(7000));
    expect(screen.getByText('Registrado: Sema · completado')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1100));
    expect(screen.queryByText(/^Registrado: /)).toBeNull();
    // Closing the list keeps the site stored at recording, which for an empty history is the first
    // of the rotation.
    expect((await history())[0].site).toBe('Abdomen izquierdo');
  });

  test('a failing undo: "No se pudo deshacer", the log line, the record and its dose kept', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await open({
      'pelmio.schedules': [scheduleIn(-1)],
      'pelmio.vials': [vial],
      'pelmio.history': [],
    });
    await fireEvent.press(firstComplete());
    await screen.findByText('Registrado: Sema · completado');
    // The vial is written as part of the recording. Waiting for 7.5 makes sure that write is over;
    // otherwise the rejection set up next could hit it and not the undo.
    await waitFor(async () => expect(await remaining()).toBe(7.5));
    const failure = new Error('disk full');
    // Only the next write is rejected, and later ones reach the store again. The undo therefore
    // fails at its first write and must leave both the record and the deduction in place.
    const failing = jest.spyOn(kv, 'set').mockRejectedValueOnce(failure);
    await fireEvent.press(screen.getByRole('button', { name: 'Deshacer' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'No se pudo deshacer',
        'PELMIO no pudo deshacer este registro. Intenta nuevamente.',
      ),
    );
    failing.mockRestore();
    expect(error).toHaveBeenCalledWith('PELMIO record undo failed', failure);
    expect(await history()).toHaveLength(1);
    expect(await remaining()).toBe(7.5);
    expect(screen.getAllByText('COMPLETADO').length).toBeGreaterThan(0);
    error.mockRestore();
  });

  test('a failing site change: "No se pudo guardar", the log line, the site as it was', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await open({
      'pelmio.schedules': [scheduleIn(-1, { rotateSites: true })],
      'pelmio.vials': [vial],
      'pelmio.history': [],
    });
    // The site list opens only when asked for.
    expect(screen.queryByRole('radio', { name: 'Glúteo derecho' })).toBeNull();
    await fireEvent.press(firstComplete());
    await screen.findByText('Registrado: Sema · completado');
    // The record has to be stored with its first site before the failing write is set up, since
    // that site is what must survive.
    await waitFor(async () => expect((await history())[0]?.site).toBe('Abdomen izquierdo'));
    expect(screen.queryByRole('radio', { name: 'Glúteo derecho' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Cambiar sitio' }));
    const failure = new Error('disk full');
    const failing = jest.spyOn(kv, 'set').mockRejectedValueOnce(failure);
    await fireEvent.press(screen.getByRole('radio', { name: 'Glúteo derecho' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'No se pudo guardar',
        'PELMIO no pudo cambiar el sitio. Intenta nuevamente.',
      ),
    );
    failing.mockRestore();
    expect(error).toHaveBeenCalledWith('PELMIO record site change failed', failure);
    expect((await history())[0].site).toBe('Abdomen izquierdo');
    // The mark of an edit goes with the new site or not at all: a failed change leaves none.
    expect((await history())[0]).not.toHaveProperty('editedAt');
    error.mockRestore();
  });
});

describe('the questions before recording, answered no', () => {
  test('"Cancelar" on an application far ahead records nothing and shows no bar', async () => {
    await open({
      'pelmio.schedules': [scheduleIn(13, { frequencyDays: 7 })],
      'pelmio.vials': [vial],
      'pelmio.history': [],
    });
    await fireEvent.press(firstComplete());
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    await answer('Cancelar');
    // No double-dose question follows, and nothing is written.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(await history()).toEqual([]);
    expect(await remaining()).toBe(10);
    expect(screen.queryByText(/^Registrado: /)).toBeNull();
    // The row can be pressed again.
    await fireEvent.press(firstComplete());
    // A second alert proves that the cancelled row is not still held as busy.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
  });

  test('a schedule of one application asks nothing and records it', async () => {
    const s = scheduleIn(-1, { frequencyDays: 7 });
    // It ends on the day of its only application.
    await open({
      'pelmio.schedules': [{ ...s, endsOn: fmtDate(new Date(s.startAt)) }],
      'pelmio.vials': [vial],
      'pelmio.history': [],
    });
    // The end date cuts off the later weekly applications, leaving one row where an open-ended
    // plan lists four. The recording then has to work with no next application to measure a gap
    // against.
    expect(screen.getAllByRole('button', { name: /^Marcar completado / })).toHaveLength(1);
    await fireEvent.press(firstComplete());
    await waitFor(async () => expect(await history()).toHaveLength(1));
    expect(alert).not.toHaveBeenCalled();
    expect(await screen.findByText('Registrado: Sema · completado')).toBeTruthy();
  });
});
