import { type Context } from '../context.ts';
import { transaction } from '../db.ts';
import { json, type Reply, type Request } from '../http.ts';
import { readPkceRequest, type PkceRequest } from '../links.ts';
import { findUserByEmail, type UserRow } from '../users.ts';
import { readEmail } from './signup.ts';

interface MailedLink {
  redirectTo: string;
  pkce: PkceRequest | undefined;
}

/**
 * The routes that mail a link to whoever holds an address (recover, resend, otp): read the
 * address, the link's target and PKCE challenge, count the address's limit, answer 200 `{}`
 * at once and mail only after, so neither the answer nor its time tells whether the
 * address has an account. `known` runs for an account that exists, `unknown` for an address
 * without one.
 */
export function mailAfterAnswer(
  ctx: Context,
  req: Request,
  body: Record<string, unknown>,
  missingMessage: string,
  mail: {
    known: (user: UserRow, link: MailedLink) => void;
    unknown?: (email: string, link: MailedLink) => void;
  },
): Reply {
  const email = readEmail(body, missingMessage);
  const pkce = readPkceRequest(body);
  const redirectTo = ctx.redirects.resolve(req.query.get('redirect_to'));
  ctx.limits.email(req.client, email);
  return {
    ...json({}),
    after: () =>
      transaction(ctx.db, () => {
        const user = findUserByEmail(ctx.db, email);
        if (user) mail.known(user, { redirectTo, pkce });
        else mail.unknown?.(email, { redirectTo, pkce });
      }),
  };
}
