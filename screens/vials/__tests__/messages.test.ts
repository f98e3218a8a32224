/*
 * Checks the wording of the delete result, where the schedule count decides between singular and
 * plural, and the fallback name used in it.
 */
import { vialView } from '@/core/vials/vials';

import { deletedMessage, vialNameOf } from '../messages';

describe('delete message', () => {
  test.each([
    ['BPC-157', 0, 'BPC-157 fue eliminado.'],
    ['BPC-157', 1, 'BPC-157 y 1 programación vinculada fueron eliminados.'],
    ['BPC-157', 2, 'BPC-157 y 2 programaciones vinculadas fueron eliminados.'],
    ['El vial', 5, 'El vial y 5 programaciones vinculadas fueron eliminados.'],
  ])('%s with %i schedules', (name, count, message) => {
    expect(deletedMessage(name, count)).toBe(message);
  });

  // Records pass through `vialView` first, as stored data may be malformed. Missing, blank and
  // non-text names must all end as "El vial".
  test.each([
    [undefined, 'El vial'],
    [null, 'El vial'],
    [{ name: '' }, 'El vial'],
    [{ name: '  ' }, 'El vial'],
    [{ name: { a: 1 } }, 'El vial'],
    [{ name: 'Tirzepatida' }, 'Tirzepatida'],
  ])('name of %p is %s', (record, name) => {
    expect(vialNameOf(vialView(record))).toBe(name);
  });

  test('a vial no longer in the list is "El vial"', () => {
    expect(vialNameOf(undefined)).toBe('El vial');
  });
});
