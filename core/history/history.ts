// The history collection ("pelmio.history"): its load, the typed view of a
// stored record, the records the app builds, and the locked read-write that
// the journal's actions (core/actions/) run every change under.
import { stampId } from '../store/ids';
import { occurrenceKey, prettyDose } from '../schedules/occurrences';
import { asNumber } from '../dosing/numbers';
import { fieldOf, isRecord, nameText } from '../store/records';
import { KEYS, getListForWrite, load, setJSON, withKeyLock } from '../store/store';
import type { HistoryRecord, HistoryStatus, ScheduleRecord } from '../store/types';
import { localeString } from '../platform/date-format';
import { doseOn } from '../schedules/dose-steps';
import { siteOf, type Site } from './sites';

/** The longest note a record keeps. */
export const NOTE_MAX = 500;

/** A stored history record as the screens show it; `raw` is the record as stored. */
export interface HistoryView {
  raw: unknown;
  id: unknown;
  /** The name as text; '' when it is none. */
  name: string;
  /** "completed" only for that exact text; anything else shows as missed. */
  status: HistoryStatus;
  /** "2.5 mg", or "—" when the amount is no text or number. */
  dose: string;
  /** The occurrence's time in the phone's own locale ("—" when none). */
  scheduled: string;
  /** The recording time in the phone's own locale ("—" when none). */
  recorded: string;
  /** A dose logged outside any plan. */
  extra: boolean;
  site: Site | null;
  /** The note as stored, '' when none (or not a text). */
  note: string;
}

export function historyView(raw: unknown): HistoryView {
  const field = (name: string) => fieldOf(raw, name);
  const name = field('name');
  const amount = field('amount');
  return {
    raw,
    id: field('id'),
    name: nameText(name),
    status: field('status') === 'completed' ? 'completed' : 'missed',
    // A restored record may hold a list or an object here; "[object Object] mg" would read as a dose.
    dose:
      typeof amount === 'number' || typeof amount === 'string'
        ? prettyDose(amount, field('amountUnit'))
        : '—',
    scheduled: localDateTime(field('scheduledAt')),
    recorded: localDateTime(field('recordedAt')),
    extra: isExtraDose(raw),
    site: siteOf(field('site')),
    note: noteOf(field('note')),
  };
}

/** A record of a dose taken outside the plan: no schedule, or its "manual:" key. */
export function isExtraDose(raw: unknown): boolean {
  if (!isRecord(raw)) return false;
  const key = raw.occurrenceKey;
  return (
    (typeof key === 'string' && key.startsWith('manual:')) ||
    (Object.hasOwn(raw, 'scheduleId') && raw.scheduleId === null)
  );
}

/** A stored note: a text, at most NOTE_MAX characters; anything else is none. */
export function noteOf(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, NOTE_MAX) : '';
}

/**
 * The mg a completed record took off its vial. Absent, junk, negative or
 * endless amounts read as 0: a record that cannot say gives nothing back.
 */
export function deductedMgOf(raw: unknown): number {
  if (fieldOf(raw, 'status') !== 'completed') return 0;
  const mg = asNumber(fieldOf(raw, 'deductedMg'));
  return Number.isFinite(mg) && mg > 0 ? mg : 0;
}

/** A stored time in the phone's own locale and format; unreadable text as it is, else "—". */
function localDateTime(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '—';
  const moment = new Date(value);
  if (Number.isNaN(moment.getTime()))
    return typeof value === 'string' && value.trim() !== '' ? value : '—';
  return localeString(moment);
}

/** The stored history, newest first; reads never fail (an empty list instead). */
export function loadHistory(): Promise<unknown[]> {
  return load(KEYS.history);
}

export interface RecordExtras {
  /** The mg taken off the vial (completed records). */
  deductedMg?: number;
  site?: Site | null;
  note?: string;
}

/** The fields every record may end with, in their stored order; absent ones are left out. */
export function withExtras(record: HistoryRecord, extras: RecordExtras): HistoryRecord {
  const next: HistoryRecord = { ...record };
  delete next.deductedMg;
  delete next.site;
  delete next.note;
  const editedAt = next.editedAt;
  delete next.editedAt;
  if (record.status === 'completed' && extras.deductedMg !== undefined)
    next.deductedMg = extras.deductedMg;
  if (extras.site) next.site = extras.site;
  if (extras.note) next.note = extras.note.slice(0, NOTE_MAX);
  if (editedAt !== undefined) next.editedAt = editedAt;
  return next;
}

export function buildHistoryRecord(
  schedule: ScheduleRecord,
  at: Date,
  status: HistoryStatus,
  now: Date = new Date(),
  taken: readonly unknown[] = [],
): HistoryRecord {
  const dose = doseOn(schedule, at);
  return {
    id: stampId(now, taken),
    scheduleId: schedule.id,
    occurrenceKey: occurrenceKey(schedule.id, at),
    name: schedule.name,
    amount: dose.amount as number,
    amountUnit: dose.amountUnit as HistoryRecord['amountUnit'],
    scheduledAt: at.toISOString(),
    recordedAt: now.toISOString(),
    status,
    vialId: schedule.vialId ?? null,
  };
}

export interface ExtraDose {
  name: string;
  amount: number;
  amountUnit: HistoryRecord['amountUnit'];
  vialId: number | null;
  /** When the dose was taken. */
  at: Date;
}

/** The record of a dose taken outside the plan, stamped against the stored history. */
export function buildExtraRecord(
  dose: ExtraDose,
  now: Date,
  taken: readonly unknown[],
): HistoryRecord {
  const id = stampId(now, taken);
  const at = dose.at.toISOString();
  return {
    id,
    scheduleId: null,
    occurrenceKey: `manual:${id}`,
    name: dose.name,
    amount: dose.amount,
    amountUnit: dose.amountUnit,
    scheduledAt: at,
    recordedAt: at,
    status: 'completed',
    vialId: dose.vialId,
  };
}

/** Whether the stored history already has a record for this occurrence key. */
export function hasRecordFor(history: readonly unknown[], key: string): boolean {
  return history.some((item) => isRecord(item) && item.occurrenceKey === key);
}

/**
 * Runs `task` on the history as stored, under the history's lock; `write`
 * stores a whole new list. A read that fails rejects before `task` runs.
 */
export function withStoredHistory<T>(
  task: (history: unknown[], write: (next: readonly unknown[]) => Promise<void>) => Promise<T>,
): Promise<T> {
  return withKeyLock(KEYS.history, async () =>
    task(await getListForWrite<unknown>(KEYS.history), (next) => setJSON(KEYS.history, next)),
  );
}
