// What a schedule card says about its plan beyond the dose: its state tag,
// its end, the next dose change, and today's dose (a dose step's once its day
// has come). Pure, so the card only draws it.
import { doseOn, nextStepAfter } from '@/core/schedules/dose-steps';
import { prettyDose } from '@/core/schedules/occurrences';
import { hasEnded, type ScheduleView } from '@/core/schedules/schedules';

import { startDateLabel } from './format';

export interface PlanLines {
  tag: 'EN PAUSA' | 'TERMINADA' | null;
  /** "0.5 mg · cada 7 días" with today's dose. */
  doseLine: string;
  /** Today's dose as stored, for what to load on the syringe. */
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
