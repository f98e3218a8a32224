import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, errorBody, errors, negotiateApiVersion } from './errors.ts';

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'apikey, authorization, content-type, x-client-info, x-supabase-api-version',
  // Without this a browser hides the version header and auth-js cannot read `code`.
  'Access-Control-Expose-Headers': 'X-Supabase-Api-Version',
  'Access-Control-Max-Age': '86400',
};

/** One request as the route handlers see it. */
export interface Request {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The caller's network address, the key of per-client rate limits. */
  client: string;
  apiVersion: string | undefined;
  /** The JSON object body; `{}` when there is none. */
  json(): Promise<Record<string, unknown>>;
  bearer(): string | undefined;
}

export type Reply = (
  | { kind: 'json'; status: number; body: unknown; retryAfter?: number }
  | { kind: 'empty'; status: number }
  | { kind: 'redirect'; location: string }
  | { kind: 'html'; status: number; body: string }
) & {
  /** Work done right after the answer is sent, so its time cannot be read from the answer. */
  after?: () => void;
};

export const json = (body: unknown, status = 200): Reply => ({ kind: 'json', status, body });

/** Deeper bodies are refused before parsing; nothing the API takes nests anywhere near this. */
export const MAX_JSON_DEPTH = 64;

/** How deep arrays and objects nest in a JSON text (strings skipped). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92)
        i++; // backslash: skip the escaped character
      else if (ch === 34) inString = false;
    } else if (ch === 34) inString = true;
    else if (ch === 123 || ch === 91) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (ch === 125 || ch === 93) depth--;
  }
  return deepest;
}

/** The caller's address, IPv4 clients on a dual-stack socket written as plain IPv4. */
export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(errors.tooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        reject(errors.tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function makeRequest(req: IncomingMessage, url: URL, bodyLimit: number): Request {
  let parsed: Promise<Record<string, unknown>> | undefined;
  const header = req.headers['x-supabase-api-version'];
  return {
    method: req.method ?? 'GET',
    path: url.pathname,
    query: url.searchParams,
    headers: req.headers,
    client: clientAddress(req),
    apiVersion: negotiateApiVersion(Array.isArray(header) ? header[0] : header),
    json() {
      parsed ??= readBody(req, bodyLimit).then((text) => {
        if (text.trim() === '') return {};
        if (jsonDepth(text) > MAX_JSON_DEPTH) throw errors.tooDeep(MAX_JSON_DEPTH);
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch (error) {
          throw errors.badJson((error as Error).message);
        }
        if (value === null || typeof value !== 'object' || Array.isArray(value)) {
          throw errors.badJson('expected a JSON object');
        }
        return value as Record<string, unknown>;
      });
      return parsed;
    },
    bearer() {
      const value = req.headers.authorization;
      const match = value ? /^Bearer\s+(\S+)\s*$/i.exec(value) : null;
      return match?.[1];
    },
  };
}

// What may go into a Location header: printable ASCII only.
const HEADER_SAFE = /^[\x21-\x7e]*$/;

/**
 * Writes one answer. `cors: false` (the mailbox) sends no CORS headers at all. Throws before
 * writing anything when the answer cannot be written, so the caller can still answer 500.
 */
export function send(
  res: ServerResponse,
  reply: Reply,
  apiVersion: string | undefined,
  cors = true,
): void {
  const headers: Record<string, string> = {
    ...(cors ? CORS_HEADERS : {}),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
  if (apiVersion) headers['X-Supabase-Api-Version'] = apiVersion;
  switch (reply.kind) {
    case 'json':
      if (reply.retryAfter !== undefined) headers['Retry-After'] = String(reply.retryAfter);
      res.writeHead(reply.status, {
        ...headers,
        'Content-Type': 'application/json; charset=utf-8',
      });
      res.end(JSON.stringify(reply.body));
      return;
    case 'html':
      res.writeHead(reply.status, {
        ...headers,
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy':
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
        'X-Frame-Options': 'DENY',
      });
      res.end(reply.body);
      return;
    case 'redirect':
      if (!HEADER_SAFE.test(reply.location)) throw new Error('redirect target is not header-safe');
      res.writeHead(303, { ...headers, Location: reply.location });
      res.end();
      return;
    case 'empty':
      res.writeHead(reply.status, headers);
      res.end();
  }
}

export function errorReply(error: ApiError, apiVersion: string | undefined): Reply {
  return {
    kind: 'json',
    status: error.status,
    body: errorBody(error, apiVersion),
    retryAfter: error.retryAfter,
  };
}
