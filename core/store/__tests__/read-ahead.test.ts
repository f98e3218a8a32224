/*
 * Pins down how lists parsed ahead of time serve later reads. Each test stores raw text, runs
 * readAheadDone, then reads through getList or getJSON, often with a spy counting JSON.parse calls
 * to tell a held list from a fresh parse. The spy goes in after the read ahead whose own parsing
 * must not count. Timers are faked so that the holding time can be stepped through.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readAheadLists } from '../read-ahead';
import { getJSON, getList, KEYS, setJSON } from '../store';

// Idle moments come at once here; the read ahead's own steps still wait on the store.
jest.mock('../../platform/after-paint', () => ({ afterFirstPaint: (run: () => void) => run() }));

/**
 * Resolves on a real setImmediate, after the promise callbacks already waiting have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

async function readAheadDone() {
  // The call is not awaited, so ten turns of the event loop give its store reads time to finish; a
  // longer chain of steps may need more turns.
  readAheadLists();
  for (let i = 0; i < 10; i++) await flush();
}

const HISTORY = [{ id: 'h1', name: 'A', status: 'completed' }];

beforeEach(async () => {
  // setImmediate has to stay real, or flush would wait forever on a clock that nobody advances.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});
afterEach(() => {
  // Pending timers are dropped while the fake clock is still in place.
  jest.clearAllTimers();
  jest.useRealTimers();
});

test('the first read takes the parsed list; the next parses its own copy', async () => {
  await AsyncStorage.setItem(KEYS.history, JSON.stringify(HISTORY));
  await readAheadDone();
  const parse = jest.spyOn(JSON, 'parse');
  const first = await getList<{ name: string }>(KEYS.history);
  expect(parse).not.toHaveBeenCalled();
  expect(first).toEqual(HISTORY);
  // A caller may change what it was given; no later read sees that.
  first[0].name = 'changed';
  // Both an element and the list itself are changed, so a shallow copy kept for later reads would
  // be caught as well.
  first.push({ name: 'added' });
  await expect(getList(KEYS.history)).resolves.toEqual(HISTORY);
  expect(parse).toHaveBeenCalledTimes(1);
});

test.each([
  ['written through the store', (text: string) => setJSON(KEYS.history, JSON.parse(text))],
  // A restore writes the store's texts directly.
  ['written under it', (text: string) => AsyncStorage.setItem(KEYS.history, text)],
  ['removed', () => AsyncStorage.removeItem(KEYS.history)],
])('a list %s after the read ahead reads as stored now', async (how, write) => {
  await AsyncStorage.setItem(KEYS.history, JSON.stringify(HISTORY));
  await readAheadDone();
  const now = [{ id: 'h2', name: 'B' }];
  await write(JSON.stringify(now));
  await expect(getList(KEYS.history)).resolves.toEqual(how === 'removed' ? [] : now);
});

test('an unreadable list or a failing read ahead leaves the reads as they were', async () => {
  await AsyncStorage.setItem(KEYS.history, '{oops');
  await AsyncStorage.setItem(KEYS.vials, JSON.stringify([{ id: 'v1' }]));
  jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async (key) => {
    if (key === KEYS.weights) throw new Error('disk');
    return AsyncStorage.multiGet([key]).then(([[, value]]) => value);
  });
  await readAheadDone();
  // Real reads are back before the checks, so the empty weights come from a key never written, not
  // from the simulated disk error.
  jest.restoreAllMocks();
  await expect(getJSON(KEYS.history)).resolves.toEqual([]);
  await expect(getList(KEYS.weights)).resolves.toEqual([]);
  await expect(getList(KEYS.vials)).resolves.toEqual([{ id: 'v1' }]);
});

test('a parsed list no screen took within half a minute is let go', async () => {
  await AsyncStorage.setItem(KEYS.history, JSON.stringify(HISTORY));
  await readAheadDone();
  jest.advanceTimersByTime(30_000);
  const parse = jest.spyOn(JSON, 'parse');
  await expect(getList(KEYS.history)).resolves.toEqual(HISTORY);
  expect(parse).toHaveBeenCalledTimes(1);
});

test('reading ahead again over unchanged lists parses nothing twice', async () => {
  await AsyncStorage.setItem(KEYS.history, JSON.stringify(HISTORY));
  await AsyncStorage.setItem(KEYS.vials, JSON.stringify([{ id: 'v1' }]));
  await readAheadDone();
  await expect(getList(KEYS.vials)).resolves.toEqual([{ id: 'v1' }]);
  const parse = jest.spyOn(JSON, 'parse');
  await readAheadDone();
  // Only the taken list is parsed again; the history still waits as it was parsed.
  expect(parse).toHaveBeenCalledTimes(1);
  await expect(getList(KEYS.history)).resolves.toEqual(HISTORY);
  await expect(getList(KEYS.vials)).resolves.toEqual([{ id: 'v1' }]);
  // Still one: both reads were served from lists already parsed.
  expect(parse).toHaveBeenCalledTimes(1);
});
