import {
  SIGNUP_ATTEMPT_MAIL,
  mailLink,
  mailNotice,
  metadataField,
  stringField,
  type Context,
} from '../context.ts';
import { transaction } from '../db.ts';
import { ApiError, errors } from '../errors.ts';
import { json, type Reply, type Request } from '../http.ts';
import { readPkceRequest } from '../links.ts';
import { createSession, sessionJson } from '../sessions.ts';
import {
  findUserByEmail,
  insertUser,
  isValidEmail,
  markSignupContested,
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

/** The queue's fairness key for work done on behalf of an address. */
export function addressWork(email: string): string {
  return `address:${email}`;
}

/**
 * A sign-up refused by a mail limit still counts as a sign-up with its password: when that
 * differs from the one the unconfirmed address holds, no sign-up's password may come with
 * confirming it (else whoever's mail arrived first would keep their password). The hash is
 * checked for every address alike, so the refusal's time tells nothing about the account.
 */
async function noteRefusedSignup(ctx: Context, email: string, password: string): Promise<void> {
  const user = findUserByEmail(ctx.db, email);
  const pending = user && !user.email_confirmed_at ? user : undefined;
  const check = await ctx.passwords.verify(password, pending?.password_hash, addressWork(email));
  if (pending && !check.matches) transaction(ctx.db, () => markSignupContested(ctx.db, pending.id));
}

export async function signup(ctx: Context, req: Request): Promise<Reply> {
  ctx.limits.signIn(req.client);
  const body = await req.json();
  const email = readEmail(body, 'To signup, please provide your email');
  const password = stringField(body, 'password');
  // Counted for every address alike, so a refusal tells nothing about the account.
  if (!ctx.config.autoconfirm) {
    try {
      ctx.limits.email(req.client, email);
    } catch (error) {
      if (password && error instanceof ApiError && error.status === 429)
        await noteRefusedSignup(ctx, email, password);
      throw error;
    }
  }
  if (!password) throw errors.validation('Signup requires a valid password');
  checkPasswordStrength(ctx, password);
  const metadata = metadataField(body);
  const pkce = readPkceRequest(body);
  const redirectTo = ctx.redirects.resolve(req.query.get('redirect_to'));
  const work = addressWork(email);
  if (ctx.config.autoconfirm) {
    const passwordHash = await ctx.passwords.hash(password, work);
    const session = transaction(ctx.db, () => {
      if (findUserByEmail(ctx.db, email)) throw errors.userAlreadyExists();
      const user = insertUser(ctx.db, { email, passwordHash, metadata, confirmed: true });
      return createSession(ctx.db, user.id, 'password');
    });
    return json(await sessionJson(ctx.signer, session, ctx.config.jwtExpirySeconds));
  }

  // Whether this password is the one the unconfirmed address already holds; checked (against a
  // decoy when there is none) for every address, so the answer's time is the same for all.
  const before = findUserByEmail(ctx.db, email);
  const pending = before && !before.email_confirmed_at ? before : undefined;
  const [passwordHash, held] = await Promise.all([
    ctx.passwords.hash(password, work),
    ctx.passwords.verify(password, pending?.password_hash, work),
  ]);

  const answer = transaction(ctx.db, (): Record<string, unknown> => {
    const existing = findUserByEmail(ctx.db, email);
    if (!existing) {
      const user = insertUser(ctx.db, { email, passwordHash, metadata, confirmed: false });
      mailLink(ctx, user, 'signup', redirectTo, pkce, { set: passwordHash });
      return userJson(findUserByEmail(ctx.db, email) ?? user);
    }
    if (existing.email_confirmed_at) {
      // Nothing changes; the owner hears of it (within the address's mail limits, taken above).
      mailNotice(ctx, email, SIGNUP_ATTEMPT_MAIL);
    } else {
      // A never confirmed account takes this sign-up's password and data, and its link carries
      // them. A different password than the one held (or one where there was none) means two
      // parties may have asked: confirming then sets no password at all. A row that changed
      // while the hash was checked counts as different.
      const same =
        held.matches &&
        pending?.id === existing.id &&
        pending.password_hash === existing.password_hash;
      if (!same) markSignupContested(ctx.db, existing.id);
      updateUserFields(ctx.db, existing.id, { passwordHash, metadata });
      mailLink(ctx, existing, 'signup', redirectTo, pkce, { set: passwordHash });
    }
    // Either way the answer is the hosted service's look-alike (no identities).
    return obfuscatedUserJson(email, metadata);
  });
  return json(answer);
}
