// The app lock is a phone's: in the browser the account screen says so, offers
// no switch, and a stored setting never locks the site.
import { expect, expectNoAxeViolations, skipGuide, test, text } from './fixtures';

test('the account screen says the lock works in the phone app and offers no switch', async ({
  page,
  account,
}) => {
  await page.goto('/account');
  await expect(page.getByTestId('account-email')).toHaveText(account.email);
  await expect(text(page, 'El bloqueo funciona en la app para Android y iOS.')).toBeVisible();
  await expect(page.getByRole('switch')).toHaveCount(0);
  await expect(text(page, 'Bloquear PELMIO')).toHaveCount(0);
  await expectNoAxeViolations(page, 'account with the lock note');
  await page.screenshot({ path: test.info().outputPath('account-lock-note.png') });
});

test('a lock setting stored in the browser does not lock the site', async ({ page }) => {
  await skipGuide(page);
  await page.addInitScript(() => window.localStorage.setItem('pelmio.lock.enabled', 'true'));
  await page.goto('/');
  await expect(text(page, 'Calculadora')).toBeVisible();
  await expect(text(page, 'PELMIO está bloqueado')).toHaveCount(0);
});
