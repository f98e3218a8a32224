import { mailLink, metadataField, type Context } from '../context.ts';
import { errors } from '../errors.ts';
import type { Reply, Request } from '../http.ts';
import { insertUser } from '../users.ts';
import { mailAfterAnswer } from './mail-after.ts';

/**
 * signInWithOtp: a magic link for a confirmed account, a confirmation link for a new or
 * unconfirmed one. Always 200 `{}`, mailed after the answer: with `create_user: false` an
 * unknown address gets the same answer as a known one, and nothing is mailed.
 */
export async function otp(ctx: Context, req: Request): Promise<Reply> {
  const body = await req.json();
  const createUser = body.create_user !== false;
  const metadata = metadataField(body);
  return mailAfterAnswer(ctx, req, body, 'An email address is required', {
    known(user, link) {
      // Confirming by a magic link clears a password someone else may have set before.
      if (user.email_confirmed_at) mailLink(ctx, user, 'magiclink', link.redirectTo, link.pkce);
      else mailLink(ctx, user, 'signup', link.redirectTo, link.pkce, { set: null });
    },
    unknown(email, link) {
      if (!createUser) return;
      const user = insertUser(ctx.db, { email, passwordHash: null, metadata, confirmed: false });
      mailLink(ctx, user, 'signup', link.redirectTo, link.pkce, { set: null });
    },
  });
}

/** resend({type: 'signup'}): a fresh confirmation link; silent for unknown or confirmed addresses. */
export async function resend(ctx: Context, req: Request): Promise<Reply> {
  const body = await req.json();
  if (body.type !== 'signup')
    throw errors.validation('Only type "signup" can be resent by the local auth service');
  return mailAfterAnswer(ctx, req, body, 'An email address is required', {
    known(user, link) {
      // The link carries the password of the newest sign-up for the address.
      if (!user.email_confirmed_at)
        mailLink(ctx, user, 'signup', link.redirectTo, link.pkce, { set: user.password_hash });
    },
  });
}
