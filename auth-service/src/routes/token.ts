/*
 * Trades a password, a refresh token or a PKCE auth code for a new session. `token` picks the
 * grant from the query string, charges a rate limit, reads the body, and signs the `NewSession`
 * the chosen grant returns. The password grant does its slow hashing before it opens a
 * transaction, whereas the other two work inside one synchronous transaction and turn a returned
 * failure into a thrown error only after it has ended.
 */
import { stringField, type Context } from '../context.ts';
import { transaction } from '../db.ts';
import { ApiError, errors } from '../errors.ts';
import { json, type Reply, type Request } from '../http.ts';
import { redeemAuthCode, type LinkType } from '../links.ts';
import { createSession, rotateRefreshToken, sessionJson, type NewSession } from '../sessions.ts';
import { findUserByEmail, normaliseEmail, stampUser } from '../users.ts';
import { addressWork } from './signup.ts';

/** How a session began, as recorded in the token's `amr` claim. */
export function amrFor(type: LinkType): string {
  // Recovery and invite keep their own names; every other link type is recorded as `otp`, so
  // `signup` gives `otp`.
  return type === 'recovery' || type === 'invite' ? type : 'otp';
}

async function passwordGrant(
  ctx: Context,
  req: Request,
  body: Record<string, unknown>,
): Promise<NewSession> {
  const email = normaliseEmail(body.email);
  const password = stringField(body, 'password');
  if (!email || password === undefined || password === '') {
    throw errors.validation('Signing in requires an email and a password');
  }
  // Wrong passwords are limited per address and client: a guesser elsewhere cannot lock the owner out.
  ctx.limits.passwordAttempt(req.client, email);
  const user = findUserByEmail(ctx.db, email);
  const stored = user?.password_hash;
  const work = addressWork(email);
  // Runs for an unknown address too, with `stored` undefined, and both failures below give the
  // same error, so the reply does not say whether the account exists.
  const check = await ctx.passwords.verify(password, stored, work);
  if (!user || !check.matches) throw errors.invalidCredentials();
  ctx.limits.passwordRight(req.client, email);
  // Comes after the password check, so only a caller who knows the password learns that the
  // address is unconfirmed.
  if (!user.email_confirmed_at) throw errors.emailNotConfirmed();
  // A hash made at an older cost is replaced now that the password is at hand.
  const rehashed = check.rehash ? await ctx.passwords.hash(password, work) : undefined;
  return transaction(ctx.db, () => {
    // Matching on the old hash keeps a password changed during the awaits above from being
    // overwritten.
    if (rehashed)
      ctx.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
        .run(rehashed, user.id, stored ?? '');
    return createSession(ctx.db, user.id, 'password');
  });
}

function refreshGrant(ctx: Context, body: Record<string, unknown>): NewSession {
  const token = stringField(body, 'refresh_token');
  if (!token) throw errors.validation('A refresh_token is required');
  // The reuse answer is returned, not thrown, so ending the stolen session is committed.
  const result = transaction(ctx.db, () => rotateRefreshToken(ctx.db, token));
  if ('reused' in result) throw errors.refreshTokenAlreadyUsed();
  return result;
}

function pkceGrant(ctx: Context, body: Record<string, unknown>): NewSession {
  const authCode = stringField(body, 'auth_code');
  const verifier = stringField(body, 'code_verifier');
  if (!authCode || !verifier) {
    throw errors.validation(
      'invalid request: both auth code and code verifier should be non-empty',
    );
  }
  const result = transaction(ctx.db, () => {
    const redeemed = redeemAuthCode(ctx.db, authCode, verifier, ctx.config.authCodeExpirySeconds);
    // Returned rather than thrown, so the transaction ends normally and keeps what redeeming
    // wrote.
    if (redeemed instanceof ApiError) return redeemed;
    // Sets the time only if it is unset, so the first confirmation date stays.
    stampUser(ctx.db, redeemed.userId, 'email_confirmed_at', true);
    return createSession(ctx.db, redeemed.userId, amrFor(redeemed.authMethod));
  });
  if (result instanceof ApiError) throw result;
  return result;
}

export async function token(ctx: Context, req: Request): Promise<Reply> {
  const grant = req.query.get('grant_type');
  // Charged before the body is read; a missing or unknown grant counts against the refresh limit.
  if (grant === 'password') ctx.limits.signIn(req.client);
  else ctx.limits.refresh(req.client);
  const body = await req.json();
  let session: NewSession;
  if (grant === 'password') session = await passwordGrant(ctx, req, body);
  else if (grant === 'refresh_token') session = refreshGrant(ctx, body);
  else if (grant === 'pkce') session = pkceGrant(ctx, body);
  else throw errors.validation('unsupported_grant_type');
  return json(await sessionJson(ctx.signer, session, ctx.config.jwtExpirySeconds));
}
