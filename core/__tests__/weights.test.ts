/*
 * Covers two small helpers: reading stored weight settings of any shape into usable values, and
 * choosing an id for a new record.
 */
import { stampId } from '../ids';
import { weightSettingsView } from '../weights';

describe('weight settings read once, for home and the weight screen alike', () => {
  // A weight counts only when it is a finite number above 0, given as a number or as text; "1e400"
  // becomes Infinity and is dropped. An unknown unit falls back to kg without discarding the
  // weight beside it.
  test.each([
    ['nothing stored', undefined, { unit: 'kg' }],
    ['not an object', [1, 2], { unit: 'kg' }],
    [
      'numbers',
      { startWeight: 92.4, goalWeight: 80, unit: 'lb' },
      { start: 92.4, goal: 80, unit: 'lb' },
    ],
    [
      'texts of numbers',
      { startWeight: '92.4', goalWeight: '78' },
      { start: 92.4, goal: 78, unit: 'kg' },
    ],
    ['unset values', { startWeight: '', goalWeight: 0, unit: '' }, { unit: 'kg' }],
    ['a negative or overflowing weight', { startWeight: -3, goalWeight: '1e400' }, { unit: 'kg' }],
    ['a unit the toggle cannot show', { startWeight: 90, unit: 'st' }, { start: 90, unit: 'kg' }],
  ])('%s', (_, raw, expected) => {
    const { start, goal, unit } = weightSettingsView(raw);
    expect({ start, goal, unit }).toEqual({ start: undefined, goal: undefined, ...expected });
  });
});

// The id is the time in milliseconds, raised until it is free. With "5" and 6 taken, 5 moves on to
// 7, because text and number ids count as the same.
describe('new record ids', () => {
  test.each([
    ['a free millisecond', [], 5],
    ['taken by a record of the list', [{ id: 5 }], 6],
    ['taken as text by a restored record', [{ id: '5' }, { id: 6 }], 7],
    ['records without ids or not records', [null, 'x', { id: null }], 5],
  ])('%s', (_, taken, id) => {
    expect(stampId(new Date(5), taken)).toBe(id);
  });
});
