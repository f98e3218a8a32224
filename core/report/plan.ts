// "PLAN ACTUAL": one line per schedule that has not ended, as it stands today.
import { shortDateLabel } from '../schedules/calendar';
import { localTimeText } from '../platform/local-day-time';
import { doseOn, nextStepAfter } from '../schedules/dose-steps';
import { prettyDose, startOf } from '../schedules/occurrences';
import { pausedAtOf, timesOf } from '../schedules/plan-fields';
import { hasEnded, scheduleView } from '../schedules/schedules';
import { isRecord, nameText, textOf } from '../store/records';

/** The local clock times of its applications ("08:00, 20:00"); '' when none reads. */
function timesText(schedule: Record<string, unknown>): string {
  const times = timesOf(schedule);
  if (times) return times.join(', ');
  const start = startOf(schedule);
  return start ? localTimeText(start) : '';
}

/** "1 jul 2030": a local date text at noon, as the schedule screen writes dates. */
const dayLabel = shortDateLabel;

/**
 * "Semaglutida: 0.5 mg cada 7 días · 08:00, 20:00 · Vial: Sema 5 mg (en pausa)
 * · Próximo cambio: 1 mg desde el 1 jul 2030", with today's dose. Each part a
 * schedule lacks is left out.
 */
export function planLine(schedule: Record<string, unknown>, vialName: string, now: Date): string {
  const name = nameText(schedule.name);
  const every = textOf(schedule.frequencyDays);
  const dose = doseOn(schedule, now);
  const parts = [
    `${name}: ${prettyDose(dose.amount, dose.amountUnit)}${every ? ` cada ${every} días` : ''}`,
  ];
  const times = timesText(schedule);
  if (times) parts.push(times);
  if (vialName) parts.push(`Vial: ${vialName}`);
  let line = parts.join(' · ');
  if (pausedAtOf(schedule) !== null) line += ' (en pausa)';
  const next = nextStepAfter(schedule, now);
  if (next)
    line += ` · Próximo cambio: ${prettyDose(next.amount, next.amountUnit)} desde el ${dayLabel(next.from)}`;
  return line;
}

/** The plan's lines, in stored order, ended schedules left out; `vialName` names a vial ('' when none or gone). */
export function planLines(
  schedules: unknown,
  vialName: (vialId: unknown) => string,
  now: Date,
): string[] {
  return (Array.isArray(schedules) ? schedules : [])
    .filter(isRecord)
    .filter((schedule) => !hasEnded(scheduleView(schedule), now))
    .map((schedule) => planLine(schedule, vialName(schedule.vialId), now));
}
