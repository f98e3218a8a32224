// Bounded load check: `node auth-service/bench/load.ts [concurrency]`.
// Starts its own service on loopback with a throw-away data folder, fires concurrent
// sign-ins and then refreshes of the tokens they returned, prints throughput and the
// share of correct answers, and stops by itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startAuthService } from '../src/server.ts';

/**
 * A missing, zero or non-numeric argument falls back to 200, and other values are clamped to
 * 1–1000: 5000 becomes 1000 and -3 becomes 1.
 */
const CONCURRENCY = Math.max(1, Math.min(1000, Number(process.argv[2]) || 200));
const USERS = 20;
const KEY = 'pelmio-local-dev-key';
/**
 * Applied by `post` to each request separately, so one hung request ends as a failed outcome
 * instead of stalling its phase.
 */
const PHASE_TIMEOUT_MS = 60_000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmio-auth-load-'));
const service = await startAuthService({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  autoconfirm: true,
  // The point is many sign-ins from one address at once; the limits would refuse them.
  rateLimits: false,
  log: () => {},
});
const auth = `${service.url}/auth/v1`;
const headers = {
  apikey: KEY,
  'content-type': 'application/json',
  'X-Supabase-Api-Version': '2024-01-01',
};

/**
 * Rejects on a timeout, a network failure or an answer that is not JSON; `phase` counts that as
 * incorrect, while the sign-up loop lets it end the run.
 */
async function post(
  pathAndQuery: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${auth}${pathAndQuery}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(PHASE_TIMEOUT_MS),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

interface PhaseResult {
  name: string;
  ok: number;
  total: number;
  ms: number;
}

async function phase<T>(
  name: string,
  inputs: T[],
  run: (input: T) => Promise<boolean>,
): Promise<PhaseResult> {
  const started = performance.now();
  // `map` starts all runs before any is awaited, which makes the load concurrent; `allSettled`
  // keeps one rejection from hiding the other outcomes.
  const outcomes = await Promise.allSettled(inputs.map(run));
  const ms = performance.now() - started;
  const ok = outcomes.filter((o) => o.status === 'fulfilled' && o.value).length;
  return { name, ok, total: inputs.length, ms };
}

function report(r: PhaseResult): void {
  // With 200 requests in 4000 ms, 199 of them correct, this gives 50.0 req/s and 99.5%.
  const rate = (r.total / (r.ms / 1000)).toFixed(1);
  const share = ((100 * r.ok) / r.total).toFixed(1);
  console.log(
    `${r.name.padEnd(10)} ${String(r.total).padStart(5)} requests  ${r.ms.toFixed(0).padStart(6)} ms  ${rate.padStart(7)} req/s  ${share}% correct`,
  );
}

try {
  const emails = Array.from({ length: USERS }, (_, i) => `load.${i}@example.test`);
  // Accounts are created one after another and outside the timed phases, so sign-up cost stays out
  // of the figures.
  for (const email of emails) {
    const res = await post('/signup', { email, password: 'carga-123' });
    if (res.status !== 200) throw new Error(`could not create ${email}: ${res.status}`);
  }

  const refreshTokens: string[] = [];
  // The emails repeat in turn: at 200 requests over 20 accounts, each account gets 10 simultaneous
  // sign-ins.
  const signIns = await phase(
    'sign-in',
    Array.from({ length: CONCURRENCY }, (_, i) => emails[i % USERS] ?? ''),
    async (email) => {
      const res = await post('/token?grant_type=password', { email, password: 'carga-123' });
      const token = res.json.refresh_token;
      if (
        res.status !== 200 ||
        typeof token !== 'string' ||
        typeof res.json.access_token !== 'string'
      )
        return false;
      // Only correct sign-ins leave a token, so the refresh phase can be smaller than
      // `CONCURRENCY`.
      refreshTokens.push(token);
      return true;
    },
  );

  // Each collected token is sent once, and a correct answer must bring a different one, which
  // checks rotation too.
  const refreshes = await phase('refresh', refreshTokens, async (token) => {
    const res = await post('/token?grant_type=refresh_token', { refresh_token: token });
    return (
      res.status === 200 &&
      typeof res.json.refresh_token === 'string' &&
      res.json.refresh_token !== token
    );
  });

  const wrong = await phase('wrong pw', emails, async (email) => {
    const res = await post('/token?grant_type=password', { email, password: 'no-es-esta' });
    // The string in `code` depends on the version header sent above; without it `code` would hold
    // the numeric status.
    return res.status === 400 && res.json.code === 'invalid_credentials';
  });

  console.log(`PELMIO auth load check · ${CONCURRENCY} concurrent · ${USERS} accounts`);
  for (const r of [signIns, refreshes, wrong]) report(r);
  // Setting `exitCode` instead of calling `process.exit` lets the `finally` block run.
  process.exitCode = [signIns, refreshes, wrong].every((r) => r.ok === r.total) ? 0 : 1;
} finally {
  // The service keeps its files in this folder, so it is closed before the folder is deleted.
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
