// The app lock through the real root layout: what is drawn at start, after
// time away and while out of view, and the account screen's switch.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, Text, type AppStateStatus } from 'react-native';

import * as auth from '@/core/auth/auth';
import type { LockCheck } from '@/core/platform/device-lock';
import * as deviceLock from '@/core/platform/device-lock';
import Layout from '@/routes/_layout';
import { Account } from '@/screens/auth/Account';
import { fakeClock } from '@/test/clock';
import {
  act,
  deferred,
  fireEvent,
  renderScreen,
  screen,
  seedStore,
  storedText,
} from '@/test/test-utils';

import { LOCK_AFTER_MS } from '../AppLock';

// AppLock reaches the phone through this one function, so no test touches a real system prompt.
// The mock has no answer of its own here; beforeEach and the single tests script it through
// `check`.
jest.mock('@/core/platform/device-lock', () => ({ checkPhoneLock: jest.fn() }));
// The account is "u1" here and in the owner key that `start` seeds; the two must stay equal, or
// the layout would treat the stored data as another account's. `currentSession` and
// `currentUserEmail` get their answers in beforeEach.
jest.mock('@/core/auth/auth', () => ({
  currentSession: jest.fn(),
  onSessionChange: jest.fn(() => () => undefined),
  storedSessionNow: jest.fn(() => null),
  storedUserId: jest.fn(async () => 'u1'),
  storedUserIdNow: jest.fn(() => undefined),
  currentUserEmail: jest.fn(),
  signOut: jest.fn(),
  deleteAccount: jest.fn(),
  endLocalSession: jest.fn(),
  DELETE_FAILED: 'No pudimos eliminar tu cuenta. Inténtalo nuevamente.',
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
// Reminders have their own suites; here they would only add noise.
jest.mock('@/ui/useReminderUpkeep', () => ({ useReminderUpkeep: () => undefined }));

const check = jest.mocked(deviceLock.checkPhoneLock);
/**
 * LockCover draws this title only when it is not blank, so finding it means "known to be locked",
 * not merely "covered".
 */
const LOCKED = 'PELMIO está bloqueado';
/**
 * A copy of the text in AppLock, which does not export it: a change there has to be made here as
 * well.
 */
const UNLOCK_FAILED = 'No se pudo desbloquear. Intenta nuevamente.';
/**
 * Each test's clock starts here, and times away are added to it. Leaving without moving the clock
 * makes `leftAt` equal T0, so the time away is exactly what was added.
 */
const T0 = Date.parse('2026-03-01T15:00:00.000Z');

// Every render of the app's own pages: a page that never rendered never showed.
const drawn: string[] = [];
/**
 * The push happens during render, so `drawn` also grows on a re-render. That lets a test show both
 * that a page never rendered and that it was not rendered again.
 */
function Home() {
  drawn.push('Inicio');
  return <Text>Mis dosis de hoy</Text>;
}
function AccountPage() {
  drawn.push('Mi cuenta');
  return <Account />;
}
/**
 * The real root layout around two small pages, so the lock is tested where the app mounts it and
 * not on its own.
 */
const ROUTES = { _layout: Layout, index: Home, account: AccountPage };

let listeners: ((state: AppStateStatus) => void)[] = [];
/**
 * `lock` reads `AppState.currentState` directly, so calling the listeners alone is not enough. The
 * property is configurable because each call defines it again.
 */
function phoneIs(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}
/**
 * The state is set before the listeners hear of it. In the other order, a return after five
 * minutes would run `lock` while `currentState` still said "background": it would only set
 * `askWhenActive`, which the listener clears right after, and the phone would not be asked. The
 * async act also lets a settled answer from `check` reach the screen before this returns.
 */
async function goes(state: AppStateStatus) {
  phoneIs(state);
  await act(async () => listeners.forEach((listener) => listener(state)));
}
/**
 * With the lock off the key is left out, not stored as "false". The empty act after the render
 * lets the setting's read and the first unlock finish, so with the default answer "passed"
 * `start('/', true)` ends with the app already open.
 */
async function start(path = '/', lockOn = false) {
  // The device's data is already this account's: the start writes nothing of its own.
  await seedStore({
    'pelmio.data.owner': 'u1',
    ...(lockOn ? { 'pelmio.lock.enabled': 'true' } : {}),
  });
  await renderScreen(ROUTES, path);
  await act(async () => undefined);
}
const cover = () => screen.queryByText(LOCKED);
const appShown = () => screen.queryByText('Mis dosis de hoy') !== null;

beforeEach(() => {
  // Clearing forgets recorded calls but keeps scripted answers, so a "cancelled" set by one test
  // would carry over; the defaults are therefore set again below.
  jest.clearAllMocks();
  fakeClock(T0);
  drawn.length = 0;
  listeners = [];
  phoneIs('active');
  // Keeps the handlers so that `goes` can call them. The event type is ignored: whatever
  // subscribes gets the state changes. `remove` really takes the handler out, so an unmounted
  // layout hears nothing more.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  });
  jest.mocked(auth.currentSession).mockResolvedValue(true);
  jest.mocked(auth.currentUserEmail).mockResolvedValue('ana@example.com');
  check.mockResolvedValue('passed');
});
afterEach(() => {
  jest.useRealTimers();
  // Undoes the spies on AppState and console. `currentState` was redefined, not spied on, so it is
  // beforeEach that puts it back to "active".
  jest.restoreAllMocks();
});

describe('at start', () => {
  test('with the lock off the app opens and nothing is asked', async () => {
    await start();
    expect(appShown()).toBe(true);
    expect(cover()).toBeNull();
    expect(check).not.toHaveBeenCalled();
  });

  test('with the lock on only the cover shows, the phone is asked at once, and no screen is drawn under it', async () => {
    // A promise the test settles itself holds the app between asking and answering, the only time
    // the busy button can be seen.
    const answer = deferred<LockCheck>();
    check.mockReturnValue(answer.promise);
    await start('/', true);
    expect(cover()).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Desbloqueando...' })).toBeDisabled();
    expect(check).toHaveBeenCalledTimes(1);
    // Not hidden: never rendered at all.
    expect(drawn).toEqual([]);
    expect(appShown()).toBe(false);

    await act(async () => answer.resolve('passed'));
    expect(cover()).toBeNull();
    expect(appShown()).toBe(true);
  });

  // The one held answer goes to the first `getItem` call, which the test relies on being the lock
  // setting's read. Resolving it with null means the setting was never stored, so the lock is off
  // and the app opens.
  test('nothing is drawn while the setting is still being read', async () => {
    const read = deferred<string | null>();
    // The stock store's functions are mocks already: a lasting change would outlive this test.
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(() => read.promise);
    await renderScreen(ROUTES, '/');
    await act(async () => undefined);
    expect(drawn).toEqual([]);
    expect(screen.getByTestId('lock-cover')).toBeTruthy();
    // A blank cover: it is not known yet whether the app is locked.
    expect(cover()).toBeNull();
    await act(async () => read.resolve(null));
    expect(appShown()).toBe(true);
  });

  test('a setting that cannot be read keeps the app locked', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('store unavailable'));
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // With the default "passed" the app would open at once, and the locked state this test is
    // about would be gone before it could be checked.
    check.mockResolvedValue('cancelled');
    await start();
    expect(cover()).not.toBeNull();
    expect(drawn).toEqual([]);
    expect(log).toHaveBeenCalledWith('PELMIO app lock read failed', expect.any(Error));
  });

  test('a phone opened in the background asks only once it comes to the front', async () => {
    phoneIs('background');
    await start('/', true);
    expect(cover()).not.toBeNull();
    expect(check).not.toHaveBeenCalled();
    // `lock` found the app not active and left `askWhenActive` set. No departure was recorded, so
    // `leftAt` is null and the time check is skipped; it is the flag that makes this change ask.
    await goes('active');
    expect(check).toHaveBeenCalledTimes(1);
    expect(appShown()).toBe(true);
  });
});

describe('unlocking', () => {
  // Each row holds a name, the answer, the line shown on the cover and whether an error is logged.
  // Answers are functions so that the rejected promise exists only once AppLock is waiting for it.
  // Cancelling shows no line, since the user chose it; a refusal and a thrown error share one
  // line, but only the error is logged.
  test.each([
    ['cancelled', () => Promise.resolve<LockCheck>('cancelled'), null, false],
    ['not recognised', () => Promise.resolve<LockCheck>('failed'), UNLOCK_FAILED, false],
    ['a failing system call', () => Promise.reject(new Error('no activity')), UNLOCK_FAILED, true],
  ])(
    '%s keeps the cover, then "Desbloquear" asks again and opens',
    async (_name, answer, line, logged) => {
      const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      // Only the first ask gets the row's answer; the press on "Desbloquear" falls back to
      // "passed" from beforeEach and opens.
      check.mockImplementationOnce(answer);
      await start('/', true);
      expect(cover()).not.toBeNull();
      expect(drawn).toEqual([]);
      if (line) expect(screen.getByText(line)).toBeTruthy();
      else expect(screen.queryByText(UNLOCK_FAILED)).toBeNull();
      if (logged) expect(log).toHaveBeenCalledWith('PELMIO app unlock failed', expect.any(Error));
      else expect(log).not.toHaveBeenCalled();

      await fireEvent.press(screen.getByRole('button', { name: 'Desbloquear' }));
      expect(check).toHaveBeenCalledTimes(2);
      expect(cover()).toBeNull();
      expect(appShown()).toBe(true);
    },
  );

  test('a second press while the phone is asking asks nothing more', async () => {
    check.mockResolvedValueOnce('cancelled');
    await start('/', true);
    const answer = deferred<LockCheck>();
    check.mockReturnValue(answer.promise);
    await fireEvent.press(screen.getByRole('button', { name: 'Desbloquear' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Desbloqueando...' }));
    // The two calls are the cancelled one at start and the first press. The press on the busy
    // button adds none: it is disabled, and `unlock` also returns early while `asking` is set.
    expect(check).toHaveBeenCalledTimes(2);
    await act(async () => answer.resolve('passed'));
    expect(appShown()).toBe(true);
  });

  test('a phone whose lock has since been removed opens: only its owner could remove it', async () => {
    check.mockResolvedValue('no-lock');
    await start('/', true);
    expect(cover()).toBeNull();
    expect(appShown()).toBe(true);
  });
});

describe('time away', () => {
  // The limit itself locks: 299,000 ms away is under the 300,000 of LOCK_AFTER_MS and stays open,
  // while exactly 300,000 asks again.
  test.each([
    ['4 min 59 s', LOCK_AFTER_MS - 1000, false],
    ['5 min', LOCK_AFTER_MS, true],
    ['an hour', 60 * 60_000, true],
  ])('back after %s: locked %s', async (_name, away, locks) => {
    await start('/', true);
    expect(appShown()).toBe(true);
    // Drops the ask made at start, so the count below covers the return alone. "cancelled" then
    // keeps the cover up to be seen.
    check.mockClear();
    check.mockResolvedValue('cancelled');

    await goes('background');
    jest.setSystemTime(T0 + away);
    await goes('active');
    expect(cover() !== null).toBe(locks);
    expect(appShown()).toBe(!locks);
    expect(check).toHaveBeenCalledTimes(locks ? 1 : 0);
  });

  // `leftAt` is set at T0 by "inactive" and kept when "background" follows a minute later. The
  // return at T0 + 300,000 therefore counts as five full minutes; counted from "background" it
  // would be 240,000 and the app would stay open.
  test('the time counts from leaving, through inactive and background', async () => {
    await start('/', true);
    check.mockResolvedValue('cancelled');
    await goes('inactive');
    jest.setSystemTime(T0 + 60_000);
    await goes('background');
    jest.setSystemTime(T0 + LOCK_AFTER_MS);
    await goes('active');
    expect(cover()).not.toBeNull();
    expect(appShown()).toBe(false);
  });

  test('going inactive puts the cover up at once, over everything; back quickly it goes, screens kept', async () => {
    await start('/', true);
    const shownBefore = drawn.length;
    await goes('inactive');
    expect(cover()).not.toBeNull();
    // What the screen reader and the app switcher could reach is the cover alone.
    expect(screen.queryByText('Mis dosis de hoy', { includeHiddenElements: false })).toBeNull();
    await goes('active');
    expect(cover()).toBeNull();
    expect(appShown()).toBe(true);
    // A short absence only lays the cover over the mounted screens, so Home is not rendered again
    // and whatever it holds is kept. A real lock takes the screens away instead.
    expect(drawn.length).toBe(shownBefore);
  });

  // Even an hour away changes nothing, because both the cover and the time check look at the
  // stored setting first.
  test('with the lock off, leaving shows no cover and coming back asks nothing', async () => {
    await start();
    await goes('inactive');
    expect(cover()).toBeNull();
    await goes('background');
    jest.setSystemTime(T0 + 60 * 60_000);
    await goes('active');
    expect(cover()).toBeNull();
    expect(check).not.toHaveBeenCalled();
  });
});

describe('"Bloquear PELMIO" on the account screen', () => {
  // Looked up afresh on each call, since the switch changes and can leave the screen during a
  // test.
  const lockSwitch = () => screen.getByRole('switch', { name: 'Bloquear PELMIO' });

  test('off by default', async () => {
    await start('/account');
    expect(lockSwitch()).toHaveProp('value', false);
    expect(screen.queryByText('El bloqueo funciona en la app para Android y iOS.')).toBeNull();
  });

  test('turning it on asks the phone first; passed, it is stored and locks after time away', async () => {
    await start('/account');
    await fireEvent(lockSwitch(), 'valueChange', true);
    // The start asked nothing with the lock off, so this single call comes from the switch.
    expect(check).toHaveBeenCalledTimes(1);
    expect(lockSwitch()).toHaveProp('value', true);
    expect(await storedText('pelmio.lock.enabled')).toBe('true');

    // The app was not restarted after the change: the lock below works only if the account screen
    // told the running AppLock through `lockChanged`.
    check.mockResolvedValue('cancelled');
    await goes('background');
    jest.setSystemTime(T0 + LOCK_AFTER_MS);
    await goes('active');
    expect(cover()).not.toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  const NOT_CONFIRMED = 'No pudimos confirmar que eres tú. El bloqueo sigue apagado.';
  const NO_LOCK = 'Este teléfono no tiene huella, rostro ni código configurados.';
  // "no-lock" is refused here, though it opens an app that is already locked: turning the lock on
  // needs something the phone can ask for.
  test.each([
    ['not recognised', () => Promise.resolve<LockCheck>('failed'), NOT_CONFIRMED, false],
    ['cancelled', () => Promise.resolve<LockCheck>('cancelled'), null, false],
    ['a phone without a lock', () => Promise.resolve<LockCheck>('no-lock'), NO_LOCK, false],
    ['a failing system call', () => Promise.reject(new Error('no activity')), NOT_CONFIRMED, true],
  ])('%s leaves it off and stores nothing', async (_name, answer, line, logged) => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The answer stays in place for the whole test, so if the lock had been turned on after all,
    // the return from five minutes away would leave the cover up.
    check.mockImplementation(answer);
    await start('/account');
    await fireEvent(lockSwitch(), 'valueChange', true);
    expect(lockSwitch()).toHaveProp('value', false);
    expect(await storedText('pelmio.lock.enabled')).toBeNull();
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(NOT_CONFIRMED)).toBeNull();
    if (logged) expect(log).toHaveBeenCalledWith('PELMIO app lock check failed', expect.any(Error));
    else expect(log).not.toHaveBeenCalled();
    // Still unlocked after time away.
    await goes('background');
    jest.setSystemTime(T0 + LOCK_AFTER_MS);
    await goes('active');
    expect(cover()).toBeNull();
  });

  test('a failed save says so and leaves it off', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set before the start, which must not write through `setItem` itself: the single rejection
    // has to be left for the switch's save.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
    await start('/account');
    await fireEvent(lockSwitch(), 'valueChange', true);
    expect(lockSwitch()).toHaveProp('value', false);
    expect(screen.getByText('No se pudo guardar el ajuste. Intenta nuevamente.')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('PELMIO app lock save failed', expect.any(Error));
  });

  test('turning it off is stored and the app no longer locks', async () => {
    await start('/account', true);
    expect(lockSwitch()).toHaveProp('value', true);
    // Forgets the ask that opened the app at start, so the next check shows that turning the lock
    // off needs no confirmation.
    check.mockClear();
    await fireEvent(lockSwitch(), 'valueChange', false);
    expect(check).not.toHaveBeenCalled();
    expect(lockSwitch()).toHaveProp('value', false);
    // Off is stored as a missing key, the same as never having been turned on.
    expect(await storedText('pelmio.lock.enabled')).toBeNull();
    await goes('background');
    jest.setSystemTime(T0 + LOCK_AFTER_MS);
    await goes('active');
    expect(cover()).toBeNull();
  });

  test('while the phone is asking the switch takes no other change', async () => {
    const answer = deferred<LockCheck>();
    check.mockReturnValue(answer.promise);
    await start('/account');
    await fireEvent(lockSwitch(), 'valueChange', true);
    // The switch stays disabled from the change until the phone answers, so a second change cannot
    // overlap the first.
    expect(lockSwitch()).toBeDisabled();
    await act(async () => answer.resolve('passed'));
    expect(lockSwitch()).toBeEnabled();
    expect(check).toHaveBeenCalledTimes(1);
  });
});
