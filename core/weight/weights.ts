// The weight log ("pelmio.weights") and its settings ("pelmio.weight.settings"):
// loads, the typed view of the settings, and the writers. Home and the weight
// screen read the settings through `weightSettingsView`, so both agree.
import { stampId } from '../store/ids';
import { isRecord } from '../store/records';
import {
  KEYS,
  WEIGHT_SETTINGS_KEY,
  load,
  loadSettled,
  replaceList,
  save,
  withKeyLock,
} from '../store/store';
import type { WeightRecord, WeightSettings, WeightUnit } from '../store/types';
import { latestFirst, settingWeight } from './weight-summary';

/** The stored settings as read once: a start or goal only when a finite number above 0. */
export interface WeightSettingsView {
  raw: unknown;
  start?: number;
  goal?: number;
  /** Only "lb" switches the unit; anything else a restore wrote shows as kg. */
  unit: WeightUnit;
}

export function weightSettingsView(raw: unknown): WeightSettingsView {
  const settings = isRecord(raw) ? raw : {};
  return {
    raw,
    start: settingWeight(settings.startWeight),
    goal: settingWeight(settings.goalWeight),
    unit: settings.unit === 'lb' ? 'lb' : 'kg',
  };
}

/** The weight log as stored now (once any write of it in progress has landed). */
export function loadWeights(): Promise<unknown[]> {
  return loadSettled(KEYS.weights);
}

export async function loadWeightSettings(): Promise<WeightSettingsView> {
  return weightSettingsView(await load(WEIGHT_SETTINGS_KEY));
}

/** A new record for a picked day (YYYY-MM-DD), stored at local noon so it reads back as that day. */
export function newWeightRecord(
  weight: number,
  dateText: string,
  shown: readonly unknown[],
  now: Date = new Date(),
): WeightRecord {
  return { id: stampId(now, shown), weight, date: `${dateText}T12:00:00` };
}

/** The log with a new record: in front before the stable sort, ahead of the older records of its day. */
export function withWeight(shown: readonly unknown[], record: WeightRecord): unknown[] {
  return latestFirst([record, ...shown]);
}

/** Writes the screen's own log (adding and deleting start from the list it shows). */
export function writeWeights(list: readonly unknown[]): Promise<void> {
  return replaceList(KEYS.weights, list);
}

export function saveWeightSettings(settings: WeightSettings): Promise<void> {
  return withKeyLock(WEIGHT_SETTINGS_KEY, () => save(WEIGHT_SETTINGS_KEY, settings));
}
