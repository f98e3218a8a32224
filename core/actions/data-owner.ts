// Which account the tracking data on this device belongs to. The data stays on
// the device when its account signs out; when another account signs in, the
// data is shown only once that account has chosen to keep it.
import { kv } from '../store/kv';
import { peekStored } from '../store/peek';
import { DATA_OWNER_KEY, setText } from '../store/store';
import { eraseTrackingData, TRACKING_KEYS } from './tracking-data';

export { DATA_OWNER_KEY };

/** 'mine': the data (if any) is the signed-in account's; 'other': it is another's. */
export type Ownership = 'mine' | 'other';

const listeners = new Set<() => void>();

/** Calls `listener` after each decision about the data; returns the stop. */
export function onOwnershipChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The answer at once where the store gives it so and the data is this account's; else null. */
export function ownershipNow(userId: string | null): Ownership | null {
  return userId !== null && peekStored(DATA_OWNER_KEY) === userId ? 'mine' : null;
}

/** Whether any tracking key holds something; a store that can't be read may hold something. */
async function holdsTrackingData(): Promise<boolean> {
  try {
    const stored = await kv.multiGet(TRACKING_KEYS);
    return stored.some(([, text]) => text !== null && text !== '' && text !== '[]');
  } catch {
    return true;
  }
}

/**
 * Whose the data is, for the account `userId` just signed in. Data that has no
 * owner yet (kept from before owners were stored), or no data at all, becomes
 * this account's without a question. An owner that can't be read counts as
 * another account: the data is not shown on a guess.
 */
export async function checkOwnership(userId: string | null): Promise<Ownership> {
  // undefined: the owner could not be read.
  let owner: string | null | undefined;
  try {
    owner = await kv.get(DATA_OWNER_KEY);
  } catch {
    owner = undefined;
  }
  if (userId !== null && owner === userId) return 'mine';
  if (owner === null || owner === '' || !(await holdsTrackingData())) {
    // A failed write only means the same silent adoption next time.
    if (userId !== null) await setText(DATA_OWNER_KEY, userId).catch(() => undefined);
    return 'mine';
  }
  return 'other';
}

function decided(): void {
  listeners.forEach((listener) => listener());
}

/** The data on the device becomes the account's. A failed write is passed on. */
export async function keepDataFor(userId: string): Promise<void> {
  await setText(DATA_OWNER_KEY, userId);
  decided();
}

/**
 * Clears the tracking data (reminders cancelled first) and gives the empty
 * device to the account. If the clearing fails, the owner stays as it was, so
 * the question is asked again rather than leaving the rest of the data shown.
 */
export async function eraseDataFor(userId: string): Promise<void> {
  await eraseTrackingData();
  await setText(DATA_OWNER_KEY, userId);
  decided();
}
