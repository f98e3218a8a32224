// Archiving and deleting vials. Every change reads the stored collections
// afresh under their key's lock, so a calculator save or a dose deduction that
// overlaps it is never overwritten by a stale list.
import { asNumber, fixed, roundedShortest, shortest } from './numbers';
import { fieldOf } from './records';
import { syncReminders } from './reminder-sync';
import { cancelReminderIds } from './reminders';
import { KEYS, getList, updateList, withKeyLock } from './store';

/** A stored vial as read back: any field may be missing or of another type. */
export type StoredVial = Record<string, unknown> | null | undefined;

type StoredSchedule = Record<string, unknown> | null | undefined;

/** Ids are compared as text, so a restored "123" and a saved 123 are the same vial. */
export function sameId(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

/** A schedule without a vialId (missing or null) is linked to no vial. */
export function isLinkedTo(schedule: StoredSchedule, vialId: unknown): boolean {
  if (!schedule || typeof schedule !== 'object') return false;
  const linked = schedule.vialId;
  return linked !== undefined && linked !== null && sameId(linked, vialId);
}

/** A record's id; a record that is not an object has none. */
export function idOf(record: StoredVial): unknown {
  return fieldOf(record, 'id');
}

export function isArchived(vial: StoredVial): boolean {
  return Boolean(fieldOf(vial, 'archived'));
}

/** The list with that vial's flag set; every other record and the order stay as they are. */
export function withArchived(
  vials: readonly StoredVial[],
  vialId: unknown,
  archived: boolean,
): StoredVial[] {
  return vials.map((vial) =>
    vial && typeof vial === 'object' && sameId(idOf(vial), vialId) ? { ...vial, archived } : vial,
  );
}

/** The vial collection as stored now; waits for any write of it in progress. */
export function loadVials(): Promise<StoredVial[]> {
  return withKeyLock(KEYS.vials, () => getList<StoredVial>(KEYS.vials));
}

/**
 * Sets a vial's `archived` flag on the stored list read afresh, and returns
 * what was written. Setting (not toggling) keeps the user's intent when the
 * stored flag changed since the screen loaded.
 */
export function setVialArchived(vialId: unknown, archived: boolean): Promise<StoredVial[]> {
  return updateList<StoredVial>(KEYS.vials, (vials) => withArchived(vials, vialId, archived));
}

export interface DeletedVial {
  /** The vial collection as written. */
  vials: StoredVial[];
  /** How many linked schedules went with it. */
  schedulesRemoved: number;
}

/**
 * Deletes a vial with its linked schedules and their reminders. Steps run in
 * order and stop at the first failure; what was done before it stays done, so
 * running it again completes the removal.
 */
export async function deleteVial(vialId: unknown): Promise<DeletedVial> {
  let linked: StoredSchedule[] = [];
  await updateList<StoredSchedule>(KEYS.schedules, (schedules) => {
    linked = schedules.filter((schedule) => isLinkedTo(schedule, vialId));
    return schedules.filter((schedule) => !isLinkedTo(schedule, vialId));
  });
  await cancelReminderIds(reminderIdsOf(linked));
  const vials = await updateList<StoredVial>(KEYS.vials, (list) =>
    list.filter((vial) => !sameId(idOf(vial), vialId)),
  );
  void syncReminders();
  return { vials, schedulesRemoved: linked.length };
}

/** The reminder ids of the schedules in order; a non-list `notificationIds` gives none. */
export function reminderIdsOf(schedules: readonly StoredSchedule[]): unknown[] {
  return schedules.flatMap((schedule) =>
    schedule && Array.isArray(schedule.notificationIds)
      ? (schedule.notificationIds as unknown[])
      : [],
  );
}

/** The vial's name for messages, or "El vial" when there is none. */
export function vialNameOf(vial: StoredVial): string {
  const { name } = vialFigures(vial);
  return name.trim() === '' ? 'El vial' : name;
}

export function deletedMessage(name: string, schedulesRemoved: number): string {
  if (schedulesRemoved < 1) return `${name} fue eliminado.`;
  // The message's own template: "programación{es} vinculada{s}", the suffixes only in the plural.
  const [es, s] = schedulesRemoved === 1 ? ['', ''] : ['es', 's'];
  return `${name} y ${schedulesRemoved} programación${es} vinculada${s} fueron eliminados.`;
}

export interface VialFigures {
  name: string;
  concentration: string;
  remaining: string;
  total: string;
  water: string;
  /** How full the vial is, 0 to 100. */
  percent: number;
}

/** What a vial card shows; fields that are not numbers show "—" instead of "NaN". */
export function vialFigures(vial: StoredVial): VialFigures {
  const field = (name: string) => fieldOf(vial, name);
  const name = field('name');
  const remaining = asNumber(field('remainingMg'));
  const total = asNumber(field('totalMg'));
  return {
    name: typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '',
    concentration: shown(asNumber(field('concentration')), (c) => fixed(c, 2)),
    remaining: shown(remaining, (r) => roundedShortest(r, 3)),
    total: shown(total, shortest),
    water: shown(asNumber(field('bacMl')), shortest),
    percent: fillPercent(remaining, total),
  };
}

/** remaining / total as a percentage kept within 0–100; 0 when total is not above 0. */
export function fillPercent(remaining: number, total: number): number {
  if (!(total > 0)) return 0;
  const percent = (remaining / total) * 100;
  return Number.isNaN(percent) ? 0 : Math.min(100, Math.max(0, percent));
}

function shown(value: number, print: (value: number) => string): string {
  return Number.isFinite(value) ? print(value) : '—';
}
