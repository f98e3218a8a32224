// What to load on the chosen syringe for a schedule's dose from its linked
// vial, whatever the stored records hold. No line is better than a wrong one.
import { asNumber, readTyped } from '@/core/dosing/numbers';
import { fieldOf } from '@/core/store/records';
import { readSyringe, type SyringeCapacity, type SyringeReading } from '@/core/dosing/syringe';
import type { DoseUnit } from '@/core/store/types';

/** A stored amount as the dose arithmetic reads it; NaN when it is none. */
export function storedAmount(value: unknown): number {
  return typeof value === 'string' ? readTyped(value) : asNumber(value);
}

/**
 * The reading for `amount` of `unit` drawn from `vial`, or null when the vial's
 * concentration is missing or not above 0, or the dose is not a number above 0
 * in mg or mcg.
 */
export function loadFromVial(
  amount: number,
  unit: unknown,
  vial: unknown,
  capacity: SyringeCapacity,
): SyringeReading | null {
  const concentration = asNumber(fieldOf(vial, 'concentration'));
  if (!(concentration > 0) || !Number.isFinite(concentration)) return null;
  if (!(amount > 0) || !Number.isFinite(amount)) return null;
  // The unit the card prints: anything but a text reads as mg there.
  const shownUnit = typeof unit === 'string' && unit !== '' ? unit : 'mg';
  if (shownUnit !== 'mg' && shownUnit !== 'mcg') return null;
  const doseUnit: DoseUnit = shownUnit;
  const totalMg = asNumber(fieldOf(vial, 'totalMg'));
  const reading = readSyringe({
    doseMg: doseUnit === 'mcg' ? amount / 1000 : amount,
    concentration,
    unit: doseUnit,
    vialMg: Number.isFinite(totalMg) ? totalMg : undefined,
    capacity,
  });
  // A restored record can make the units overflow; "Infinity unidades" is no instruction.
  return Number.isFinite(reading.units) ? reading : null;
}
