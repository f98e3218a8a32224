// The dose of one application of a schedule: what "✓" copies onto its record
// and deducts. Every reader of an application's dose asks here.
import type { DoseUnit } from '../store/types';

export interface ApplicationDose {
  amount: unknown;
  amountUnit: DoseUnit | unknown;
}

/** Today every application of a schedule takes the schedule's own amount and unit. */
export function applicationDose(
  schedule: { amount?: unknown; amountUnit?: unknown },
  _at: Date,
): ApplicationDose {
  return { amount: schedule.amount, amountUnit: schedule.amountUnit };
}
