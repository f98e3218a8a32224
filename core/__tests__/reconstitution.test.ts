/*
 * Runs the dose arithmetic on raw text and compares the figures as the strings a user would read.
 * Rounding is applied only in the helper, so the tables pin calculation and display together.
 * Further cases check that unusable input gives null, and that the concentration comes back
 * unrounded and independent of the dose unit.
 */
import { fixed, roundHalfAway, shortest } from '../numbers';
import { reconstitute } from '../reconstitution';

// What the screen prints for each result figure.
function shown(v: string, w: string, d: string, unit: 'mg' | 'mcg') {
  const r = reconstitute(v, w, d, unit);
  if (!r) return null;
  return {
    c: fixed(r.c, 2),
    ml: fixed(r.ml, 3),
    units: shortest(roundHalfAway(r.units, 1)),
    mg: fixed(r.doseMg, 3),
  };
}

// 8 mg in 1 mL with a 0.5 mg dose gives 0.0625 mL and 6.25 units, printed as 0.063 and 6.3, so
// halves must round up. An empty dose counts as 0 and still yields a concentration.
test.each([
  ['30', '3', '2.5', 'mg', { c: '10.00', ml: '0.250', units: '25', mg: '2.500' }],
  ['30', '3', '250', 'mcg', { c: '10.00', ml: '0.025', units: '2.5', mg: '0.250' }],
  ['8', '1', '0.5', 'mg', { c: '8.00', ml: '0.063', units: '6.3', mg: '0.500' }],
  ['30', '7', '2.5', 'mg', { c: '4.29', ml: '0.583', units: '58.3', mg: '2.500' }],
  ['30', '3', '', 'mg', { c: '10.00', ml: '0.000', units: '0', mg: '0.000' }],
  ['30', '3', '', 'mcg', { c: '10.00', ml: '0.000', units: '0', mg: '0.000' }],
] as const)('%s mg in %s mL, dose %s %s', (v, w, d, unit, expected) => {
  expect(shown(v, w, d, unit)).toEqual(expected);
});

// In the last two rows each number is finite on its own; only the division leaves the range,
// overflowing to Infinity or underflowing to 0.
test.each([
  ['30', '3', '2,5'],
  ['30,5', '3', '2.5'],
  ['30', '3', '-1'],
  ['0', '3', '2.5'],
  ['30', '0', '2.5'],
  ['', '3', '2.5'],
  ['30', '', '2.5'],
  ['30', '3', 'abc'],
  // Beyond the float range: no "Infinity" on screen and no null in a saved vial.
  ['1e400', '3', '2.5'],
  ['30', '1e400', '2.5'],
  ['30', '3', '1e400'],
  ['1e300', '1e-300', '2.5'],
  ['1e-300', '1e300', '2.5'],
])('no result for vial %j, water %j, dose %j', (v, w, d) => {
  expect(reconstitute(v, w, d, 'mg')).toBeNull();
});

test('the concentration is kept unrounded', () => {
  expect(reconstitute('30', '7', '1', 'mg')?.c).toBe(30 / 7);
});

test('switching the dose unit leaves the concentration alone', () => {
  const mg = reconstitute('30', '3', '250', 'mg');
  const mcg = reconstitute('30', '3', '250', 'mcg');
  expect(mcg?.c).toBe(mg?.c);
  expect(mcg?.ml).toBeCloseTo((mg?.ml ?? 0) / 1000);
});
