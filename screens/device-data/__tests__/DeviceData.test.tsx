// The shared phone through the real layout: another account's data is never
// drawn before the signed-in account has kept it or started without it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { DATA_OWNER_KEY } from '@/core/actions/data-owner';
import * as auth from '@/core/auth/auth';
import { exportBackup } from '@/core/backup/backup';
import { cancelReminderIds } from '@/core/reminders/reminders';
import { KEYS, WEIGHT_SETTINGS_KEY } from '@/core/store/store';
import { peekStored } from '@/core/store/peek';
import Layout from '@/routes/_layout';
import { showAlert } from '@/ui/alert';
import { act, deferred, fireEvent, renderScreen, screen, seedStore } from '@/test/test-utils';

// The module is replaced whole. The two "Now" readers answer null and undefined, meaning not known
// at once, so by default the tests go through 'checking' and the asynchronous reads.
jest.mock('@/core/auth/auth', () => ({
  currentSession: jest.fn(),
  onSessionChange: jest.fn(),
  storedSessionNow: jest.fn(() => null),
  storedUserId: jest.fn(),
  storedUserIdNow: jest.fn(() => undefined),
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
// Only the cancelling is replaced, so the erase runs its real code while a test can see which
// reminder ids it passes on, or make that step fail.
jest.mock('@/core/reminders/reminders', () => ({
  ...jest.requireActual('@/core/reminders/reminders'),
  cancelReminderIds: jest.fn(async () => undefined),
}));
// The screen's own export wrapper stays real, with its alerts and logging; just the backup
// creation underneath is controlled.
jest.mock('@/core/backup/backup', () => ({
  ...jest.requireActual('@/core/backup/backup'),
  exportBackup: jest.fn(),
}));
// Undefined stands for a store that can't answer synchronously; the browser tests below give it an
// answer for the owner key.
jest.mock('@/core/store/peek', () => ({ peekStored: jest.fn(() => undefined) }));

const mocked = jest.mocked(auth);
const cancel = jest.mocked(cancelReminderIds);

// Home as far as this flow cares: the vial names it draws from the store.
const drawn: string[] = [];
/**
 * Reads the store in an effect after mounting, so its first draw is plain "Inicio" and the names
 * come with a later one.
 */
function Home() {
  // Null means not read yet, which keeps that first draw apart from an empty list, shown as "sin
  // viales".
  const [names, setNames] = useState<string[] | null>(null);
  useEffect(() => {
    void AsyncStorage.getItem(KEYS.vials).then((text) =>
      setNames((JSON.parse(text ?? '[]') as { name: string }[]).map((v) => v.name)),
    );
  }, []);
  // Pushed in the render body, so even a draw that is replaced at once leaves a trace. An empty
  // array therefore proves more than a query of the final screen can.
  drawn.push('Inicio');
  return <Text>{names === null ? 'Inicio' : `Inicio: ${names.join(', ') || 'sin viales'}`}</Text>;
}
/**
 * The real layout over stub screens: what is tested is which of them it lets through.
 */
const ROUTES = {
  _layout: Layout,
  index: Home,
  login: () => <Text>Bienvenido</Text>,
  'auth/callback': () => <Text>Verificando</Text>,
};

const TITLE = 'Este dispositivo tiene datos de otra cuenta';
/**
 * Owned by 'ana' while the default signed-in account is 'beto', a mismatch that brings up the
 * question. The onboarding flag is there as a key that is not tracking data and has to survive an
 * erase.
 */
const ANA_DATA = {
  [DATA_OWNER_KEY]: 'ana',
  [KEYS.vials]: [{ id: 1, name: 'BPC-157' }],
  [KEYS.schedules]: [{ id: 2, name: 'BPC-157', notificationIds: ['n1'] }],
  [KEYS.weights]: [{ id: 3, weight: 80, date: '2026-01-01T12:00:00' }],
  [WEIGHT_SETTINGS_KEY]: { startWeight: 85, goalWeight: 75, unit: 'kg' },
  'pelmio.onboarding.complete': 'true',
};

/**
 * Holds the listener the layout registered last; calling it with true or false plays a sign-in or
 * a sign-out.
 */
let emit: (hasSession: boolean) => void;
let error: jest.SpyInstance;

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, which is why the auth and export answers are
  // set again below.
  jest.clearAllMocks();
  drawn.length = 0;
  await seedStore(ANA_DATA);
  mocked.storedSessionNow.mockReturnValue(null);
  mocked.storedUserIdNow.mockReturnValue(undefined);
  mocked.storedUserId.mockResolvedValue('beto');
  mocked.currentSession.mockResolvedValue(true);
  // Captures the listener instead of calling it, so no session change happens until a test emits
  // one.
  mocked.onSessionChange.mockImplementation((listener) => {
    emit = listener;
    return () => undefined;
  });
  jest.mocked(exportBackup).mockResolvedValue('shared');
  // logError ends up in console.error with a "PELMIO" prefix; the spy keeps the output quiet and
  // lets the tests assert on it.
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => error.mockRestore());

async function open(path = '/') {
  await renderScreen(ROUTES, path);
  // An empty act lets promises that are already settled, and the state updates they cause, finish
  // before the test looks.
  await act(async () => undefined);
}

// The path without a mismatch left: the press writes 'beto' as owner, the ownership check runs
// again, and home opens with the vial still there.
test('another account signing in is asked first; "Conservar los datos" gives it the data', async () => {
  await open();
  expect(await screen.findByText(TITLE)).toBeTruthy();
  expect(drawn).toEqual([]);
  expect(screen.queryByText(/BPC-157/)).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Conservar los datos' }));
  expect(await screen.findByText('Inicio: BPC-157')).toBeTruthy();
  expect(screen.queryByText(TITLE)).toBeNull();
  expect(await AsyncStorage.getItem(DATA_OWNER_KEY)).toBe('beto');
  // Keeping the data keeps its reminders too, so nothing may be cancelled.
  expect(cancel).not.toHaveBeenCalled();
});

// Follows the whole second step in order: an export that must leave everything in place, then the
// erase that must not.
test('"Empezar sin datos": export goes back to the step, "Borrar y continuar" clears and opens home', async () => {
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: 'Empezar sin datos' }));
  expect(screen.getByRole('button', { name: 'Borrar y continuar' })).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Exportar respaldo' }));
  expect(exportBackup).toHaveBeenCalledTimes(1);
  // Back on this step, nothing cleared yet.
  expect(await screen.findByRole('button', { name: 'Borrar y continuar' })).toBeEnabled();
  // Checked between the two presses, since after the erase it could no longer show that the export
  // had cleared nothing.
  expect(await AsyncStorage.getItem(KEYS.vials)).not.toBeNull();
  expect(drawn).toEqual([]);

  await fireEvent.press(screen.getByRole('button', { name: 'Borrar y continuar' }));
  expect(await screen.findByText('Inicio: sin viales')).toBeTruthy();
  expect(screen).toHavePathname('/');
  // 'n1' is the notification id of the one seeded schedule, so the ids have to be collected before
  // the schedules are gone.
  expect(cancel).toHaveBeenCalledWith(['n1']);
  for (const key of [KEYS.vials, KEYS.schedules, KEYS.weights, WEIGHT_SETTINGS_KEY])
    expect(await AsyncStorage.getItem(key)).toBeNull();
  // The erase is limited to tracking data: onboarding stays completed for the next account.
  expect(await AsyncStorage.getItem('pelmio.onboarding.complete')).toBe('true');
  // The emptied device belongs to the new account, so the next check finds no mismatch.
  expect(await AsyncStorage.getItem(DATA_OWNER_KEY)).toBe('beto');
  // Home never drew the other account's vials.
  expect(screen.queryByText(/BPC-157/)).toBeNull();
});

test('a failed export says so, is logged, and stays on the step', async () => {
  jest.mocked(exportBackup).mockRejectedValue(new Error('disk full'));
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: 'Empezar sin datos' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Exportar respaldo' }));
  expect(showAlert).toHaveBeenCalledWith(
    'No se pudo exportar',
    'PELMIO no pudo crear el respaldo.',
  );
  expect(error).toHaveBeenCalledWith('PELMIO backup export failed', expect.any(Error));
  expect(screen.getByRole('button', { name: 'Borrar y continuar' })).toBeTruthy();
});

// Cancelling the reminders is the step made to fail, and the owner must still be 'ana' afterwards:
// with 'beto' written early, the next check would open home over data that was only partly erased.
test('a clearing that fails shows an alert, logs it, and neither home nor the data shows', async () => {
  // Rejects once only, so the second press at the end meets the default mock and succeeds.
  cancel.mockRejectedValueOnce(new Error('notifications busy'));
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: 'Empezar sin datos' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Borrar y continuar' }));
  expect(showAlert).toHaveBeenCalledWith(
    'No se pudieron borrar los datos',
    'Algunos registros siguen en este dispositivo. Inténtalo nuevamente.',
  );
  expect(error).toHaveBeenCalledWith('PELMIO device data erase failed', expect.any(Error));
  expect(screen.getByText(TITLE)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Borrar y continuar' })).toBeEnabled();
  expect(drawn).toEqual([]);
  expect(await AsyncStorage.getItem(DATA_OWNER_KEY)).toBe('ana');

  // A second try goes through.
  await fireEvent.press(screen.getByRole('button', { name: 'Borrar y continuar' }));
  expect(await screen.findByText('Inicio: sin viales')).toBeTruthy();
});

// Covers a failed owner write: the account was read, but no ownership was recorded, so home stays
// undrawn.
test('keeping the data when the store refuses the write shows an alert and logs it', async () => {
  await open();
  await screen.findByText(TITLE);
  // Queued only after the question is on screen, so that the rejection is spent on the write made
  // by the press and not on an earlier one.
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('store full'));
  await fireEvent.press(screen.getByRole('button', { name: 'Conservar los datos' }));
  expect(showAlert).toHaveBeenCalledWith(
    'No se pudieron conservar los datos',
    'Inténtalo nuevamente.',
  );
  expect(error).toHaveBeenCalledWith('PELMIO data owner save failed', expect.any(Error));
  expect(drawn).toEqual([]);
});

test('"Volver" returns to the first question', async () => {
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: 'Empezar sin datos' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  expect(screen.getByRole('button', { name: 'Conservar los datos' })).toBeTruthy();
});

// Two ways to have no mismatch: data with no owner is claimed for 'beto', and data already his
// stays so. Both must end with the same owner key.
test.each<[string, Record<string, unknown>]>([
  [
    'data without an owner yet (the first start after an update)',
    { [KEYS.vials]: [{ id: 1, name: 'BPC-157' }] },
  ],
  ['its own data', { ...ANA_DATA, [DATA_OWNER_KEY]: 'beto' }],
])('%s goes straight home', async (_name, stored) => {
  // Has to replace the beforeEach seed, not add to it: Ana's owner key left in the store would
  // bring up the question in the first case.
  await seedStore(stored);
  await open();
  expect(await screen.findByText('Inicio: BPC-157')).toBeTruthy();
  expect(screen.queryByText(TITLE)).toBeNull();
  expect(await AsyncStorage.getItem(DATA_OWNER_KEY)).toBe('beto');
});

// An owner key of 'ana' alone is no reason to ask: with no vials, schedules or weights there is
// nothing to keep or erase, so the key simply changes to 'beto'.
test('a device without tracking data is taken over silently', async () => {
  await seedStore({ [DATA_OWNER_KEY]: 'ana', 'pelmio.onboarding.complete': 'true' });
  await open();
  expect(await screen.findByText('Inicio: sin viales')).toBeTruthy();
  expect(await AsyncStorage.getItem(DATA_OWNER_KEY)).toBe('beto');
});

// Starts signed out, then drives the layout through emit, so the check begins at the change of
// session and not at mount.
test('signing in on the sign-in screen as another account asks before home draws', async () => {
  mocked.currentSession.mockResolvedValue(false);
  await open('/login');
  expect(screen.getByText('Bienvenido')).toBeTruthy();
  await act(async () => emit(true));
  expect(await screen.findByText(TITLE)).toBeTruthy();
  expect(screen).toHavePathname('/');
  expect(drawn).toEqual([]);

  // Signing out and in again as the data's own account asks nothing.
  await act(async () => emit(false));
  expect(screen).toHavePathname('/login');
  // Now the id read matches the seeded owner. The earlier question about 'beto' was never
  // answered, and must not linger for Ana.
  mocked.storedUserId.mockResolvedValue('ana');
  await act(async () => emit(true));
  expect(await screen.findByText('Inicio: BPC-157')).toBeTruthy();
  expect(screen.queryByText(TITLE)).toBeNull();
});

// The risky moment is the gap between sign-in and the id being read, when the last known answer,
// 'mine', belonged to Ana.
test('after the data’s own account signs out, another account signing in never sees it before the question', async () => {
  mocked.storedUserId.mockResolvedValue('ana');
  await open();
  expect(await screen.findByText('Inicio: BPC-157')).toBeTruthy();
  await act(async () => emit(false));
  expect(screen).toHavePathname('/login');

  // Home was rightly drawn for Ana above, so the record is emptied to count only what is drawn
  // from here on.
  drawn.length = 0;
  // A deferred read holds the check at 'checking' for as long as the test needs to look at the
  // screen.
  const beto = deferred<string | null>();
  mocked.storedUserId.mockReturnValue(beto.promise);
  await act(async () => emit(true));
  // While the id is unknown neither home nor the question shows: the first could leak data, the
  // second could ask the owner needlessly.
  expect(drawn).toEqual([]);
  expect(screen.queryByText(TITLE)).toBeNull();
  await act(async () => beto.resolve('beto'));
  expect(await screen.findByText(TITLE)).toBeTruthy();
  expect(drawn).toEqual([]);
  expect(screen.queryByText(/BPC-157/)).toBeNull();
});

// An id can still be read from storage although the session is refused. A signed-out useDataOwner
// runs no check, so that id must not become the owner.
test('a stored session the service refuses does not take over data that has no owner yet', async () => {
  await seedStore({
    [KEYS.vials]: [{ id: 1, name: 'BPC-157' }],
    'pelmio.onboarding.complete': 'true',
  });
  mocked.currentSession.mockResolvedValue(false);
  mocked.storedUserId.mockResolvedValue('ana');
  await open('/login');
  // Null proves that no claim was made for 'ana'; otherwise 'beto' would be asked about data
  // nobody had owned.
  expect(await AsyncStorage.getItem(DATA_OWNER_KEY)).toBeNull();

  // The next account to sign in is the first owner, asked nothing.
  mocked.storedUserId.mockResolvedValue('beto');
  await act(async () => emit(true));
  expect(await screen.findByText('Inicio: BPC-157')).toBeTruthy();
  expect(screen.queryByText(TITLE)).toBeNull();
  expect(await AsyncStorage.getItem(DATA_OWNER_KEY)).toBe('beto');
});

// storedUserId rejects, so checkOwnership is skipped and the catch in useDataOwner logs the error
// and yields 'other'. An unknown account is treated like a foreign one, never like the owner.
test('an account that cannot be read is logged and asked about, never shown the data', async () => {
  mocked.storedUserId.mockRejectedValue(new Error('keychain locked'));
  await open();
  expect(await screen.findByText(TITLE)).toBeTruthy();
  expect(error).toHaveBeenCalledWith('PELMIO data owner check failed', expect.any(Error));
  expect(drawn).toEqual([]);
  expect(screen.queryByText(/BPC-157/)).toBeNull();
});

// The session is valid and the owner differs here too; the route alone decides that the question
// is not drawn yet.
test('the link callback is not interrupted; the question waits for the first private screen', async () => {
  await open('/auth/callback');
  expect(screen.getByText('Verificando')).toBeTruthy();
  expect(screen.queryByText(TITLE)).toBeNull();
});

describe('a browser’s store, which answers at once', () => {
  // Runs after the outer beforeEach, so these synchronous answers override its null and undefined.
  beforeEach(() => {
    mocked.storedSessionNow.mockReturnValue(true);
    mocked.storedUserIdNow.mockReturnValue('beto');
  });

  test('its own data draws home on the first draw', async () => {
    await seedStore({ ...ANA_DATA, [DATA_OWNER_KEY]: 'beto' });
    // Only the owner key gets an answer, which is what a synchronous ownership check needs to say
    // 'mine' for 'beto'.
    jest
      .mocked(peekStored)
      .mockImplementation((key) => (key === DATA_OWNER_KEY ? 'beto' : undefined));
    await renderScreen(ROUTES, '/');
    // The first entry is what matters: the owner should get home without passing through a cover.
    expect(drawn[0]).toBe('Inicio');
    expect(screen.queryByTestId('session-cover')).toBeNull();
  });

  // The same synchronous route with a stored owner of 'ana': knowing the account at once must not
  // turn into showing her data at once.
  test('another account’s data never reaches the first draw', async () => {
    jest
      .mocked(peekStored)
      .mockImplementation((key) => (key === DATA_OWNER_KEY ? 'ana' : undefined));
    await renderScreen(ROUTES, '/');
    expect(drawn).toEqual([]);
    expect(await screen.findByText(TITLE)).toBeTruthy();
    expect(drawn).toEqual([]);
  });
});

// Two reads overlap here. The sign-out runs the effect's cleanup, which sets that run's own
// `current` to false, so Ana's late 'mine' is dropped instead of being stored as the answer for
// Beto.
test('a check still reading the account that signed out never opens its data to the next one', async () => {
  const ana = deferred<string | null>();
  mocked.storedUserId.mockReturnValue(ana.promise);
  await open();
  await act(async () => emit(false));
  expect(screen).toHavePathname('/login');

  drawn.length = 0;
  const beto = deferred<string | null>();
  mocked.storedUserId.mockReturnValue(beto.promise);
  await act(async () => emit(true));
  // Ana's own check lands while Beto's is still reading: it says nothing about Beto.
  await act(async () => ana.resolve('ana'));
  expect(drawn).toEqual([]);
  expect(screen.queryByText(/BPC-157/)).toBeNull();
  // Only Beto's own read settles the state: 'beto' against the owner 'ana' gives the question.
  await act(async () => beto.resolve('beto'));
  expect(await screen.findByText(TITLE)).toBeTruthy();
  expect(screen.queryByText(/BPC-157/)).toBeNull();
});

// Each sign-in subscribes to ownership changes and each sign-out must unsubscribe. After the first
// sign-in and three more, leaked listeners would make four checks plus the read for keeping, five
// in all instead of two.
test('after signing out and in again, a decision checks the owner once, not once per past sign-in', async () => {
  await open();
  expect(await screen.findByText(TITLE)).toBeTruthy();
  for (let i = 0; i < 3; i++) {
    await act(async () => emit(false));
    expect(screen).toHavePathname('/login');
    await act(async () => emit(true));
    expect(await screen.findByText(TITLE)).toBeTruthy();
  }
  // Forgets the reads made so far but keeps the resolved 'beto', so the count starts at the press.
  mocked.storedUserId.mockClear();
  await fireEvent.press(screen.getByRole('button', { name: 'Conservar los datos' }));
  expect(await screen.findByText('Inicio: BPC-157')).toBeTruthy();
  // One more flush gives a surplus check time to show up in the count.
  await act(async () => undefined);
  // One read for whom the data is kept, one by the layout's check: none by the sign-ins before.
  expect(mocked.storedUserId).toHaveBeenCalledTimes(2);
});
