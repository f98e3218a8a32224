// Whether the stored text is a session the auth client would take up, read
// without the client: the gate needs only this to draw the first screen, and
// the client (a large module) loads once that screen is painted.

/** The same test the client applies to what it finds in storage; never throws. */
export function holdsSession(text: string | null | undefined): boolean {
  // An empty text fails the parse like any other that is not JSON.
  if (typeof text !== 'string') return false;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    'access_token' in value &&
    'refresh_token' in value &&
    'expires_at' in value
  );
}

/** The account id of a stored session, or null for anything that is not one. */
export function sessionUserId(text: string | null | undefined): string | null {
  if (!holdsSession(text)) return null;
  const { user } = JSON.parse(text as string) as { user?: { id?: unknown } | null };
  return typeof user?.id === 'string' && user.id !== '' ? user.id : null;
}
