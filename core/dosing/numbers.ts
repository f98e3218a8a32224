// Number reading and printing shared by the dosing and weight screens.

const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads a typed number: blanks around it are ignored, an empty text is 0,
 * anything but a plain decimal with a point (no comma) gives NaN.
 */
export function readTyped(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 0;
  return PLAIN_DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** Any stored value as a number; NaN where it is not one (null, objects, junk text). */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * Rounds to n decimals, an exact half away from zero, and prints exactly n
 * decimals. Works on the decimal text of the value so 0.0625 → "0.063" and
 * 1.005 → "1.01" (binary rounding would give "1.00").
 */
export function fixed(value: number, decimals: number): string {
  // roundHalfAway never gives -0, so no "-0.00" can come out.
  return roundHalfAway(value, decimals).toFixed(decimals);
}

export function roundHalfAway(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const sign = value < 0 ? -1 : 1;
  const abs = Math.abs(value);
  // Shift by the decimal exponent in text form to avoid binary drift (1.005 * 100 = 100.49999…).
  const shifted = scaleByPowerOfTen(abs, decimals);
  // On a non-negative value Math.round takes an exact half upwards, i.e. away from zero.
  const rounded = scaleByPowerOfTen(Math.round(shifted), -decimals);
  return sign * rounded || 0;
}

function scaleByPowerOfTen(value: number, exponent: number): number {
  const text = String(value);
  return text.includes('e') ? value * 10 ** exponent : Number(`${text}e${exponent}`);
}

/** Shortest decimal text that reads back as the same number (30, 2.5, 0.125). */
export function shortest(value: number): string {
  // String(-0) is already "0".
  return String(value);
}

/** Rounds to n decimals and prints without trailing zeros (27.5, 30, 0.125). */
export function roundedShortest(value: number, decimals: number): string {
  return shortest(roundHalfAway(value, decimals));
}
