// Every browser test fails on a page error or a console error, and starts
// signed in unless it asks not to (`test.use({ signedIn: false })`): the app
// sends a signed-out browser to "/login" from every private route.
import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

export const AUTH_URL = process.env.E2E_AUTH_URL ?? 'http://127.0.0.1:54321';
const API = `${AUTH_URL}/auth/v1`;
const KEY = 'pelmio-local-dev-key';
// The storage key core/auth/auth.ts gives the client; on the web it is a localStorage key.
export const SESSION_STORAGE_KEY = 'pelmio.auth.session';
export const TEST_PASSWORD = 'correcto-horse-8';

export interface Account {
  email: string;
  password: string;
}

export interface MailItem {
  to: string;
  subject: string;
  link: string;
  sentAt: string;
}

async function api(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${API}${path}`, {
    method: 'POST',
    headers: { apikey: KEY, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok)
    throw new Error(`auth service ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** An address no other test uses. */
export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@pelmio.test`;
}

/** The newest mail to `email`, waiting a little for it to land. */
export async function latestMail(email: string, subject?: RegExp): Promise<MailItem> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const response = await fetch(`${AUTH_URL}/mail.json?to=${encodeURIComponent(email)}`);
    const mail = ((await response.json()) as MailItem[]).filter(
      (m) => !subject || subject.test(m.subject),
    );
    if (mail.length) return mail[0];
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no mail to ${email}`);
}

/** A new account still waiting for its address to be confirmed; its link leads to `redirectTo`. */
export async function requestSignup(
  email: string,
  password = TEST_PASSWORD,
  redirectTo?: string,
): Promise<void> {
  await api(redirectTo ? `/signup?redirect_to=${encodeURIComponent(redirectTo)}` : '/signup', {
    email,
    password,
  });
}

/** An account whose address is confirmed, made through the service's own sign-up and mailbox. */
export async function createConfirmedAccount(
  email: string,
  password = TEST_PASSWORD,
): Promise<Account> {
  await requestSignup(email, password);
  const { link } = await latestMail(email);
  const opened = await fetch(link, { redirect: 'manual' });
  const location = opened.headers.get('location') ?? '';
  if (!location.includes('access_token='))
    throw new Error(`confirmation link refused: ${location}`);
  return { email, password };
}

/** A fresh session of the account, as the client stores it. */
export async function passwordSession(account: Account): Promise<Record<string, unknown>> {
  const session = await api('/token?grant_type=password', account);
  const expiresIn = Number(session.expires_in);
  return {
    ...session,
    expires_at: session.expires_at ?? Math.round(Date.now() / 1000) + expiresIn,
  };
}

/** Puts the session into the page's storage before the app's first script runs, once per tab. */
export async function seedSession(page: Page, session: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ({ key, value }) => {
      try {
        // Only the first load: a test that signs out and reloads stays signed out.
        if (window.sessionStorage.getItem('pelmio.e2e.seeded')) return;
        window.localStorage.setItem(key, value);
        window.sessionStorage.setItem('pelmio.e2e.seeded', '1');
      } catch {
        // about:blank has no storage
      }
    },
    { key: SESSION_STORAGE_KEY, value: JSON.stringify(session) },
  );
}

type TestFixtures = {
  /** Start the test signed in (default) or signed out. */
  signedIn: boolean;
  /** Console errors the test expects, such as the browser's line for an expected 4xx answer. */
  allowedConsoleErrors: RegExp[];
  consoleErrors: string[];
  autoSignIn: void;
};

export const test = base.extend<TestFixtures, { account: Account }>({
  signedIn: [true, { option: true }],
  allowedConsoleErrors: [[], { option: true }],
  account: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      await use(await createConfirmedAccount(uniqueEmail(`e2e-w${workerInfo.workerIndex}`)));
    },
    { scope: 'worker' },
  ],
  autoSignIn: [
    async ({ page, signedIn, account }, use) => {
      if (signedIn) await seedSession(page, await passwordSession(account));
      await use();
    },
    { auto: true },
  ],
  consoleErrors: [
    async ({ page, allowedConsoleErrors }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        const text = message.text();
        if (
          message.type() === 'error' &&
          !allowedConsoleErrors.some((allowed) => allowed.test(text))
        ) {
          errors.push(`console: ${text}`);
        }
      });
      await use(errors);
      expect(errors, 'no console or page errors').toEqual([]);
    },
    { auto: true },
  ],
});

/** The rule sets every screen must pass: WCAG 2.0 and 2.1, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Runs axe-core over what the page shows now (a screen, or a dialog over it)
 * and fails on any violation, naming the rule and the offending elements.
 */
export async function expectNoAxeViolations(page: Page, label: string): Promise<void> {
  // A dialog fading in or out is not yet what the user is left with.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const found = violations.map((v) => ({
    rule: v.id,
    count: v.nodes.length,
    targets: v.nodes.slice(0, 5).map((n) => n.html.slice(0, 160)),
    why: v.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' '),
  }));
  expect.soft(found, `accessibility violations on ${label}`).toEqual([]);
}

/**
 * Draws the page's text at `factor` times its size, as a phone set to large
 * text does: every font size and line height the web build wrote in pixels is
 * scaled, once per rule or element, including styles added after a first call.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((by) => {
    const w = window as unknown as { __pelmioScaled?: WeakSet<object> };
    const done = (w.__pelmioScaled ??= new WeakSet());
    const scale = (style: CSSStyleDeclaration) => {
      for (const property of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(property);
        const px = /^([\d.]+)px$/.exec(value.trim());
        if (px)
          style.setProperty(
            property,
            `${Number(px[1]) * by}px`,
            style.getPropertyPriority(property),
          );
      }
    };
    for (const sheet of Array.from(document.styleSheets)) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule && !done.has(rule)) {
          done.add(rule);
          scale(rule.style);
        }
      }
    }
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
      if (done.has(element)) continue;
      done.add(element);
      scale(element.style);
    }
  }, factor);
}

// Screens pushed on the stack keep the ones below them in the page, hidden; act on the visible one.
export const input = (page: Page, name: string) =>
  page.getByLabel(name, { exact: true }).filter({ visible: true });
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
export const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).filter({ visible: true });
export const dialogButton = (page: Page, name: string) =>
  page.getByRole('alert').getByRole('button', { name, exact: true });

/** The browser's own console line for a 4xx answer a test provokes on purpose. */
export const REFUSED_REQUEST =
  /Failed to load resource: the server responded with a status of 4\d\d/;

/** Every load of the page starts past the first-run guide. */
export async function skipGuide(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('pelmio.onboarding.complete', 'true'));
}

/** Fills the sign-in form on the screen and sends it. */
export async function signInWithForm(page: Page, email: string, password: string): Promise<void> {
  await input(page, 'Correo electrónico').fill(email);
  await input(page, 'Contraseña').fill(password);
  await button(page, 'Iniciar sesión').click();
}

/** Fills the sign-up form on the screen, the password twice, and sends it. */
export async function signUpWithForm(page: Page, email: string, password: string): Promise<void> {
  await input(page, 'Correo electrónico').fill(email);
  await input(page, 'Contraseña').fill(password);
  await input(page, 'Confirmar contraseña').fill(password);
  await button(page, 'Crear cuenta').click();
}

export { expect };
