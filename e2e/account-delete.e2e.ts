// Deleting the account from the account screen, against the local auth service.
import type { Page } from '@playwright/test';

import {
  button,
  createConfirmedAccount,
  dialogButton,
  expect,
  latestMail,
  passwordSession,
  REFUSED_REQUEST,
  seedSession,
  SESSION_STORAGE_KEY,
  signInWithForm,
  signUpWithForm,
  test,
  TEST_PASSWORD,
  text,
  uniqueEmail,
} from './fixtures';

// Each test deletes an account of its own, never the worker's shared one.
test.use({
  signedIn: false,
  allowedConsoleErrors: [REFUSED_REQUEST],
});

/**
 * The values are JSON texts because localStorage holds only strings. The tests also take their
 * expected keys from this object, so a key added here is expected to survive a deletion that keeps
 * the data.
 */
const TRACKING = {
  'pelmio.vials':
    '[{"id":1,"name":"BPC-157","totalMg":5,"remainingMg":5,"bacMl":2,"concentration":2.5,"archived":false,"createdAt":"2025-01-01T00:00:00.000Z"}]',
  'pelmio.schedules': '[]',
  'pelmio.history': '[]',
  'pelmio.weights': '[{"id":2,"weight":80,"date":"2025-01-02T12:00:00"}]',
  'pelmio.weight.settings': '{"unit":"kg"}',
};

/**
 * Has to be called before the first goto, since an init script acts only on pages loaded after it
 * is added. The script is sent to the browser as text and can't see TRACKING, so the records go in
 * as its argument.
 */
async function seedDevice(page: Page) {
  await page.addInitScript((records) => {
    // Init scripts run again on every page load. Without this mark the next load would put deleted
    // records back, and the check that they are gone would fail. The mark sits in sessionStorage,
    // which lasts as long as the tab and isn't counted by storedKeys.
    if (window.sessionStorage.getItem('pelmio.e2e.records')) return;
    window.sessionStorage.setItem('pelmio.e2e.records', '1');
    window.localStorage.setItem('pelmio.onboarding.complete', 'true');
    for (const [key, value] of Object.entries(records)) window.localStorage.setItem(key, value);
  }, TRACKING);
}

/**
 * localStorage promises no order of keys, so both this list and the expected ones are sorted
 * before they are compared.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((k) => k.startsWith('pelmio.'))
      .sort(),
  );

/**
 * Skips the forms: the account is made at the service and its session is seeded before the page
 * opens. Seeing the address on screen shows that the app took the session. The account is returned
 * so that a test can sign in with its password later.
 */
async function openAccountSignedIn(page: Page, email: string) {
  const account = await createConfirmedAccount(email);
  await seedSession(page, await passwordSession(account));
  await page.goto('/account');
  await expect(page.getByTestId('account-email')).toHaveText(email);
  return account;
}

test('sign up, delete the account: the old password no longer signs in and the address can sign up again', async ({
  page,
}) => {
  const email = uniqueEmail('delete');
  await seedDevice(page);
  await page.goto('/signup');
  await signUpWithForm(page, email, TEST_PASSWORD);
  await expect(
    text(page, 'Cuenta creada. Revisa tu correo y confirma tu cuenta para entrar a PELMIO.'),
  ).toBeVisible();
  // The account has to be confirmed through the mailed link first; the account screen opened next
  // relies on the session this leaves.
  await page.goto((await latestMail(email)).link);
  await expect(text(page, 'Correo verificado correctamente.')).toBeVisible();

  await page.goto('/account');
  await expect(page.getByTestId('account-email')).toHaveText(email);
  await button(page, 'Eliminar cuenta').click();
  await expect(page.getByRole('alert')).toContainText(
    'Se eliminará tu cuenta PELMIO. Tus registros de este dispositivo no se borran a menos que lo elijas.',
  );
  await dialogButton(page, 'Eliminar cuenta').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(text(page, 'Bienvenido')).toBeVisible();
  // Without "y datos" the records stay; the session does not.
  expect(await storedKeys(page)).toEqual(
    // The data stays, and with it whose it was: the next account is asked about it.
    [...Object.keys(TRACKING), 'pelmio.onboarding.complete', 'pelmio.data.owner'].sort(),
  );
  // getItem gives null only when the key is absent, so an emptied but still present session would
  // fail here.
  expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY)).toBeNull();

  // This is the very password that worked for the account, so the refusal comes from the deletion
  // and not from a typing error.
  await signInWithForm(page, email, TEST_PASSWORD);
  await expect(text(page, 'Correo o contraseña incorrectos.')).toBeVisible();

  await page.goto('/signup');
  await signUpWithForm(page, email, `${TEST_PASSWORD}-nueva`);
  await expect(
    text(page, 'Cuenta creada. Revisa tu correo y confirma tu cuenta para entrar a PELMIO.'),
  ).toBeVisible();
});

test('"Eliminar cuenta y datos" leaves only the guide\'s flag on the device', async ({ page }) => {
  await seedDevice(page);
  await openAccountSignedIn(page, uniqueEmail('delete-data'));
  await button(page, 'Eliminar cuenta').click();
  await dialogButton(page, 'Eliminar cuenta y datos').click();
  await expect(page).toHaveURL(/\/login$/);
  // The exact list matters: besides the tracking records, the data's owner and the session must be
  // gone too.
  expect(await storedKeys(page)).toEqual(['pelmio.onboarding.complete']);
});

test('a refused deletion shows why and changes nothing; "Cancelar" does nothing', async ({
  page,
}) => {
  await seedDevice(page);
  const account = await openAccountSignedIn(page, uniqueEmail('delete-refused'));
  // The request is answered here and never reaches the service, so the account really stays. The
  // route is set before either dialog is opened, which also covers the cancelled attempt.
  await page.route('**/functions/v1/delete-account', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ code: 401, message: 'Invalid JWT' }),
    }),
  );

  await button(page, 'Eliminar cuenta').click();
  await dialogButton(page, 'Cancelar').click();
  await expect(page.getByRole('alert')).toHaveCount(0);

  await button(page, 'Eliminar cuenta').click();
  await dialogButton(page, 'Eliminar cuenta y datos').click();
  // The text shown is the message from the faked answer's body, not a general one.
  await expect(text(page, 'Invalid JWT')).toBeVisible();
  await expect(page).toHaveURL(/\/account$/);
  // The choice was the one that also erases data, so every key still being there shows that
  // nothing is wiped before the service agrees. Only the keys are compared, not their values.
  expect(await storedKeys(page)).toEqual(
    [
      ...Object.keys(TRACKING),
      'pelmio.onboarding.complete',
      'pelmio.data.owner',
      SESSION_STORAGE_KEY,
    ].sort(),
  );
  // Still signed in, with the same password.
  await page.unroute('**/functions/v1/delete-account');
  expect((await passwordSession(account)).access_token).toBeTruthy();
});
