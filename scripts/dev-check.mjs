// What `npm start` shows, checked: scripts/dev.mjs starts the auth service and the
// web dev server on their own ports (DEV_CHECK_PORT, DEV_CHECK_AUTH_PORT), with no
// other setting, and Chromium walks every route signed out, then signs in through
// the form, goes through the first-run guide and opens every private route. Any
// console error or warning, page error, request to a server other than those two,
// or warning or error line in the dev server's own output fails the check.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { chromium } from '@playwright/test';

import { CHROME_ARGS, findChrome } from './chrome.mjs';
import { ensureModernNode } from './modern-node.mjs';

await ensureModernNode();

// The dev server serves each lazily imported module by its path under the project; one in a
// node_modules that is a link to a folder outside it gets an address that does not resolve,
// and the app's own error for it would read as a fault of ours.
const linkedModules = relative(realpathSync('.'), realpathSync('node_modules'));
if (linkedModules.startsWith('..')) {
  console.error(
    `The dev server check needs node_modules inside the project; here it links to ${realpathSync('node_modules')}.`,
  );
  process.exit(1);
}

const port = Number(process.env.DEV_CHECK_PORT ?? 8091);
const authPort = Number(process.env.DEV_CHECK_AUTH_PORT ?? port + 46000);
const site = `http://localhost:${port}`;
const auth = `http://127.0.0.1:${authPort}`;
const KEY = 'pelmio-local-dev-key';
const PASSWORD = 'correcto-horse-8';
// The dev server builds its first bundle on the first page load; a cold cache takes minutes.
const FIRST_LOAD_MS = 240_000;
const SCREEN_MS = 30_000;

/**
 * Lines of the dev server's output that are not ours and are let through, each with why.
 * Everything else that reads as a warning or an error fails the check.
 */
export const TOLERATED_TERMINAL_LINES = [
  // Expo's CLI asks the network for the newest React Native DevTools; the scripts run
  // offline (EXPO_OFFLINE=1) on purpose, and the browser check does not use DevTools.
  /Failed to download the latest version of React Native DevTools\. Using a fallback version/,
];
const TERMINAL_PROBLEM = /\b(WARN|ERROR|warning|error|Error)\b|Require cycle|failed/;

const problems = [];
const terminal = [];
const started = Date.now();
const seconds = () => ((Date.now() - started) / 1000).toFixed(1);

const dataDir = mkdtempSync(join(tmpdir(), 'pelmio-dev-check-auth-'));
const env = {
  ...process.env,
  PORT: String(port),
  PELMIO_AUTH_PORT: String(authPort),
  PELMIO_AUTH_DATA_DIR: dataDir,
  CI: '1',
};
// What the app talks to must come from the auth port alone, as in `npm start`.
delete env.EXPO_PUBLIC_SUPABASE_URL;
const server = spawn(process.execPath, ['scripts/dev.mjs'], {
  env,
  detached: true,
  stdio: ['ignore', 'pipe', 'pipe'],
});
for (const stream of [server.stdout, server.stderr]) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      terminal.push(line);
      if (process.env.DEV_CHECK_VERBOSE) console.log(`  [dev] ${line}`);
    }
  });
}
let serverExit = null;
server.on('exit', (code) => (serverExit = code));

function stopServer() {
  if (serverExit !== null) return;
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
process.on('exit', () => {
  try {
    process.kill(-server.pid, 'SIGKILL');
  } catch {
    // already gone
  }
  rmSync(dataDir, { recursive: true, force: true });
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1));

async function waitFor(url, what, headers = {}) {
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    if (serverExit !== null)
      throw new Error(`npm start ended (${serverExit}) before ${what} was up`);
    try {
      if ((await fetch(url, { headers })).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${what} did not answer at ${url}`);
}

async function authCall(path, body) {
  const response = await fetch(`${auth}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: KEY, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`auth ${path}: ${response.status} ${await response.text()}`);
}

/** A confirmed account made through the service's own sign-up and mailbox. */
async function confirmedAccount() {
  const email = `dev-check-${Date.now().toString(36)}@pelmio.test`;
  await authCall('/signup', { email, password: PASSWORD });
  const mail = await (await fetch(`${auth}/mail.json?to=${encodeURIComponent(email)}`)).json();
  if (!mail[0]) throw new Error(`no confirmation mail to ${email}`);
  const opened = await fetch(mail[0].link, { redirect: 'manual' });
  if (!(opened.headers.get('location') ?? '').includes('access_token='))
    throw new Error('the confirmation link was refused');
  return email;
}

let browser;
let page;
let where = 'start';
try {
  await Promise.all([
    waitFor(`${auth}/auth/v1/health`, 'the auth service', { apikey: KEY }),
    waitFor(site, 'the dev server'),
  ]);
  console.log(`dev server and auth service up after ${seconds()}s`);

  browser = await chromium.launch({ executablePath: findChrome(), args: CHROME_ARGS });
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => problems.push(`${where}: page error: ${error.message}`));
  page.on('console', (message) => {
    const type = message.type();
    if (type === 'error' || type === 'warning')
      problems.push(`${where}: console ${type}: ${message.text().split('\n')[0]}`);
  });
  page.on('request', (request) => {
    const url = request.url();
    if (!/^(data|blob):/.test(url) && !url.startsWith(site) && !url.startsWith(auth))
      problems.push(`${where}: request to another server: ${url}`);
  });
  page.on('requestfailed', (request) => {
    problems.push(`${where}: request failed: ${request.url()} (${request.failure()?.errorText})`);
  });

  const visible = (text) => page.getByText(text, { exact: true }).filter({ visible: true });
  const press = (name) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true }).click();
  /** Opens `path` afresh and waits for its text and for the page to go quiet. */
  async function open(path, text, timeout = SCREEN_MS) {
    where = path;
    await page.goto(`${site}${path}`, { timeout });
    await visible(text).first().waitFor({ timeout });
    await page.waitForLoadState('networkidle', { timeout });
    await checkPage();
  }
  // Every text is Spanish, and screen readers read the page by its language.
  async function checkPage() {
    const { lang, title } = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      title: document.title,
    }));
    if (lang !== 'es') problems.push(`${where}: <html lang="${lang}">, not "es"`);
    if (title !== 'PELMIO') problems.push(`${where}: page title "${title}", not "PELMIO"`);
  }

  // Signed out: every private route sends the browser to the sign-in screen.
  await open('/', 'Bienvenido', FIRST_LOAD_MS);
  if (!page.url().endsWith('/login')) problems.push(`/: signed out, landed on ${page.url()}`);
  console.log(`first screen drawn after ${seconds()}s`);
  for (const [path, text] of [
    [
      '/signup',
      'Tu cuenta mantiene tu acceso PELMIO vinculado a ti, incluso si cambias de teléfono.',
    ],
    ['/forgot-password', 'Recuperar contraseña'],
    ['/privacy', 'TU CUENTA'],
    ['/login', 'Bienvenido'],
  ])
    await open(path, text);

  // Signing in through the form on a fresh browser opens the first-run guide.
  where = 'sign-in';
  const email = await confirmedAccount();
  await page.getByLabel('Correo electrónico', { exact: true }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await press('Iniciar sesión');
  where = 'guide';
  for (const title of [
    'Calcula con claridad',
    'Guarda y controla',
    'Organiza y recuerda',
    'Todo en un solo lugar',
  ]) {
    await visible(title).waitFor({ timeout: SCREEN_MS });
    await press(title === 'Todo en un solo lugar' ? 'Empezar con PELMIO' : 'Continuar');
  }
  where = 'home';
  await visible('PRÓXIMA APLICACIÓN').waitFor({ timeout: SCREEN_MS });
  await page.waitForLoadState('networkidle');
  await checkPage();

  // Every route once signed in, each opened afresh.
  for (const [path, text] of [
    ['/', 'PRÓXIMA APLICACIÓN'],
    ['/calculator', 'Calculadora'],
    ['/vials', 'MIS VIALES'],
    ['/schedule', 'Agenda'],
    ['/history', 'HISTORIAL'],
    ['/weight', 'PESO'],
    ['/reminders', 'Recordatorios'],
    ['/report', 'Informe'],
    ['/backup', 'Respaldo'],
    ['/account', 'CORREO'],
    ['/onboarding', 'Calcula con claridad'],
    ['/privacy', 'TU CUENTA'],
    ['/no-existe', 'Esta dirección no existe en PELMIO.'],
  ])
    await open(path, text);
  where = 'end';
  console.log(`every route walked after ${seconds()}s`);
} catch (error) {
  problems.push(`${where}: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
  if (page) {
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/dev-check-failure.png' }).catch(() => undefined);
    problems.push('(screenshot: test-results/dev-check-failure.png)');
  }
} finally {
  await browser?.close();
  stopServer();
}

// The dev server prints what the browser told it too, a moment later.
await new Promise((resolve) => setTimeout(resolve, 500));
for (const line of terminal) {
  const plain = line.replace(/\x1b\[[0-9;]*m/g, '');
  if (TERMINAL_PROBLEM.test(plain) && !TOLERATED_TERMINAL_LINES.some((ok) => ok.test(plain)))
    problems.push(`dev server output: ${plain.trim()}`);
}

if (problems.length) {
  console.error(`\nThe dev server check failed (${seconds()}s):`);
  for (const problem of problems) console.error(`  - ${problem}`);
  if (!process.env.DEV_CHECK_VERBOSE)
    console.error('  (DEV_CHECK_VERBOSE=1 prints the dev server output)');
  process.exit(1);
}
console.log(`Dev server clean on every route (${seconds()}s)`);
process.exit(0);
