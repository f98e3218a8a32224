// Weight progress, shared by the home card and the weight screen so both agree on every figure.
import { asNumber } from '../dosing/numbers';
import type { WeightRecord } from '../store/types';

export interface WeightSummary {
  current?: number;
  start?: number;
  goal?: number;
  change?: number;
  pct?: number;
  progress?: number;
  remaining?: number;
}

/**
 * A stored or typed setting as a weight: only a finite number above 0 counts
 * as set ("1e400" reads as Infinity, which JSON would store as null).
 */
export function settingWeight(value: unknown): number | undefined {
  const n = asNumber(value);
  return n > 0 && Number.isFinite(n) ? n : undefined;
}

/** Milliseconds of a record's date read as local time; unreadable dates sort as NaN → first. */
function dateValue(record: unknown): number {
  const date = (record as Partial<WeightRecord> | null)?.date;
  const ms = typeof date === 'string' ? new Date(date).getTime() : NaN;
  return Number.isNaN(ms) ? -Infinity : ms;
}

// Array sort is stable, so records of one date keep their stored order in both
// directions; two unreadable dates (-Infinity each) compare as NaN, which sorts as a tie.

// One sort per loaded log: the summary and the chart ask for the same list on
// every draw, and a list that was read is never changed in place.
const sortedOldest = new WeakMap<object, readonly unknown[]>();

/** Records earliest first; records of the same date keep their stored order. */
export function oldestFirst<T>(records: readonly T[]): readonly T[] {
  const known = sortedOldest.get(records);
  if (known) return known as readonly T[];
  const sorted = records
    .map((record) => ({ record, at: dateValue(record) }))
    .sort((a, b) => a.at - b.at)
    .map(({ record }) => record);
  sortedOldest.set(records, sorted);
  return sorted;
}

/** Records latest first; a record keeps its place among those of its date. */
export function latestFirst<T>(records: readonly T[]): T[] {
  return records
    .map((record) => ({ record, at: dateValue(record) }))
    .sort((a, b) => b.at - a.at)
    .map(({ record }) => record);
}

/** A record's weight, or undefined when it does not hold a number (restored data may not). */
function weightOf(record: unknown): number | undefined {
  const n = asNumber((record as Partial<WeightRecord> | null)?.weight);
  return Number.isFinite(n) ? n : undefined;
}

function finiteOrUndefined(n: number): number | undefined {
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The summary of a weight log. `startWeight` and `goalWeight` count when they
 * are finite numbers above 0, and are not set otherwise.
 */
export function summarizeWeights(
  records: readonly unknown[],
  startWeight?: number,
  goalWeight?: number,
): WeightSummary {
  // A record whose weight doesn't read (restored data) is passed over, so one bad
  // entry can't blank the current weight; the chart leaves the same records off.
  const weights = oldestFirst(records).flatMap((record) => {
    const weight = weightOf(record);
    return weight === undefined ? [] : [weight];
  });
  if (weights.length === 0) {
    return { goal: settingWeight(goalWeight) };
  }
  const current = weights[weights.length - 1];
  const start = settingWeight(startWeight) ?? weights[0];
  const goal = settingWeight(goalWeight);
  const summary: WeightSummary = { current, start, goal };
  // A start so small it is barely above 0 (5e-324) or weights near the largest
  // number overflow these figures: an overflowed figure is left out, shown as "—".
  summary.change = finiteOrUndefined(current - start);
  summary.pct = finiteOrUndefined(((current - start) / start) * 100);
  if (goal !== undefined && start !== goal) {
    const progress = ((start - current) / (start - goal)) * 100;
    const remaining = finiteOrUndefined(current - goal);
    if (!Number.isNaN(progress) && remaining !== undefined) {
      summary.progress = Math.min(100, Math.max(0, progress));
      summary.remaining = remaining;
    }
  }
  return summary;
}
