// Reading a typed dose or amount. In es-MX a comma groups thousands ("1,000" is
// one thousand), while many phones offer only a comma as the decimal key: a
// comma followed by exactly three digits could mean either, a thousandfold
// apart, so it is refused with words that say what to type. Any other comma
// is a decimal point.
import { readTyped } from './numbers';

/** Below this (a millionth of the unit) a typed amount is no dose: a slip, or a denormal. */
export const SMALLEST_AMOUNT = 1e-6;

const THOUSANDS = /^[+-]?\d*(,\d{3})+$/;

export interface DoseText {
  /**
   * The amount: 0 for an empty or all-blank text, else a finite number from
   * `SMALLEST_AMOUNT` up (a typed 0 reads as 0). NaN for anything else: junk,
   * a negative, a denormal or other amount below a millionth, one beyond the
   * float range, and a thousands separator (see `thousands`).
   */
  value: number;
  /** Only for a thousands separator: the alert that refuses it. */
  thousands: { title: string; message: string } | null;
}

/**
 * Reads the text of a dose or amount field. Blanks around it are ignored; one
 * comma reads as a decimal point ("2,5" is 2.5), except a comma followed by
 * exactly three digits and nothing after ("1,000", "2,500"), which is refused:
 * `value` NaN and `thousands` holding the alert "Revisa la cantidad" / "Escribe
 * la cantidad sin separador de miles: 1000.".
 */
export function readDoseText(text: string | null | undefined): DoseText {
  const trimmed = (text ?? '').trim();
  if (THOUSANDS.test(trimmed)) {
    return {
      value: NaN,
      thousands: {
        title: 'Revisa la cantidad',
        message: `Escribe la cantidad sin separador de miles: ${trimmed.replace(/,/g, '')}.`,
      },
    };
  }
  // A second comma or a comma beside a point leaves two separators, which does not read.
  const value = readTyped(trimmed.replace(',', '.'));
  return { value: sensible(value) ? value || 0 : NaN, thousands: null };
}

function sensible(value: number): boolean {
  return value === 0 || (value >= SMALLEST_AMOUNT && Number.isFinite(value));
}
