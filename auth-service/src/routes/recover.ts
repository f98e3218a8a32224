import { mailLink, type Context } from '../context.ts';
import { transaction } from '../db.ts';
import { json, type Reply, type Request } from '../http.ts';
import { readPkceRequest } from '../links.ts';
import { findUserByEmail } from '../users.ts';
import { readEmail } from './signup.ts';

/**
 * Always answers 200 `{}`, and mails only after answering, so neither the answer nor its
 * time reveals whether the address has an account.
 */
export async function recover(ctx: Context, req: Request): Promise<Reply> {
  const body = await req.json();
  const email = readEmail(body, 'Password recovery requires an email');
  const pkce = readPkceRequest(body);
  const redirectTo = ctx.redirects.resolve(req.query.get('redirect_to'));
  ctx.limits.email(req.client, email);
  return {
    ...json({}),
    after: () =>
      transaction(ctx.db, () => {
        const user = findUserByEmail(ctx.db, email);
        if (!user) return;
        // Confirming an address through recovery clears a password set by an earlier sign-up
        // that never confirmed it; the owner chooses a new one.
        const password = user.email_confirmed_at ? undefined : { set: null };
        mailLink(ctx, user, 'recovery', redirectTo, pkce, password);
      }),
  };
}
