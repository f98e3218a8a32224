// The account on a phone, for real as far as Node goes: the actual auth client,
// the sealed session store with its real cipher, and SHA-256 behind the
// expo-crypto seam. Only the keychain and the network are stand-ins.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createHash, randomBytes } from 'node:crypto';

import { resetSessionKeyCache, sessionStorage } from '@/core/session-storage.native';
import { type AuthCall, FAKE_USER, fakeAuthNetwork } from '@/test/fake-auth-network';

/**
 * The `mock` prefix is what lets the hoisted jest.mock factory refer to this map. It sits outside
 * the module registries, so a registry that runs the factory again still gets the same keys.
 */
const mockKeychain = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockKeychain.set(key, value),
}));
jest.mock('expo-crypto', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodeCrypto = require('node:crypto') as typeof import('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    getRandomBytes: (n: number) => new Uint8Array(nodeCrypto.randomBytes(n)),
    getRandomValues: (array: Uint8Array<ArrayBuffer>) => nodeCrypto.getRandomValues(array),
    // Reads the view through its offset and length, so a slice of a larger buffer hashes only its
    // own bytes. The outer Uint8Array copies the digest, which makes the returned ArrayBuffer
    // exactly 32 bytes long.
    digest: async (_algorithm: string, data: ArrayBufferView) =>
      new Uint8Array(
        nodeCrypto
          .createHash('sha256')
          .update(new Uint8Array(data.buffer, data.byteOffset, data.byteLength))
          .digest(),
      ).buffer,
  };
});

const EMAIL = FAKE_USER.email;
/**
 * Random for each run and handed to the fake network, so finding this text in an opened session
 * shows it came from this run's sign-in.
 */
const REFRESH = `refresh-${randomBytes(6).toString('hex')}`;
const VIALS = JSON.stringify([{ id: 1, name: 'BPC', remainingMg: 10 }]);
let calls: AuthCall[] = [];

let auth: typeof import('@/core/auth');
const ownCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

beforeAll(() => {
  // A phone's runtime has no Web Crypto: the client must get it from expo-crypto.
  Object.defineProperty(globalThis, 'crypto', {
    value: undefined,
    configurable: true,
    writable: true,
  });
  calls = fakeAuthNetwork(REFRESH);
  // Loaded here and not by a top-level import, so that the module is first evaluated with Web
  // Crypto already gone and the fake network in place.
  jest.isolateModules(() => {
    auth = jest.requireActual('@/core/auth');
  });
});

afterAll(() => {
  if (ownCrypto) Object.defineProperty(globalThis, 'crypto', ownCrypto);
});

// The keychain map is not emptied, so a key stored by one case is still there for the next; only
// the recorded calls and the stored data start afresh.
beforeEach(async () => {
  calls.length = 0;
  await AsyncStorage.clear();
});

test('signing in seals the session; signing out removes it and leaves the tracking data', async () => {
  await AsyncStorage.multiSet([
    ['pelmio.vials', VIALS],
    ['pelmio.onboarding.complete', 'true'],
  ]);
  await auth.signIn(EMAIL, 'secreto123');

  const sealed = await AsyncStorage.getItem(auth.SESSION_STORAGE_KEY);
  // The sealed form is "v1:", 48 hex digits (24 bytes), a colon and more hex; the two checks after
  // it make sure neither the token nor the email can be read in it.
  expect(sealed).toMatch(/^v1:[0-9a-f]{48}:[0-9a-f]+$/);
  expect(sealed).not.toContain(REFRESH);
  expect(sealed).not.toContain(EMAIL);
  // A restarted app opens it with the key from the keychain.
  resetSessionKeyCache();
  expect(await sessionStorage.getItem(auth.SESSION_STORAGE_KEY)).toContain(REFRESH);
  expect(await auth.currentSession()).toBe(true);

  await auth.signOut();
  expect(calls.map((c) => c.path)).toContainEqual(expect.stringMatching(/^\/auth\/v1\/logout/));
  expect(await AsyncStorage.getItem(auth.SESSION_STORAGE_KEY)).toBeNull();
  resetSessionKeyCache();
  expect(await sessionStorage.getItem(auth.SESSION_STORAGE_KEY)).toBeNull();
  expect(await auth.currentSession()).toBe(false);
  expect(await AsyncStorage.getItem('pelmio.vials')).toBe(VIALS);
  expect(await AsyncStorage.getItem('pelmio.onboarding.complete')).toBe('true');
});

test('a recovery request sends the SHA-256 of the verifier it sealed on the device', async () => {
  await auth.sendPasswordReset(EMAIL);
  const request = calls.find((c) => c.path.startsWith('/auth/v1/recover'));
  expect(request?.body.code_challenge_method).toBe('s256');

  const slot = `${auth.SESSION_STORAGE_KEY}-code-verifier`;
  const raw = await AsyncStorage.getItem(slot);
  expect(raw).toMatch(/^v1:/);
  // The opened slot holds a JSON string. A missing slot becomes null here, and the replace on the
  // next line then throws, which fails the case.
  const stored = JSON.parse((await sessionStorage.getItem(slot)) ?? 'null') as string;
  // The stored verifier may carry a "/recovery" suffix that is not part of what gets hashed:
  // "abc/recovery" gives "abc".
  const verifier = stored.replace(/\/recovery$/, '');
  // PKCE requires a verifier of at least 43 characters. Its challenge is the unpadded base64url of
  // the SHA-256, as computed below.
  expect(verifier.length).toBeGreaterThanOrEqual(43);
  expect(request?.body.code_challenge).toBe(
    createHash('sha256').update(verifier).digest('base64url'),
  );
});
