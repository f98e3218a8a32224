import { mailLink, metadataField, requireServiceKey, type Context } from '../context.ts';
import { transaction } from '../db.ts';
import { errors } from '../errors.ts';
import { json, type Reply, type Request } from '../http.ts';
import { findUserByEmail, insertUser, userJson, type UserRow } from '../users.ts';
import { readEmail } from './signup.ts';

/** Admin: creates a password-less account and mails it an invitation link. */
export async function invite(ctx: Context, req: Request): Promise<Reply> {
  requireServiceKey(ctx, req);
  const body = await req.json();
  const email = readEmail(body, 'Inviting requires an email');
  const metadata = metadataField(body);
  const redirectTo = ctx.redirects.resolve(req.query.get('redirect_to'));
  const user = transaction(ctx.db, (): UserRow => {
    const existing = findUserByEmail(ctx.db, email);
    if (existing?.email_confirmed_at) throw errors.emailExists();
    const target =
      existing ??
      insertUser(ctx.db, { email, passwordHash: null, metadata, confirmed: false, invited: true });
    // Accepting clears a password left by someone who signed up first with this address.
    mailLink(ctx, target, 'invite', redirectTo, undefined, { set: null });
    return findUserByEmail(ctx.db, email) as UserRow;
  });
  return json(userJson(user));
}
