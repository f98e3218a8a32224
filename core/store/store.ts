// Local store: the key-value rules beneath the collection modules (vials,
// schedules, history, weights, guide). Only those modules and the backup
// come here; screens call the modules.
// Reads never throw (they give the key's default); writes pass failures on.
import { kv } from './kv';
import { dropParsed, takeParsed } from './parsed-ahead';
import type { SyringeCapacity } from '../dosing/syringe';
import type {
  HistoryRecord,
  ScheduleRecord,
  VialRecord,
  WeightRecord,
  WeightSettings,
} from './types';

export const KEYS = {
  vials: 'pelmio.vials',
  schedules: 'pelmio.schedules',
  history: 'pelmio.history',
  weights: 'pelmio.weights',
} as const;

export const WEIGHT_SETTINGS_KEY = 'pelmio.weight.settings';
export const ONBOARDING_KEY = 'pelmio.onboarding.complete';
/** The account the tracking data belongs to (core/actions/data-owner.ts). */
export const DATA_OWNER_KEY = 'pelmio.data.owner';

/**
 * How a key is stored: `W` is what the app writes, `R` what a read gives. A
 * restore writes whatever a file holds, so list items and objects read as
 * `unknown` and their module turns them into typed views.
 */
interface Format<Kind extends 'list' | 'json' | 'text', W, R> {
  kind: Kind;
  fallback: () => R;
  /** Type only: what the app writes under the key. */
  written?: W;
}

const list = <T>(): Format<'list', readonly T[], unknown[]> => ({
  kind: 'list',
  fallback: () => [],
});
const json = <T>(fallback: () => unknown): Format<'json', T, unknown> => ({
  kind: 'json',
  fallback,
});
const text = <T extends string>(fallback: string): Format<'text', T, string> => ({
  kind: 'text',
  fallback: () => fallback,
});

/**
 * Every stored key, what is written under it and its default on read. A new
 * key is one line here plus the module that owns its loads and writers.
 */
export const SCHEMA = {
  [KEYS.vials]: list<VialRecord>(),
  [KEYS.schedules]: list<ScheduleRecord>(),
  [KEYS.history]: list<HistoryRecord>(),
  [KEYS.weights]: list<WeightRecord>(),
  [WEIGHT_SETTINGS_KEY]: json<WeightSettings>(() => ({
    startWeight: '',
    goalWeight: '',
    unit: 'kg',
  })),
  [ONBOARDING_KEY]: text<'true'>('false'),
  // core/dosing/syringe-choice.ts: the chosen syringe (30, 50 or 100 units).
  'pelmio.syringe': json<SyringeCapacity>(() => null),
  // core/reminders/reminder-sync.ts: its bookkeeping of the device (never in backups).
  'pelmio.reminders.exact.explained': text<'true'>(''),
  'pelmio.reminders.delivery': text<'exact' | 'inexact'>(''),
  // core/reminders/reminder-settings.ts: this phone's reminder settings and snoozes (never in backups).
  'pelmio.reminders.repeat': text<'30' | '60'>(''),
  'pelmio.reminders.private': text<'true'>(''),
  'pelmio.reminders.snoozes': json<unknown[]>(() => []),
  // core/backup/backup-age.ts: when a backup was last handed over (never in backups).
  'pelmio.backup.last': text<string>(''),
  // core/store/app-lock.ts: "Bloquear PELMIO", a setting of this phone (never in backups).
  'pelmio.lock.enabled': text<'true'>(''),
  // core/actions/data-owner.ts: the account the tracking data belongs to (never in backups).
  [DATA_OWNER_KEY]: text<string>(''),
};

type Schema = typeof SCHEMA;
export type StoreKey = keyof Schema;
export type ListKey = { [K in StoreKey]: Schema[K]['kind'] extends 'list' ? K : never }[StoreKey];
/** What the app writes under a key. */
export type Written<K extends StoreKey> = NonNullable<Schema[K]['written']>;
/** What a read of a key gives. */
export type ReadOf<K extends StoreKey> = ReturnType<Schema[K]['fallback']>;

/** The value under a key by its format; the key's default when missing or unreadable. */
export async function load<K extends StoreKey>(key: K): Promise<ReadOf<K>> {
  const format: Format<'list' | 'json' | 'text', unknown, unknown> = SCHEMA[key];
  if (format.kind === 'text') return (await getText(key, format.fallback() as string)) as ReadOf<K>;
  const value = await getJSON<unknown>(key, format.fallback());
  return (format.kind === 'list' ? asList(value) : value) as ReadOf<K>;
}

/** Writes a key whole: what the app builds, or a read value carried back unchanged. */
export function save<K extends StoreKey>(key: K, value: Written<K> | ReadOf<K>): Promise<void> {
  return SCHEMA[key].kind === 'text' ? setText(key, value) : setJSON(key, value);
}

export async function getJSON<T = unknown>(key: string, fallback: T = [] as T): Promise<T> {
  let text: string | null;
  try {
    text = await kv.get(key);
  } catch {
    return fallback;
  }
  if (text === null || text === undefined || text === '') return fallback;
  const ahead = takeParsed(key, text);
  if (ahead !== undefined) return ahead.value as T;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export async function setJSON(key: string, value: unknown): Promise<void> {
  dropParsed(key);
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
  dropParsed(key);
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

/** A collection as stored now, once any write of it in progress has landed. */
export function loadSettled<K extends ListKey>(key: K): Promise<unknown[]> {
  return withKeyLock(key, () => load(key));
}

/** Reads a collection afresh, lets `change` rework it, writes it back — all under the key's lock. */
export function updateList<T = unknown>(
  key: ListKey,
  change: (list: T[]) => T[] | Promise<T[]>,
): Promise<T[]> {
  return withKeyLock(key, async () => {
    const next = await change(await getListForWrite<T>(key));
    await setJSON(key, next);
    return next;
  });
}

/** Writes a whole collection under the key's lock (a screen's own list, not read afresh). */
export function replaceList(key: ListKey, next: readonly unknown[]): Promise<void> {
  return withKeyLock(key, () => setJSON(key, next));
}
