// The schedule as a real regimen in the browser: delete, pause and resume, an
// end date, and a two-step titration whose "✓" deducts the stepped dose.
import type { Page } from '@playwright/test';

import { expect, expectNoAxeViolations, test } from './fixtures';

/**
 * The key is passed as an argument because the callback runs in the page. An absent key gives
 * null, which keeps "never stored" apart from a stored empty list.
 */
const read = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/**
 * Replaces the whole value under each given key and leaves other keys alone. The app isn't told of
 * the change, so a navigation or reload has to follow.
 */
const write = (page: Page, values: Record<string, unknown>) =>
  page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(key, JSON.stringify(value));
    }
  }, values);

test.use({ timezoneId: 'America/Mexico_City' });

// 10:07 on 10 June 2025 in Mexico City (UTC−6).
const NOW = '2025-06-10T10:07:00-06:00';

/**
 * `concentration` is stored rather than worked out here: 30 mg in 2 mL is 15 mg/mL. Keep the three
 * numbers in step, since the syringe text in the titration test depends on them.
 */
const vial = {
  id: 111,
  name: 'Tirzepatida',
  totalMg: 30,
  remainingMg: 30,
  bacMl: 2,
  concentration: 15,
  createdAt: '2025-06-01T12:00:00.000Z',
  archived: false,
};
/**
 * `extra` is spread last, so a test can override any field. `startAt` and `times` state the same
 * hour twice, 15:00 UTC and 09:00 local, and must be changed together.
 */
const schedule = (extra: Record<string, unknown> = {}) => ({
  id: 1749000000000,
  name: 'Tirzepatida',
  amount: 2.5,
  amountUnit: 'mg',
  frequencyDays: 1,
  // 09:00 local, daily since 1 June.
  startAt: '2025-06-01T15:00:00.000Z',
  vialId: null,
  notificationIds: [],
  createdAt: '2025-06-01T12:00:00.000Z',
  times: ['09:00'],
  ...extra,
});

async function openWith(page: Page, values: Record<string, unknown>) {
  // The clock goes in before the first navigation so that the app never sees the real date. Unlike
  // a fixed time, an installed clock keeps running, which is why later checks on timestamps stop
  // at the minute.
  await page.clock.install({ time: NOW });
  // This first visit opens the app's origin so that its storage can be written. The second
  // navigation starts the schedule screen with the values in place.
  await page.goto('/');
  await write(page, values);
  await page.goto('/schedule');
}

test('delete: asked first, removed with its reminders, history kept, editor back to new', async ({
  page,
}) => {
  // The key 'x' belongs to no real occurrence; the record is there to be compared field by field
  // after the delete.
  const history = [{ id: 1, scheduleId: 1749000000000, occurrenceKey: 'x', status: 'completed' }];
  await openWith(page, { 'pelmio.schedules': [schedule()], 'pelmio.history': history });
  await page.getByRole('link', { name: 'Editar Tirzepatida' }).click();
  await expect(page.getByRole('button', { name: 'Actualizar programación' })).toBeVisible();
  await page.getByRole('link', { name: 'Eliminar programación' }).click();
  await expect(page.getByText('¿Eliminar Tirzepatida?')).toBeVisible();
  await expect(
    page.getByText('Se cancelan sus recordatorios. El historial se conserva.'),
  ).toBeVisible();
  // Declining comes first and must leave the schedule stored. The same dialog is then opened again
  // and accepted.
  await page.getByRole('button', { name: 'Cancelar' }).click();
  expect(await read(page, 'pelmio.schedules')).toHaveLength(1);

  await page.getByRole('link', { name: 'Eliminar programación' }).click();
  await page.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByText('Programación eliminada')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // An empty list is expected, not null: the key stays in storage after the last schedule goes.
  expect(await read(page, 'pelmio.schedules')).toEqual([]);
  expect(await read(page, 'pelmio.history')).toEqual(history);
  await expect(page.getByRole('button', { name: 'Guardar programación' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Eliminar programación' })).toHaveCount(0);
  await expect(page.getByText('Tirzepatida 30 mg')).toBeVisible(); // the sample cards again
});

test('pause and resume: "EN PAUSA", no applications while paused, the grid again after', async ({
  page,
}) => {
  await openWith(page, { 'pelmio.schedules': [schedule()] });
  // A locator is looked up again at each use, so this one constant counts the buttons before the
  // pause, during it and after resuming.
  const complete = page.getByRole('button', { name: /^Marcar completado / });
  await expect(complete).toHaveCount(4);
  await page.getByRole('link', { name: 'Pausar Tirzepatida' }).click();
  await expect(page.getByText('EN PAUSA')).toBeVisible();
  // Today's 09:00 was due before the pause: it stays recordable; none after it.
  await expect(complete).toHaveCount(1);
  const [paused] = await read(page, 'pelmio.schedules');
  // 10:07 at UTC−6 is 16:07 UTC.
  expect(paused.pausedAt).toMatch(/^2025-06-10T16:07:/);
  await expectNoAxeViolations(page, 'schedule-plan: paused');
  await page.screenshot({ path: test.info().outputPath('schedule-paused.png'), fullPage: true });

  // Two days later it is resumed: the next application is the next 09:00 of the grid.
  await page.clock.setSystemTime(new Date('2025-06-12T12:00:00-06:00'));
  await page.reload();
  // The dose of the 10th is no longer offered two days later, and the 09:00 doses of the 11th and
  // 12th fell inside the pause.
  await expect(complete).toHaveCount(0);
  await page.getByRole('link', { name: 'Reanudar Tirzepatida' }).click();
  await expect(page.getByText('EN PAUSA')).toHaveCount(0);
  await expect(complete).toHaveCount(4);
  // It is noon on the 12th, past that day's 09:00, so the first dose offered is the one on the
  // 13th.
  await expect(complete.first()).toHaveAccessibleName(/13\/6\/2025/);
  const [resumed] = await read(page, 'pelmio.schedules');
  expect(resumed.pausedAt).toBeUndefined();
  // The finished pause moves into a list. `from` must be the very string that `pausedAt` held, and
  // `to` is noon local, 18:00 UTC.
  expect(resumed.pauses).toEqual([
    { from: paused.pausedAt, to: expect.stringMatching(/^2025-06-12T18:00:/) },
  ]);
});

test('an end date: picked in the editor, "Termina el" on the card, folded under "TERMINADAS" once past', async ({
  page,
}) => {
  await openWith(page, {});
  await page.getByLabel('Compuesto / nombre').fill('BPC-157');
  await page.getByLabel('DOSIS', { exact: true }).fill('250');
  await page.getByRole('radio', { name: 'mcg' }).first().click();
  await page.getByLabel('FRECUENCIA').fill('1');
  await page.getByRole('button', { name: 'Fecha de fin: Sin fecha de fin' }).click();
  const picker = page.getByRole('dialog', { name: 'Seleccionar fecha' });
  // The page's clock stands at 10 June 2025, so the calendar opens on the right month and needs no
  // browsing.
  await picker.getByRole('button', { name: '14, 2025-06-14', exact: true }).click();
  await expect(picker).toBeHidden();
  await expect(page.getByRole('link', { name: 'Quitar fecha de fin' })).toBeVisible();
  await page.screenshot({
    path: test.info().outputPath('schedule-editor-plan.png'),
    fullPage: true,
  });
  await page.getByRole('button', { name: 'Guardar programación' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText(/^Termina el 14 jun/)).toBeVisible();
  const [saved] = await read(page, 'pelmio.schedules');
  // The end is kept as a plain calendar day with no time or zone. The hour was never touched in
  // this test, so '20:00' is the editor's own default.
  expect(saved.endsOn).toBe('2025-06-14');
  expect(saved.times).toEqual(['20:00']);

  // On the 16th it has ended: folded away, with its last day.
  await page.clock.setSystemTime(new Date('2025-06-16T10:00:00-06:00'));
  await page.reload();
  await expect(page.getByText('BPC-157')).toHaveCount(0);
  await page.getByRole('button', { name: 'TERMINADAS (1)' }).click();
  // The exact match is needed because "TERMINADA" is also part of the "TERMINADAS (1)" button.
  await expect(page.getByText('TERMINADA', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Terminó el 14 jun/)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Marcar completado / })).toHaveCount(0);
  await expectNoAxeViolations(page, 'schedule-plan: ended');
});

test('a two-step titration: today\'s dose on the card, the next change, "✓" deducts the stepped dose', async ({
  page,
}) => {
  // The base dose of 2.5 mg holds until 7 June, 5 mg applies from the 8th and 7.5 mg from the
  // 15th. On the 10th the card must therefore show 5 mg and announce 7.5 mg.
  const titrated = schedule({
    vialId: 111,
    doseSteps: [
      { from: '2025-06-08', amount: 5, amountUnit: 'mg' },
      { from: '2025-06-15', amount: 7.5, amountUnit: 'mg' },
    ],
  });
  await openWith(page, { 'pelmio.schedules': [titrated], 'pelmio.vials': [vial] });
  await expect(page.getByText('5 mg · cada 1 días')).toBeVisible();
  await expect(page.getByText(/^Próximo cambio: 7\.5 mg desde el 15 jun/)).toBeVisible();
  // 5 mg at 15 mg/mL is 0.333 mL: 33 units on the syringe's marks.
  await expect(page.getByText('Carga 33 unidades (0.330 mL)')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('schedule-titration.png'), fullPage: true });

  await page
    .getByRole('button', { name: /^Marcar completado / })
    .first()
    .click();
  await expect(page.getByText('COMPLETADO').first()).toBeVisible();
  // 30 − 5 = 25. Deducting the base dose instead would leave 27.5. The value is polled because the
  // click may return before storage is written.
  await expect.poll(async () => (await read(page, 'pelmio.vials'))[0].remainingMg).toBe(25);
  const [record] = await read(page, 'pelmio.history');
  // The record keeps the dose that applied on its day, so it doesn't depend on the schedule's base
  // amount.
  expect(record).toMatchObject({
    occurrenceKey: '1749000000000:2025-06-10T15:00:00.000Z',
    amount: 5,
    amountUnit: 'mg',
    status: 'completed',
  });

  // The editor shows both changes, in date order.
  await page.getByRole('link', { name: 'Editar Tirzepatida' }).click();
  await expect(page.getByLabel(/^DOSIS Desde el /)).toHaveCount(2);
  await expect(page.getByLabel(/^DOSIS Desde el /).last()).toHaveValue('7.5');
  await page.getByRole('button', { name: 'Actualizar programación' }).scrollIntoViewIfNeeded();
  await expectNoAxeViolations(page, 'schedule-plan: editor with dose changes');
  await page.screenshot({ path: test.info().outputPath('schedule-editor-steps.png') });
});
