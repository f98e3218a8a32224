/*
 * Exercises the encrypted session store against an in-memory keychain and AsyncStorage: sealed
 * text goes to AsyncStorage, and the key that opens it goes to the keychain map. Calling
 * `resetSessionKeyCache` plays the part of a restart, because the key held in memory is dropped
 * while both stores keep their contents. Many cases write a session, change one of the stores
 * behind the module's back, and read again, where null means no session.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  open,
  resetSessionKeyCache,
  seal,
  SESSION_KEY_NAME,
  sessionStorage,
} from '../session-storage.native';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`, so keep that prefix. The map is touched only when a mocked
 * function runs, by which time it exists.
 */
const mockKeychain = new Map<string, string>();

// An absent key gives null while an empty string stays an empty string, so the damaged-key case
// 'empty' differs from having no key at all.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: jest.fn(async (key: string) => mockKeychain.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockKeychain.set(key, value)),
}));
// The bytes must be truly random: with a fixed result, two writes of one session would come out
// the same and the nonce test would fail.
jest.mock('expo-crypto', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  getRandomBytes: (n: number) => new Uint8Array(require('node:crypto').randomBytes(n)),
}));

const NAME = 'pelmio.auth.session';
const SESSION = JSON.stringify({
  access_token: 'eyJ.access.token',
  refresh_token: 'r3fr3sh-s3cr3t',
  user: { email: 'ana@example.com' },
});

// Contents and cached key are reset together, since a key left in memory would outlive the emptied
// keychain. Call records of the mocks are not cleared here.
beforeEach(async () => {
  mockKeychain.clear();
  resetSessionKeyCache();
  await AsyncStorage.clear();
});

test('a written session reads back, and nothing of it is stored in the clear', async () => {
  await sessionStorage.setItem(NAME, SESSION);
  expect(await sessionStorage.getItem(NAME)).toBe(SESSION);

  const stored = (await AsyncStorage.getItem(NAME)) ?? '';
  expect(stored).not.toContain('r3fr3sh');
  expect(stored).not.toContain('access');
  expect(stored).not.toContain('ana@example.com');
  // The key lives only in the keychain, 256 bits, for this device alone.
  expect(mockKeychain.get('pelmio.session.key')).toMatch(/^[0-9a-f]{64}$/);
  const SecureStore = jest.requireMock('expo-secure-store');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith(
    'pelmio.session.key',
    mockKeychain.get('pelmio.session.key'),
    { keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' },
  );
  // The raw key must not travel beside the text it seals.
  expect(stored).not.toContain(mockKeychain.get(SESSION_KEY_NAME));
});

test('every write uses a fresh nonce', async () => {
  await sessionStorage.setItem(NAME, SESSION);
  const first = await AsyncStorage.getItem(NAME);
  await sessionStorage.setItem(NAME, SESSION);
  expect(await AsyncStorage.getItem(NAME)).not.toBe(first);
});

test('the key survives a restart: a new process reads what the last one wrote', async () => {
  await sessionStorage.setItem(NAME, SESSION);
  resetSessionKeyCache();
  expect(await sessionStorage.getItem(NAME)).toBe(SESSION);
});

test('two first writes at once share one key', async () => {
  await Promise.all([
    sessionStorage.setItem(NAME, SESSION),
    sessionStorage.setItem(`${NAME}-code-verifier`, 'v'),
  ]);
  // Forces the reads below to take the key from the keychain. Had each write made its own key, the
  // last one saved would open only one of the two values.
  resetSessionKeyCache();
  expect(await sessionStorage.getItem(NAME)).toBe(SESSION);
  expect(await sessionStorage.getItem(`${NAME}-code-verifier`)).toBe('v');
});

describe('values that do not open read as no session', () => {
  // Swaps one digit and keeps the length: '0' becomes '1', anything else becomes '0', so the
  // result always differs. For example, `flip('v1:00ab', 5)` gives 'v1:000b'. Index 5 lies in the
  // nonce because 'v1:' takes indexes 0 to 2.
  const flip = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === '0' ? '1' : '0') + text.slice(at + 1);

  test.each([
    ['a changed ciphertext byte', (s: string) => flip(s, s.length - 3)],
    ['a changed nonce', (s: string) => flip(s, 5)],
    ['a plain JSON value', () => SESSION],
    ['garbage', () => 'v1:zz:zz'],
    ['an empty text', () => ''],
    ['another format', (s: string) => s.replace(/^v1:/, 'v2:')],
    ['an extra part', (s: string) => `${s}:00`],
    ['a short nonce', (s: string) => s.replace(/^v1:[0-9a-f]{2}/, 'v1:')],
    ['no ciphertext', (s: string) => s.replace(/:[0-9a-f]+$/, ':')],
    ['the format alone', () => 'v1'],
    ['no nonce', (s: string) => s.replace(/^v1:[0-9a-f]+:/, 'v1::')],
  ])('%s', async (_name, tamper) => {
    await sessionStorage.setItem(NAME, SESSION);
    // Written straight to AsyncStorage, so the altered text is not sealed again on its way in.
    await AsyncStorage.setItem(NAME, tamper((await AsyncStorage.getItem(NAME)) ?? ''));
    expect(await sessionStorage.getItem(NAME)).toBeNull();
  });

  test('a value moved to another key', async () => {
    await sessionStorage.setItem(NAME, SESSION);
    // The key is the same and the text untouched; only the name differs, so a null here shows that
    // the name is bound into the seal.
    await AsyncStorage.setItem('other', (await AsyncStorage.getItem(NAME)) ?? '');
    expect(await sessionStorage.getItem('other')).toBeNull();
  });

  test('a value sealed under another install’s key', async () => {
    await sessionStorage.setItem(NAME, SESSION);
    mockKeychain.clear();
    // Needed along with clearing the keychain, or the old key would still be in memory and open
    // the value.
    resetSessionKeyCache();
    expect(await sessionStorage.getItem(NAME)).toBeNull();
    // Reading made no key; the next write does.
    expect(mockKeychain.size).toBe(0);
  });

  test('a keychain that fails', async () => {
    await sessionStorage.setItem(NAME, SESSION);
    resetSessionKeyCache();
    const SecureStore = jest.requireMock('expo-secure-store');
    // Rejects one read only, and the cache was reset first so that this read does reach the
    // keychain. The last read of the test then shows that the failure was not remembered.
    SecureStore.getItemAsync.mockRejectedValueOnce(new Error('mockKeychain locked'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await sessionStorage.getItem(NAME)).toBeNull();
    expect(error).toHaveBeenCalledWith('PELMIO session read failed', expect.any(Error));
    error.mockRestore();
    // Nothing was lost: once the mockKeychain answers, the session is there.
    expect(await sessionStorage.getItem(NAME)).toBe(SESSION);
  });
});

test('a removed session is gone for good: not in the store, not after a restart', async () => {
  await sessionStorage.setItem(NAME, SESSION);
  await sessionStorage.removeItem(NAME);
  expect(await AsyncStorage.getItem(NAME)).toBeNull();
  expect(await sessionStorage.getItem(NAME)).toBeNull();
  resetSessionKeyCache();
  expect(await sessionStorage.getItem(NAME)).toBeNull();
});

describe('a damaged stored key is replaced by the next write', () => {
  // A good key is 64 hex digits. These rows have 32, 66 and 63 digits, then 64 characters that are
  // not hex, then none.
  test.each([
    ['too short', 'ab'.repeat(16)],
    ['too long', 'ab'.repeat(33)],
    ['odd length', 'a'.repeat(63)],
    ['not hex', 'zz'.repeat(32)],
    ['empty', ''],
  ])('%s', async (_name, damaged) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockKeychain.set(SESSION_KEY_NAME, damaged);
    // Reading under it is no session, and makes no key.
    expect(await sessionStorage.getItem(NAME)).toBeNull();
    // The read above found no stored text; this one finds text with the right prefix and number of
    // parts.
    await AsyncStorage.setItem(NAME, 'v1:00:00');
    expect(await sessionStorage.getItem(NAME)).toBeNull();
    expect(mockKeychain.get(SESSION_KEY_NAME)).toBe(damaged);

    // Signing in still works: a fresh key takes its place.
    await sessionStorage.setItem(NAME, SESSION);
    const fresh = mockKeychain.get(SESSION_KEY_NAME);
    expect(fresh).toMatch(/^[0-9a-f]{64}$/);
    resetSessionKeyCache();
    expect(await sessionStorage.getItem(NAME)).toBe(SESSION);
    expect(mockKeychain.get(SESSION_KEY_NAME)).toBe(fresh);
    // The warning carries the damaged key's length, such as 32 for 'too short', and not its text.
    expect(warn).toHaveBeenCalledWith(
      'PELMIO session key unreadable, a new one replaces it',
      damaged.length,
    );
    warn.mockRestore();
  });
});

test('seal and open are inverse under one key and name only', () => {
  const key = new Uint8Array(32).fill(7);
  // Accents and the check mark take several bytes each in UTF-8, so the round trip also covers the
  // text encoding.
  const sealed = seal(key, NAME, 'ñandú ✓');
  expect(open(key, NAME, sealed)).toBe('ñandú ✓');
  expect(open(new Uint8Array(32).fill(8), NAME, sealed)).toBeNull();
  expect(open(key, 'other', sealed)).toBeNull();
});

test('the keychain is read once per run, not on every read and write', async () => {
  const SecureStore = jest.requireMock('expo-secure-store');
  await sessionStorage.setItem(NAME, SESSION);
  resetSessionKeyCache();
  // Forgets the calls made by the write above and by earlier tests, leaving just the loop's six
  // operations to count.
  SecureStore.getItemAsync.mockClear();
  for (let i = 0; i < 3; i++) {
    expect(await sessionStorage.getItem(NAME)).toBe(SESSION);
    await sessionStorage.setItem(NAME, SESSION);
  }
  expect(SecureStore.getItemAsync).toHaveBeenCalledTimes(1);
});

test('a key the keychain holds in capitals still opens what it sealed', async () => {
  const key = new Uint8Array(32).fill(0xab);
  mockKeychain.set('pelmio.session.key', 'AB'.repeat(32));
  // Sealed directly with the bytes that 'AB' repeated 32 times spells, so the read alone has to
  // cope with capitals.
  await AsyncStorage.setItem(NAME, seal(key, NAME, SESSION));
  expect(await sessionStorage.getItem(NAME)).toBe(SESSION);
});

test('a missing value is none', async () => {
  expect(await sessionStorage.getItem(NAME)).toBeNull();
  expect(mockKeychain.size).toBe(0);
});
