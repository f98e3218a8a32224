import type { AuthConfig } from './config.ts';
import type { Db } from './db.ts';
import { errors } from './errors.ts';
import type { Request } from './http.ts';
import type { AccessClaims, Signer } from './jwt.ts';
import type { Limits } from './limits.ts';
import { issueLink, type LinkPassword, type LinkType, type PkceRequest } from './links.ts';
import { blankDeadLinks, sendMail } from './mail.ts';
import type { Passwords } from './passwords.ts';
import type { RedirectPolicy } from './redirects.ts';
import { safeEqual } from './secrets.ts';
import { sessionExists } from './sessions.ts';
import { findUserById, stampUser, type UserRow } from './users.ts';

export interface Context {
  db: Db;
  config: AuthConfig;
  signer: Signer;
  redirects: RedirectPolicy;
  passwords: Passwords;
  limits: Limits;
  /** Public base address of this service, e.g. http://127.0.0.1:54321. */
  baseUrl(): string;
}

/** The signed-in caller: a valid access token whose session still exists. */
export async function requireUser(
  ctx: Context,
  req: Request,
): Promise<{ user: UserRow; claims: AccessClaims }> {
  // The token is verified before its claims are used for lookups. The session must exist for this
  // same user, so deleting it ends access even while the signed token has time left.
  const token = req.bearer();
  if (!token) throw errors.noAuthorization();
  const claims = await ctx.signer.verify(token);
  const user = findUserById(ctx.db, claims.sub);
  if (!user) throw errors.userNotFound();
  if (!sessionExists(ctx.db, claims.session_id, user.id)) throw errors.sessionNotFound();
  return { user, claims };
}

/** Admin calls carry the service key as a bearer token; without a configured key there is no admin. */
export function requireServiceKey(ctx: Context, req: Request): void {
  const token = req.bearer();
  if (!token) throw errors.noAuthorization();
  const key = ctx.config.serviceKey;
  // The missing-key test comes first, so an unconfigured service refuses every token. A wrong key
  // gets the same 403, whereas sending no token gets a 401.
  if (!key || !safeEqual(token, key)) throw errors.notAdmin();
}

const MAIL_TEXT: Record<
  LinkType,
  {
    subject: string;
    body: string;
    /**
     * Names the users column that records the sending time; sign-up and magic links share
     * `confirmation_sent_at`.
     */
    stamp: 'confirmation_sent_at' | 'recovery_sent_at' | 'invited_at';
  }
> = {
  signup: {
    subject: 'Confirma tu cuenta PELMIO',
    body: 'Abre el enlace para confirmar tu correo y entrar a PELMIO.',
    stamp: 'confirmation_sent_at',
  },
  recovery: {
    subject: 'Restablece tu contraseña de PELMIO',
    body: 'Abre el enlace para crear una contraseña nueva. Si no lo pediste, ignora este mensaje.',
    stamp: 'recovery_sent_at',
  },
  invite: {
    subject: 'Te invitaron a PELMIO',
    body: 'Abre el enlace para aceptar la invitación y crear tu contraseña.',
    stamp: 'invited_at',
  },
  magiclink: {
    subject: 'Tu enlace de acceso a PELMIO',
    body: 'Abre el enlace para entrar a PELMIO.',
    stamp: 'confirmation_sent_at',
  },
};

/** Issues a one-time link and puts the e-mail carrying it in the outbox (inside the caller's transaction). */
export function mailLink(
  ctx: Context,
  user: UserRow,
  type: LinkType,
  redirectTo: string,
  pkce?: PkceRequest,
  password?: LinkPassword,
): void {
  // The token, the outbox row and the time stamp belong together: without the caller's
  // transaction, a throw further down could leave a link that was never mailed.
  const token = issueLink(ctx.db, user.id, type, ctx.config.linkExpirySeconds, pkce, password);
  const link = new URL(`${ctx.baseUrl()}/auth/v1/verify`);
  link.search = new URLSearchParams({ token, type, redirect_to: redirectTo }).toString();
  const text = MAIL_TEXT[type];
  sendMail(ctx.db, {
    to: user.email,
    subject: text.subject,
    body: text.body,
    link: link.toString(),
  });
  stampUser(ctx.db, user.id, text.stamp);
  // The link this one replaces is dead now; its token leaves the outbox.
  blankDeadLinks(ctx.db);
}

/** Mailed (no link) to the owner of an account when someone signs up with its address. */
export const SIGNUP_ATTEMPT_MAIL = {
  subject: 'Intento de crear una cuenta PELMIO',
  body: 'Alguien intentó crear una cuenta PELMIO con tu correo. Si fuiste tú, inicia sesión o recupera tu contraseña.',
};

export function mailNotice(
  ctx: Context,
  to: string,
  text: { subject: string; body: string },
): void {
  sendMail(ctx.db, { to, subject: text.subject, body: text.body, link: '' });
}

// User metadata rides in every access token of the account; capped, a token stays well under
// the 16 KiB a request's headers may take.
export const MAX_METADATA_BYTES = 8 * 1024;

/** Refuses metadata whose JSON is over the cap (400 `validation_failed`). */
export function checkMetadataSize(metadata: Record<string, unknown>): Record<string, unknown> {
  if (Buffer.byteLength(JSON.stringify(metadata), 'utf8') > MAX_METADATA_BYTES)
    throw errors.validation(`User metadata may be at most ${MAX_METADATA_BYTES} bytes as JSON`);
  return metadata;
}

/** The request's `data` object (empty when absent), within the metadata cap. */
export function metadataField(body: Record<string, unknown>): Record<string, unknown> {
  return checkMetadataSize(objectField(body, 'data') ?? {});
}

/**
 * A missing field and one of the wrong type both give undefined; an empty string is returned as it
 * is, so callers must handle it themselves.
 */
export function stringField(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}

export function objectField(
  body: Record<string, unknown>,
  name: string,
): Record<string, unknown> | undefined {
  const value = body[name];
  // `typeof` reports "object" for null and arrays as well, hence the two extra tests.
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
