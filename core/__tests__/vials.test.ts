/*
 * Stores vials, deducts one dose and reads the list back, checking the remainder, the matching of
 * ids and that the neighbouring vial is untouched.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { stored } from '@/test/test-utils';

import { deductFromVial } from '../vials';

beforeEach(() => AsyncStorage.clear());

// The remainder stops at 0: 1 - 2.5 gives 0, not -1.5. JSON drops undefined, so in the last row
// the field is absent from the stored record.
test.each([
  ['a dose within the remainder', 30, 2.5, 27.5],
  ['a dose above the remainder leaves 0', 1, 2.5, 0],
  ['a non-number remainder counts as 0', 'mucho', 2.5, 0],
  ['a numeric text remainder is read', '10', 2.5, 7.5],
  ['a missing remainder counts as 0', undefined, 0.25, 0],
])('%s', async (_, remainingMg, dose, expected) => {
  await AsyncStorage.setItem(
    'pelmio.vials',
    JSON.stringify([
      { id: 7, remainingMg },
      { id: 8, remainingMg: 5 },
    ]),
  );
  await deductFromVial(7, dose);
  expect(await stored('pelmio.vials')).toEqual([
    { id: 7, remainingMg: expected },
    { id: 8, remainingMg: 5 },
  ]);
});

// The text "7" finds the vial with the number 7, and the stored id keeps its type.
test('ids match by their text, as the vial delete matches them', async () => {
  await AsyncStorage.setItem('pelmio.vials', JSON.stringify([{ id: 7, remainingMg: 3 }]));
  await deductFromVial('7', 1);
  expect(await stored('pelmio.vials')).toEqual([{ id: 7, remainingMg: 2 }]);
});
