import { isFutureDay, weightInRange, weightRangeMessage } from '../weight-entry';

test.each([
  [19.99, 'kg', false],
  [20, 'kg', true],
  [84.1, 'kg', true],
  [400, 'kg', true],
  [400.01, 'kg', false],
  [8500, 'kg', false],
  // A denormal is above 0 but is no weight.
  [5e-324, 'kg', false],
  [Number.MAX_VALUE, 'kg', false],
  // The unit is a label: the same number is judged in the unit shown.
  [43.9, 'lb', false],
  [44, 'lb', true],
  [20, 'lb', false],
  [500, 'lb', true],
  [880, 'lb', true],
  [880.5, 'lb', false],
  [NaN, 'kg', false],
] as const)('%p %s is in range: %p', (weight, unit, inRange) => {
  expect(weightInRange(weight, unit)).toBe(inRange);
});

test.each([
  ['kg', 'Escribe un peso entre 20 y 400 kg.'],
  ['lb', 'Escribe un peso entre 44 y 880 lb.'],
] as const)('the range message in %s', (unit, message) => {
  expect(weightRangeMessage(unit)).toBe(message);
});

describe('a day after today, by the local calendar', () => {
  // Local moments: 2024-03-10 is the spring change in New York; late on a day
  // its UTC date is already the next one, in both zones.
  test.each([
    [new Date(2024, 2, 10, 23, 59), '2024-03-10', false],
    [new Date(2024, 2, 10, 23, 59), '2024-03-11', true],
    [new Date(2024, 2, 10, 0, 0), '2024-03-09', false],
    [new Date(2024, 2, 10, 3, 30), '2024-03-11', true],
    [new Date(2024, 10, 3, 23, 30), '2024-11-03', false],
    [new Date(2024, 10, 3, 23, 30), '2024-11-04', true],
    [new Date(2024, 11, 31, 22, 0), '2025-01-01', true],
    [new Date(2024, 11, 31, 22, 0), '2024-12-31', false],
    [new Date(2024, 11, 31, 22, 0), '1999-06-01', false],
  ])('at %s, %s is future: %p', (now, day, future) => {
    expect(isFutureDay(day, now)).toBe(future);
  });
});
