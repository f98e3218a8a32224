// The journal's changes to recorded applications: recording, undo, edit,
// delete and a dose logged outside the plan. Each runs under the history's
// lock and then the vials' (always in that order), and decides from the
// records as stored, so presses racing each other on one record never deduct
// or give back twice. A vial's remainder stays its total minus the
// `deductedMg` of its completed records.
import { doseToMg } from '../schedules/occurrences';
import {
  buildExtraRecord,
  buildHistoryRecord,
  deductedMgOf,
  hasRecordFor,
  noteOf,
  withExtras,
  withStoredHistory,
  type ExtraDose,
} from '../history/history';
import { siteOf, type Site } from '../history/sites';
import { logError } from '../platform/log';
import { syncReminders } from '../reminders/reminder-sync';
import { fieldOf, hasLink, isRecord, sameId } from '../store/records';
import type { HistoryRecord, HistoryStatus, ScheduleRecord } from '../store/types';
import { givenBack, takenFrom, withStoredVials, type VialChange } from '../vials/vials';

export interface JournalResult<R> {
  /** The stored history after the call, newest first. */
  history: unknown[];
  /** The stored vials after a change of a vial, or null when none was written. */
  vials: unknown[] | null;
  /** What the action gives: the record made or changed, or null when nothing changed. */
  result: R;
}

interface Plan<R> {
  /** How a vial changes, from the vials as stored; null when none does. */
  vial: ((vials: readonly unknown[]) => VialChange) | null;
  /**
   * The history once the vial's change is known (the mg moved), and what the
   * action then gives. Called with 0 when the vial write failed and `keepOnVialFailure`.
   */
  settle: (mg: number) => { history: unknown[]; result: R };
  /** A record stays when its vial could not be written (it then took nothing); else all is undone. */
  keepOnVialFailure: boolean;
}

/**
 * One change of the journal: the history is written first (so a screen can
 * show it at once, `onStored`), then the vial. A failing history write
 * changes nothing; a failing vial write either keeps the record as having
 * taken nothing, or puts the history back and rejects.
 */
async function change<R>(
  plan: (history: unknown[]) => Plan<R> | null,
  none: R,
  onStored?: (history: unknown[]) => void,
): Promise<JournalResult<R>> {
  return withStoredHistory(async (stored, writeHistory) => {
    const planned = plan(stored);
    if (!planned) return { history: stored, vials: null, result: none };
    if (!planned.vial) {
      const { history, result } = planned.settle(0);
      await writeHistory(history);
      onStored?.(history);
      return { history, vials: null, result };
    }
    const vialPlan = planned.vial;
    return withStoredVials(async (vials, writeVials) => {
      const moved = vialPlan(vials);
      const settled = planned.settle(moved.mg);
      await writeHistory(settled.history);
      onStored?.(settled.history);
      if (!moved.changed) return { history: settled.history, vials: null, result: settled.result };
      try {
        await writeVials(moved.vials);
      } catch (error) {
        if (planned.keepOnVialFailure) {
          logError('vial deduction failed', error);
          const kept = planned.settle(0);
          // The record then says it took nothing, as the vial shows.
          await writeHistory(kept.history).catch((again: unknown) =>
            logError('history repair failed', again),
          );
          return { history: kept.history, vials: null, result: kept.result };
        }
        await writeHistory(stored).catch((again: unknown) =>
          logError('history repair failed', again),
        );
        throw error;
      }
      return { history: settled.history, vials: moved.vials, result: settled.result };
    });
  });
}

/** Which stored record a change is for: its id and its occurrence key, as the screen read them. */
export interface RecordRef {
  id: unknown;
  occurrenceKey: unknown;
}

/** The reference of a record as shown (a stored item, or one the journal just gave). */
export const refOf = (record: unknown): RecordRef => ({
  id: fieldOf(record, 'id'),
  occurrenceKey: fieldOf(record, 'occurrenceKey'),
});

// Keys are compared as ids are; a record without one matches only a reference without one.
const sameKey = (a: unknown, b: unknown): boolean =>
  hasLink(a) || hasLink(b) ? sameId(a, b) : true;

/**
 * Where the one stored record with that id and key is; -1 when none is, when
 * the reference has no id (a restored record may lack one), or when several
 * share both: a record that cannot be told apart is never changed, as
 * changing the first would touch another.
 */
function indexOfRecord(history: readonly unknown[], ref: RecordRef): number {
  if (!hasLink(ref.id)) return -1;
  let found = -1;
  for (const [index, item] of history.entries()) {
    if (
      !isRecord(item) ||
      !sameId(item.id, ref.id) ||
      !sameKey(item.occurrenceKey, ref.occurrenceKey)
    )
      continue;
    if (found >= 0) return -1;
    found = index;
  }
  return found;
}

/** The history with the record at `index` replaced; the stored list itself stays as it was. */
function replacedAt(history: readonly unknown[], index: number, record: HistoryRecord): unknown[] {
  const next = history.slice();
  next[index] = record;
  return next;
}

const vialOf = (record: unknown): unknown => {
  const vialId = fieldOf(record, 'vialId');
  return hasLink(vialId) ? vialId : null;
};

const take = (vialId: unknown, mg: number) =>
  vialId === null ? null : (vials: readonly unknown[]) => takenFrom(vials, vialId, mg);
const giveBack = (vialId: unknown, mg: number) =>
  vialId === null || !(mg > 0) ? null : (vials: readonly unknown[]) => givenBack(vials, vialId, mg);

export interface RecordOptions {
  /** The site of a completed application (the rotation's suggestion). */
  site?: Site | null;
}

/**
 * Records an occurrence unless the stored history already has its key; a
 * completed one takes its dose off the linked vial and stores what it took.
 */
export function recordApplication(
  schedule: ScheduleRecord,
  at: Date,
  status: HistoryStatus,
  now: Date,
  options: RecordOptions = {},
  onStored?: (history: unknown[]) => void,
): Promise<JournalResult<HistoryRecord | null>> {
  return change<HistoryRecord | null>(
    (stored) => {
      const base = buildHistoryRecord(schedule, at, status, now, stored);
      if (hasRecordFor(stored, base.occurrenceKey)) return null;
      const completed = status === 'completed';
      const record = (mg: number) =>
        withExtras(base, {
          deductedMg: completed ? mg : undefined,
          site: completed ? (options.site ?? null) : null,
        });
      return {
        vial: completed
          ? take(
              hasLink(schedule.vialId) ? schedule.vialId : null,
              doseToMg(base.amount, base.amountUnit),
            )
          : null,
        settle: (mg) => {
          const made = record(mg);
          return { history: [made, ...stored], result: made };
        },
        keepOnVialFailure: true,
      };
    },
    null,
    onStored,
  );
}

/**
 * Removes a record and gives its vial back what it took ("Deshacer", "Eliminar
 * registro"). `result` is null when no one stored record is `ref`'s: nothing changed.
 */
export async function deleteRecord(ref: RecordRef): Promise<JournalResult<HistoryRecord | null>> {
  const done = await change<HistoryRecord | null>((stored) => {
    const index = indexOfRecord(stored, ref);
    if (index < 0) return null;
    const removed = stored[index] as HistoryRecord;
    return {
      vial: giveBack(vialOf(removed), deductedMgOf(removed)),
      settle: () => ({ history: stored.filter((_, i) => i !== index), result: removed }),
      keepOnVialFailure: false,
    };
  }, null);
  if (done.result) void syncReminders();
  return done;
}

export interface RecordEdit {
  status: HistoryStatus;
  /** When the dose was really taken. */
  recordedAt: Date;
  site: Site | null;
  note: string;
}

/**
 * Changes a record in place: its `id`, `occurrenceKey` and `scheduledAt` stay,
 * `editedAt` is set. Completed → missed gives back what it took; missed →
 * completed takes the record's own dose off its vial. Null `result` as for a delete.
 */
export async function editRecord(
  ref: RecordRef,
  edit: RecordEdit,
  now: Date = new Date(),
): Promise<JournalResult<HistoryRecord | null>> {
  const done = await change<HistoryRecord | null>((stored) => {
    const index = indexOfRecord(stored, ref);
    if (index < 0) return null;
    const old = stored[index] as Record<string, unknown>;
    const wasCompleted = old.status === 'completed';
    const completed = edit.status === 'completed';
    const vialId = vialOf(old);
    const vial =
      wasCompleted && !completed
        ? giveBack(vialId, deductedMgOf(old))
        : !wasCompleted && completed
          ? take(vialId, doseToMg(old.amount, old.amountUnit))
          : null;
    const edited = (mg: number): HistoryRecord => {
      const base = {
        ...old,
        status: edit.status,
        recordedAt: edit.recordedAt.toISOString(),
        editedAt: now.toISOString(),
      } as unknown as HistoryRecord;
      // A completed record that stays so keeps what it took; a new one stores what it takes now.
      const deductedMg = !completed ? undefined : wasCompleted ? kept(old) : mg;
      return withExtras(base, { deductedMg, site: siteOf(edit.site), note: noteOf(edit.note) });
    };
    return {
      vial,
      settle: (mg) => {
        const record = edited(mg);
        return { history: replacedAt(stored, index, record), result: record };
      },
      keepOnVialFailure: false,
    };
  }, null);
  if (done.result) void syncReminders();
  return done;
}

/** What a completed record keeps of its stored `deductedMg`: absent stays absent. */
function kept(old: Record<string, unknown>): number | undefined {
  return Object.hasOwn(old, 'deductedMg') ? deductedMgOf(old) : undefined;
}

export interface ExtraDoseInput extends ExtraDose {
  site: Site | null;
  note: string;
}

/** Prepends a dose taken outside the plan and takes it off the chosen vial. */
export function logExtraDose(
  dose: ExtraDoseInput,
  now: Date = new Date(),
): Promise<JournalResult<HistoryRecord | null>> {
  return change<HistoryRecord | null>((stored) => {
    const base = buildExtraRecord(dose, now, stored);
    return {
      vial: take(dose.vialId, doseToMg(dose.amount, dose.amountUnit)),
      settle: (mg) => {
        const record = withExtras(base, { deductedMg: mg, site: dose.site, note: dose.note });
        return { history: [record, ...stored], result: record };
      },
      keepOnVialFailure: false,
    };
  }, null);
}

/** Sets the site of a record ("Cambiar sitio"); nothing else of it changes but `editedAt`. */
export function changeRecordSite(
  ref: RecordRef,
  site: Site | null,
  now: Date = new Date(),
): Promise<JournalResult<HistoryRecord | null>> {
  return change<HistoryRecord | null>((stored) => {
    const index = indexOfRecord(stored, ref);
    if (index < 0) return null;
    const old = stored[index] as Record<string, unknown>;
    return {
      vial: null,
      settle: () => {
        const record = withExtras(
          { ...old, editedAt: now.toISOString() } as unknown as HistoryRecord,
          { deductedMg: kept(old), site: siteOf(site), note: noteOf(old.note) },
        );
        return { history: replacedAt(stored, index, record), result: record };
      },
      keepOnVialFailure: false,
    };
  }, null);
}
