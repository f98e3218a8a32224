/*
 * Follows a vial from the calculator through archiving, reactivating and deletion, and checks that
 * a dose recorded from it outlives it. The first test acts through the screens and compares them
 * with local storage, adding directly to storage the schedules and the history record that the
 * deletion has to deal with. The second fills storage with awkward sample data, then checks
 * accessibility and takes pictures of the vials and history screens.
 */
import type { Page } from '@playwright/test';

import { expect, expectNoAxeViolations, test } from './fixtures';

/**
 * Gives null for a key that was never written. It reads once, so a check that may run ahead of the
 * app's write has to poll it.
 */
const readStored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

test('a saved vial is archived, reactivated and deleted with its schedule; its history stays', async ({
  page,
}) => {
  await page.goto('/calculator');
  // 10 mg in 2 mL gives the 5.00 mg/mL expected on the card.
  await page.getByLabel('1. CANTIDAD DEL VIAL').fill('10');
  await page.getByLabel('2. AGUA BAC').fill('2');
  await page.getByLabel('Nombre / compuesto').fill('BPC-157');
  await page.getByRole('button', { name: 'Guardar vial' }).click();
  await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();

  await page.getByRole('link', { name: 'Ver mis viales →' }).click();
  await expect(page.getByRole('heading', { name: 'MIS VIALES' })).toBeVisible();
  const card = page.getByTestId('vial-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByText('BPC-157', { exact: true })).toBeVisible();
  await expect(card.getByText('5.00 mg/mL')).toBeVisible();
  await expect(card.getByText('10 mg restantes')).toBeVisible();
  await expect(card.getByText('de 10 mg · 2 mL BAC')).toBeVisible();
  // Full opacity is the baseline for the archived look, which is checked below as 0.85.
  await expect(card).toHaveCSS('opacity', '1');

  await page.getByRole('link', { name: 'Archivar BPC-157' }).click();
  await expect(page.getByRole('link', { name: 'Reactivar BPC-157' })).toBeVisible();
  await expect(card).toHaveCSS('opacity', '0.85');
  await expect.poll(async () => (await readStored(page, 'pelmio.vials'))[0].archived).toBe(true);
  await page.getByRole('link', { name: 'Reactivar BPC-157' }).click();
  await expect(page.getByRole('link', { name: 'Archivar BPC-157' })).toBeVisible();
  await expect.poll(async () => (await readStored(page, 'pelmio.vials'))[0].archived).toBe(false);

  // A schedule on this vial, one on no vial, and a dose already recorded from it.
  const [{ id: vialId }] = await readStored(page, 'pelmio.vials');
  // This writes to storage while the vials screen stays open, with no reload. The deletion can
  // report one linked schedule only if the app reads the schedules after this point.
  await page.evaluate((id) => {
    localStorage.setItem(
      'pelmio.schedules',
      JSON.stringify([
        {
          id: 11,
          name: 'BPC-157',
          amount: 250,
          amountUnit: 'mcg',
          frequencyDays: 1,
          startAt: '2024-03-01T15:00:00.000Z',
          vialId: id,
          notificationIds: [],
          createdAt: '2024-03-01T14:00:00.000Z',
        },
        {
          id: 12,
          name: 'Sin vial',
          amount: 1,
          amountUnit: 'mg',
          frequencyDays: 7,
          startAt: '2024-03-01T15:00:00.000Z',
          vialId: null,
          notificationIds: [],
          createdAt: '2024-03-01T14:00:00.000Z',
        },
      ]),
    );
    // The occurrence key joins the schedule's id and the planned time, matching the two fields
    // beside it.
    localStorage.setItem(
      'pelmio.history',
      JSON.stringify([
        {
          id: 21,
          scheduleId: 11,
          occurrenceKey: '11:2024-03-01T15:00:00.000Z',
          name: 'BPC-157',
          amount: 250,
          amountUnit: 'mcg',
          scheduledAt: '2024-03-01T15:00:00.000Z',
          recordedAt: '2024-03-01T15:05:00.000Z',
          status: 'completed',
          vialId: id,
        },
      ]),
    );
  }, vialId);

  await page.getByRole('link', { name: 'Eliminar BPC-157' }).click();
  const confirm = page.getByRole('alert');
  await expect(confirm.getByText('Eliminar vial')).toBeVisible();
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  // The confirmation and the result are both alerts, so this is the same query as before; the
  // title "Vial eliminado" tells that the second one has replaced the first.
  const done = page.getByRole('alert');
  await expect(done.getByText('Vial eliminado')).toBeVisible();
  await expect(
    done.getByText('BPC-157 y 1 programación vinculada fueron eliminados.'),
  ).toBeVisible();
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(
    page.getByText('Todavía no hay viales guardados. Puedes guardarlos desde la calculadora.'),
  ).toBeVisible();
  await expect(card).toHaveCount(0);

  expect(await readStored(page, 'pelmio.vials')).toEqual([]);
  // Schedule 11 went with its vial, while 12, which has no vial, had to stay.
  expect((await readStored(page, 'pelmio.schedules')).map((s: { id: number }) => s.id)).toEqual([
    12,
  ]);

  await page.goto('/history');
  await expect(page.getByRole('heading', { name: 'HISTORIAL' })).toBeVisible();
  // The vial and its schedule are gone by now, so the name and the amount come from the history
  // record itself.
  await expect(page.getByText('BPC-157')).toBeVisible();
  await expect(page.getByText('COMPLETADO')).toBeVisible();
  await expect(page.getByText('250 mcg')).toBeVisible();
  // Formatted inside the browser, because the locale and time zone of the test process may differ
  // from those the screen uses.
  const programado = await page.evaluate(() =>
    new Date('2024-03-01T15:00:00.000Z').toLocaleString(),
  );
  await expect(page.getByText(`Programado: ${programado}`)).toBeVisible();
});

test('both screens at phone size with a few vials and records', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => {
    // The helpers are defined in here because this function runs in the browser and cannot reach
    // anything in the test's scope. The id doubles as the creation time in milliseconds.
    const vial = (
      id: number,
      name: string,
      totalMg: number,
      remainingMg: number,
      bacMl: number,
      archived = false,
    ) => ({
      id,
      name,
      totalMg,
      remainingMg,
      bacMl,
      concentration: totalMg / bacMl,
      createdAt: new Date(id).toISOString(),
      archived,
    });
    // Three cases for the layout: a nearly full vial, a long name with a three-decimal remainder,
    // and an empty archived vial.
    localStorage.setItem(
      'pelmio.vials',
      JSON.stringify([
        vial(1710000000003, 'Tirzepatida', 30, 27.5, 3),
        vial(
          1710000000002,
          'BPC-157 con un nombre bastante largo para ver cómo se ajusta',
          10,
          0.125,
          2,
        ),
        vial(1710000000001, 'TB-500', 5, 0, 2.5, true),
      ]),
    );
    // The id is also the planned time, and the dose is recorded 300000 ms, or five minutes, after
    // it.
    const record = (
      id: number,
      name: string,
      amount: number,
      amountUnit: string,
      status: string,
    ) => ({
      id,
      scheduleId: 1,
      occurrenceKey: `1:${new Date(id).toISOString()}`,
      name,
      amount,
      amountUnit,
      scheduledAt: new Date(id).toISOString(),
      recordedAt: new Date(id + 300000).toISOString(),
      status,
      vialId: null,
    });
    localStorage.setItem(
      'pelmio.history',
      JSON.stringify([
        record(1710000300000, 'Tirzepatida', 2.5, 'mg', 'completed'),
        record(
          1710000200000,
          'BPC-157 con un nombre bastante largo para ver cómo se ajusta',
          250,
          'mcg',
          'missed',
        ),
        record(1710000100000, 'TB-500', 2, 'mg', 'completed'),
      ]),
    );
  });
  await page.goto('/vials');
  // Waiting for seeded text makes sure the check and the picture see the filled list and not a
  // screen still loading.
  await expect(page.getByText('27.5 mg restantes')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Reactivar TB-500' })).toBeVisible();
  await expectNoAxeViolations(page, 'vials-history: vials');
  await page.screenshot({ path: test.info().outputPath('vials.png'), fullPage: true });
  await page.goto('/history');
  // The record stored as "missed" is shown under this label.
  await expect(page.getByText('OMITIDO')).toBeVisible();
  await expectNoAxeViolations(page, 'vials-history: history');
  await page.screenshot({ path: test.info().outputPath('history.png'), fullPage: true });
});
