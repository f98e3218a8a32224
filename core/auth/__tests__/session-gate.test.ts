/*
 * Pins down where the session gate sends a user and which screens may be drawn, path by path. Two
 * tables hold the expected redirect for signed-out and signed-in users, with null meaning stay,
 * and the cases cross them with whether the session is known yet. The drawing rule is checked
 * against the signed-out table as well, so the two decisions cannot drift apart.
 */
import { gateRedirect, mayDraw, routePath } from '../session-gate';

const PATHS = [
  '/',
  '/onboarding',
  '/account',
  '/calculator',
  '/login',
  '/signup',
  '/forgot-password',
  '/auth/callback',
  '/privacy',
  '/no-such-page',
];
/**
 * Unknown paths go to the login too. A path added to PATHS needs an entry here and in SIGNED_IN,
 * or its expected value is undefined and the comparison fails.
 */
const SIGNED_OUT: Record<string, string | null> = {
  '/': '/login',
  '/onboarding': '/login',
  '/account': '/login',
  '/calculator': '/login',
  '/login': null,
  '/signup': null,
  '/forgot-password': null,
  '/auth/callback': null,
  '/privacy': null,
  '/no-such-page': '/login',
};
const SIGNED_IN: Record<string, string | null> = {
  '/': null,
  '/onboarding': null,
  '/account': null,
  '/calculator': null,
  '/login': '/',
  '/signup': '/',
  '/forgot-password': '/',
  '/auth/callback': null,
  '/privacy': null,
  '/no-such-page': null,
};

/**
 * Ten paths with four states each make 40 cases. Until ready is true, the expected answer is null
 * whatever the session.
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
    // "/auth/callback" is public but its parent "/auth" is not.
    expect(gateRedirect(true, false, '/auth')).toBe('/login');
  });
});

describe('mayDraw', () => {
  test.each(PATHS)(
    '%s: drawn signed in or when public, never before the session is known',
    (path) => {
      expect(mayDraw(false, false, path)).toBe(false);
      expect(mayDraw(false, true, path)).toBe(false);
      expect(mayDraw(true, true, path)).toBe(true);
      // Drawn signed out exactly where the gate lets a signed-out user stay.
      expect(mayDraw(true, false, path)).toBe(SIGNED_OUT[path] === null);
    },
  );
});

test.each([
  ['index', '/'],
  ['vials', '/vials'],
  ['auth/callback', '/auth/callback'],
  ['forgot-password', '/forgot-password'],
  ['auth/index', '/auth'],
  // Only a whole last segment named "index" stands for its folder.
  ['index-antiguo', '/index-antiguo'],
  ['+not-found', '/+not-found'],
])('route %s serves %s', (name, path) => {
  expect(routePath(name)).toBe(path);
});
