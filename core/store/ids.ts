// The id of every new record: its creation time in whole milliseconds.
import { fieldOf, idText } from './records';

/**
 * The creation time in ms, moved on by 1 ms while a record of the list it
 * joins already holds that id (two records made in the same millisecond).
 */
export function stampId(now: Date = new Date(), taken: readonly unknown[] = []): number {
  const used = new Set(taken.map((record) => idText(fieldOf(record, 'id'))));
  let id = now.getTime();
  while (used.has(String(id))) id += 1;
  return id;
}
