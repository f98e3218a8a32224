import { requireUser, type Context } from '../context.ts';
import { transaction } from '../db.ts';
import { ApiError } from '../errors.ts';
import { json, type Reply, type Request } from '../http.ts';
import { blankDeadLinks, removeMailTo } from '../mail.ts';
import { deleteUser, type UserRow } from '../users.ts';

/**
 * The hosted project's `delete-account` function: deletes the caller's own account. Refusals
 * answer as the hosted functions gateway does (401 with `code` and `message`).
 */
export async function deleteAccount(ctx: Context, req: Request): Promise<Reply> {
  let user: UserRow;
  try {
    user = (await requireUser(ctx, req)).user;
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    const message =
      error.code === 'no_authorization' ? 'Missing authorization header' : 'Invalid JWT';
    return json({ code: 401, message }, 401);
  }
  transaction(ctx.db, () => {
    deleteUser(ctx.db, user.id);
    // Its mail goes too: the outbox would otherwise keep the address and what was sent to it.
    removeMailTo(ctx.db, user.email);
    blankDeadLinks(ctx.db);
  });
  return json({});
}
