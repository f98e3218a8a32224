import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { GoTrueAdminApi, GoTrueClient } from '@supabase/auth-js';
import {
  startAuthService,
  type AuthServiceOptions,
  type RunningAuthService,
} from '../src/server.ts';
import type { UserRow } from '../src/users.ts';

export const KEY = 'pelmio-local-dev-key';
export const SERVICE_KEY = 'test-service-key-0123456789-abcdefghij';
/** A quicker scrypt cost than the service's default, so the suite stays fast. */
export const TEST_SCRYPT_N = 2 ** 14;
export const CALLBACK = 'pelmio://auth/callback';
/** The app's site address in the suite (the service's default), and its second name. */
export const SITE = 'http://localhost:8081';
export const APP_ORIGIN = 'http://127.0.0.1:8081';

/** A key-value store standing in for the app's AsyncStorage. */
export class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export interface Mail {
  to: string;
  subject: string;
  body: string;
  link: string;
  sentAt: string;
}

export interface TestService {
  service: RunningAuthService;
  dataDir: string;
  authUrl: string;
  client(flowType?: 'implicit' | 'pkce'): GoTrueClient;
  admin(key?: string): GoTrueAdminApi;
  /** The newest message to an address. */
  lastMail(to: string): Promise<Mail>;
  /** Every message to an address, newest first. */
  mails(to: string): Promise<Mail[]>;
  mailCount(to: string): Promise<number>;
  /** Opens an e-mail link like a browser would, without following the redirect. */
  openLink(link: string): Promise<string>;
  api(
    pathAndQuery: string,
    init?: RequestInit & { version?: string | null },
  ): Promise<{ status: number; body: any; headers: Headers }>;
  count(
    table: 'users' | 'sessions' | 'refresh_tokens' | 'links' | 'flow_states' | 'outbox',
  ): number;
  /** Runs a statement on the database file from outside, as a fault or an elapsed clock would. */
  tamper(sql: string, ...params: (string | number)[]): void;
  restart(extra?: AuthServiceOptions): Promise<void>;
  close(): Promise<void>;
}

let emailCounter = 0;
export function uniqueEmail(label = 'user'): string {
  emailCounter += 1;
  return `${label}.${process.pid}.${emailCounter}@example.test`;
}

/** Signs `email` up, opens its confirmation and signs in: the session of a confirmed account. */
export async function confirmedSignIn(ts: TestService, email: string, password: string) {
  await ts.client().signUp({ email, password, options: { emailRedirectTo: CALLBACK } });
  await ts.openLink((await ts.lastMail(email)).link);
  const { data } = await ts.client().signInWithPassword({ email, password });
  return data;
}

export async function startTestService(
  options: AuthServiceOptions = {},
  dataDir?: string,
): Promise<TestService> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'pelmio-auth-test-'));
  // Rate limits are off unless a test asks for them: the flows here send far more, far
  // faster, from one address, than any person would.
  const base: AuthServiceOptions = {
    port: 0,
    dataDir: dir,
    log: () => {},
    rateLimits: false,
    scryptN: TEST_SCRYPT_N,
    // As `npm start` does: the dev server by its other name too.
    appOrigins: [APP_ORIGIN],
    ...options,
  };
  let service = await startAuthService(base);
  const ts: TestService = {
    get service() {
      return service;
    },
    dataDir: dir,
    get authUrl() {
      return `${service.url}/auth/v1`;
    },
    client(flowType = 'implicit') {
      return new GoTrueClient({
        url: ts.authUrl,
        headers: { apikey: KEY },
        storage: new MemoryStorage(),
        storageKey: 'pelmio-test',
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        flowType,
      });
    },
    admin(key = SERVICE_KEY) {
      return new GoTrueAdminApi({
        url: ts.authUrl,
        headers: { apikey: KEY, Authorization: `Bearer ${key}` },
      });
    },
    async mails(to) {
      const res = await fetch(`${service.url}/mail.json?to=${encodeURIComponent(to)}`);
      return (await res.json()) as Mail[];
    },
    async lastMail(to) {
      const first = (await ts.mails(to))[0];
      if (!first) throw new Error(`no mail for ${to}`);
      return first;
    },
    async mailCount(to) {
      const res = await fetch(`${service.url}/mail.json?to=${encodeURIComponent(to)}`);
      return ((await res.json()) as unknown[]).length;
    },
    async openLink(link) {
      const res = await fetch(link, { redirect: 'manual' });
      if (res.status !== 303) throw new Error(`link answered ${res.status}`);
      return res.headers.get('location') ?? '';
    },
    async api(pathAndQuery, init = {}) {
      const { version = '2024-01-01', ...rest } = init;
      const headers = new Headers(rest.headers);
      if (!headers.has('apikey') && !headers.has('x-no-apikey')) headers.set('apikey', KEY);
      headers.delete('x-no-apikey');
      if (version) headers.set('X-Supabase-Api-Version', version);
      if (rest.body !== undefined && !headers.has('content-type'))
        headers.set('content-type', 'application/json');
      const res = await fetch(`${service.url}${pathAndQuery}`, {
        ...rest,
        headers,
        redirect: 'manual',
      });
      const text = await res.text();
      let body: unknown = text;
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        // not JSON; keep the text
      }
      return { status: res.status, body, headers: res.headers };
    },
    count(table) {
      const db = new DatabaseSync(path.join(dir, 'auth.sqlite'), { readOnly: true });
      try {
        return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      } finally {
        db.close();
      }
    },
    tamper(sql, ...params) {
      const db = new DatabaseSync(path.join(dir, 'auth.sqlite'));
      try {
        db.exec('PRAGMA busy_timeout = 2000');
        db.prepare(sql).run(...params);
      } finally {
        db.close();
      }
    },
    async restart(extra = {}) {
      // Same port, so links mailed before the restart still point at the service.
      const port = Number(new URL(service.url).port);
      await service.close();
      service = await startAuthService({ ...base, port, ...extra });
      // Let fetch notice that its pooled keep-alive sockets to the old server are gone.
      await sleep(50);
    },
    async close() {
      await service.close();
      if (!dataDir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return ts;
}

/** Parameters of the fragment (or, with `part: 'query'`, the query) of a return link. */
export function linkParams(
  location: string,
  part: 'fragment' | 'query' = 'fragment',
): URLSearchParams {
  if (part === 'fragment') return new URLSearchParams(location.split('#')[1] ?? '');
  const query = location.split('#')[0]?.split('?')[1] ?? '';
  return new URLSearchParams(query);
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  body: any;
}

/**
 * One request through node:http, for what fetch will not send: a Host of our choosing, a
 * request target that is not a path, or another loopback address as the client (127.0.0.2).
 */
export function raw(
  baseUrl: string,
  init: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
    localAddress?: string;
  },
): Promise<RawAnswer> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: init.method ?? 'GET',
        path: init.path,
        headers: {
          ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...init.headers,
        },
        localAddress: init.localAddress,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = text;
          try {
            body = text ? JSON.parse(text) : null;
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** A stored user row as the database holds it, with `fields` over a never confirmed account. */
export function userRow(fields: Partial<UserRow> = {}): UserRow {
  return {
    id: 'id-1',
    email: 'ana@ejemplo.mx',
    password_hash: null,
    user_metadata: '{}',
    email_confirmed_at: null,
    confirmation_sent_at: null,
    recovery_sent_at: null,
    invited_at: null,
    last_sign_in_at: null,
    created_at: '2025-01-01T00:00:00.000Z',
    updated_at: '2025-01-02T00:00:00.000Z',
    signup_contested: 0,
    ...fields,
  };
}

/** The claims of an access token, unverified: what a client reads off it. */
export function claimsOf(token: string): Record<string, any> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
}

/** The S256 code challenge of a PKCE verifier. */
export const challengeOf = (verifier: string) =>
  createHash('sha256').update(verifier).digest('base64url');
