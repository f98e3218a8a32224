/*
 * Checks the weight log in two layers. The pure helpers get raw settings, picked days and lists as
 * plain arguments, with small fixed times such as new Date(5), so the expected ids are exact
 * numbers. The load and write functions run against a store that each of their tests seeds as
 * empty first, and what they wrote is read both under its key and through the loader. Ids, dates
 * and order belong together: a new record takes its id from the list it joins, then its place from
 * its date.
 */
import { seedStore, stored } from '@/test/test-utils';

import { stampId } from '../../store/ids';
import {
  loadWeightSettings,
  loadWeights,
  newWeightRecord,
  saveWeightSettings,
  weightSettingsView,
  withWeight,
  writeWeights,
} from '../weights';

describe('weight settings read once, for home and the weight screen alike', () => {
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
    // A row names just the fields it expects to be set; the spread puts them over the undefined
    // ones. The raw value is left out of the comparison.
    expect({ start, goal, unit }).toEqual({ start: undefined, goal: undefined, ...expected });
  });
});

describe('new record ids', () => {
  test.each([
    ['a free millisecond', [], 5],
    ['taken by a record of the list', [{ id: 5 }], 6],
    ['taken as text by a restored record', [{ id: '5' }, { id: 6 }], 7],
    ['records without ids or not records', [null, 'x', { id: null }], 5],
  ])('%s', (_, taken, id) => {
    // The time is 5 ms, so 5 is the first id tried. With '5' and 6 taken it moves on twice to 7,
    // and the text '5' blocks the number 5.
    expect(stampId(new Date(5), taken)).toBe(id);
  });

  test('without a time given, the id is the current one', () => {
    // The clock may tick during the call, so the id is held between two readings instead of
    // compared with one.
    const before = Date.now();
    const id = stampId();
    expect(id).toBeGreaterThanOrEqual(before);
    expect(id).toBeLessThanOrEqual(Date.now());
  });
});

describe('a new weight record', () => {
  test('takes a free id and is dated at local noon of the picked day', () => {
    const record = newWeightRecord(72.5, '2025-03-09', [{ id: 5 }], new Date(5));
    expect(record).toEqual({ id: 6, weight: 72.5, date: '2025-03-09T12:00:00' });
    // Local noon reads back as the picked day in any zone, even on a clock-change day.
    const at = new Date(record.date);
    expect([at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours()]).toEqual([
      2025, 3, 9, 12,
    ]);
  });

  test('goes into the log latest first, ahead of the older records of its day', () => {
    const older = { id: 1, weight: 80, date: '2025-03-09T12:00:00' };
    const before = { id: 2, weight: 81, date: '2025-03-08T12:00:00' };
    const after = { id: 3, weight: 79, date: '2025-03-10T12:00:00' };
    const record = newWeightRecord(78, '2025-03-09', [after, older, before], new Date(9));
    // The new record and the older one share the same noon, so the dates can't order them. The new
    // one comes first because it is put in front before a stable sort.
    expect(withWeight([after, older, before], record)).toEqual([after, record, older, before]);
  });
});

describe('the stored weight log and settings', () => {
  test('the log reads back as written; nothing stored reads as an empty log', async () => {
    await seedStore({});
    expect(await loadWeights()).toEqual([]);
    const log = [{ id: 1, weight: 80, date: '2025-03-09T12:00:00' }];
    await writeWeights(log);
    // Reading the key itself catches a renamed key, which a write and a load that agree with each
    // other would hide.
    expect(await stored('pelmio.weights')).toEqual(log);
    expect(await loadWeights()).toEqual(log);
  });

  test('settings read back through the same view; nothing stored reads as kg and unset', async () => {
    await seedStore({});
    expect(await loadWeightSettings()).toEqual({
      raw: { startWeight: '', goalWeight: '', unit: 'kg' },
      start: undefined,
      goal: undefined,
      unit: 'kg',
    });
    // Without "as const" the unit would widen to string, which the settings type doesn't accept.
    const settings = { startWeight: 92.4, goalWeight: 80, unit: 'lb' } as const;
    await saveWeightSettings(settings);
    expect(await stored('pelmio.weight.settings')).toEqual(settings);
    expect(await loadWeightSettings()).toEqual({
      raw: settings,
      start: 92.4,
      goal: 80,
      unit: 'lb',
    });
  });
});
