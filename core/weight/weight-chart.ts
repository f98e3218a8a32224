// Geometry of the weight chart: where each of the latest records sits in the plot box.
import { asNumber } from '../dosing/numbers';
import { oldestFirst } from './weight-summary';

/** Layout units of the plot box; the points never depend on the box's drawn width. */
export const CHART = {
  height: 150,
  margin: 18,
  spanX: 264,
  spanY: 114,
  gridY: [18, 75, 132],
  maxRecords: 14,
  minRange: 0.1,
} as const;

export interface ChartPoint {
  x: number;
  y: number;
  /** The record's date read as local date-time. */
  date: Date;
  weight: number;
}

/**
 * The drawn points, earliest first: the latest 14 records with a readable
 * weight and date, evenly spaced by their place in the order. Fewer than two
 * gives an empty list (nothing to draw a line between).
 *
 * Records whose weight or date doesn't read (a restore can hold anything) are
 * left off before the window is taken, so they can't put a NaN into the path.
 */
export function chartPoints(records: readonly unknown[]): ChartPoint[] {
  // Read from the latest back until the window is full: a long log's older
  // records are never looked at.
  const sorted = oldestFirst(records);
  const drawn: { weight: number; date: Date }[] = [];
  for (let i = sorted.length - 1; i >= 0 && drawn.length < CHART.maxRecords; i--) {
    const point = readRecord(sorted[i]);
    if (point) drawn.push(point);
  }
  drawn.reverse();
  const n = drawn.length;
  if (n < 2) return [];

  const weights = drawn.map((p) => p.weight);
  // Halved values keep max − min finite even for absurd magnitudes (±1e308);
  // halving is exact in binary, so ordinary weights get the very same result.
  const halfMax = Math.max(...weights) / 2;
  const halfMin = Math.min(...weights) / 2;
  const halfRange = Math.max(halfMax - halfMin, CHART.minRange / 2);

  return drawn.map(({ weight, date }, i) => ({
    x: CHART.margin + (i / (n - 1)) * CHART.spanX,
    y: CHART.margin + ((halfMax - weight / 2) / halfRange) * CHART.spanY,
    date,
    weight,
  }));
}

function readRecord(record: unknown): { weight: number; date: Date } | undefined {
  if (record === null || typeof record !== 'object') return undefined;
  const { weight, date } = record as { weight?: unknown; date?: unknown };
  const w = asNumber(weight);
  if (!Number.isFinite(w) || typeof date !== 'string') return undefined;
  const at = new Date(date);
  return Number.isNaN(at.getTime()) ? undefined : { weight: w, date: at };
}
