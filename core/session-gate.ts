// Which routes a signed-out user may see, and where the gate sends each user.

export const PUBLIC_PATHS: readonly string[] = [
  '/login',
  '/signup',
  '/forgot-password',
  '/auth/callback',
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
