/*
 * Exercises the app lock setting from both sides: through isAppLockOn and saveAppLock, and by
 * reading or planting the raw text in AsyncStorage beneath them. Storage is emptied before each
 * test and spies are undone after it, so no stored value or failing call reaches the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { buildBackup } from '../../backup/backup';
import { APP_LOCK_KEY, isAppLockOn, saveAppLock } from '../app-lock';

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

test('off until turned on; on and off again are stored', async () => {
  expect(await isAppLockOn()).toBe(false);
  await saveAppLock(true);
  expect(await AsyncStorage.getItem(APP_LOCK_KEY)).toBe('true');
  expect(await isAppLockOn()).toBe(true);
  await saveAppLock(false);
  // Off is stored as no key at all, so a lock switched off and one never set read alike.
  expect(await AsyncStorage.getItem(APP_LOCK_KEY)).toBeNull();
  expect(await isAppLockOn()).toBe(false);
});

test('only the text "true" turns it on, whatever else is stored', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.oneof(fc.string(), fc.constantFrom('TRUE', ' true', '1', '"true"')),
      async (text) => {
        // The text is planted past saveAppLock, which could only ever store "true".
        await AsyncStorage.setItem(APP_LOCK_KEY, text);
        expect(await isAppLockOn()).toBe(text === 'true');
      },
    ),
  );
});

test('a setting that cannot be read counts as on, logged: the lock does not fall open', async () => {
  const error = new Error('store unavailable');
  // Only the next read rejects.
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(error);
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(await isAppLockOn()).toBe(true);
  expect(log).toHaveBeenCalledWith('PELMIO app lock read failed', error);
});

test('a failing write is passed on', async () => {
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
  await expect(saveAppLock(true)).rejects.toThrow('full');
});

test('stays out of backups: it belongs to this phone', async () => {
  await saveAppLock(true);
  const backup = await buildBackup(new Date('2026-03-01T12:00:00Z'));
  // The whole backup is searched as text, so the key would show at any depth.
  expect(JSON.stringify(backup)).not.toContain(APP_LOCK_KEY);
});
