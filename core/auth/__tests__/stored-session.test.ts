/*
 * Checks that `holdsSession`, which judges stored text by itself, gives the same verdict as the
 * auth client's own validity check. Fixed rows pin the expected answer for known shapes, and a
 * fast-check property then compares the two on generated text.
 */
import { GoTrueClient } from '@supabase/auth-js';
import * as fc from 'fast-check';

import { holdsSession } from '../stored-session';

// The gate decides from the stored text before the client is loaded; the client
// must then agree, or a user would be let in and thrown out (or the reverse).
const client = new GoTrueClient({
  url: 'http://127.0.0.1:1/auth/v1',
  persistSession: false,
  autoRefreshToken: false,
  detectSessionInUrl: false,
});
/**
 * Text that does not parse counts as refused. `_isValidSession` is reached through a cast, so if
 * the library renames it, the compiler stays silent and these tests fail at run time.
 */
const clientTakes = (text: string): boolean => {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  return (client as unknown as { _isValidSession(v: unknown): boolean })._isValidSession(value);
};

const SESSION = {
  access_token: 'a.b.c',
  refresh_token: 'r',
  expires_at: 1_900_000_000,
  expires_in: 3600,
  token_type: 'bearer',
  user: { id: 'u1', email: 'ana@example.com' },
};

// `JSON.stringify` leaves out members set to undefined, so those rows lack the field altogether.
test.each([
  ['a whole session', JSON.stringify(SESSION), true],
  ['a session without its expiry', JSON.stringify({ ...SESSION, expires_at: undefined }), false],
  [
    'a session without its refresh token',
    JSON.stringify({ ...SESSION, refresh_token: undefined }),
    false,
  ],
  ['only an access token', JSON.stringify({ access_token: 'a' }), false],
  ['a PKCE verifier', JSON.stringify('verifier/PASSWORD_RECOVERY'), false],
  ['a list', JSON.stringify([SESSION]), false],
  ['null text', 'null', false],
  ['broken JSON', '{"access_token":', false],
  ['an empty text', '', false],
])('%s: %s', (_what, text, expected) => {
  expect(holdsSession(text)).toBe(expected);
  expect(clientTakes(text)).toBe(expected);
});

test('nothing stored is no session', () => {
  expect(holdsSession(null)).toBe(false);
  expect(holdsSession(undefined)).toBe(false);
});

test('any stored text: never throws, and agrees with the client', async () => {
  // Random strings would hardly ever spell a session's fields, so the record arm builds objects
  // with these names, wrongly typed values and, through the empty `requiredKeys`, missing ones.
  const member = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.object());
  const stored = fc.oneof(
    fc.string(),
    fc.json(),
    fc
      .record(
        { access_token: member, refresh_token: member, expires_at: member, user: member },
        { requiredKeys: [] },
      )
      .map((value) => JSON.stringify(value)),
  );
  await fc.assert(
    fc.property(stored, (text) => {
      expect(holdsSession(text)).toBe(clientTakes(text));
    }),
  );
});
