// Browsers have no phone lock to ask for: the app lock is not offered there.
import type { LockCheck } from './device-lock-types';

export type { LockCheck } from './device-lock-types';

export async function checkPhoneLock(_reason: string): Promise<LockCheck> {
  return 'no-lock';
}
