// Every check, in order, stopping at the first failure: types, lint, Expo's
// version check, the script checks, the native projects from prebuild, Jest in
// two time zones, the auth service's contract suite, what the dev server shows,
// the web export with the browser flows, and the native bundle exports.
import { spawnSync } from 'node:child_process';

import { ensureModernNode } from './modern-node.mjs';

await ensureModernNode();

// The browser flows start their own auth service (playwright.config.ts); the web
// export must point at it.
const e2ePort = Number(process.env.E2E_PORT ?? 8090);
const authPort = process.env.E2E_AUTH_PORT ?? String(e2ePort + 46000);
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: process.env.CI ?? '1',
  E2E_AUTH_PORT: authPort,
};
const webEnv = { ...env, EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${authPort}` };

const steps = [
  ['Type check', 'npm', ['run', 'typecheck']],
  ['Lint', 'npm', ['run', 'lint']],
  ['Expo module versions', 'npx', ['expo', 'install', '--check']],
  ['Script checks', process.execPath, ['--test', 'scripts/__tests__/*.test.mjs']],
  ['Native projects (prebuild)', process.execPath, ['scripts/prebuild-check.mjs']],
  ['Jest', 'npm', ['run', 'test:unit']],
  ['Auth service', 'npm', ['run', 'test:auth']],
  ['Dev server (npm start)', process.execPath, ['scripts/dev-check.mjs']],
  ['Web export', 'npm', ['run', 'export:web'], webEnv],
  ['Browser flows', 'npm', ['run', 'e2e']],
  ['Native exports', 'npm', ['run', 'export:native']],
];

const started = Date.now();
for (const [title, cmd, args, stepEnv = env] of steps) {
  const t0 = Date.now();
  console.log(`\n━━ ${title} ━━`);
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: stepEnv });
  const seconds = ((Date.now() - t0) / 1000).toFixed(1);
  if (run.status !== 0) {
    console.error(`\n✗ ${title} failed after ${seconds}s`);
    process.exit(run.status ?? 1);
  }
  console.log(`✓ ${title} (${seconds}s)`);
}
console.log(`\nAll checks passed in ${((Date.now() - started) / 1000).toFixed(0)}s`);
