/*
 * Creates, rotates and ends sessions in the database and builds the token answer from them.
 * Creating and rotating both return a NewSession, which carries the refresh token in plain text
 * because the table stores only its hash; sessionJson signs from that value. The functions open no
 * transaction themselves, so callers wrap them to keep their several writes together.
 */
import type { Db } from './db.ts';
import { errors } from './errors.ts';
import type { Signer } from './jwt.ts';
import { newId, randomToken, sha256 } from './secrets.ts';
import { findUserById, nowIso, stampUser, userJson, type UserRow } from './users.ts';

interface SessionRow {
  id: string;
  user_id: string;
  amr_method: string;
  created_at: string;
}

interface RefreshRow {
  token_hash: string;
  session_id: string;
  /**
   * Set to 1 once the token is exchanged; a new row leaves it to the column's default.
   */
  revoked: number;
}

/** A session row and its first refresh token, created inside the caller's transaction. */
export interface NewSession {
  user: UserRow;
  sessionId: string;
  amrMethod: string;
  createdAt: string;
  refreshToken: string;
}

export function createSession(db: Db, userId: string, amrMethod: string): NewSession {
  const sessionId = newId();
  const createdAt = nowIso();
  db.prepare('INSERT INTO sessions (id, user_id, amr_method, created_at) VALUES (?, ?, ?, ?)').run(
    sessionId,
    userId,
    amrMethod,
    createdAt,
  );
  // Stamped before the user is read back, so the returned row already carries this sign-in time.
  stampUser(db, userId, 'last_sign_in_at');
  const refreshToken = addRefreshToken(db, sessionId);
  const user = findUserById(db, userId) as UserRow;
  return { user, sessionId, amrMethod, createdAt, refreshToken };
}

/**
 * Returns the plain token, which cannot be recovered from the stored hash later. Its 24 random
 * bytes make 32 base64url characters.
 */
function addRefreshToken(db: Db, sessionId: string): string {
  const token = randomToken(24);
  db.prepare(
    'INSERT INTO refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)',
  ).run(sha256(token), sessionId, nowIso());
  return token;
}

/**
 * Exchanges a refresh token for its successor. A token that was already
 * exchanged is a sign of theft, so its whole session is ended.
 */
export function rotateRefreshToken(db: Db, refreshToken: string): NewSession | { reused: true } {
  const row = db
    .prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?')
    .get(sha256(refreshToken)) as RefreshRow | undefined;
  if (!row) throw errors.refreshTokenNotFound();
  // Exchanged rows are kept and marked instead of deleted; without them a reused token would look
  // merely unknown and its session would live on.
  if (row.revoked) {
    db.prepare('DELETE FROM sessions WHERE id = ?').run(row.session_id);
    return { reused: true };
  }
  const session = db.prepare('SELECT * FROM sessions WHERE id = ?').get(row.session_id) as
    SessionRow | undefined;
  if (!session) throw errors.refreshTokenNotFound();
  db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE token_hash = ?').run(row.token_hash);
  db.prepare('UPDATE sessions SET refreshed_at = ? WHERE id = ?').run(nowIso(), session.id);
  const next = addRefreshToken(db, session.id);
  const user = findUserById(db, session.user_id) as UserRow;
  // The id, method and creation time stay those of the original sign-in, so refreshing does not
  // make it look newer.
  return {
    user,
    sessionId: session.id,
    amrMethod: session.amr_method,
    createdAt: session.created_at,
    refreshToken: next,
  };
}

/**
 * Both ids must match, so another user's session counts as missing.
 */
export function sessionExists(db: Db, sessionId: string, userId: string): boolean {
  return (
    db.prepare('SELECT 1 FROM sessions WHERE id = ? AND user_id = ?').get(sessionId, userId) !==
    undefined
  );
}

export type LogoutScope = 'global' | 'local' | 'others';

/**
 * With 'local' only the given session ends, with 'others' all of the user's except that one, and
 * the last branch, 'global', ends them all.
 */
export function endSessions(db: Db, userId: string, sessionId: string, scope: LogoutScope): void {
  if (scope === 'local') db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
  else if (scope === 'others')
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?').run(userId, sessionId);
  else db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** The token answer of /token and of verifyOtp, in the hosted field names. */
export async function sessionJson(
  signer: Signer,
  session: NewSession,
  expiresIn: number,
): Promise<Record<string, unknown>> {
  // Cut down to whole seconds: 1500 milliseconds become 1.
  const amrTimestamp = Math.floor(Date.parse(session.createdAt) / 1000);
  const { token, expiresAt } = await signer.sign(
    session.user,
    session.sessionId,
    session.amrMethod,
    amrTimestamp,
  );
  // The expires_in value is only passed through. The signer got its own lifetime when it was
  // created, so callers pass the same jwtExpirySeconds to keep it in step with expires_at.
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: expiresAt,
    refresh_token: session.refreshToken,
    user: userJson(session.user),
  };
}
