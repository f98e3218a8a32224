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

/** Whether the phone has a fingerprint, a face or a passcode set up. */
export async function phoneHasLock(): Promise<boolean> {
  const level = await LocalAuthentication.getEnrolledLevelAsync();
  return level !== LocalAuthentication.SecurityLevel.NONE;
}

/**
 * Asks for the phone's lock, biometrics first with the passcode as fallback.
 * Rejects when the system call itself fails.
 */
export async function checkPhoneLock(reason: string): Promise<LockCheck> {
  if (!(await phoneHasLock())) return 'no-lock';
  const result = await LocalAuthentication.authenticateAsync({
    promptMessage: reason,
    cancelLabel: 'Cancelar',
    disableDeviceFallback: false,
  });
  if (result.success) return 'passed';
  return CANCELS.has(result.error) ? 'cancelled' : 'failed';
}
