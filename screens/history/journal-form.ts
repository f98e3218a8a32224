// What the history's sheets check before saving: the moment a dose was taken
// (a real time, not in the future) and the typed dose. No React here.
import { readDoseText } from '@/core/dosing/dose-text';
import { localDayText, localTimeText } from '@/core/platform/local-day-time';
import { parseLocalDate } from '@/core/schedules/occurrences';

export type Checked<T> = { ok: true; value: T } | { ok: false; title: string; message: string };

const refuse = <T>(title: string, message: string): Checked<T> => ({ ok: false, title, message });

// A minute of slack: "now" typed to the minute is never refused as future.
const SLACK_MS = 60_000;

/**
 * The moment typed as a date text and a time text; refused when not a time or
 * in the future. Texts still as they were filled from `shown` stand for
 * `shown` itself: read back, they would lose its seconds, and in the hour a
 * fall-back night repeats they would name the first of the two.
 */
export function checkMoment(
  dateText: string,
  timeText: string,
  now: Date,
  shown: Date | null = null,
): Checked<Date> {
  const at = untouched(shown, dateText, timeText) ? shown : parseLocalDate(dateText, timeText);
  if (!at || (at !== shown && !readsAsTyped(at, dateText, timeText)))
    return refuse('Fecha u hora inválida', 'Selecciona una fecha y hora válidas.');
  if (at.getTime() > now.getTime() + SLACK_MS)
    return refuse('Hora en el futuro', 'La hora de la aplicación no puede ser posterior a ahora.');
  // A time typed to the current minute stands for now, never a few seconds ahead.
  return { ok: true, value: at.getTime() > now.getTime() ? now : at };
}

function untouched(shown: Date | null, dateText: string, timeText: string): shown is Date {
  return (
    shown !== null &&
    !Number.isNaN(shown.getTime()) &&
    dateText === localDayText(shown) &&
    timeText === localTimeText(shown)
  );
}

/**
 * Typed by hand, "25:99" or 31 April must not quietly become another moment
 * (the pickers never give such texts): the moment must read back as typed.
 */
function readsAsTyped(at: Date, dateText: string, timeText: string): boolean {
  const [year, month, day] = dateText.trim().split('-').map(Number);
  const [hour, minute] = timeText.trim().split(':').map(Number);
  return (
    at.getFullYear() === year &&
    at.getMonth() + 1 === month &&
    at.getDate() === day &&
    at.getHours() === hour &&
    at.getMinutes() === minute
  );
}

/**
 * The typed dose (a comma read as a point): a finite number above 0. "1,000"
 * may be a thousand or one: refused with what to type, not as a missing dose.
 */
export function checkDose(text: string): Checked<number> {
  const typed = readDoseText(text);
  if (typed.thousands) return refuse(typed.thousands.title, typed.thousands.message);
  const amount = typed.value;
  if (!(amount > 0) || !Number.isFinite(amount))
    return refuse('Falta la dosis', 'Ingresa la dosis que deseas registrar.');
  return { ok: true, value: amount };
}
