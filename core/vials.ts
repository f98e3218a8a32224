// Writers of the vial collection. Every one reads the list afresh under the
// key's lock, so a save, a deduction and a delete can overlap without losing a vial.
import { asNumber } from './numbers';
import { KEYS, updateList } from './store';
import type { VialRecord } from './types';
import type { StoredVial } from './vial-inventory';
import { withUseDays } from './vial-lifecycle';

export interface NewVial {
  name: string;
  totalMg: number;
  bacMl: number;
  concentration: number;
}

export async function saveVial(vial: NewVial, now: Date = new Date()): Promise<VialRecord> {
  const record: VialRecord = {
    id: now.getTime(),
    name: vial.name,
    totalMg: vial.totalMg,
    remainingMg: vial.totalMg,
    bacMl: vial.bacMl,
    concentration: vial.concentration,
    createdAt: now.toISOString(),
    archived: false,
  };
  await updateList<VialRecord>(KEYS.vials, (vials) => [record, ...vials]);
  return record;
}

/**
 * Lowers a vial's remainder by a dose in mg, never below 0; a non-number remainder counts as 0.
 * Ids match by their decimal text, as the vial delete matches them, so a restored
 * record holding "123" and one holding 123 name the same vial everywhere.
 */
export function deductFromVial(vialId: unknown, doseMg: number): Promise<VialRecord[]> {
  const wanted = String(vialId);
  return updateList<VialRecord>(KEYS.vials, (vials) =>
    vials.map((vial) => {
      if (!vial || typeof vial !== 'object' || String(vial.id) !== wanted) return vial;
      const remaining = asNumber(vial.remainingMg);
      return {
        ...vial,
        remainingMg: Math.max(0, (Number.isFinite(remaining) ? remaining : 0) - doseMg),
      };
    }),
  );
}

/**
 * Sets how many days a vial is good after preparing, on the list read afresh,
 * and returns what was written. A vial deleted meanwhile is simply not found.
 */
export function setVialUseDays(vialId: unknown, useDays: number): Promise<StoredVial[]> {
  return updateList<StoredVial>(KEYS.vials, (vials) => withUseDays(vials, vialId, useDays));
}
