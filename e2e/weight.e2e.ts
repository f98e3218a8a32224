/*
 * Runs the weight page through its form: records entered with the date picker, the summary and
 * chart drawn from them, the goal, deletion and the refusals. The real clock is used, so dates are
 * offsets from today: dayText works them out in the browser and pick clicks them in the calendar.
 * Both tests end by comparing localStorage with the same date strings, which ties what was clicked
 * to what was saved.
 */
import type { Page } from '@playwright/test';

import { expect, expectNoAxeViolations, test } from './fixtures';

/** YYYY-MM-DD of the local day `offset` days from today (the browser's zone). */
const dayText = (page: Page, offset: number) =>
  page.evaluate((days) => {
    // Built from the local getters, since toISOString would give the UTC day, which can differ
    // from the one the picker calls today.
    const d = new Date();
    // setDate carries over month ends: 3 March less 10 days becomes 21 February.
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, offset);

/**
 * Expects the picker to be closed and a date as YYYY-MM-DD. For 2026-03-05, slice(8) gives "05"
 * and Number drops the zero, so the button looked for is "5, 2026-03-05".
 */
async function pick(page: Page, dateText: string) {
  await page.getByRole('button', { name: 'FECHA' }).click();
  // A day is named by its shown number, then its date.
  const day = page.getByRole('button', {
    name: `${Number(dateText.slice(8))}, ${dateText}`,
    exact: true,
  });
  // The picker opens on the record date's month; the wanted day is at most a month either side.
  if (!(await day.isVisible())) await page.getByRole('button', { name: 'Mes anterior' }).click();
  // The step back has already been tried by now, so one click returns to the month the picker
  // opened on and the second reaches the next one.
  if (!(await day.isVisible())) {
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
  }
  await day.click();
  // The form behind can be used once the picker has closed.
  await expect(day).toBeHidden();
}

test('logs three weights through the date picker, sets a goal and deletes a record', async ({
  page,
}) => {
  await page.goto('/weight');
  await expect(page.getByText('Todavía no hay registros.')).toBeVisible();
  await expect(page.getByText('Agrega al menos 2 registros para ver la gráfica.')).toBeVisible();

  // The picker's weeks start on Sunday.
  await page.getByRole('button', { name: 'FECHA' }).click();
  // The single-letter pattern picks out the column headings, and the array fixes their order from
  // left to right.
  await expect(page.getByText(/^[DLMJVS]$/)).toHaveText(['D', 'L', 'M', 'M', 'J', 'V', 'S']);
  await page.getByRole('button', { name: 'Cancelar' }).click();

  // Entered oldest first. The strings are kept because the stored records are compared with them
  // at the end.
  const days = [await dayText(page, -20), await dayText(page, -10), await dayText(page, -1)];
  for (const [i, weight] of ['90', '87.5', '85'].entries()) {
    await pick(page, days[i]);
    await page.getByLabel('PESO', { exact: true }).fill(weight);
    await page.getByRole('button', { name: 'Guardar registro' }).click();
    // The field empties once the record is accepted; going on earlier could mix this weight with
    // the next date.
    await expect(page.getByLabel('PESO', { exact: true })).toHaveValue('');
  }

  await expect(page.getByLabel('PESO ACTUAL')).toHaveText('85.0 kg');
  // 85 - 90 is -5, and -5 / 90 is -5.56 %, shown as -5.6 %.
  await expect(page.getByLabel('CAMBIO')).toHaveText('-5.0 kg');
  await expect(page.getByLabel('PORCENTAJE')).toHaveText('-5.6%');
  const chart = page.getByTestId('weight-chart');
  await expect(chart.locator('circle')).toHaveCount(3);
  await expect(chart.getByText('90.0')).toBeVisible();
  await expect(chart.getByText('85.0')).toBeVisible();
  // The locator is looked up anew at each use, so it also counts the records after the deletion.
  // The newest record is listed first.
  const remove = page.getByRole('link', { name: /^Eliminar / });
  await expect(remove).toHaveCount(3);
  await expect(remove.first()).toHaveAccessibleName(/^Eliminar 85\.0 kg del /);

  await page.getByLabel('PESO INICIAL').fill('90');
  await page.getByLabel('PESO META').fill('80');
  await page.getByRole('button', { name: 'Guardar configuración' }).click();
  await expect(page.getByRole('alert')).toContainText('Guardado');
  await page.getByRole('button', { name: 'OK' }).click();
  // From 90 to 80 there are 10 kg to lose. At 85 the loss is 5, which is 50 %, with 5 kg to go.
  await expect(page.getByText('50% hacia la meta')).toBeVisible();
  await expect(page.getByText('5.0 kg restantes')).toBeVisible();
  await expectNoAxeViolations(page, 'weight: weight-top');
  await page.screenshot({ path: test.info().outputPath('weight-top.png'), fullPage: true });

  // This removes the newest record, so 87.5 becomes the current weight and progress drops to 2.5
  // of 10 kg, or 25 %.
  await remove.first().click();
  await expect(remove).toHaveCount(2);
  await expect(page.getByLabel('PESO ACTUAL')).toHaveText('87.5 kg');
  await expect(page.getByText('25% hacia la meta')).toBeVisible();

  await page.reload();
  await expect(page.getByRole('link', { name: /^Eliminar / })).toHaveCount(2);
  const stored = await page.evaluate(() => ({
    weights: JSON.parse(localStorage.getItem('pelmio.weights') ?? 'null'),
    settings: JSON.parse(localStorage.getItem('pelmio.weight.settings') ?? 'null'),
  }));
  // Records are stored newest first, each at noon without a zone, which JavaScript reads as local
  // time, so the day stays the one picked.
  expect(stored.weights.map((r: { weight: number; date: string }) => [r.weight, r.date])).toEqual([
    [87.5, `${days[1]}T12:00:00`],
    [90, `${days[0]}T12:00:00`],
  ]);
  expect(stored.settings).toEqual({ startWeight: 90, goalWeight: 80, unit: 'kg' });
  await expectNoAxeViolations(page, 'weight: weight-after');
  await page.screenshot({ path: test.info().outputPath('weight-after.png'), fullPage: true });
});

test('refuses a weight out of range and a day after today; after a save the day is today again', async ({
  page,
}) => {
  await page.goto('/weight');
  const alert = page.getByRole('alert');
  const weight = page.getByLabel('PESO', { exact: true });
  await weight.fill('8500');
  await page.getByRole('button', { name: 'Guardar registro' }).click();
  await expect(alert).toContainText('Revisa el peso');
  await expect(alert).toContainText('Escribe un peso entre 20 y 400 kg.');
  await expectNoAxeViolations(page, 'weight: weight-out-of-range');
  await page.screenshot({ path: test.info().outputPath('weight-out-of-range.png') });
  await alert.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('radio', { name: 'lb' }).click();
  // With lb chosen the limits are given in lb as well, and 900 is above 880. The unit goes back to
  // kg afterwards so that the 84 below is taken as kg.
  await page.getByLabel('PESO META').fill('900');
  await page.getByRole('button', { name: 'Guardar configuración' }).click();
  await expect(alert).toContainText('Escribe un peso entre 44 y 880 lb.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('radio', { name: 'kg' }).click();

  // Today's label is kept as the page writes it, so the comparison after the save doesn't depend
  // on the date format.
  const today = await page.getByRole('button', { name: 'FECHA' }).textContent();
  // The picker lets tomorrow be chosen; the refusal comes on saving.
  await pick(page, await dayText(page, 1));
  await weight.fill('84');
  await page.getByRole('button', { name: 'Guardar registro' }).click();
  await expect(alert).toContainText('La fecha no puede ser futura.');
  await alert.getByRole('button', { name: 'OK' }).click();
  // A refused save keeps the typed weight, so the next attempt changes the date alone.
  await expect(weight).toHaveValue('84');

  const yesterday = await dayText(page, -1);
  await pick(page, yesterday);
  await page.getByRole('button', { name: 'Guardar registro' }).click();
  await expect(weight).toHaveValue('');
  await expect(page.getByRole('button', { name: 'FECHA' })).toHaveText(today!);
  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('pelmio.weights') ?? '[]'),
  );
  // One record in all: neither the 8500 nor the future date left anything behind.
  expect(stored.map((r: { weight: number; date: string }) => [r.weight, r.date])).toEqual([
    [84, `${yesterday}T12:00:00`],
  ]);
  // The refused goal stored no settings, and neither did switching between lb and kg without a
  // successful save.
  expect(await page.evaluate(() => localStorage.getItem('pelmio.weight.settings'))).toBeNull();
});
