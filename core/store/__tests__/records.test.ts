// Reading stored records of any shape: ids compared as text, links, texts.
import { fieldOf, hasLink, idText, isRecord, sameId, textOf } from '../records';

// Objects, arrays and functions give null instead of a text. The { toString: 1 } row matters
// because String() throws on it: its toString cannot be called.
test.each<[unknown, string | null]>([
  [123, '123'],
  ['123', '123'],
  ['', ''],
  [true, 'true'],
  [null, 'null'],
  [undefined, 'undefined'],
  [{ toString: 1 }, null],
  [[1], null],
  [() => 1, null],
])('idText(%p)', (value, text) => {
  expect(idText(value)).toBe(text);
});

// Values without an id text match nothing, so [1] is not '1' although String([1]) is. Two nulls do
// match, so a caller has to rule out missing ids first.
test.each<[unknown, unknown, boolean]>([
  [123, '123', true],
  ['123', 123, true],
  [1, 2, false],
  [{ id: 1 }, { id: 1 }, false],
  [[1], '1', false],
  ['1', [1], false],
  [null, null, true],
  [undefined, 'undefined', true],
])('sameId(%p, %p)', (a, b, same) => {
  expect(sameId(a, b)).toBe(same);
});

// Only null and undefined mean no link; a plain truthiness check would wrongly drop 0, '' and
// false.
test.each<[unknown, boolean]>([
  [undefined, false],
  [null, false],
  [0, true],
  ['', true],
  [false, true],
  [7, true],
])('hasLink(%p)', (value, linked) => {
  expect(hasLink(value)).toBe(linked);
});

test.each<[unknown, string]>([
  ['Ana', 'Ana'],
  [2.5, '2.5'],
  [10, '10'],
  [true, 'true'],
  [false, 'false'],
  [null, ''],
  [undefined, ''],
  [{ a: 1 }, ''],
  [[1, 2], ''],
])('textOf(%p)', (value, text) => {
  expect(textOf(value)).toBe(text);
});

test('only plain objects are records with fields', () => {
  expect([{}, [], null, 'x', 1].map(isRecord)).toEqual([true, false, false, false, false]);
  expect(fieldOf({ a: 1 }, 'a')).toBe(1);
  // The array does have a '0' entry, but it is no record, so the field is not read.
  expect(fieldOf([1], '0')).toBeUndefined();
  expect(fieldOf(null, 'a')).toBeUndefined();
});
