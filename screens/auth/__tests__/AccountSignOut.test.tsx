// Signing out through the real auth client and the real (sealed) session store:
// only the keychain and the network are stand-ins, so a sign-out that touched
// the tracking data would show here.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { Text } from 'react-native';

import { currentSession, SESSION_STORAGE_KEY, signIn } from '@/core/auth/auth';
import { fakeAuthNetwork } from '@/test/fake-auth-network';
import { fireEvent, renderScreen, screen, seedStore, waitFor } from '@/test/test-utils';

import { Account } from '../Account';

/**
 * The `mock` prefix is required: jest lifts the mock factories above the imports and refuses outer
 * variables named otherwise.
 */
const mockKeychain = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  // A missing key must read as null, while `Map.get` gives undefined.
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockKeychain.set(key, value),
}));
// Real random bytes from Node. The `require` sits inside because a lifted factory cannot use this
// module's imports.
jest.mock('expo-crypto', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  getRandomBytes: (n: number) => new Uint8Array(require('node:crypto').randomBytes(n)),
}));
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const ROUTES = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  login: () => <Text>Bienvenido</Text>,
  account: Account,
};

const TRACKING = {
  'pelmio.vials': [{ id: 1, name: 'BPC', remainingMg: 7.5 }],
  'pelmio.schedules': [{ id: 2, name: 'Mañana', startAt: '2025-06-01T14:00:00.000Z' }],
  'pelmio.history': [{ id: 3, scheduleId: 2, status: 'completed' }],
  'pelmio.weights': [{ id: 4, weight: 80, date: '2025-06-01T12:00:00' }],
  'pelmio.weight.settings': { startWeight: 85, goalWeight: 75, unit: 'kg' },
  'pelmio.onboarding.complete': 'true',
};

test('signing out ends the session and leaves every tracking record as it was', async () => {
  fakeAuthNetwork();
  await seedStore(TRACKING);
  await signIn('ana@example.com', 'secreto123');
  // Proves a session was stored, so the null expected after signing out means it was removed.
  expect(await AsyncStorage.getItem(SESSION_STORAGE_KEY)).not.toBeNull();
  // The raw stored texts, read after signing in and before the screen opens; the last check
  // compares them character for character.
  const before = await AsyncStorage.multiGet(Object.keys(TRACKING));

  await renderScreen(ROUTES, '/account');
  await waitFor(() =>
    expect(screen.getByTestId('account-email')).toHaveTextContent('ana@example.com'),
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));

  await waitFor(() => expect(screen).toHavePathname('/login'));
  // Checked twice, through the client and in storage: a session forgotten in memory but left on
  // the device would fail the second check.
  expect(await currentSession()).toBe(false);
  expect(await AsyncStorage.getItem(SESSION_STORAGE_KEY)).toBeNull();
  expect(await AsyncStorage.multiGet(Object.keys(TRACKING))).toEqual(before);
});
