// What the history's sheets check before saving: the moment a dose was taken
// (a real time, not in the future) and the typed dose. No React here.
import { readDose } from '@/core/schedules/schedules';
import { parseLocalDate } from '@/core/schedules/occurrences';

export type Checked<T> = { ok: true; value: T } | { ok: false; title: string; message: string };

const refuse = <T>(title: string, message: string): Checked<T> => ({ ok: false, title, message });

// A minute of slack: "now" typed to the minute is never refused as future.
const SLACK_MS = 60_000;

/** The moment typed as a date text and a time text; refused when not a time or in the future. */
export function checkMoment(dateText: string, timeText: string, now: Date): Checked<Date> {
  const at = parseLocalDate(dateText, timeText);
  if (!at || !readsAsTyped(at, dateText, timeText))
    return refuse('Fecha u hora inválida', 'Selecciona una fecha y hora válidas.');
  if (at.getTime() > now.getTime() + SLACK_MS)
    return refuse('Hora en el futuro', 'La hora de la aplicación no puede ser posterior a ahora.');
  // A time typed to the current minute stands for now, never a few seconds ahead.
  return { ok: true, value: at.getTime() > now.getTime() ? now : at };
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

/** The typed dose (a comma read as a point): a finite number above 0. */
export function checkDose(text: string): Checked<number> {
  const amount = readDose(text);
  if (!(amount > 0) || !Number.isFinite(amount))
    return refuse('Falta la dosis', 'Ingresa la dosis que deseas registrar.');
  return { ok: true, value: amount };
}
