// Phones: the phone's own lock (fingerprint, face or passcode) through the
// system prompt. The only place that talks to expo-local-authentication.
import * as LocalAuthentication from 'expo-local-authentication';

import type { LockCheck } from './device-lock-types';

export type { LockCheck } from './device-lock-types';

const CANCELS: ReadonlySet<string> = new Set([
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'user_fallback',
]);

/**
 * Asks for the phone's lock, biometrics first with the passcode as fallback;
 * a phone with no fingerprint, face or passcode set up is not prompted.
 * Rejects when the system call itself fails.
 */
export async function checkPhoneLock(reason: string): Promise<LockCheck> {
  const level = await LocalAuthentication.getEnrolledLevelAsync();
  if (level === LocalAuthentication.SecurityLevel.NONE) return 'no-lock';
  const result = await LocalAuthentication.authenticateAsync({
    promptMessage: reason,
    cancelLabel: 'Cancelar',
    disableDeviceFallback: false,
  });
  if (result.success) return 'passed';
  return CANCELS.has(result.error) ? 'cancelled' : 'failed';
}
