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

// CI replays one fixed seed so its runs are repeatable; elsewhere every run explores new
// cases. FC_NUM_RUNS raises the number of generated cases for a deeper search.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fc = require('fast-check') as typeof import('fast-check');
fc.configureGlobal({
  ...(process.env.CI ? { seed: 20261223 } : {}),
  ...(process.env.FC_NUM_RUNS ? { numRuns: Number(process.env.FC_NUM_RUNS) } : {}),
});
