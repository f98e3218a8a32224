// The dose of one application of a schedule: what "✓" copies onto its record
// and deducts. Every reader of an application's dose asks here.
import { doseOn } from '../schedules/dose-steps';

export interface ApplicationDose {
  amount: unknown;
  amountUnit: unknown;
}

/** The application's own dose: its dose step's on or before its day, else the schedule's. */
export function applicationDose(schedule: unknown, at: Date): ApplicationDose {
  return doseOn(schedule, at);
}
