// Deleting the account and taking e-mail links while an account is signed in, through
// the real auth client. The wire answers from memory; the delete function and a second
// account are answered here on top of it.
import { accessToken, type AuthCall, FAKE_USER, fakeAuthNetwork } from '@/test/fake-auth-network';

const mockSessions = new Map<string, string>();
jest.mock('../session-storage', () => ({
  sessionStorage: {
    // A missing key gives null rather than the map's undefined, as web-style storage does.
    getItem: async (key: string) => mockSessions.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockSessions.set(key, value),
    removeItem: async (key: string) => void mockSessions.delete(key),
  },
}));

const SERVICE = 'https://cuenta.example.test';
const KEY = 'sb_publishable_cuenta';
const OTHER = { id: 'u2', aud: 'authenticated', email: 'otra@example.com' };
/**
 * Not a JWT: the fake user endpoint below recognises it by exact comparison, so it needs no
 * readable claims.
 */
const OTHER_TOKEN = 'eyOtraCuenta';
/**
 * One segment of a JWT: the value as JSON in base64url, without padding.
 */
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** The other account's fresh access token from a code exchange. */
const otherAccess = (exp: number) =>
  `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: OTHER.id, exp })}.c2ln`;

/**
 * Has to run before the two lines below, which take the mocked `fetch` it leaves on `globalThis`.
 * The handler below pushes into this same array, so requests answered in either place end up in
 * one list in order.
 */
const calls: AuthCall[] = fakeAuthNetwork('refresh-u1');
const spy = globalThis.fetch as jest.MockedFunction<typeof fetch>;
/**
 * Taken before the implementation is replaced. Looked up later, it would be the new handler
 * itself, and the fall-through at its end would call itself without end.
 */
const wire = spy.getMockImplementation()!;

/** What the delete function answers next (status and raw body text), or a failed request. */
let deletion: { status: number; text: string | null } | 'offline' = { status: 200, text: '{}' };
/** Whether a code exchange gives the other account's session. */
let codeForOther = false;
/** Seconds until the session of a code exchange expires. */
let codeExpiresIn = 3600;

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

// Answers three requests here and passes the rest to the in-memory wire. Only the branches that
// answer push to `calls`; the fall-through leaves recording to the wire, so a request is not
// listed twice.
spy.mockImplementation(async (input, init) => {
  const url = new URL(String(input));
  // Names are lowered so that tests can look up `apikey` or `authorization` however the sender
  // spelled them. This reads a plain object; a `Headers` instance would give no entries.
  const headers = Object.fromEntries(
    Object.entries((init?.headers ?? {}) as Record<string, string>).map(([k, v]) => [
      k.toLowerCase(),
      v,
    ]),
  );
  const call: AuthCall = {
    url: url.href,
    method: init?.method ?? 'GET',
    path: url.pathname + url.search,
    headers,
    body: init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {},
  };
  if (call.path === '/functions/v1/delete-account') {
    // Recorded before the outcome is decided, so a request that fails offline is listed too. The
    // body is kept as raw text because the test compares the exact string sent.
    calls.push({ ...call, body: { raw: init?.body } });
    if (deletion === 'offline') throw new TypeError('Network request failed');
    return new Response(deletion.text, { status: deletion.status });
  }
  // Both the path and the token must match. The same path with the first account's token goes on
  // to the wire, which answers for that account.
  if (call.path === '/auth/v1/user' && headers.authorization === `Bearer ${OTHER_TOKEN}`) {
    calls.push(call);
    return json(200, { ...OTHER, app_metadata: {}, user_metadata: {} });
  }
  if (call.path.startsWith('/auth/v1/token?grant_type=pkce')) {
    calls.push(call);
    // Whole seconds since the epoch, worked out per exchange. The token's own `exp` and the
    // answer's `expires_at` come from this one value, so they cannot disagree: with
    // `codeExpiresIn` at 60 both lie a minute ahead.
    const expiresAt = Math.floor(Date.now() / 1000) + codeExpiresIn;
    const owner = codeForOther ? OTHER : FAKE_USER;
    return json(200, {
      access_token: codeForOther ? otherAccess(expiresAt) : accessToken(expiresAt),
      token_type: 'bearer',
      expires_in: codeExpiresIn,
      expires_at: expiresAt,
      refresh_token: codeForOther ? 'refresh-u2' : 'refresh-u1',
      user: { ...owner, app_metadata: {}, user_metadata: {} },
    });
  }
  return wire(input, init);
});

// The module reads these settings and builds its client while loading, so they must be set first.
// That is why it is loaded with `require` below: an `import` would be lifted above these
// assignments.
process.env.EXPO_PUBLIC_SUPABASE_URL = SERVICE;
process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY = KEY;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const auth = require('../auth') as typeof import('../auth');

afterAll(() => {
  delete process.env.EXPO_PUBLIC_SUPABASE_URL;
  delete process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY;
});

let warn: jest.SpyInstance;
beforeEach(async () => {
  // Signing out comes first, since the client needs its stored session to end it. Only then is the
  // storage emptied, and the call list after that, so the logout request is not counted in the
  // next test. Failures are ignored because there may be no session.
  await auth.signOut().catch(() => undefined);
  mockSessions.clear();
  // Emptied in place: the fake network goes on pushing to this same array, so a new one would stay
  // empty.
  calls.length = 0;
  deletion = { status: 200, text: '{}' };
  codeForOther = false;
  codeExpiresIn = 3600;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

/**
 * Matches by prefix, so `/auth/v1/logout` finds the call whatever its query, and `/auth/v1/token`
 * covers every grant type.
 */
const callsTo = (path: string) => calls.filter((c) => c.path.startsWith(path));
/**
 * Reads the stored session, not the client's answer. With nothing stored, the text 'null' parses
 * to null, hence the optional chaining in the tests.
 */
const heldSession = () =>
  JSON.parse(mockSessions.get(auth.SESSION_STORAGE_KEY) ?? 'null') as {
    access_token: string;
    refresh_token: string;
    user: { id: string };
  } | null;

describe('deleting the account', () => {
  test('posts to the delete function with the user’s own token and the publishable key', async () => {
    await auth.signIn(FAKE_USER.email, 'secreto123');
    const token = heldSession()?.access_token;
    await expect(auth.deleteAccount()).resolves.toBeUndefined();
    const [call] = callsTo('/functions/v1/delete-account');
    expect(call).toMatchObject({
      url: `${SERVICE}/functions/v1/delete-account`,
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        apikey: KEY,
        'content-type': 'application/json',
      },
      body: { raw: '{}' },
    });
    // The session stays until the caller ends it.
    expect(heldSession()?.user.id).toBe(FAKE_USER.id);
  });

  test('without a session nothing is sent and it fails with the app’s text', async () => {
    await expect(auth.deleteAccount()).rejects.toThrow(
      'No pudimos eliminar tu cuenta. Inténtalo nuevamente.',
    );
    // The empty list shows that the rejection comes before any request, not from a refusal by the
    // service.
    expect(callsTo('/functions/v1/delete-account')).toHaveLength(0);
  });

  test('a request that never arrives fails with the app’s text and a log line', async () => {
    await auth.signIn(FAKE_USER.email, 'secreto123');
    deletion = 'offline';
    await expect(auth.deleteAccount()).rejects.toThrow(auth.DELETE_FAILED);
    // The original network error goes to the log while the caller gets the app's text, so both
    // halves are checked.
    expect(warn).toHaveBeenCalledWith(
      'PELMIO account delete request failed',
      expect.any(TypeError),
    );
  });

  // Each row gives a name, the status, the raw body and the expected message. In 'first readable
  // field' the message is only blanks and `msg` is a number, so both are passed over and `error`
  // supplies 'el error'. 'message before the others' lists `error` first in the body to show that
  // the order of the keys does not decide.
  test.each<[string, number, string | null, string]>([
    ['message', 400, '{"message":"Cuenta bloqueada"}', 'Cuenta bloqueada'],
    ['msg', 401, '{"msg":"invalid JWT"}', 'invalid JWT'],
    ['error_description', 403, '{"error_description":"no permitido"}', 'no permitido'],
    ['error', 500, '{"error":"fallo interno"}', 'fallo interno'],
    ['first readable field', 400, '{"message":"  ","msg":7,"error":"el error"}', 'el error'],
    ['message before the others', 400, '{"error":"b","message":"a"}', 'a'],
    ['no readable field', 400, '{"message":["x"],"code":"x"}', auth.DELETE_FAILED],
    ['a JSON text', 400, '"rechazado"', auth.DELETE_FAILED],
    ['JSON null', 400, 'null', auth.DELETE_FAILED],
    ['no JSON', 502, '<html>Bad gateway</html>', auth.DELETE_FAILED],
    ['an empty body', 500, null, auth.DELETE_FAILED],
  ])('a refusal with %s fails with its text', async (_, status, text, expected) => {
    await auth.signIn(FAKE_USER.email, 'secreto123');
    deletion = { status, text };
    // Turns the outcome into a value: a deletion that wrongly succeeds gives null and fails the
    // next check. The message can then be compared whole, where `toThrow` with a string accepts
    // any message containing it.
    const failure = await auth.deleteAccount().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(expected);
  });
});

describe('ending the session on this device', () => {
  test('removes the stored session and revokes only this device’s', async () => {
    await auth.signIn(FAKE_USER.email, 'secreto123');
    await auth.endLocalSession();
    expect(mockSessions.get(auth.SESSION_STORAGE_KEY)).toBeUndefined();
    expect(await auth.currentSession()).toBe(false);
    // The `local` scope ends this one session; the account's sessions on other devices stay valid.
    expect(callsTo('/auth/v1/logout').map((c) => c.path)).toEqual(['/auth/v1/logout?scope=local']);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a revocation the service refuses is logged, and the session is gone anyway', async () => {
    await auth.signIn(FAKE_USER.email, 'secreto123');
    const refuse = (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes('/auth/v1/logout')
        ? Promise.resolve(json(500, { msg: 'caído' }))
        : wire(input, init);
    // Applies to the next request only, so it is set after signing in, whose own request would
    // otherwise use it up. For that one request it also replaces the handler above, so the refused
    // logout is not added to `calls`.
    spy.mockImplementationOnce(refuse);
    await auth.endLocalSession();
    expect(mockSessions.get(auth.SESSION_STORAGE_KEY)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('PELMIO local sign-out reported', expect.anything());
  });
});

describe('an e-mail link while an account is signed in', () => {
  test('tokens of another account are refused and the held session stays', async () => {
    await auth.signIn(FAKE_USER.email, 'secreto123');
    // Kept as raw text, so even a rewrite of the same session with other values would fail the
    // comparison below.
    const before = mockSessions.get(auth.SESSION_STORAGE_KEY);
    expect(await auth.setSessionFromTokens(OTHER_TOKEN, 'refresh-u2')).toEqual({
      hasSession: true,
      recovery: false,
      otherAccount: true,
    });
    expect(mockSessions.get(auth.SESSION_STORAGE_KEY)).toBe(before);
    // The other account's refresh token must not be spent on a link that is refused.
    expect(callsTo('/auth/v1/token?grant_type=refresh_token')).toHaveLength(0);
  });

  test('tokens of the same account replace the session', async () => {
    await auth.signIn(FAKE_USER.email, 'secreto123');
    // `toEqual` also fails on an extra `pending`, so this pins that a link of the account already
    // signed in is taken at once, without a further step.
    expect(await auth.setSessionFromTokens(accessToken(), 'refresh-nuevo')).toEqual({
      hasSession: true,
      recovery: false,
      otherAccount: false,
    });
    expect(heldSession()?.user.id).toBe(FAKE_USER.id);
  });

  test('a code of another account is refused, its session revoked, the held one kept', async () => {
    await auth.signIn(FAKE_USER.email, 'secreto123');
    await auth.sendPasswordReset(FAKE_USER.email);
    // The client stores the verifier as a JSON string, so it is parsed to drop the quotes.
    const verifier = JSON.parse(
      mockSessions.get(`${auth.SESSION_STORAGE_KEY}-code-verifier`) ?? 'null',
    ) as string;
    expect(verifier).toMatch(/^[0-9a-f]+\/recovery$/);
    const before = mockSessions.get(auth.SESSION_STORAGE_KEY);
    codeForOther = true;
    // Clears the sign-in and reset requests, leaving only what the exchange itself sends.
    calls.length = 0;
    expect(await auth.exchangeCode('codigo')).toEqual({
      hasSession: true,
      recovery: true,
      otherAccount: true,
    });
    // The side client redeemed the verifier this device stored, and used it up.
    const [exchange] = callsTo('/auth/v1/token?grant_type=pkce');
    expect(exchange.url).toBe(`${SERVICE}/auth/v1/token?grant_type=pkce`);
    expect(exchange.headers.apikey).toBe(KEY);
    expect(exchange.headers.authorization).toBe(`Bearer ${KEY}`);
    // Only the part before the slash goes to the service: a stored `ab12/recovery` is sent as
    // `ab12`. The rest is a local mark that tells a recovery from other links.
    expect(exchange.body.code_verifier).toBe(verifier.split('/')[0]);
    expect(mockSessions.has(`${auth.SESSION_STORAGE_KEY}-code-verifier`)).toBe(false);
    expect(mockSessions.get(auth.SESSION_STORAGE_KEY)).toBe(before);
    // Only the other account's fresh session is revoked, on its own token.
    const [revoke] = callsTo('/auth/v1/logout');
    expect(revoke.path).toBe('/auth/v1/logout?scope=local');
    // The middle of the three dot-separated JWT segments is the payload; the 'Bearer ' prefix
    // stays in the first piece. Its `sub` shows whose session was revoked.
    const revoked = revoke.headers.authorization.split('.')[1];
    expect(JSON.parse(Buffer.from(revoked, 'base64url').toString())).toMatchObject({
      sub: OTHER.id,
    });
    // The side client kept nothing of the other account anywhere.
    expect([...mockSessions.values()].join()).not.toContain('refresh-u2');
  });

  test('a code of the same account replaces the held session', async () => {
    await auth.signIn(FAKE_USER.email, 'secreto123');
    await auth.sendPasswordReset(FAKE_USER.email);
    expect(await auth.exchangeCode('codigo')).toEqual({
      hasSession: true,
      recovery: true,
      otherAccount: false,
    });
    expect(heldSession()?.user.id).toBe(FAKE_USER.id);
    // A revocation here would end the very session that was just taken over.
    expect(callsTo('/auth/v1/logout')).toHaveLength(0);
  });

  test('a code this device never asked for is refused without being sent', async () => {
    await auth.signIn(FAKE_USER.email, 'secreto123');
    const before = mockSessions.get(auth.SESSION_STORAGE_KEY);
    // Signing in with a password stores no verifier, and the storage was emptied before the test,
    // so there is nothing to redeem the code with.
    await expect(auth.exchangeCode('codigo-ajeno')).rejects.toThrow();
    expect(callsTo('/auth/v1/token?grant_type=pkce')).toEqual([]);
    expect(mockSessions.get(auth.SESSION_STORAGE_KEY)).toBe(before);
  });

  test('the side client that redeemed a code refreshes nothing on its own afterwards', async () => {
    await auth.signIn(FAKE_USER.email, 'secreto123');
    await auth.sendPasswordReset(FAKE_USER.email);
    // A session close to its expiry: a client running its refresh timer would renew it at
    // once, spending the refresh token the app's client now holds.
    codeExpiresIn = 60;
    calls.length = 0;
    expect(await auth.exchangeCode('codigo')).toMatchObject({ otherAccount: false });
    // Real time, so that a refresh started right after the exchange can reach the fake network
    // before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(callsTo('/auth/v1/token?grant_type=refresh_token')).toEqual([]);
    expect(heldSession()?.refresh_token).toBe('refresh-u1');
  });
});

describe('an e-mail link while signed out', () => {
  test('invitation tokens come back pending with their owner’s address; nothing is stored', async () => {
    const token = accessToken();
    expect(await auth.setSessionFromTokens(token, 'refresh-invitada')).toEqual({
      hasSession: true,
      recovery: false,
      otherAccount: false,
      pending: { email: FAKE_USER.email, accessToken: token, refreshToken: 'refresh-invitada' },
    });
    expect(mockSessions.has(auth.SESSION_STORAGE_KEY)).toBe(false);
    // The address in `pending` comes from asking the service with the link's own token, as no
    // session is held.
    const [asked] = callsTo('/auth/v1/user');
    expect(asked.headers.authorization).toBe(`Bearer ${token}`);
    expect(callsTo('/auth/v1/token')).toEqual([]);
  });

  test('taking the pending session stores it; dropping it revokes it on its own token', async () => {
    const token = accessToken();
    const { pending } = await auth.setSessionFromTokens(token, 'refresh-invitada');
    // Works from the pending object alone, since nothing was stored for it.
    await auth.dropLinkSession(pending!);
    const [revoke] = callsTo('/auth/v1/logout');
    expect(revoke.path).toBe('/auth/v1/logout?scope=local');
    expect(revoke.headers.authorization).toBe(`Bearer ${token}`);
    expect(mockSessions.has(auth.SESSION_STORAGE_KEY)).toBe(false);

    await auth.takeLinkSession(pending!);
    // The stored pair is exactly the link's, so taking it did not renew the tokens on the way.
    expect(heldSession()).toMatchObject({ access_token: token, refresh_token: 'refresh-invitada' });
  });

  test('a recovery code is redeemed on the side and comes back pending; nothing is stored', async () => {
    await auth.sendPasswordReset(FAKE_USER.email);
    calls.length = 0;
    const link = await auth.exchangeCode('codigo');
    expect(link).toMatchObject({
      hasSession: true,
      recovery: true,
      otherAccount: false,
      pending: { email: FAKE_USER.email, refreshToken: 'refresh-u1' },
    });
    // Exactly one exchange: a code and its verifier can be redeemed once, so taking the session
    // later has to rely on the tokens in `pending`.
    expect(callsTo('/auth/v1/token?grant_type=pkce')).toHaveLength(1);
    expect(mockSessions.has(`${auth.SESSION_STORAGE_KEY}-code-verifier`)).toBe(false);
    expect(mockSessions.has(auth.SESSION_STORAGE_KEY)).toBe(false);
    await auth.takeLinkSession(link.pending!);
    expect(heldSession()?.user.id).toBe(FAKE_USER.id);
  });

  test('a confirmation code signs in at once, as before', async () => {
    // Only clears the way: the result does not matter, and signing out next removes any session it
    // opened, so the code alone accounts for the one found at the end.
    await auth.signUp('nueva@example.com', 'secreto123').catch(() => undefined);
    await auth.signOut().catch(() => undefined);
    // A sign-up's verifier, without the recovery mark.
    mockSessions.set(`${auth.SESSION_STORAGE_KEY}-code-verifier`, JSON.stringify('abcdef'));
    const link = await auth.exchangeCode('codigo');
    // With no `/recovery` in the verifier the link counts as a confirmation, and the absence of
    // `pending` shows that the session needs no separate taking.
    expect(link).toEqual({ hasSession: true, recovery: false, otherAccount: false });
    expect(heldSession()?.user.id).toBe(FAKE_USER.id);
  });
});
