// Local store: every screen reads and writes its collections through here.
// Reads never throw (they give the caller's fallback); writes pass failures on.
import { kv } from './kv';

export const KEYS = {
  vials: 'pelmio.vials',
  schedules: 'pelmio.schedules',
  history: 'pelmio.history',
  weights: 'pelmio.weights',
} as const;

export const WEIGHT_SETTINGS_KEY = 'pelmio.weight.settings';
export const ONBOARDING_KEY = 'pelmio.onboarding.complete';

export async function getJSON<T = unknown>(key: string, fallback: T = [] as T): Promise<T> {
  let text: string | null;
  try {
    text = await kv.get(key);
  } catch {
    return fallback;
  }
  if (text === null || text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export async function setJSON(key: string, value: unknown): Promise<void> {
  await kv.set(key, JSON.stringify(value));
}

export async function getText(key: string, fallback = ''): Promise<string> {
  try {
    const text = await kv.get(key);
    return text === null || text === undefined ? fallback : text;
  } catch {
    return fallback;
  }
}

export async function setText(key: string, value: unknown): Promise<void> {
  await kv.set(key, String(value));
}

/** Removes a key outright; like every write, a failure is passed on. */
export function removeKey(key: string): Promise<void> {
  return kv.remove(key);
}

/** A stored collection as a list of objects; valid JSON of any other shape reads as empty. */
export async function getList<T>(key: string): Promise<T[]> {
  return asList<T>(await getJSON<unknown>(key, []));
}

/**
 * The list a writer starts from. Unlike `getList`, a failing read throws: a
 * writer must never replace a collection it could not read with an empty one.
 * Unreadable JSON still counts as empty, so the next save replaces it.
 */
export async function getListForWrite<T>(key: string): Promise<T[]> {
  const text = await kv.get(key);
  if (text === null || text === undefined || text === '') return [];
  try {
    return asList<T>(JSON.parse(text));
  } catch {
    return [];
  }
}

export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

// Read-modify-write sequences on one key run one after another, so two
// overlapping saves can never both start from the same stale list.
const queues = new Map<string, Promise<unknown>>();

export function withKeyLock<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return run;
}

/** Reads a collection afresh, lets `change` rework it, writes it back — all under the key's lock. */
export function updateList<T>(
  key: string,
  change: (list: T[]) => T[] | Promise<T[]>,
): Promise<T[]> {
  return withKeyLock(key, async () => {
    const next = await change(await getListForWrite<T>(key));
    await setJSON(key, next);
    return next;
  });
}
