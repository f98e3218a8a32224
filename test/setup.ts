// Native modules are mocked at the edge, once for every suite.

// Alerts are the app's own seam: every suite reads what was shown from this one mock.
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

jest.mock('@react-native-async-storage/async-storage', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  // The stock double reads a stored empty text back as missing; the real store keeps it.
  mock.multiGet = jest.fn(async (keys: string[], callback?: (e: null, v: unknown) => void) => {
    const storage = mock.__INTERNAL_MOCK_STORAGE__ as Record<string, string>;
    const values = keys.map((key) => [key, Object.hasOwn(storage, key) ? storage[key] : null]);
    callback?.(null, values);
    return values;
  });
  // It also keeps a key holding an empty text when asked to remove it.
  mock.multiRemove = jest.fn(async (keys: string[], callback?: (e: null) => void) => {
    const storage = mock.__INTERNAL_MOCK_STORAGE__ as Record<string, string>;
    for (const key of keys) delete storage[key];
    callback?.(null);
  });
  return mock;
});

// Every run explores new cases: the seed is fresh unless FC_SEED is given. A failing
// property prints its seed and path ("{ seed: …, path: "…" }"); FC_SEED with FC_PATH,
// and the test's name (-t), replays that very case. The Jest runner (scripts/jest-zones.mjs)
// picks one seed per run, prints it and hands it to every zone. FC_NUM_RUNS raises the
// number of generated cases for a deeper search.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fc = require('fast-check') as typeof import('fast-check');

function envInteger(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^-?\d+$/.test(text.trim())) throw new Error(`${name} must be an integer, got "${text}"`);
  return Number(text);
}

const fcSeed = envInteger('FC_SEED', process.env.FC_SEED);
const fcRuns = envInteger('FC_NUM_RUNS', process.env.FC_NUM_RUNS);
const fcPath = process.env.FC_PATH;
fc.configureGlobal({
  ...(fcSeed !== undefined ? { seed: fcSeed } : {}),
  ...(fcRuns !== undefined ? { numRuns: fcRuns } : {}),
  // fast-check reads a path from its global settings although its types leave it out.
  ...(fcPath ? ({ path: fcPath } as object) : {}),
});
