// The auth service's side of the wire for tests that run the real auth client,
// answered in memory: sign-in, sign-up, code exchange, the user, recovery, sign-out.
export const FAKE_USER = { id: 'u1', aud: 'authenticated', email: 'ana@example.com' };
export const WRONG_PASSWORD = 'incorrecta';
/** Sign-ups of addresses starting with this wait for a confirmation: no session. */
export const CONFIRM_PREFIX = 'confirma';
/** Signing in with this address gives an account without one (as a phone-number account has). */
export const NO_EMAIL = 'sin-correo@example.com';

export type AuthCall = {
  /** The whole address, service origin included. */
  url: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
};

const user = (email = FAKE_USER.email) => ({
  ...FAKE_USER,
  email: email === NO_EMAIL ? undefined : email,
  app_metadata: {},
  user_metadata: {},
});

/** An access token the client can read (it checks `exp`, never the signature). */
export function accessToken(expiresAt = Math.floor(Date.now() / 1000) + 3600): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: FAKE_USER.id, exp: expiresAt })}.c2ln`;
}

function session(refreshToken: string, email?: string) {
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  return {
    access_token: accessToken(expiresAt),
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: user(email),
  };
}

function answer(
  call: AuthCall,
  refreshToken: string,
  state: { email: string },
): { status: number; body?: unknown } {
  const { path, body } = call;
  if (path.startsWith('/auth/v1/token?grant_type=password')) {
    if (body.password === WRONG_PASSWORD) {
      return {
        status: 400,
        body: { code: 'invalid_credentials', msg: 'Invalid login credentials' },
      };
    }
    state.email = String(body.email);
    return { status: 200, body: session(refreshToken, state.email) };
  }
  if (path.startsWith('/auth/v1/token')) return { status: 200, body: session(refreshToken) };
  if (path.startsWith('/auth/v1/signup')) {
    const email = String(body.email);
    return email.startsWith(CONFIRM_PREFIX)
      ? { status: 200, body: user(email) }
      : { status: 200, body: session(refreshToken, email) };
  }
  if (path.startsWith('/auth/v1/logout')) {
    state.email = FAKE_USER.email;
    return { status: 204 };
  }
  if (path.startsWith('/auth/v1/recover')) return { status: 200, body: {} };
  if (path.startsWith('/auth/v1/user')) {
    if (!call.headers.authorization?.startsWith('Bearer ey')) {
      return { status: 401, body: { code: 'bad_jwt', msg: 'invalid JWT' } };
    }
    return { status: 200, body: user(state.email) };
  }
  return { status: 404, body: { msg: 'not found' } };
}

/** Answers the client's requests from memory; returns the list of requests made. */
export function fakeAuthNetwork(refreshToken = 'refresh-token'): AuthCall[] {
  const calls: AuthCall[] = [];
  const state = { email: FAKE_USER.email };
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    const headers = Object.fromEntries(
      Object.entries((init?.headers ?? {}) as Record<string, string>).map(([k, v]) => [
        k.toLowerCase(),
        v,
      ]),
    );
    const call = {
      url: url.href,
      method: init?.method ?? 'GET',
      path: url.pathname + url.search,
      headers,
      body: JSON.parse(String(init?.body ?? '{}')),
    };
    calls.push(call);
    const { status, body } = answer(call, refreshToken, state);
    return new Response(body === undefined ? null : JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  });
  return calls;
}
