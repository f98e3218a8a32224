// Reconstitution arithmetic: a vial of V mg in W mL, a wanted dose D.
import { readDoseText } from './dose-text';

export interface Reconstitution {
  /** mg per mL */
  c: number;
  /** mL that hold the dose */
  ml: number;
  /** the same volume on a U-100 syringe */
  units: number;
  doseMg: number;
}

/** The live result of the calculator, or null while any input is invalid. */
export function reconstitute(
  vialText: string,
  waterText: string,
  doseText: string,
  unit: string,
): Reconstitution | null {
  // Each field as a dose field reads: "2,5" is 2.5; "1,000", junk and amounts below a millionth are NaN.
  const v = readDoseText(vialText).value;
  const w = readDoseText(waterText).value;
  const d = readDoseText(doseText).value;
  // NaN fails every comparison, so a non-number field blocks the result.
  if (!(v > 0 && w > 0 && d >= 0)) return null;
  const doseMg = unit === 'mcg' ? d / 1000 : d;
  const c = v / w;
  const ml = doseMg / c;
  // Numbers past the float range ("1e400", or a quotient that overflows or
  // underflows to 0, which makes the volume infinite, or a volume so large its
  // units overflow) would show "Infinity" and store null in the vial's JSON.
  const units = ml * 100;
  if (![v, w, d, c, ml, units].every(Number.isFinite)) return null;
  return { c, ml, units, doseMg };
}
