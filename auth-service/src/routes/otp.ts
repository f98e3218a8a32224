import { mailLink, objectField, type Context } from '../context.ts';
import { transaction } from '../db.ts';
import { ApiError, errors } from '../errors.ts';
import { json, type Reply, type Request } from '../http.ts';
import { readPkceRequest } from '../links.ts';
import { findUserByEmail, insertUser } from '../users.ts';
import { mailAfterAnswer } from './mail-after.ts';
import { readEmail } from './signup.ts';

/** signInWithOtp: a magic link for a confirmed account, a confirmation link for a new or unconfirmed one. */
export async function otp(ctx: Context, req: Request): Promise<Reply> {
  const body = await req.json();
  const email = readEmail(body, 'An email address is required');
  ctx.limits.email(req.client, email);
  const pkce = readPkceRequest(body);
  const redirectTo = ctx.redirects.resolve(req.query.get('redirect_to'));
  const createUser = body.create_user !== false;
  transaction(ctx.db, () => {
    const existing = findUserByEmail(ctx.db, email);
    if (existing) {
      // Confirming by a magic link clears a password someone else may have set before.
      if (existing.email_confirmed_at) mailLink(ctx, existing, 'magiclink', redirectTo, pkce);
      else mailLink(ctx, existing, 'signup', redirectTo, pkce, { set: null });
      return;
    }
    if (!createUser) throw new ApiError(422, 'otp_disabled', 'Signups not allowed for otp');
    const metadata = objectField(body, 'data') ?? {};
    const user = insertUser(ctx.db, { email, passwordHash: null, metadata, confirmed: false });
    mailLink(ctx, user, 'signup', redirectTo, pkce, { set: null });
  });
  return json({});
}

/** resend({type: 'signup'}): a fresh confirmation link; silent for unknown or confirmed addresses. */
export async function resend(ctx: Context, req: Request): Promise<Reply> {
  const body = await req.json();
  if (body.type !== 'signup')
    throw errors.validation('Only type "signup" can be resent by the local auth service');
  return mailAfterAnswer(ctx, req, body, 'An email address is required', (user, link) => {
    // The link carries the password of the newest sign-up for the address.
    if (!user.email_confirmed_at)
      mailLink(ctx, user, 'signup', link.redirectTo, link.pkce, { set: user.password_hash });
  });
}
