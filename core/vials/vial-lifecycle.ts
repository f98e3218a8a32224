// How long a reconstituted vial lasts: the doses left for each schedule that
// draws from it, the day it runs out, the day it goes bad, and which vials the
// home screen should point out. Pure arithmetic over stored records, which may
// hold anything, so every reader here is defensive.
import { addLocalDays } from '../schedules/calendar';
import { asNumber } from '../dosing/numbers';
import { localDaysBetween } from '../platform/local-day-time';
import { doseOn, doseStepsOf } from '../schedules/dose-steps';
import { DAY_MS, doseToMg, INDEX_CAP, walkOccurrences } from '../schedules/occurrences';
import { fieldOf, isRecord, nameText, sameId } from '../store/records';
import { isLinkedTo } from '../schedules/schedules';

const idOf = (vial: unknown) => fieldOf(vial, 'id');
const isArchived = (vial: unknown) => Boolean(fieldOf(vial, 'archived'));
/** The vial's name as text; '' when it has none (the screen words a nameless vial). */
const nameOf = (vial: unknown) => nameText(fieldOf(vial, 'name'));

/** How long a vial is good after it was prepared when the user has not said otherwise. */
export const DEFAULT_USE_DAYS = 28;
export const MIN_USE_DAYS = 1;
export const MAX_USE_DAYS = 365;
/** Expiry this many calendar days ahead (or fewer) is worth a warning. */
export const EXPIRY_WARNING_DAYS = 3;
/** The home screen points out a vial with this many doses or fewer left for a schedule. */
export const FEW_DOSES = 2;
/** …or one that runs out within this long. */
export const RUN_OUT_WARNING_MS = 7 * DAY_MS;

type Schedule = Record<string, unknown>;

function isWholeUseDays(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= MIN_USE_DAYS &&
    value <= MAX_USE_DAYS
  );
}

/** The vial's days of use; a missing or out-of-range value (older records) reads as 28. */
export function daysOfUse(vial: unknown): number {
  const days = isRecord(vial) ? vial.useDays : undefined;
  return isWholeUseDays(days) ? days : DEFAULT_USE_DAYS;
}

/** Typed days of use: whole digits from 1 to 365, blanks around ignored; anything else is null. */
export function parseUseDays(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const days = Number(trimmed);
  return isWholeUseDays(days) ? days : null;
}

/** The list with that vial's days of use set; every other record and the order stay as they are. */
export function withUseDays(
  vials: readonly unknown[],
  vialId: unknown,
  useDays: number,
): unknown[] {
  return vials.map((vial) =>
    isRecord(vial) && sameId(idOf(vial), vialId) ? { ...vial, useDays } : vial,
  );
}

// ── Doses ──────────────────────────────────────────────────────────────────

/**
 * A dose fits when it is at most what is left, give or take float drift far
 * below a microgram: 0.3 mg holds three doses of 0.1 mg although 0.3 − 0.1 − 0.1
 * is 0.09999999999999998 in binary. The schedule screen's own deduction takes
 * such a dose and leaves 0.
 */
function tolerance(remainingMg: number): number {
  return Math.max(1, remainingMg) * 1e-9;
}

/** What is left in a vial, in mg; null when the stored remainder is not a number. */
function remainderOf(vial: unknown): number | null {
  const remaining = asNumber(isRecord(vial) ? vial.remainingMg : undefined);
  if (!Number.isFinite(remaining)) return null;
  return Math.max(0, remaining);
}

/** A dose in mg when it is a usable one (above 0 and finite), else null. */
function usableMg(amount: unknown, unit: unknown): number | null {
  const mg = doseToMg(amount, unit);
  return mg > 0 && Number.isFinite(mg) ? mg : null;
}

export interface DosesLeft {
  schedule: Schedule;
  /** The dose of the schedule's next application (today's when none comes), in mg. */
  doseMg: number;
  /** That dose as stored, to be written as the schedule writes it. */
  amount: unknown;
  amountUnit: unknown;
  /** Whole doses of this schedule that fit in what is left. */
  doses: number;
  /** True when those doses are not all of `amount` (a dose change comes before the vial is used up). */
  stepped: boolean;
}

/**
 * For each linked schedule with a usable dose and a countable supply, in
 * schedule order, the whole doses left. A schedule with dose steps counts its coming applications one
 * by one, each with its own dose, and what is left after its last one by the
 * last dose; one without counts by its one dose.
 */
export function dosesLeft(
  remainingMg: number,
  linked: readonly Schedule[],
  now: Date = new Date(),
): DosesLeft[] {
  const slack = tolerance(remainingMg);
  return linked.flatMap((schedule) => {
    const steps = doseStepsOf(schedule);
    if (steps.length === 0) {
      const doseMg = usableMg(schedule.amount, schedule.amountUnit);
      if (doseMg === null) return [];
      const doses = Math.floor((remainingMg + slack) / doseMg);
      // A dose barely above 0 (a restored 5e-324) overflows the count: no count is
      // better than "Infinity dosis", and such a schedule cannot say when the vial ends.
      if (!Number.isFinite(doses)) return [];
      return [
        {
          schedule,
          doseMg,
          amount: schedule.amount,
          amountUnit: schedule.amountUnit,
          doses,
          stepped: false,
        },
      ];
    }
    const [next] = walkOccurrences(schedule, { from: now.getTime(), limit: 1 });
    const dose = next ?? doseOn(schedule, now);
    const doseMg = usableMg(dose.amount, dose.amountUnit);
    if (doseMg === null) return [];
    const smallest = Math.min(
      doseMg,
      ...steps.map((step) => doseToMg(step.amount, step.amountUnit)),
      usableMg(schedule.amount, schedule.amountUnit) ?? Infinity,
    );
    const reach = Math.min(Math.floor((remainingMg + slack) / smallest) + 1, INDEX_CAP);
    let left = remainingMg;
    let doses = 0;
    let lastMg = doseMg;
    let blocked = false;
    let stepped = false;
    for (const application of walkOccurrences(schedule, { from: now.getTime(), limit: reach })) {
      const mg = usableMg(application.amount, application.amountUnit);
      if (mg === null) continue;
      if (mg > left + slack) {
        blocked = true;
        break;
      }
      left = Math.max(0, left - mg);
      if (mg !== doseMg) stepped = true;
      lastMg = mg;
      doses++;
    }
    if (!blocked) doses += Math.floor((left + tolerance(left)) / lastMg);
    if (!Number.isFinite(doses)) return [];
    return [{ schedule, doseMg, amount: dose.amount, amountUnit: dose.amountUnit, doses, stepped }];
  });
}

// ── Running out ────────────────────────────────────────────────────────────

export interface VialApplication {
  at: Date;
  schedule: Schedule;
  doseMg: number;
  /** What is left after this application, never below 0. */
  leftMg: number;
}

export interface VialWalk {
  /** The coming applications that fit, soonest first. */
  taken: VialApplication[];
  /** The first coming application that no longer fits; null when none was found. */
  blocked: { at: Date; schedule: Schedule; doseMg: number } | null;
}

/**
 * Steps through the coming applications of every linked schedule together,
 * soonest first (schedule order among equal moments), taking each dose from
 * what is left until the next one no longer fits. Each schedule is asked for
 * one more application than its doses left, which is as far as it can reach.
 */
export function walkVial(remainingMg: number, linked: readonly Schedule[], now: Date): VialWalk {
  const from = now.getTime();
  // Each application takes its own dose (a dose step's, else the schedule's);
  // one whose dose is no usable amount takes nothing.
  const coming = dosesLeft(remainingMg, linked, now).flatMap(({ schedule, doses }, order) =>
    walkOccurrences(schedule, { from, limit: Math.min(doses + 1, INDEX_CAP) }).flatMap(
      (occurrence) => {
        const doseMg = usableMg(occurrence.amount, occurrence.amountUnit);
        return doseMg === null ? [] : [{ at: occurrence.at, schedule, doseMg, order }];
      },
    ),
  );
  coming.sort((a, b) => a.at.getTime() - b.at.getTime() || a.order - b.order);

  const slack = tolerance(remainingMg);
  const taken: VialApplication[] = [];
  let left = remainingMg;
  for (const { at, schedule, doseMg } of coming) {
    if (doseMg > left + slack) return { taken, blocked: { at, schedule, doseMg } };
    left = Math.max(0, left - doseMg);
    taken.push({ at, schedule, doseMg, leftMg: left });
  }
  return { taken, blocked: null };
}

export interface RunOut {
  /** The last coming application the vial still covers. */
  at: Date;
  /** The schedule that application belongs to. */
  schedule: Schedule;
}

/**
 * The last application an active vial still covers before it runs out, and
 * its schedule. Null when the vial is archived, nothing linked to it comes up,
 * not even the next application fits, or the schedules end (their index cap)
 * before the vial does, so the day is not known.
 */
export function runOutOf(
  vial: unknown,
  schedules: readonly unknown[],
  now: Date = new Date(),
): RunOut | null {
  if (!isRecord(vial) || isArchived(vial)) return null;
  const remaining = remainderOf(vial);
  if (remaining === null) return null;
  return runOutFrom(walkVial(remaining, linkedTo(vial, schedules), now));
}

function runOutFrom(walk: VialWalk): RunOut | null {
  const last = walk.taken.at(-1);
  return last && walk.blocked ? { at: last.at, schedule: last.schedule } : null;
}

function linkedTo(vial: unknown, schedules: readonly unknown[]): Schedule[] {
  const id = idOf(vial);
  return schedules.filter((s): s is Schedule => isRecord(s) && isLinkedTo(s, id));
}

// ── Expiry ─────────────────────────────────────────────────────────────────

export interface Expiry {
  preparedAt: Date;
  /** The same local time of day, `useDays` calendar days after preparing. */
  expiresAt: Date;
  expired: boolean;
  /** Calendar days from today to the expiry day (0 on the day itself); 0 once expired. */
  daysLeft: number;
}

/** When the vial goes bad; null when its `createdAt` does not read as a time. */
export function expiryOf(vial: unknown, now: Date = new Date()): Expiry | null {
  const raw = isRecord(vial) ? vial.createdAt : undefined;
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  const preparedAt = new Date(raw);
  if (Number.isNaN(preparedAt.getTime())) return null;
  // Calendar days, not 24-hour steps: across a daylight-saving change the
  // vial still expires on the day and at the hour it was prepared.
  const expiresAt = addLocalDays(preparedAt, daysOfUse(vial));
  if (Number.isNaN(expiresAt.getTime())) return null;
  const expired = now.getTime() >= expiresAt.getTime();
  const daysLeft = expired ? 0 : Math.max(0, localDaysBetween(now, expiresAt));
  return { preparedAt, expiresAt, expired, daysLeft };
}

// ── One vial, and the list home points out ─────────────────────────────────

export type RunOutLine =
  | { kind: 'date'; at: Date; schedule: Schedule }
  /** Not one whole dose of any linked schedule is left. */
  | { kind: 'empty' };

export interface VialLifecycle {
  doses: DosesLeft[];
  runOut: RunOutLine | null;
  expiry: Expiry | null;
  /**
   * Whole doses still in the vial when it goes bad: the applications the
   * walk would still take from the expiry on. With one schedule, its whole
   * doses left minus its applications due before the expiry. 0 when the vial
   * is used up first, is already expired, or its expiry is not known.
   */
  unusedAtExpiry: number;
}

/** What an active vial's card says about its life; null for an archived one. */
export function lifecycleOf(
  vial: unknown,
  linked: readonly Schedule[],
  now: Date,
): VialLifecycle | null {
  if (!isRecord(vial) || isArchived(vial)) return null;
  const expiry = expiryOf(vial, now);
  const remaining = remainderOf(vial);
  if (remaining === null) return { doses: [], runOut: null, expiry, unusedAtExpiry: 0 };
  const doses = dosesLeft(remaining, linked, now);
  if (doses.length > 0 && doses.every((d) => d.doses === 0))
    return { doses, runOut: { kind: 'empty' }, expiry, unusedAtExpiry: 0 };
  const walk = walkVial(remaining, linked, now);
  const runOut = runOutFrom(walk);
  return {
    doses,
    runOut: runOut && { kind: 'date', ...runOut },
    expiry,
    unusedAtExpiry: unusedAtExpiry(walk, expiry),
  };
}

/** The walk's applications at or after the moment the vial goes bad (it is bad from then on). */
function unusedAtExpiry(walk: VialWalk, expiry: Expiry | null): number {
  if (!expiry || expiry.expired) return 0;
  const bad = expiry.expiresAt.getTime();
  return walk.taken.filter((application) => application.at.getTime() >= bad).length;
}

/**
 * The lifecycle of the vial at an index of `vials`, worked out the first time it
 * is asked for: a list draws a few cards of a long inventory, and only those
 * need theirs. Schedules are grouped by the text of their `vialId` once, so a
 * long inventory is not matched against every schedule for every vial.
 */
export function lifecycleLookup(
  vials: readonly unknown[],
  schedules: readonly unknown[],
  now: Date,
): (index: number) => VialLifecycle | null {
  const byVial = new Map<string, Schedule[]>();
  for (const schedule of schedules) {
    if (!isRecord(schedule) || schedule.vialId === undefined || schedule.vialId === null) continue;
    const key = String(schedule.vialId);
    const group = byVial.get(key);
    if (group) group.push(schedule);
    else byVial.set(key, [schedule]);
  }
  const known = new Map<number, VialLifecycle | null>();
  return (index) => {
    if (known.has(index)) return known.get(index) ?? null;
    const vial = vials[index];
    const lifecycle = lifecycleOf(
      vial,
      isRecord(vial) ? (byVial.get(String(vial.id)) ?? []) : [],
      now,
    );
    known.set(index, lifecycle);
    return lifecycle;
  };
}

/** The lifecycle of every vial, in list order. */
export function lifecyclesOf(
  vials: readonly unknown[],
  schedules: readonly unknown[],
  now: Date,
): (VialLifecycle | null)[] {
  const lifecycleAt = lifecycleLookup(vials, schedules, now);
  return vials.map((_, index) => lifecycleAt(index));
}

/** Why a vial needs attention, most urgent kind first. */
export type AttentionReason =
  | { kind: 'expired' }
  | { kind: 'expires'; daysLeft: number }
  | { kind: 'doses'; doses: number }
  | { kind: 'runs-out'; at: Date };

export interface AttentionItem {
  name: string;
  reason: AttentionReason;
}

const RANK: Record<AttentionReason['kind'], number> = {
  expired: 0,
  expires: 1,
  doses: 2,
  'runs-out': 3,
};

/** The most urgent reason an active vial needs attention, or null when it needs none. */
export function attentionReason(
  lifecycle: VialLifecycle | null,
  now: Date,
): AttentionReason | null {
  if (!lifecycle) return null;
  const { expiry, doses, runOut } = lifecycle;
  if (expiry?.expired) return { kind: 'expired' };
  if (expiry && expiry.daysLeft <= EXPIRY_WARNING_DAYS)
    return { kind: 'expires', daysLeft: expiry.daysLeft };
  const fewest = Math.min(...doses.map((d) => d.doses));
  if (fewest <= FEW_DOSES) return { kind: 'doses', doses: fewest };
  if (runOut?.kind === 'date' && runOut.at.getTime() - now.getTime() <= RUN_OUT_WARNING_MS)
    return { kind: 'runs-out', at: runOut.at };
  return null;
}

/** Within a kind the sooner or the fewer comes first. */
function urgency(reason: AttentionReason): number {
  switch (reason.kind) {
    case 'expires':
      return reason.daysLeft;
    case 'doses':
      return reason.doses;
    case 'runs-out':
      return reason.at.getTime();
    default:
      return 0;
  }
}

/**
 * The active vials that need attention, most urgent first: by the kind of
 * their most urgent reason, then the sooner or the fewer, then stored order.
 */
export function attentionList(
  vials: readonly unknown[],
  schedules: readonly unknown[],
  now: Date,
): AttentionItem[] {
  const lifecycles = lifecyclesOf(vials, schedules, now);
  const items = vials.flatMap((vial, index) => {
    const reason = attentionReason(lifecycles[index], now);
    return reason ? [{ name: nameOf(vial), reason }] : [];
  });
  // Array.prototype.sort is stable, so equal entries keep their stored order.
  return items.sort(
    (a, b) => RANK[a.reason.kind] - RANK[b.reason.kind] || urgency(a.reason) - urgency(b.reason),
  );
}
