/*
 * Walks through the scheduling flow as a user would: save a vial, plan doses, mark one as
 * completed, then look at both the screen and the stored data. The later tests move the page's
 * clock over midnight and over a daylight saving change, where a dose could land on the wrong day
 * or hour. `write` seeds storage and needs a reload to take effect, while `read` checks what the
 * app itself saved. Occurrences are identified by schedule id plus UTC instant, so the expected
 * keys can show a different date from the local one on the screen.
 */
import type { Page } from '@playwright/test';

import { expect, expectNoAxeViolations, test } from './fixtures';

/**
 * Parses the stored JSON in the page and returns a copy. A key that was never written gives null.
 */
const read = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/**
 * Needs a page of the app already open, because storage belongs to the origin.
 */
const write = (page: Page, values: Record<string, unknown>) =>
  page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(key, JSON.stringify(value));
    }
  }, values);

// The page's clock is set, never the runner's: every flow runs the same at any hour.
test.use({ timezoneId: 'America/Mexico_City' });

test('a saved vial becomes a schedule whose completed occurrence lowers the vial and tops the history', async ({
  page,
}) => {
  // 10:07 on 10 June 2025 in Mexico City.
  await page.clock.install({ time: '2025-06-10T10:07:00-06:00' });
  await page.goto('/calculator');
  // Just the name is typed; the calculator's preset amounts make the 30 mg vial that the later
  // checks count on.
  await page.getByLabel('Nombre / compuesto').fill('Tirzepatida');
  await page.getByRole('button', { name: 'Guardar vial' }).click();
  await page.getByRole('button', { name: 'OK' }).click();

  await page.goto('/schedule');
  await expect(page.getByText('Tirzepatida 30 mg')).toBeVisible(); // sample card while nothing is scheduled
  await expectNoAxeViolations(page, 'schedule: schedule-empty');
  await page.screenshot({ path: test.info().outputPath('schedule-empty.png'), fullPage: true });
  // No name is typed in this form. The saved schedule is still called Tirzepatida, so the name
  // comes from the chosen vial.
  await page.getByRole('radio', { name: 'Tirzepatida' }).click();
  await expect(page.getByText('VIAL SELECCIONADO')).toBeVisible();
  // Entered with a decimal comma and expected in storage as the number 2.5.
  await page.getByLabel('DOSIS', { exact: true }).fill('2,5');
  await page.getByLabel('FRECUENCIA').fill('7');

  // Today, picked in the calendar after browsing away and back.
  const today = '2025-06-10';
  await page.getByRole('button', { name: /^FECHA / }).click();
  const picker = page.getByRole('dialog', { name: 'Seleccionar fecha' });
  // Going one month forward and one back must return to June, or the day picked next would not be
  // found.
  await picker.getByRole('button', { name: 'Mes siguiente' }).click();
  await picker.getByRole('button', { name: 'Mes anterior' }).click();
  await expectNoAxeViolations(page, 'schedule: schedule-calendar-modal');
  await page.screenshot({ path: test.info().outputPath('schedule-calendar-modal.png') });
  // A day is named by its shown number, then its date.
  const todayName = `10, ${today}`;
  await picker.getByRole('button', { name: todayName, exact: true }).click();
  await expect(picker).toBeHidden();

  // An hour earlier than now (on the picker's 5 minutes), so the first occurrence is listed and due.
  const [hour, minute, period] = ['9', '05', 'AM'];
  await page.getByRole('button', { name: /^HORA / }).click();
  const clock = page.getByRole('dialog', { name: 'Seleccionar hora' });
  await expect(clock.getByText('SELECCIONAR HORA')).toBeVisible();
  // Hours and minutes share numbers; each column is its own labelled group.
  const column = (name: string) => clock.getByRole('radiogroup', { name, exact: true });
  await column('HORA').getByRole('radio', { name: hour, exact: true }).click();
  await column('MIN').getByRole('radio', { name: minute, exact: true }).click();
  await clock.getByRole('radio', { name: period, exact: true }).click();
  // The choice is checked inside the dialog before confirming and on the form's button afterwards,
  // so a value lost on closing would show up.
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
  // The completed dose keeps its place in the list instead of making room for a further one, so
  // three of the four buttons remain.
  await expect(complete).toHaveCount(3);
  await page.getByRole('button', { name: todayName, exact: true }).click();
  await expect(page.getByLabel(/Tirzepatida, 2\.5 mg · .*, COMPLETADO/)).toBeVisible();
  await expect(page.getByText('27.5 mg restantes').first()).toBeVisible();
  await expectNoAxeViolations(page, 'schedule: schedule-done');
  await page.screenshot({ path: test.info().outputPath('schedule-done.png'), fullPage: true });

  const vials = await read(page, 'pelmio.vials');
  // 30 − 2.5 = 27.5, while `totalMg` stays untouched.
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
  // The first occurrence falls on the start itself, so its key is the schedule's id followed by
  // `startAt` unchanged. The record also copies the vial's id and the dose.
  expect(history[0]).toMatchObject({
    scheduleId: schedules[0].id,
    occurrenceKey: `${schedules[0].id}:${schedules[0].startAt}`,
    status: 'completed',
    vialId: vials[0].id,
    amount: 2.5,
  });

  // Back again: everything is read afresh and stays recorded.
  await page.reload();
  // Both marks must come back from storage alone, as the reload discards what the page held in
  // memory.
  await expect(page.getByText('COMPLETADO')).toHaveCount(2);
});

test('a dose due at 23:55 is still recorded on its own day after midnight, and the editor moves to the new day', async ({
  page,
}) => {
  await page.clock.install({ time: '2025-06-10T23:59:00-06:00' });
  await page.goto('/schedule');
  // 23:55 on 10 June in Mexico City; daily.
  const schedule = {
    id: 1749600000000,
    name: 'Semaglutida',
    amount: 0.25,
    amountUnit: 'mg',
    frequencyDays: 1,
    startAt: '2025-06-11T05:55:00.000Z',
    vialId: 111,
    notificationIds: [],
    createdAt: '2025-06-10T12:00:00.000Z',
  };
  // 5 mg in 2 mL gives the 2.5 mg/mL stored here. The id matches the schedule's `vialId`, which is
  // what lets the completed dose lower this vial.
  const vial = {
    id: 111,
    name: 'Semaglutida',
    totalMg: 5,
    remainingMg: 5,
    bacMl: 2,
    concentration: 2.5,
    createdAt: '2025-06-01T12:00:00.000Z',
    archived: false,
  };
  await write(page, { 'pelmio.schedules': [schedule], 'pelmio.vials': [vial] });
  await page.reload();
  // The full name, with local day and hour, is used so that the same button can be found again
  // after midnight. `first()` would not show that the dose kept its day.
  const due = page.getByRole('button', {
    name: 'Marcar completado 10/6/2025 · 11:55 p.m. · Semaglutida',
  });
  await expect(due).toBeVisible();
  await expect(page.getByRole('button', { name: /^FECHA 10 jun 2025/ })).toBeVisible();

  // Two minutes later it is 00:01 on 11 June.
  await page.clock.fastForward('02:00');
  await page.reload();
  await expect(page.getByRole('button', { name: /^FECHA 11 jun 2025/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Marcar completado / })).toHaveCount(4);
  // 5 − 0.25 = 4.75 mg must remain, and the dose of the 11th must still be open: recording
  // yesterday's dose doesn't use up today's.
  await due.click();
  await expect(page.getByText('COMPLETADO').first()).toBeVisible();
  await expect(page.getByText('4.75 mg restantes').first()).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Marcar completado 11/6/2025 · 11:55 p.m. · Semaglutida' }),
  ).toBeVisible();

  const history = await read(page, 'pelmio.history');
  expect(history).toHaveLength(1);
  // The key says 11 June because it is in UTC: 23:55 on the 10th at UTC−6 is 05:55 on the 11th.
  expect(history[0]).toMatchObject({
    occurrenceKey: `${schedule.id}:2025-06-11T05:55:00.000Z`,
    status: 'completed',
  });
  expect((await read(page, 'pelmio.vials'))[0].remainingMg).toBe(4.75);
  await page.screenshot({ path: '/tmp/schedule-after-midnight.png', fullPage: true });
});

test.describe('across the spring change in New York', () => {
  // Overrides the file's zone for this group. The test needs a place that changes its clocks.
  test.use({ timezoneId: 'America/New_York' });

  test('a new daily schedule keeps 8 p.m. on its clock across the change; a time typed on the change day is that clock time', async ({
    page,
  }) => {
    // 19:58 EST on Saturday 8 March 2025; the clocks go forward at 02:00 that night.
    await page.clock.install({ time: '2025-03-08T19:58:00-05:00' });
    await page.goto('/schedule');
    await page.getByLabel('Compuesto / nombre').fill('Retatrutida');
    await page.getByLabel('DOSIS', { exact: true }).fill('1');
    await page.getByLabel('FRECUENCIA').fill('1');
    // 8:00 PM is the form's default and is not typed, so the test first makes sure it is there.
    await expect(page.getByRole('button', { name: 'HORA 8:00 PM' })).toBeVisible();
    await page.getByRole('button', { name: 'Guardar programación' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    // Four days in a row, one before the change and three from the change day on, must all read
    // 8:00 p.m.
    for (const when of [
      '8/3/2025 · 8:00 p.m.',
      '9/3/2025 · 8:00 p.m.',
      '10/3/2025 · 8:00 p.m.',
      '11/3/2025 · 8:00 p.m.',
    ]) {
      await expect(
        page.getByRole('button', { name: `Marcar completado ${when} · Retatrutida` }),
      ).toBeVisible();
    }
    const [first] = await read(page, 'pelmio.schedules');
    // 8 p.m. EST is 01:00 UTC of the next day. The start is saved as an instant and the clock time
    // separately in `times`, which is what later days can follow when the offset changes.
    expect(first.startAt).toBe('2025-03-09T01:00:00.000Z');
    expect(first.times).toEqual(['20:00']);

    // 20:01 EDT on Sunday 9 March (23 hours on): the dose of 8 p.m. is due and recorded.
    await page.clock.fastForward('23:03:00');
    await page.reload();
    await page
      .getByRole('button', { name: 'Marcar completado 9/3/2025 · 8:00 p.m. · Retatrutida' })
      .click();
    await expect(page.getByText('COMPLETADO').first()).toBeVisible();
    const history = await read(page, 'pelmio.history');
    // 8 p.m. EDT is 00:00 UTC, 23 hours after the first dose. Adding a plain 24 hours would give
    // 01:00 UTC, which is 9 p.m. on that day's clock.
    expect(history[0]).toMatchObject({
      occurrenceKey: `${first.id}:2025-03-10T00:00:00.000Z`,
      status: 'completed',
    });

    // A new schedule typed for 8 p.m. on the change day starts at 8 p.m. EDT.
    await page.getByLabel('Compuesto / nombre').fill('BPC-157');
    await page.getByLabel('DOSIS', { exact: true }).fill('0.25');
    await expect(page.getByRole('button', { name: /^FECHA 9 mar 2025/ })).toBeVisible();
    await page.getByRole('button', { name: 'Guardar programación' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    const schedules = await read(page, 'pelmio.schedules');
    // The position of the new schedule in the list is left open. The first one starts at 01:00 UTC
    // on the 9th, so a match can come only from the one just saved.
    expect(schedules.map((s: { startAt: string }) => s.startAt)).toContain(
      '2025-03-10T00:00:00.000Z',
    );
    await page.screenshot({ path: '/tmp/schedule-dst-new-york.png', fullPage: true });
  });
});
