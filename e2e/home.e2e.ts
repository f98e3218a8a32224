/*
 * Checks the way from the first-run guide to home, and what home shows from stored schedules and
 * weights. The fixture signs the browser in, so opening the root leads to the guide or to home
 * depending on the onboarding flag in local storage. Tests that need data store it through `seed`,
 * which loads the app twice: once to reach its storage and once to let home read it. The first
 * tests walk through the guide instead and reload to check that finishing or skipping it is
 * remembered.
 */
import type { Page } from '@playwright/test';

import { expect, expectNoAxeViolations, test } from './fixtures';

const FLAG = 'pelmio.onboarding.complete';

/**
 * Strings are stored as they are and other values as JSON, so the flag is stored as the bare word
 * true, without quotes around it.
 */
async function seed(page: Page, values: Record<string, unknown>) {
  await page.goto('/');
  await page.evaluate((entries) => {
    for (const [key, value] of entries)
      localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  }, Object.entries(values));
  // The first visit went on to the guide; open home afresh with the seeded store.
  await page.goto('/');
}

test('a fresh browser opens on the guide; "Omitir" lands on home, which stays after a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('Calcula con claridad')).toBeVisible();
  await expectNoAxeViolations(page, 'home: guide-1-844');
  await page.screenshot({ path: test.info().outputPath('guide-1-844.png'), fullPage: true });

  await page.getByRole('button', { name: 'Omitir' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Sin aplicaciones programadas')).toBeVisible();
  await expect(page.getByText('Crea tu primera programación desde Agenda.')).toBeVisible();
  await expect(page.getByText('Empieza tu seguimiento', { exact: true })).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), FLAG)).toBe('true');

  await page.reload();
  await expect(page.getByText('Sin aplicaciones programadas')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expectNoAxeViolations(page, 'home: home-empty');
  await page.screenshot({ path: test.info().outputPath('home-empty.png'), fullPage: true });
});

for (const height of [844, 700]) {
  test(`every guide page reads at 390×${height}, and finishing lands on home`, async ({ page }) => {
    // Set before the page loads, so the guide is laid out at this height from the start.
    await page.setViewportSize({ width: 390, height });
    await page.goto('/onboarding');
    const titles = [
      'Calcula con claridad',
      'Guarda y controla',
      'Organiza y recuerda',
      'Todo en un solo lugar',
    ];
    for (const [i, title] of titles.entries()) {
      await expect(page.getByText(title)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Anterior' })).toHaveCount(i === 0 ? 0 : 1);
      await expectNoAxeViolations(page, `home: guide-${i + 1}-${height}`);
      await page.screenshot({ path: test.info().outputPath(`guide-${i + 1}-${height}.png`) });
      const main = page.getByRole('button', {
        name: i === titles.length - 1 ? 'Empezar con PELMIO' : 'Continuar',
      });
      // Has to come before the click: Playwright scrolls a target into view before clicking, which
      // would hide the fact that the button sits below the visible area.
      await expect(main).toBeInViewport();
      await main.click();
    }
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('PRÓXIMA APLICACIÓN')).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/\/$/);
  });
}

test('home shows the next application and the weight summary from the store', async ({ page }) => {
  const now = new Date();
  // Eight in the evening tomorrow, local time, is in the future whenever the test runs, and `Date`
  // rolls a day past the month's end into the next month. The start itself is therefore the next
  // application.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 20, 0);
  // The second schedule has a start that does not parse, and it must not keep home from showing
  // the valid one.
  await seed(page, {
    [FLAG]: 'true',
    'pelmio.schedules': [
      {
        id: 2,
        name: 'Semaglutida',
        amount: 250,
        amountUnit: 'mcg',
        frequencyDays: 7,
        startAt: tomorrow.toISOString(),
        vialId: null,
        notificationIds: [],
        createdAt: now.toISOString(),
      },
      {
        id: 1,
        name: 'Vieja',
        amount: 1,
        amountUnit: 'mg',
        frequencyDays: 1,
        startAt: 'no es fecha',
      },
    ],
    'pelmio.weights': [
      { id: 3, weight: 84.1, date: '2025-03-10T12:00:00' },
      { id: 1, weight: 90, date: '2025-03-01T12:00:00' },
    ],
    'pelmio.weight.settings': { startWeight: 92.4, goalWeight: 80, unit: 'kg' },
  });
  await expect(page.getByText('Semaglutida · 250 mcg')).toBeVisible();
  // Formatted inside the page because the browser's locale and time zone can differ from those of
  // the Node process.
  const when = await page.evaluate((iso) => {
    const at = new Date(iso);
    return `${at.toLocaleDateString(undefined, { day: 'numeric', month: 'numeric', year: 'numeric' })} · ${at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })}`;
  }, tomorrow.toISOString());
  // Chrome puts a narrow no-break space before "PM"; the locator matches on plain spaces.
  await expect(page.getByText(when.replace(/\s/gu, ' '))).toBeVisible();
  await expect(page.getByText('84.1 kg')).toBeVisible();
  // 84.1 - 92.4 = -8.3: the latest weight is measured against the start weight in the settings,
  // not against the older entry of 90, which would give -5.9.
  await expect(page.getByText('-8.3 kg')).toBeVisible();
  await expect(page.getByText('Meta 80.0 kg')).toBeVisible();
  await expectNoAxeViolations(page, 'home: home-seeded');
  await page.screenshot({ path: test.info().outputPath('home-seeded.png'), fullPage: true });

  await page.getByRole('button', { name: 'Calculadora' }).click();
  await expect(page).toHaveURL(/\/calculator$/);
  await page.goBack();
  await expect(page.getByText('Semaglutida · 250 mcg')).toBeVisible();
});

test('the "Introducción" card opens the guide at page 1, and finishing returns home', async ({
  page,
}) => {
  await seed(page, { [FLAG]: 'true' });
  // The flag is already set, so this shows that the card opens the guide regardless of it.
  await page.getByRole('button', { name: 'Introducción' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('Calcula con claridad')).toBeVisible();
  await page.getByRole('button', { name: 'Omitir' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Sin aplicaciones programadas')).toBeVisible();
});
