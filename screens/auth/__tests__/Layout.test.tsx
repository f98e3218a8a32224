import * as SplashScreen from 'expo-splash-screen';
import React from 'react';
import { Text } from 'react-native';

import * as auth from '@/core/auth/auth';
import Layout from '@/routes/_layout';
import { act, deferred, renderScreen, screen } from '@/test/test-utils';

jest.mock('@/core/auth/auth', () => ({
  currentSession: jest.fn(),
  onSessionChange: jest.fn(),
  // A phone's sealed storage: only the asynchronous read can tell.
  storedSessionNow: jest.fn(() => null),
  storedUserId: jest.fn(async () => 'u1'),
  storedUserIdNow: jest.fn(() => undefined),
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const mocked = jest.mocked(auth);
// Every render of every page, in order: a page that never rendered never showed.
const drawn: string[] = [];
/**
 * The push sits in the render body, so a second render of the same page adds a second entry. An
 * exact match on the list therefore checks the number of renders as well as their order.
 */
function page(name: string) {
  return function Page() {
    drawn.push(name);
    return <Text>{name}</Text>;
  };
}
const ROUTES = {
  _layout: Layout,
  index: page('Inicio'),
  onboarding: page('Guía'),
  account: page('Mi cuenta'),
  login: page('Bienvenido'),
  signup: page('Crear cuenta'),
  'forgot-password': page('Recuperar'),
  'auth/callback': page('Verificando'),
};

/**
 * The listener from the layout's latest subscription. Calling it plays the part of the auth
 * service reporting a session change.
 */
let emit: (hasSession: boolean) => void;
const stop = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps return values, so a true or false set by an earlier test
  // would leak into the next one without this line. Null stands for "not known yet".
  mocked.storedSessionNow.mockReturnValue(null);
  // Emptied in place, because the page closures all push to this one array.
  drawn.length = 0;
  mocked.onSessionChange.mockImplementation((listener) => {
    emit = listener;
    return stop;
  });
});

/**
 * Sets the answer before rendering, so it is ready whenever the layout asks. The promise passed in
 * decides the timing: resolved, rejected, held back or never settling.
 */
async function open(path: string, stored: Promise<boolean>) {
  mocked.currentSession.mockReturnValue(stored);
  return renderScreen(ROUTES, path);
}

describe('the gate once the stored session is known', () => {
  // Columns are session, starting path and final path. For example, "/login" is left for "/" with
  // a session and kept without one, while "/auth/callback" stays put in both cases.
  test.each([
    [false, '/', '/login'],
    [false, '/onboarding', '/login'],
    [false, '/account', '/login'],
    [false, '/login', '/login'],
    [false, '/signup', '/signup'],
    [false, '/forgot-password', '/forgot-password'],
    [false, '/auth/callback', '/auth/callback'],
    [true, '/', '/'],
    [true, '/account', '/account'],
    [true, '/login', '/'],
    [true, '/signup', '/'],
    [true, '/forgot-password', '/'],
    [true, '/auth/callback', '/auth/callback'],
  ])('session %s on %s ends on %s', async (hasSession, path, end) => {
    await open(path, Promise.resolve(hasSession));
    // An empty async act lets the settled promise, the state update and the redirect finish before
    // the path is read.
    await act(async () => undefined);
    expect(screen).toHavePathname(end);
  });
});

test('nothing moves and the cover stays while the session is being read', async () => {
  // Held open so the state before the answer can be checked; resolving it below releases the gate.
  const stored = deferred<boolean>();
  await open('/account', stored.promise);
  expect(screen).toHavePathname('/account');
  expect(screen.getByTestId('session-cover')).toBeTruthy();
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

  await act(async () => stored.resolve(false));
  expect(screen).toHavePathname('/login');
  expect(screen.queryByTestId('session-cover')).toBeNull();
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});

test('session events of any kind move the user either way', async () => {
  await open('/login', Promise.resolve(false));
  await act(async () => undefined);
  await act(async () => emit(true));
  expect(screen).toHavePathname('/');
  await act(async () => emit(false));
  expect(screen).toHavePathname('/login');
});

test('an event before the stored answer sets ready by itself', async () => {
  // This read never settles, so the move to "/login" can only come from the event.
  await open('/account', new Promise<boolean>(() => undefined));
  await act(async () => emit(false));
  expect(screen).toHavePathname('/login');
});

test('a failed read counts as no session instead of keeping the splash up', async () => {
  // Keeps the expected error out of the test output and records it for the check below.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await open('/', Promise.reject(new Error('store unavailable')));
  await act(async () => undefined);
  expect(screen).toHavePathname('/login');
  expect(error).toHaveBeenCalledWith('PELMIO session read failed', expect.any(Error));
  error.mockRestore();
});

test('after the layout goes away it stops listening and ignores a late answer', async () => {
  // React drops a state update on an unmounted component without a word, so the
  // only trace of acting on a late answer is the update itself: record every one.
  const updates = jest.fn();
  // Taken before the spy is installed; otherwise the replacement would end up calling itself.
  const realUseState = React.useState;
  const spy = jest.spyOn(React, 'useState').mockImplementation(((initial: unknown) => {
    const [value, set] = realUseState(initial);
    return [value, (next: unknown) => (updates(next), set(next))];
  }) as typeof React.useState);
  const stored = deferred<boolean>();
  const view = await open('/account', stored.promise);
  await view.unmount();
  expect(stop).toHaveBeenCalledTimes(1);
  // Drops the updates made while the layout was mounted, so anything recorded from here on is a
  // late one.
  updates.mockClear();

  await act(async () => stored.resolve(true));
  // The mocked stop detaches nothing, so emit still reaches the old listener. The layout itself
  // has to ignore the event, as it does the late read above.
  await act(async () => emit(true));
  expect(updates).not.toHaveBeenCalled();
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  spy.mockRestore();
});

describe('a session the store gives at once (the browser)', () => {
  // With a read that never settles, what is drawn can only come from storedSessionNow.
  const never = () => new Promise<boolean>(() => undefined);

  test('a signed-in start draws its screen on the first draw, with no cover', async () => {
    mocked.storedSessionNow.mockReturnValue(true);
    await open('/account', never());
    // Exactly one entry: no other page was rendered first, and the account page was rendered once.
    expect(drawn).toEqual(['Mi cuenta']);
    expect(screen.queryByTestId('session-cover')).toBeNull();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  test.each([
    [false, '/account', '/login'],
    [false, '/', '/login'],
    [true, '/login', '/'],
  ])('session %s on %s still goes to %s, once read', async (hasSession, path, end) => {
    mocked.storedSessionNow.mockReturnValue(hasSession);
    await open(path, Promise.resolve(hasSession));
    await act(async () => undefined);
    expect(screen).toHavePathname(end);
    // Signed out, the one entry shows that the private page was not rendered even briefly before
    // the redirect.
    if (!hasSession) expect(drawn).toEqual(['Bienvenido']);
  });

  test('the later read and events still count', async () => {
    mocked.storedSessionNow.mockReturnValue(true);
    await open('/account', Promise.resolve(true));
    await act(async () => emit(false));
    expect(screen).toHavePathname('/login');
  });
});

describe('a private screen is never rendered without a session', () => {
  test.each([
    ['/', 'Inicio'],
    ['/account', 'Mi cuenta'],
    ['/onboarding', 'Guía'],
  ])('a signed-out start on %s renders only the sign-in screen', async (path, name) => {
    const stored = deferred<boolean>();
    await open(path, stored.promise);
    // While the answer is pending no page is rendered at all, not even the sign-in screen.
    expect(drawn).toEqual([]);
    await act(async () => stored.resolve(false));
    expect(screen).toHavePathname('/login');
    expect(drawn).not.toContain(name);
    expect(drawn).toContain('Bienvenido');
    expect(screen.queryByTestId('session-cover')).toBeNull();
  });

  test('a signed-in start renders the private screen', async () => {
    await open('/account', Promise.resolve(true));
    await act(async () => undefined);
    expect(drawn).toContain('Mi cuenta');
    expect(screen.getByText('Mi cuenta')).toBeTruthy();
  });

  test('losing the session takes the private screen down before the move to "/login"', async () => {
    await open('/account', Promise.resolve(true));
    await act(async () => undefined);
    // Forgets the renders made while signed in, so the check below covers only what follows the
    // loss of the session.
    drawn.length = 0;
    await act(async () => emit(false));
    expect(screen).toHavePathname('/login');
    expect(drawn).not.toContain('Mi cuenta');
    expect(screen.queryByText('Mi cuenta')).toBeNull();
  });

  test('the splash stays while the gate still has a move to make', async () => {
    await open('/account', Promise.resolve(false));
    await act(async () => undefined);
    // Hidden once, after the move: never while "/account" was the path.
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/login');
  });
});
