/*
 * Pins how readDoseText tells a decimal comma from a thousands separator. One table holds texts
 * refused with NaN and a message, the other texts that give a number or a plain NaN with thousands
 * null, so the two kinds of NaN stay distinguishable.
 */
import { readDoseText, SMALLEST_AMOUNT } from '../dose-text';

/**
 * The n of a row is its text trimmed and without commas, with sign and leading zeros kept: ' 1,000
 * ' suggests 1000, '0,250' suggests 0250.
 */
const thousands = (n: string) => ({
  value: NaN,
  thousands: {
    title: 'Revisa la cantidad',
    message: `Escribe la cantidad sin separador de miles: ${n}.`,
  },
});

describe('a comma and exactly three digits after it is a thousands separator, refused', () => {
  test.each([
    ['1,000', '1000'],
    ['2,500', '2500'],
    [' 1,000 ', '1000'],
    ['1,000,000', '1000000'],
    ['+2,500', '+2500'],
    ['0,250', '0250'],
    ['0,000', '0000'],
    [',500', '500'],
  ])('%j → %s', (text, n) => {
    expect(readDoseText(text)).toEqual(thousands(n));
  });
});

describe('any other text reads as an amount or as nothing', () => {
  test.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [',5', 0.5],
    ['1,0000', 1],
    ['1,00', 1],
    ['12,34', 12.34],
    [' 3 ', 3],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [undefined, 0],
    ['0', 0],
    ['-0', 0],
    ['1e3', 1000],
    ['0.000001', SMALLEST_AMOUNT],
    ['1e-6', SMALLEST_AMOUNT],
    // Not a sensible amount: below a millionth, denormal, beyond the float range, negative.
    ['0.0000009', NaN],
    ['5e-324', NaN],
    ['1e-320', NaN],
    ['1e400', NaN],
    ['-1', NaN],
    ['-2,5', NaN],
    // Junk: two separators, a comma beside a point, words, a space inside.
    ['2,5,1', NaN],
    ['1,000.5', NaN],
    ['1.000,5', NaN],
    ['2.5,000', NaN],
    ['1,0001', 1.0001],
    ['abc', NaN],
    ['1 000', NaN],
    ['Infinity', NaN],
    ['2,5 mg', NaN],
  ])('%j reads as %p', (text, value) => {
    const read = readDoseText(text);
    // toBe compares with Object.is, so NaN matches NaN, and '-0' has to give plain 0: a -0 would
    // fail.
    expect(read.value).toBe(value);
    expect(read.thousands).toBeNull();
  });
});
