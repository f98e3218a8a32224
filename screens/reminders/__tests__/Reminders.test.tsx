/*
 * Tests the reminders screen with the system side replaced: status, settings, reconciling and
 * router are mocks, and the app's state changes are sent by hand. A test sets what reminderStatus
 * answers, opens the screen and waits for the first reading, then presses a button or triggers a
 * listener and checks the texts, the calls and the number of readings. Failures are queued at each
 * stage of a step to check the log line and the alert. A property test at the end draws the screen
 * from random statuses.
 */
import * as fc from 'fast-check';
import { AppState, type AppStateStatus } from 'react-native';

import {
  loadReminderSettings,
  saveHideOnLockScreen,
  saveRepeat,
} from '@/core/reminders/reminder-settings';
import {
  askReminderPermission,
  openAppSettings,
  openBatterySetting,
  openExactAlarmSetting,
  reminderStatus,
  sendTestReminder,
  type ReminderStatus,
} from '@/core/reminders/reminder-status';
import { syncReminders } from '@/core/reminders/reminder-sync';
import { act, fireEvent, renderScreen, screen } from '@/test/test-utils';
import { watchScreenHealth } from '@/test/screen-health';
import { showAlert } from '@/ui/alert';

import { Reminders } from '../Reminders';

// Jest lifts these mock calls above the imports, so the factories fetch their helpers through
// requireActual and cannot use the imported names.
jest.mock('expo-router', () => jest.requireActual('@/test/router-stub').routerStub);
jest.mock('@/core/reminders/reminder-sync', () =>
  jest.requireActual('@/test/screen-mocks').reminderSync(),
);
// The steps succeed unless a test says otherwise, but reminderStatus has no answer of its own:
// each test has to give it one before opening the screen.
jest.mock('@/core/reminders/reminder-status', () => ({
  reminderStatus: jest.fn(),
  askReminderPermission: jest.fn(async () => undefined),
  openAppSettings: jest.fn(async () => undefined),
  openExactAlarmSetting: jest.fn(async () => undefined),
  openBatterySetting: jest.fn(async () => undefined),
  sendTestReminder: jest.fn(async () => undefined),
}));
// The loading mock gets its default in beforeEach; the two saving mocks simply succeed.
jest.mock('@/core/reminders/reminder-settings', () => ({
  loadReminderSettings: jest.fn(),
  saveRepeat: jest.fn(async () => undefined),
  saveHideOnLockScreen: jest.fn(async () => undefined),
}));

const status = jest.mocked(reminderStatus);
/**
 * Months count from zero, so 11 is December. The time is local, and the screen is expected to show
 * it as 24/12/2026 and 8:00 p.m.
 */
const AT = new Date(2026, 11, 24, 20, 0);
/**
 * A granted permission with both Android values null: no setting line and no settings button.
 * Tests spread it and change only the field they are about.
 */
const BASE: ReminderStatus = {
  permission: 'granted',
  exactAlarms: null,
  batteryOptimized: null,
  pending: 0,
  next: null,
};

/**
 * The listeners registered at the moment; the AppState spy below fills and empties the list.
 */
let appListeners: ((state: AppStateStatus) => void)[] = [];

/**
 * The wait for a zero timeout inside act lets the mocked promises resolve and their state updates
 * be drawn, so the screen is past loading when this returns.
 */
async function open() {
  await renderScreen(<Reminders />);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The labels come in the order of the tree, so a comparison with a list checks the buttons' order
 * as well.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

beforeEach(() => {
  // Clears the recorded calls, which the call counts in the tests rely on.
  jest.clearAllMocks();
  appListeners = [];
  // Keeps the listeners in the list and lets remove take them out again, so tests can send state
  // changes and also see whether the screen has unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => (appListeners = appListeners.filter((l) => l !== listener)) };
  });
  jest
    .mocked(loadReminderSettings)
    .mockResolvedValue({ repeatMinutes: 0, hideOnLockScreen: false });
});
afterEach(() => jest.restoreAllMocks());

test('where there are no local reminders (the development client), only the reason', async () => {
  // The null answer leads to NoReminders, and the sentence expected here is the one from its
  // native variant, not the browser's.
  status.mockResolvedValue(null);
  await open();
  expect(
    screen.getByText('Los recordatorios funcionan en la app para Android y iOS.'),
  ).toBeTruthy();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  expect(screen.queryByText(/Próximo|Permitidos|Alarmas exactas|Repetir/)).toBeNull();
});

test.each([
  ['granted', null, null, 'Permitidos', [], []],
  [
    'denied',
    false,
    true,
    'No permitidos',
    [
      'Alarmas exactas: no permitidas',
      'Optimización de batería: activa: puede retrasar o impedir recordatorios',
    ],
    ['Abrir ajustes', 'Permitir alarmas exactas', 'Abrir ajustes de batería'],
  ],
  [
    'undetermined',
    true,
    false,
    'Sin decidir',
    ['Alarmas exactas: permitidas', 'Optimización de batería: PELMIO excluida'],
    ['Permitir recordatorios'],
  ],
] as const)(
  'permission %s, exact %s, battery optimised %s: "%s", its lines and its buttons',
  async (permission, exactAlarms, batteryOptimized, text, lines, shownButtons) => {
    // The count and the next reminder are the same in each row, so only the permission and the two
    // Android values make a difference.
    status.mockResolvedValue({
      permission,
      exactAlarms,
      batteryOptimized,
      pending: 12,
      next: { name: 'Sema', at: AT },
    });
    await open();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('Próximo: Sema · 24/12/2026 · 8:00 p.m.')).toBeTruthy();
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    // Null must remove the line altogether, not show it as "no permitidas".
    if (exactAlarms === null) expect(screen.queryByText(/Alarmas exactas/)).toBeNull();
    if (batteryOptimized === null) expect(screen.queryByText(/Optimización de batería/)).toBeNull();
    // An exact list: a missing, extra or misplaced button fails. The second row expects three
    // setting buttons and then the test button. The back link is not listed because its role is
    // link.
    expect(buttons()).toEqual([...shownButtons, 'Probar recordatorio']);
  },
);

test.each([
  ['Abrir ajustes', { permission: 'denied' }, openAppSettings, false],
  ['Permitir recordatorios', { permission: 'undetermined' }, askReminderPermission, true],
  ['Permitir alarmas exactas', { exactAlarms: false }, openExactAlarmSetting, true],
  ['Abrir ajustes de batería', { batteryOptimized: true }, openBatterySetting, false],
  ['Probar recordatorio', {}, sendTestReminder, false],
] as const)(
  '"%s" does its step, and the figures are read again',
  async (button, reported, step, syncs) => {
    status.mockResolvedValue({ ...BASE, ...reported });
    await open();
    // The async act covers the step, the reconciling run if there is one, and the reading that
    // follows.
    await act(async () => press(button));
    expect(step).toHaveBeenCalledTimes(1);
    // Compares whether reconciling ran at all with the table: true for asking permission and for
    // exact alarms, false for the other three.
    expect(jest.mocked(syncReminders).mock.calls.length > 0).toBe(syncs);
    // One reading when the screen opened and one after the step.
    expect(status).toHaveBeenCalledTimes(2);
    expect(showAlert).not.toHaveBeenCalled();
  },
);

test.each([
  ['Abrir ajustes de batería', { batteryOptimized: true }, openBatterySetting],
  ['Permitir alarmas exactas', { exactAlarms: false }, openExactAlarmSetting],
  ['Probar recordatorio', {}, sendTestReminder],
] as const)('a failing "%s" says so', async (button, reported, step) => {
  // Keeps the expected error out of the test output and records it for the check below.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.mocked(step).mockRejectedValueOnce(new Error('no activity'));
  status.mockResolvedValue({ ...BASE, ...reported });
  await open();
  await act(async () => press(button));
  expect(showAlert).toHaveBeenCalledWith(
    'No se pudo completar',
    'PELMIO no pudo cambiar los recordatorios. Intenta nuevamente.',
  );
  // The code passes "battery setting failed" and the like; the logger puts "PELMIO" in front, so
  // the pattern covers both ends of the line.
  expect(error).toHaveBeenCalledWith(
    expect.stringMatching(/^PELMIO .* failed$/),
    expect.any(Error),
  );
});

// The rest of the ways a step fails: the other steps, the run that follows a step, and
// the reading of the figures again; each with its own log line and the same alert.
test.each([
  ['Abrir ajustes', { permission: 'denied' }, 'step', 'app settings failed'],
  ['Permitir recordatorios', { permission: 'undetermined' }, 'step', 'reminder permission failed'],
  ['Permitir recordatorios', { permission: 'undetermined' }, 'sync', 'reminder permission failed'],
  ['Permitir alarmas exactas', { exactAlarms: false }, 'sync', 'exact alarm setting failed'],
  ['Abrir ajustes de batería', { batteryOptimized: true }, 'status', 'battery setting failed'],
  ['Probar recordatorio', {}, 'status', 'test reminder failed'],
] as const)(
  '"%s" (%j) whose %s fails: the alert, and "PELMIO %s"',
  async (button, reported, failing, logged) => {
    // Finds the mock behind a button, so that a row of the table needs only the button's name.
    const steps = {
      'Abrir ajustes': openAppSettings,
      'Permitir recordatorios': askReminderPermission,
      'Permitir alarmas exactas': openExactAlarmSetting,
      'Abrir ajustes de batería': openBatterySetting,
      'Probar recordatorio': sendTestReminder,
    } as const;
    const failure = new Error('refused');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    status.mockResolvedValue({ ...BASE, ...reported });
    // Step and reconciling failures can be queued before opening, since the screen calls neither
    // of them until a button is pressed.
    if (failing === 'step') jest.mocked(steps[button]).mockRejectedValueOnce(failure);
    if (failing === 'sync') jest.mocked(syncReminders).mockRejectedValueOnce(failure);
    await open();
    // Queued only after opening. Any earlier, the first reading would take the failure, and the
    // screen would show no buttons to press.
    if (failing === 'status') status.mockRejectedValueOnce(failure);
    await act(async () => press(button));
    // Exactly one alert, whichever of the three stages failed.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(
      'No se pudo completar',
      'PELMIO no pudo cambiar los recordatorios. Intenta nuevamente.',
    );
    expect(errors).toHaveBeenCalledWith(`PELMIO ${logged}`, failure);
    // The screen stays, to try again.
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  },
);

test.each([['the first reading'], ['the reading after a reconciling run']])(
  '%s failing: "PELMIO reminder status failed", and the screen still draws',
  async (when) => {
    const failure = new Error('no system');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // In the second case the answers are used up in order: the opening reading gets a count of 2,
    // and the reading after the reconciling run gets the failure.
    if (when === 'the first reading') status.mockRejectedValueOnce(failure);
    else status.mockResolvedValueOnce({ ...BASE, pending: 2 }).mockRejectedValueOnce(failure);
    await open();
    if (when !== 'the first reading')
      await act(async () => {
        // The mock's __synced tells the listeners that a reconciling run has ended.
        jest.requireMock<{ __synced: () => void }>('@/core/reminders/reminder-sync').__synced();
        await new Promise((r) => setTimeout(r, 0));
      });
    expect(errors).toHaveBeenCalledWith('PELMIO reminder status failed', failure);
    expect(screen.getByText('Recordatorios')).toBeTruthy();
    // A failed later reading leaves the state alone, so the 2 from the first reading is still
    // there.
    if (when !== 'the first reading') expect(screen.getByText('2')).toBeTruthy();
  },
);

test('back in front (from the battery setting), the state is read again', async () => {
  // Two answers for two readings: the battery setting is on at opening and off after the return.
  status.mockResolvedValueOnce({ ...BASE, batteryOptimized: true });
  status.mockResolvedValueOnce({ ...BASE, batteryOptimized: false });
  await open();
  expect(
    screen.getByText('Optimización de batería: activa: puede retrasar o impedir recordatorios'),
  ).toBeTruthy();
  // Leaving the app must not cause a reading; it would use up the second answer too early.
  await act(async () => appListeners.forEach((listener) => listener('background')));
  expect(status).toHaveBeenCalledTimes(1);
  await act(async () => appListeners.forEach((listener) => listener('active')));
  expect(screen.getByText('Optimización de batería: PELMIO excluida')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Abrir ajustes de batería' })).toBeNull();
  // Unmounting has to remove the listener, or it would go on reading the status for a screen that
  // is gone.
  await screen.unmount();
  expect(appListeners).toHaveLength(0);
});

test('after a reconciling run (the return from the settings) the figures are read again', async () => {
  // The first reading says denied, the second granted with 3 pending, so the new texts can only
  // come from the reading that __synced sets off.
  status.mockResolvedValueOnce({ ...BASE, permission: 'denied' });
  status.mockResolvedValueOnce({ ...BASE, pending: 3 });
  await open();
  expect(screen.getByText('No permitidos')).toBeTruthy();
  await act(async () => {
    jest.requireMock<{ __synced: () => void }>('@/core/reminders/reminder-sync').__synced();
  });
  expect(screen.getByText('Permitidos')).toBeTruthy();
  expect(screen.getByText('3')).toBeTruthy();
});

describe('the settings', () => {
  const option = (name: string) => screen.getByRole('radio', { name });
  const hide = () =>
    screen.getByRole('switch', { name: 'Ocultar nombre y dosis en la pantalla bloqueada' });

  test('"Repetir si no respondo" shows what is stored; a choice is stored and the reminders set again', async () => {
    // The stored 30 has to select "Cada 30 min", which checks the way from minutes to option; the
    // presses below check the way back.
    status.mockResolvedValue(BASE);
    jest
      .mocked(loadReminderSettings)
      .mockResolvedValue({ repeatMinutes: 30, hideOnLockScreen: true });
    await open();
    expect(screen.getByText('REPETIR SI NO RESPONDO')).toBeTruthy();
    expect(option('Cada 30 min').props.accessibilityState).toMatchObject({ selected: true });
    expect(option('No').props.accessibilityState).toMatchObject({ selected: false });
    expect(hide().props.value).toBe(true);
    await act(async () => fireEvent.press(option('Cada hora')));
    expect(saveRepeat).toHaveBeenCalledWith(60);
    expect(syncReminders).toHaveBeenCalled();
    expect(option('Cada hora').props.accessibilityState).toMatchObject({ selected: true });
    // This second choice gets through only if the first has finished and released the busy flag.
    await act(async () => fireEvent.press(option('No')));
    expect(saveRepeat).toHaveBeenLastCalledWith(0);
  });

  test('the lock-screen switch is stored and the reminders set again', async () => {
    status.mockResolvedValue(BASE);
    await open();
    expect(option('No').props.accessibilityState).toMatchObject({ selected: true });
    expect(hide().props.value).toBe(false);
    // The event a switch sends when it is moved, with the new value; no press is involved.
    await act(async () => fireEvent(hide(), 'valueChange', true));
    expect(saveHideOnLockScreen).toHaveBeenCalledWith(true);
    expect(syncReminders).toHaveBeenCalled();
    expect(hide().props.value).toBe(true);
  });

  test('a setting that cannot be stored is said, and the screen shows what is still stored', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The write is refused once, so the change stops before the reconciling run.
    jest.mocked(saveHideOnLockScreen).mockRejectedValueOnce(new Error('disk full'));
    status.mockResolvedValue(BASE);
    await open();
    await act(async () => fireEvent(hide(), 'valueChange', true));
    expect(showAlert).toHaveBeenCalledWith(
      'No se pudo completar',
      'PELMIO no pudo cambiar los recordatorios. Intenta nuevamente.',
    );
    expect(error).toHaveBeenCalledWith('PELMIO reminder setting failed', expect.any(Error));
    // The switch went to true at once and has to be back at false, the value from before the
    // change.
    expect(hide().props.value).toBe(false);
    expect(syncReminders).not.toHaveBeenCalled();
  });
});

test('whatever the system reports, the screen draws', async () => {
  // Watches the screen while it is drawn; it is checked in each run and stopped at the end, even
  // when the property fails.
  const health = watchScreenHealth();
  await fc
    .assert(
      fc.asyncProperty(
        fc.record({
          permission: fc.constantFrom('granted', 'denied', 'undetermined'),
          exactAlarms: fc.constantFrom(null, true, false),
          batteryOptimized: fc.constantFrom(null, true, false),
          pending: fc.nat(),
          next: fc.option(fc.record({ name: fc.string(), at: fc.date({ noInvalidDate: true }) }), {
            nil: null,
          }),
        }),
        async (reported) => {
          // The generated fields are typed more loosely than ReminderStatus, hence the cast. The
          // values include both nulls and a missing next reminder.
          status.mockResolvedValue(reported as never);
          await open();
          expect(screen.getByText('Recordatorios')).toBeTruthy();
          health.check();
          // Each run opens a screen of its own; this one has to go first, or the next run would
          // not start from an empty tree.
          await screen.unmount();
        },
      ),
      { numRuns: 25 },
    )
    .finally(health.stop);
});
