// The page itself, whatever the screen: Spanish for screen readers, and the app's name as its title.
import type { Page } from '@playwright/test';

import { expect, test, text } from './fixtures';

/**
 * Both checks retry until they hold or time out, so a title set late by the app still passes.
 */
async function expectSpanishPelmioPage(page: Page) {
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page).toHaveTitle('PELMIO');
}

test('the screens signed in are a Spanish page titled "PELMIO"', async ({ page }) => {
  // Each path is paired with a text to wait for, so the page is judged once its screen is drawn.
  for (const [path, shown] of [
    ['/calculator', 'Calculadora'],
    ['/', 'Calcula con claridad'],
  ]) {
    await page.goto(path);
    await expect(text(page, shown)).toBeVisible();
    await expectSpanishPelmioPage(page);
  }
});

test.describe('signed out', () => {
  // Overrides the fixture's option for this group only; the test above keeps the default.
  test.use({ signedIn: false });

  test('the sign-in screen is a Spanish page titled "PELMIO"', async ({ page }) => {
    await page.goto('/login');
    await expect(text(page, 'Bienvenido')).toBeVisible();
    await expectSpanishPelmioPage(page);
  });
});
