import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the service can be told; every field has a development default. */
export interface AuthServiceOptions {
  host?: string;
  /** 0 picks a free port (tests). */
  port?: number;
  dataDir?: string;
  /** Address that e-mail links point at; defaults to the bound address. */
  externalUrl?: string;
  siteUrl?: string;
  redirectUrls?: string[];
  publishableKey?: string;
  /** Admin key for /invite; when absent the admin endpoints refuse. */
  serviceKey?: string;
  /** When absent, a random secret is generated once and kept in the data folder. */
  jwtSecret?: string;
  jwtExpirySeconds?: number;
  linkExpirySeconds?: number;
  autoconfirm?: boolean;
  /** Where the one start-up line and unexpected failures go. */
  log?: (line: string) => void;
}

export interface AuthConfig {
  host: string;
  port: number;
  dataDir: string;
  externalUrl: string | undefined;
  siteUrl: string;
  redirectUrls: string[];
  publishableKey: string;
  serviceKey: string | undefined;
  jwtSecret: string | undefined;
  jwtExpirySeconds: number;
  linkExpirySeconds: number;
  /** A PKCE auth code must be exchanged soon after the link was opened. */
  authCodeExpirySeconds: number;
  autoconfirm: boolean;
  minPasswordLength: number;
  maxBodyBytes: number;
  log: (line: string) => void;
}

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_REDIRECT_URLS = [
  'pelmio://auth/callback',
  'http://localhost:8081/auth/callback',
  'http://localhost:*/auth/callback',
  'http://127.0.0.1:*/auth/callback',
];

export function resolveConfig(options: AuthServiceOptions): AuthConfig {
  return {
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 54321,
    dataDir: path.resolve(options.dataDir ?? path.join(serviceRoot, 'data')),
    externalUrl: options.externalUrl?.replace(/\/+$/, ''),
    siteUrl: options.siteUrl ?? 'http://localhost:8081',
    redirectUrls: options.redirectUrls ?? DEFAULT_REDIRECT_URLS,
    publishableKey: options.publishableKey ?? 'pelmio-local-dev-key',
    serviceKey: options.serviceKey || undefined,
    jwtSecret: options.jwtSecret || undefined,
    jwtExpirySeconds: positive(options.jwtExpirySeconds, 3600),
    linkExpirySeconds: positive(options.linkExpirySeconds, 3600),
    authCodeExpirySeconds: 300,
    autoconfirm: options.autoconfirm ?? false,
    minPasswordLength: 6,
    maxBodyBytes: 64 * 1024,
    log: options.log ?? ((line) => console.log(line)),
  };
}

function positive(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Reads the PELMIO_AUTH_* environment settings used by the command-line entry point. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): AuthServiceOptions {
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const num = (name: string): number | undefined => {
    const value = text(name);
    if (value === undefined) return undefined;
    const parsed = Number(value);
    if (!Number.isInteger(parsed) || parsed < 0)
      throw new Error(`${name} must be a whole number, got "${value}"`);
    return parsed;
  };
  const redirects = text('PELMIO_AUTH_REDIRECT_URLS');
  const autoconfirm = text('PELMIO_AUTH_AUTOCONFIRM');
  return {
    host: text('PELMIO_AUTH_HOST'),
    port: num('PELMIO_AUTH_PORT'),
    dataDir: text('PELMIO_AUTH_DATA_DIR'),
    externalUrl: text('PELMIO_AUTH_EXTERNAL_URL'),
    siteUrl: text('PELMIO_AUTH_SITE_URL'),
    redirectUrls: redirects
      ?.split(',')
      .map((entry) => entry.trim())
      .filter(Boolean),
    publishableKey: text('PELMIO_AUTH_PUBLISHABLE_KEY'),
    serviceKey: text('PELMIO_AUTH_SERVICE_KEY'),
    jwtSecret: text('PELMIO_AUTH_JWT_SECRET'),
    jwtExpirySeconds: num('PELMIO_AUTH_JWT_EXPIRY'),
    linkExpirySeconds: num('PELMIO_AUTH_LINK_EXPIRY'),
    autoconfirm: autoconfirm === undefined ? undefined : /^(1|true|yes|on)$/i.test(autoconfirm),
  };
}
