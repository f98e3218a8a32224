// The vial collection ("pelmio.vials"): its load, the typed view of a stored
// vial, and every writer. Each writer reads the list afresh under the key's
// lock, so a save, a deduction, an archive and a delete can overlap without
// losing a vial.
import { stampId } from '../store/ids';
import { asNumber, fixed, roundedShortest, shortest } from '../dosing/numbers';
import { fieldOf, isRecord, nameText, sameId } from '../store/records';
import {
  KEYS,
  getListForWrite,
  loadSettled,
  setJSON,
  updateList,
  withKeyLock,
} from '../store/store';
import type { VialRecord } from '../store/types';
import { withUseDays } from './vial-lifecycle';

/** A stored vial as the screens show it; `raw` is the record as stored, for write-back. */
export interface VialView {
  raw: unknown;
  id: unknown;
  /** The name as text; '' when it is none. */
  name: string;
  archived: boolean;
  /** mg left as a number; NaN when the record holds none. */
  remainingMg: number;
  /** mg/mL fixed to 2 decimals, or "—". */
  concentration: string;
  /** mg left rounded to 3 decimals, or "—". */
  remaining: string;
  /** mg in the vial, or "—". */
  total: string;
  /** mL of water, or "—". */
  water: string;
  /** How full the vial is, 0 to 100. */
  percent: number;
}

/** What a vial shows; fields that are not numbers show "—" instead of "NaN". */
export function vialView(raw: unknown): VialView {
  const field = (name: string) => fieldOf(raw, name);
  const name = field('name');
  const remaining = asNumber(field('remainingMg'));
  const total = asNumber(field('totalMg'));
  return {
    raw,
    id: field('id'),
    name: nameText(name),
    archived: Boolean(field('archived')),
    remainingMg: remaining,
    concentration: shown(asNumber(field('concentration')), (c) => fixed(c, 2)),
    remaining: shown(remaining, (r) => roundedShortest(r, 3)),
    total: shown(total, shortest),
    water: shown(asNumber(field('bacMl')), shortest),
    percent: fillPercent(remaining, total),
  };
}

/** remaining / total as a percentage kept within 0–100; 0 when total is not above 0. */
function fillPercent(remaining: number, total: number): number {
  if (!(total > 0)) return 0;
  const percent = (remaining / total) * 100;
  return Number.isNaN(percent) ? 0 : Math.min(100, Math.max(0, percent));
}

function shown(value: number, print: (value: number) => string): string {
  return Number.isFinite(value) ? print(value) : '—';
}

/** The vials a schedule can link to: stored objects whose `archived` is not set. */
export function offeredVials(list: readonly unknown[]): VialView[] {
  return list.filter((vial) => isRecord(vial) && !vial.archived).map(vialView);
}

/** The vial collection as stored now; waits for any write of it in progress. */
export function loadVials(): Promise<unknown[]> {
  return loadSettled(KEYS.vials);
}

export interface NewVial {
  name: string;
  totalMg: number;
  bacMl: number;
  concentration: number;
}

export async function saveVial(vial: NewVial, now: Date = new Date()): Promise<VialRecord> {
  let record: VialRecord | undefined;
  await updateList<unknown>(KEYS.vials, (vials) => {
    record = {
      id: stampId(now, vials),
      name: vial.name,
      totalMg: vial.totalMg,
      remainingMg: vial.totalMg,
      bacMl: vial.bacMl,
      concentration: vial.concentration,
      createdAt: now.toISOString(),
      archived: false,
    };
    return [record, ...vials];
  });
  return record!;
}

/** Lowers a vial's remainder by a dose in mg, never below 0; a non-number remainder counts as 0. */
export function deductFromVial(vialId: unknown, doseMg: number): Promise<VialRecord[]> {
  return updateList<VialRecord>(KEYS.vials, (vials) =>
    vials.map((vial) => {
      if (!isRecord(vial) || !sameId(vial.id, vialId)) return vial;
      const remaining = asNumber(vial.remainingMg);
      return {
        ...vial,
        remainingMg: Math.max(0, (Number.isFinite(remaining) ? remaining : 0) - doseMg),
      };
    }),
  );
}

/** A stored remainder as a number; one that is not a number counts as 0. */
const remainderOf = (vial: Record<string, unknown>): number => {
  const remaining = asNumber(vial.remainingMg);
  return Number.isFinite(remaining) ? remaining : 0;
};

export interface VialChange {
  vials: unknown[];
  /** The mg actually moved: less than asked when the vial held less, 0 when it is gone. */
  mg: number;
  /** Whether the list needs writing (the vial is there). */
  changed: boolean;
}

/**
 * The list with up to `doseMg` taken off one vial, never below 0. Only the
 * first vial with that id changes, so what is given back later lands on the
 * same one.
 */
export function takenFrom(vials: readonly unknown[], vialId: unknown, doseMg: number): VialChange {
  const index = vials.findIndex((vial) => isRecord(vial) && sameId(vial.id, vialId));
  if (index < 0) return { vials: vials.slice(), mg: 0, changed: false };
  const vial = vials[index] as Record<string, unknown>;
  const remaining = remainderOf(vial);
  const dose = doseMg > 0 ? doseMg : 0;
  const mg = Math.min(dose, Math.max(0, remaining));
  const next = vials.slice();
  // Written even for a dose of 0: a remainder that is no number is stored as 0, as always.
  next[index] = { ...vial, remainingMg: Math.max(0, remaining - dose) };
  return { vials: next, mg, changed: true };
}

/** The list with `mg` given back to one vial; a vial that is gone is simply not touched. */
export function givenBack(vials: readonly unknown[], vialId: unknown, mg: number): VialChange {
  const index = vials.findIndex((vial) => isRecord(vial) && sameId(vial.id, vialId));
  if (index < 0 || !(mg > 0)) return { vials: vials.slice(), mg: 0, changed: false };
  const vial = vials[index] as Record<string, unknown>;
  const next = vials.slice();
  next[index] = { ...vial, remainingMg: remainderOf(vial) + mg };
  return { vials: next, mg, changed: true };
}

/** Runs `task` on the vials as stored, under their lock; `write` stores a whole new list. */
export function withStoredVials<T>(
  task: (vials: unknown[], write: (next: readonly unknown[]) => Promise<void>) => Promise<T>,
): Promise<T> {
  return withKeyLock(KEYS.vials, async () =>
    task(await getListForWrite<unknown>(KEYS.vials), (next) => setJSON(KEYS.vials, next)),
  );
}

/** The list with that vial's flag set; every other record and the order stay as they are. */
export function withArchived(
  vials: readonly unknown[],
  vialId: unknown,
  archived: boolean,
): unknown[] {
  return vials.map((vial) =>
    isRecord(vial) && sameId(vial.id, vialId) ? { ...vial, archived } : vial,
  );
}

/**
 * Sets a vial's `archived` flag on the stored list read afresh, and returns
 * what was written. Setting (not toggling) keeps the user's intent when the
 * stored flag changed since the screen loaded.
 */
export function setVialArchived(vialId: unknown, archived: boolean): Promise<unknown[]> {
  return updateList<unknown>(KEYS.vials, (vials) => withArchived(vials, vialId, archived));
}

/**
 * Sets how many days a vial is good after preparing, on the list read afresh,
 * and returns what was written. A vial deleted meanwhile is simply not found.
 */
export function setVialUseDays(vialId: unknown, useDays: number): Promise<unknown[]> {
  return updateList<unknown>(KEYS.vials, (vials) => withUseDays(vials, vialId, useDays));
}
