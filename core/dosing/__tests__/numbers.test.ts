/*
 * Tables for the number helpers: reading typed text, reading values of unknown type, rounding, and
 * printing with fixed or shortest decimals. Exact halves round away from zero, a zero result
 * carries no minus sign, and NaN or an infinity comes through rounding unchanged.
 */
import { asNumber, fixed, readTyped, roundedShortest, roundHalfAway, shortest } from '../numbers';

describe('readTyped', () => {
  // Blank or absent text is 0, unreadable text NaN. Number() alone would accept '0x10', '0b11' and
  // 'Infinity', so those rows hold the reader to plain decimal notation.
  test.each([
    ['30', 30],
    ['  2.5 ', 2.5],
    ['', 0],
    ['   ', 0],
    ['-1', -1],
    ['1e3', 1000],
    ['.5', 0.5],
    ['.25', 0.25],
    ['12.5', 12.5],
    ['+3', 3],
    ['5.', 5],
    ['1e-3', 0.001],
    ['1E+2', 100],
    ['2e10', 2e10],
    ['1e', NaN],
    ['e5', NaN],
    ['1e2.5', NaN],
    ['--1', NaN],
    [null, 0],
    [undefined, 0],
    ['2,5', NaN],
    ['1.2.3', NaN],
    ['abc', NaN],
    ['0x10', NaN],
    ['Infinity', NaN],
    ['1 000', NaN],
    // Near misses: suffixes, look-alike digits and signs, blanks inside or around.
    ['30kg', NaN],
    ['30 mg', NaN],
    ['2.5.', NaN],
    ['１２', NaN],
    ['٣', NaN],
    ['−1', NaN],
    ['1_000', NaN],
    ['0b11', NaN],
    ['\t2.5', 2.5],
    ['2.5\r', 2.5],
    ['2\r5', NaN],
    ['2.5\u00a0', 2.5],
    ['NaN', NaN],
    ['-Infinity', NaN],
  ])('%j reads as %p', (text, expected) => {
    expect(readTyped(text)).toBe(expected);
  });
});

describe('fixed', () => {
  // 1.005 is held in binary as slightly less than that, and toFixed(2) gives '1.00'; '1.01' needs
  // rounding on the decimal digits as written.
  test.each([
    [0.0625, 3, '0.063'],
    [6.25, 1, '6.3'],
    [1.005, 2, '1.01'],
    [10, 2, '10.00'],
    [4.285714285714286, 2, '4.29'],
    [-2.25, 1, '-2.3'],
    [-0.04, 1, '0.0'],
    [62.5, 0, '63'],
    [0, 3, '0.000'],
    [-0.0004, 3, '0.000'],
    [2.5e-7, 7, '0.0000003'],
    [1e21, 0, '1e+21'],
    [Infinity, 2, 'Infinity'],
    [NaN, 2, 'NaN'],
  ])('%p to %p decimals is %p', (value, decimals, expected) => {
    expect(fixed(value, decimals)).toBe(expected);
  });
});

test.each([
  [30, '30'],
  [2.5, '2.5'],
  [0.125, '0.125'],
  [-0, '0'],
  [1e21, '1e+21'],
])('shortest form of %p is %p', (value, expected) => {
  expect(shortest(value)).toBe(expected);
});

// No zeros are padded on: 30 prints as '30', where fixed(30, 3) would give '30.000'.
test.each([
  [27.5, '27.5'],
  [30, '30'],
  [0.1254, '0.125'],
  [0.1255, '0.126'],
  [4.75, '4.75'],
])('%p rounded to 3 decimals prints %p', (value, expected) => {
  expect(roundedShortest(value, 3)).toBe(expected);
});

// Negative decimals round left of the point: at -20 the step is 10^20, and about 1.23 steps become
// 1.
test.each([
  [Infinity, 1, Infinity],
  [-Infinity, 1, -Infinity],
  [NaN, 1, NaN],
  [-0, 2, 0],
  [-1.25, 1, -1.3],
  [1.5e-7, 7, 2e-7],
  [123456789012345680000, -20, 100000000000000000000],
])('roundHalfAway(%p, %p) is %p', (value, decimals, expected) => {
  expect(roundHalfAway(value, decimals)).toBe(expected);
});

// Blank text is NaN here, unlike the 0 of readTyped. Number() would turn null and [] into 0 and
// true into 1.
test.each([
  [5, 5],
  [-2.5, -2.5],
  [' 2.5 ', 2.5],
  ['30', 30],
  ['', NaN],
  ['   ', NaN],
  ['abc', NaN],
  [null, NaN],
  [undefined, NaN],
  [{}, NaN],
  [[], NaN],
  [true, NaN],
])('asNumber(%p) is %p', (value, expected) => {
  expect(asNumber(value)).toBe(expected);
});
