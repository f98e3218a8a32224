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
  apiVersion: string | undefined;
  /** The JSON object body; `{}` when there is none. */
  json(): Promise<Record<string, unknown>>;
  bearer(): string | undefined;
}

export type Reply =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'empty'; status: number }
  | { kind: 'redirect'; location: string }
  | { kind: 'html'; status: number; body: string };

export const json = (body: unknown, status = 200): Reply => ({ kind: 'json', status, body });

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
    apiVersion: negotiateApiVersion(Array.isArray(header) ? header[0] : header),
    json() {
      parsed ??= readBody(req, bodyLimit).then((text) => {
        if (text.trim() === '') return {};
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

export function send(res: ServerResponse, reply: Reply, apiVersion: string | undefined): void {
  const headers: Record<string, string> = { ...CORS_HEADERS, 'Cache-Control': 'no-store' };
  if (apiVersion) headers['X-Supabase-Api-Version'] = apiVersion;
  switch (reply.kind) {
    case 'json':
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
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      });
      res.end(reply.body);
      return;
    case 'redirect':
      res.writeHead(303, { ...headers, Location: reply.location });
      res.end();
      return;
    case 'empty':
      res.writeHead(reply.status, headers);
      res.end();
  }
}

export function errorReply(error: ApiError, apiVersion: string | undefined): Reply {
  return json(errorBody(error, apiVersion), error.status);
}
