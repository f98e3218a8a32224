import type { Db } from './db.ts';
import { ApiError, errors } from './errors.ts';
import { newId, randomToken, safeEqual, sha256, sha256Base64Url } from './secrets.ts';

export type LinkType = 'signup' | 'recovery' | 'invite' | 'magiclink';
export const LINK_TYPES: readonly LinkType[] = ['signup', 'recovery', 'invite', 'magiclink'];

export function isLinkType(value: unknown): value is LinkType {
  return typeof value === 'string' && (LINK_TYPES as readonly string[]).includes(value);
}

interface LinkRow {
  token_hash: string;
  user_id: string;
  type: LinkType;
  flow_state_id: string | null;
  expires_at: number;
  used_at: number | null;
  sets_password: number;
  password_hash: string | null;
}

/**
 * What confirming the address through a link does to the password of a not yet confirmed
 * account: the sign-up that sent the link brings its own, a magic link or invitation clears it.
 * Otherwise whoever signed up first with someone else's address would keep a password there.
 */
export type LinkPassword = { set: string | null } | undefined;

export interface PkceRequest {
  challenge: string;
  method: 's256' | 'plain';
}

/** Reads code_challenge / code_challenge_method from a request body; absent means the implicit flow. */
export function readPkceRequest(body: Record<string, unknown>): PkceRequest | undefined {
  const challenge = body.code_challenge;
  const method = body.code_challenge_method;
  if (challenge == null || challenge === '') return undefined;
  if (typeof challenge !== 'string' || challenge.length < 43 || challenge.length > 128) {
    throw errors.validation('code challenge has to be between 43 and 128 characters');
  }
  const normalised = typeof method === 'string' ? method.toLowerCase() : '';
  if (normalised !== 's256' && normalised !== 'plain') {
    throw errors.validation('code challenge method not supported');
  }
  return { challenge, method: normalised };
}

/**
 * Creates a single-use link token for a user, replacing any earlier unused one
 * of the same type (only the newest e-mail works, as with the hosted service).
 */
export function issueLink(
  db: Db,
  userId: string,
  type: LinkType,
  expirySeconds: number,
  pkce?: PkceRequest,
  password?: LinkPassword,
): string {
  db.prepare('DELETE FROM links WHERE user_id = ? AND type = ? AND used_at IS NULL').run(
    userId,
    type,
  );
  db.prepare(
    'DELETE FROM flow_states WHERE user_id = ? AND auth_method = ? AND auth_code_hash IS NULL',
  ).run(userId, type);
  let flowStateId: string | null = null;
  if (pkce) {
    flowStateId = newId();
    db.prepare(
      `INSERT INTO flow_states (id, user_id, code_challenge, code_challenge_method, auth_method, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(flowStateId, userId, pkce.challenge, pkce.method, type, Date.now());
  }
  const token = randomToken();
  db.prepare(
    `INSERT INTO links (token_hash, user_id, type, flow_state_id, expires_at, sets_password, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    sha256(token),
    userId,
    type,
    flowStateId,
    Date.now() + expirySeconds * 1000,
    password ? 1 : 0,
    password?.set ?? null,
  );
  return token;
}

/** Marks a link used and tells who it was for; unknown, used, expired or mismatched links all look the same. */
export function consumeLink(
  db: Db,
  token: string,
  type: LinkType,
): { userId: string; flowStateId: string | null; password: LinkPassword } {
  const row = db.prepare('SELECT * FROM links WHERE token_hash = ?').get(sha256(token)) as
    LinkRow | undefined;
  if (!row || row.used_at !== null || row.expires_at <= Date.now() || row.type !== type)
    throw errors.otpExpired();
  // The stored password hash has done its work once the link is used.
  db.prepare('UPDATE links SET used_at = ?, password_hash = NULL WHERE token_hash = ?').run(
    Date.now(),
    row.token_hash,
  );
  return {
    userId: row.user_id,
    flowStateId: row.flow_state_id,
    password: row.sets_password ? { set: row.password_hash } : undefined,
  };
}

/** Gives a PKCE flow its one-time auth code, handed to the app in the return link. */
export function issueAuthCode(db: Db, flowStateId: string): string {
  const code = newId();
  db.prepare('UPDATE flow_states SET auth_code_hash = ?, auth_code_issued_at = ? WHERE id = ?').run(
    sha256(code),
    Date.now(),
    flowStateId,
  );
  return code;
}

interface FlowRow {
  id: string;
  user_id: string;
  code_challenge: string;
  code_challenge_method: 's256' | 'plain';
  auth_method: LinkType;
  auth_code_issued_at: number;
}

/** Redeems an auth code with its verifier; the flow state is gone afterwards whatever the outcome. */
export function redeemAuthCode(
  db: Db,
  authCode: string,
  verifier: string,
  expirySeconds: number,
): { userId: string; authMethod: LinkType } | ApiError {
  const flow = db
    .prepare('SELECT * FROM flow_states WHERE auth_code_hash = ?')
    .get(sha256(authCode)) as FlowRow | undefined;
  if (!flow) return errors.flowStateNotFound();
  db.prepare('DELETE FROM flow_states WHERE id = ?').run(flow.id);
  if (flow.auth_code_issued_at + expirySeconds * 1000 <= Date.now())
    return errors.flowStateExpired();
  const expected = flow.code_challenge_method === 's256' ? sha256Base64Url(verifier) : verifier;
  if (!safeEqual(expected, flow.code_challenge)) return errors.badCodeVerifier();
  return { userId: flow.user_id, authMethod: flow.auth_method };
}
