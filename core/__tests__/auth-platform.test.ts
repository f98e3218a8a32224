/*
 * Checks that installCrypto fills in a missing Web Crypto from expo-crypto and leaves an existing
 * one alone. The mocked module returns fixed values, sevens for random numbers and the bytes 1, 2,
 * 3 for a digest, so a result shows which implementation answered. Each case replaces the global
 * `crypto` before installing, and afterEach puts the runtime's own descriptor back.
 */
import { installCrypto } from '@/core/auth-platform.native';

jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  getRandomValues: jest.fn((array: Uint32Array) => array.fill(7)),
  digest: jest.fn(async () => new Uint8Array([1, 2, 3]).buffer),
}));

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
  expect(crypto.getRandomValues(new Uint32Array(2))).toEqual(new Uint32Array([7, 7]));
  expect(new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array([9])))).toEqual(
    new Uint8Array([1, 2, 3]),
  );
  // SHA-256 is the one digest accepted in these cases; another name must reject with an error that
  // mentions it.
  await expect(crypto.subtle.digest('SHA-1', new Uint8Array([9]))).rejects.toThrow('SHA-1');
});

test('a runtime that has them keeps its own', () => {
  const own = { getRandomValues: jest.fn(), subtle: { digest: jest.fn() } };
  Object.defineProperty(globalThis, 'crypto', { value: own, configurable: true, writable: true });
  installCrypto();
  expect(globalThis.crypto.getRandomValues).toBe(own.getRandomValues);
  expect(globalThis.crypto.subtle).toBe(own.subtle);
});
