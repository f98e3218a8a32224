// The syringe the user draws doses with, remembered on the device under its own
// key. Stored as the units it holds (30, 50 or 100); anything else reads as 1 mL.
import { getJSON, setJSON, withKeyLock } from '../store/store';
import { DEFAULT_SYRINGE, isSyringeCapacity, type SyringeCapacity } from './syringe';

export const SYRINGE_KEY = 'pelmio.syringe';

/** A stored or restored value as a syringe, or null when it names none. */
export function syringeFrom(value: unknown): SyringeCapacity | null {
  return isSyringeCapacity(value) ? value : null;
}

export async function loadSyringe(): Promise<SyringeCapacity> {
  return syringeFrom(await getJSON<unknown>(SYRINGE_KEY, null)) ?? DEFAULT_SYRINGE;
}

export function saveSyringe(capacity: SyringeCapacity): Promise<void> {
  return withKeyLock(SYRINGE_KEY, () => setJSON(SYRINGE_KEY, capacity));
}
