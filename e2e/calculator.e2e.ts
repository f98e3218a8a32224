import { expect, test } from './fixtures';

test('the calculator works out a vial and keeps the saved vial across a reload', async ({ page }) => {
  await page.goto('/calculator');
  await expect(page.getByLabel('Concentración')).toHaveText('10.00 mg/mL');
  await expect(page.getByLabel('Volumen')).toHaveText('0.250 mL');
  await expect(page.getByLabel('Unidades')).toHaveText('25');

  await page.getByLabel('1. CANTIDAD DEL VIAL').fill('8');
  await page.getByLabel('2. AGUA BAC').fill('1');
  await page.getByLabel('3. DOSIS DESEADA').fill('0.5');
  await expect(page.getByLabel('Concentración')).toHaveText('8.00 mg/mL');
  await expect(page.getByLabel('Volumen')).toHaveText('0.063 mL');
  await expect(page.getByLabel('Unidades')).toHaveText('6.3');

  await page.getByRole('radio', { name: 'mcg' }).click();
  await expect(page.getByText('Equivale a 0.001 mg')).toBeVisible();
  await page.getByLabel('3. DOSIS DESEADA').fill('2,5');
  await expect(page.getByLabel('Volumen')).toHaveText('— mL');

  await page.getByRole('radio', { name: 'mg' }).click();
  await page.getByLabel('3. DOSIS DESEADA').fill('0.5');
  await page.getByLabel('Nombre / compuesto').fill('  BPC-157 ');
  await page.getByRole('button', { name: 'Guardar vial' }).click();
  await expect(page.getByText('Vial guardado')).toBeVisible();
  await expect(page.getByText('BPC-157 quedó guardado con 8 mg restantes.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('Nombre / compuesto')).toHaveValue('');

  await page.reload();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('pelmio.vials') ?? '[]'));
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ name: 'BPC-157', totalMg: 8, remainingMg: 8, bacMl: 1, concentration: 8, archived: false });
});
