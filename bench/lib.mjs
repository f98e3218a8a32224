// Shared machinery for `npm run bench`: a served web build, a Chromium to
// drive it, and helpers that time how long a screen takes to draw.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createReadStream, existsSync, mkdtempSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { CHROME_ARGS, findChrome } from '../scripts/chrome.mjs';

export async function serve(dist, port) {
  const child = spawn(process.execPath, ['scripts/serve-dist.mjs', dist, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await once(child.stdout, 'data');
  return { url: `http://127.0.0.1:${port}`, close: () => child.kill() };
}

/**
 * The app's build at 127.0.0.1 and the bare app's at localhost, from one server
 * on one port: both load the same way, and each origin keeps its own storage.
 */
export async function serveBoth(dist, bareDist, port) {
  const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8' };
  const server = createServer((req, res) => {
    const root = resolve((req.headers.host ?? '').startsWith('localhost') ? bareDist : dist);
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = normalize(join(root, decodeURIComponent(url.pathname)));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(res);
  });
  server.listen(port, '127.0.0.1');
  await once(server, 'listening');
  return {
    url: `http://127.0.0.1:${port}`,
    bareURL: `http://localhost:${port}`,
    close: () => server.close(),
  };
}

/** A throwaway auth service that confirms sign-ups at once, so the benchmark can sign in. */
export async function startAuth(port) {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelmio-bench-auth-'));
  const child = spawn(process.execPath, ['auth-service/src/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PELMIO_AUTH_PORT: String(port),
      PELMIO_AUTH_DATA_DIR: dataDir,
      PELMIO_AUTH_AUTOCONFIRM: '1',
      PELMIO_AUTH_RATE_LIMITS: 'off',
    },
  });
  await once(child.stdout, 'data');
  return { url: `http://127.0.0.1:${port}`, close: () => child.kill() };
}

/** localStorage entries that make the web build start signed in. */
export async function signedInStorage(authUrl) {
  const response = await fetch(`${authUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: {
      apikey: process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY ?? 'pelmio-local-dev-key',
      'content-type': 'application/json',
    },
    body: JSON.stringify({
      email: `bench-${Date.now()}@pelmio.test`,
      password: 'benchmark-password',
    }),
  });
  const session = await response.json();
  if (!session.access_token)
    throw new Error(`benchmark sign-up refused: ${JSON.stringify(session)}`);
  return { 'pelmio.auth.session': session };
}

export async function createContext({ baseURL, bareURL, dist, bareDist, extraStorage = {} }) {
  const browser = await chromium.launch({ executablePath: findChrome(), args: CHROME_ARGS });
  const results = [];

  /** Fresh page with `storage` (key → value or text) in localStorage before the app starts. */
  async function pageWith(storage = {}) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const texts = Object.fromEntries(
      Object.entries({ 'pelmio.onboarding.complete': 'true', ...extraStorage, ...storage }).map(
        ([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)],
      ),
    );
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__bench_seeded')) return;
      sessionStorage.setItem('__bench_seeded', '1');
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, texts);
    const page = await context.newPage();
    return { page, close: () => context.close() };
  }

  /** Milliseconds from navigation start until `readyText` is drawn on `path`. */
  async function openWith(path, storage, readyText) {
    const { page, close } = await pageWith(storage);
    try {
      await page.goto(baseURL + path);
      await page.getByText(readyText, { exact: false }).first().waitFor({ timeout: 30_000 });
      const ms = await page.evaluate(() => performance.now());
      return ms;
    } finally {
      await close();
    }
  }

  async function heapMB(page) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  }

  /** The median of `runs` timings of `fn`. */
  async function median(runs, fn) {
    const times = [];
    for (let i = 0; i < runs; i++) times.push(await fn());
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }

  /** CPU `rate`× slower for the rest of the page's life (1 = full speed). */
  async function throttle(page, rate) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }

  function medianOf(values) {
    const sorted = [...values].sort((x, y) => x - y);
    return sorted[Math.floor(sorted.length / 2)];
  }

  /**
   * Medians of `runs` timings of `a` and of `b`, taken a, b, a, b… so a drift
   * in the machine hits both alike; one warm-up of each is dropped first.
   */
  async function alternate(runs, a, b) {
    await a();
    await b();
    const as = [];
    const bs = [];
    for (let i = 0; i < runs; i++) {
      as.push(await a());
      bs.push(await b());
    }
    return { a: medianOf(as), b: medianOf(bs) };
  }

  /** A figure with its goal (at most `max`) and the verdict. */
  function goal(label, value, max, unit = '×') {
    const verdict = value <= max ? 'ok' : 'over';
    results.push({ label, value, max, verdict });
    const shown = `${value.toFixed(2)} ${unit}`.padEnd(10);
    console.log(`  ${label.padEnd(58)} ${shown} goal ≤ ${max} ${unit}  ${verdict}`);
  }

  function report(label, value, unit = '') {
    const shown = typeof value === 'number' ? value.toFixed(value < 10 ? 2 : 0) : String(value);
    results.push({ label, value });
    console.log(`  ${label.padEnd(58)} ${shown}${unit ? ' ' + unit : ''}`);
  }

  return {
    browser,
    baseURL,
    bareURL,
    dist,
    bareDist,
    pageWith,
    throttle,
    alternate,
    medianOf,
    goal,
    openWith,
    heapMB,
    median,
    report,
    results,
    close: () => browser.close(),
  };
}

/** Ten years of daily use: the data sets the heavy benchmark cases store. */
export function tenYears({ days = 3650, schedules = 50, vials = 100 } = {}) {
  const t0 = Date.UTC(2016, 0, 1, 20, 0, 0);
  const day = 86_400_000;
  const vialList = Array.from({ length: vials }, (_, i) => ({
    id: t0 + i,
    name: `Vial ${i + 1}`,
    totalMg: 30,
    remainingMg: 30 - (i % 30),
    bacMl: 3,
    concentration: 10,
    createdAt: new Date(t0 + i).toISOString(),
    archived: i % 10 === 9,
  }));
  const scheduleList = Array.from({ length: schedules }, (_, i) => ({
    id: t0 + 1000 + i,
    name: `Vial ${(i % vials) + 1}`,
    amount: 2.5,
    amountUnit: 'mg',
    frequencyDays: (i % 7) + 1,
    startAt: new Date(t0 + i * 3_600_000).toISOString(),
    vialId: vialList[i % vials].id,
    notificationIds: [],
    createdAt: new Date(t0).toISOString(),
  }));
  const history = Array.from({ length: days }, (_, i) => {
    const at = new Date(t0 + (days - 1 - i) * day).toISOString();
    const s = scheduleList[i % schedules];
    return {
      id: t0 + 2_000_000 + i,
      scheduleId: s.id,
      occurrenceKey: `${s.id}:${at}`,
      name: s.name,
      amount: s.amount,
      amountUnit: s.amountUnit,
      scheduledAt: at,
      recordedAt: at,
      status: i % 9 === 0 ? 'missed' : 'completed',
      vialId: s.vialId,
    };
  });
  const weights = Array.from({ length: days }, (_, i) => {
    const d = new Date(t0 + (days - 1 - i) * day);
    return {
      id: t0 + 3_000_000 + i,
      weight: 80 + ((i * 7) % 50) / 10,
      date: `${d.toISOString().slice(0, 10)}T12:00:00`,
    };
  });
  return {
    'pelmio.vials': vialList,
    'pelmio.schedules': scheduleList,
    'pelmio.history': history,
    'pelmio.weights': weights,
    'pelmio.weight.settings': { startWeight: 90, goalWeight: 78, unit: 'kg' },
  };
}

/** The dose side of ten years (history, schedules and vials), without the weight log. */
export function tenYearsOfDoses() {
  const data = tenYears();
  return {
    'pelmio.history': data['pelmio.history'],
    'pelmio.schedules': data['pelmio.schedules'],
    'pelmio.vials': data['pelmio.vials'],
  };
}

/**
 * A long past in the schedules' new format: `schedules` schedules with clock
 * `times`, some with dose steps, all but the first `running` of them ended
 * (`endsOn` behind today), with `days` of daily history. The running ones come
 * first and are the same whatever the size, so two sizes draw the same first
 * screen and differ only by what is over.
 */
export function longPast({ schedules = 50, running = 5, days = 3650, vials = 100 } = {}) {
  const data = tenYears({ days, schedules, vials });
  const today = new Date();
  const dayText = (ms) => new Date(ms).toISOString().slice(0, 10);
  const DAY = 86_400_000;
  const list = data['pelmio.schedules'].map((schedule, i) => {
    const startMs = Date.parse(schedule.startAt);
    const record = { ...schedule, times: i % 3 === 0 ? ['08:00', '20:00'] : ['08:00'] };
    if (i % 5 === 1) record.rotateSites = true;
    if (i >= running) {
      // Ended between the start and a month ago, spread over the years.
      const span = today.getTime() - 30 * DAY - startMs;
      const endMs = startMs + Math.round((span * (i - running + 1)) / (schedules - running + 1));
      record.endsOn = dayText(endMs);
      if (i % 4 === 0)
        record.doseSteps = [
          { from: dayText(startMs + 28 * DAY), amount: 5, amountUnit: 'mg' },
          { from: dayText(startMs + 56 * DAY), amount: 7.5, amountUnit: 'mg' },
        ];
    } else if (i % 2 === 0) {
      // A titration still under way: one step behind, one ahead.
      record.doseSteps = [
        { from: dayText(today.getTime() - 14 * DAY), amount: 5, amountUnit: 'mg' },
        { from: dayText(today.getTime() + 14 * DAY), amount: 7.5, amountUnit: 'mg' },
      ];
    }
    return record;
  });
  // History up to today, as a user's would be.
  const shift =
    Math.floor((today.getTime() - Date.parse(data['pelmio.history'][0].scheduledAt)) / DAY) * DAY;
  const history = data['pelmio.history'].map((record) => {
    const at = new Date(Date.parse(record.scheduledAt) + shift - DAY).toISOString();
    return {
      ...record,
      occurrenceKey: `${record.scheduleId}:${at}`,
      scheduledAt: at,
      recordedAt: at,
    };
  });
  return {
    'pelmio.vials': data['pelmio.vials'],
    'pelmio.schedules': list,
    'pelmio.history': history,
  };
}
