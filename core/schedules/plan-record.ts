// Writing a schedule's optional plan fields: a field that is not set is left
// out of the record (no `pausedAt: null`, no empty `doseSteps`), and the
// optional fields always follow the ones every record has, in one order.
import { localDayText, localTimeText } from '../platform/local-day-time';
import { isRecord } from '../store/records';
import { periodMs, startOf } from './occurrences';
import { pausedAtOf, timesOf } from './plan-fields';

/** The optional fields, in the order they are written. */
export const PLAN_FIELDS = ['pausedAt', 'endsOn', 'doseSteps', 'times', 'pauses'] as const;
type PlanField = (typeof PLAN_FIELDS)[number];

const isUnset = (value: unknown) =>
  value === undefined || value === null || (Array.isArray(value) && value.length === 0);

/**
 * The record with its plan fields set to `changes` over those it has: the
 * other fields first, as they stand, then the set plan fields in their order.
 */
export function withPlanFields<T extends object>(
  record: T,
  changes: Partial<Record<PlanField, unknown>> = {},
): T {
  const plan: Record<string, unknown> = {};
  const rest: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) {
    if ((PLAN_FIELDS as readonly string[]).includes(name)) plan[name] = value;
    else rest[name] = value;
  }
  Object.assign(plan, changes);
  for (const name of PLAN_FIELDS) {
    if (!isUnset(plan[name])) rest[name] = plan[name];
  }
  return rest as T;
}

/** Paused from `now` on; a schedule already paused keeps its moment. */
export function pausedRecord(record: Record<string, unknown>, now: Date): Record<string, unknown> {
  if (pausedAtOf(record) !== null) return record;
  return withPlanFields(record, { pausedAt: now.toISOString() });
}

/**
 * Running again from `now`: the break is kept in `pauses`, so its applications
 * stay skipped in the calendar and the report after resuming.
 */
export function resumedRecord(record: Record<string, unknown>, now: Date): Record<string, unknown> {
  const from = pausedAtOf(record);
  if (from === null) return withPlanFields(record, { pausedAt: undefined });
  const kept = Array.isArray(record.pauses) ? record.pauses.filter(isRecord) : [];
  const to = Math.max(from, now.getTime());
  return withPlanFields(record, {
    pausedAt: undefined,
    pauses: [...kept, { from: new Date(from).toISOString(), to: new Date(to).toISOString() }],
  });
}

/**
 * An edited record keeps the pause state of the one it replaces: a pause is
 * set on the card, not in the editor.
 */
export function carryPause(edited: Record<string, unknown>, old: unknown): Record<string, unknown> {
  if (!isRecord(old)) return withPlanFields(edited);
  return withPlanFields(edited, { pausedAt: old.pausedAt, pauses: old.pauses });
}

/**
 * An edit of a record without `times` that keeps its start day and time, its
 * frequency and a single time stays under the elapsed rule, with its very start:
 * times would move every application's key after a daylight-saving change and
 * cut the recorded history loose. A changed plan keeps the edit's `times`.
 */
export function keepElapsedRule(
  edited: Record<string, unknown>,
  old: unknown,
): Record<string, unknown> {
  if (!isRecord(old) || timesOf(old) !== null) return edited;
  const times = timesOf(edited);
  if (times !== null && times.length !== 1) return edited;
  const oldStart = startOf(old);
  const start = startOf(edited);
  if (!oldStart || !start) return edited;
  const sameStart =
    localDayText(oldStart) === localDayText(start) &&
    localTimeText(oldStart) === localTimeText(start);
  if (!sameStart || periodMs(old.frequencyDays) !== periodMs(edited.frequencyDays)) return edited;
  return withPlanFields({ ...edited, startAt: oldStart.toISOString() }, { times: undefined });
}
