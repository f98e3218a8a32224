// The browser build has no app lock: with nothing to ask, every screen the
// session lets through is drawn, and another account's data is still asked about.
import { Text } from 'react-native';

import { DATA_OWNER_KEY } from '@/core/actions/data-owner';
import { KEYS } from '@/core/store/store';
import Layout from '@/routes/_layout';
import { act, renderScreen, screen, seedStore } from '@/test/test-utils';

// The browser build's own piece in place of the phone's.
jest.mock('@/screens/lock/AppLock', () => jest.requireActual('@/screens/lock/AppLock.web'));
jest.mock('@/core/auth/auth', () => ({
  currentSession: jest.fn(async () => true),
  onSessionChange: jest.fn(() => () => undefined),
  storedSessionNow: jest.fn(() => null),
  storedUserId: jest.fn(async () => 'beto'),
  storedUserIdNow: jest.fn(() => undefined),
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const ROUTES = {
  _layout: Layout,
  index: () => <Text>Inicio</Text>,
  login: () => <Text>Bienvenido</Text>,
};

async function open() {
  await renderScreen(ROUTES, '/');
  await act(async () => undefined);
}

test('signed in with the device’s own data, home is drawn', async () => {
  await seedStore({
    [DATA_OWNER_KEY]: 'beto',
    [KEYS.vials]: [{ id: 1, name: 'BPC-157' }],
    'pelmio.onboarding.complete': 'true',
  });
  await open();
  expect(await screen.findByText('Inicio')).toBeTruthy();
  expect(screen.queryByTestId('gated-screen')).toBeNull();
});

test('another account’s data is asked about before home', async () => {
  await seedStore({
    [DATA_OWNER_KEY]: 'ana',
    [KEYS.vials]: [{ id: 1, name: 'BPC-157' }],
    'pelmio.onboarding.complete': 'true',
  });
  await open();
  expect(await screen.findByText('Este dispositivo tiene datos de otra cuenta')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Conservar los datos' })).toBeTruthy();
  expect(screen.queryByText('Inicio')).toBeNull();
});
