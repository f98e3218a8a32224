import { mailLink, type Context } from '../context.ts';
import { transaction } from '../db.ts';
import { json, type Reply, type Request } from '../http.ts';
import { readPkceRequest } from '../links.ts';
import { findUserByEmail } from '../users.ts';
import { readEmail } from './signup.ts';

/** Always answers 200 `{}`, so the answer does not reveal whether the address has an account. */
export async function recover(ctx: Context, req: Request): Promise<Reply> {
  const body = await req.json();
  const email = readEmail(body, 'Password recovery requires an email');
  const pkce = readPkceRequest(body);
  const redirectTo = ctx.redirects.resolve(req.query.get('redirect_to'));
  transaction(ctx.db, () => {
    const user = findUserByEmail(ctx.db, email);
    if (user) mailLink(ctx, user, 'recovery', redirectTo, pkce);
  });
  return json({});
}
