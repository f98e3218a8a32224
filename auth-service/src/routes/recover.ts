import { mailLink, type Context } from '../context.ts';
import type { Reply, Request } from '../http.ts';
import { mailAfterAnswer } from './mail-after.ts';

/**
 * Always answers 200 `{}`, and mails only after answering, so neither the answer nor its
 * time reveals whether the address has an account.
 */
export async function recover(ctx: Context, req: Request): Promise<Reply> {
  const body = await req.json();
  return mailAfterAnswer(ctx, req, body, 'Password recovery requires an email', {
    known(user, link) {
      // Confirming an address through recovery clears a password set by an earlier sign-up
      // that never confirmed it; the owner chooses a new one.
      const password = user.email_confirmed_at ? undefined : { set: null };
      mailLink(ctx, user, 'recovery', link.redirectTo, link.pkce, password);
    },
  });
}
