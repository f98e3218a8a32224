// A schedule's own reminders on screen: the editor's "Recordatorios" and
// "Avisar", the card's "Sin recordatorios", and "Añadir al calendario".
import * as fc from 'fast-check';

import { shareTextFile } from '@/core/platform/files';
import {
  act,
  fireEvent,
  renderScreen,
  screen,
  seedStore,
  stored,
  waitFor,
} from '@/test/test-utils';
import { watchScreenHealth } from '@/test/screen-health';
import { openSchedule } from '@/test/schedule-screen';
import { showAlert } from '@/ui/alert';

import { NoReminders } from '../../reminders/NoReminders.web';

// Jest lifts jest.mock calls above the imports, so a factory can't use an imported binding. Each
// one here loads its mock through jest.requireActual at the moment the module is first required.
jest.mock('@/core/reminders/reminders', () =>
  jest.requireActual('@/test/screen-mocks').reminders(),
);
jest.mock('@/core/reminders/reminder-sync', () =>
  jest.requireActual('@/test/screen-mocks').reminderSync(),
);
jest.mock('expo-router', () => jest.requireActual('@/test/router-stub').routerStub);
// Sharing resolves to 'shared' unless a test queues another outcome. jest.clearAllMocks forgets
// calls but keeps this implementation, so the default holds for the whole run.
jest.mock('@/core/platform/files', () => ({
  shareTextFile: jest.fn(async () => 'shared'),
  pickJsonFile: jest.fn(),
}));

/**
 * jest.mocked changes only the type. Both functions must already be mocks when imported, or the
 * call assertions below would throw.
 */
const alert = jest.mocked(showAlert);
const share = jest.mocked(shareTextFile);
const HOUR = 3_600_000;

/**
 * The start lies two hours ahead, cut to the whole minute: at 10:15:42 it is 12:15:00. It follows
 * the real clock, so a test never meets a start already past. Fields in extra are spread last and
 * replace the defaults, wrong types included.
 */
const schedule = (extra: Record<string, unknown> = {}) => ({
  id: 500,
  name: 'Tirzepatida',
  amount: 2.5,
  amountUnit: 'mg',
  frequencyDays: 7,
  startAt: new Date(Math.floor((Date.now() + 2 * HOUR) / 60_000) * 60_000).toISOString(),
  vialId: null,
  notificationIds: [],
  createdAt: '2026-01-01T00:00:00.000Z',
  times: ['20:00'],
  ...extra,
});

const open = openSchedule;
const remindSwitch = () => screen.getByRole('switch', { name: 'Recordatorios' });
const lead = (name: string) => screen.getByRole('radio', { name });
/**
 * Reads what was stored, not what is drawn. Nothing stored gives an empty list, so a missing save
 * shows up as an undefined first entry.
 */
const savedList = async () =>
  ((await stored('pelmio.schedules')) ?? []) as Record<string, unknown>[];
/**
 * Presses the save button under either of its names, for a new or an edited schedule, then waits
 * until the latest alert is the success one. A refusal has another title, so the wait times out
 * instead of letting a test read storage after a save that never happened.
 */
async function save() {
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: /^(Guardar|Actualizar) programación$/ })),
  );
  await waitFor(() =>
    expect(alert).toHaveBeenLastCalledWith(
      expect.stringMatching(/^Programación (guardada|actualizada)$/),
      expect.any(String),
    ),
  );
}

// Tests read share.mock.calls[0] and expect no alert at all, so calls left from an earlier test
// would break them.
beforeEach(() => jest.clearAllMocks());

describe('editor', () => {
  test('a new schedule reminds at the hour; "15 min antes" is stored, the defaults are left out', async () => {
    await open();
    expect(remindSwitch().props.value).toBe(true);
    expect(lead('A la hora').props.accessibilityState).toMatchObject({ selected: true });
    for (const name of ['5 min antes', '15 min antes', '30 min antes', '1 h antes'])
      expect(lead(name).props.accessibilityState).toMatchObject({ selected: false });
    await fireEvent.changeText(screen.getByLabelText('Compuesto / nombre'), 'Sema');
    await fireEvent.changeText(screen.getByLabelText('DOSIS'), '0.25');
    await fireEvent.press(lead('15 min antes'));
    await save();
    const [saved] = await savedList();
    expect(saved.leadMinutes).toBe(15);
    // Reminders are on by default, and that default is expressed by leaving the field out, not by
    // storing true.
    expect(saved).not.toHaveProperty('remind');
  });

  // Each row gives the stored fields, the switch position and the selected choice. In the last row
  // 'no' isn't the boolean false and 7 isn't one of the offered leads, so both fall back: switch
  // on, at the hour.
  test.each([
    [{}, true, 'A la hora'],
    [{ remind: false, leadMinutes: 30 }, false, '30 min antes'],
    [{ leadMinutes: 60 }, true, '1 h antes'],
    // Junk from a file reads as the defaults.
    [{ remind: 'no', leadMinutes: 7 }, true, 'A la hora'],
  ])('a stored %p opens with the switch %p and "%s"', async (fields, on, shown) => {
    await open({ 'pelmio.schedules': [schedule(fields)] });
    await act(async () =>
      fireEvent.press(screen.getByRole('link', { name: 'Editar Tirzepatida' })),
    );
    expect(remindSwitch().props.value).toBe(on);
    // "Avisar" shows only while reminders are on.
    if (!on) {
      expect(screen.queryByRole('radio', { name: shown })).toBeNull();
      // Turning the switch on brings the choices back with the stored lead still selected: 30
      // minutes survives having reminders off.
      await act(async () => fireEvent(remindSwitch(), 'valueChange', true));
    }
    expect(lead(shown).props.accessibilityState).toMatchObject({ selected: true });
  });

  test('turned off, the schedule is stored with reminders off and its card says so', async () => {
    await open({ 'pelmio.schedules': [schedule({ leadMinutes: 5 })] });
    expect(screen.queryByText('Sin recordatorios')).toBeNull();
    await act(async () =>
      fireEvent.press(screen.getByRole('link', { name: 'Editar Tirzepatida' })),
    );
    await act(async () => fireEvent(remindSwitch(), 'valueChange', false));
    await save();
    const [saved] = await savedList();
    // Turning reminders off keeps the lead of 5 minutes in the record, so it is there again when
    // they are turned back on.
    expect(saved).toMatchObject({ remind: false, leadMinutes: 5 });
    expect(await screen.findByText('Sin recordatorios')).toBeTruthy();
  });
});

describe('"Añadir al calendario"', () => {
  // The exported file depends neither on the pause nor on the reminder switch: with both against
  // it, the event, its repetition and its alarm are still written.
  test('hands over the schedule’s calendar file, paused and without reminders too', async () => {
    await open({
      'pelmio.schedules': [
        schedule({ remind: false, pausedAt: new Date().toISOString(), leadMinutes: 30 }),
      ],
    });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Añadir al calendario: Tirzepatida' })),
    );
    expect(share).toHaveBeenCalledTimes(1);
    const [name, text, options] = share.mock.calls[0];
    expect(name).toBe('PELMIO-Tirzepatida.ics');
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(text).toContain('SUMMARY:Tirzepatida · 2.5 mg\r\n');
    // Seven days between doses become a daily rule with an interval of 7. Including the line
    // ending in the match pins the whole value, so INTERVAL=70 would not pass.
    expect(text).toContain('RRULE:FREQ=DAILY;INTERVAL=7\r\n');
    // The stored lead of 30 minutes becomes an alarm 30 minutes before the event, even though
    // remind is false.
    expect(text).toContain('TRIGGER:-PT30M\r\n');
    expect(options).toEqual({ mimeType: 'text/calendar', title: 'Añadir al calendario' });
    expect(alert).not.toHaveBeenCalled();
  });

  // The second column is a function so that the one-time outcome is queued inside the test, after
  // beforeEach has run, and is used up by that test's single press.
  test.each([
    [
      'a failed file',
      () => share.mockRejectedValueOnce(new Error('disk full')),
      'No se pudo crear el archivo',
      'PELMIO no pudo crear el archivo del calendario.',
    ],
    [
      'a phone that cannot share',
      () => share.mockResolvedValueOnce('no-sharing'),
      'Archivo creado',
      'El archivo fue creado, pero este dispositivo no permite compartir archivos desde PELMIO.',
    ],
  ])('%s is said', async (_name, arrange, title, message) => {
    // Keeps console.error quiet while the failure is played out; mockRestore puts the real one
    // back.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    await open({ 'pelmio.schedules': [schedule()] });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Añadir al calendario: Tirzepatida' })),
    );
    expect(alert).toHaveBeenCalledWith(title, message);
    error.mockRestore();
  });
});

describe('the browser’s reminders screen', () => {
  test('says reminders cannot come and offers each schedule’s file', async () => {
    // The null and the text 'basura' stand among two real schedules to show that unreadable
    // entries are skipped and don't stop the list from drawing.
    await seedStore({
      'pelmio.schedules': [schedule(), schedule({ id: 501, name: 'BPC-157' }), null, 'basura'],
    });
    await renderScreen(<NoReminders />);
    // A zero timeout inside act lets pending promises settle and their state updates reach the
    // screen before anything is looked up.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(
      screen.getByText(
        'En el navegador PELMIO no puede avisarte. Añade tus programaciones a tu calendario:',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Tirzepatida')).toBeTruthy();
    expect(screen.getByText('BPC-157')).toBeTruthy();
    // Comparing the full list of buttons, in stored order, also proves that the junk entries got
    // none.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Añadir al calendario: Tirzepatida',
      'Añadir al calendario: BPC-157',
    ]);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Añadir al calendario: BPC-157' })),
    );
    expect(share.mock.calls[0][0]).toBe('PELMIO-BPC-157.ics');
  });
});

test('whatever the reminder fields hold, the schedule screen draws', async () => {
  // One watch covers all the runs: it is checked after each draw and stopped in finally, so it
  // ends even when a run fails.
  const health = watchScreenHealth();
  await fc
    .assert(
      fc.asyncProperty(
        fc.record(
          {
            remind: fc.oneof(fc.boolean(), fc.constant(null), fc.string(), fc.object()),
            leadMinutes: fc.oneof(fc.integer(), fc.double(), fc.constant(null), fc.string()),
          },
          { requiredKeys: [] },
        ),
        async (fields) => {
          await open({ 'pelmio.schedules': [schedule(fields)] });
          // On the card, and in today's list too when its first application is today.
          expect(screen.getAllByText('Tirzepatida').length).toBeGreaterThan(0);
          // Only the boolean false counts as off. A null, an empty string, an object or an absent
          // field must leave the card without the label.
          expect(screen.queryAllByText('Sin recordatorios')).toHaveLength(
            fields.remind === false ? 1 : 0,
          );
          health.check();
          // Each run draws a fresh screen; without unmounting, the next run could find the texts
          // of the previous one.
          await screen.unmount();
        },
      ),
      { numRuns: 20 },
    )
    .finally(health.stop);
});
