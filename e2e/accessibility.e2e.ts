// Every screen, signed in with a few records, passes axe-core's WCAG 2.1 A/AA
// rules, and so do the alert dialogs and the pickers while they are open.
// The same screens are drawn again with text at 200 % to look at.
import type { Page } from '@playwright/test';

import { expect, expectNoAxeViolations, scaleText, test } from './fixtures';
import { RECORDS, seed } from './sample-records';

const visible = (page: Page) => page.locator('body');

// Each private screen with a line of its own text to wait for.
const SCREENS: [string, string, RegExp | string][] = [
  ['home', '/', 'PRÓXIMA APLICACIÓN'],
  ['calculator', '/calculator', 'Guardar vial'],
  ['vials', '/vials', 'BPC-157'],
  ['schedule', '/schedule', 'Guardar programación'],
  ['history', '/history', 'BPC-157'],
  ['weight', '/weight', 'Guardar registro'],
  ['report', '/report', 'Adherencia total:'],
  ['backup', '/backup', 'Exportar respaldo'],
  ['account', '/account', 'Cerrar sesión'],
  ['unknown address', '/no-such-page', 'Esta dirección no existe en PELMIO.'],
  [
    'reminders',
    '/reminders',
    'En el navegador PELMIO no puede avisarte. Añade tus programaciones a tu calendario:',
  ],
  ['guide', '/onboarding', 'Calcula con claridad'],
];

test.describe('signed in, with records', () => {
  // Runs before each test's own goto, so the first screen opened already finds the records.
  test.beforeEach(async ({ page }) => seed(page, RECORDS));

  // Each row becomes a test of its own, so one failing screen doesn't hide the others. The name
  // serves as title, audit label and screenshot name, and has to stay unique among the rows.
  for (const [name, path, marker] of SCREENS) {
    test(`${name} passes the audit, and reads at 200 % text`, async ({ page }) => {
      await page.goto(path);
      // Waiting for the marker keeps the audit from passing on a page that is still empty. The
      // same text can occur more than once or in a hidden element, and a locator with several
      // matches would fail the assertion, hence the visible filter and first().
      await expect(visible(page).getByText(marker).filter({ visible: true }).first()).toBeVisible();
      await expectNoAxeViolations(page, name);
      // The audit at normal size has to come before this, as nothing in the test scales the text
      // back.
      await scaleText(page, 2);
      // Kept for a person to look at, not compared with a stored picture. Spaces in the name
      // become hyphens: "unknown address" gives unknown-address-200.png.
      await page.screenshot({
        path: test.info().outputPath(`${name.replace(/ /g, '-')}-200.png`),
        fullPage: true,
      });
      await expectNoAxeViolations(page, `${name} at 200 % text`);
    });
  }

  test('the calculator and vials alerts pass the audit while open', async ({ page }) => {
    await page.goto('/calculator');
    const save = page.getByRole('button', { name: 'Guardar vial' });
    // Nothing has been typed, so saving is turned down with the alert about the vial's name.
    await save.click();
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Nombre del vial');
    // The dialog takes the focus, and gives it back to the button once closed.
    await expect(alert).toBeFocused();
    await expectNoAxeViolations(page, 'calculator alert');
    // Closed by keyboard alone: Tab moves from the alert itself to its OK button, and Enter
    // presses it.
    await page.keyboard.press('Tab');
    await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(alert).toBeHidden();
    await expect(save).toBeFocused();

    await page.goto('/vials');
    // The delete controls have the role of links, and their names go on after "Eliminar ". With
    // several vials there are several matches, so the first is taken. The confirmation is left
    // unanswered, so the test stops before any deletion.
    await page
      .getByRole('link', { name: /^Eliminar / })
      .first()
      .click();
    await expect(page.getByRole('alert')).toContainText('Eliminar vial');
    await expectNoAxeViolations(page, 'vials delete confirmation');
  });

  test("the account's deletion choices pass the audit while open", async ({ page }) => {
    await page.goto('/account');
    // A plain string also matches inside longer names, such as "Eliminar cuenta y datos"; exact
    // rules those out.
    await page.getByRole('button', { name: 'Eliminar cuenta', exact: true }).click();
    await expect(page.getByRole('alert')).toContainText('Se eliminará tu cuenta PELMIO.');
    await expectNoAxeViolations(page, 'account deletion choices');
    // The enlarged dialog is only photographed; the audit above covers it at normal size.
    await scaleText(page, 2);
    await page.screenshot({ path: test.info().outputPath('account-delete-200.png') });
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByRole('alert')).toBeHidden();
  });

  test("the schedule's pickers and its saved alert pass the audit while open", async ({ page }) => {
    await page.goto('/schedule');
    // The pattern is tied to the start of the label, so the test doesn't depend on the date shown
    // after it.
    await page.getByRole('button', { name: /^FECHA / }).click();
    await expect(page.getByRole('dialog', { name: 'Seleccionar fecha' })).toBeVisible();
    await expectNoAxeViolations(page, 'schedule date picker');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // The dialog has to be gone before the next picker opens, or "Cancelar" could match a button
    // in each of them.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: /^HORA / }).click();
    await expect(page.getByRole('dialog', { name: 'Seleccionar hora' })).toBeVisible();
    await expectNoAxeViolations(page, 'schedule time picker');
    // The page isn't reloaded after this and nothing sets the scale back, so the alert below is
    // audited with enlarged text, unlike the two pickers.
    await scaleText(page, 2);
    await page.screenshot({ path: test.info().outputPath('schedule-time-200.png') });
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Guardar programación' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectNoAxeViolations(page, 'schedule alert');
  });

  test('the weight date picker and its alert pass the audit while open', async ({ page }) => {
    await page.goto('/weight');
    await page.getByRole('button', { name: /^FECHA/ }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectNoAxeViolations(page, 'weight date picker');
    await scaleText(page, 2);
    await page.screenshot({ path: test.info().outputPath('weight-calendar-200.png') });
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // No weight was entered and the date picker was cancelled, so the save ends in the invalid
    // weight alert.
    await page.getByRole('button', { name: 'Guardar registro' }).click();
    await expect(page.getByRole('alert')).toContainText('Peso inválido');
    await expectNoAxeViolations(page, 'weight alert');
  });
});

test.describe('signed out', () => {
  test.use({ signedIn: false });
  // The only record stored is the flag that marks the guide as done; these screens need no
  // tracking data.
  test.beforeEach(async ({ page }) => seed(page, { 'pelmio.onboarding.complete': 'true' }));

  // "as const" keeps each row a tuple. Without it path would be typed as string or RegExp, which
  // goto doesn't take. The link landing is opened bare, with no code or tokens, so its marker is
  // just the word "enlace" in either case.
  for (const [name, path, marker] of [
    ['sign-in', '/login', 'Bienvenido'],
    ['sign-up', '/signup', 'Crear cuenta'],
    ['password reset', '/forgot-password', 'Recuperar contraseña'],
    ['link landing', '/auth/callback', /enlace|Enlace/],
    ['privacy', '/privacy', 'Privacidad'],
  ] as const) {
    test(`${name} passes the audit, and reads at 200 % text`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByText(marker).filter({ visible: true }).first()).toBeVisible();
      await expectNoAxeViolations(page, name);
      await scaleText(page, 2);
      await page.screenshot({
        path: test.info().outputPath(`${name.replace(/ /g, '-')}-200.png`),
        fullPage: true,
      });
      // Audited again because enlarged text can change what axe measures, such as overlaps and
      // contrast.
      await expectNoAxeViolations(page, `${name} at 200 % text`);
    });
  }
});
