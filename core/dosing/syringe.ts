// Reading a dose off a U-100 syringe: its marks, the step it can be read to,
// the units to fill rounded to that step, and the checks that keep a dose from
// being misread. Units come in unrounded; everything shown is decided here.
import { fixed, roundHalfAway, roundedShortest, shortest } from './numbers';
import type { DoseUnit } from '../store/types';

/** Units a syringe holds: the 0.3 mL, 0.5 mL and 1 mL U-100 syringes. */
export type SyringeCapacity = 30 | 50 | 100;

export const SYRINGE_CAPACITIES: readonly SyringeCapacity[] = [30, 50, 100];
export const DEFAULT_SYRINGE: SyringeCapacity = 100;

export function isSyringeCapacity(value: unknown): value is SyringeCapacity {
  return value === 30 || value === 50 || value === 100;
}

/** "0.3 mL", "0.5 mL", "1 mL" */
export function syringeLabel(capacity: SyringeCapacity): string {
  return `${shortest(capacity / 100)} mL`;
}

export interface SyringeScale {
  capacity: SyringeCapacity;
  /** Units between two marks. */
  tick: number;
  /** Units between two numbered marks. */
  labelEvery: number;
  /** What the eye can read: half the space between two marks. */
  step: number;
}

export function scaleOf(capacity: SyringeCapacity): SyringeScale {
  return capacity === 100
    ? { capacity, tick: 2, labelEvery: 10, step: 1 }
    : { capacity, tick: 1, labelEvery: 5, step: 0.5 };
}

/** Every mark from 0 to the capacity, in units. */
export function markValues(capacity: SyringeCapacity): number[] {
  const { tick } = scaleOf(capacity);
  return Array.from({ length: capacity / tick + 1 }, (_, i) => i * tick);
}

/** "1 unidad", "0.5 unidades" */
export function stepText(capacity: SyringeCapacity): string {
  const { step } = scaleOf(capacity);
  return step === 1 ? '1 unidad' : `${shortest(step)} unidades`;
}

/**
 * Units rounded to the syringe's reading step, an exact half away from zero.
 * The units are first cleaned of binary noise (2.4999999999999996 is 2.5),
 * so a dose that is exactly on a half step always goes up.
 */
export function roundToReading(units: number, capacity: SyringeCapacity): number {
  const { step } = scaleOf(capacity);
  return roundHalfAway(withoutNoise(units / step), 0) * step;
}

// Past 2^52 every double is a whole number already, and shifting it by 10^9 could overflow.
function withoutNoise(value: number): number {
  return Math.abs(value) < 2 ** 52 ? roundHalfAway(value, 9) : value;
}

export interface DoseOnSyringe {
  /** The dose in mg; 0 or more. */
  doseMg: number;
  /** mg per mL of the vial; above 0. */
  concentration: number;
  /** The unit the dose was given in, for the words about what a reading holds. */
  unit: DoseUnit;
  /** The vial's whole content in mg, when known. */
  vialMg?: number;
  capacity: SyringeCapacity;
}

export interface SyringeReading {
  /** Units to fill, rounded to the reading step. */
  units: number;
  /** What the drawing fills: the rounded units, at most the capacity. */
  drawn: number;
  /** "Llena hasta …", or null when there is nothing this syringe can be filled to. */
  fill: string | null;
  /** Said only when the rounding changes the dose. */
  note: string | null;
  /** "Carga {u} unidades ({ml} mL)" */
  load: string;
  /** The dose is the whole vial or more: its warning is the only one, and nothing is drawn or filled. */
  wholeVial: boolean;
  /** The checks that apply, in their fixed order. */
  warnings: string[];
}

/** The dose takes the whole vial or more: most likely mcg typed as mg, so nothing else is said. */
export function isWholeVial(doseMg: number, vialMg: number | undefined): boolean {
  return vialMg !== undefined && vialMg > 0 && doseMg >= vialMg;
}

export const WHOLE_VIAL_WARNING =
  'La dosis es igual o mayor que todo el vial. Revisa si querías mcg.';

export function readSyringe(dose: DoseOnSyringe): SyringeReading {
  const { doseMg, concentration, unit, vialMg, capacity } = dose;
  const exact = (doseMg / concentration) * 100;
  const units = roundToReading(exact, capacity);
  const fits = units <= capacity;
  const step = stepText(capacity);
  const load = `Carga ${shortest(units)} unidades (${fixed(units / 100, 3)} mL)`;

  // The warning stands alone: a split into shots or a bigger syringe would
  // read as a way to take a dose that is most likely a slip.
  if (isWholeVial(doseMg, vialMg)) {
    return {
      units,
      drawn: 0,
      fill: null,
      note: null,
      load,
      wholeVial: true,
      warnings: [WHOLE_VIAL_WARNING],
    };
  }

  const warnings: string[] = [];
  if (!fits) {
    const shots = Math.ceil(units / capacity);
    warnings.push(
      `No cabe en una jeringa de ${capacity} unidades: usa una más grande o divide la dosis en ${shots} inyecciones.`,
    );
  }
  if (doseMg > 0 && units === 0) {
    warnings.push(
      `Menos de ${step} no se mide con precisión en esta jeringa: agrega más agua BAC para diluir el vial.`,
    );
  }

  // Over the capacity the warning says what to do; at 0 there is nothing to fill.
  const shown = fits && units > 0;
  const changed = units !== withoutNoise(exact);
  const heldMg = (units / 100) * concentration;
  const held = roundedShortest(unit === 'mcg' ? heldMg * 1000 : heldMg, 3);
  return {
    units,
    drawn: Math.min(units, capacity),
    fill: shown ? fillWords(units, capacity) : null,
    note:
      shown && changed
        ? `La jeringa se lee cada ${step}: ${shortest(units)} unidades = ${held} ${unit}`
        : null,
    load,
    wholeVial: false,
    warnings,
  };
}

/** Where to fill to, on a mark or half way between two. `units` is a multiple of the step. */
function fillWords(units: number, capacity: SyringeCapacity): string {
  const { step } = scaleOf(capacity);
  const steps = Math.round(units / step);
  if (steps % 2 === 0) return `Llena hasta la marca de ${shortest(units)} unidades`;
  return `Llena hasta la mitad entre ${shortest(units - step)} y ${shortest(units + step)} unidades`;
}
