/*
 * Checks the stored syringe size against AsyncStorage. Loading falls back to 100 units for a
 * missing, unreadable or unknown value and for a failed read, while a failed save rejects so its
 * caller can react.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadSyringe, saveSyringe, SYRINGE_KEY } from '../syringe-choice';

beforeEach(() => AsyncStorage.clear());

test.each([
  ['never written', null, 100],
  ['0.3 mL', '30', 30],
  ['0.5 mL', '50', 50],
  ['1 mL', '100', 100],
  ['empty text', '', 100],
  ['not JSON', '{oops', 100],
  ['a size it does not have', '20', 100],
  ['the size as text', '"50"', 100],
  ['an object', '{"capacity":50}', 100],
  ['null', 'null', 100],
])('a stored value that is %s reads as %s units', async (_, text, expected) => {
  // A null row leaves the key absent, which relies on the clear before each test.
  if (text !== null) await AsyncStorage.setItem(SYRINGE_KEY, text);
  await expect(loadSyringe()).resolves.toBe(expected);
});

test('a failing read gives 1 mL; a chosen size is stored as its units', async () => {
  // The rejection is used up by the first load, so the later reads see what saveSyringe wrote.
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  await expect(loadSyringe()).resolves.toBe(100);
  await saveSyringe(50);
  await expect(AsyncStorage.getItem(SYRINGE_KEY)).resolves.toBe('50');
  await expect(loadSyringe()).resolves.toBe(50);
});

test('a failed write is passed on', async () => {
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
  await expect(saveSyringe(30)).rejects.toThrow('full');
});
