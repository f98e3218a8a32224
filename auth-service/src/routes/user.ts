/*
 * Reads and changes the account of the signed-in caller, whom both handlers get from requireUser.
 * An update is validated and its password hashed first; the writes, the ending of other sessions
 * and the re-read of the row then share one transaction.
 */
import { objectField, requireUser, stringField, type Context } from '../context.ts';
import { transaction } from '../db.ts';
import { errors } from '../errors.ts';
import { json, type Reply, type Request } from '../http.ts';
import { endSessions } from '../sessions.ts';
import {
  findUserById,
  normaliseEmail,
  parseMetadata,
  updateUserFields,
  userJson,
  type UserRow,
} from '../users.ts';
import { checkPasswordStrength } from './signup.ts';

export async function getUser(ctx: Context, req: Request): Promise<Reply> {
  const { user } = await requireUser(ctx, req);
  return json(userJson(user));
}

export async function updateUser(ctx: Context, req: Request): Promise<Reply> {
  const { user, claims } = await requireUser(ctx, req);
  const body = await req.json();
  const email = normaliseEmail(body.email);
  // Sending the current address along is accepted, since its normalised form equals the stored
  // one.
  if (email !== undefined && email !== user.email) {
    throw errors.validation(
      'Changing the email address is not supported by the local auth service',
    );
  }
  const password =
    body.password === undefined || body.password === null
      ? undefined
      : stringField(body, 'password');
  // A null password counts as not sent, so this refuses only a value for which stringField gave
  // undefined.
  if (body.password != null && password === undefined)
    throw errors.validation('password must be a string');
  const data = objectField(body, 'data');

  let passwordHash: string | undefined;
  if (password !== undefined) {
    checkPasswordStrength(ctx, password);
    // An account without a hash, such as an invited one, skips this comparison and can set its
    // first password.
    if (user.password_hash && (await ctx.passwords.verify(password, user.password_hash)).matches)
      throw errors.samePassword();
    passwordHash = await ctx.passwords.hash(password);
  }
  const updated = transaction(ctx.db, (): UserRow => {
    // A shallow merge: stored {a: 1, b: 2} with data {b: 3} gives {a: 1, b: 3}.
    const metadata = data ? { ...parseMetadata(user), ...data } : undefined;
    updateUserFields(ctx.db, user.id, { passwordHash, metadata });
    // A new password ends the user's other sessions; this device stays signed in.
    if (passwordHash) endSessions(ctx.db, user.id, claims.session_id, 'others');
    return findUserById(ctx.db, user.id) as UserRow;
  });
  return json(userJson(updated));
}
