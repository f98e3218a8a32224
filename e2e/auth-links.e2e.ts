// E-mail links opened while an account is signed in: another account's link
// cannot take the session over; the account's own link still works.
import type { Page } from '@playwright/test';

import {
  AUTH_URL,
  button,
  createConfirmedAccount,
  expect,
  input,
  latestMail,
  REFUSED_REQUEST,
  SESSION_STORAGE_KEY,
  signInWithForm,
  skipGuide,
  test,
  text,
  uniqueEmail,
} from './fixtures';

const OTHER_ACCOUNT =
  'Este enlace es de otra cuenta PELMIO. Cierra sesión y vuelve a abrir el enlace.';

test.use({
  allowedConsoleErrors: [REFUSED_REQUEST],
});

test.beforeEach(async ({ page }) => {
  await skipGuide(page);
});

/** The fragment an invitation's link returns with: the invited account's tokens and type=invite. */
async function invitationFragment(email: string): Promise<string> {
  // Inviting needs the service's own key, read from the environment. If it is unset, the header
  // carries the text "undefined" and the check below has to catch the refusal.
  const response = await fetch(`${AUTH_URL}/auth/v1/invite`, {
    method: 'POST',
    headers: {
      apikey: 'pelmio-local-dev-key',
      Authorization: `Bearer ${process.env.E2E_AUTH_SERVICE_KEY}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ email }),
  });
  // The service's answer becomes the failure message. A body can be read only once, so the text is
  // taken from a clone.
  expect(response.ok, await response.clone().text()).toBe(true);
  const { link } = await latestMail(email);
  // Opening the link uses up the invitation and answers with a redirect whose address carries the
  // tokens. Following it would lose that address, so the redirect is kept manual.
  const opened = await fetch(link, { redirect: 'manual' });
  const location = opened.headers.get('location') ?? '';
  expect(location).toContain('access_token=');
  // The "#" stays in the result, so callers can append it straight to a path:
  // "/auth/callback#access_token=a&type=invite" gives "#access_token=a&type=invite".
  return location.slice(location.indexOf('#'));
}

/**
 * The address in the stored session, or null when there is none. It reads storage instead of the
 * screen, so it shows whose session is held even where the page displays no account.
 */
const signedInEmail = (page: Page) =>
  page.evaluate((key) => {
    // A missing key falls back to the text "null", which parses to null and lets the optional
    // chaining below end in null.
    const session = JSON.parse(window.localStorage.getItem(key) ?? 'null') as {
      user?: { email?: string };
    } | null;
    return session?.user?.email ?? null;
  }, SESSION_STORAGE_KEY);

test("another account's invitation is refused while signed in; the account stays", async ({
  page,
  account,
}) => {
  // The link is opened from the test process, not the browser, so the page still holds only its
  // own account when the fragment arrives.
  const fragment = await invitationFragment(uniqueEmail('invited'));
  await page.goto(`/auth/callback${fragment}`);
  await expect(text(page, OTHER_ACCOUNT)).toBeVisible();
  await expect(text(page, 'Configura tu cuenta')).toHaveCount(0);
  expect(await signedInEmail(page)).toBe(account.email);

  // After the refusal the app is used again, to show that the kept session still works and not
  // just that it is still stored.
  await button(page, 'Ir a PELMIO').click();
  await page.goto('/account');
  await expect(page.getByTestId('account-email')).toHaveText(account.email);
});

test.describe('signed out', () => {
  test.use({ signedIn: false });

  test('a genuine invitation says whose account it is, then asks for a password', async ({
    page,
  }) => {
    const email = uniqueEmail('invited');
    await page.goto(`/auth/callback${await invitationFragment(email)}`);
    await expect(text(page, `Vas a entrar como ${email}.`)).toBeVisible();
    // Nothing is stored before the user says it is theirs.
    expect(await signedInEmail(page)).toBeNull();
    await button(page, 'Continuar').click();
    await expect(
      text(page, 'Invitación aceptada. Crea tu contraseña para terminar.'),
    ).toBeVisible();
    await expect(text(page, 'Configura tu cuenta')).toBeVisible();
    // The same reading gave null before "Continuar", so it is that button which stores the
    // session.
    expect(await signedInEmail(page)).toBe(email);
  });

  test('"Cancelar" on someone’s invitation revokes its session and stays signed out', async ({
    page,
  }) => {
    const email = uniqueEmail('invited');
    const fragment = await invitationFragment(email);
    // Here the type stands in the query as well as in the fragment. The query has to come first,
    // since everything after "#" belongs to the fragment.
    await page.goto(`/auth/callback?type=invite${fragment}`);
    await expect(text(page, `Vas a entrar como ${email}.`)).toBeVisible();
    await button(page, 'Cancelar').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(text(page, 'Bienvenido')).toBeVisible();
    expect(await signedInEmail(page)).toBeNull();
    // The link's session is gone at the service: its refresh token no longer renews it.
    const refresh = new URLSearchParams(fragment.slice(1)).get('refresh_token');
    const renewed = await fetch(`${AUTH_URL}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: 'pelmio-local-dev-key', 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: refresh }),
    });
    // Any error status will do; the test doesn't depend on which one the service picks for a
    // revoked token.
    expect(renewed.status).toBeGreaterThanOrEqual(400);
  });

  test('tokens in the fragment of a recovery-typed link give no session', async ({ page }) => {
    const fragment = await invitationFragment(uniqueEmail('invited'));
    // The tokens are genuine and only the type is changed, so the refusal is due to the type and
    // not to broken tokens.
    await page.goto(`/auth/callback${fragment.replace('type=invite', 'type=recovery')}`);
    await expect(
      text(page, 'No pudimos crear la sesión. Solicita un enlace nuevo e inténtalo nuevamente.'),
    ).toBeVisible();
    expect(await signedInEmail(page)).toBeNull();
  });

  // A reset asked for on this device, then another account signed in: the code
  // of the first would swap the session, and the held account must stay.
  for (const whose of ['own', 'other'] as const) {
    test(`a recovery link asked for before signing in (${whose} account) ${whose === 'own' ? 'proceeds' : 'is refused'}`, async ({
      page,
    }) => {
      const signedIn = await createConfirmedAccount(uniqueEmail('signed-in'));
      // In the "own" case both names hold the same account; otherwise the reset belongs to a
      // second one. Either way it is asked for while signed out and in the same browser that later
      // opens the link.
      const asked = whose === 'own' ? signedIn : await createConfirmedAccount(uniqueEmail('asked'));
      await page.goto('/forgot-password');
      await input(page, 'Correo electrónico').fill(asked.email);
      await button(page, 'Enviar enlace').click();
      await expect(
        text(page, 'Revisa tu correo. Enviamos un enlace para crear una nueva contraseña.'),
      ).toBeVisible();

      await page.goto('/login');
      await signInWithForm(page, signedIn.email, signedIn.password);
      // Waits until the sign-in has led to the home screen; opening the link earlier could find no
      // session held yet.
      await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);

      // The pattern picks out the password mail, in case the address has received another kind as
      // well.
      await page.goto((await latestMail(asked.email, /contraseña|password|recuper/i)).link);
      if (whose === 'own') {
        await expect(text(page, 'Crea una contraseña nueva para tu cuenta.')).toBeVisible();
        await expect(text(page, 'Configura tu cuenta')).toBeVisible();
      } else {
        await expect(text(page, OTHER_ACCOUNT)).toBeVisible();
        await expect(text(page, 'Configura tu cuenta')).toHaveCount(0);
      }
      // Holds for both cases: the own link keeps the same address, and the other account's link
      // must not replace it.
      expect(await signedInEmail(page)).toBe(signedIn.email);
      await page.goto('/account');
      await expect(page.getByTestId('account-email')).toHaveText(signedIn.email);
    });
  }
});
