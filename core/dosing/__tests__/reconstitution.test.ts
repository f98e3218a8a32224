import { reconstitute } from '../reconstitution';

// The unrounded figures; what the calculator prints of them is pinned by its screen test.
test.each([
  ['30', '3', '2.5', 'mg', { c: 10, ml: 0.25, units: 25, doseMg: 2.5 }],
  ['30', '3', '250', 'mcg', { c: 10, ml: 0.025, units: 2.5, doseMg: 0.25 }],
  ['8', '1', '0.5', 'mg', { c: 8, ml: 0.0625, units: 6.25, doseMg: 0.5 }],
  [
    '30',
    '7',
    '2.5',
    'mg',
    { c: 4.285714285714, ml: 0.583333333333, units: 58.3333333333, doseMg: 2.5 },
  ],
  [' 30 ', '3', '', 'mg', { c: 10, ml: 0, units: 0, doseMg: 0 }],
  ['30', '3', '', 'mcg', { c: 10, ml: 0, units: 0, doseMg: 0 }],
  ['0.5', '2', '0', 'mg', { c: 0.25, ml: 0, units: 0, doseMg: 0 }],
  // A comma that is no thousands separator is a decimal point, in every field.
  ['30', '3', '2,5', 'mg', { c: 10, ml: 0.25, units: 25, doseMg: 2.5 }],
  [
    '30,5',
    '3',
    '2.5',
    'mg',
    { c: 10.1666666667, ml: 0.245901639344, units: 24.5901639344, doseMg: 2.5 },
  ],
  ['8', '1,0', ',5', 'mg', { c: 8, ml: 0.0625, units: 6.25, doseMg: 0.5 }],
] as const)('%s mg in %s mL, dose %s %s', (v, w, d, unit, expected) => {
  const result = reconstitute(v, w, d, unit);
  expect(result).not.toBeNull();
  for (const [name, value] of Object.entries(expected)) {
    expect(result?.[name as keyof typeof expected]).toBeCloseTo(value, 9);
  }
});

test.each([
  // A thousands separator is refused, never read as a decimal point (1,000 is not 1).
  ['30', '3', '1,000'],
  ['2,500', '3', '2.5'],
  ['30', '3,000', '2.5'],
  ['30', '3', '2,5,0'],
  ['30', '3', '2.5,0'],
  // Below a millionth, or a denormal: no amount.
  ['30', '3', '5e-324'],
  ['30', '3', '0.0000009'],
  ['5e-324', '3', '2.5'],
  ['30', '1e-7', '2.5'],
  ['30', '3', '-1'],
  ['0', '3', '2.5'],
  ['30', '0', '2.5'],
  ['', '3', '2.5'],
  ['30', '', '2.5'],
  ['30', '3', 'abc'],
  ['-30', '-3', '2.5'],
  ['-30', '3', '2.5'],
  ['30', '-3', '2.5'],
  // Beyond the float range: no "Infinity" on screen and no null in a saved vial.
  ['1e400', '3', '2.5'],
  ['30', '1e400', '2.5'],
  ['30', '3', '1e400'],
  ['1e300', '1e-300', '2.5'],
  ['1e-300', '1e300', '2.5'],
  // A volume just inside the range whose units (mL × 100) overflow.
  ['1e-300', '1', '1e7'],
  ['5e-324', '1', '1e-10'],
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
