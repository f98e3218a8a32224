// The browser's session store, run in Jest against a stand-in for the page's
// localStorage; and the gate's read of it at first draw.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SESSION_STORAGE_KEY, storedSessionNow } from '../auth';
import { sessionStorage } from '../session-storage.web';

// Gives the auth module the same web store this file imports, so storedSessionNow reads the page
// storage set up below.
jest.mock('../session-storage', () => jest.requireActual('../session-storage.web'));

/**
 * The expiry is one second after the 1970 epoch, long past, yet the first-draw table expects this
 * text to count as a session.
 */
const SESSION = JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 1 });
const global = globalThis as { localStorage?: Pick<Storage, 'getItem'> };

let logged: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Every case starts without a page storage, which the "cannot tell" cases rely on.
  delete global.localStorage;
  logged.mockRestore();
});

const pageHolding = (entries: Record<string, string>) => {
  global.localStorage = { getItem: (key) => entries[key] ?? null };
};

test('a peek reads the page storage at once: its text, or null when the key is not there', () => {
  pageHolding({ [SESSION_STORAGE_KEY]: SESSION });
  expect(sessionStorage.peekItem(SESSION_STORAGE_KEY)).toBe(SESSION);
  expect(sessionStorage.peekItem('otra')).toBeNull();
});

test('without a page storage, or with one that refuses, a peek cannot tell', () => {
  // undefined means "cannot tell" and is kept apart from null, "not there". A missing storage is
  // not logged, while one that throws is.
  expect(sessionStorage.peekItem(SESSION_STORAGE_KEY)).toBeUndefined();
  expect(logged).not.toHaveBeenCalled();
  global.localStorage = {
    getItem: () => {
      throw new Error('blocked');
    },
  };
  expect(sessionStorage.peekItem(SESSION_STORAGE_KEY)).toBeUndefined();
  expect(logged).toHaveBeenCalledWith('PELMIO session read failed', expect.any(Error));
});

test('reads and writes go through the store; a failed read is logged and reads as none', async () => {
  await sessionStorage.setItem(SESSION_STORAGE_KEY, SESSION);
  await expect(sessionStorage.getItem(SESSION_STORAGE_KEY)).resolves.toBe(SESSION);
  await sessionStorage.removeItem(SESSION_STORAGE_KEY);
  await expect(sessionStorage.getItem(SESSION_STORAGE_KEY)).resolves.toBeNull();
  // Only the next read fails. The answer is null here, where a peek that fails gives undefined.
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  await expect(sessionStorage.getItem(SESSION_STORAGE_KEY)).resolves.toBeNull();
  expect(logged).toHaveBeenCalledWith('PELMIO session read failed', expect.any(Error));
});

test.each([
  ['a session', { [SESSION_STORAGE_KEY]: SESSION }, true],
  ['no session', {}, false],
  ['a text that is no session', { [SESSION_STORAGE_KEY]: '{"access_token":"a"}' }, false],
])('the first draw knows at once when the page holds %s', (_, entries, known) => {
  pageHolding(entries);
  expect(storedSessionNow()).toBe(known);
});

test('the first draw waits where the storage cannot answer at once', () => {
  // No page storage is set up, so the answer is null for "not known yet", not false for "no
  // session".
  expect(storedSessionNow()).toBeNull();
});
