// The auth service's side of the wire for tests that run the real auth client:
// password sign-in, sign-out, recovery mail and the user, answered in memory.
export const FAKE_USER = { id: 'u1', aud: 'authenticated', email: 'ana@example.com' };

export type AuthCall = { path: string; body: Record<string, unknown> };

function answer(path: string, refreshToken: string): { status: number; body?: unknown } {
  if (path.startsWith('/auth/v1/token')) {
    const now = Math.floor(Date.now() / 1000);
    return {
      status: 200,
      body: {
        access_token: 'header.payload.signature',
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: now + 3600,
        refresh_token: refreshToken,
        user: { ...FAKE_USER, app_metadata: {}, user_metadata: {} },
      },
    };
  }
  if (path.startsWith('/auth/v1/logout')) return { status: 204 };
  if (path.startsWith('/auth/v1/recover')) return { status: 200, body: {} };
  if (path.startsWith('/auth/v1/user')) {
    return { status: 200, body: { ...FAKE_USER, app_metadata: {}, user_metadata: {} } };
  }
  return { status: 404, body: { msg: 'not found' } };
}

/** Answers the client's requests from memory; returns the list of requests made. */
export function fakeAuthNetwork(refreshToken = 'refresh-token'): AuthCall[] {
  const calls: AuthCall[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    const path = url.pathname + url.search;
    calls.push({ path, body: JSON.parse(String(init?.body ?? '{}')) });
    const { status, body } = answer(path, refreshToken);
    return new Response(body === undefined ? null : JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  });
  return calls;
}
