// The auth client's late load: the first screen is painted before the client loads,
// a screen may stop listening at any moment in between, and what the client does once
// it is up (a dead stored session, its refresh timer on a phone). Each case starts a
// fresh app (its own module registry) so the client is not yet loaded.
import { accessToken, type AuthCall, FAKE_USER, fakeAuthNetwork } from '@/test/fake-auth-network';

const mockSessions = new Map<string, string>();
jest.mock('../session-storage', () => ({
  sessionStorage: {
    getItem: async (key: string) => mockSessions.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockSessions.set(key, value),
    removeItem: async (key: string) => void mockSessions.delete(key),
  },
}));
// The first paint happens when a case says so.
const mockPaints: (() => void)[] = [];
jest.mock('../../platform/after-paint', () => ({
  afterFirstPaint: (run: () => void) => void mockPaints.push(run),
}));

const calls: AuthCall[] = fakeAuthNetwork('refresh-u1');
const answer = (globalThis.fetch as jest.MockedFunction<typeof fetch>).getMockImplementation()!;
/** A refresh token the service no longer takes (the account signed out elsewhere). */
const REVOKED = 'refresh-revoked';
const wire = jest.fn<ReturnType<typeof fetch>, Parameters<typeof fetch>>((input, init) => {
  const refused =
    String(input).includes('grant_type=refresh_token') && String(init?.body).includes(REVOKED);
  if (!refused) return answer(input, init);
  calls.push({ url: String(input), method: 'POST', path: '', headers: {}, body: {} });
  return Promise.resolve(
    new Response(
      JSON.stringify({ code: 'refresh_token_not_found', msg: 'Invalid Refresh Token' }),
      {
        status: 400,
        headers: { 'content-type': 'application/json' },
      },
    ),
  );
});

const paint = () => mockPaints.splice(0).forEach((run) => run());
/** Lets the client load and answer: a few turns of the event loop. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

let appState!: typeof import('react-native').AppState;

function freshApp(): typeof import('../auth') {
  let auth!: typeof import('../auth');
  jest.isolateModules(() => {
    auth = jest.requireActual('../auth');
    // The app's own AppState in this registry (React Native's Jest stand-in).
    appState = jest.requireActual<typeof import('react-native')>('react-native').AppState;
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

/** Stores a session that expired a minute ago, as a phone finds it after a night off. */
function storeExpiredSession(refreshToken: string) {
  const expired = Math.floor(Date.now() / 1000) - 60;
  mockSessions.set(
    'pelmio.auth.session',
    JSON.stringify({
      access_token: accessToken(expired),
      refresh_token: refreshToken,
      expires_at: expired,
      expires_in: 3600,
      token_type: 'bearer',
      user: { ...FAKE_USER, app_metadata: {}, user_metadata: {} },
    }),
  );
}

test('a listener stopped before the first paint loads no client and wakes nothing', async () => {
  // A client that loaded would refresh this session at once.
  storeExpiredSession('refresh-u1');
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

test('a stored session the service no longer takes is dropped once the client loads', async () => {
  storeExpiredSession(REVOKED);
  const auth = freshApp();
  // The gate lets the user in on the stored session alone, before the client loads.
  expect(await auth.currentSession()).toBe(true);
  const heard: boolean[] = [];
  auth.onSessionChange((hasSession) => heard.push(hasSession));
  paint();
  await settle();
  expect(calls.filter((call) => call.url.includes('grant_type=refresh_token'))).toHaveLength(1);
  expect(heard.at(-1)).toBe(false);
  expect(mockSessions.has('pelmio.auth.session')).toBe(false);
  expect(await auth.currentSession()).toBe(false);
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

test('the refresh timer stops in the background and runs again in the foreground', async () => {
  // Fake timers and clock from before the client loads, so its refresh timer is one of them.
  jest.useFakeTimers();
  try {
    const auth = freshApp();
    await auth.signIn(FAKE_USER.email, 'secreto123');
    const changed = jest.mocked(appState.addEventListener).mock.calls.at(-1)![1];
    const refreshes = () => calls.filter((call) => call.path.includes('grant_type=refresh_token'));

    changed('background');
    // A suspended app's hour passes: its session expires with nothing sent.
    await jest.advanceTimersByTimeAsync(3600_000);
    expect(refreshes()).toHaveLength(0);

    changed('active');
    await jest.advanceTimersByTimeAsync(100);
    expect(refreshes()).toHaveLength(1);
    expect(await auth.currentSession()).toBe(true);
  } finally {
    jest.useRealTimers();
  }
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
