import { type Context } from '../context.ts';
import { transaction } from '../db.ts';
import { json, type Reply, type Request } from '../http.ts';
import { readPkceRequest, type PkceRequest } from '../links.ts';
import { findUserByEmail, type UserRow } from '../users.ts';
import { readEmail } from './signup.ts';

/**
 * The routes that mail a link to whoever holds an address (recover, resend): read the
 * address, the link's target and PKCE challenge, count the address's limit, answer 200 `{}`
 * at once and mail only after, so neither the answer nor its time tells whether the
 * address has an account. `mail` runs for an account that exists.
 */
export function mailAfterAnswer(
  ctx: Context,
  req: Request,
  body: Record<string, unknown>,
  missingMessage: string,
  mail: (user: UserRow, link: { redirectTo: string; pkce: PkceRequest | undefined }) => void,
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
        if (user) mail(user, { redirectTo, pkce });
      }),
  };
}
