import * as fc from 'fast-check';

import {
  markValues,
  readSyringe,
  roundToReading,
  scaleOf,
  SYRINGE_CAPACITIES,
  syringeLabel,
  type SyringeCapacity,
} from '../syringe';
import type { DoseUnit } from '../../store/types';

const TOO_SMALL_1 =
  'Menos de 1 unidad no se mide con precisión en esta jeringa: agrega más agua BAC para diluir el vial.';
const TOO_SMALL_HALF =
  'Menos de 0.5 unidades no se mide con precisión en esta jeringa: agrega más agua BAC para diluir el vial.';
const WHOLE_VIAL = 'La dosis es igual o mayor que todo el vial. Revisa si querías mcg.';
const noFit = (cap: number, n: number) =>
  `No cabe en una jeringa de ${cap} unidades: usa una más grande o divide la dosis en ${n} inyecciones.`;

// A dose typed as the user types it: amount and unit, against a vial of V mg in W mL.
function read(amount: number, unit: DoseUnit, capacity: SyringeCapacity, vialMg = 30, waterMl = 3) {
  const doseMg = unit === 'mcg' ? amount / 1000 : amount;
  const { units, drawn, fill, note, load, warnings } = readSyringe({
    doseMg,
    concentration: vialMg / waterMl,
    unit,
    vialMg,
    capacity,
  });
  return { units, drawn, fill, note, load, warnings };
}

test.each([
  // 25 units: between two marks of the 1 mL syringe, on a mark of the smaller ones.
  [2.5, 'mg', 100, 25, 'Llena hasta la mitad entre 24 y 26 unidades', null],
  [2.5, 'mg', 50, 25, 'Llena hasta la marca de 25 unidades', null],
  [2.5, 'mg', 30, 25, 'Llena hasta la marca de 25 unidades', null],
  // 2.5 units: the 1 mL syringe reads whole units, so 2.5 goes up to 3.
  [
    250,
    'mcg',
    100,
    3,
    'Llena hasta la mitad entre 2 y 4 unidades',
    'La jeringa se lee cada 1 unidad: 3 unidades = 300 mcg',
  ],
  [250, 'mcg', 50, 2.5, 'Llena hasta la mitad entre 2 y 3 unidades', null],
  // 24.5 units: an exact half goes up, and the note speaks the dose's unit.
  [
    2.45,
    'mg',
    100,
    25,
    'Llena hasta la mitad entre 24 y 26 unidades',
    'La jeringa se lee cada 1 unidad: 25 unidades = 2.5 mg',
  ],
  [2.45, 'mg', 50, 24.5, 'Llena hasta la mitad entre 24 y 25 unidades', null],
  // 0.25 units on the half-unit syringe: half a step goes up to the first half mark.
  [
    25,
    'mcg',
    50,
    0.5,
    'Llena hasta la mitad entre 0 y 1 unidades',
    'La jeringa se lee cada 0.5 unidades: 0.5 unidades = 50 mcg',
  ],
  // 26 units is a mark of the 1 mL syringe.
  [2.6, 'mg', 100, 26, 'Llena hasta la marca de 26 unidades', null],
  // 6.25 units (0.5 mg at 8 mg/mL) read as 6.5.
  [
    0.5,
    'mg',
    30,
    6.5,
    'Llena hasta la mitad entre 6 y 7 unidades',
    'La jeringa se lee cada 0.5 unidades: 6.5 unidades = 0.52 mg',
    8,
    1,
  ],
  // A full syringe still fits; the last mark is the capacity.
  [10, 'mg', 100, 100, 'Llena hasta la marca de 100 unidades', null],
  [3, 'mg', 30, 30, 'Llena hasta la marca de 30 unidades', null],
  // 100.4 units read as 100 and still fit.
  [
    10.04,
    'mg',
    100,
    100,
    'Llena hasta la marca de 100 unidades',
    'La jeringa se lee cada 1 unidad: 100 unidades = 10 mg',
  ],
  // 0.5 units is half a step of the 1 mL syringe and goes up to 1: it can be measured.
  [
    50,
    'mcg',
    100,
    1,
    'Llena hasta la mitad entre 0 y 2 unidades',
    'La jeringa se lee cada 1 unidad: 1 unidades = 100 mcg',
  ],
] as const)(
  '%s %s on the %s-unit syringe fills %s units',
  // The vial's mg and mL come as a rest, so rows without them get no done callback in their place.
  (amount, unit, capacity, units, fill, note, ...vial: number[]) => {
    const shown = read(amount, unit, capacity, vial[0], vial[1]);
    expect(shown).toMatchObject({ units, drawn: units, fill, note, warnings: [] });
  },
);

test.each([
  // Less than the reading step rounds to nothing.
  [20, 'mcg', 100, 0, 0, [TOO_SMALL_1]],
  [20, 'mcg', 50, 0, 0, [TOO_SMALL_HALF]],
  [20, 'mcg', 30, 0, 0, [TOO_SMALL_HALF]],
  // More than the syringe holds: the injections are the units over the capacity, rounded up.
  [12, 'mg', 100, 120, 100, [noFit(100, 2)]],
  [12, 'mg', 50, 120, 50, [noFit(50, 3)]],
  [6, 'mg', 30, 60, 30, [noFit(30, 2)]],
  // 100.5 units read as 101: one more than the syringe holds.
  [10.05, 'mg', 100, 101, 100, [noFit(100, 2)]],
  // The whole vial, in mg or in mcg: its warning alone, no split into shots and nothing drawn.
  [30, 'mg', 100, 300, 0, [WHOLE_VIAL]],
  [30, 'mg', 30, 300, 0, [WHOLE_VIAL]],
  [30000, 'mcg', 100, 300, 0, [WHOLE_VIAL]],
  [45, 'mg', 50, 450, 0, [WHOLE_VIAL]],
  [29.99, 'mg', 100, 300, 100, [noFit(100, 3)]],
  // Nothing to draw is nothing to warn about.
  [0, 'mg', 100, 0, 0, []],
] as const)(
  '%s %s on the %s-unit syringe: %s units, drawn %s, only its checks to say',
  (amount, unit, capacity, units, drawn, warnings) => {
    const shown = read(amount, unit, capacity);
    expect(shown).toMatchObject({ units, drawn, warnings, fill: null, note: null });
  },
);

test('the whole-vial check needs a vial content above 0', () => {
  const dose = { doseMg: 5, concentration: 10, unit: 'mg', capacity: 100 } as const;
  expect(readSyringe(dose).warnings).toEqual([]);
  expect(readSyringe(dose).wholeVial).toBe(false);
  expect(readSyringe({ ...dose, vialMg: 0 }).warnings).toEqual([]);
  expect(readSyringe({ ...dose, vialMg: NaN }).warnings).toEqual([]);
  // A whole vial that fits the syringe: still no words of where to fill.
  expect(readSyringe({ ...dose, vialMg: 5 })).toMatchObject({
    units: 50,
    drawn: 0,
    fill: null,
    note: null,
    load: 'Carga 50 unidades (0.500 mL)',
    wholeVial: true,
    warnings: [WHOLE_VIAL],
  });
  expect(readSyringe({ ...dose, vialMg: 5.0001 }).wholeVial).toBe(false);
});

test('a whole vial in a drop of water says only that, not that the syringe cannot read it', () => {
  // 0.001 mg in 0.001 mL: 0.1 units, below the reading step.
  const dose = {
    doseMg: 0.001,
    concentration: 1,
    unit: 'mg',
    capacity: 100,
    vialMg: 0.001,
  } as const;
  expect(readSyringe(dose).warnings).toEqual([WHOLE_VIAL]);
  expect(readSyringe({ ...dose, vialMg: 0.002 }).warnings).toEqual([TOO_SMALL_1]);
});

test.each([
  [2.5, 'mg', 100, 'Carga 25 unidades (0.250 mL)'],
  [250, 'mcg', 100, 'Carga 3 unidades (0.030 mL)'],
  [250, 'mcg', 50, 'Carga 2.5 unidades (0.025 mL)'],
  [20, 'mcg', 100, 'Carga 0 unidades (0.000 mL)'],
  [12, 'mg', 100, 'Carga 120 unidades (1.200 mL)'],
] as const)('%s %s on the %s-unit syringe: "%s"', (amount, unit, capacity, load) => {
  expect(read(amount, unit, capacity).load).toBe(load);
});

test.each([
  [30, '0.3 mL', 1, 5, 0.5, 31],
  [50, '0.5 mL', 1, 5, 0.5, 51],
  [100, '1 mL', 2, 10, 1, 51],
] as const)(
  'the %s-unit syringe: %s, a mark every %s, numbers every %s, read to %s, %s marks',
  (capacity, label, tick, labelEvery, step, marks) => {
    expect(syringeLabel(capacity)).toBe(label);
    expect(scaleOf(capacity)).toEqual({ capacity, tick, labelEvery, step });
    const values = markValues(capacity);
    expect(values).toHaveLength(marks);
    expect(values[0]).toBe(0);
    expect(values[values.length - 1]).toBe(capacity);
  },
);

test('rounded units are a multiple of the reading step within half a step of the exact units', async () => {
  await fc.assert(
    fc.property(
      fc.double({ min: 0, max: 1e6, noNaN: true }),
      fc.constantFrom(...SYRINGE_CAPACITIES),
      (units, capacity) => {
        const { step } = scaleOf(capacity);
        const rounded = roundToReading(units, capacity);
        expect(Number.isInteger(rounded / step)).toBe(true);
        // Float noise in the exact value may push it by a hair past half a step.
        expect(Math.abs(rounded - units)).toBeLessThanOrEqual(step / 2 + 1e-9 * Math.max(1, units));
      },
    ),
  );
});

test('an exact half step goes up, just below it goes down', async () => {
  await fc.assert(
    fc.property(
      fc.integer({ min: 0, max: 10_000 }),
      fc.constantFrom(...SYRINGE_CAPACITIES),
      (k, capacity) => {
        const { step } = scaleOf(capacity);
        expect(roundToReading(k * step + step / 2, capacity)).toBe((k + 1) * step);
        expect(roundToReading(k * step + step / 2 - 1e-6, capacity)).toBe(k * step);
      },
    ),
  );
});

test('units past the range where a double keeps fractions stay what they are', () => {
  expect(roundToReading(1e302, 100)).toBe(1e302);
  expect(roundToReading(2 ** 60, 50)).toBe(2 ** 60);
  expect(readSyringe({ doseMg: 1e300, concentration: 1, unit: 'mg', capacity: 100 }).units).toBe(
    1e302,
  );
});
