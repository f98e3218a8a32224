import * as fc from 'fast-check';

import {
  askReminderPermission,
  openAppSettings,
  openExactAlarmSetting,
  reminderStatus,
  sendTestReminder,
} from '@/core/reminders/reminder-status';
import { syncReminders } from '@/core/reminders/reminder-sync';
import { showAlert } from '@/ui/alert';
import { act, fireEvent, renderScreen, screen } from '@/test/test-utils';
import { watchScreenHealth } from '@/test/screen-health';

import { Reminders } from '../Reminders';

jest.mock('expo-router', () => jest.requireActual('@/test/router-stub').routerStub);
jest.mock('@/core/reminders/reminder-sync', () =>
  jest.requireActual('@/test/screen-mocks').reminderSync(),
);
jest.mock('@/core/reminders/reminder-status', () => ({
  reminderStatus: jest.fn(),
  askReminderPermission: jest.fn(async () => undefined),
  openAppSettings: jest.fn(async () => undefined),
  openExactAlarmSetting: jest.fn(async () => undefined),
  sendTestReminder: jest.fn(async () => undefined),
}));

const status = jest.mocked(reminderStatus);
const AT = new Date(2026, 11, 24, 20, 0);

async function open() {
  await renderScreen(<Reminders />);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => jest.clearAllMocks());

test('where there are no local reminders, only the browser text', async () => {
  status.mockResolvedValue(null);
  await open();
  expect(
    screen.getByText('Los recordatorios funcionan en la app para Android y iOS.'),
  ).toBeTruthy();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  expect(screen.queryByText(/Próximo|Permitidos|Hora exacta/)).toBeNull();
});

test.each([
  ['granted', null, 'Permitidos', [] as string[]],
  ['denied', false, 'No permitidos', ['Abrir ajustes', 'Permitir hora exacta']],
  ['undetermined', true, 'Sin decidir', ['Permitir recordatorios']],
] as const)(
  'permission %s, exact %s: "%s" and its buttons',
  async (permission, exact, text, buttons) => {
    status.mockResolvedValue({
      permission,
      exactAlarms: exact,
      pending: 12,
      next: { name: 'Sema', at: AT },
    });
    await open();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('Próximo: Sema · 24/12/2026 · 8:00 p.m.')).toBeTruthy();
    if (exact === null) expect(screen.queryByText(/Hora exacta/)).toBeNull();
    else
      expect(
        screen.getByText(exact ? 'Hora exacta: permitida' : 'Hora exacta: no permitida'),
      ).toBeTruthy();
    const shown = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(shown).toEqual([...buttons, 'Enviar recordatorio de prueba']);
  },
);

test.each([
  ['Abrir ajustes', 'denied', openAppSettings, false],
  ['Permitir recordatorios', 'undetermined', askReminderPermission, true],
  ['Permitir hora exacta', 'granted', openExactAlarmSetting, true],
  ['Enviar recordatorio de prueba', 'granted', sendTestReminder, false],
] as const)(
  '"%s" does its step, and the figures are read again',
  async (button, permission, step, syncs) => {
    status.mockResolvedValue({ permission, exactAlarms: false, pending: 0, next: null });
    await open();
    await act(async () => press(button));
    expect(step).toHaveBeenCalledTimes(1);
    expect(jest.mocked(syncReminders).mock.calls.length > 0).toBe(syncs);
    expect(status).toHaveBeenCalledTimes(2);
  },
);

const FAILED = [
  'No se pudo completar',
  'PELMIO no pudo cambiar los recordatorios. Intenta nuevamente.',
] as const;

// Each step can fail (the system refuses, the settings do not open), and so can
// the run that follows it and the reading of the figures again.
test.each([
  ['Abrir ajustes', 'denied', 'step', 'app settings failed'],
  ['Permitir recordatorios', 'undetermined', 'step', 'reminder permission failed'],
  ['Permitir recordatorios', 'undetermined', 'sync', 'reminder permission failed'],
  ['Permitir hora exacta', 'granted', 'step', 'exact alarm setting failed'],
  ['Permitir hora exacta', 'granted', 'sync', 'exact alarm setting failed'],
  ['Enviar recordatorio de prueba', 'granted', 'step', 'test reminder failed'],
  ['Enviar recordatorio de prueba', 'granted', 'status', 'test reminder failed'],
] as const)(
  '"%s" (%s) whose %s fails: the failure alert, and "PELMIO %s"',
  async (button, permission, failing, logged) => {
    status.mockResolvedValue({ permission, exactAlarms: false, pending: 0, next: null });
    const steps = {
      'Abrir ajustes': openAppSettings,
      'Permitir recordatorios': askReminderPermission,
      'Permitir hora exacta': openExactAlarmSetting,
      'Enviar recordatorio de prueba': sendTestReminder,
    } as const;
    const error = new Error('refused');
    if (failing === 'step') jest.mocked(steps[button]).mockRejectedValueOnce(error);
    if (failing === 'sync') jest.mocked(syncReminders).mockRejectedValueOnce(error);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await open();
      if (failing === 'status') status.mockRejectedValueOnce(error);
      await act(async () => press(button));
      expect(showAlert).toHaveBeenCalledTimes(1);
      expect(showAlert).toHaveBeenCalledWith(...FAILED);
      expect(errors).toHaveBeenCalledWith(`PELMIO ${logged}`, error);
      // The screen is still there to try again.
      expect(screen.getByRole('button', { name: button })).toBeTruthy();
    } finally {
      errors.mockRestore();
    }
  },
);

test('a step that works shows no alert', async () => {
  status.mockResolvedValue({ permission: 'granted', exactAlarms: true, pending: 0, next: null });
  await open();
  await act(async () => press('Enviar recordatorio de prueba'));
  expect(showAlert).not.toHaveBeenCalled();
});

test.each([
  ['the first reading', 'first'],
  ['the reading after a reconciling run', 'synced'],
] as const)(
  '%s failing: "PELMIO reminder status failed", the screen still draws',
  async (_n, when) => {
    const error = new Error('no system');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      if (when === 'first') status.mockRejectedValueOnce(error);
      else
        status
          .mockResolvedValueOnce({
            permission: 'granted',
            exactAlarms: null,
            pending: 2,
            next: null,
          })
          .mockRejectedValueOnce(error);
      await open();
      if (when === 'synced')
        await act(async () => {
          jest.requireMock<{ __synced: () => void }>('@/core/reminders/reminder-sync').__synced();
          await new Promise((r) => setTimeout(r, 0));
        });
      expect(errors).toHaveBeenCalledWith('PELMIO reminder status failed', error);
      expect(screen.getByText('Recordatorios')).toBeTruthy();
      if (when === 'first')
        expect(
          screen.getByText('Los recordatorios funcionan en la app para Android y iOS.'),
        ).toBeTruthy();
      else expect(screen.getByText('2')).toBeTruthy();
    } finally {
      errors.mockRestore();
    }
  },
);

test('whatever the system reports, the screen draws', async () => {
  const health = watchScreenHealth();
  await fc
    .assert(
      fc.asyncProperty(
        fc.record({
          permission: fc.constantFrom('granted', 'denied', 'undetermined'),
          exactAlarms: fc.constantFrom(null, true, false),
          pending: fc.nat(),
          next: fc.option(fc.record({ name: fc.string(), at: fc.date({ noInvalidDate: true }) }), {
            nil: null,
          }),
        }),
        async (reported) => {
          status.mockResolvedValue(reported as never);
          await open();
          expect(screen.getByText('Recordatorios')).toBeTruthy();
          health.check();
          await screen.unmount();
        },
      ),
      { numRuns: 25 },
    )
    .finally(health.stop);
});

test('after a reconciling run (the return from the settings) the figures are read again', async () => {
  status.mockResolvedValueOnce({ permission: 'denied', exactAlarms: null, pending: 0, next: null });
  status.mockResolvedValueOnce({
    permission: 'granted',
    exactAlarms: null,
    pending: 3,
    next: null,
  });
  await open();
  expect(screen.getByText('No permitidos')).toBeTruthy();
  await act(async () => {
    jest.requireMock<{ __synced: () => void }>('@/core/reminders/reminder-sync').__synced();
  });
  expect(screen.getByText('Permitidos')).toBeTruthy();
  expect(screen.getByText('3')).toBeTruthy();
});
