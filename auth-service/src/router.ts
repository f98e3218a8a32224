/*
 * Maps request paths and methods to their handlers as plain lookup tables, one for the auth API
 * and one for server functions. No matching happens here: code that uses the tables has to strip
 * the prefix, find the entry and handle a path or method that has none.
 */
import type { Context } from './context.ts';
import type { Reply, Request } from './http.ts';
import { deleteAccount } from './routes/delete-account.ts';
import { invite } from './routes/invite.ts';
import { logout } from './routes/logout.ts';
import { health, settings } from './routes/meta.ts';
import { otp, resend } from './routes/otp.ts';
import { recover } from './routes/recover.ts';
import { signup } from './routes/signup.ts';
import { token } from './routes/token.ts';
import { getUser, updateUser } from './routes/user.ts';
import { verifyLink, verifyTokenHash } from './routes/verify.ts';

/**
 * A handler may answer directly or through a promise, so callers should await the result either
 * way.
 */
export type Handler = (ctx: Context, req: Request) => Promise<Reply> | Reply;

/**
 * Leaving out `open` gives undefined, so a new route is not open unless it says so. The flag
 * belongs to one method: on `/verify` GET has it and POST does not.
 */
interface Route {
  handler: Handler;
  /** Opened from an e-mail in a browser, so it cannot carry the API key. */
  open?: boolean;
}

export const AUTH_PREFIX = '/auth/v1';

/** Paths below /auth/v1, then method. */
export const routes: Record<string, Record<string, Route>> = {
  '/signup': { POST: { handler: signup } },
  '/token': { POST: { handler: token } },
  '/recover': { POST: { handler: recover } },
  '/otp': { POST: { handler: otp } },
  '/resend': { POST: { handler: resend } },
  '/verify': { GET: { handler: verifyLink, open: true }, POST: { handler: verifyTokenHash } },
  '/user': { GET: { handler: getUser }, PUT: { handler: updateUser } },
  '/logout': { POST: { handler: logout } },
  '/invite': { POST: { handler: invite } },
  '/settings': { GET: { handler: settings } },
  '/health': { GET: { handler: health } },
};

/**
 * Keys in `functions` have no leading slash, unlike those in `routes`, and map straight to
 * handlers, so they cannot carry an `open` flag.
 */
export const FUNCTIONS_PREFIX = '/functions/v1';

/** Stand-ins for the hosted project's server functions, by name, then method. */
export const functions: Record<string, Record<string, Handler>> = {
  'delete-account': { POST: deleteAccount },
};
