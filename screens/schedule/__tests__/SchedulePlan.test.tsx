// The schedule as the user's real plan on screen: delete, pause and resume,
// an end date, dose changes and several times a day, in the editor and cards.
import { cancelReminderIds } from '@/core/reminders/reminders';
import { syncReminders } from '@/core/reminders/reminder-sync';
import { fmtDate, shortDateLabel } from '@/core/schedules/calendar';
import { occurrences, parseLocalDate } from '@/core/schedules/occurrences';
import { scheduleView } from '@/core/schedules/schedules';
import { kv } from '@/core/store/kv';
import type { ScheduleRecord } from '@/core/store/types';
import { act, fireEvent, screen, stored, waitFor } from '@/test/test-utils';
import { openSchedule } from '@/test/schedule-screen';
import { showAlert } from '@/ui/alert';
import type { AlertButton } from '@/ui/alert-types';

import { checkSchedule, editorFor, newEditor, type EditorState } from '../editor';

// Jest hoists these mocks above the imports, so a factory cannot use an imported binding. Each one
// loads its stub through `requireActual` when it is called.
jest.mock('@/core/reminders/reminders', () =>
  jest.requireActual('@/test/screen-mocks').reminders(),
);
jest.mock('@/core/reminders/reminder-sync', () =>
  jest.requireActual('@/test/screen-mocks').reminderSync(),
);
jest.mock('expo-router', () => jest.requireActual('@/test/router-stub').routerStub);

const alert = jest.mocked(showAlert);
const reminders = jest.mocked(syncReminders);
const cancel = jest.mocked(cancelReminderIds);

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Calendar date a number of 24-hour steps from now, as the text that schedule records store; a
 * negative number gives a past date.
 */
const dayAfter = (days: number) => fmtDate(new Date(Date.now() + days * DAY));
const vial = (remainingMg: number) => ({
  id: 1,
  name: 'Tirzepatida vial',
  totalMg: 10,
  remainingMg,
  bacMl: 2,
  concentration: 5,
  createdAt: '2026-01-01T00:00:00.000Z',
  archived: false,
});
/**
 * The start lies two hours ahead, so a default schedule has an application still to come and
 * nothing overdue. It is cut to the whole minute because times of day are kept as hours and
 * minutes. `extra` is spread last: it overrides the defaults, and new fields land after the old
 * ones.
 */
const schedule = (extra: Partial<ScheduleRecord> & Record<string, unknown> = {}) => ({
  id: 500,
  name: 'Tirzepatida',
  amount: 2.5,
  amountUnit: 'mg',
  frequencyDays: 7,
  startAt: new Date(Math.floor((Date.now() + 2 * HOUR) / 60_000) * 60_000).toISOString(),
  vialId: null,
  notificationIds: ['n1', 'n2'],
  createdAt: '2026-01-01T00:00:00.000Z',
  ...extra,
});

const open = openSchedule;
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const link = (name: string | RegExp) => fireEvent.press(screen.getByRole('link', { name }));
/**
 * Reads the storage rather than the screen, so a test can tell what was written from what is
 * drawn. A key never written counts as an empty list.
 */
const savedList = async () =>
  ((await stored('pelmio.schedules')) ?? []) as Record<string, unknown>[];
/** Presses a button of the last alert. */
async function answer(text: string) {
  // The third argument of `showAlert` holds the buttons. An alert without buttons, or without one
  // of this text, makes the press do nothing, so tests check the outcome afterwards.
  const buttons = (alert.mock.lastCall?.[2] ?? []) as AlertButton[];
  // `onPress` is not awaited, so the zero timeout gives the promises it starts a turn to run while
  // `act` still collects their state updates.
  await act(async () => {
    buttons.find((b) => b.text === text)?.onPress?.();
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  // `mockReset` drops the return values along with the recorded calls, so the two reminder mocks
  // are given their resolved values again. Without the reset, a `not.toHaveBeenCalled` check would
  // see calls from the test before.
  alert.mockReset();
  reminders.mockReset().mockResolvedValue({ state: 'unavailable' });
  cancel.mockReset().mockResolvedValue(undefined);
});

describe('delete', () => {
  const history = [{ id: 1, scheduleId: 500, occurrenceKey: '500:x', status: 'completed' }];

  test('asks, removes the record, cancels its reminders, keeps history and vial, back to new mode', async () => {
    await open({
      'pelmio.schedules': [schedule()],
      'pelmio.history': history,
      'pelmio.vials': [vial(4)],
    });
    // The delete link belongs to the edit mode: it is absent before "Editar" is pressed and absent
    // again once the record is gone.
    expect(screen.queryByRole('link', { name: 'Eliminar programación' })).toBeNull();
    await link('Editar Tirzepatida');
    // A name being typed is not yet the schedule's: the question names the stored one.
    await fireEvent.changeText(screen.getByLabelText('Compuesto / nombre'), 'Otro nombre');
    await link('Eliminar programación');
    // The alert is a mock, so nothing is asked on a real screen; its arguments are the title, the
    // message and the buttons.
    const [title, message, buttons] = alert.mock.lastCall ?? [];
    expect([title, message]).toEqual([
      '¿Eliminar Tirzepatida?',
      'Se cancelan sus recordatorios. El historial se conserva.',
    ]);
    expect((buttons as AlertButton[]).map((b) => b.text)).toEqual(['Cancelar', 'Eliminar']);

    // Cancelling opens no new alert, so the same question is still the last one and "Eliminar" can
    // be answered on it right after.
    await answer('Cancelar');
    expect(await savedList()).toHaveLength(1);

    await answer('Eliminar');
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Programación eliminada'));
    expect(await savedList()).toEqual([]);
    // These are the ids held in the stored record's `notificationIds`, which have to be read
    // before the record is lost.
    expect(cancel).toHaveBeenCalledWith(['n1', 'n2']);
    expect(reminders).toHaveBeenCalled();
    // The history entry refers to schedule 500, which no longer exists; it stays as it was, and so
    // does the vial with its 4 mg.
    await expect(stored('pelmio.history')).resolves.toEqual(history);
    await expect(stored('pelmio.vials')).resolves.toEqual([vial(4)]);
    // "Guardar programación" is the label for a new schedule, while an edited one shows
    // "Actualizar programación", so this proves that the editor left the deleted record.
    expect(screen.getByRole('button', { name: 'Guardar programación' })).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Eliminar programación' })).toBeNull();
    // Its card is gone with it.
    expect(screen.queryByRole('link', { name: 'Editar Tirzepatida' })).toBeNull();
  });
});

test('a schedule removed meanwhile: "Eliminar" changes nothing and shows nothing', async () => {
  const other = schedule({ id: 600, name: 'Otra' });
  await open({ 'pelmio.schedules': [schedule(), other] });
  await link('Editar Tirzepatida');
  await link('Eliminar programación');
  // Written straight to the storage after the question was opened, so the screen still shows
  // schedule 500 when the answer comes. The deletion has to go by the stored list, not the drawn
  // one.
  await kv.set('pelmio.schedules', JSON.stringify([other]));
  // The question itself is already counted, so the check is that the number does not grow, not
  // that it is zero.
  const calls = alert.mock.calls.length;
  await answer('Eliminar');
  // Nothing is expected to appear, so there is nothing to wait for; the 10 ms give a late alert
  // time to show up and fail the test.
  await act(() => new Promise((r) => setTimeout(r, 10)));
  expect(alert.mock.calls.length).toBe(calls);
  expect(await savedList()).toEqual([other]);
  expect(cancel).not.toHaveBeenCalled();
});

test('"Pausar" and "Reanudar" ask nothing: the tag, the stored moment, the break kept', async () => {
  // The end date is there for the order of fields checked below: `pausedAt` is added later, yet
  // must be stored before `endsOn`.
  await open({ 'pelmio.schedules': [schedule({ endsOn: dayAfter(60) })] });
  expect(screen.queryByText('EN PAUSA')).toBeNull();
  await link('Pausar Tirzepatida');
  await waitFor(() => expect(screen.getByText('EN PAUSA')).toBeTruthy());
  expect(alert).not.toHaveBeenCalled();
  const [paused] = await savedList();
  expect(typeof paused.pausedAt).toBe('string');
  // Paused from now on: the application two hours ahead is gone from the card.
  expect(screen.queryByRole('button', { name: /^Marcar completado/ })).toBeNull();
  expect(reminders).toHaveBeenCalled();
  // The optional fields stay after the old ones, in their order.
  expect(Object.keys(paused).slice(-2)).toEqual(['pausedAt', 'endsOn']);

  await link('Reanudar Tirzepatida');
  await waitFor(() => expect(screen.queryByText('EN PAUSA')).toBeNull());
  const [resumed] = await savedList();
  // Resuming removes the field instead of emptying it, and the moment it held becomes the `from`
  // of a finished break in `pauses`.
  expect(resumed).not.toHaveProperty('pausedAt');
  expect(resumed.pauses).toEqual([{ from: paused.pausedAt, to: expect.any(String) }]);
  // The start two hours ahead counts again after the resume, so the card has a row to mark once
  // more.
  expect(screen.getAllByRole('button', { name: /^Marcar completado/ }).length).toBeGreaterThan(0);
});

describe('a failing write', () => {
  let error: jest.SpyInstance;
  let failing: jest.SpyInstance;
  const failure = new Error('disk full');
  beforeEach(() => {
    // Silences the expected log line and records it, so the tests can check both its text and the
    // error passed along.
    error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Optional because a test may stop before `failNextWrite` has run; the spy on the console
    // exists in each case.
    failing?.mockRestore();
    error.mockRestore();
  });
  const failNextWrite = () => {
    // One rejection, after which `kv.set` works as usual. It must be armed right before the step
    // under test, since an earlier write would use it up and the step would succeed.
    failing = jest.spyOn(kv, 'set').mockRejectedValueOnce(failure);
  };

  test('"Pausar": "No se pudo guardar", the log line, the schedule still running', async () => {
    await open({ 'pelmio.schedules': [schedule()] });
    failNextWrite();
    await link('Pausar Tirzepatida');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'No se pudo guardar',
        'PELMIO no pudo guardar esta programación. Intenta nuevamente.',
      ),
    );
    expect(error).toHaveBeenCalledWith('PELMIO schedule pause failed', failure);
    expect(screen.queryByText('EN PAUSA')).toBeNull();
    expect(screen.getByRole('link', { name: 'Pausar Tirzepatida' })).toBeTruthy();
    // The whole record is compared, so neither a `pausedAt` nor an empty `pauses` may be left
    // behind by the failed write.
    expect(await savedList()).toEqual([schedule()]);
    // Reminders are synced after a successful write; here the plan has not changed, so there is
    // nothing to bring in line.
    expect(reminders).not.toHaveBeenCalled();
  });

  test('"Eliminar": "No se pudo eliminar", the log line, the schedule kept and still being edited', async () => {
    await open({ 'pelmio.schedules': [schedule()] });
    await link('Editar Tirzepatida');
    await link('Eliminar programación');
    // Armed after the question is open, so the rejection meets the write that "Eliminar" starts.
    failNextWrite();
    await answer('Eliminar');
    await waitFor(() =>
      expect(alert).toHaveBeenLastCalledWith(
        'No se pudo eliminar',
        'PELMIO no pudo eliminar esta programación. Intenta nuevamente.',
      ),
    );
    expect(error).toHaveBeenCalledWith('PELMIO schedule delete failed', failure);
    expect(alert).not.toHaveBeenCalledWith('Programación eliminada');
    expect(await savedList()).toEqual([schedule()]);
    // The schedule still runs, so its reminders must survive. Cancelling them before the write
    // succeeded would leave a kept schedule without any.
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.getByRole('link', { name: 'Pausar Tirzepatida' })).toBeTruthy();
    // Still editing, and the button answers again.
    expect(screen.getByRole('button', { name: 'Actualizar programación' })).toBeEnabled();
    expect(screen.getByRole('link', { name: 'Eliminar programación' })).toBeTruthy();
  });
});

test('a schedule gone from the list while edited: "Eliminar" names it as typed, without spaces', async () => {
  const other = schedule({ id: 600, name: 'Otra' });
  await open({ 'pelmio.schedules': [schedule(), other] });
  await link('Editar Tirzepatida');
  // The surrounding spaces show that the name is trimmed for the question. As long as the record
  // is in the list, the stored name is used instead, as the delete test checks.
  await fireEvent.changeText(screen.getByLabelText('Compuesto / nombre'), '  Tirzepatida 5  ');
  // Removed elsewhere; pausing the other schedule brings the list as stored.
  await kv.set('pelmio.schedules', JSON.stringify([other]));
  await link('Pausar Otra');
  // Waits until the card has gone. The typed text does not match this query, because it is an
  // input's value and not a drawn text.
  await waitFor(() => expect(screen.queryByText('Tirzepatida')).toBeNull());
  await link('Eliminar programación');
  expect(alert.mock.lastCall?.[0]).toBe('¿Eliminar Tirzepatida 5?');
});

describe('cards', () => {
  test('today\'s dose, the next change, the end; an ended schedule folded under "TERMINADAS"', async () => {
    // Started 20 days ago at 2.5 mg, raised to 5 mg ten days ago and due to rise to 7.5 mg in 14
    // days. The card must show the middle dose as today's and the last as the next change, so the
    // base dose would betray a card that ignores the steps.
    const running = schedule({
      startAt: new Date(Date.now() - 20 * DAY).toISOString(),
      vialId: 1,
      endsOn: dayAfter(30),
      doseSteps: [
        { from: dayAfter(-10), amount: 5, amountUnit: 'mg' },
        { from: dayAfter(14), amount: 7.5, amountUnit: 'mg' },
      ],
    });
    // Ended three days ago, so it belongs in the fold. It is stored first, which shows that the
    // grouping goes by the end date and not by the place in the list.
    const ended = schedule({
      id: 700,
      name: 'BPC',
      endsOn: dayAfter(-3),
      startAt: new Date(Date.now() - 40 * DAY).toISOString(),
      rotateSites: true,
    });
    // The last site used by the ended schedule is the left abdomen, which is what makes the right
    // abdomen the suggestion below.
    const usedSite = {
      id: 900,
      scheduleId: 700,
      occurrenceKey: '700:2026-01-01T20:00:00.000Z',
      name: 'BPC',
      amount: 2.5,
      amountUnit: 'mg',
      scheduledAt: new Date(Date.now() - 5 * DAY).toISOString(),
      recordedAt: new Date(Date.now() - 5 * DAY).toISOString(),
      status: 'completed',
      vialId: null,
      site: 'Abdomen izquierdo',
    };
    await open({
      'pelmio.schedules': [ended, running],
      'pelmio.vials': [vial(10)],
      'pelmio.history': [usedSite],
    });
    expect(screen.getByText('5 mg · cada 7 días')).toBeTruthy();
    expect(screen.getByText(/^Próximo cambio: 7\.5 mg desde el /)).toBeTruthy();
    expect(screen.getByText(/^Termina el /)).toBeTruthy();
    // 5 mg at 5 mg/mL is 1 mL: 100 units.
    expect(screen.getByText(/^Carga 100 unidades \(1\.000 mL\)/)).toBeTruthy();

    // A closed fold does not draw its cards at all, so the name cannot be found until the header
    // is pressed; a second press removes it again.
    expect(screen.queryByText('BPC')).toBeNull();
    await press('TERMINADAS (1)');
    expect(screen.getByText('BPC')).toBeTruthy();
    expect(screen.getByText('TERMINADA')).toBeTruthy();
    expect(screen.getByText(/^Terminó el /)).toBeTruthy();
    // Its site is looked up once the fold is open, from the whole history.
    expect(screen.getByText('Sitio sugerido: Abdomen derecho')).toBeTruthy();
    // An ended plan has nothing left to pause, so its card offers no such link.
    expect(screen.queryByRole('link', { name: 'Pausar BPC' })).toBeNull();
    await press('TERMINADAS (1)');
    expect(screen.queryByText('BPC')).toBeNull();
  });
});

test('a card without an end date says nothing of an end', async () => {
  await open({ 'pelmio.schedules': [schedule()] });
  expect(screen.getByText('2.5 mg · cada 7 días')).toBeTruthy();
  // The shared beginning covers both "Termina el" and "Terminó el", so one query rules out a
  // coming and a past end.
  expect(screen.queryByText(/^Termin/)).toBeNull();
});

describe('a dose change between the rows', () => {
  // Only the clock is fixed: the screen's own timers run as they do.
  const fixClock = (now: Date) =>
    jest.useFakeTimers({
      now,
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'hrtime',
        'performance',
      ],
    });
  // Brings the real date back, because `dayAfter` and the default schedule in later tests count
  // from the current moment.
  afterEach(() => jest.useRealTimers());

  test('the load follows the dose "✓" records next, and a row of another dose names it', async () => {
    // Monday 08:00, the step's first day; Sunday 21:00 is still recordable.
    fixClock(parseLocalDate('2027-03-15', '08:00') as Date);
    // Sundays at 21:00, from 7 March: the rows are 14 March, 21 March and so on. The step starts
    // on Monday 15 March, so the row of the 14th, eleven hours old, still has 0.25 mg while those
    // after it have 0.5 mg.
    const weekly = schedule({
      amount: 0.25,
      frequencyDays: 7,
      startAt: (parseLocalDate('2027-03-07', '21:00') as Date).toISOString(),
      times: ['21:00'],
      vialId: 1,
      doseSteps: [{ from: '2027-03-15', amount: 0.5, amountUnit: 'mg' }],
    });
    await open({ 'pelmio.schedules': [weekly], 'pelmio.vials': [vial(10)] });
    // The headline goes by the day, and today the step already applies; the load below it goes by
    // the row that will be recorded next. The two doses differ here on purpose.
    expect(screen.getByText('0.5 mg · cada 7 días')).toBeTruthy();
    // 0.25 mg at 5 mg/mL is 0.05 mL: 5 units.
    expect(screen.getByText(/^Carga 5 unidades/)).toBeTruthy();
    const labels = screen
      .getAllByRole('button', { name: /^Marcar completado / })
      .map((button) => button.props.accessibilityLabel as string);
    // The dose is named in a row when it is not the one in the headline. Here that is the first
    // row, and the later ones stay without a dose.
    expect(labels[0]).toMatch(/ · 0\.25 mg · Tirzepatida$/);
    expect(labels.slice(1).some((label) => / mg/.test(label))).toBe(false);
    expect(screen.getAllByText(/ · 0\.25 mg$/)).toHaveLength(1);

    await fireEvent.press(screen.getAllByRole('button', { name: /^Marcar completado / })[0]);
    await waitFor(async () => expect(await stored('pelmio.history')).toHaveLength(1));
    const [done] = (await stored('pelmio.history')) as Record<string, unknown>[];
    // The history keeps the dose of the row's own day, not the 0.5 mg in force when the button was
    // pressed.
    expect([done.amount, done.amountUnit]).toEqual([0.25, 'mg']);
    // With Sunday recorded, the next row is one of 0.5 mg: at 5 mg/mL that is 0.1 mL, or 10 units.
    await waitFor(() => expect(screen.getByText(/^Carga 10 unidades/)).toBeTruthy());
  });
});

describe('editor', () => {
  test('end date, dose changes and more times are saved in the record', async () => {
    await open();
    await fireEvent.changeText(screen.getByLabelText('Compuesto / nombre'), 'Sema');
    await fireEvent.changeText(screen.getByLabelText('DOSIS'), '0.25');
    expect(screen.getByRole('button', { name: 'Fecha de fin: Sin fecha de fin' })).toBeTruthy();
    // A new change gets a date four weeks after the start, which is today in a new plan; the saved
    // record is checked for that `dayAfter(28)`.
    await link('+ Cambio de dosis');
    const [stepDose] = screen.getAllByLabelText(/^DOSIS Desde el /);
    await fireEvent.changeText(stepDose, '0.5');
    // A plan begins with one time, so three presses reach the limit of four and the link
    // disappears.
    await link('+ Agregar hora');
    await link('+ Agregar hora');
    await link('+ Agregar hora');
    // Four times a day at most.
    expect(screen.queryByRole('link', { name: '+ Agregar hora' })).toBeNull();
    // Removed from the last one down, so the remaining rows keep their numbers and the first two
    // times, 08:00 and 20:00, are what gets saved.
    await link(/^Quitar HORA 4/);
    await link(/^Quitar HORA 3/);
    await press('Guardar programación');
    await waitFor(() =>
      expect(alert).toHaveBeenLastCalledWith('Programación guardada', expect.any(String)),
    );
    const [saved] = await savedList();
    expect(saved.times).toEqual(['08:00', '20:00']);
    expect(saved.doseSteps).toEqual([{ from: dayAfter(28), amount: 0.5, amountUnit: 'mg' }]);
    // An option left unset is absent from the record, not stored as null or an empty text.
    expect(saved).not.toHaveProperty('endsOn');
    expect(saved).not.toHaveProperty('pausedAt');
  });

  test('a dose change moved to another date takes its place in date order; equal dates keep theirs', async () => {
    await open();
    for (let i = 0; i < 3; i += 1) await link('+ Cambio de dosis');
    // Queried afresh on each call, because the rows change places when a date changes and earlier
    // results would show the old order.
    const doses = () => screen.getAllByLabelText(/^DOSIS Desde el /);
    const typed = ['0.5', '1', '2'];
    // Each change gets its own dose, which then serves as the row's mark: the order of the values
    // tells which row moved where.
    for (const [i, dose] of doses().entries()) await fireEvent.changeText(dose, typed[i]);
    const pickToday = async (row: number) => {
      // Picks by the row's current position, so pressing row 2 twice moves two different changes:
      // first the one with dose 2, then the one with dose 1.
      await fireEvent.press(screen.getAllByRole('button', { name: /^Fecha del cambio: / })[row]);
      await press('Hoy');
    };
    const shown = () => doses().map((dose) => dose.props.value);
    // The last one (four weeks on from the second) moved to today: first.
    await pickToday(2);
    expect(shown()).toEqual(['2', '0.5', '1']);
    // Today again for the last: after the one already on today.
    await pickToday(2);
    expect(shown()).toEqual(['2', '1', '0.5']);
    // The change with dose 0.5 was never touched, so it must still have its first date, four weeks
    // from today, although it now stands last.
    expect(screen.getAllByRole('button', { name: /^Fecha del cambio: / })[2]).toHaveProp(
      'accessibilityLabel',
      `Fecha del cambio: Desde el ${shortDateLabel(dayAfter(28))}`,
    );
  });

  test('an old schedule saved with its timing unchanged keeps the elapsed rule; a changed plan stores times', async () => {
    // This record has no `times`, so its applications are counted as elapsed days from `startAt`.
    // Changing the dose alone must not turn it into a plan by time of day.
    const old = schedule();
    await open({ 'pelmio.schedules': [old] });
    await link('Editar Tirzepatida');
    await fireEvent.changeText(screen.getByLabelText('DOSIS'), '3');
    await press('Actualizar programación');
    await waitFor(() =>
      expect(alert).toHaveBeenLastCalledWith('Programación actualizada', expect.any(String)),
    );
    const [kept] = await savedList();
    // The same `startAt` to the millisecond shows that the trip through the editor's separate date
    // and time fields has not moved the plan.
    expect(kept).toMatchObject({ amount: 3, startAt: old.startAt });
    expect(kept).not.toHaveProperty('times');

    await link('Editar Tirzepatida');
    // From 7 to 14 days is a change of the timing, and such a save does store the times of day.
    await fireEvent.changeText(screen.getByLabelText('FRECUENCIA'), '14');
    await press('Actualizar programación');
    await waitFor(async () => expect((await savedList())[0]).toMatchObject({ frequencyDays: 14 }));
    const [changed] = await savedList();
    expect(changed.times).toEqual(
      [old.startAt].map((at) => {
        // The stored start is in UTC while `times` holds local wall time, so the expected text is
        // built from the local hour and minute, padded to two digits: five past eight gives
        // "08:05".
        const moment = new Date(at);
        return `${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')}`;
      }),
    );
  });

  test('a fractional frequency disables "+ Agregar hora" with its hint', async () => {
    await open();
    // Several times a day need whole days between the days of use; 1.5 would move the time of day
    // with each application.
    await fireEvent.changeText(screen.getByLabelText('FRECUENCIA'), '1.5');
    const add = screen.getByRole('link', { name: '+ Agregar hora' });
    expect(add).toBeDisabled();
    expect(
      screen.getByText('Con varias horas al día la frecuencia es en días completos.'),
    ).toBeTruthy();
  });

  test('editing fills the end, steps and times, and "Quitar fecha de fin" clears the end', async () => {
    // The text "T08:00" without a zone is read as local time, so the start falls on today at the
    // first of the two times whatever zone the tests run in.
    await open({
      'pelmio.schedules': [
        schedule({
          endsOn: dayAfter(40),
          times: ['08:00', '20:00'],
          startAt: new Date(new Date(`${dayAfter(0)}T08:00`).getTime()).toISOString(),
          doseSteps: [{ from: dayAfter(10), amount: 5, amountUnit: 'mg' }],
        }),
      ],
    });
    await link('Editar Tirzepatida');
    // The second stored time, 20:00, is shown on the 12-hour clock.
    expect(screen.getByRole('button', { name: /^HORA 2 8:00 PM/ })).toBeTruthy();
    expect(screen.getAllByLabelText(/^DOSIS Desde el /)).toHaveLength(1);
    // Checked before the removal as well, so the same label found afterwards proves that the link
    // cleared a date that had been filled in.
    expect(screen.queryByRole('button', { name: 'Fecha de fin: Sin fecha de fin' })).toBeNull();
    await link('Quitar fecha de fin');
    expect(screen.getByRole('button', { name: 'Fecha de fin: Sin fecha de fin' })).toBeTruthy();
  });
});

describe('the save checks of the plan', () => {
  const today = fmtDate(new Date());
  const step = (from: string, amount = '5') => ({ from, amount, unit: 'mg' as const });
  // A valid editor with a name, a dose of 2 and a start today. Each case overrides the fields it
  // needs, so a refusal can be traced to that one rule.
  const editor = (part: Partial<EditorState>): EditorState => ({
    ...newEditor(),
    name: 'A',
    amount: '2',
    date: today,
    ...part,
  });
  const CHANGE_DATE = 'Cada cambio de dosis debe ser el día de inicio o después.';
  const SAME_DATE = 'Dos cambios de dosis no pueden tener la misma fecha.';
  const END_DATE = 'La fecha de fin debe ser el día de inicio o después.';
  // The two cases with a repeated date differ in order: with days 7, 14 and 7, comparing each
  // change with its neighbour as typed would miss the repeat.
  test.each<[string, Partial<EditorState>, string, string]>([
    [
      'a change without a dose',
      { steps: [step(dayAfter(7), '')] },
      'Falta la dosis',
      'Ingresa la dosis de cada cambio de dosis.',
    ],
    [
      'a change before the start',
      { steps: [step(dayAfter(-1))] },
      'Cambio de dosis inválido',
      CHANGE_DATE,
    ],
    // Its text sorts after the start, but 30 February is no day to change the dose on.
    [
      'a change on a date that is no date',
      { steps: [step('2999-02-30')] },
      'Cambio de dosis inválido',
      CHANGE_DATE,
    ],
    [
      'two changes on one date',
      { steps: [step(dayAfter(7)), step(dayAfter(7), '6')] },
      'Cambio de dosis repetido',
      SAME_DATE,
    ],
    [
      'two changes on one date with another between',
      { steps: [step(dayAfter(7)), step(dayAfter(14)), step(dayAfter(7), '6')] },
      'Cambio de dosis repetido',
      SAME_DATE,
    ],
    [
      'the same time twice',
      { time: '20:00', moreTimes: ['20:00'] },
      'Hora repetida',
      'Cada hora del día debe ser distinta.',
    ],
    ['an end before the start', { endsOn: dayAfter(-1) }, 'Fecha de fin inválida', END_DATE],
    [
      'an end on a date that is no date',
      { endsOn: '2999-02-30' },
      'Fecha de fin inválida',
      END_DATE,
    ],
  ])('%s is refused', (_name, part, title, message) => {
    // No vial is passed, so the remaining amount plays no part. The exact comparison also fixes
    // which message the user gets, not just that saving is refused.
    expect(checkSchedule(editor(part), null)).toEqual({ ok: false, title, message });
  });

  // The start's own day is a day of the plan: a change or an end on it is kept.
  test.each<[string, Partial<EditorState>, Partial<ScheduleRecord>]>([
    [
      'a change on the start day',
      { steps: [step(today, '5')] },
      { doseSteps: [{ from: today, amount: 5, amountUnit: 'mg' }] },
    ],
    ['an end on the start day', { endsOn: today }, { endsOn: today }],
    ['an end a month after the start', { endsOn: dayAfter(30) }, { endsOn: dayAfter(30) }],
  ])('%s is saved', (_name, part, saved) => {
    // Shows that the lower limit is inclusive: with a start today, a change or an end today
    // passes, while yesterday is refused above.
    expect(checkSchedule(editor(part), null)).toMatchObject({ ok: true, record: saved });
  });

  test('the vial must hold the largest dose, changes included', () => {
    // The cast lets the test give just these three fields in place of a full vial.
    const chosen = { id: 1, name: 'V', remainingMg: 4 } as never;
    // The base dose of 2 mg would fit in the 4 mg left, so it is the later 5 mg that causes the
    // refusal. A change of exactly 4 mg passes below: the largest dose may equal what remains.
    expect(checkSchedule(editor({ steps: [step(dayAfter(7), '5')] }), chosen)).toMatchObject({
      ok: false,
      title: 'Dosis mayor al vial restante',
      message: 'Este vial tiene 4 mg restantes.',
    });
    expect(checkSchedule(editor({ steps: [step(dayAfter(7), '4')] }), chosen)).toMatchObject({
      ok: true,
    });
  });

  test('dose changes typed out of date order are stored in date order', () => {
    // Typed as day 14 and then day 7, so a record that kept the typed order would fail here.
    const checked = checkSchedule(
      editor({ steps: [step(dayAfter(14), '6'), step(dayAfter(7), '5')] }),
      null,
    );
    expect(checked).toMatchObject({
      ok: true,
      record: {
        doseSteps: [
          { from: dayAfter(7), amount: 5, amountUnit: 'mg' },
          { from: dayAfter(14), amount: 6, amountUnit: 'mg' },
        ],
      },
    });
  });

  test('times are kept sorted, the typed time starts the plan; fractional days store no times', () => {
    const whole = checkSchedule(editor({ time: '20:00', moreTimes: ['08:00'] }), null);
    expect(whole).toMatchObject({ ok: true, record: { times: ['08:00', '20:00'] } });
    // Sorting puts 08:00 first in `times`, yet the start stays at 20:00, the time typed in the
    // main field. The test on `ok` is there for the type; the line above has already required it.
    if (whole.ok) expect(new Date(whole.record.startAt).getHours()).toBe(20);
    const fractional = checkSchedule(editor({ frequency: '2.5', moreTimes: ['08:00'] }), null);
    expect(fractional.ok && fractional.record).not.toHaveProperty('times');
  });
});

describe('a new schedule starts at its typed time', () => {
  test('at 14:00, today 20:00 plus 08:00: the first application is today 20:00, none overdue', () => {
    const now = parseLocalDate('2027-01-10', '14:00') as Date;
    const typed = { ...newEditor(), name: 'A', amount: '2', frequency: '1', date: '2027-01-10' };
    // The moment is passed as an argument, so this test needs no fake clock. At 14:00 today's
    // 08:00 has passed and 20:00 is still to come.
    const checked = checkSchedule({ ...typed, time: '20:00', moreTimes: ['08:00'] }, null, now);
    if (!checked.ok) throw new Error(checked.title);
    expect(checked.record.times).toEqual(['08:00', '20:00']);
    expect(checked.record.startAt).toBe(parseLocalDate('2027-01-10', '20:00')?.toISOString());
    // Nothing before the start counts as an application. Starting at 08:00, the earliest time,
    // would instead put one six hours in the past on the day the plan is made.
    const [first, second] = occurrences(checked.record, 2, now).map(({ at }) => at.getTime());
    expect([first, second]).toEqual([
      parseLocalDate('2027-01-10', '20:00')?.getTime(),
      parseLocalDate('2027-01-11', '08:00')?.getTime(),
    ]);
  });
});

describe('opened and saved unchanged, a schedule keeps its times', () => {
  // Builds a stored record directly, without the editor, so a start can be paired with times that
  // the editor would not produce.
  const record = (date: string, time: string, times: string[], frequencyDays = 1) => ({
    id: 9,
    name: 'A',
    amount: 2,
    amountUnit: 'mg',
    frequencyDays,
    startAt: (parseLocalDate(date, time) as Date).toISOString(),
    vialId: null,
    notificationIds: [],
    createdAt: '2027-01-01T00:00:00.000Z',
    times,
  });
  test.each<[string, ReturnType<typeof record>, boolean]>([
    // 02:30 does not exist on 2027-03-14 in New York: the start is 03:30 there.
    ['a start inside a spring-forward gap', record('2027-03-14', '02:30', ['02:30']), true],
    ['a start after the earliest time', record('2027-01-10', '20:00', ['08:00', '20:00']), true],
    [
      'four times, the start at the third',
      record('2027-01-10', '14:00', ['08:00', '11:00', '14:00', '22:00'], 2),
      true,
    ],
    // Hand-made: a start among none of its times gains no time of its own.
    ['a start among none of its times', record('2027-01-10', '14:00', ['08:00', '20:00']), false],
  ])('%s', (_name, stored, sameStart) => {
    // The whole round trip without a screen: stored record to view, view to editor fields, fields
    // back to a record.
    const opened = editorFor(scheduleView(stored));
    // The moment lies before the start of each case, so none of these plans has begun when it is
    // saved.
    const saved = checkSchedule(opened, null, new Date('2027-01-01T00:00:00Z'));
    if (!saved.ok) throw new Error(saved.title);
    expect(saved.record.times).toEqual(stored.times);
    // The hand-made case is exempt: its 14:00 start matches neither 08:00 nor 20:00, so it may
    // move. The check below still forbids moving it back, as a start at 08:00 would add an
    // application that the stored plan never had.
    if (sameStart) expect(saved.record.startAt).toBe(stored.startAt);
    // The first day keeps its applications: none before the stored start.
    expect(new Date(saved.record.startAt).getTime()).toBeGreaterThanOrEqual(
      new Date(stored.startAt).getTime(),
    );
  });
});
