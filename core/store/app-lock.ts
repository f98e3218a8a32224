// "Bloquear PELMIO": whether opening the app asks for the phone's own lock.
// A setting of this phone alone, so it stays out of backups: a restore on
// another phone (or in a browser) must not switch on a lock that nobody
// confirmed there.
import { logError } from '../platform/log';
import { kv } from './kv';
import { removeKey, setText, withKeyLock } from './store';

export const APP_LOCK_KEY = 'pelmio.lock.enabled';

/**
 * Whether the lock is on. A setting that cannot be read counts as on: the
 * lock must not fall open because the store failed once.
 */
export async function isAppLockOn(): Promise<boolean> {
  try {
    return (await kv.get(APP_LOCK_KEY)) === 'true';
  } catch (error) {
    logError('app lock read failed', error);
    return true;
  }
}

export function saveAppLock(on: boolean): Promise<void> {
  return withKeyLock(APP_LOCK_KEY, () =>
    on ? setText(APP_LOCK_KEY, 'true') : removeKey(APP_LOCK_KEY),
  );
}
