/*
 * Tables of inputs and expected results for reading typed numbers and printing them. Reading
 * treats blank text as 0 and gives NaN for what is not a plain decimal, such as a comma, hex or
 * inner spaces; printing comes with either fixed or trimmed decimals.
 */
import { fixed, readTyped, roundedShortest, shortest } from '../numbers';

describe('readTyped', () => {
  test.each([
    ['30', 30],
    ['  2.5 ', 2.5],
    ['', 0],
    ['   ', 0],
    ['-1', -1],
    ['1e3', 1000],
    ['.5', 0.5],
    ['5.', 5],
    ['2,5', NaN],
    ['1.2.3', NaN],
    ['abc', NaN],
    ['0x10', NaN],
    ['Infinity', NaN],
    ['1 000', NaN],
  ])('%j reads as %p', (text, expected) => {
    // toBe compares with Object.is, so the NaN rows match.
    expect(readTyped(text)).toBe(expected);
  });
});

// Halves round away from zero as written in decimal: 1.005 gives 1.01, where toFixed(2) gives
// 1.00, and -2.25 gives -2.3. A negative that rounds to zero loses its sign.
describe('fixed', () => {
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
  ])('%p to %p decimals is %p', (value, decimals, expected) => {
    expect(fixed(value, decimals)).toBe(expected);
  });
});

test.each([
  [30, '30'],
  [2.5, '2.5'],
  [0.125, '0.125'],
  [-0, '0'],
])('shortest form of %p is %p', (value, expected) => {
  expect(shortest(value)).toBe(expected);
});

test.each([
  [27.5, '27.5'],
  [30, '30'],
  [0.1254, '0.125'],
  [0.1255, '0.126'],
  [4.75, '4.75'],
])('%p rounded to 3 decimals prints %p', (value, expected) => {
  expect(roundedShortest(value, 3)).toBe(expected);
});
