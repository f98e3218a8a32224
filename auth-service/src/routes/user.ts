import {
  checkMetadataSize,
  objectField,
  requireUser,
  stringField,
  type Context,
} from '../context.ts';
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

/** As the hosted service merges: given keys replace the stored ones, a null removes its key. */
function mergeMetadata(
  stored: Record<string, unknown>,
  changes: Record<string, unknown>,
): Record<string, unknown> {
  const merged = { ...stored };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

export async function updateUser(ctx: Context, req: Request): Promise<Reply> {
  const { user, claims } = await requireUser(ctx, req);
  const body = await req.json();
  const email = normaliseEmail(body.email);
  if (email !== undefined && email !== user.email) {
    throw errors.validation(
      'Changing the email address is not supported by the local auth service',
    );
  }
  const password =
    body.password === undefined || body.password === null
      ? undefined
      : stringField(body, 'password');
  if (body.password != null && password === undefined)
    throw errors.validation('password must be a string');
  const data = objectField(body, 'data');
  // Checked on what will be stored, before any hashing.
  const metadata = data ? checkMetadataSize(mergeMetadata(parseMetadata(user), data)) : undefined;

  let passwordHash: string | undefined;
  if (password !== undefined) {
    // Each change costs two hashes: limited per user and per client, in its own bucket, and
    // queued under this account so a flood delays nobody else's sign-in.
    ctx.limits.passwordChange(req.client, user.id);
    checkPasswordStrength(ctx, password);
    const work = `user:${user.id}`;
    if (
      user.password_hash &&
      (await ctx.passwords.verify(password, user.password_hash, work)).matches
    )
      throw errors.samePassword();
    passwordHash = await ctx.passwords.hash(password, work);
  }
  const updated = transaction(ctx.db, (): UserRow => {
    updateUserFields(ctx.db, user.id, { passwordHash, metadata });
    // A new password ends the user's other sessions; this device stays signed in.
    if (passwordHash) endSessions(ctx.db, user.id, claims.session_id, 'others');
    return findUserById(ctx.db, user.id) as UserRow;
  });
  return json(userJson(updated));
}
