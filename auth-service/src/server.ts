/*
 * Runs the HTTP side of the auth service, from start-up to shutdown. `startAuthService` builds one
 * shared context, listens, and only then settles the base address and the host names the mailbox
 * accepts. Each request passes through `answer`, which sends it to the mailbox or to `dispatch`,
 * turns anything thrown into an error reply, sends it, and then runs follow-up work. The context's
 * closures read `baseUrl` when called, so they see the address that is filled in after listening.
 */
import http from 'node:http';
import os from 'node:os';
import { resolveConfig, type AuthServiceOptions } from './config.ts';
import type { Context } from './context.ts';
import { openDatabase, tightenDataFiles } from './db.ts';
import { ApiError, errors, negotiateApiVersion } from './errors.ts';
import {
  CORS_HEADERS,
  errorReply,
  json,
  makeRequest,
  send,
  type Reply,
  type Request,
} from './http.ts';
import { createSigner } from './jwt.ts';
import { createLimits } from './limits.ts';
import { blankDeadLinks, flushBlankedLinks, listMail, mailboxHtml } from './mail.ts';
import { createPasswords } from './passwords.ts';
import { createRedirectPolicy } from './redirects.ts';
import { AUTH_PREFIX, FUNCTIONS_PREFIX, functions, routes } from './router.ts';
import { loadJwtSecret, safeEqual } from './secrets.ts';

export type { AuthServiceOptions } from './config.ts';

export interface RunningAuthService {
  /** Base address; clients use `${url}/auth/v1`. */
  url: string;
  mailboxUrl: string;
  /**
   * Resolves once connections have ended and the database is closed; a repeated call gets the same
   * promise.
   */
  close(): Promise<void>;
}

// The hosted gateway answers key problems itself, in this shape.
const NO_API_KEY = {
  message: 'No API key found in request',
  hint: 'No `apikey` request header or url param was found.',
};
const BAD_API_KEY = {
  message: 'Invalid API key',
  hint: 'Double check your Supabase `anon` or `service_role` API key.',
};

function checkApiKey(ctx: Context, req: Request): Reply | undefined {
  const header = req.headers.apikey;
  // The header wins over the query parameter, and the first value counts if there are several. An
  // empty header is not replaced by the parameter, so it ends as a missing key.
  const key = (Array.isArray(header) ? header[0] : header) ?? req.query.get('apikey') ?? undefined;
  if (!key) return json(NO_API_KEY, 401);
  const { publishableKey, serviceKey } = ctx.config;
  const known =
    safeEqual(key, publishableKey) || (serviceKey !== undefined && safeEqual(key, serviceKey));
  return known ? undefined : json(BAD_API_KEY, 401);
}

const MAILBOX_PATHS = new Set(['/', '/mail', '/mail.json']);

/**
 * Exact matches only: `/mail/` is not a mailbox path and goes to `dispatch`. `answer` also uses
 * this to decide whether a reply gets CORS headers.
 */
export function isMailboxPath(path: string): boolean {
  return MAILBOX_PATHS.has(path);
}

const FORBIDDEN = new ApiError(403, 'forbidden', 'The mailbox answers only its own pages');

/**
 * The mailbox holds live sign-in links, so only this service's own pages may read it: no
 * CORS, no other site's Origin, and only this service's own host names (a rebound DNS name
 * pointing at loopback carries its own name in Host).
 */
function mailbox(ctx: Context, req: Request, ownHosts: Set<string>): Reply {
  const host = (req.headers.host ?? '').toLowerCase();
  const origin = req.headers.origin;
  const ownOrigin = (value: string) => {
    try {
      const url = new URL(value);
      return url.protocol === 'http:' && ownHosts.has(url.host);
    } catch {
      // An Origin of `null`, which browsers send for sandboxed pages, does not parse and so counts
      // as foreign.
      return false;
    }
  };
  // A missing Host became an empty name above and is refused. A missing Origin is accepted,
  // because browsers send none when a page is simply opened.
  if (!ownHosts.has(host) || (origin !== undefined && !ownOrigin(origin))) throw FORBIDDEN;
  if (req.method !== 'GET') throw errors.methodNotAllowed();
  if (req.path === '/') return { kind: 'redirect', location: '/mail' };
  if (req.path === '/mail')
    return { kind: 'html', status: 200, body: mailboxHtml(listMail(ctx.db)) };
  const mail = listMail(ctx.db, req.query.get('to') ?? undefined);
  // Fields are picked by name, so anything else on a mail record stays out of the response.
  return json(
    mail.map(({ to, subject, body, link, sentAt }) => ({ to, subject, body, link, sentAt })),
  );
}

// Only a table's own names are routes: "constructor" or "__proto__" are names every object inherits.
const own = <T>(table: Record<string, T>, name: string): T | undefined =>
  Object.hasOwn(table, name) ? table[name] : undefined;

async function dispatch(ctx: Context, req: Request): Promise<Reply> {
  // Answered before routing and the key check, since a browser's preflight does not carry the
  // `apikey` header's value.
  if (req.method === 'OPTIONS') return { kind: 'empty', status: 204 };
  if (req.path.startsWith(FUNCTIONS_PREFIX + '/')) {
    const fn = own(functions, req.path.slice(FUNCTIONS_PREFIX.length + 1).replace(/\/+$/, ''));
    if (!fn) throw errors.notFound();
    const handler = own(fn, req.method);
    if (!handler) throw errors.methodNotAllowed();
    return handler(ctx, req);
  }
  if (!req.path.startsWith(AUTH_PREFIX + '/')) throw errors.notFound();
  // The slice keeps the leading slash, unlike the functions lookup above, so `/token/` after the
  // prefix is looked up as `/token`. Keys in `routes` therefore start with a slash and keys in
  // `functions` do not.
  const methods = own(routes, req.path.slice(AUTH_PREFIX.length).replace(/\/+$/, ''));
  if (!methods) throw errors.notFound();
  const route = own(methods, req.method);
  if (!route) throw errors.methodNotAllowed();
  if (!route.open) {
    const refusal = checkApiKey(ctx, req);
    if (refusal) return refusal;
  }
  return route.handler(ctx, req);
}

/**
 * Takes the first external IPv4 address, or loopback when the machine has none.
 */
function lanAddress(): string {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const entry of list ?? [])
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  }
  return '127.0.0.1';
}

/**
 * A wildcard address can be listened on but is no use in a link, so a LAN address replaces it.
 * IPv6 addresses need brackets in a URL: `::1` becomes `[::1]`.
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return lanAddress();
  return host.includes(':') ? `[${host}]` : host;
}

/** Starts the service; resolves once it listens. */
export async function startAuthService(
  options: AuthServiceOptions = {},
): Promise<RunningAuthService> {
  const config = resolveConfig(options);
  const db = openDatabase(config.dataDir);
  // Stays empty until the server listens, unless an external URL is configured.
  let baseUrl = config.externalUrl ?? '';
  const jwtSecret = loadJwtSecret(config.dataDir, config.jwtSecret);
  tightenDataFiles(config.dataDir);
  blankDeadLinks(db);
  flushBlankedLinks(db);
  const ctx: Context = {
    db,
    config,
    signer: createSigner(jwtSecret, () => `${baseUrl}${AUTH_PREFIX}`, config.jwtExpirySeconds),
    redirects: createRedirectPolicy(config.redirectUrls, config.siteUrl, config.appOrigins),
    passwords: createPasswords(config.scryptN, config.scryptConcurrency),
    limits: createLimits(config),
    baseUrl: () => baseUrl,
  };
  // Filled once the port is known: the names the mailbox answers to.
  const ownHosts = new Set<string>();

  // Path only: queries and bodies can carry tokens and passwords.
  const logFailure = (incoming: http.IncomingMessage, path: string | undefined, error: unknown) => {
    try {
      config.log(
        `PELMIO auth: unexpected failure on ${incoming.method} ${path ?? '?'}: ${(error as Error)?.message ?? String(error)}`,
      );
    } catch {
      // a broken log sink must not end the process either
    }
  };

  async function answer(incoming: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let req: Request | undefined;
    let reply: Reply;
    let url: URL | undefined;
    try {
      // The request target is normally just a path, so a dummy base is needed to parse it; its
      // host is never used.
      url = new URL(incoming.url ?? '/', 'http://local');
    } catch {
      // A target such as "//[" is not a path; Node hands it on as it came.
    }
    const cors = !url || !isMailboxPath(url.pathname);
    const versionHeader = incoming.headers['x-supabase-api-version'];
    const apiVersion = negotiateApiVersion(
      Array.isArray(versionHeader) ? versionHeader[0] : versionHeader,
    );
    try {
      if (!url) throw errors.badRequestTarget();
      req = makeRequest(incoming, url, config.maxBodyBytes);
      reply = req.path && !cors ? mailbox(ctx, req, ownHosts) : await dispatch(ctx, req);
    } catch (error) {
      if (error instanceof ApiError) {
        reply = errorReply(error, apiVersion);
      } else {
        // Unexpected errors are logged here, and the client sees only a generic one.
        logFailure(incoming, req?.path, error);
        reply = errorReply(errors.unexpected(), apiVersion);
      }
    }
    try {
      if (!res.headersSent) send(res, reply, apiVersion, cors);
    } catch (error) {
      logFailure(incoming, req?.path, error);
      try {
        // Once headers are out, no second reply can be sent, so the connection is cut instead.
        if (!res.headersSent)
          send(res, errorReply(errors.unexpected(), apiVersion), apiVersion, cors);
        else res.destroy();
      } catch {
        res.destroy();
      }
      // A reply that could not be sent skips its follow-up work.
      return;
    }
    try {
      // The client already has its answer, so a failure from here on is only logged.
      reply.after?.();
      flushBlankedLinks(db);
    } catch (error) {
      logFailure(incoming, req?.path, error);
    }
  }

  const server = http.createServer((incoming, res) => {
    // Whatever goes wrong while answering one request, the process keeps serving the others.
    answer(incoming, res).catch((error: unknown) => {
      logFailure(incoming, undefined, error);
      res.destroy();
    });
  });
  // A socket that cannot be answered is closed; a malformed request gets a bare 400.
  server.on('clientError', (_error, socket) => {
    if (socket.writable && !socket.writableEnded)
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;

  // A port that is already taken rejects the start through the `error` listener, which is removed
  // once listening succeeds.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  // With a configured port of 0 the system picks one, so the real port is read back from the
  // socket.
  const port = typeof address === 'object' && address ? address.port : config.port;
  baseUrl ||= `http://${urlHost(config.host)}:${port}`;
  // An external URL may carry a different host or port than the socket, so its host is added
  // besides the local names.
  ownHosts.add(new URL(baseUrl).host);
  for (const name of [urlHost(config.host), '127.0.0.1', 'localhost', '[::1]'])
    ownHosts.add(`${name}:${port}`.toLowerCase());

  let closing: Promise<void> | undefined;
  return {
    url: baseUrl,
    mailboxUrl: `${baseUrl}/mail`,
    close() {
      closing ??= new Promise<void>((resolve) => {
        // The database closes only after the last connection has ended, so requests still running
        // can use it.
        server.close(() => {
          db.close();
          resolve();
        });
        // Requests in flight get a moment to finish; idle keep-alive sockets go at once.
        server.closeIdleConnections();
        // Connections still open after two seconds are cut. The timer is unreferenced, so it does
        // not keep the process alive by itself.
        setTimeout(() => server.closeAllConnections(), 2000).unref();
      });
      return closing;
    },
  };
}

export { CORS_HEADERS };
