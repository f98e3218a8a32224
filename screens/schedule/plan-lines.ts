// What a schedule card says about its plan beyond the dose: its state tag,
// its end, the next dose change, and today's dose (a dose step's once its day
// has come). Pure, so the card only draws it.
import { doseOn, nextStepAfter, type Dose } from '@/core/schedules/dose-steps';
import { prettyDose, type Occurrence } from '@/core/schedules/occurrences';
import { hasEnded, type ScheduleView } from '@/core/schedules/schedules';

import { startDateLabel } from './format';

export interface PlanLines {
  tag: 'EN PAUSA' | 'TERMINADA' | null;
  /** "0.5 mg · cada 7 días" with today's dose. */
  doseLine: string;
  /** Today's dose as stored. */
  amount: unknown;
  amountUnit: unknown;
  /** "Termina el …" / "Terminó el …", or null without an end date. */
  end: string | null;
  /** "Próximo cambio: 1 mg desde el …", or null when no change is ahead. */
  nextChange: string | null;
}

export function planLines(schedule: ScheduleView, now: Date): PlanLines {
  const ended = hasEnded(schedule, now);
  const { amount, amountUnit } = doseOn(schedule.raw, now);
  const next = ended ? null : nextStepAfter(schedule.raw, now);
  const endDate = schedule.endsOn === null ? null : startDateLabel(schedule.endsOn);
  return {
    tag: ended ? 'TERMINADA' : schedule.pausedAt !== null ? 'EN PAUSA' : null,
    doseLine: `${prettyDose(amount, amountUnit)} · cada ${schedule.every} días`,
    amount,
    amountUnit,
    end: endDate === null ? null : ended ? `Terminó el ${endDate}` : `Termina el ${endDate}`,
    nextChange: next
      ? `Próximo cambio: ${prettyDose(next.amount, next.amountUnit)} desde el ${startDateLabel(next.from)}`
      : null,
  };
}

/**
 * What to load on the syringe: the dose of the first application not yet
 * recorded (the one "✓" records next), else today's.
 */
export function doseToLoad(
  plan: PlanLines,
  rows: readonly Occurrence[],
  recorded: (key: string) => boolean,
): Dose {
  const next = rows.find(({ key }) => !recorded(key));
  return next ?? { amount: plan.amount, amountUnit: plan.amountUnit };
}

/** An application's own dose when it is not the card's dose line's; else null. */
export function rowDose(plan: PlanLines, occurrence: Occurrence): string | null {
  const dose = prettyDose(occurrence.amount, occurrence.amountUnit);
  return dose === prettyDose(plan.amount, plan.amountUnit) ? null : dose;
}
