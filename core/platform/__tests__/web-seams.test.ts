// The browser's side of the platform seams: no reminders, the session in the
// browser's storage, e-mail links back to this same site.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  cancelReminderIds,
  ensureNotificationPermission,
  listenToReminders,
  reminderSystem,
} from '../../reminders/reminders.web';
import { returnLink } from '../../auth/return-link.web';
import { sessionStorage } from '../../auth/session-storage.web';

test('a browser has no reminders: no system, no permission, cancelling and listening are harmless', async () => {
  expect(await reminderSystem()).toBeNull();
  expect(await ensureNotificationPermission()).toBe(false);
  // Called with and without a list, since callers may leave the ids out.
  await expect(cancelReminderIds(['a', 'b'])).resolves.toBeUndefined();
  await expect(cancelReminderIds()).resolves.toBeUndefined();
  const heard = jest.fn();
  // Callers get a stop function here too, so they can clean up in the same way on every platform.
  const stop = listenToReminders(heard);
  expect(stop()).toBeUndefined();
  expect(heard).not.toHaveBeenCalled();
});

test('e-mail links come back to the site the app is served from', () => {
  // The whole property descriptor is kept, not just the value, so that restoring brings back the
  // property exactly as it was. It is undefined where the test environment has no window.
  const own = Object.getOwnPropertyDescriptor(globalThis, 'window');
  Object.defineProperty(globalThis, 'window', {
    value: { location: { origin: 'https://pelmio.example.test' } },
    configurable: true,
  });
  // The restore sits in finally, so a failed expectation does not leave the fake window in place
  // for later tests.
  try {
    expect(returnLink()).toBe('https://pelmio.example.test/auth/callback');
  } finally {
    if (own) Object.defineProperty(globalThis, 'window', own);
  }
});

describe('the session in the browser storage', () => {
  // The tests share one storage and one key, so it is emptied before each of them.
  beforeEach(() => AsyncStorage.clear());

  test('is kept as given and removed on sign-out', async () => {
    await sessionStorage.setItem('pelmio.auth.session', '{"a":1}');
    // Reads the storage directly, past the wrapper, to show that key and text are stored
    // unchanged. Going through the wrapper alone would not reveal a changed key.
    expect(await AsyncStorage.getItem('pelmio.auth.session')).toBe('{"a":1}');
    expect(await sessionStorage.getItem('pelmio.auth.session')).toBe('{"a":1}');
    await sessionStorage.removeItem('pelmio.auth.session');
    expect(await sessionStorage.getItem('pelmio.auth.session')).toBeNull();
    expect(await AsyncStorage.getItem('pelmio.auth.session')).toBeNull();
  });

  test('a failing read is no session, logged', async () => {
    const error = new Error('quota');
    // Only the next read fails; the wrapper must turn that rejection into null, the same answer as
    // for a missing session.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(error);
    // Silences the expected error line while still recording it for the check below.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await sessionStorage.getItem('pelmio.auth.session')).toBeNull();
    expect(log).toHaveBeenCalledWith('PELMIO session read failed', error);
    log.mockRestore();
  });

  test('a failing write is passed on', async () => {
    // Unlike a failed read, a failed write rejects, so the caller can learn that the value was not
    // kept.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    await expect(sessionStorage.setItem('k', 'v')).rejects.toThrow('quota');
  });
});
