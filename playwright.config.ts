import { randomBytes } from 'node:crypto';

import { defineConfig } from '@playwright/test';

import { CHROME_ARGS, findChrome } from './scripts/chrome.mjs';

const port = Number(process.env.E2E_PORT ?? 8090);
const dist = process.env.WEB_DIST ?? 'dist';
// The auth service of the run. The web build must be exported with
// EXPO_PUBLIC_SUPABASE_URL=http://127.0.0.1:<this port>.
const authPort = Number(process.env.E2E_AUTH_PORT ?? port + 46000);
process.env.E2E_AUTH_URL = `http://127.0.0.1:${authPort}`;
// Set once in the runner; the workers inherit it. Only the admin calls use it.
process.env.E2E_AUTH_SERVICE_KEY ??= randomBytes(24).toString('hex');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  // A loaded machine can take several seconds to draw a screen; the flows wait on the
  // screen's own text, so the longer wait costs time only when something is wrong.
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChrome(),
      args: CHROME_ARGS,
    },
  },
  webServer: [
    {
      command: `node scripts/serve-dist.mjs ${dist} ${port}`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
    },
    {
      // A fresh, empty service per run, with e-mail confirmation on, as the hosted project has it.
      command:
        'PELMIO_AUTH_DATA_DIR="$(mktemp -d -t pelmio-e2e-auth-XXXXXX)" exec node auth-service/src/main.ts',
      url: `http://127.0.0.1:${authPort}/auth/v1/health`,
      reuseExistingServer: false,
      env: {
        PELMIO_AUTH_PORT: String(authPort),
        PELMIO_AUTH_AUTOCONFIRM: '0',
        PELMIO_AUTH_SERVICE_KEY: process.env.E2E_AUTH_SERVICE_KEY,
        // Every flow signs in from the same loopback address, far faster than a person.
        PELMIO_AUTH_RATE_LIMITS: 'off',
        // E-mail links may return to the app under test.
        PELMIO_AUTH_APP_ORIGINS: `http://127.0.0.1:${port}`,
      },
    },
  ],
});
