// "PLAN ACTUAL": one line per schedule as it stands today, for the doctor.
import { prettyDose, startOf } from '../schedules/occurrences';
import { isRecord, nameText, textOf } from '../store/records';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The local time of day of a schedule's applications ("20:00"), '' when its start does not read. */
function timesOf(schedule: Record<string, unknown>): string {
  const start = startOf(schedule);
  return start ? `${twoDigits(start.getHours())}:${twoDigits(start.getMinutes())}` : '';
}

/**
 * "Semaglutida: 0.25 mg cada 7 días · 20:00 · Vial: Sema 5 mg". Each part a
 * schedule lacks is left out. Kept to one function so that what a plan can
 * also say (paused, its next dose step) joins the line here.
 */
export function planLine(schedule: Record<string, unknown>, vialName: string): string {
  const name = nameText(schedule.name);
  const every = textOf(schedule.frequencyDays);
  const parts = [
    `${name}: ${prettyDose(schedule.amount, schedule.amountUnit)}${every ? ` cada ${every} días` : ''}`,
  ];
  const times = timesOf(schedule);
  if (times) parts.push(times);
  if (vialName) parts.push(`Vial: ${vialName}`);
  return parts.join(' · ');
}

/** The plan's lines, in stored order; `vialName` names a schedule's vial ('' when none or gone). */
export function planLines(schedules: unknown, vialName: (vialId: unknown) => string): string[] {
  return (Array.isArray(schedules) ? schedules : [])
    .filter(isRecord)
    .map((schedule) => planLine(schedule, vialName(schedule.vialId)));
}
