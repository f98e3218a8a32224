// The account flows against the local auth service, as a user goes through them.

import {
  button,
  createConfirmedAccount,
  expect,
  expectNoAxeViolations,
  input,
  latestMail,
  REFUSED_REQUEST,
  requestSignup,
  SESSION_STORAGE_KEY,
  signInWithForm,
  signUpWithForm,
  skipGuide,
  test,
  TEST_PASSWORD,
  text,
  uniqueEmail,
} from './fixtures';

// With `signedIn` off, autoSignIn seeds no session and each test meets the app signed out. The
// refusals provoked below make the browser log a 4xx line, which the consoleErrors fixture would
// otherwise turn into a failure at the end of the test.
test.use({
  signedIn: false,
  allowedConsoleErrors: [REFUSED_REQUEST],
});

/**
 * Kept as a string, not as objects, so the check after sign-out compares the stored text exactly,
 * key order included.
 */
const VIALS = JSON.stringify([
  {
    id: 1,
    name: 'BPC-157',
    totalMg: 5,
    remainingMg: 5,
    bacMl: 2,
    concentration: 2.5,
    archived: false,
    createdAt: '2025-01-01T00:00:00.000Z',
  },
]);

test.beforeEach(async ({ page }) => {
  // The guide is another screen's business; these flows start past it.
  await skipGuide(page);
});

test('a signed-out user on any private route lands on the sign-in screen', async ({ page }) => {
  for (const path of ['/', '/calculator', '/vials', '/account', '/onboarding']) {
    await page.goto(path);
    // The path is passed as the message, so a failure names the route that did not redirect.
    await expect(page, path).toHaveURL(/\/login$/);
    await expect(text(page, 'Bienvenido')).toBeVisible();
  }
  // The public routes stay put.
  for (const path of ['/signup', '/forgot-password']) {
    await page.goto(path);
    // The form is awaited before the address: a URL check right after goto could pass before a
    // redirect had the chance to run.
    await expect(input(page, 'Correo electrónico')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
  }
});

test('sign up, confirm from the mailbox, arrive home, then sign out keeping the data', async ({
  page,
}) => {
  const email = uniqueEmail('signup');
  await page.goto('/login');
  // localStorage belongs to an origin, so this must come after the first goto. The vial is planted
  // before the account exists and has to survive sign-up, confirmation and sign-out.
  await page.evaluate((vials) => window.localStorage.setItem('pelmio.vials', vials), VIALS);
  await button(page, 'Crear cuenta').click();
  await expect(page).toHaveURL(/\/signup$/);
  // The address goes in with spaces around it and in capitals. uniqueEmail returns lower case
  // here, so both the mailbox lookup and the account screen below prove the address was trimmed
  // and lowercased on the way.
  await signUpWithForm(page, `  ${email.toUpperCase()} `, TEST_PASSWORD);
  await expect(
    text(page, 'Cuenta creada. Revisa tu correo y confirma tu cuenta para entrar a PELMIO.'),
  ).toBeVisible();
  await expect(button(page, 'Volver a iniciar sesión')).toBeVisible();

  const mail = await latestMail(email);
  await page.goto(mail.link);
  await expect(page).toHaveURL(/\/auth\/callback/);
  await expect(text(page, 'Correo verificado correctamente.')).toBeVisible();
  // The callback page moves on by itself. The pattern wants the port followed by a final slash, so
  // `/auth/callback` cannot satisfy it.
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/, { timeout: 5000 });

  await page.goto('/account');
  await expect(text(page, 'Mi cuenta')).toBeVisible();
  await expectNoAxeViolations(page, 'account');
  await expect(page.getByTestId('account-email')).toHaveText(email);
  await button(page, 'Cerrar sesión').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(text(page, 'Bienvenido')).toBeVisible();
  const kept = await page.evaluate(() => window.localStorage.getItem('pelmio.vials'));
  expect(kept).toBe(VIALS);
  // getItem gives null only for an absent key, so the session has to be removed, not blanked.
  expect(
    await page.evaluate((key) => window.localStorage.getItem(key), SESSION_STORAGE_KEY),
  ).toBeNull();

  // Signed out for good: a private route goes back to the sign-in screen.
  await page.goto('/calculator');
  await expect(page).toHaveURL(/\/login$/);
});

// `account` is created once per worker and shared by its tests, so nothing here may change its
// password or state.
test('sign-in refusals: a wrong password and an unconfirmed address', async ({ page, account }) => {
  const unconfirmed = uniqueEmail('unconfirmed');
  // The mail is never opened, so the address stays unconfirmed. The password defaults to
  // TEST_PASSWORD, which is typed below: confirmation is then the one thing in the way.
  await requestSignup(unconfirmed);

  await page.goto('/login');
  await button(page, 'Iniciar sesión').click();
  await expect(text(page, 'Ingresa tu correo y contraseña.')).toBeVisible();
  await expectNoAxeViolations(page, 'sign-in with its message');

  await signInWithForm(page, account.email, 'not-the-password');
  await expect(text(page, 'Correo o contraseña incorrectos.')).toBeVisible();

  await input(page, 'Correo electrónico').fill(unconfirmed);
  await input(page, 'Contraseña').fill(TEST_PASSWORD);
  // Sent with Enter instead of the button, so the keyboard path is covered too.
  await input(page, 'Contraseña').press('Enter');
  await expect(text(page, 'Primero confirma tu correo electrónico.')).toBeVisible();
  await expectNoAxeViolations(page, 'sign-in, address not confirmed');
  await expect(page).toHaveURL(/\/login$/);

  // The right password goes home.
  await signInWithForm(page, ` ${account.email.toUpperCase()}`, account.password);
  // Reached with a leading space and capitals in the address, which sign-in must accept as the
  // same account.
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
});

test('password recovery: request the link, set a new password, sign in with it', async ({
  page,
}) => {
  // This flow changes the password, so it makes its own account; the worker's shared one would
  // stop working for the tests that follow.
  const account = await createConfirmedAccount(uniqueEmail('recover'));
  const newPassword = 'nueva-clave-2025';

  await page.goto('/login');
  await page.getByRole('link', { name: '¿Olvidaste tu contraseña?' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await input(page, 'Correo electrónico').fill(account.email);
  await button(page, 'Enviar enlace').click();
  await expect(
    text(page, 'Revisa tu correo. Enviamos un enlace para crear una nueva contraseña.'),
  ).toBeVisible();
  // `input` counts visible fields only, so this says the form has given way to the message,
  // whatever hidden screens remain in the page.
  await expect(input(page, 'Correo electrónico')).toHaveCount(0);

  // The mailbox already holds the confirmation mail of this account. Without the subject filter
  // latestMail could return that one at once instead of waiting for the recovery mail.
  const mail = await latestMail(account.email, /contraseña|password|recuper/i);
  await page.goto(mail.link);
  // Whose account the link opens comes first; the session is taken only on "Continuar".
  await expect(text(page, `Vas a entrar como ${account.email}.`)).toBeVisible();
  await expect(input(page, 'Nueva contraseña')).toHaveCount(0);
  await button(page, 'Continuar').click();
  await expect(text(page, 'Configura tu cuenta')).toBeVisible();
  await expect(text(page, 'Crea una contraseña nueva para tu cuenta.')).toBeVisible();
  // Five characters against a minimum of eight, and the same in both fields, so the length is what
  // gets refused and not a mismatch.
  await input(page, 'Nueva contraseña').fill('corta');
  await input(page, 'Confirmar contraseña').fill('corta');
  await button(page, 'Guardar contraseña').click();
  await expect(text(page, 'La contraseña debe tener al menos 8 caracteres.')).toBeVisible();
  await input(page, 'Nueva contraseña').fill(newPassword);
  await input(page, 'Confirmar contraseña').fill(newPassword);
  await button(page, 'Guardar contraseña').click();
  await expect(text(page, 'Contraseña guardada. Tu cuenta PELMIO está lista.')).toBeVisible();
  await expect(text(page, 'Verificando cuenta')).toBeVisible();
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/, { timeout: 5000 });

  // Recovery leaves the browser signed in, so it must sign out before the passwords can be tried
  // on the form.
  await page.goto('/account');
  await button(page, 'Cerrar sesión').click();
  await expect(page).toHaveURL(/\/login$/);
  // The old password comes first: it must have stopped working, not merely gained a second one
  // beside it.
  await signInWithForm(page, account.email, account.password);
  await expect(text(page, 'Correo o contraseña incorrectos.')).toBeVisible();
  // Only the password is replaced; the address is still in the form after the refusal.
  await input(page, 'Contraseña').fill(newPassword);
  await button(page, 'Iniciar sesión').click();
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
});

test('a used or expired link says so in the app’s own words', async ({ page, baseURL }) => {
  const email = uniqueEmail('expired');
  // The redirect target brings the link back to the app's callback, where the refusal has to be
  // shown.
  await requestSignup(email, TEST_PASSWORD, `${baseURL}/auth/callback`);
  const { link } = await latestMail(email);
  // With `manual`, fetch stops at the service's redirect: the link is used up without the app ever
  // receiving the session it carries.
  await fetch(link, { redirect: 'manual' }); // spends it

  await page.goto(link);
  await expect(page).toHaveURL(/\/auth\/callback/);
  await expect(
    text(page, 'El enlace ya se usó o venció. Pide uno nuevo desde PELMIO.'),
  ).toBeVisible();
  // The service's English wording must not reach the screen alongside the Spanish message.
  await expect(text(page, 'Email link is invalid or has expired')).toHaveCount(0);
  await expectNoAxeViolations(page, 'link landing, link refused');
  await button(page, 'Ir a PELMIO').click();
  // The refused link gave no session, so leaving the page ends at sign-in and not at home.
  await expect(page).toHaveURL(/\/login$/);
});
