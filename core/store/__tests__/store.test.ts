/*
 * Covers the store's reads, writes and per-key queue against AsyncStorage, which the tests also
 * fill and inspect directly to see the exact stored text. Reads must fall back on missing or
 * broken data, while writes must pass failures on. The queue tests hold tasks open with deferred
 * promises, so that the overlap is arranged and not left to timing. The last group checks that
 * load and save treat each key as text, JSON or a list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deferred } from '@/test/test-utils';

import {
  getJSON,
  getList,
  getText,
  KEYS,
  load,
  ONBOARDING_KEY,
  save,
  type StoreKey,
  WEIGHT_SETTINGS_KEY,
  setJSON,
  setText,
  updateList,
  withKeyLock,
} from '../store';

beforeEach(() => AsyncStorage.clear());

describe('reads never fail and fall back', () => {
  test.each([
    ['never written', undefined, []],
    ['empty text', '', []],
    ['not JSON', '{oops', []],
    ['JSON of any shape', '{"a":1}', { a: 1 }],
  ])('getJSON on %s', async (_, text, expected) => {
    // The undefined row writes nothing, which leaves the key truly missing.
    if (text !== undefined) await AsyncStorage.setItem(KEYS.vials, text);
    await expect(getJSON(KEYS.vials)).resolves.toEqual(expected);
  });

  test('a failing read gives the fallback', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(getJSON('pelmio.weight.settings', { unit: 'kg' })).resolves.toEqual({
      unit: 'kg',
    });
    // The rejection lasts for one read, so it is set up again for getText.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(getText('pelmio.onboarding.complete', 'false')).resolves.toBe('false');
  });

  // Here getText differs from getJSON, where a stored empty text gives the fallback.
  test('getText keeps a stored empty text and defaults a missing one', async () => {
    await expect(getText('k', 'false')).resolves.toBe('false');
    await setText('k', '');
    await expect(getText('k', 'false')).resolves.toBe('');
  });

  test.each(['{"a":1}', '3', '"text"', 'null', 'true'])(
    'getList reads %s as empty',
    async (text) => {
      await AsyncStorage.setItem(KEYS.history, text);
      await expect(getList(KEYS.history)).resolves.toEqual([]);
    },
  );
});

test('writes are compact JSON and pass failures on', async () => {
  await setJSON(KEYS.vials, [{ id: 1, name: 'A' }]);
  await expect(AsyncStorage.getItem(KEYS.vials)).resolves.toBe('[{"id":1,"name":"A"}]');
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
  await expect(setJSON(KEYS.vials, [])).rejects.toThrow('full');
});

describe('the per-key serializer', () => {
  // The first save reads [] and writes [1]; the second then reads [1] and writes [2, 1]. Without
  // the queue both would start from [] and one entry would be lost.
  test('two overlapping read-modify-writes keep both changes', async () => {
    const gate = deferred();
    const first = updateList<number>(KEYS.vials, async (list) => {
      await gate.promise; // the first save is slow between its read and its write
      return [1, ...list];
    });
    const second = updateList<number>(KEYS.vials, (list) => [2, ...list]);
    // Opened only after the second save is queued, so the two really overlap.
    gate.resolve();
    await Promise.all([first, second]);
    await expect(getList(KEYS.vials)).resolves.toEqual([2, 1]);
  });

  // Guards the queue's clean-up: when a settles, the key's entry already belongs to b and must
  // stay. If it were deleted, c would find no queue and run beside b.
  test('a task queued while the second of two runs still waits for it', async () => {
    const order: string[] = [];
    const first = deferred();
    const second = deferred();
    const a = withKeyLock('k', async () => {
      await first.promise;
      order.push('a');
    });
    const b = withKeyLock('k', async () => {
      await second.promise;
      order.push('b');
    });
    first.resolve();
    await a;
    // Lets the clean-up that follows the first task run before c is queued.
    await new Promise((r) => setTimeout(r, 0));
    // The first task has settled; the second still runs when the third is queued.
    const c = withKeyLock('k', async () => {
      order.push('c');
    });
    // Gives c time to run too early; the order would then already hold 'c'.
    await new Promise((r) => setTimeout(r, 5));
    expect(order).toEqual(['a']);
    second.resolve();
    await Promise.all([b, c]);
    expect(order).toEqual(['a', 'b', 'c']);
  });

  test('a failed task does not block the next one', async () => {
    await expect(withKeyLock('k', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(withKeyLock('k', async () => 'next')).resolves.toBe('next');
  });

  test('different keys do not wait for each other', async () => {
    const gate = deferred();
    // This task stays open until b is done, so a queue shared by both keys would hang the test.
    const slow = withKeyLock('a', () => gate.promise);
    await expect(withKeyLock('b', async () => 'b done')).resolves.toBe('b done');
    gate.resolve();
    await slow;
  });
});

test('a writer never replaces a collection it could not read', async () => {
  await AsyncStorage.setItem(KEYS.vials, '[{"id":1}]');
  // Only the writer's own read fails; the check at the end reads the real store again.
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  await expect(updateList(KEYS.vials, (list) => [{ id: 2 }, ...list])).rejects.toThrow('disk');
  await expect(AsyncStorage.getItem(KEYS.vials)).resolves.toBe('[{"id":1}]');
});

// Text that was read but cannot be parsed counts as an empty list, unlike a failed read, so a
// broken collection can still be saved over.
test('a writer replaces unreadable JSON', async () => {
  await AsyncStorage.setItem(KEYS.vials, '{oops');
  await updateList(KEYS.vials, (list) => [{ id: 2 }, ...list]);
  await expect(getList(KEYS.vials)).resolves.toEqual([{ id: 2 }]);
});

describe('load and save follow each key’s format', () => {
  // The default follows the key's format: an empty list for collections, an object for the weight
  // settings, plain text for flags, null for the syringe.
  test.each<[StoreKey, unknown]>([
    [KEYS.vials, []],
    [KEYS.history, []],
    [WEIGHT_SETTINGS_KEY, { startWeight: '', goalWeight: '', unit: 'kg' }],
    [ONBOARDING_KEY, 'false'],
    ['pelmio.syringe', null],
    ['pelmio.reminders.exact.explained', ''],
    ['pelmio.reminders.delivery', ''],
  ])('%s reads its default when never written', async (key, fallback) => {
    await expect(load(key)).resolves.toEqual(fallback);
  });

  test('a text key is stored and read as plain text, not JSON', async () => {
    await save(ONBOARDING_KEY, 'true');
    await expect(AsyncStorage.getItem(ONBOARDING_KEY)).resolves.toBe('true');
    // The quotes are part of the stored text; parsing it as JSON would strip them.
    await AsyncStorage.setItem('pelmio.reminders.delivery', '"exact"');
    await expect(load('pelmio.reminders.delivery')).resolves.toBe('"exact"');
  });

  test('a JSON key is stored as JSON; a list key reads other shapes as empty', async () => {
    await save('pelmio.syringe', 50);
    await expect(AsyncStorage.getItem('pelmio.syringe')).resolves.toBe('50');
    await expect(load('pelmio.syringe')).resolves.toBe(50);
    await save(KEYS.weights, [{ id: 1 }]);
    await expect(AsyncStorage.getItem(KEYS.weights)).resolves.toBe('[{"id":1}]');
    await AsyncStorage.setItem(KEYS.weights, '{"id":1}');
    await expect(load(KEYS.weights)).resolves.toEqual([]);
    // The stored object comes back as it is, without the default's startWeight and goalWeight
    // filled in.
    await AsyncStorage.setItem(WEIGHT_SETTINGS_KEY, '{"unit":"lb"}');
    await expect(load(WEIGHT_SETTINGS_KEY)).resolves.toEqual({ unit: 'lb' });
  });

  test('getText without a fallback gives empty text for a missing key', async () => {
    await expect(getText('never.written')).resolves.toBe('');
  });

  // The fallback 30 stands in for missing, empty or unparsable text; 'null' parses, so null is the
  // value.
  test('JSON null is read as stored, not as the fallback', async () => {
    await AsyncStorage.setItem('pelmio.syringe', 'null');
    await expect(getJSON('pelmio.syringe', 30)).resolves.toBeNull();
  });
});
