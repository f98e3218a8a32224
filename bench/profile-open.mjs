// Not a bench case: a CPU profile of opening the schedule screen from home,
// long past against short, summed by function (self time). Run with
// `node bench/profile-open.mjs <dist> <port> <authPort> [samples]`.
import { createContext, longPast, serveBoth, signedInStorage, startAuth } from './lib.mjs';
import { paintProbe, pressUntilText } from './probe.mjs';

const [dist = 'dist', port = '8099', authPort = '54090', samples = '5'] = process.argv.slice(2);
const server = await serveBoth(dist, 'dist-bare', Number(port));
const auth = await startAuth(Number(authPort));
const ctx = await createContext({
  baseURL: server.url,
  bareURL: server.bareURL,
  dist,
  bareDist: 'dist-bare',
  extraStorage: await signedInStorage(auth.url),
});

/**
 * Loads home with `storage`, waits until it is painted and has settled, then profiles just the
 * press that opens the schedule screen. Resolves with the press-to-text milliseconds and the raw
 * CPU profile.
 */
async function profileOpen(storage) {
  const { page, close } = await ctx.pageWith(storage);
  try {
    await ctx.throttle(page, 4);
    // Registered before goto because an init script runs only in documents loaded after it is
    // added; it sets the `__paintedAt` that waitForFunction polls below.
    await page.addInitScript(paintProbe, 'PRÓXIMA APLICACIÓN');
    await page.goto(ctx.baseURL + '/');
    await page.waitForFunction(() => window.__paintedAt !== undefined, null, { timeout: 60_000 });
    await page.getByText('Empieza tu seguimiento').first().waitFor();
    await page.waitForTimeout(1000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so 100 asks for a sample every 0.1 ms; it has to be set
    // before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const ms = await page.evaluate(pressUntilText, [
      'Agenda, Programaciones',
      'Vial vinculado: Vial 1',
      30_000,
    ]);
    const { profile } = await cdp.send('Profiler.stop');
    return { ms, profile };
  } finally {
    await close();
  }
}

/**
 * Charges each sample the time until the next one, since timeDeltas[i] is the gap leading up to
 * sample i. With deltas [0, 100, 250], sample 0 gets 100 µs (0.1 ms), sample 1 gets 0.25 ms and
 * the last gets 0. Nodes are positions in the call tree, so a function reached from two callers
 * adds up under one name and line.
 */
function selfTimes(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const counts = new Map();
  const deltas = profile.timeDeltas;
  profile.samples.forEach((id, i) => {
    const n = byId.get(id);
    const f = n.callFrame;
    const name = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    counts.set(name, (counts.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
  return counts;
}

const sets = {
  long: longPast({ schedules: 50, running: 5, days: 3650 }),
  short: longPast({ schedules: 5, running: 5, days: 30 }),
};
const totals = { long: new Map(), short: new Map() };
const times = { long: [], short: [] };
for (let i = 0; i < Number(samples); i++) {
  for (const name of ['long', 'short']) {
    const { ms, profile } = await profileOpen(sets[name]);
    times[name].push(ms);
    for (const [k, v] of selfTimes(profile)) totals[name].set(k, (totals[name].get(k) ?? 0) + v);
  }
}
console.log(JSON.stringify(times));
const n = Number(samples);
const keys = new Set([...totals.long.keys(), ...totals.short.keys()]);
/**
 * Averages per run in ms, largest growth from short to long first: 12 against 2 (+10) ranks above
 * 30 against 25 (+5). A function seen in one set alone counts as 0 in the other.
 */
const rows = [...keys]
  .map((k) => [k, (totals.long.get(k) ?? 0) / n, (totals.short.get(k) ?? 0) / n])
  .sort((a, b) => b[1] - b[2] - (a[1] - a[2]));
for (const [k, l, s] of rows.slice(0, 40))
  console.log(
    `${(l - s).toFixed(2).padStart(7)} ${l.toFixed(2).padStart(7)} ${s.toFixed(2).padStart(7)}  ${k}`,
  );
console.log(
  'total',
  [...totals.long.values()].reduce((a, b) => a + b, 0) / n,
  [...totals.short.values()].reduce((a, b) => a + b, 0) / n,
);
await ctx.close();
server.close();
auth.close();
