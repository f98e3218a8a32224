// A schedule's dose changes (titration): from a local day on, each application
// takes the step's dose instead of the schedule's own. Every reader of a dose —
// cards, reminders, the vial, the history — asks `doseOn`, so all agree.
import { isRecord } from '../store/records';
import type { DoseStepRecord } from '../store/types';
import { localDayText } from '../platform/local-day-time';
import { dateTextOf } from './plan-fields';

/** One dose change as stored: from that local day on, this dose. */
export type DoseStep = DoseStepRecord;

export interface Dose {
  amount: unknown;
  amountUnit: unknown;
}

/**
 * The readable steps of a schedule, in date order, one per date (the first
 * stored wins). A step whose date does not read, whose amount is not a
 * number above 0 or whose unit is neither "mg" nor "mcg" is left out, and so
 * is a `doseSteps` that is not a list.
 */
export function doseStepsOf(schedule: unknown): DoseStep[] {
  const raw = isRecord(schedule) ? schedule.doseSteps : undefined;
  if (!Array.isArray(raw)) return [];
  const byDate = new Map<string, DoseStep>();
  for (const entry of raw) {
    if (!isRecord(entry)) continue;
    const from = dateTextOf(entry.from);
    const { amount, amountUnit } = entry;
    if (from === null || byDate.has(from)) continue;
    if (typeof amount !== 'number' || !(amount > 0) || !Number.isFinite(amount)) continue;
    if (amountUnit !== 'mg' && amountUnit !== 'mcg') continue;
    byDate.set(from, { from, amount, amountUnit });
  }
  // Date texts of four-digit years sort as the dates do.
  return [...byDate.values()].sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0));
}

/**
 * The dose of the application at `at`: the last step whose date is on or
 * before the application's local day, else the schedule's own amount and unit
 * (as stored, whatever they hold).
 */
export function doseOn(schedule: unknown, at: Date): Dose {
  return doseOnSteps(schedule, doseStepsOf(schedule), at);
}

/** `doseOn` with the steps already read, for walkers that ask for many days. */
export function doseOnSteps(schedule: unknown, steps: readonly DoseStep[], at: Date): Dose {
  // Most schedules have no steps: no day text to build for each application.
  if (steps.length > 0) {
    const day = localDayText(at);
    for (let index = steps.length - 1; index >= 0; index--) {
      const step = steps[index];
      if (step.from <= day) return { amount: step.amount, amountUnit: step.amountUnit };
    }
  }
  return {
    amount: isRecord(schedule) ? schedule.amount : undefined,
    amountUnit: isRecord(schedule) ? schedule.amountUnit : undefined,
  };
}

/** The first step after the local day of `now`, or null when none is ahead. */
export function nextStepAfter(schedule: unknown, now: Date): DoseStep | null {
  const today = localDayText(now);
  return doseStepsOf(schedule).find((step) => step.from > today) ?? null;
}
