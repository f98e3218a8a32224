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
  /** More origins of the app besides the site address (a dev server's, a browser test's). */
  appOrigins?: string[];
  redirectUrls?: string[];
  publishableKey?: string;
  /** Admin key for /invite; when absent the admin endpoints refuse. */
  serviceKey?: string;
  /** When absent, a random secret is generated once and kept in the data folder. */
  jwtSecret?: string;
  jwtExpirySeconds?: number;
  linkExpirySeconds?: number;
  autoconfirm?: boolean;
  /** `false` turns every rate limit off; a partial object changes single limits. */
  rateLimits?: false | Partial<RateLimits>;
  /** scrypt cost parameter N (a power of two); lower only to speed up tests. */
  scryptN?: number;
  /** How many password hashes are worked out at once; the rest wait their turn. */
  scryptConcurrency?: number;
  /** Milliseconds clock for the rate limits (tests move it). */
  clock?: () => number;
  /** Where the one start-up line and unexpected failures go. */
  log?: (line: string) => void;
}

/** At most `count` requests, refilled evenly over `seconds` (a token bucket). */
export interface RateLimit {
  count: number;
  seconds: number;
}

export interface RateLimits {
  /** Per client: password sign-ins and sign-ups. */
  signIn: RateLimit;
  /** Per address and client: wrong passwords. */
  wrongPassword: RateLimit;
  /** Per client: refresh-token and PKCE code exchanges. */
  refresh: RateLimit;
  /** Per client: e-mail links redeemed (GET and POST /verify). */
  verify: RateLimit;
  /** Per client: requests that can send an e-mail. */
  email: RateLimit;
  /** Per address: spacing of e-mails. */
  emailAddress: RateLimit;
  /** Per address: e-mails in a longer stretch. */
  emailAddressHourly: RateLimit;
  /** Per user, and separately per client: password changes (`PUT /user` with a password). */
  passwordChange: RateLimit;
}

// Modelled on the hosted service's defaults (30 sign-ins per 5 minutes, 360 verifications and
// 1800 refreshes an hour per IP, one e-mail a minute per address).
export const DEFAULT_RATE_LIMITS: RateLimits = {
  signIn: { count: 30, seconds: 300 },
  wrongPassword: { count: 10, seconds: 900 },
  refresh: { count: 150, seconds: 300 },
  verify: { count: 30, seconds: 300 },
  email: { count: 30, seconds: 3600 },
  emailAddress: { count: 1, seconds: 60 },
  emailAddressHourly: { count: 6, seconds: 3600 },
  passwordChange: { count: 5, seconds: 300 },
};

export const RATE_LIMIT_SETTINGS: Record<keyof RateLimits, string> = {
  signIn: 'PELMIO_AUTH_RATE_SIGN_IN',
  wrongPassword: 'PELMIO_AUTH_RATE_WRONG_PASSWORD',
  refresh: 'PELMIO_AUTH_RATE_REFRESH',
  verify: 'PELMIO_AUTH_RATE_VERIFY',
  email: 'PELMIO_AUTH_RATE_EMAIL',
  emailAddress: 'PELMIO_AUTH_RATE_EMAIL_ADDRESS',
  emailAddressHourly: 'PELMIO_AUTH_RATE_EMAIL_ADDRESS_HOURLY',
  passwordChange: 'PELMIO_AUTH_RATE_PASSWORD_CHANGE',
};

/** OWASP's recommended scrypt cost: N=2^17, r=8, p=1. */
export const DEFAULT_SCRYPT_N = 2 ** 17;
/** Two hashes at once: 256 MiB at the default cost, and the rest of the thread pool stays free. */
export const DEFAULT_SCRYPT_CONCURRENCY = 2;
/** Signing secrets and admin keys shorter than this are refused. */
export const MIN_SECRET_BYTES = 32;

export interface AuthConfig {
  host: string;
  port: number;
  dataDir: string;
  externalUrl: string | undefined;
  siteUrl: string;
  /** Origins (scheme, host and port) whose every path may be a return link: the site's and these. */
  appOrigins: string[];
  redirectUrls: string[];
  publishableKey: string;
  serviceKey: string | undefined;
  jwtSecret: string | undefined;
  jwtExpirySeconds: number;
  linkExpirySeconds: number;
  /** A PKCE auth code must be exchanged soon after the link was opened. */
  authCodeExpirySeconds: number;
  autoconfirm: boolean;
  rateLimits: RateLimits | undefined;
  scryptN: number;
  scryptConcurrency: number;
  clock: () => number;
  minPasswordLength: number;
  maxBodyBytes: number;
  log: (line: string) => void;
}

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Local addresses are not listed: any program on the machine can listen on a local port, so
// only the app's own origins (the site address and `appOrigins`) may receive a link's tokens.
export const DEFAULT_REDIRECT_URLS = ['pelmio://auth/callback'];

function checkSecret(name: string, value: string | undefined): string | undefined {
  if (value && Buffer.byteLength(value, 'utf8') < MIN_SECRET_BYTES) {
    throw new Error(
      `${name} is ${Buffer.byteLength(value, 'utf8')} bytes; it must be at least ${MIN_SECRET_BYTES} bytes (for example \`openssl rand -hex 32\`)`,
    );
  }
  return value || undefined;
}

function resolveScryptN(value: number | undefined): number {
  if (value === undefined) return DEFAULT_SCRYPT_N;
  if (!Number.isInteger(value) || value < 2 ** 10 || value > 2 ** 20 || (value & (value - 1)) !== 0)
    throw new Error(`scrypt N must be a power of two from 1024 to 1048576, got ${value}`);
  return value;
}

/** The site address as given when it is plain ASCII, else its serialised form (it goes into headers). */
function resolveSiteUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The site address (PELMIO_AUTH_SITE_URL) is not a URL: "${value}"`);
  }
  return /^[\x21-\x7e]+$/.test(value) ? value : url.href;
}

/** An app origin as `scheme://host[:port]`; anything with more (a path, user info) is refused. */
function resolveAppOrigin(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  const plain =
    url &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    !url.username &&
    !url.password &&
    url.pathname === '/' &&
    !url.search &&
    !url.hash;
  if (!url || !plain)
    throw new Error(
      `An app origin (PELMIO_AUTH_APP_ORIGINS) must be http(s)://host[:port] and nothing more, got "${value}"`,
    );
  return url.origin;
}

/** Allow-list entries are exact; an any-port entry would hand tokens to whatever listens locally. */
function resolveRedirectUrls(entries: string[]): string[] {
  for (const entry of entries)
    if (/:\*(?=\/|$)/.test(entry))
      throw new Error(
        `PELMIO_AUTH_REDIRECT_URLS entries are exact addresses; "${entry}" allows any port. List the app's origins in PELMIO_AUTH_APP_ORIGINS instead.`,
      );
  return entries;
}

function resolveConcurrency(value: number | undefined): number {
  if (value === undefined) return DEFAULT_SCRYPT_CONCURRENCY;
  if (!Number.isInteger(value) || value < 1 || value > 64)
    throw new Error(`scrypt concurrency must be a whole number from 1 to 64, got ${value}`);
  return value;
}

export function resolveConfig(options: AuthServiceOptions): AuthConfig {
  return {
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 54321,
    dataDir: path.resolve(options.dataDir ?? path.join(serviceRoot, 'data')),
    externalUrl: options.externalUrl?.replace(/\/+$/, ''),
    siteUrl: resolveSiteUrl(options.siteUrl ?? 'http://localhost:8081'),
    appOrigins: (options.appOrigins ?? []).map(resolveAppOrigin),
    redirectUrls: resolveRedirectUrls(options.redirectUrls ?? DEFAULT_REDIRECT_URLS),
    publishableKey: options.publishableKey ?? 'pelmio-local-dev-key',
    serviceKey: checkSecret('The service key (PELMIO_AUTH_SERVICE_KEY)', options.serviceKey),
    jwtSecret: checkSecret('The JWT secret (PELMIO_AUTH_JWT_SECRET)', options.jwtSecret),
    jwtExpirySeconds: positive(options.jwtExpirySeconds, 3600),
    linkExpirySeconds: positive(options.linkExpirySeconds, 3600),
    authCodeExpirySeconds: 300,
    autoconfirm: options.autoconfirm ?? false,
    rateLimits:
      options.rateLimits === false ? undefined : { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
    scryptN: resolveScryptN(options.scryptN),
    scryptConcurrency: resolveConcurrency(options.scryptConcurrency),
    clock: options.clock ?? Date.now,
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
  const rate = (name: string): RateLimit | undefined => {
    const value = text(name);
    if (value === undefined) return undefined;
    const match = /^(\d+)\s*(?:\/\s*(\d+))?$/.exec(value);
    const count = Number(match?.[1]);
    const seconds = match?.[2] === undefined ? undefined : Number(match[2]);
    if (!match || count < 1 || (seconds !== undefined && seconds < 1))
      throw new Error(`${name} must be "<count>" or "<count>/<seconds>", got "${value}"`);
    return { count, seconds: seconds ?? 0 };
  };
  const limitsSwitch = text('PELMIO_AUTH_RATE_LIMITS');
  if (limitsSwitch !== undefined && !/^(on|off|1|0|true|false|yes|no)$/i.test(limitsSwitch))
    throw new Error(`PELMIO_AUTH_RATE_LIMITS must be "on" or "off", got "${limitsSwitch}"`);
  let rateLimits: false | Partial<RateLimits> | undefined;
  if (limitsSwitch !== undefined && /^(off|0|false|no)$/i.test(limitsSwitch)) rateLimits = false;
  else {
    const changed: Partial<RateLimits> = {};
    for (const [key, name] of Object.entries(RATE_LIMIT_SETTINGS) as [keyof RateLimits, string][]) {
      const limit = rate(name);
      // A bare count keeps the default stretch of time.
      if (limit)
        changed[key] = {
          count: limit.count,
          seconds: limit.seconds || DEFAULT_RATE_LIMITS[key].seconds,
        };
    }
    if (Object.keys(changed).length) rateLimits = changed;
  }
  const list = (name: string): string[] | undefined =>
    text(name)
      ?.split(',')
      .map((entry) => entry.trim())
      .filter(Boolean);
  const autoconfirm = text('PELMIO_AUTH_AUTOCONFIRM');
  return {
    host: text('PELMIO_AUTH_HOST'),
    port: num('PELMIO_AUTH_PORT'),
    dataDir: text('PELMIO_AUTH_DATA_DIR'),
    externalUrl: text('PELMIO_AUTH_EXTERNAL_URL'),
    siteUrl: text('PELMIO_AUTH_SITE_URL'),
    appOrigins: list('PELMIO_AUTH_APP_ORIGINS'),
    redirectUrls: list('PELMIO_AUTH_REDIRECT_URLS'),
    publishableKey: text('PELMIO_AUTH_PUBLISHABLE_KEY'),
    serviceKey: text('PELMIO_AUTH_SERVICE_KEY'),
    jwtSecret: text('PELMIO_AUTH_JWT_SECRET'),
    jwtExpirySeconds: num('PELMIO_AUTH_JWT_EXPIRY'),
    linkExpirySeconds: num('PELMIO_AUTH_LINK_EXPIRY'),
    autoconfirm: autoconfirm === undefined ? undefined : /^(1|true|yes|on)$/i.test(autoconfirm),
    rateLimits,
    scryptN: num('PELMIO_AUTH_SCRYPT_N'),
    scryptConcurrency: num('PELMIO_AUTH_SCRYPT_CONCURRENCY'),
  };
}
