/*
 * Follows the reminders line on the schedule screen to the reminder check and back, as a browser
 * user sees it. There the check only explains that the browser cannot notify, so the test mostly
 * proves what is absent. Both screens are also run through the accessibility check and saved as
 * pictures.
 */
import { expect, expectNoAxeViolations, test } from './fixtures';

test('the schedule screen says reminders are off in the browser and leads to the reminder check, which only explains', async ({
  page,
}) => {
  await page.goto('/schedule');
  await expect(page.getByText('PRÓXIMAS APLICACIONES', { exact: true })).toBeVisible();
  const line = page.getByRole('link', { name: 'Recordatorios desactivados' });
  await expect(line).toBeVisible();
  await expectNoAxeViolations(page, 'reminders: schedule-reminders-line');
  await page.screenshot({ path: test.info().outputPath('schedule-reminders-line.png') });
  await line.click();

  await expect(page).toHaveURL(/\/reminders$/);
  await expect(page.getByRole('heading', { name: 'Recordatorios' })).toBeVisible();
  await expect(
    page.getByText(
      'En el navegador PELMIO no puede avisarte. Añade tus programaciones a tu calendario:',
    ),
  ).toBeVisible();
  // Nothing of the phone's check: no permission, count, next reminder, settings or test button;
  // with no schedules, no calendar file to offer either.
  for (const text of [
    'Permitidos',
    'No permitidos',
    'Sin decidir',
    'PROGRAMADOS',
    /Próximo:/,
    /Alarmas exactas/,
    /Optimización de batería/,
    /Repetir si no respondo/,
  ]) {
    // A count of zero also holds on a page not yet drawn, so the heading and explanation have to
    // be awaited first.
    await expect(page.getByText(text)).toHaveCount(0);
  }
  // Links do not count as buttons, so the way back below is still allowed.
  await expect(page.getByRole('button')).toHaveCount(0);
  await expectNoAxeViolations(page, 'reminders: reminders-web');
  await page.screenshot({ path: test.info().outputPath('reminders-web.png') });

  await page.getByRole('link', { name: '‹ Volver' }).click();
  await expect(page).toHaveURL(/\/schedule$/);
});
