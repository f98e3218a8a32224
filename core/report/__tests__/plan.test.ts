/*
 * Pins the Spanish text of the current plan, against a fixed `now` of 10 June 2030, 09:00 local. A
 * builder makes one complete weekly schedule and a case overrides only the fields it is about. The
 * first table drives `planLine` alone, the second test adds the filtering, order and vial lookup
 * of `planLines`, and the last joins the optional parts in one line.
 */
import { planLine, planLines } from '../plan';

const now = new Date(2030, 5, 10, 9, 0);

// 20:00 local on 1 June 2030, whatever the zone the tests run in.
const start = new Date(2030, 5, 1, 20, 0).toISOString();
/**
 * `extra` is spread last, so an override replaces the default field, a null or junk value
 * included.
 */
const schedule = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  name: 'Semaglutida',
  amount: 0.25,
  amountUnit: 'mg',
  frequencyDays: 7,
  startAt: start,
  vialId: 3,
  ...extra,
});

// Columns: title, overrides, vial name, expected line. In the junk row the name and the amount
// read as empty while the unit stays, which leaves the two spaces in ":  mg".
test.each<[string, Record<string, unknown>, string, string]>([
  ['every part', {}, 'Sema 5 mg', 'Semaglutida: 0.25 mg cada 7 días · 20:00 · Vial: Sema 5 mg'],
  ['no vial', { vialId: null }, '', 'Semaglutida: 0.25 mg cada 7 días · 20:00'],
  [
    'mcg, as stored',
    { amount: 250, amountUnit: 'mcg' },
    '',
    'Semaglutida: 250 mcg cada 7 días · 20:00',
  ],
  ['a start that does not read', { startAt: 'pronto' }, '', 'Semaglutida: 0.25 mg cada 7 días'],
  ['no frequency', { frequencyDays: null }, '', 'Semaglutida: 0.25 mg · 20:00'],
  ['junk everywhere', { name: {}, amount: [1], frequencyDays: {} }, '', ':  mg · 20:00'],
])('%s', (_what, extra, vial, line) => {
  expect(planLine(schedule(extra), vial, now)).toBe(line);
});

// Vial 9 has no name, so its line simply lacks the "Vial" part. `endsOn` is inclusive: a schedule
// ending on 10 June is still listed on 10 June.
test('one line per stored schedule, in order, each with its own vial', () => {
  const names = (id: unknown) => (id === 3 ? 'Sema' : '');
  expect(
    planLines(
      [
        schedule(),
        'junk',
        schedule({ name: 'BPC', vialId: 9 }),
        // Ended yesterday: no longer part of the plan.
        schedule({ name: 'Terminada', endsOn: '2030-06-09' }),
        schedule({ name: 'Hasta hoy', endsOn: '2030-06-10' }),
      ],
      names,
      now,
    ),
  ).toEqual([
    'Semaglutida: 0.25 mg cada 7 días · 20:00 · Vial: Sema',
    'BPC: 0.25 mg cada 7 días · 20:00',
    'Hasta hoy: 0.25 mg cada 7 días · 20:00 · Vial: Sema',
  ]);
  // Something other than a list gives an empty plan instead of throwing.
  expect(planLines({ not: 'a list' }, names, now)).toEqual([]);
});

// On 10 June the step of 5 June is in force, so 0.5 mg replaces the base 0.25 mg, and the step of
// 1 July is announced as next. The stored times come out sorted and take the place of the start's
// own 20:00.
test('today’s dose step, several times a day, a pause and the next step join the line', () => {
  const line = planLine(
    schedule({
      frequencyDays: 1,
      times: ['20:00', '08:00'],
      pausedAt: '2030-06-09T12:00:00.000Z',
      doseSteps: [
        { from: '2030-06-05', amount: 0.5, amountUnit: 'mg' },
        { from: '2030-07-01', amount: 1, amountUnit: 'mg' },
      ],
    }),
    'Sema',
    now,
  );
  expect(line).toBe(
    'Semaglutida: 0.5 mg cada 1 días · 08:00, 20:00 · Vial: Sema (en pausa) · Próximo cambio: 1 mg desde el 1 jul 2030',
  );
});
