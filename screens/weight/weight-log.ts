// Pure pieces of the weight screen: reading stored settings into its inputs,
// and the texts of the log.
import { asNumber, fixed, shortest } from '@/core/dosing/numbers';
import type { WeightUnit } from '@/core/store/types';
import type { WeightSettingsView } from '@/core/weight/weights';
import { localeDateString } from '@/core/platform/date-format';

export const UNITS = ['kg', 'lb'] as const satisfies readonly WeightUnit[];

export const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

export interface SettingsInputs {
  start: string;
  goal: string;
  unit: WeightUnit;
}

/** The stored settings as the screen's input texts; a start or goal not set leaves its input empty. */
export function settingsInputs(settings: WeightSettingsView): SettingsInputs {
  const asInput = (weight: number | undefined) => (weight === undefined ? '' : shortest(weight));
  return { start: asInput(settings.start), goal: asInput(settings.goal), unit: settings.unit };
}

/** "85.0 kg", or "—" for a weight that doesn't read. */
export function weightText(value: unknown, unit: string): string {
  const weight = asNumber(value);
  return `${Number.isFinite(weight) ? fixed(weight, 1) : '—'} ${unit}`;
}

/** The record's day as a numeric date in the device's own locale; "—" when unreadable. */
export function deviceDate(value: unknown): string {
  const date = typeof value === 'string' ? new Date(value) : null;
  return date && !Number.isNaN(date.getTime()) ? localeDateString(date) : '—';
}

/** The record date on its button: "mié, 5 de marzo de 2025" (es-MX, local noon). */
export function longDate(dateText: string): string {
  const date = new Date(`${dateText}T12:00:00`);
  if (!DATE_TEXT.test(dateText) || Number.isNaN(date.getTime())) return dateText;
  return localeDateString(date, 'es-MX', {
    weekday: 'short',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
}

/** "+2.0", "-5.0", "0.0": a plus only above zero; a negative carries its own minus. */
export function signed(value: number, decimals: number): string {
  return `${value > 0 ? '+' : ''}${fixed(value, decimals)}`;
}
