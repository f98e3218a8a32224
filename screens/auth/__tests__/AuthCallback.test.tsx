import { Stack } from 'expo-router';
import { Text } from 'react-native';

import * as auth from '@/core/auth';
import { act, deferred, fireEvent, renderScreens, screen } from '@/test/test-utils';

import { AuthCallback } from '../AuthCallback';
import { NO_SESSION, processUrl } from '../process-url';

jest.mock('@/core/auth', () => ({
  setSessionFromTokens: jest.fn(),
  exchangeCode: jest.fn(),
  currentSession: jest.fn(),
  updatePassword: jest.fn(),
}));
// The incoming link as the platform hands it over: a value that can change while the screen is up.
let mockLink: string | null = null;
const mockLinkListeners = new Set<() => void>();
jest.mock('../incoming-link', () => ({
  useIncomingLink: () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react').useSyncExternalStore(
      (listener: () => void) => {
        mockLinkListeners.add(listener);
        return () => mockLinkListeners.delete(listener);
      },
      () => mockLink,
    ),
}));
async function receiveLink(url: string | null) {
  await act(async () => {
    mockLink = url;
    mockLinkListeners.forEach((listener) => listener());
  });
}
const mocked = jest.mocked(auth);

const BASE = 'pelmio://auth/callback';
const live = () => false;

beforeEach(() => {
  jest.clearAllMocks();
  mocked.setSessionFromTokens.mockResolvedValue(true);
  mocked.exchangeCode.mockResolvedValue({ hasSession: true, recovery: false });
  mocked.currentSession.mockResolvedValue(false);
  mockLink = null;
});

describe('processUrl', () => {
  test.each([
    [
      `${BASE}#access_token=a&refresh_token=r&type=recovery`,
      'needs-password',
      'Crea una contraseña nueva para tu cuenta.',
    ],
    [
      `${BASE}#access_token=a&refresh_token=r&type=RECOVERY`,
      'needs-password',
      'Crea una contraseña nueva para tu cuenta.',
    ],
    [
      `${BASE}#access_token=a&refresh_token=r&type=invite`,
      'needs-password',
      'Invitación aceptada. Crea tu contraseña para terminar.',
    ],
    [
      `${BASE}#access_token=a&refresh_token=r&type=signup`,
      'confirmed',
      'Correo verificado correctamente.',
    ],
    [`${BASE}?code=c`, 'confirmed', 'Correo verificado correctamente.'],
    [
      `${BASE}?type=signup#type=recovery&access_token=a&refresh_token=r`,
      'needs-password',
      'Crea una contraseña nueva para tu cuenta.',
    ],
    [
      `${BASE}#error=access_denied&error_description=Email+link+is+invalid+or+has+expired`,
      'failed',
      'Email link is invalid or has expired',
    ],
    [`${BASE}?error=access_denied`, 'failed', 'access_denied'],
    [`${BASE}?error=&error_description=`, 'failed', NO_SESSION],
  ])('%s → %s %p', async (url, kind, message) => {
    expect(await processUrl(url, live)).toEqual({ kind, message });
  });

  test('tokens beat a code', async () => {
    await processUrl(`${BASE}?code=c#access_token=a&refresh_token=r`, live);
    expect(mocked.setSessionFromTokens).toHaveBeenCalledWith('a', 'r');
    expect(mocked.exchangeCode).not.toHaveBeenCalled();
  });

  test('a code whose stored verifier marks a recovery asks for a password', async () => {
    mocked.exchangeCode.mockResolvedValue({ hasSession: true, recovery: true });
    expect(await processUrl(`${BASE}?code=c`, live)).toEqual({
      kind: 'needs-password',
      message: 'Crea una contraseña nueva para tu cuenta.',
    });
    expect(mocked.exchangeCode).toHaveBeenCalledWith('c');
  });

  test.each([
    [true, { kind: 'confirmed', message: 'Correo verificado correctamente.' }],
    [false, { kind: 'failed', message: NO_SESSION }],
  ])(
    'an access token without a refresh token falls through to the current session (%s)',
    async (held, outcome) => {
      mocked.currentSession.mockResolvedValue(held);
      expect(await processUrl(`${BASE}#access_token=a&refresh_token=`, live)).toEqual(outcome);
      expect(mocked.setSessionFromTokens).not.toHaveBeenCalled();
    },
  );

  test.each([
    [
      new Error('invalid flow state, no valid flow state found'),
      'invalid flow state, no valid flow state found',
    ],
    [new Error(''), 'No pudimos validar este enlace.'],
  ])('a refused code shows the service text: %p', async (failure, message) => {
    mocked.exchangeCode.mockRejectedValue(failure);
    expect(await processUrl(`${BASE}?code=c`, live)).toEqual({ kind: 'failed', message });
  });

  test('a run cancelled during the service call reports nothing, success or failure', async () => {
    expect(await processUrl(`${BASE}?code=c`, () => true)).toBeNull();
    mocked.exchangeCode.mockRejectedValue(new Error('nope'));
    expect(await processUrl(`${BASE}?code=c`, () => true)).toBeNull();
  });
});

describe('AuthCallback', () => {
  const ROUTES = {
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    index: () => <Text>Inicio</Text>,
    'auth/callback': AuthCallback,
  };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('without a link it keeps validating, with no button', async () => {
    mockLink = null;
    await renderScreens(ROUTES, '/auth/callback');
    expect(screen.getByText('Verificando cuenta')).toBeTruthy();
    expect(screen.getByText('Validando enlace...')).toBeTruthy();
    expect(screen.getByLabelText('Validando enlace')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a confirmation goes home 1200 ms later', async () => {
    mockLink = `${BASE}?code=c`;
    await renderScreens(ROUTES, '/auth/callback');
    expect(await screen.findByText('Correo verificado correctamente.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ir a PELMIO' })).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1199));
    expect(screen).toHavePathname('/auth/callback');
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen).toHavePathname('/');
  });

  test('a newer link cancels the earlier run: its late answer changes nothing', async () => {
    const first = deferred<{ hasSession: boolean; recovery: boolean }>();
    mocked.exchangeCode.mockReturnValueOnce(first.promise);
    mockLink = `${BASE}?code=first`;
    await renderScreens(ROUTES, '/auth/callback');
    expect(mocked.exchangeCode).toHaveBeenCalledWith('first');

    await receiveLink(`${BASE}#access_token=a&refresh_token=r&type=invite`);
    expect(
      await screen.findByText('Invitación aceptada. Crea tu contraseña para terminar.'),
    ).toBeTruthy();

    await act(async () => first.resolve({ hasSession: true, recovery: false }));
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.queryByText('Correo verificado correctamente.')).toBeNull();
    expect(screen).toHavePathname('/auth/callback');
  });

  test('a recovery link asks for a password; the save checks it, calls the service and goes home 1400 ms later', async () => {
    mocked.updatePassword.mockResolvedValue();
    mockLink = `${BASE}#access_token=a&refresh_token=r&type=recovery`;
    await renderScreens(ROUTES, '/auth/callback');
    expect(await screen.findByText('Configura tu cuenta')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), '1234567');
    await fireEvent.changeText(screen.getByLabelText('Confirmar contraseña'), '1234567');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar contraseña' }));
    expect(screen.getByText('La contraseña debe tener al menos 8 caracteres.')).toBeTruthy();
    expect(mocked.updatePassword).not.toHaveBeenCalled();

    await fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), '12345678');
    await fireEvent.changeText(screen.getByLabelText('Confirmar contraseña'), '12345679');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar contraseña' }));
    expect(screen.getByText('Las contraseñas no coinciden.')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Confirmar contraseña'), '12345678');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar contraseña' }));
    expect(mocked.updatePassword).toHaveBeenCalledWith('12345678');
    expect(
      await screen.findByText('Contraseña guardada. Tu cuenta PELMIO está lista.'),
    ).toBeTruthy();
    expect(screen.getByText('Verificando cuenta')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ir a PELMIO' })).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1399));
    expect(screen).toHavePathname('/auth/callback');
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen).toHavePathname('/');
  });

  test('while saving the button reads "Guardando..." and ignores presses; a refusal shows the service text', async () => {
    const save = deferred();
    mocked.updatePassword.mockReturnValue(save.promise);
    mockLink = `${BASE}#access_token=a&refresh_token=r&type=invite`;
    await renderScreens(ROUTES, '/auth/callback');
    await screen.findByText('Configura tu cuenta');
    await fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), 'misma-clave');
    await fireEvent.changeText(screen.getByLabelText('Confirmar contraseña'), 'misma-clave');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar contraseña' }));
    const busy = screen.getByRole('button', { name: 'Guardando...' });
    expect(busy).toBeDisabled();
    await fireEvent.press(busy);
    expect(mocked.updatePassword).toHaveBeenCalledTimes(1);
    await act(async () =>
      save.reject(new Error('New password should be different from the old password.')),
    );
    expect(
      screen.getByText('New password should be different from the old password.'),
    ).toBeTruthy();
    expect(screen.getByText('Configura tu cuenta')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar contraseña' })).toBeEnabled();
  });
});
