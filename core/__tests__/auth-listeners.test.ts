// Session listeners around the auth client's late load: the first screen is painted
// before the client loads, and a screen may stop listening at any moment in between.
// Each case starts a fresh app (its own module registry) so the client is not yet loaded.
import { accessToken, type AuthCall, FAKE_USER, fakeAuthNetwork } from '@/test/fake-auth-network';

const mockSessions = new Map<string, string>();
jest.mock('@/core/session-storage', () => ({
  sessionStorage: {
    getItem: async (key: string) => mockSessions.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockSessions.set(key, value),
    removeItem: async (key: string) => void mockSessions.delete(key),
  },
}));
// The first paint happens when a case says so.
const mockPaints: (() => void)[] = [];
jest.mock('@/core/after-paint', () => ({
  afterFirstPaint: (run: () => void) => void mockPaints.push(run),
}));

const calls: AuthCall[] = fakeAuthNetwork('refresh-u1');
const wire = globalThis.fetch;

const paint = () => mockPaints.splice(0).forEach((run) => run());
/** Lets the client load and answer: a few turns of the event loop. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function freshApp(): typeof import('@/core/auth') {
  let auth!: typeof import('@/core/auth');
  jest.isolateModules(() => {
    auth = jest.requireActual('@/core/auth');
  });
  // A fresh registry installs the runtime's own fetch again; the wire stays in memory.
  Object.defineProperty(globalThis, 'fetch', { value: wire, configurable: true, writable: true });
  return auth;
}

let error: jest.SpyInstance;
beforeEach(() => {
  mockSessions.clear();
  mockPaints.length = 0;
  calls.length = 0;
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  error.mockRestore();
  jest.unstable_unmockModule('@supabase/auth-js');
});

test('a listener stopped before the first paint loads no client and wakes nothing', async () => {
  // A stored session past its expiry: a client that loaded would refresh it at once.
  const expired = Math.floor(Date.now() / 1000) - 60;
  mockSessions.set(
    'pelmio.auth.session',
    JSON.stringify({
      access_token: accessToken(expired),
      refresh_token: 'refresh-u1',
      expires_at: expired,
      expires_in: 3600,
      token_type: 'bearer',
      user: { ...FAKE_USER, app_metadata: {}, user_metadata: {} },
    }),
  );
  const auth = freshApp();
  const heard = jest.fn();
  const stop = auth.onSessionChange(heard);
  stop();
  paint();
  await settle();
  expect(calls).toEqual([]);
  expect(heard).not.toHaveBeenCalled();
  expect(await auth.currentSession()).toBe(true);
});

test('a listener stopped while the client loads hears nothing, then or later', async () => {
  const auth = freshApp();
  const heard = jest.fn();
  const stop = auth.onSessionChange(heard);
  paint();
  stop();
  await settle();
  await auth.signIn(FAKE_USER.email, 'secreto123');
  await auth.signOut();
  await settle();
  expect(heard).not.toHaveBeenCalled();
  expect(error).not.toHaveBeenCalled();
});

test('a client that fails to load is logged, and the next use loads it again', async () => {
  const offline = new TypeError('Network request failed');
  let attempts = 0;
  // The client arrives by import(), whose modules Jest mocks through this call
  // (missing from @types/jest).
  const esm = jest as unknown as {
    unstable_mockModule(name: string, factory: () => unknown): void;
  };
  esm.unstable_mockModule('@supabase/auth-js', () => {
    attempts += 1;
    if (attempts === 1) throw offline;
    return jest.requireActual('@supabase/auth-js');
  });
  const auth = freshApp();
  const heard = jest.fn();
  auth.onSessionChange(heard);
  paint();
  await settle();
  expect(error).toHaveBeenCalledWith('PELMIO auth client failed to load', offline);
  expect(heard).not.toHaveBeenCalled();

  await auth.signIn(FAKE_USER.email, 'secreto123');
  expect(attempts).toBe(2);
  expect(await auth.currentSession()).toBe(true);
});
