// Reading stored records that may be anything: a restored file can put a list,
// a number or null where an object belongs, and no reader may throw on it.

/** A plain object (not null, not a list), whose fields can be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One field of a stored record; anything that is not a record has none. */
export function fieldOf(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}
