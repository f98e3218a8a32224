// The pieces of the schedule page between the calendar and the editor, in page order.
import { suggestedSite, type Site } from '@/core/history/sites';
import type { Occurrence } from '@/core/schedules/occurrences';
import { idText } from '@/core/store/records';
import { hasEnded, type ScheduleView } from '@/core/schedules/schedules';
import type { VialView } from '@/core/vials/vials';

export type Row =
  | { kind: 'samples'; key: string }
  | {
      kind: 'schedule';
      key: string;
      schedule: ScheduleView;
      occurrences: Occurrence[];
      vialName: string;
      /** The offered vial the schedule links to, or null. */
      vial: VialView | null;
      /** The site its next application should use, when it rotates sites. */
      site: Site | null;
    }
  /** The fold over the ended schedules: "TERMINADAS ({count})". */
  | { kind: 'ended'; key: string; count: number; open: boolean }
  | { kind: 'new'; key: string }
  | { kind: 'vialsHeading'; key: string }
  | { kind: 'noVials'; key: string }
  | { kind: 'vial'; key: string; vial: VialView }
  | { kind: 'clearVial'; key: string };

/**
 * The page's rows: the running schedules' cards, then the fold over the ended
 * ones (drawn only when open), the vials after them. A schedule counts as ended
 * once its end date is behind and nothing of it is left to record.
 */
export function rowsFor(
  cards: readonly ScheduleView[],
  upcoming: readonly Occurrence[][],
  vials: readonly VialView[],
  now: Date = new Date(),
  showEnded = false,
  history: readonly unknown[] = [],
): Row[] {
  // The first offered vial with an id names it, as a search through the list would.
  const linked = new Map<string, VialView>();
  for (const vial of vials) {
    const id = idText(vial.id);
    if (id !== null && !linked.has(id)) linked.set(id, vial);
  }
  const running: Row[] = [];
  const ended: Row[] = [];
  cards.forEach((schedule, index) => {
    const id = schedule.vialId === null ? null : idText(schedule.vialId);
    const vial = id === null ? null : (linked.get(id) ?? null);
    const occurrences = upcoming[index] ?? [];
    const isEnded = hasEnded(schedule, now) && occurrences.length === 0;
    // A folded card is not drawn: its site (a walk through the whole history) waits for the fold.
    const drawn = !isEnded || showEnded;
    const row: Row = {
      kind: 'schedule',
      key: `schedule-${index}`,
      schedule,
      occurrences,
      vialName: vial?.name ?? '',
      vial,
      site: drawn && schedule.raw.rotateSites === true ? suggestedSite(history, schedule.id) : null,
    };
    if (isEnded) ended.push(row);
    else running.push(row);
  });
  const rows: Row[] = cards.length === 0 ? [{ kind: 'samples', key: 'samples' }] : running;
  if (ended.length > 0) {
    rows.push({ kind: 'ended', key: 'ended', count: ended.length, open: showEnded });
    if (showEnded) rows.push(...ended);
  }
  rows.push({ kind: 'new', key: 'new' }, { kind: 'vialsHeading', key: 'vials-heading' });
  if (vials.length === 0) rows.push({ kind: 'noVials', key: 'no-vials' });
  else {
    vials.forEach((vial, index) =>
      rows.push({ kind: 'vial', key: `vial-${index}-${idText(vial.id) ?? ''}`, vial }),
    );
    rows.push({ kind: 'clearVial', key: 'clear-vial' });
  }
  return rows;
}

export const rowKey = (row: Row) => row.key;

/** Whether an application is already past, or still ahead, at the moment it is drawn. */
export function timingOf(at: Date, now: number = Date.now()): { past: boolean; future: boolean } {
  const ms = at.getTime();
  return { past: ms < now, future: ms > now };
}
