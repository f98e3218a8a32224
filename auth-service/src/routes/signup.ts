import { mailLink, objectField, stringField, type Context } from '../context.ts';
import { transaction } from '../db.ts';
import { errors } from '../errors.ts';
import { json, type Reply, type Request } from '../http.ts';
import { readPkceRequest } from '../links.ts';
import { createSession, sessionJson, type NewSession } from '../sessions.ts';
import {
  findUserByEmail,
  insertUser,
  isValidEmail,
  updateUserFields,
  normaliseEmail,
  obfuscatedUserJson,
  userJson,
} from '../users.ts';

/** Checks a new password against the service's rule; shared with password changes. */
export function checkPasswordStrength(ctx: Context, password: string): void {
  if ([...password].length < ctx.config.minPasswordLength)
    throw errors.weakPassword(ctx.config.minPasswordLength);
}

export function readEmail(body: Record<string, unknown>, missingMessage: string): string {
  const email = normaliseEmail(body.email);
  if (!email) throw errors.validation(missingMessage);
  if (!isValidEmail(email)) throw errors.invalidEmail();
  return email;
}

export async function signup(ctx: Context, req: Request): Promise<Reply> {
  ctx.limits.signIn(req.client);
  const body = await req.json();
  const email = readEmail(body, 'To signup, please provide your email');
  // Counted for every address alike, so a refusal tells nothing about the account.
  if (!ctx.config.autoconfirm) ctx.limits.email(req.client, email);
  const password = stringField(body, 'password');
  if (!password) throw errors.validation('Signup requires a valid password');
  checkPasswordStrength(ctx, password);
  const metadata = objectField(body, 'data') ?? {};
  const pkce = readPkceRequest(body);
  const redirectTo = ctx.redirects.resolve(req.query.get('redirect_to'));
  const passwordHash = await ctx.passwords.hash(password);

  const outcome = transaction(
    ctx.db,
    (): { session: NewSession } | { user: Record<string, unknown> } => {
      const existing = findUserByEmail(ctx.db, email);
      if (existing) {
        if (ctx.config.autoconfirm) throw errors.userAlreadyExists();
        // A never confirmed account takes this sign-up's password and data, and its link carries
        // them: whoever signed up first with this address cannot keep a password in it.
        // Either way the answer reveals nothing.
        if (!existing.email_confirmed_at) {
          updateUserFields(ctx.db, existing.id, { passwordHash, metadata });
          mailLink(ctx, existing, 'signup', redirectTo, pkce, { set: passwordHash });
        }
        return { user: obfuscatedUserJson(email, metadata) };
      }
      const user = insertUser(ctx.db, {
        email,
        passwordHash,
        metadata,
        confirmed: ctx.config.autoconfirm,
      });
      if (ctx.config.autoconfirm) return { session: createSession(ctx.db, user.id, 'password') };
      mailLink(ctx, user, 'signup', redirectTo, pkce, { set: passwordHash });
      return { user: userJson(findUserByEmail(ctx.db, email) ?? user) };
    },
  );

  if ('session' in outcome)
    return json(await sessionJson(ctx.signer, outcome.session, ctx.config.jwtExpirySeconds));
  return json(outcome.user);
}
