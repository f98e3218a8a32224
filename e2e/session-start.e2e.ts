// How the app starts with what the device holds: offline with an expired
// session, and signed out at a private route.
import type { Page } from '@playwright/test';

import {
  AUTH_URL,
  expect,
  passwordSession,
  seedSession,
  SESSION_STORAGE_KEY,
  skipGuide,
  test,
} from './fixtures';

const VIAL_NAME = 'VIAL-QUE-NO-SE-VE';
const VIALS = JSON.stringify([
  {
    id: 1,
    name: VIAL_NAME,
    totalMg: 5,
    remainingMg: 5,
    bacMl: 2,
    concentration: 2.5,
    archived: false,
    createdAt: '2025-01-01T00:00:00.000Z',
  },
]);

async function seedRecords(page: Page) {
  await page.addInitScript((vials) => {
    window.localStorage.setItem('pelmio.onboarding.complete', 'true');
    window.localStorage.setItem('pelmio.vials', vials);
  }, VIALS);
}

test.describe('offline start', () => {
  test.use({
    signedIn: false,
    // The requests cut off below are reported by the browser itself.
    allowedConsoleErrors: [/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/],
  });

  test('an expired session survives a start without network, and refreshes once it is back', async ({
    page,
    account,
  }) => {
    await seedRecords(page);
    await seedSession(page, await passwordSession(account));
    await page.goto('/vials');
    await expect(page.getByText(VIAL_NAME)).toBeVisible();

    // The phone goes offline first: the auth client arrives after the first screen, and
    // one that reads the aged session below must not be able to renew it behind the test.
    const refreshes: string[] = [];
    await page.route(`${AUTH_URL}/**`, (route) => {
      refreshes.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    // The stored session runs out while the phone is offline.
    await page.evaluate((key) => {
      const session = JSON.parse(window.localStorage.getItem(key) ?? '{}') as Record<
        string,
        unknown
      >;
      session.expires_at = Math.floor(Date.now() / 1000) - 120;
      window.localStorage.setItem(key, JSON.stringify(session));
    }, SESSION_STORAGE_KEY);

    test.setTimeout(120_000);
    await page.reload();
    // The gate goes by the stored session, so the records show, not the sign-in screen.
    await expect(page.getByText(VIAL_NAME)).toBeVisible({ timeout: 45_000 });
    await expect(page).toHaveURL(/\/vials$/);
    // The auth client arrives after the first screen and then tries the refresh; it did
    // try, and failing to reach the service did not end the session.
    await expect
      .poll(() => refreshes.some((url) => url.includes('grant_type=refresh_token')), {
        timeout: 30_000,
      })
      .toBe(true);
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/\/vials$/);
    await expect(page.getByText(VIAL_NAME)).toBeVisible();

    // Back online, the next start refreshes the session. (A running app does too, on
    // its next tick once the client's minute of cool-down after a failed refresh is over.)
    await page.unroute(`${AUTH_URL}/**`);
    const renewed = page.waitForResponse(
      (response) => response.url().includes('grant_type=refresh_token') && response.ok(),
    );
    await page.reload();
    await renewed;
    await expect
      .poll(() =>
        page.evaluate((key) => {
          const session = JSON.parse(window.localStorage.getItem(key) ?? '{}') as {
            expires_at?: number;
          };
          return (session.expires_at ?? 0) - Math.floor(Date.now() / 1000);
        }, SESSION_STORAGE_KEY),
      )
      .toBeGreaterThan(60);
    await expect(page).toHaveURL(/\/vials$/);
    await expect(page.getByText(VIAL_NAME)).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('signed-out start at a private route', () => {
  test.use({ signedIn: false });

  // Texts only a private screen draws: the seeded vial's name, the home cards, the account screen.
  const PRIVATE_TEXTS = [
    VIAL_NAME,
    'Sin aplicaciones programadas',
    'Empieza tu seguimiento',
    'Mi cuenta',
    'Cerrar sesión',
  ];

  for (const path of ['/vials', '/', '/account']) {
    test(`${path}: no private text is in the page at any frame before "/login" shows`, async ({
      page,
    }) => {
      await seedRecords(page);
      // Watches from before the app's first script: every animation frame and every DOM change.
      await page.addInitScript((texts) => {
        const seen: string[] = [];
        (window as unknown as { pelmioLeaks: string[] }).pelmioLeaks = seen;
        const look = (when: string) => {
          const text = document.documentElement?.textContent ?? '';
          for (const t of texts)
            if (text.includes(t)) seen.push(`${when} ${location.pathname}: ${t}`);
        };
        const frame = () => {
          look('frame');
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        new MutationObserver(() => look('mutation')).observe(document, {
          subtree: true,
          childList: true,
          characterData: true,
        });
      }, PRIVATE_TEXTS);

      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByText('Bienvenido', { exact: true })).toBeVisible();
      // A few more frames after the move, for anything drawn late.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const leaks = await page.evaluate(
        () => (window as unknown as { pelmioLeaks: string[] }).pelmioLeaks,
      );
      expect(leaks).toEqual([]);
    });
  }
});

test.describe('pages open to everyone', () => {
  test.use({ signedIn: false });

  test('the privacy page opens signed out, from the sign-up screen', async ({ page }) => {
    await page.goto('/signup');
    await page.getByRole('link', { name: 'política de privacidad', exact: true }).click();
    await expect(page).toHaveURL(/\/privacy$/);
    await expect(page.getByRole('heading', { name: 'Privacidad', exact: true })).toBeVisible();
    await expect(page.getByText(/Cada dosis, vial, programación y registro de peso/)).toBeVisible();
    await page.getByRole('link', { name: '‹ Volver', exact: true }).click();
    await expect(page).toHaveURL(/\/signup$/);

    await page.goto('/privacy');
    await expect(page.getByRole('heading', { name: 'Privacidad', exact: true })).toBeVisible();
  });

  test('an unknown address signed out goes to the sign-in screen', async ({ page }) => {
    await page.goto('/no/existe');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Bienvenido', { exact: true })).toBeVisible();
  });
});

test('an unknown address signed in says so and leads home', async ({ page }) => {
  await skipGuide(page);
  await page.goto('/no/existe');
  await expect(
    page.getByRole('heading', { name: 'Página no encontrada', exact: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Ir al inicio', exact: true }).click();
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
});

test('the account screen leads to the privacy page', async ({ page }) => {
  await skipGuide(page);
  await page.goto('/account');
  await page.getByRole('link', { name: 'Privacidad', exact: true }).click();
  await expect(page).toHaveURL(/\/privacy$/);
  await expect(page.getByRole('heading', { name: 'Privacidad', exact: true })).toBeVisible();
});
