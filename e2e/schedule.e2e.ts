import { expect, expectNoAxeViolations, test } from './fixtures';

const read = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

test('a saved vial becomes a schedule whose completed occurrence lowers the vial and tops the history', async ({
  page,
}) => {
  await page.goto('/calculator');
  await page.getByLabel('Nombre / compuesto').fill('Tirzepatida');
  await page.getByRole('button', { name: 'Guardar vial' }).click();
  await page.getByRole('button', { name: 'OK' }).click();

  await page.goto('/schedule');
  await expect(page.getByText('Tirzepatida 30 mg')).toBeVisible(); // sample card while nothing is scheduled
  await expectNoAxeViolations(page, 'schedule: schedule-empty');
  await page.screenshot({ path: test.info().outputPath('schedule-empty.png'), fullPage: true });
  await page.getByRole('radio', { name: 'Tirzepatida' }).click();
  await expect(page.getByText('VIAL SELECCIONADO')).toBeVisible();
  await page.getByLabel('DOSIS', { exact: true }).fill('2,5');
  await page.getByLabel('FRECUENCIA').fill('7');

  // Today, picked in the calendar after browsing away and back.
  const now = new Date();
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  await page.getByRole('button', { name: /^FECHA / }).click();
  const picker = page.getByRole('dialog', { name: 'Seleccionar fecha' });
  await picker.getByRole('button', { name: 'Mes siguiente' }).click();
  await picker.getByRole('button', { name: 'Mes anterior' }).click();
  await expectNoAxeViolations(page, 'schedule: schedule-calendar-modal');
  await page.screenshot({ path: test.info().outputPath('schedule-calendar-modal.png') });
  // A day is named by its shown number, then its date.
  const todayName = `${now.getDate()}, ${today}`;
  await picker.getByRole('button', { name: todayName, exact: true }).click();
  await expect(picker).toBeHidden();

  // An hour earlier than now (rounded down to the picker's 5 minutes), so the first occurrence is listed and due.
  const earlier = new Date(now.getTime() - 60 * 60_000);
  const h24 = earlier.getHours();
  const hour = String(h24 % 12 === 0 ? 12 : h24 % 12);
  const minute = String(Math.floor(earlier.getMinutes() / 5) * 5).padStart(2, '0');
  const period = h24 >= 12 ? 'PM' : 'AM';
  test.skip(fmt(earlier) !== today, 'needs an hour of today behind us');
  await page.getByRole('button', { name: /^HORA / }).click();
  const clock = page.getByRole('dialog', { name: 'Seleccionar hora' });
  await expect(clock.getByText('SELECCIONAR HORA')).toBeVisible();
  // Hours and minutes share numbers; each column is its own labelled group.
  const column = (name: string) => clock.getByRole('radiogroup', { name, exact: true });
  await column('HORA').getByRole('radio', { name: hour, exact: true }).click();
  await column('MIN').getByRole('radio', { name: minute, exact: true }).click();
  await clock.getByRole('radio', { name: period, exact: true }).click();
  await expect(clock.getByLabel('Hora elegida')).toHaveText(`${hour}:${minute} ${period}`);
  await expectNoAxeViolations(page, 'schedule: schedule-time-picker');
  await page.screenshot({ path: test.info().outputPath('schedule-time-picker.png') });
  await clock.getByRole('button', { name: 'Confirmar' }).click();
  await expect(
    page.getByRole('button', { name: `HORA ${hour}:${minute} ${period}` }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Guardar programación' }).click();
  await expect(page.getByText('Programación guardada')).toBeVisible();
  await expect(
    page.getByText('Tirzepatida quedó agregada a Agenda y al calendario.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('2.5 mg · cada 7 días')).toBeVisible();
  await expect(page.getByText('Vial vinculado: Tirzepatida')).toBeVisible();

  const complete = page.getByRole('button', { name: /^Marcar completado / });
  await expect(complete).toHaveCount(4);
  await complete.first().click();
  await expect(page.getByText('COMPLETADO')).toHaveCount(2); // the card and today's agenda
  await expect(complete).toHaveCount(3);
  await page.getByRole('button', { name: todayName, exact: true }).click();
  await expect(page.getByLabel(/Tirzepatida, 2\.5 mg · .*, COMPLETADO/)).toBeVisible();
  await expect(page.getByText('27.5 mg restantes').first()).toBeVisible();
  await expectNoAxeViolations(page, 'schedule: schedule-done');
  await page.screenshot({ path: test.info().outputPath('schedule-done.png'), fullPage: true });

  const vials = await read(page, 'pelmio.vials');
  expect(vials[0]).toMatchObject({ name: 'Tirzepatida', totalMg: 30, remainingMg: 27.5 });
  const history = await read(page, 'pelmio.history');
  const schedules = await read(page, 'pelmio.schedules');
  expect(schedules).toHaveLength(1);
  expect(schedules[0]).toMatchObject({
    name: 'Tirzepatida',
    amount: 2.5,
    amountUnit: 'mg',
    frequencyDays: 7,
    vialId: vials[0].id,
  });
  expect(history).toHaveLength(1);
  expect(history[0]).toMatchObject({
    scheduleId: schedules[0].id,
    occurrenceKey: `${schedules[0].id}:${schedules[0].startAt}`,
    status: 'completed',
    vialId: vials[0].id,
    amount: 2.5,
  });

  // Back again: everything is read afresh and stays recorded.
  await page.reload();
  await expect(page.getByText('COMPLETADO')).toHaveCount(2);
});

function fmt(d: Date) {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
