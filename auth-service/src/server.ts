import http from 'node:http';
import os from 'node:os';
import { resolveConfig, type AuthServiceOptions } from './config.ts';
import type { Context } from './context.ts';
import { openDatabase } from './db.ts';
import { ApiError, errors } from './errors.ts';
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
import { listMail, mailboxHtml } from './mail.ts';
import { createRedirectPolicy } from './redirects.ts';
import { AUTH_PREFIX, routes } from './router.ts';
import { loadJwtSecret, safeEqual } from './secrets.ts';

export type { AuthServiceOptions } from './config.ts';

export interface RunningAuthService {
  /** Base address; clients use `${url}/auth/v1`. */
  url: string;
  mailboxUrl: string;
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
  const key = (Array.isArray(header) ? header[0] : header) ?? req.query.get('apikey') ?? undefined;
  if (!key) return json(NO_API_KEY, 401);
  const { publishableKey, serviceKey } = ctx.config;
  const known =
    safeEqual(key, publishableKey) || (serviceKey !== undefined && safeEqual(key, serviceKey));
  return known ? undefined : json(BAD_API_KEY, 401);
}

async function dispatch(ctx: Context, req: Request): Promise<Reply> {
  if (req.method === 'OPTIONS') return { kind: 'empty', status: 204 };
  if (req.path === '/' && req.method === 'GET') return { kind: 'redirect', location: '/mail' };
  if (req.path === '/mail' && req.method === 'GET')
    return { kind: 'html', status: 200, body: mailboxHtml(listMail(ctx.db)) };
  if (req.path === '/mail.json' && req.method === 'GET') {
    const mail = listMail(ctx.db, req.query.get('to') ?? undefined);
    return json(mail.map(({ to, subject, link, sentAt }) => ({ to, subject, link, sentAt })));
  }
  if (!req.path.startsWith(AUTH_PREFIX + '/')) throw errors.notFound();
  const methods = routes[req.path.slice(AUTH_PREFIX.length).replace(/\/+$/, '')];
  if (!methods) throw errors.notFound();
  const route = methods[req.method];
  if (!route) throw errors.methodNotAllowed();
  if (!route.open) {
    const refusal = checkApiKey(ctx, req);
    if (refusal) return refusal;
  }
  return route.handler(ctx, req);
}

function lanAddress(): string {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const entry of list ?? [])
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  }
  return '127.0.0.1';
}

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
  let baseUrl = config.externalUrl ?? '';
  const ctx: Context = {
    db,
    config,
    signer: createSigner(
      loadJwtSecret(config.dataDir, config.jwtSecret),
      () => `${baseUrl}${AUTH_PREFIX}`,
      config.jwtExpirySeconds,
    ),
    redirects: createRedirectPolicy(config.redirectUrls, config.siteUrl),
    baseUrl: () => baseUrl,
  };

  const server = http.createServer((incoming, res) => {
    let req: Request | undefined;
    void (async () => {
      let reply: Reply;
      try {
        req = makeRequest(
          incoming,
          new URL(incoming.url ?? '/', 'http://local'),
          config.maxBodyBytes,
        );
        reply = await dispatch(ctx, req);
      } catch (error) {
        if (error instanceof ApiError) {
          reply = errorReply(error, req?.apiVersion);
        } else {
          // Path only: queries and bodies can carry tokens and passwords.
          config.log(
            `PELMIO auth: unexpected failure on ${incoming.method} ${req?.path ?? '?'}: ${(error as Error).message}`,
          );
          reply = errorReply(errors.unexpected(), req?.apiVersion);
        }
      }
      if (!res.headersSent) send(res, reply, req?.apiVersion);
    })();
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  baseUrl ||= `http://${urlHost(config.host)}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url: baseUrl,
    mailboxUrl: `${baseUrl}/mail`,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        // Requests in flight get a moment to finish; idle keep-alive sockets go at once.
        server.closeIdleConnections();
        setTimeout(() => server.closeAllConnections(), 2000).unref();
      });
      return closing;
    },
  };
}

export { CORS_HEADERS };
