// Backup export and restore with ten years of daily data, against the plain
// JSON.stringify + JSON.parse of the same data. Runs the core module in Node
// (in its own process) over an in-memory store; no browser needed.
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * The path of this very module, so that run() can start it again as the child process.
 */
const self = fileURLToPath(import.meta.url);
const RUNS = 15;
const TARGET = 3;

/**
 * Starts this file a second time with --measure. The check at the bottom sends that child into
 * measure(), so the module hooks and the stubbed globals stay out of the calling process.
 */
export default async function run(ctx) {
  const child = spawnSync(process.execPath, [self, '--measure'], {
    encoding: 'utf8',
    timeout: 120_000,
  });
  // A child killed by the timeout has a null status, which also differs from 0 and so throws here.
  if (child.status !== 0) throw new Error(child.stderr.trim() || `exit ${child.status}`);
  // Only the last stdout line is parsed, so anything printed before the figures does no harm.
  const m = JSON.parse(child.stdout.trim().split('\n').at(-1));
  ctx.report(`File size (${m.records} records)`, m.kib, 'KiB');
  ctx.report(`Export: buildBackup + file text (median of ${RUNS})`, m.exportMs, 'ms');
  ctx.report(
    `Restore: read + validate + writes + reminders (median of ${RUNS})`,
    m.restoreMs,
    'ms',
  );
  ctx.report('Reminders pending after the restore', m.pending);
  ctx.report('JSON.stringify + JSON.parse of the same data', m.baselineMs, 'ms');
  ctx.report(`Ratio, export + restore to baseline (target ≤ ${TARGET}×)`, m.ratio, '×');
}

// ---- Measuring side: the core module with its platform seams replaced ----

const root = new URL('../', import.meta.url);

/**
 * Each key is the last segment of an import path and each value is the module source served for
 * it. The sources keep their state on globalThis because measure() has to reach the same maps and
 * the exported text.
 */
const stubs = {
  kv: `
    const mem = globalThis.__benchStore ??= new Map();
    export const kv = {
      get: async (k) => (mem.has(k) ? mem.get(k) : null),
      set: async (k, v) => { mem.set(k, v); },
      remove: async (k) => { mem.delete(k); },
      multiGet: async (keys) => keys.map((k) => [k, mem.has(k) ? mem.get(k) : null]),
      multiSet: async (pairs) => { for (const [k, v] of pairs) mem.set(k, v); },
    };`,
  // The device's notifications as a phone holds them: granted, and a pending list
  // that the restore's reminder sync reads, fills and empties for real.
  reminders: `
    const pending = globalThis.__benchPending ??= new Map();
    const system = {
      hasExactAlarmSetting: false,
      permission: async () => 'granted',
      exactAlarms: async () => true,
      openExactAlarmSetting: async () => {},
      pending: async () => [...pending.values()],
      schedule: async (r) => { pending.set(r.id, { id: r.id, title: r.title, body: r.body, data: r.data }); },
      cancel: async (id) => { pending.delete(id); },
      dismiss: async () => {},
      sendTest: async () => {},
    };
    export async function reminderSystem() { return system; }
    export async function ensureNotificationPermission() { return true; }
    export async function cancelReminderIds(ids = []) { for (const id of ids) pending.delete(String(id)); }
    export function listenToReminders() { return () => undefined; }
    export async function responseFromTask() { return null; }
    export async function registerResponseTask() {}`,
  files: `
    export async function shareTextFile(name, text) { globalThis.__benchFile = text; return 'shared'; }
    export async function pickJsonFile() { return 'cancelled'; }`,
};

async function measure() {
  const { registerHooks } = await import('node:module');
  // The hooks must be in place before the core module is imported below, since modules already
  // loaded would keep their real dependencies.
  registerHooks({
    resolve(specifier, context, next) {
      const inCore = context.parentURL?.startsWith(new URL('core/', root).href);
      // A path ending in "/kv" gives "kv", which matches a stub; "kv.ts" would not.
      const name = specifier.split('/').pop();
      if (inCore && name in stubs) {
        // shortCircuit is required because this branch returns without calling next().
        return {
          url: `data:text/javascript,${encodeURIComponent(stubs[name])}`,
          shortCircuit: true,
        };
      }
      // Node does not guess file extensions for ES modules, so relative imports inside the core
      // get ".ts" added.
      if (inCore && specifier.startsWith('.') && !specifier.endsWith('.ts')) {
        return next(`${specifier}.ts`, context);
      }
      return next(specifier, context);
    },
  });

  const { tenYears } = await import(new URL('bench/lib.mjs', root).href);
  const backup = await import(new URL('core/backup/backup.ts', root).href);
  const data = tenYears();
  // The kv stub uses the same ??= on the same global, so whichever runs first creates the map and
  // the other shares it.
  const mem = (globalThis.__benchStore ??= new Map());
  const seed = () => {
    mem.clear();
    for (const [k, v] of Object.entries(data)) mem.set(k, JSON.stringify(v));
  };

  // Awaits each run, so synchronous and asynchronous functions are timed alike. With 15 runs the
  // sorted index is 7, the eighth value.
  const median = async (fn) => {
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      await fn();
      times.push(performance.now() - t);
    }
    return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
  };

  seed();
  const exportMs = await median(() => backup.exportBackup());
  // Left by the shareTextFile stub, so it exists only once an export has run.
  const text = globalThis.__benchFile;
  // Awaiting reminders puts the reminder sync inside the measured time.
  const restoreMs = await median(async () => {
    const { reminders } = await backup.restoreFromFile({ name: 'b.json', text: async () => text });
    await reminders;
  });
  const baselineMs = await median(() => JSON.parse(JSON.stringify(data, null, 2)));

  // The restored store must hold what was exported, or the timings mean nothing.
  for (const key of [
    'pelmio.vials',
    'pelmio.history',
    'pelmio.weights',
    'pelmio.weight.settings',
  ]) {
    // Compares the exact text, so even a different key order fails. The throw ends the child with
    // a non-zero status, which run() turns into an error.
    if (mem.get(key) !== JSON.stringify(data[key])) throw new Error(`restore changed ${key}`);
  }
  // Arrays count by length and the settings object as one: 100 + 50 + 3650 + 3650 + 1 = 7451.
  const records = Object.values(data).reduce((n, v) => n + (Array.isArray(v) ? v.length : 1), 0);
  // Must stay on one line and be printed last, as run() parses only the final line.
  console.log(
    JSON.stringify({
      records,
      kib: new TextEncoder().encode(text).length / 1024,
      exportMs,
      restoreMs,
      baselineMs,
      ratio: (exportMs + restoreMs) / baselineMs,
      pending: globalThis.__benchPending?.size ?? 0,
    }),
  );
}

// True only when this file is the script Node was started with, so importing it runs nothing.
if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  if (process.argv.includes('--measure')) {
    await measure();
  } else {
    await run({
      report: (label, value, unit = '') =>
        console.log(`  ${label.padEnd(58)} ${value.toFixed(2)} ${unit}`),
    });
  }
}
