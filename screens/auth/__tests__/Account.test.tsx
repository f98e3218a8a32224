/*
 * Drives the account screen inside a small router, with the auth service and the reminder
 * cancelling mocked. It covers the address line, signing out, and deletion with or without the
 * stored records. Deletion tests go through `choose`, which presses the button, checks the dialog
 * captured from `showAlert` and runs the handler of the chosen option. `calls` notes the deletion
 * and the end of the session in order, with the number of keys left at that point, so a test can
 * tell whether records were erased before the session ended.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import * as auth from '@/core/auth/auth';
import { cancelReminderIds } from '@/core/reminders/reminders';
import { act, deferred, fireEvent, renderScreen, screen, seedStore } from '@/test/test-utils';
import { watchScreenHealth } from '@/test/screen-health';
import { showAlert, type AlertButton } from '@/ui/alert';

import { Account } from '../Account';

// The factory replaces the whole module, so the constant has to be supplied as well: a refusal
// with an empty error text is expected to show exactly this sentence.
jest.mock('@/core/auth/auth', () => ({
  currentUserEmail: jest.fn(),
  signOut: jest.fn(),
  deleteAccount: jest.fn(),
  endLocalSession: jest.fn(),
  DELETE_FAILED: 'No pudimos eliminar tu cuenta. Inténtalo nuevamente.',
}));
jest.mock('@/core/reminders/reminders', () => ({
  cancelReminderIds: jest.fn(() => Promise.resolve()),
}));
const mocked = jest.mocked(auth);

/**
 * The neighbouring routes draw one text each, enough to tell by path or by text where the user
 * ended up.
 */
const ROUTES = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>Inicio</Text>,
  login: () => <Text>Bienvenido</Text>,
  privacy: () => <Text>Privacidad</Text>,
  account: Account,
};
const emailShown = () => screen.getByTestId('account-email');

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so each test sets the service answers
  // it depends on.
  jest.clearAllMocks();
  mocked.currentUserEmail.mockResolvedValue('ana@example.com');
});

test('shows "Cuenta PELMIO" until the service answers, then the address', async () => {
  // A promise settled by hand holds the answer back, so the caption shown before it can be checked
  // without a race.
  const user = deferred<string>();
  mocked.currentUserEmail.mockReturnValue(user.promise);
  await renderScreen(ROUTES, '/account');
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
  await renderScreen(ROUTES, '/account');
  // An empty act lets the answer settle first; otherwise the checks could pass merely because
  // nothing had arrived yet.
  await act(async () => undefined);
  expect(emailShown()).toHaveTextContent('Cuenta PELMIO');
  expect(showAlert).not.toHaveBeenCalled();
});

test('signing out goes to the sign-in screen and leaves the tracking data alone', async () => {
  await seedStore({ 'pelmio.vials': [{ id: 1 }], 'pelmio.onboarding.complete': 'true' });
  mocked.signOut.mockResolvedValue();
  await renderScreen(ROUTES, '/account');
  await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  expect(screen).toHavePathname('/login');
  // `arrayContaining` tolerates other keys in the store; the two seeded ones must still be among
  // them.
  expect(await AsyncStorage.getAllKeys()).toEqual(
    expect.arrayContaining(['pelmio.vials', 'pelmio.onboarding.complete']),
  );
});

test('while signing out the button reads "Cerrando sesión..." and a second press does nothing', async () => {
  const call = deferred();
  mocked.signOut.mockReturnValue(call.promise);
  await renderScreen(ROUTES, '/account');
  await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  const busy = screen.getByRole('button', { name: 'Cerrando sesión...' });
  expect(busy).toBeDisabled();
  // The pending promise keeps the button busy, so this press lands during the first call; the
  // count of one below shows it was ignored.
  await fireEvent.press(busy);
  expect(mocked.signOut).toHaveBeenCalledTimes(1);
  await act(async () => call.resolve());
  expect(screen).toHavePathname('/login');
});

// The error's own text is shown when it has one; an empty text falls back to the general sentence
// in the second row.
test.each([
  [
    new Error('Session from session_id claim in JWT does not exist'),
    'Session from session_id claim in JWT does not exist',
  ],
  [new Error(''), 'Intenta nuevamente.'],
])('a failed sign-out (%p) alerts and stays', async (failure, message) => {
  mocked.signOut.mockRejectedValue(failure);
  await renderScreen(ROUTES, '/account');
  await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  expect(showAlert).toHaveBeenCalledWith('No se pudo cerrar sesión', message);
  expect(screen).toHavePathname('/account');
  expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeEnabled();
});

describe('deleting the account', () => {
  // Five tracking keys here and two in `KEPT` make the 7 that the tests expect when nothing is
  // erased, and the 2 left once the records are gone.
  const TRACKING = {
    'pelmio.vials': [{ id: 1, name: 'BPC-157' }],
    'pelmio.schedules': [
      { id: 2, notificationIds: ['r1', 'r2'] },
      { id: 3, notificationIds: ['r3'] },
    ],
    'pelmio.history': [{ id: 4 }],
    'pelmio.weights': [{ id: 5, weight: 80 }],
    'pelmio.weight.settings': { unit: 'kg' },
  };
  // The session key survives even a full deletion in these tests, because `endLocalSession` is a
  // mock that removes nothing.
  const KEPT = {
    'pelmio.onboarding.complete': 'true',
    'pelmio.auth.session': '{"refresh_token":"r"}',
  };
  // The order of the calls that matter, as they happened.
  const calls: string[] = [];

  beforeEach(() => {
    // Emptied in place, since the mocks below push into this same array.
    calls.length = 0;
    mocked.deleteAccount.mockImplementation(async () => {
      calls.push('delete');
    });
    // The count is taken at the moment the session ends, so it tells the order: 7 means the
    // records were still there, 2 means they had already been erased.
    mocked.endLocalSession.mockImplementation(async () => {
      calls.push(`end session, keys left: ${(await AsyncStorage.getAllKeys()).length}`);
    });
  });

  async function choose(option: string) {
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar cuenta' }));
    // `at(-1)` takes the newest dialog, which matters when one test opens it repeatedly, as the
    // generated-records test does.
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls.at(-1) as [
      string,
      string,
      AlertButton[],
    ];
    expect(title).toBe('Eliminar cuenta');
    expect(message).toBe(
      'Se eliminará tu cuenta PELMIO. Tus registros de este dispositivo no se borran a menos que lo elijas.',
    );
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Eliminar cuenta', 'destructive'],
      ['Eliminar cuenta y datos', 'destructive'],
    ]);
    // Does what a tap on the dialog's button would do and waits for whatever the handler returns.
    // An option without a handler, as a plain cancel may be, simply does nothing.
    await act(async () => buttons.find((b) => b.text === option)?.onPress?.());
  }

  // The store promises no key order, so both sides of a comparison are sorted; the spread leaves
  // the returned array untouched.
  const storedKeys = async () => [...(await AsyncStorage.getAllKeys())].sort();

  test('"Cancelar" changes nothing', async () => {
    await seedStore({ ...TRACKING, ...KEPT });
    await renderScreen(ROUTES, '/account');
    await choose('Cancelar');
    expect(mocked.deleteAccount).not.toHaveBeenCalled();
    expect(await storedKeys()).toHaveLength(7);
    expect(screen).toHavePathname('/account');
  });

  test('"Eliminar cuenta" deletes the account, keeps every record and ends on "/login"', async () => {
    await seedStore({ ...TRACKING, ...KEPT });
    await renderScreen(ROUTES, '/account');
    await choose('Eliminar cuenta');
    await screen.findByText('Bienvenido');
    expect(calls).toEqual(['delete', 'end session, keys left: 7']);
    expect(cancelReminderIds).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/login');
  });

  test('"Eliminar cuenta y datos" removes every tracking key and its reminders first, keeping the guide\'s flag', async () => {
    await seedStore({ ...TRACKING, ...KEPT });
    await renderScreen(ROUTES, '/account');
    await choose('Eliminar cuenta y datos');
    await screen.findByText('Bienvenido');
    expect(calls).toEqual(['delete', 'end session, keys left: 2']);
    expect(await storedKeys()).toEqual(Object.keys(KEPT).sort());
    expect(await AsyncStorage.getItem('pelmio.onboarding.complete')).toBe('true');
    // `calls` nests ids inside arguments inside calls, so [[['r1','r2']],[['r3']]] flattens by two
    // levels to r1, r2, r3. One call for all ids would pass just as well as one per schedule.
    expect(jest.mocked(cancelReminderIds).mock.calls.flat(2)).toEqual(['r1', 'r2', 'r3']);
    expect(screen).toHavePathname('/login');
  });

  test.each([
    [
      new Error('invalid JWT: unable to parse or verify signature'),
      'invalid JWT: unable to parse or verify signature',
    ],
    [new Error(''), 'No pudimos eliminar tu cuenta. Inténtalo nuevamente.'],
  ])(
    'a refusal (%p) shows its red line, removes nothing and keeps the session',
    async (failure, message) => {
      mocked.deleteAccount.mockRejectedValue(failure);
      await seedStore({ ...TRACKING, ...KEPT });
      await renderScreen(ROUTES, '/account');
      // Picks the option that erases the most, so any record removed before the service agreed
      // would show in the count of 7.
      await choose('Eliminar cuenta y datos');
      expect(screen.getByText(message)).toBeTruthy();
      expect(await storedKeys()).toHaveLength(7);
      expect(cancelReminderIds).not.toHaveBeenCalled();
      expect(mocked.endLocalSession).not.toHaveBeenCalled();
      expect(screen).toHavePathname('/account');
      expect(screen.getByRole('button', { name: 'Eliminar cuenta' })).toBeEnabled();
    },
  );

  // After the service has deleted the account there is no way back, so a local failure may be
  // logged and reported but must not keep the user on this screen.
  test.each([
    ['the records cannot be erased', 'erase', 'PELMIO tracking data erase failed'],
    ['the local session cannot be ended', 'end', 'PELMIO local sign-out failed'],
  ] as const)(
    'once the account is gone, %s: its line is logged and the user still ends on "/login"',
    async (_case, failing, logged) => {
      const failure = new Error('disk');
      // The erase failure is provoked through the reminder cancelling, which is part of clearing
      // the records. `Once` limits it to a single call.
      if (failing === 'erase') jest.mocked(cancelReminderIds).mockRejectedValueOnce(failure);
      else mocked.endLocalSession.mockRejectedValueOnce(failure);
      // Keeps the expected log out of the test output while recording it; the `finally` restores
      // the console even when an assertion fails.
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      try {
        await seedStore({ ...TRACKING, ...KEPT });
        await renderScreen(ROUTES, '/account');
        await choose('Eliminar cuenta y datos');
        await screen.findByText('Bienvenido');
        expect(errors).toHaveBeenCalledWith(logged, failure);
        // The confirmation dialog is in this list too. Dropping its buttons leaves plain text
        // pairs that can be compared.
        const alerts = jest
          .mocked(showAlert)
          .mock.calls.map(([title, message]) => [title, message]);
        if (failing === 'erase') {
          expect(alerts.at(-1)).toEqual([
            'No se pudieron borrar los registros',
            'Tu cuenta se eliminó, pero algunos registros siguen en este dispositivo.',
          ]);
          // The session still ends: the account it belonged to is gone.
          expect(mocked.endLocalSession).toHaveBeenCalledTimes(1);
        } else {
          expect(alerts.map(([title]) => title)).not.toContain(
            'No se pudieron borrar los registros',
          );
        }
        expect(screen).toHavePathname('/login');
      } finally {
        errors.mockRestore();
      }
    },
  );

  test('while the deletion runs both buttons refuse presses', async () => {
    const call = deferred();
    // Replaces the recording mock for this test, holding the deletion open; the `beforeEach` puts
    // the recording one back for the next.
    mocked.deleteAccount.mockReturnValue(call.promise);
    await renderScreen(ROUTES, '/account');
    await choose('Eliminar cuenta');
    expect(screen.getByRole('button', { name: 'Eliminando cuenta...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(mocked.signOut).not.toHaveBeenCalled();
    await act(async () => call.resolve());
    expect(screen).toHavePathname('/login');
  });

  test('"y datos" clears whatever the stored records hold, cancelling only real reminder ids', async () => {
    // Well-formed JSON values of any shape plus arbitrary strings, so a stored record may be a
    // number, null, a nested object or mere text.
    const junk = fc.oneof(fc.jsonValue(), fc.string());
    // With no required keys a schedule may lack its id or its list, and a list may mix strings
    // with other values.
    const schedule = fc.record(
      { id: junk, notificationIds: fc.oneof(fc.array(fc.oneof(fc.string(), junk)), junk) },
      { requiredKeys: [] },
    );
    const health = watchScreenHealth();
    await fc
      .assert(
        fc.asyncProperty(
          fc.record({
            'pelmio.vials': junk,
            'pelmio.schedules': fc.oneof(
              fc.array(fc.oneof(schedule, junk), { maxLength: 4 }),
              junk,
            ),
            'pelmio.history': junk,
            'pelmio.weights': junk,
            'pelmio.weight.settings': junk,
          }),
          async (records) => {
            // `beforeEach` runs once per test, not once per generated case, so ids cancelled in
            // the previous case would otherwise be counted in this one.
            jest.mocked(cancelReminderIds).mockClear();
            await seedStore({ ...records, ...KEPT });
            const view = await renderScreen(ROUTES, '/account');
            await choose('Eliminar cuenta y datos');
            await screen.findByText('Bienvenido');
            expect(await storedKeys()).toEqual(Object.keys(KEPT).sort());
            const cancelled = jest.mocked(cancelReminderIds).mock.calls.flat(2);
            expect(cancelled.every((id) => typeof id === 'string')).toBe(true);
            // The string ids of every record that holds a list of them, in order.
            const schedules: unknown = records['pelmio.schedules'];
            // For example [{ notificationIds: ['a', 3, 'b'] }, 7, null] gives ['a', 'b']: the 3 is
            // filtered out, and the number and the null contribute empty lists.
            const expected = (Array.isArray(schedules) ? schedules : []).flatMap((s: unknown) => {
              const ids =
                s !== null && typeof s === 'object'
                  ? (s as { notificationIds?: unknown }).notificationIds
                  : [];
              return Array.isArray(ids) ? ids.filter((id) => typeof id === 'string') : [];
            });
            expect(cancelled).toEqual(expected);
            expect(screen).toHavePathname('/login');
            health.check();
            // Closes this case's screen before the next one mounts another, so the queries never
            // see two at once.
            await view.unmount();
          },
        ),
        { numRuns: 30 },
      )
      .finally(health.stop);
  });
});

test('"Privacidad" opens the privacy page', async () => {
  await renderScreen(ROUTES, '/account');
  await fireEvent.press(screen.getByRole('link', { name: 'Privacidad' }));
  expect(screen).toHavePathname('/privacy');
});
