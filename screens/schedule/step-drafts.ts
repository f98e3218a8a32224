// The editor's dose changes and extra times, without React.
import { addLocalDays, fmtDate } from '@/core/schedules/calendar';
import { parseLocalDate } from '@/core/schedules/occurrences';

import type { StepDraft } from './editor';

/** The date text `days` calendar days after `text`; today's date text when it does not read. */
export function addDaysToText(text: string, days: number): string {
  const noon = parseLocalDate(text, '12:00') ?? new Date();
  return fmtDate(addLocalDays(noon, days));
}

/** The dose changes in date order (equal dates keep their order). */
export function sortedSteps(steps: readonly StepDraft[]): StepDraft[] {
  return [...steps].sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0));
}
