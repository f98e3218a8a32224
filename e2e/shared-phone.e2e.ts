// One browser, two accounts: the second to sign in is asked about the first's
// data before home shows it, and keeps it or starts without it.
import type { Page } from '@playwright/test';

import {
  button,
  createConfirmedAccount,
  expect,
  expectNoAxeViolations,
  signInWithForm,
  skipGuide,
  test,
  text,
  uniqueEmail,
  type Account,
} from './fixtures';

// Both tests go through the login form themselves, since the order in which the two accounts sign
// in is what they check.
test.use({ signedIn: false });

const TITLE = 'Este dispositivo tiene datos de otra cuenta';

test.beforeEach(async ({ page }) => {
  await skipGuide(page);
});

/** Account A signs in, saves a vial and signs out; account B signs in and is asked. */
async function secondAccountSignsIn(page: Page): Promise<{ a: Account; b: Account }> {
  // Both accounts exist before the first sign-in, so A's sign-out leads straight to B's sign-in on
  // the same page and the same localStorage.
  const a = await createConfirmedAccount(uniqueEmail('telefono-a'));
  const b = await createConfirmedAccount(uniqueEmail('telefono-b'));

  await page.goto('/login');
  await signInWithForm(page, a.email, a.password);
  // The pattern accepts any port and ends at the root path, so staying on /login would fail here.
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  // A is the first account on this browser and must not be asked. Without this check, a question
  // shown at each sign-in would go unnoticed.
  await expect(text(page, TITLE)).toHaveCount(0);

  await page.goto('/calculator');
  await page.getByLabel('1. CANTIDAD DEL VIAL').fill('8');
  await page.getByLabel('2. AGUA BAC').fill('1');
  await page.getByLabel('Nombre / compuesto').fill('Vial de A');
  await button(page, 'Guardar vial').click();
  // The next page.goto loads the app afresh, so the save has to be confirmed before the page is
  // left.
  await expect(page.getByText('Vial guardado')).toBeVisible();
  await button(page, 'OK').click();

  await page.goto('/account');
  await button(page, 'Cerrar sesión').click();
  await expect(page).toHaveURL(/\/login$/);

  await signInWithForm(page, b.email, b.password);
  // The question has to be on screen before the two absence checks below: a count of 0 also holds
  // on a page that has drawn nothing yet.
  await expect(text(page, TITLE)).toBeVisible();
  // Nothing of A's data is drawn behind the question.
  await expect(page.getByText('Vial de A')).toHaveCount(0);
  await expect(text(page, 'PRÓXIMA APLICACIÓN')).toHaveCount(0);
  return { a, b };
}

test('"Conservar los datos": the second account keeps the first one’s vial', async ({ page }) => {
  // A's credentials are needed again at the end, when A comes back to a phone whose data B has
  // kept.
  const { a } = await secondAccountSignsIn(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await expectNoAxeViolations(page, 'another account’s data, first step');
  await page.screenshot({ path: 'test-results/shared-phone-ask.png' });
  await button(page, 'Conservar los datos').click();
  await expect(text(page, TITLE)).toHaveCount(0);
  await expect(text(page, 'PRÓXIMA APLICACIÓN')).toBeVisible();
  await page.goto('/vials');
  await expect(page.getByText('Vial de A')).toBeVisible();

  // A reload asks nothing now; the first account signing in again is asked instead.
  await page.reload();
  await expect(page.getByText('Vial de A')).toBeVisible();
  await expect(text(page, TITLE)).toHaveCount(0);
  await page.goto('/account');
  await button(page, 'Cerrar sesión').click();
  await signInWithForm(page, a.email, a.password);
  await expect(text(page, TITLE)).toBeVisible();
});

test('"Empezar sin datos": export a backup, come back, then clear and open home', async ({
  page,
}) => {
  await secondAccountSignsIn(page);
  await button(page, 'Empezar sin datos').click();
  await expect(button(page, 'Borrar y continuar')).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  await expectNoAxeViolations(page, 'another account’s data, second step');
  await page.screenshot({ path: 'test-results/shared-phone-empty.png' });

  // The wait starts before the click and is awaited after it; a listener added after the click
  // could miss the download event.
  const download = page.waitForEvent('download');
  await button(page, 'Exportar respaldo').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^PELMIO-respaldo-\d{4}-\d{2}-\d{2}\.json$/);
  const saved = JSON.parse(
    await new Promise<string>((resolve, reject) => {
      // The download is gathered chunk by chunk into one string. A stream that fails midway
      // rejects through its error event, and one that can't be opened rejects through the second
      // argument of then, so neither leaves the test hanging.
      file.createReadStream().then((stream) => {
        let body = '';
        stream.on('data', (chunk) => (body += String(chunk)));
        stream.on('end', () => resolve(body));
        stream.on('error', reject);
      }, reject);
    }),
  ) as { data: Record<string, unknown> };
  // Stringifying the entry lets the check hold whether the backup keeps the vials as nested JSON
  // or as a string.
  expect(JSON.stringify(saved.data['pelmio.vials'])).toContain('Vial de A');
  // Back on the same step.
  await expect(button(page, 'Borrar y continuar')).toBeVisible();

  await button(page, 'Borrar y continuar').click();
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  await expect(text(page, 'PRÓXIMA APLICACIÓN')).toBeVisible();
  await expect(text(page, TITLE)).toHaveCount(0);
  // getItem gives null only for a key that is absent, so an empty list left in storage would fail
  // here.
  expect(await page.evaluate(() => localStorage.getItem('pelmio.vials'))).toBeNull();
  await page.goto('/vials');
  await expect(page.getByText('Vial de A')).toHaveCount(0);
});
