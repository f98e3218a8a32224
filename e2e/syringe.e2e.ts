/*
 * Checks how a dose becomes units on a syringe of 30, 50 or 100 units, first in the calculator and
 * then on the schedule page. The calculator test works through the form, while the schedule test
 * writes its vial and schedules into localStorage and then opens the page. The two pages share the
 * chosen syringe through the key pelmio.syringe, which the calculator writes and the schedule
 * cards follow. The expected numbers rest on 10 mg per mL and 100 units per mL, so one unit holds
 * 100 mcg.
 */
import type { Page } from '@playwright/test';

import { expect, expectNoAxeViolations, test } from './fixtures';

/**
 * A page of the app is opened first because localStorage belongs to an origin. The entries go in
 * as an argument, since the callback runs in the browser and can't see this function's variables.
 * Callers have to navigate afterwards so that the app loads what was written.
 */
async function seed(page: Page, values: Record<string, unknown>) {
  await page.goto('/calculator');
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
  }, Object.entries(values));
}

/** The part of the page around `target`, as a phone shows it scrolled there. */
async function shoot(page: Page, target: import('@playwright/test').Locator, name: string) {
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await expectNoAxeViolations(page, name);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * The pattern leaves the size open, so the same locator still finds the drawing after the syringe
 * changes; the tests then compare the full name.
 */
const drawing = (page: Page) => page.getByRole('img', { name: /^Jeringa de \d+ unidades/ });

test('the calculator draws the dose on each syringe, warns where it cannot be drawn, and remembers the syringe', async ({
  page,
}) => {
  await page.goto('/calculator');
  // Nothing has been typed yet: the 25 units come from the values the form opens with.
  await expect(drawing(page)).toHaveAccessibleName('Jeringa de 100 unidades cargada a 25 unidades');
  await expect(page.getByText('Llena hasta la mitad entre 24 y 26 unidades')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  const syringe = page.getByRole('radiogroup', { name: 'Jeringa' });
  // The fill line depends on the marks. On the 1 mL syringe 25 falls between the marks 24 and 26,
  // while the two smaller ones have a mark at 25. The 0.3 mL syringe comes last because the 2.5
  // unit step after the loop needs it selected.
  for (const [option, units, fill] of [
    ['1 mL', 100, 'Llena hasta la mitad entre 24 y 26 unidades'],
    ['0.5 mL', 50, 'Llena hasta la marca de 25 unidades'],
    ['0.3 mL', 30, 'Llena hasta la marca de 25 unidades'],
  ] as const) {
    await syringe.getByRole('radio', { name: option, exact: true }).click();
    await expect(drawing(page)).toHaveAccessibleName(
      `Jeringa de ${units} unidades cargada a 25 unidades`,
    );
    await expect(page.getByText(fill)).toBeVisible();
    await shoot(page, drawing(page), `syringe-${units}`);
  }

  // 2.5 units: the 0.3 mL syringe reads it as it is, the 1 mL one only to whole units.
  await page.getByRole('radio', { name: 'mcg', exact: true }).click();
  // 250 mcg at 100 mcg per unit is 2.5 units, halfway between the marks 2 and 3 of the 0.3 mL
  // syringe.
  await page.getByLabel('3. DOSIS DESEADA').fill('250');
  await expect(page.getByText('Llena hasta la mitad entre 2 y 3 unidades')).toBeVisible();
  await syringe.getByRole('radio', { name: '1 mL', exact: true }).click();
  // Read to whole units, 2.5 becomes 3, which lies between the marks 2 and 4. The text checked
  // next tells the user that 3 units are 300 mcg and not the 250 asked for.
  await expect(page.getByText('Llena hasta la mitad entre 2 y 4 unidades')).toBeVisible();
  await expect(
    page.getByText('La jeringa se lee cada 1 unidad: 3 unidades = 300 mcg'),
  ).toBeVisible();
  await shoot(page, drawing(page), 'syringe-rounded');

  // 20 mcg is 0.2 units, below the smallest amount this syringe reads, so the warning takes the
  // place of the fill line.
  await page.getByLabel('3. DOSIS DESEADA').fill('20');
  await expect(page.getByRole('alert')).toHaveText(
    /^!?Menos de 1 unidad no se mide con precisión en esta jeringa: agrega más agua BAC para diluir el vial\.$/,
  );
  await expect(page.getByText(/^Llena hasta/)).toHaveCount(0);

  await page.getByRole('radio', { name: 'mg', exact: true }).click();
  // 12 mg is 1.2 mL or 120 units. That takes two loads of a 100 unit syringe, and the drawing
  // stops at 100.
  await page.getByLabel('3. DOSIS DESEADA').fill('12');
  const panel = page.getByRole('alert');
  await expect(panel).toHaveText(
    /^!?No cabe en una jeringa de 100 unidades: usa una más grande o divide la dosis en 2 inyecciones\.$/,
  );
  await expect(drawing(page)).toHaveAccessibleName(
    'Jeringa de 100 unidades cargada a 100 unidades',
  );
  await shoot(page, drawing(page), 'syringe-warnings');

  // The whole vial: that warning alone, no split into shots, nothing drawn to fill.
  await page.getByLabel('3. DOSIS DESEADA').fill('30');
  // 30 mg equals the vial's content, and equal already counts. It would also be 300 units, more
  // than the syringe holds, so the anchored pattern proves that the other warning is left out.
  await expect(panel).toHaveText(
    /^!?La dosis es igual o mayor que todo el vial\. Revisa si querías mcg\.$/,
  );
  await expect(drawing(page)).toHaveAccessibleName('Jeringa de 100 unidades cargada a 0 unidades');

  // The checks never block the save.
  await page.getByLabel('Nombre / compuesto').fill('Sema');
  await page.getByRole('button', { name: 'Guardar vial' }).click();
  await expect(page.getByText('Sema quedó guardado con 30 mg restantes.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  // No result: an empty syringe and no checks.
  await page.getByLabel('2. AGUA BAC').fill('0');
  // With 0 mL of water there is no concentration to work from, so the drawing falls back to 0
  // units.
  await expect(drawing(page)).toHaveAccessibleName('Jeringa de 100 unidades cargada a 0 unidades');
  await expect(page.getByRole('alert')).toHaveCount(0);

  await syringe.getByRole('radio', { name: '0.5 mL', exact: true }).click();
  // The click can return before the choice is stored, and a reload at that moment could lose it.
  // The stored value is the size in units, 50 for the 0.5 mL syringe.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pelmio.syringe'))).toBe('50');
  await page.reload();
  await expect(drawing(page)).toHaveAccessibleName('Jeringa de 50 unidades cargada a 25 unidades');
});

test('each schedule card says what to load on the chosen syringe, and the editor says it live', async ({
  page,
}) => {
  // Two days ahead of the real clock, so the first application is still to come whenever the test
  // runs.
  const startAt = new Date(Date.now() + 48 * 3_600_000).toISOString();
  const schedule = (
    id: number,
    name: string,
    amount: number,
    amountUnit: string,
    vialId: unknown,
  ) => ({
    id,
    name,
    amount,
    amountUnit,
    frequencyDays: 7,
    startAt,
    vialId,
    notificationIds: [],
    createdAt: '2026-01-01T00:00:00.000Z',
  });
  // At 10 mg per mL, 2.5 mg is 0.25 mL or 25 units, and 250 mcg is 0.025 mL or 2.5 units. The
  // third schedule has no vial, hence no concentration and no units. Syringe 30 is the one that
  // reads 2.5 without rounding.
  await seed(page, {
    'pelmio.vials': [
      {
        id: 1,
        name: 'Tirzepatida',
        totalMg: 30,
        remainingMg: 30,
        bacMl: 3,
        concentration: 10,
        createdAt: '2026-01-01T00:00:00.000Z',
        archived: false,
      },
    ],
    'pelmio.schedules': [
      schedule(3, 'Tirzepatida', 2.5, 'mg', 1),
      schedule(2, 'Micro', 250, 'mcg', 1),
      schedule(1, 'Libre', 2, 'mg', null),
    ],
    'pelmio.syringe': 30,
  });
  await page.goto('/schedule');
  await expect(page.getByText('Carga 25 unidades (0.250 mL)')).toBeVisible();
  await expect(page.getByText('Carga 2.5 unidades (0.025 mL)')).toBeVisible();
  await expect(page.getByText(/^Carga /)).toHaveCount(2); // none for the schedule without a vial
  await shoot(page, page.getByText('Carga 2.5 unidades (0.025 mL)'), 'syringe-schedule-cards');

  await page.getByRole('radio', { name: /^Tirzepatida, / }).click();
  // 5 mg is 0.5 mL or 50 units, which a 30 unit syringe needs two loads for. The change is not
  // saved, so the card is back at 25 units when the page is opened again below.
  await page.getByLabel('DOSIS', { exact: true }).fill('5');
  const editorLine = page.getByText('Carga 50 unidades (0.500 mL)');
  await expect(editorLine).toBeVisible();
  await expect(
    page
      .getByRole('alert')
      .getByText(
        'No cabe en una jeringa de 30 unidades: usa una más grande o divide la dosis en 2 inyecciones.',
      ),
  ).toBeVisible();
  await shoot(page, editorLine, 'syringe-schedule-editor');

  // The 1 mL syringe, chosen in the calculator, holds it: the cards follow.
  await page.goto('/calculator');
  await page
    .getByRole('radiogroup', { name: 'Jeringa' })
    .getByRole('radio', { name: '1 mL', exact: true })
    .click();
  // The schedule page is loaded afresh next, so the new syringe has to be in storage first.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pelmio.syringe'))).toBe('100');
  await page.goto('/schedule');
  // The same 250 mcg now reads 3 units, and the volume follows the rounded figure: 0.030 mL
  // instead of 0.025.
  await expect(page.getByText('Carga 3 unidades (0.030 mL)')).toBeVisible();
  await expect(page.getByText('Carga 25 unidades (0.250 mL)')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
