import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { DEFAULT_SCRYPT_CONCURRENCY } from './config.ts';

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking old hashes.
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// Stored hashes with a cost above this are treated as broken rather than tried.
const MAX_N = 2 ** 20;

function derive(
  password: string,
  salt: Buffer,
  options: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      // scrypt needs 128·N·r bytes; the default ceiling (32 MiB) is below N=2^17.
      { ...options, maxmem: 128 * options.N * options.r * 2 + 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export interface PasswordCheck {
  matches: boolean;
  /** The stored hash was made at another cost and should be replaced. */
  rehash: boolean;
}

/**
 * Runs at most `concurrency` jobs at once. Waiting jobs are taken one per key in turn (round
 * robin), so a caller who queues a hundred hashes delays someone else's sign-in by one hash at
 * most, not by a hundred.
 */
export class FairQueue {
  private readonly concurrency: number;
  private running = 0;
  /** Waiting starts by key; a Map keeps the keys in turn order. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(concurrency: number) {
    this.concurrency = concurrency;
  }

  get active(): number {
    return this.running;
  }

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        let job: Promise<T>;
        try {
          job = work();
        } catch (error) {
          job = Promise.reject(error);
        }
        job.then(resolve, reject).finally(() => {
          this.running--;
          this.next();
        });
      };
      const list = this.waiting.get(key);
      if (list) list.push(start);
      else this.waiting.set(key, [start]);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.concurrency) {
      const turn = this.waiting.entries().next();
      if (turn.done) return;
      const [key, list] = turn.value;
      const start = list.shift();
      // The key goes to the back of the turn, with whatever it still has waiting.
      this.waiting.delete(key);
      if (list.length) this.waiting.set(key, list);
      start?.();
    }
  }
}

/** Who a hash is worked out for: the unit of fairness in the queue (an account, an address). */
export type WorkKey = string;

export interface Passwords {
  hash(password: string, key?: WorkKey): Promise<string>;
  /** Checks a password against a stored hash; a missing hash still does the work and fails. */
  verify(
    password: string,
    stored: string | null | undefined,
    key?: WorkKey,
  ): Promise<PasswordCheck>;
}

function parse(stored: string) {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [, n, r, p, saltText, keyText] = parts;
  const N = Number(n);
  const cost = { N, r: Number(r), p: Number(p) };
  const sane =
    Number.isInteger(N) &&
    N >= 2 &&
    N <= MAX_N &&
    (N & (N - 1)) === 0 &&
    cost.r >= 1 &&
    cost.r <= 32 &&
    cost.p >= 1 &&
    cost.p <= 16;
  if (!sane) return undefined;
  return {
    cost,
    salt: Buffer.from(saltText ?? '', 'base64url'),
    key: Buffer.from(keyText ?? '', 'base64url'),
  };
}

// Each running hash holds 128·N·r bytes; a flood of requests must queue, not allocate.
export function createPasswords(N: number, concurrency = DEFAULT_SCRYPT_CONCURRENCY): Passwords {
  const cost = { N, r: R, p: P };
  const queue = new FairQueue(concurrency);
  async function hash(password: string, who: WorkKey = ''): Promise<string> {
    const salt = randomBytes(16);
    const key = await queue.run(who, () => derive(password, salt, cost));
    return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
  }
  // A well-formed hash of a random password, so unknown accounts cost the same time as known ones.
  let decoy: Promise<string> | undefined;
  return {
    hash,
    async verify(password, stored, who = '') {
      decoy ??= hash(randomBytes(16).toString('hex'));
      const parsed = parse(stored ?? (await decoy));
      if (!parsed) return { matches: false, rehash: false };
      const actual = await queue.run(who, () => derive(password, parsed.salt, parsed.cost));
      const matches =
        stored != null &&
        parsed.key.length === actual.length &&
        timingSafeEqual(parsed.key, actual);
      const rehash = matches && (parsed.cost.N !== N || parsed.cost.r !== R || parsed.cost.p !== P);
      return { matches, rehash };
    },
  };
}
