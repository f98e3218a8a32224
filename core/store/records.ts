// Reading stored records that may be anything: a restored file can put a list,
// a number or null where an object belongs, and no reader may throw on it.
import { shortest } from '../dosing/numbers';

/** A plain object (not null, not a list), whose fields can be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One field of a stored record; anything that is not a record has none. */
export function fieldOf(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

/**
 * An id as text. A list or an object (a restored record may hold one) has no
 * text form to trust, and some cannot even be printed (`{"toString": 1}`): null.
 */
export function idText(value: unknown): string | null {
  if (value !== null && (typeof value === 'object' || typeof value === 'function')) return null;
  return String(value);
}

/** Ids are compared as text everywhere, so a restored "123" and a saved 123 name the same record. */
export function sameId(a: unknown, b: unknown): boolean {
  const text = idText(a);
  return text !== null && text === idText(b);
}

/** A link to another record (`vialId`): missing and null both mean none. */
export function hasLink(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A stored text or number as text (numbers in shortest form); anything else as ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return shortest(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A stored moment (ISO text or ms) in ms; NaN for anything else, or a text that is no moment. */
export function momentMs(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return NaN;
  return new Date(value).getTime();
}

/** A stored name as shown: a text or number as text; anything else (true/false too) as ''. */
export function nameText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? textOf(value) : '';
}
