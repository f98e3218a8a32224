// Which routes a signed-out user may see, and where the gate sends each user.

export const PUBLIC_PATHS: readonly string[] = [
  '/login',
  '/signup',
  '/forgot-password',
  '/auth/callback',
  '/privacy',
];

// A signed-in user is moved off these; the callback stays so a password can still be set there.
export const SIGN_IN_PATHS: readonly string[] = ['/login', '/signup', '/forgot-password'];

/** The path to replace the current route with, or null to stay. */
export function gateRedirect(
  ready: boolean,
  hasSession: boolean,
  path: string | null | undefined,
): string | null {
  if (!ready || !path) return null;
  if (hasSession) return SIGN_IN_PATHS.includes(path) ? '/' : null;
  return PUBLIC_PATHS.includes(path) ? null : '/login';
}

/** The path a route file serves: "index" is "/", "auth/callback" is "/auth/callback". */
export function routePath(routeName: string): string {
  const path = routeName.replace(/(^|\/)index$/, '');
  return `/${path}`;
}

/**
 * Whether the screen of `path` may be drawn at all. Nothing is drawn before the
 * session is known, and without a session only the public screens are: a
 * private screen would otherwise paint its records for a frame or two before
 * the gate's move to "/login" lands. Nor is one drawn before the account has
 * been told the device holds another account's data (`ownData` false).
 */
export function mayDraw(
  ready: boolean,
  hasSession: boolean,
  path: string,
  ownData = true,
): boolean {
  if (!ready) return false;
  if (PUBLIC_PATHS.includes(path)) return true;
  return hasSession && ownData;
}
