// The account on a phone, for real as far as Node goes: the actual auth client,
// the sealed session store with its real cipher, and SHA-256 behind the
// expo-crypto seam. Only the keychain and the network are stand-ins.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { createHash, randomBytes } from 'node:crypto';

import { resetSessionKeyCache, sessionStorage } from '../session-storage.native';
import {
  accessToken,
  type AuthCall,
  CONFIRM_PREFIX,
  FAKE_USER,
  fakeAuthNetwork,
  NO_EMAIL,
  WRONG_PASSWORD,
} from '@/test/fake-auth-network';

/**
 * Jest lifts jest.mock calls above the imports, and its transform accepts an outer variable in a
 * factory only when the name starts with "mock". The Map is touched only when a key is read or
 * written, by which time it exists. No case clears it, so whatever was put in the keychain
 * outlives the AsyncStorage.clear() before each case.
 */
const mockKeychain = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockKeychain.set(key, value),
}));
// The lifted factory cannot use this file's own node:crypto import, so it requires the module
// itself.
jest.mock('expo-crypto', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodeCrypto = require('node:crypto') as typeof import('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    getRandomBytes: (n: number) => new Uint8Array(nodeCrypto.randomBytes(n)),
    getRandomValues: (array: Uint8Array<ArrayBuffer>) => nodeCrypto.getRandomValues(array),
    // The algorithm name is ignored: this digest is SHA-256 whatever is asked. Offset and length
    // are passed on so that a view into a larger buffer is hashed over its own bytes. Copying the
    // result into a new Uint8Array gives a buffer of exactly 32 bytes, where a Node Buffer may sit
    // inside a bigger shared one.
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
 * Six random bytes give twelve hex digits, new on each run, so finding this text in storage can
 * only mean that this run put it there.
 */
const REFRESH = `refresh-${randomBytes(6).toString('hex')}`;
const VIALS = JSON.stringify([{ id: 1, name: 'BPC', remainingMg: 10 }]);
// A hosted project's settings, with the trailing slashes people paste.
const SERVICE = 'https://proyecto.example.test';
const KEY = 'sb_publishable_prueba';

// Set up before the module loads, as a phone starts the app: no Web Crypto (the
// client must get it from expo-crypto) and a hosted project's build settings.
const ownCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
// The property stays configurable because the first-client case defines it again and afterAll puts
// the saved descriptor back.
Object.defineProperty(globalThis, 'crypto', {
  value: undefined,
  configurable: true,
  writable: true,
});
const calls: AuthCall[] = fakeAuthNetwork(REFRESH);
process.env.EXPO_PUBLIC_SUPABASE_URL = `${SERVICE}//`;
// Both settings are in place before the require below. An import statement would be lifted above
// these assignments and load the module without them.
process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY = KEY;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const auth = require('../auth') as typeof import('../auth');

afterAll(() => {
  if (ownCrypto) Object.defineProperty(globalThis, 'crypto', ownCrypto);
  delete process.env.EXPO_PUBLIC_SUPABASE_URL;
  delete process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY;
});

// One auth module serves nearly the whole file, so a session left by the previous case is ended
// first. The order matters: the sign-out may send a request of its own, which emptying the calls
// afterwards keeps out of the next case. Setting length to 0 empties the same array the fake
// network writes to.
beforeEach(async () => {
  await auth.signOut().catch(() => undefined);
  calls.length = 0;
  await AsyncStorage.clear();
});

/**
 * Matches by prefix, since a path here includes its query string: "/auth/v1/signup" also finds a
 * sign-up followed by "?redirect_to=...". With no match the result is undefined, which is why
 * callers read it with "?.".
 */
const lastCall = (path: string) => calls.filter((c) => c.path.startsWith(path)).at(-1);

test('every request goes to the configured service with its publishable key', async () => {
  // The build setting ends in two slashes, yet the address expected below has a single one before
  // "auth", so the extra ones must be dropped on the way.
  await auth.signIn(EMAIL, 'secreto123');
  const call = lastCall('/auth/v1/token?grant_type=password');
  expect(call?.url).toBe(`${SERVICE}/auth/v1/token?grant_type=password`);
  expect(call?.headers.apikey).toBe(KEY);
  expect(call?.body).toMatchObject({ email: EMAIL, password: 'secreto123' });
});

test('signing in seals the session; signing out removes it and leaves the tracking data', async () => {
  // These two entries share the app's storage with the session but are not part of it. They are
  // compared again at the end, after the sign-out.
  await AsyncStorage.multiSet([
    ['pelmio.vials', VIALS],
    ['pelmio.onboarding.complete', 'true'],
  ]);
  await auth.signIn(EMAIL, 'secreto123');

  // Read straight from AsyncStorage, past the sealing store, to see what really lies on the
  // device. The key is spelled out, so changing the constant's value makes this read null and the
  // match fail.
  const sealed = await AsyncStorage.getItem('pelmio.auth.session');
  // A version mark, then 48 hex digits (24 bytes), then at least one more hex digit.
  expect(sealed).toMatch(/^v1:[0-9a-f]{48}:[0-9a-f]+$/);
  expect(sealed).not.toContain(REFRESH);
  expect(sealed).not.toContain(EMAIL);
  // A restarted app opens it with the key from the keychain.
  resetSessionKeyCache();
  expect(await sessionStorage.getItem(auth.SESSION_STORAGE_KEY)).toContain(REFRESH);
  expect(await auth.currentSession()).toBe(true);
  expect(await auth.currentUserEmail()).toBe(EMAIL);

  await auth.signOut();
  expect(lastCall('/auth/v1/logout')).toBeDefined();
  expect(await AsyncStorage.getItem(auth.SESSION_STORAGE_KEY)).toBeNull();
  // With the cached key dropped, the second read starts as a restarted app would, and an absent
  // entry must still read as null rather than throw.
  resetSessionKeyCache();
  expect(await sessionStorage.getItem(auth.SESSION_STORAGE_KEY)).toBeNull();
  expect(await auth.currentSession()).toBe(false);
  expect(await AsyncStorage.getItem('pelmio.vials')).toBe(VIALS);
  expect(await AsyncStorage.getItem('pelmio.onboarding.complete')).toBe('true');
});

test('an account without an address reads as an empty address', async () => {
  await auth.signIn(NO_EMAIL, 'secreto123');
  expect(await auth.currentUserEmail()).toBe('');
});

test('a refused sign-in throws the service error with its own text and stores nothing', async () => {
  // toThrow with a string passes when the message contains it, so the service's wording has to
  // reach the caller.
  await expect(auth.signIn(EMAIL, WRONG_PASSWORD)).rejects.toThrow('Invalid login credentials');
  expect(await AsyncStorage.getItem(auth.SESSION_STORAGE_KEY)).toBeNull();
  expect(await auth.currentSession()).toBe(false);
  // Without a session there is no user to read.
  await expect(auth.currentUserEmail()).rejects.toThrow();
});

// The last column is checked twice: as the signedIn that signUp returns and as the session state
// afterwards. For the address that needs confirming both are false, so no session may exist yet.
test.each([
  ['an immediate session', 'nuevo@example.com', true],
  ['a confirmation to wait for', `${CONFIRM_PREFIX}@example.com`, false],
])('sign-up with %s says whether it signed in', async (_name, email, signedIn) => {
  expect(await auth.signUp(email, 'secreto123')).toEqual({ signedIn });
  expect(await auth.currentSession()).toBe(signedIn);
  const call = lastCall('/auth/v1/signup');
  // The confirmation link comes back into the app.
  expect(new URL(call?.url ?? '').searchParams.get('redirect_to')).toBe('pelmio://auth/callback');
  expect(call?.body).toMatchObject({ email, password: 'secreto123' });
});

test('a recovery request sends the SHA-256 of the verifier it sealed on the device', async () => {
  await auth.sendPasswordReset(EMAIL);
  const request = lastCall('/auth/v1/recover');
  expect(new URL(request?.url ?? '').searchParams.get('redirect_to')).toBe(
    'pelmio://auth/callback',
  );
  expect(request?.body.code_challenge_method).toBe('s256');

  // The verifier has a storage entry of its own beside the session's, sealed in the same "v1:"
  // form.
  const slot = `${auth.SESSION_STORAGE_KEY}-code-verifier`;
  const raw = await AsyncStorage.getItem(slot);
  expect(raw).toMatch(/^v1:/);
  // The entry holds a JSON string, the verifier followed by "/recovery". An entry of
  // "abc/recovery" therefore leaves "abc", and only that part is hashed for the challenge and sent
  // with the exchange.
  const stored = JSON.parse((await sessionStorage.getItem(slot)) ?? 'null') as string;
  const verifier = stored.replace(/\/recovery$/, '');
  // 43 characters is the shortest verifier PKCE allows.
  expect(verifier.length).toBeGreaterThanOrEqual(43);
  // The expected challenge is worked out here with Node's own hash, independently of the client,
  // in base64url without padding.
  expect(request?.body.code_challenge).toBe(
    createHash('sha256').update(verifier).digest('base64url'),
  );

  // The link's code, exchanged with that verifier, is a recovery session, offered
  // to the user before it is stored.
  const link = await auth.exchangeCode('codigo-de-enlace');
  expect(link).toMatchObject({
    hasSession: true,
    recovery: true,
    otherAccount: false,
    pending: { email: EMAIL },
  });
  const exchange = lastCall('/auth/v1/token?grant_type=pkce');
  expect(exchange?.body).toMatchObject({ auth_code: 'codigo-de-enlace', code_verifier: verifier });
  // The exchange alone signs nobody in. The session exists only after takeLinkSession is given the
  // pending part, and the password update that follows needs that session.
  expect(await auth.currentSession()).toBe(false);
  await auth.takeLinkSession(link.pending!);
  expect(await auth.currentSession()).toBe(true);

  await auth.updatePassword('nueva-clave-9');
  const update = lastCall('/auth/v1/user');
  expect(update?.method).toBe('PUT');
  expect(update?.body).toMatchObject({ password: 'nueva-clave-9' });
});

test('a phone’s first client makes its PKCE pair from expo-crypto, not a plain challenge', async () => {
  // A fresh start on a runtime without Web Crypto, the client loading within this case.
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  let phone!: typeof import('../auth');
  // isolateModules runs its callback before it returns, so phone is set by the next statement. The
  // module gets a registry of its own, and with it a client that has not been created yet.
  jest.isolateModules(() => {
    phone = jest.requireActual('../auth');
  });
  // The auth client warns on the console when it falls back to a plain challenge, so a silent
  // console is part of the proof below.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    await phone.sendPasswordReset(EMAIL);
    const request = lastCall('/auth/v1/recover');
    const slot = `${phone.SESSION_STORAGE_KEY}-code-verifier`;
    const stored = JSON.parse((await sessionStorage.getItem(slot)) ?? 'null') as string;
    const verifier = stored.replace(/\/recovery$/, '');
    // Secure random bytes as hex; the client's Math.random fallback draws from a wider alphabet.
    expect(verifier).toMatch(/^[0-9a-f]{56,}$/);
    // Method and digest are checked together: a plain challenge would carry the verifier itself
    // instead of its hash.
    expect(request?.body).toMatchObject({
      code_challenge_method: 's256',
      code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    });
    expect(warn).not.toHaveBeenCalled();

    await phone.exchangeCode('codigo-de-enlace');
    expect(lastCall('/auth/v1/token?grant_type=pkce')?.body).toMatchObject({
      auth_code: 'codigo-de-enlace',
      code_verifier: verifier,
    });
    // The beforeEach hook signs out only the shared module, so this separate client has to end its
    // own session.
    await phone.signOut();
  } finally {
    warn.mockRestore();
  }
});

test('a confirmation link’s code is a session that is not a recovery', async () => {
  // The sign-up comes first because it leaves the verifier that the code is exchanged with. This
  // one has no "/recovery" ending.
  await auth.signUp(`${CONFIRM_PREFIX}@example.com`, 'secreto123');
  // toEqual refuses any extra defined property, so this result must carry no pending session,
  // unlike a recovery or an invitation.
  expect(await auth.exchangeCode('codigo')).toEqual({
    hasSession: true,
    recovery: false,
    otherAccount: false,
  });
});

test('an invitation’s tokens become the session once taken', async () => {
  const token = accessToken();
  // The tokens come back unchanged in pending and nothing is signed in yet, as the next check
  // shows.
  const link = await auth.setSessionFromTokens(token, REFRESH);
  expect(link).toEqual({
    hasSession: true,
    recovery: false,
    otherAccount: false,
    pending: { email: EMAIL, accessToken: token, refreshToken: REFRESH },
  });
  expect(await auth.currentSession()).toBe(false);
  await auth.takeLinkSession(link.pending!);
  expect(await auth.currentSession()).toBe(true);
  expect(await auth.currentUserEmail()).toBe(EMAIL);
  // An empty access token is refused with a rejection, not returned as a result without a session.
  await expect(auth.setSessionFromTokens('', REFRESH)).rejects.toThrow();
});

test('session listeners hear every change until they stop', async () => {
  const heard: boolean[] = [];
  const stop = auth.onSessionChange((hasSession) => heard.push(hasSession));
  // The listener is attached once the first screen is drawn and the client has loaded;
  // the client then tells it the session it starts with.
  await waitFor(() => expect(heard).toEqual([false]));
  await auth.signIn(EMAIL, 'secreto123');
  await auth.signOut();
  // One turn of the event loop lets notifications still under way arrive before the list is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Only the last two entries count, so a repeated notification earlier on does no harm: [false,
  // true, true, false] would pass too.
  expect(heard.slice(-2)).toEqual([true, false]);
  const count = heard.length;
  stop();
  await auth.signIn(EMAIL, 'secreto123');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(heard).toHaveLength(count);
});

describe('a build without the service settings', () => {
  // Loads a separate copy of the auth module under the given settings, signs in and out once, and
  // returns the settings warnings with the sign-in request. The environment and __DEV__ are shared
  // by the whole process, so the finally block restores them even when the sign-in fails.
  const withBuild = async (dev: boolean, url?: string, key?: string) => {
    const savedDev = (globalThis as { __DEV__?: boolean }).__DEV__;
    // Assigning undefined to a process.env entry would store the text "undefined", so an absent
    // setting has to be deleted.
    if (url === undefined) delete process.env.EXPO_PUBLIC_SUPABASE_URL;
    else process.env.EXPO_PUBLIC_SUPABASE_URL = url;
    if (key === undefined) delete process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY;
    else process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY = key;
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      let local!: typeof import('../auth');
      jest.isolateModules(() => {
        local = jest.requireActual('../auth');
      });
      await local.signIn(EMAIL, 'secreto123');
      await local.signOut();
      // Gathered before the spy is restored, because restoring it also drops its recorded calls.
      // Warnings that start with other text are left out.
      const missing = warn.mock.calls.filter(([text]) =>
        String(text).startsWith('PELMIO auth settings'),
      );
      return { missing, call: lastCall('/auth/v1/token?grant_type=password') };
    } finally {
      warn.mockRestore();
      process.env.EXPO_PUBLIC_SUPABASE_URL = `${SERVICE}//`;
      process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY = KEY;
      (globalThis as { __DEV__?: boolean }).__DEV__ = savedDev;
    }
  };
  const WARNING = [
    'PELMIO auth settings missing, using the local auth service',
    'http://127.0.0.1:54321',
  ];

  test('talks to the local auth service with its development key', async () => {
    const { call } = await withBuild(true);
    expect(call?.url).toBe('http://127.0.0.1:54321/auth/v1/token?grant_type=password');
    expect(call?.headers.apikey).toBe('pelmio-local-dev-key');
    // No session exists at sign-in, so the key itself also serves as the bearer token.
    expect(call?.headers.authorization).toBe('Bearer pelmio-local-dev-key');
  });

  // One setting without the other counts as missing, as the two middle release rows show. A
  // development build stays silent even with neither.
  test.each([
    ['development, nothing set', true, undefined, undefined, false],
    ['release, nothing set', false, undefined, undefined, true],
    ['release, only the address', false, SERVICE, undefined, true],
    ['release, only the key', false, undefined, KEY, true],
    ['release, both set', false, SERVICE, KEY, false],
  ])('%s: warns about the local service %p', async (_name, dev, url, key, warns) => {
    const { missing } = await withBuild(dev, url, key);
    // The list must hold exactly one warning, although the helper both signs in and signs out.
    expect(missing).toEqual(warns ? [WARNING] : []);
  });
});
