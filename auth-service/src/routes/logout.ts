import { requireUser, type Context } from '../context.ts';
import { transaction } from '../db.ts';
import { errors } from '../errors.ts';
import type { Reply, Request } from '../http.ts';
import { endSessions, type LogoutScope } from '../sessions.ts';

const SCOPES: readonly LogoutScope[] = ['global', 'local', 'others'];

/** Ends sessions (and with them their refresh tokens); access tokens of ended sessions stop working at once. */
export async function logout(ctx: Context, req: Request): Promise<Reply> {
  const scope = (req.query.get('scope') ?? 'global') as LogoutScope;
  if (!SCOPES.includes(scope)) throw errors.validation('Unsupported logout scope');
  const { user, claims } = await requireUser(ctx, req);
  transaction(ctx.db, () => endSessions(ctx.db, user.id, claims.session_id, scope));
  return { kind: 'empty', status: 204 };
}
