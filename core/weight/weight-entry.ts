// The limits of a typed weight and of a record's day. A body weight outside
// these bounds (8500 kg, a denormal 5e-324) is a slip of the keyboard, and a
// day after today is a measurement not yet taken; either would skew every
// figure of the log.
import { fmtDate } from '../schedules/calendar';
import type { WeightUnit } from '../store/types';

/** Whole numbers in each unit the screen shows; the unit is only a label, never a conversion. */
export const WEIGHT_RANGE: Readonly<Record<WeightUnit, { min: number; max: number }>> = {
  kg: { min: 20, max: 400 },
  lb: { min: 44, max: 880 },
};

/** Both ends are allowed. */
export function weightInRange(weight: number, unit: WeightUnit): boolean {
  const { min, max } = WEIGHT_RANGE[unit];
  return weight >= min && weight <= max;
}

/** "Escribe un peso entre 20 y 400 kg." */
export function weightRangeMessage(unit: WeightUnit): string {
  const { min, max } = WEIGHT_RANGE[unit];
  return `Escribe un peso entre ${min} y ${max} ${unit}.`;
}

/** Whether a record's day (YYYY-MM-DD) lies after today's local date. */
export function isFutureDay(dateText: string, now: Date = new Date()): boolean {
  // Date texts of four-digit years sort as their days do.
  return dateText > fmtDate(now);
}
