// The questions "✓" asks before recording: an application far ahead, and a
// dose of the same schedule taken too recently.
import {
  applicationGap,
  doubleDoseQuestion,
  isEarly,
  recentDose,
  sameSchedule,
} from '@/core/history/dose-guards';
import type { Occurrence } from '@/core/schedules/occurrences';
import type { ScheduleView } from '@/core/schedules/schedules';
import { ask } from '@/ui/ask';

import { occurrenceDate } from './format';

/** Whether to go on recording: true at once for "—", else after any question is answered yes. */
export async function confirmRecording(
  schedule: ScheduleView,
  occurrence: Occurrence,
  history: unknown,
  now: Date = new Date(),
): Promise<boolean> {
  if (isEarly(occurrence.at, now)) {
    const yes = await ask(
      `Esta aplicación es el ${occurrenceDate(occurrence.at)}. ¿Registrarla como completada ahora?`,
      undefined,
      'Registrar',
    );
    if (!yes) return false;
  }
  const gap = applicationGap(schedule.raw, occurrence.at);
  if (gap === null) return true;
  const ago = recentDose(history, sameSchedule(schedule.id), gap / 2, now);
  if (ago === null) return true;
  return ask(doubleDoseQuestion(schedule.name, ago), undefined, 'Registrar de todos modos');
}
