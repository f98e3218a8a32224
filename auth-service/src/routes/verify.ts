import { stringField, type Context } from '../context.ts';
import { transaction } from '../db.ts';
import { ApiError, errors } from '../errors.ts';
import { json, type Reply, type Request } from '../http.ts';
import { consumeLink, isLinkType, issueAuthCode, type LinkType } from '../links.ts';
import { withFragment, withQuery } from '../redirects.ts';
import { createSession, sessionJson, type NewSession } from '../sessions.ts';
import { blankDeadLinks } from '../mail.ts';
import { findUserById, stampUser } from '../users.ts';
import { amrFor } from './token.ts';

/** A PKCE code, or a session and the `type` its return link says it came from. */
type Redeemed = { code: string } | { session: NewSession; landing: LinkType };

/**
 * Uses up a link: confirms the address, then either a PKCE code or a session. Confirming an
 * address that had sign-ups with different passwords sets none of them: the session lands as
 * an invitation's does, where the app asks for a password. That landing is never a PKCE code,
 * since the verifier sits on the device of whichever sign-up sent this link.
 */
function redeemLink(
  ctx: Context,
  tokenValue: string,
  type: LinkType,
  allowCode: boolean,
): Redeemed {
  return transaction(ctx.db, () => {
    const { userId, flowStateId, password } = consumeLink(ctx.db, tokenValue, type);
    blankDeadLinks(ctx.db);
    const user = findUserById(ctx.db, userId);
    // The link decides the password of an account it confirms, never of a confirmed one.
    const confirming = user !== undefined && !user.email_confirmed_at;
    const contested =
      confirming && password?.set != null && type === 'signup' && user.signup_contested === 1;
    if (confirming && password) {
      ctx.db
        .prepare('UPDATE users SET password_hash = ?, signup_contested = 0 WHERE id = ?')
        .run(contested ? null : password.set, userId);
    }
    stampUser(ctx.db, userId, 'email_confirmed_at', true);
    if (contested) {
      if (flowStateId) ctx.db.prepare('DELETE FROM flow_states WHERE id = ?').run(flowStateId);
      return { session: createSession(ctx.db, userId, amrFor('invite')), landing: 'invite' };
    }
    if (flowStateId && allowCode) return { code: issueAuthCode(ctx.db, flowStateId) };
    return { session: createSession(ctx.db, userId, amrFor(type)), landing: type };
  });
}

/** The link in the e-mail: answers with a 303 to the return link, tokens or the error in its fragment. */
export async function verifyLink(ctx: Context, req: Request): Promise<Reply> {
  ctx.limits.verify(req.client);
  const redirectTo = ctx.redirects.resolve(req.query.get('redirect_to'));
  const tokenValue = req.query.get('token');
  const type = req.query.get('type');
  try {
    if (!isLinkType(type)) throw errors.validation('Verify requires a token and a valid type');
    // A link whose token the outbox emptied (used or expired) reads as what it is.
    if (!tokenValue) throw errors.otpExpired();
    const result = redeemLink(ctx, tokenValue, type, true);
    if ('code' in result)
      return { kind: 'redirect', location: withQuery(redirectTo, { code: result.code }) };
    const session = await sessionJson(ctx.signer, result.session, ctx.config.jwtExpirySeconds);
    return {
      kind: 'redirect',
      location: withFragment(redirectTo, {
        access_token: String(session.access_token),
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: String(session.refresh_token),
        token_type: 'bearer',
        type: result.landing,
      }),
    };
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    const expired = error.code === 'otp_expired';
    return {
      kind: 'redirect',
      location: withFragment(redirectTo, {
        error: expired ? 'access_denied' : 'invalid_request',
        error_code: error.code,
        error_description: error.message,
      }),
    };
  }
}

/** verifyOtp({ token_hash, type }): the same link token, answered with the session as JSON. */
export async function verifyTokenHash(ctx: Context, req: Request): Promise<Reply> {
  ctx.limits.verify(req.client);
  const body = await req.json();
  const tokenHash = stringField(body, 'token_hash');
  const type = body.type === 'email' ? 'magiclink' : body.type;
  if (!tokenHash || !isLinkType(type))
    throw errors.validation('Verify requires a token_hash and a valid type');
  const result = redeemLink(ctx, tokenHash, type, false);
  if (!('session' in result)) throw errors.unexpected();
  return json(await sessionJson(ctx.signer, result.session, ctx.config.jwtExpirySeconds));
}
