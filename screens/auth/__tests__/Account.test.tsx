import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { Text } from 'react-native';

import * as auth from '@/core/auth';
import { act, deferred, fireEvent, renderScreens, screen, seedStore } from '@/test/test-utils';
import { showAlert } from '@/ui/alert';

import { Account } from '../Account';

jest.mock('@/core/auth', () => ({ currentUserEmail: jest.fn(), signOut: jest.fn() }));
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
const mocked = jest.mocked(auth);

const ROUTES = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>Inicio</Text>,
  login: () => <Text>Bienvenido</Text>,
  account: Account,
};
const emailShown = () => screen.getByTestId('account-email');

beforeEach(() => {
  jest.clearAllMocks();
  mocked.currentUserEmail.mockResolvedValue('ana@example.com');
});

test('shows "Cuenta PELMIO" until the service answers, then the address', async () => {
  const user = deferred<string>();
  mocked.currentUserEmail.mockReturnValue(user.promise);
  await renderScreens(ROUTES, '/account');
  expect(emailShown()).toHaveTextContent('Cuenta PELMIO');
  await act(async () => user.resolve('ana@example.com'));
  expect(emailShown()).toHaveTextContent('ana@example.com');
  // What a screen reader announces is the address, not a fixed caption.
  expect(emailShown()).toHaveAccessibleName('ana@example.com');
});

test.each([
  ['no user', () => Promise.resolve('')],
  ['a failed request', () => Promise.reject(new Error('Failed to fetch'))],
])('%s keeps "Cuenta PELMIO" and nothing else happens', async (_name, answer) => {
  mocked.currentUserEmail.mockImplementation(answer);
  await renderScreens(ROUTES, '/account');
  await act(async () => undefined);
  expect(emailShown()).toHaveTextContent('Cuenta PELMIO');
  expect(showAlert).not.toHaveBeenCalled();
});

test('signing out goes to the sign-in screen and leaves the tracking data alone', async () => {
  await seedStore({ 'pelmio.vials': [{ id: 1 }], 'pelmio.onboarding.complete': 'true' });
  mocked.signOut.mockResolvedValue();
  await renderScreens(ROUTES, '/account');
  await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  expect(screen).toHavePathname('/login');
  expect(await AsyncStorage.getAllKeys()).toEqual(
    expect.arrayContaining(['pelmio.vials', 'pelmio.onboarding.complete']),
  );
});

test('while signing out the button reads "Cerrando sesión..." and a second press does nothing', async () => {
  const call = deferred();
  mocked.signOut.mockReturnValue(call.promise);
  await renderScreens(ROUTES, '/account');
  await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  const busy = screen.getByRole('button', { name: 'Cerrando sesión...' });
  expect(busy).toBeDisabled();
  await fireEvent.press(busy);
  expect(mocked.signOut).toHaveBeenCalledTimes(1);
  await act(async () => call.resolve());
  expect(screen).toHavePathname('/login');
});

test.each([
  [
    new Error('Session from session_id claim in JWT does not exist'),
    'Session from session_id claim in JWT does not exist',
  ],
  [new Error(''), 'Intenta nuevamente.'],
])('a failed sign-out (%p) alerts and stays', async (failure, message) => {
  mocked.signOut.mockRejectedValue(failure);
  await renderScreens(ROUTES, '/account');
  await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  expect(showAlert).toHaveBeenCalledWith('No se pudo cerrar sesión', message);
  expect(screen).toHavePathname('/account');
  expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeEnabled();
});
