/*
 * Tests the redirect decision as a plain function of three inputs: whether the session is known
 * yet, whether there is one, and the current path. Two tables hold the expected target for
 * signed-out and signed-in users, with null meaning stay.
 */
import { gateRedirect } from '@/core/session-gate';

const PATHS = [
  '/',
  '/onboarding',
  '/account',
  '/calculator',
  '/login',
  '/signup',
  '/forgot-password',
  '/auth/callback',
];
const SIGNED_OUT: Record<string, string | null> = {
  '/': '/login',
  '/onboarding': '/login',
  '/account': '/login',
  '/calculator': '/login',
  '/login': null,
  '/signup': null,
  '/forgot-password': null,
  '/auth/callback': null,
};
/**
 * The callback path is null in both tables, so a sign-in being completed there is not interrupted.
 */
const SIGNED_IN: Record<string, string | null> = {
  '/': null,
  '/onboarding': null,
  '/account': null,
  '/calculator': null,
  '/login': '/',
  '/signup': '/',
  '/forgot-password': '/',
  '/auth/callback': null,
};

/**
 * Each path gets four rows, 32 in all. Until ready is true the answer is null whatever the
 * session, which avoids a redirect based on a session not yet read.
 */
const cases = PATHS.flatMap(
  (path) =>
    [
      [false, false, path, null],
      [false, true, path, null],
      [true, false, path, SIGNED_OUT[path]],
      [true, true, path, SIGNED_IN[path]],
    ] as const,
);

describe('gateRedirect', () => {
  test.each(cases)('ready %s, session %s, on %s → %s', (ready, hasSession, path, expected) => {
    expect(gateRedirect(ready, hasSession, path)).toBe(expected);
  });

  test.each([null, undefined, ''])('no path yet (%p) does nothing', (path) => {
    expect(gateRedirect(true, false, path)).toBeNull();
  });

  test('only exact public paths are public', () => {
    expect(gateRedirect(true, false, '/login/extra')).toBe('/login');
    expect(gateRedirect(true, false, '/auth')).toBe('/login');
  });
});
