// `npm run bench`: not part of the tests. Cold loads of the web build in
// Chromium, the size of its JavaScript, then every case in bench/*.bench.mjs.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { createContext, serveBoth, signedInStorage, startAuth } from '../bench/lib.mjs';

const dist = process.env.WEB_DIST ?? 'dist';
// The bare Expo Router app the start is measured against, built by the same CLI.
const bareDist = 'dist-bare';
/**
 * The export below bakes this port into the bundle, so a reused build still calls the port it was
 * made with. After changing BENCH_AUTH_PORT, rebuild with BENCH_BUILD.
 */
const authPort = Number(process.env.BENCH_AUTH_PORT ?? 54090);
/**
 * Each argument is matched as a substring of a case's file name; with none, every case runs.
 */
const only = process.argv.slice(2);

// An existing export is reused as it is, so source changes are measured only after a rebuild. Any
// non-empty BENCH_BUILD forces one, even "0".
if (!existsSync(join(dist, 'index.html')) || process.env.BENCH_BUILD) {
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${authPort}`,
    },
  });
  // status is null when the child was killed by a signal or never started; that exits with 1.
  if (built.status !== 0) process.exit(built.status ?? 1);
}
if (!existsSync(join(bareDist, 'index.html')) || process.env.BENCH_BUILD) {
  // The child runs in bench/bare, so the CLI and output paths are made absolute from the project
  // root first.
  const built = spawnSync(
    process.execPath,
    [
      join(process.cwd(), 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      join(process.cwd(), bareDist),
    ],
    { stdio: 'inherit', cwd: 'bench/bare', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}

function jsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

const server = await serveBoth(dist, bareDist, Number(process.env.BENCH_PORT ?? 8099));
// The build talks to the auth service it was exported for (the browser tests' one by default).
const auth = await startAuth(authPort);
const ctx = await createContext({
  baseURL: server.url,
  bareURL: server.bareURL,
  dist,
  bareDist,
  extraStorage: await signedInStorage(auth.url),
});
try {
  console.log('\nWeb build');
  const files = jsFiles(join(dist, '_expo'));
  // Each file is compressed on its own and the sizes summed, as separately served chunks would be.
  const gz = files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  ctx.report('JavaScript, gzipped (all chunks)', gz / 1024, 'KiB');
  const coldMs = await ctx.median(7, async () => {
    const { page, close } = await ctx.pageWith({});
    try {
      await page.goto(server.url + '/');
      await page.waitForFunction(() => (document.body.innerText ?? '').trim().length > 0);
      // performance.now() counts from the start of this page's navigation, so the figure covers
      // download, script run and first text.
      return await page.evaluate(() => performance.now());
    } finally {
      await close();
    }
  });
  ctx.report('Cold load to first screen drawn (median of 7)', coldMs, 'ms');

  const cases = readdirSync('bench')
    .filter((name) => name.endsWith('.bench.mjs'))
    .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
    .sort();
  for (const name of cases) {
    console.log(`\n${name.replace('.bench.mjs', '')}`);
    // import() resolves a relative path against this script's folder, not the working directory
    // that readdirSync used, hence the absolute file URL.
    const { default: run } = await import(pathToFileURL(join('bench', name)).href);
    try {
      await run(ctx);
    } catch (error) {
      // A case that throws is only logged, so the later ones still run.
      console.log(`  failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
} finally {
  await ctx.close();
  server.close();
  auth.close();
}
