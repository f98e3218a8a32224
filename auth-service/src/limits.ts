import type { AuthConfig, RateLimit, RateLimits } from './config.ts';
import { errors } from './errors.ts';

// Buckets beyond this many keys lose their full (idle) entries, then their oldest ones,
// so a flood of made-up addresses cannot grow memory without bound.
const MAX_KEYS = 50_000;

/** Token buckets per key: `count` requests at once, refilled evenly over `seconds`. */
export class Buckets {
  private readonly entries = new Map<string, { tokens: number; at: number }>();
  private readonly limit: RateLimit;
  private readonly clock: () => number;

  constructor(limit: RateLimit, clock: () => number) {
    this.limit = limit;
    this.clock = clock;
  }

  private level(key: string, now: number): number {
    const entry = this.entries.get(key);
    if (!entry) return this.limit.count;
    const refill = ((now - entry.at) / 1000) * (this.limit.count / this.limit.seconds);
    return Math.min(this.limit.count, entry.tokens + refill);
  }

  /** Seconds until one request is allowed; 0 now. */
  wait(key: string): number {
    const tokens = this.level(key, this.clock());
    return tokens >= 1 ? 0 : Math.ceil((1 - tokens) * (this.limit.seconds / this.limit.count));
  }

  /** Uses one request if allowed; answers the seconds to wait otherwise (nothing used). */
  take(key: string): number {
    const now = this.clock();
    const tokens = this.level(key, now);
    if (tokens < 1) return Math.ceil((1 - tokens) * (this.limit.seconds / this.limit.count));
    this.entries.delete(key);
    this.entries.set(key, { tokens: tokens - 1, at: now });
    if (this.entries.size > MAX_KEYS) this.prune(now);
    return 0;
  }

  /** Gives back one request taken earlier (it turned out not to count). */
  refund(key: string): void {
    const now = this.clock();
    const entry = this.entries.get(key);
    if (entry) entry.tokens = Math.min(this.limit.count, this.level(key, now) + 1);
    if (entry) entry.at = now;
  }

  private prune(now: number): void {
    for (const key of this.entries.keys())
      if (this.level(key, now) >= this.limit.count) this.entries.delete(key);
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_KEYS * 0.9) break;
      this.entries.delete(key);
    }
  }
}

export interface Limits {
  /** A password sign-in or sign-up from this client. */
  signIn(client: string): void;
  /**
   * Counts a password attempt for this address from this client as wrong until `passwordRight`
   * says otherwise: taken up front, so guesses sent all at once cannot pass the check together.
   */
  passwordAttempt(client: string, email: string): void;
  passwordRight(client: string, email: string): void;
  refresh(client: string): void;
  verify(client: string): void;
  /** A request that can mail `email`, counted whether or not the address has an account. */
  email(client: string, email: string): void;
  /** A password change by this user from this client: counted for each of the two. */
  passwordChange(client: string, userId: string): void;
}

const NO_LIMITS: Limits = {
  signIn() {},
  passwordAttempt() {},
  passwordRight() {},
  refresh() {},
  verify() {},
  email() {},
  passwordChange() {},
};

export function createLimits(config: AuthConfig): Limits {
  const limits = config.rateLimits;
  if (!limits) return NO_LIMITS;
  const buckets = Object.fromEntries(
    Object.entries(limits).map(([name, limit]) => [name, new Buckets(limit, config.clock)]),
  ) as Record<keyof RateLimits, Buckets>;
  // The same limit, counted apart per client: many accounts on one client share its bucket.
  const passwordChangeByClient = new Buckets(limits.passwordChange, config.clock);
  const request = (bucket: Buckets, key: string) => {
    const wait = bucket.take(key);
    if (wait > 0) throw errors.overRequestRateLimit(wait);
  };
  return {
    signIn: (client) => request(buckets.signIn, client),
    passwordAttempt: (client, email) => request(buckets.wrongPassword, `${email}\n${client}`),
    passwordRight: (client, email) => buckets.wrongPassword.refund(`${email}\n${client}`),
    refresh: (client) => request(buckets.refresh, client),
    verify: (client) => request(buckets.verify, client),
    email(client, email) {
      // Checked before anything is used, so a refused request does not eat into another limit.
      const waits = [
        buckets.email.wait(client),
        buckets.emailAddress.wait(email),
        buckets.emailAddressHourly.wait(email),
      ];
      if (waits[0]! > 0) throw errors.overEmailSendRateLimit(waits[0]!);
      if (waits[1]! > 0) throw errors.overEmailSendRateLimit(waits[1]!, true);
      if (waits[2]! > 0) throw errors.overEmailSendRateLimit(waits[2]!);
      buckets.email.take(client);
      buckets.emailAddress.take(email);
      buckets.emailAddressHourly.take(email);
    },
    passwordChange(client, userId) {
      const wait = Math.max(
        buckets.passwordChange.wait(userId),
        passwordChangeByClient.wait(client),
      );
      if (wait > 0) throw errors.overRequestRateLimit(wait);
      buckets.passwordChange.take(userId);
      passwordChangeByClient.take(client);
    },
  };
}
