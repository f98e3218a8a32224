/*
 * Checks the two things a phone has to supply to the auth client: Web Crypto where the runtime
 * lacks it, and a refresh timer that follows the app's state. The crypto cases change
 * globalThis.crypto first, then call installCrypto and look at the same global again; the saved
 * descriptor is put back after each case. The timer cases set AppState.currentState before the
 * call, because the starting state is read at once, and catch the registered listener so that a
 * state change can be played by calling it.
 */
import { AppState } from 'react-native';

import { installCrypto, refreshWhileForeground } from '../auth-platform.native';

// The phone's module, with Node's own SHA-256 standing in for the native one.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  getRandomValues: jest.fn((array: Uint32Array) => array.fill(7)),
  digest: jest.fn(async (algorithm: string, data: ArrayBufferView | ArrayBuffer) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createHash } = require('node:crypto') as typeof import('node:crypto');
    const bytes = ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);
    // Node spells the name without the dash and in lower case: "SHA-256" becomes "sha256".
    const hash = createHash(algorithm.replace('-', '').toLowerCase()).update(bytes).digest();
    return new Uint8Array(hash).buffer;
  }),
}));

const base64url = (buffer: ArrayBuffer) => Buffer.from(buffer).toString('base64url');

const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'crypto', original);
});

test('a runtime without Web Crypto gets secure random values and SHA-256 for PKCE', async () => {
  Object.defineProperty(globalThis, 'crypto', {
    value: undefined,
    configurable: true,
    writable: true,
  });
  installCrypto();
  const crypto = globalThis.crypto;
  // The sevens come from the expo-crypto mock, which shows where the installed function gets its
  // values.
  expect(crypto.getRandomValues(new Uint32Array(2))).toEqual(new Uint32Array([7, 7]));
  // The PKCE example pair of RFC 7636 (appendix B): the challenge is the verifier's digest.
  const verifier = new TextEncoder().encode('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk');
  expect(base64url(await crypto.subtle.digest('SHA-256', verifier))).toBe(
    'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
  );
  // A view into a larger buffer is hashed over its own bytes only.
  const padded = new Uint8Array([0, 0, ...verifier, 0]).subarray(2, 2 + verifier.length);
  // The 43 verifier bytes sit at offset 2 of a 46-byte buffer. Hashing the whole buffer would take
  // in the three zeros and give another digest.
  expect(base64url(await crypto.subtle.digest('SHA-256', padded))).toBe(
    'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
  );
  // The mock could hash SHA-1 perfectly well, so the refusal has to come from the installed
  // digest.
  await expect(crypto.subtle.digest('SHA-1', new Uint8Array([9]))).rejects.toThrow('SHA-1');
});

test('a runtime that has them keeps its own', () => {
  const getRandomValues = jest.fn();
  const subtle = { digest: jest.fn() };
  Object.defineProperty(globalThis, 'crypto', {
    value: { getRandomValues, subtle },
    configurable: true,
    writable: true,
  });
  installCrypto();
  // Compared by identity: a wrapper that behaved the same would fail.
  expect(globalThis.crypto.getRandomValues).toBe(getRandomValues);
  expect(globalThis.crypto.subtle).toBe(subtle);
});

describe('the refresh timer follows the app between foreground and background', () => {
  const setState = (state: string) =>
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  let listeners: ((state: string) => void)[] = [];
  beforeEach(() => {
    listeners = [];
    // Registering only stores the listener, so nothing runs until a case calls it.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: jest.fn() };
    });
  });

  test.each([
    ['active', 1],
    ['background', 0],
    ['inactive', 0],
  ])('started at once only when %s', (state, starts) => {
    setState(state);
    const start = jest.fn();
    refreshWhileForeground(start, jest.fn());
    expect(start).toHaveBeenCalledTimes(starts);
  });

  test('each change starts or stops it', () => {
    setState('background');
    const start = jest.fn();
    const stop = jest.fn();
    refreshWhileForeground(start, stop);
    expect(AppState.addEventListener).toHaveBeenCalledWith('change', expect.any(Function));
    listeners[0]('active');
    expect([start.mock.calls.length, stop.mock.calls.length]).toEqual([1, 0]);
    listeners[0]('background');
    listeners[0]('inactive');
    // Background and inactive each call stop, even with no start in between, so the counts go from
    // [1, 0] to [1, 2].
    expect([start.mock.calls.length, stop.mock.calls.length]).toEqual([1, 2]);
  });
});
