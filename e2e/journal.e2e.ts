/*
 * Drives the dose journal in a browser: marking planned applications done or missed, undoing that,
 * editing and deleting records, logging a dose outside the plan, rotating sites, and the questions
 * asked before an unusual entry. Each test sets the page's clock, puts vials, schedules or history
 * straight into localStorage, opens a screen and clicks through it. Outcomes are checked both on
 * the screen and in the stored JSON, where the vial's remaining amount has to move together with
 * the history.
 */
import type { Page } from '@playwright/test';

import { expect, expectNoAxeViolations, test } from './fixtures';

/**
 * The callback runs inside the page and cannot see the test's variables, so the key is passed as
 * an argument. A key that was never stored comes back as null.
 */
const read = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/**
 * Replaces only the keys it is given; the last test relies on this to keep its vial while swapping
 * schedules and history. Storage events do not reach the page that writes, so a navigation or
 * reload has to follow for the app to start from the new values.
 */
const write = (page: Page, values: Record<string, unknown>) =>
  page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(key, JSON.stringify(value));
    }
  }, values);

// The page's clock is set, never the runner's: every flow runs the same at any hour.
test.use({ timezoneId: 'America/Mexico_City' });

/**
 * 10:07 in Mexico City is 16:07 UTC, so an hour earlier is 09:07 on the screen and 15:07Z in
 * storage. The offset has to agree with the time zone set above.
 */
const NOW = '2025-06-10T10:07:00-06:00';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const nowMs = Date.parse(NOW);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Completed doses come off remainingMg: 10 less one dose of 2.5 mg leaves 7.5. The id has to equal
 * the vialId in the schedules and records.
 */
const vial = {
  id: 111,
  name: 'Sema',
  totalMg: 10,
  remainingMg: 10,
  bacMl: 2,
  concentration: 5,
  createdAt: '2025-06-01T12:00:00.000Z',
  archived: false,
};
/**
 * The extra fields are spread last, so a test can override any default, such as startAt.
 */
const schedule = (extra: Record<string, unknown> = {}) => ({
  id: 1749600000000,
  name: 'Sema',
  amount: 2.5,
  amountUnit: 'mg',
  frequencyDays: 7,
  // An hour ago: due, and still listed.
  startAt: iso(nowMs - HOUR),
  vialId: 111,
  notificationIds: [],
  createdAt: '2025-06-01T12:00:00.000Z',
  ...extra,
});

/**
 * The order matters. The clock goes in before the first load, so the app starts on the set time.
 * localStorage belongs to an origin, so a page of the app has to be open before anything can be
 * written. The last goto loads the app again, now with the stored values.
 */
async function openWith(page: Page, path: string, values: Record<string, unknown>) {
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await write(page, values);
  await page.goto(path);
}

/**
 * One schedule can have several applications listed at once, so the first in page order is taken;
 * a click on more than one match would fail.
 */
const complete = (page: Page) =>
  page.getByRole('button', { name: /^Marcar completado .* · Sema$/ }).first();
/**
 * Looks at the first stored vial only, and throws when none is stored.
 */
const remaining = async (page: Page) => (await read(page, 'pelmio.vials'))[0].remainingMg;

test('"✓" shows the undo bar; "Deshacer" removes the record and gives the vial back its dose', async ({
  page,
}) => {
  await openWith(page, '/schedule', {
    'pelmio.vials': [vial],
    'pelmio.schedules': [schedule()],
    'pelmio.history': [],
  });
  await complete(page).click();
  const bar = page.getByText('Registrado: Sema · completado');
  await expect(bar).toBeVisible();
  // The click does not wait for storage, hence the poll. 10 - 2.5 = 7.5, and the record keeps the
  // same 2.5 as deductedMg.
  await expect.poll(() => remaining(page)).toBe(7.5);
  expect((await read(page, 'pelmio.history'))[0]).toMatchObject({ deductedMg: 2.5 });
  await expectNoAxeViolations(page, 'journal: undo-bar');
  await page.screenshot({ path: test.info().outputPath('undo-bar.png') });
  // The bar covers nothing: at the page's end its last button shows whole above the bar.
  const save = page.getByRole('button', { name: 'Guardar programación' });
  // Wheel events go to what lies under the pointer, so it is placed over the page first. The
  // scroll stops at the end of the content, however large the distance.
  await page.mouse.move(195, 300);
  await page.mouse.wheel(0, 20_000);
  await expect(save).toBeInViewport();
  const saveBox = await save.boundingBox();
  const barBox = await page
    .locator('[aria-live="polite"]')
    .filter({ hasText: 'Registrado: Sema · completado' })
    .boundingBox();
  // A missing box makes this null, which fails too. Otherwise the button's bottom edge, y plus
  // height, must not lie below the bar's top edge.
  expect(saveBox && barBox && saveBox.y + saveBox.height <= barBox.y).toBe(true);

  await page.getByRole('button', { name: 'Deshacer' }).click();
  await expect(bar).toBeHidden();
  // Undo has to reverse all three effects: the record goes, 7.5 + 2.5 makes 10 again, and the
  // application can be completed once more.
  await expect.poll(() => read(page, 'pelmio.history')).toEqual([]);
  expect(await remaining(page)).toBe(10);
  await expect(complete(page)).toBeVisible();

  // "—" on the same application: its bar leaves by itself after 8 seconds.
  await page.getByRole('button', { name: /^Marcar omitido .* · Sema$/ }).click();
  await expect(page.getByText('Registrado: Sema · omitido')).toBeVisible();
  // Moves the page's clock and fires its timers without a real wait; the extra 100 ms carry it
  // past the 8-second mark.
  await page.clock.runFor(8100);
  await expect(page.getByText('Registrado: Sema · omitido')).toBeHidden();
  expect(await remaining(page)).toBe(10);
});

test('a history record is edited both ways and then deleted, the vial following each change', async ({
  page,
}) => {
  // Stands for the 09:07 application already completed: the key joins the schedule's id and the
  // planned time, and deductedMg is the 2.5 already missing from the vial stored below.
  const record = {
    id: nowMs - HOUR,
    scheduleId: 1749600000000,
    occurrenceKey: `1749600000000:${iso(nowMs - HOUR)}`,
    name: 'Sema',
    amount: 2.5,
    amountUnit: 'mg',
    scheduledAt: iso(nowMs - HOUR),
    recordedAt: iso(nowMs - HOUR),
    status: 'completed',
    vialId: 111,
    deductedMg: 2.5,
  };
  await openWith(page, '/history', {
    'pelmio.vials': [{ ...vial, remainingMg: 7.5 }],
    'pelmio.schedules': [schedule()],
    'pelmio.history': [record],
  });
  await page.getByRole('link', { name: 'Editar Sema' }).click();
  // A locator is looked up anew at each use, so this one also serves when the sheet is opened
  // again further down.
  const sheet = page.getByRole('dialog', { name: 'Editar registro' });
  await expect(sheet.getByLabel('Hora de la aplicación')).toHaveValue('09:07');
  await sheet.getByRole('radio', { name: 'Omitido' }).click();
  await sheet.getByLabel('Hora de la aplicación').fill('08:30');
  await sheet.getByLabel('Nota').fill('Olvidé la dosis');
  await expectNoAxeViolations(page, 'journal: edit-sheet');
  await page.screenshot({ path: test.info().outputPath('edit-sheet.png') });
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('OMITIDO')).toBeVisible();
  await expect(page.getByText('Olvidé la dosis')).toBeVisible();
  // A missed application holds no dose, so the edit gives it back: 7.5 + 2.5 = 10.
  await expect.poll(() => remaining(page)).toBe(10);
  const [edited] = await read(page, 'pelmio.history');
  // 08:30 in Mexico City is 14:30 UTC. Only the recorded time moves; the id, key and planned time
  // stay, so the record still belongs to the same planned application.
  expect(edited).toMatchObject({
    id: record.id,
    occurrenceKey: record.occurrenceKey,
    scheduledAt: record.scheduledAt,
    status: 'missed',
    recordedAt: '2025-06-10T14:30:00.000Z',
    note: 'Olvidé la dosis',
  });
  expect(edited.editedAt).toEqual(expect.any(String));
  expect(edited).not.toHaveProperty('deductedMg');

  // A time in the future is refused.
  await page.getByRole('link', { name: 'Editar Sema' }).click();
  await sheet.getByRole('radio', { name: 'Completado' }).click();
  await sheet.getByLabel('Hora de la aplicación').fill('11:30');
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('alert').getByText('Hora en el futuro')).toBeVisible();
  await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
  // The refused sheet stays open with "Completado" still chosen, so correcting the time is enough:
  // 09:00 lies before the page's 10:07, 11:30 did not.
  await sheet.getByLabel('Hora de la aplicación').fill('09:00');
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('COMPLETADO')).toBeVisible();
  // Completed again, the dose is taken once more: 10 - 2.5 = 7.5. Deleting the record below
  // returns it.
  await expect.poll(() => remaining(page)).toBe(7.5);

  await page.getByRole('link', { name: 'Editar Sema' }).click();
  await sheet.getByRole('button', { name: 'Eliminar registro' }).click();
  const question = page.getByRole('alert');
  await expect(question.getByText('¿Eliminar este registro?')).toBeVisible();
  await expect(question.getByText('Se devuelve al vial lo descontado.')).toBeVisible();
  await question.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByText('Todavía no hay aplicaciones registradas.')).toBeVisible();
  await expect.poll(() => remaining(page)).toBe(10);
});

test('a dose outside the plan is logged from a vial with its site; a second one soon after asks first', async ({
  page,
}) => {
  await openWith(page, '/history', { 'pelmio.vials': [vial], 'pelmio.history': [] });
  await page.getByRole('button', { name: '+ Registrar aplicación' }).click();
  const sheet = page.getByRole('dialog', { name: 'Registrar aplicación' });
  await sheet.getByRole('radio', { name: 'Sema, 10 mg restantes' }).click();
  await sheet.getByLabel('DOSIS', { exact: true }).fill('1');
  await sheet.getByRole('button', { name: 'Sitio Sin sitio' }).click();
  const sites = page.getByRole('dialog', { name: 'Sitio de aplicación' });
  await expectNoAxeViolations(page, 'journal: site-picker');
  await page.screenshot({ path: test.info().outputPath('site-picker.png') });
  // The area drawn on the body.
  await sites.getByRole('button', { name: 'Muslo derecho' }).click();
  await expect(sites).toBeHidden();
  await expect(sheet.getByRole('button', { name: 'Sitio Muslo derecho' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('Extra · Sema')).toBeVisible();
  await expect(page.getByText('Muslo derecho')).toBeVisible();
  await expect.poll(() => remaining(page)).toBe(9);
  const [logged] = await read(page, 'pelmio.history');
  // With no schedule behind it, the record has a null scheduleId, a key made from its own id, and
  // a planned time equal to the recorded one.
  expect(logged).toMatchObject({
    scheduleId: null,
    occurrenceKey: `manual:${logged.id}`,
    status: 'completed',
    vialId: 111,
    amount: 1,
    deductedMg: 1,
    site: 'Muslo derecho',
  });
  expect(logged.scheduledAt).toBe(logged.recordedAt);

  await page.clock.runFor(3 * 60_000);
  await page.getByRole('button', { name: '+ Registrar aplicación' }).click();
  await sheet.getByRole('radio', { name: 'Sema, 9 mg restantes' }).click();
  await sheet.getByLabel('DOSIS', { exact: true }).fill('1');
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  const question = page.getByRole('alert');
  // The page's clock also runs on between steps, so the number of minutes is left open.
  await expect(question.getByText(/^Ya registraste Sema hace \d+ minutos$/)).toBeVisible();
  // The first cancel closes the question, the second the sheet still open under it. Neither may
  // leave a trace: one record, 9 mg.
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  expect(await read(page, 'pelmio.history')).toHaveLength(1);
  expect(await remaining(page)).toBe(9);

  // The calendar's day lists it too, led by "Extra".
  await page.goto('/schedule');
  await expect(page.getByLabel(/^Extra, Sema, 1 mg · .*, COMPLETADO$/)).toBeVisible();
});

test('a rotating schedule suggests a new site at each of three applications, and the bar changes it', async ({
  page,
}) => {
  await openWith(page, '/schedule', {
    'pelmio.vials': [vial],
    'pelmio.schedules': [schedule({ frequencyDays: 1, amount: 1 })],
    'pelmio.history': [],
  });
  // The switch in the editor turns rotation on.
  await page.getByRole('link', { name: 'Editar Sema' }).click();
  const rotate = page.getByRole('switch', { name: 'Rotar sitios de aplicación' });
  await rotate.click();
  await page.getByRole('button', { name: 'Actualizar programación' }).click();
  await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
  await expect.poll(async () => (await read(page, 'pelmio.schedules'))[0].rotateSites).toBe(true);

  await expect(page.getByText('Sitio sugerido: Abdomen izquierdo')).toBeVisible();
  // Completing uses up the suggested site, and the suggestion moves on to the next one.
  await complete(page).click();
  await expect(page.getByText('Sitio sugerido: Abdomen derecho')).toBeVisible();

  // The next day.
  await page.clock.setSystemTime(nowMs + DAY);
  await page.reload();
  await complete(page).click();
  await expect(page.getByText('Sitio sugerido: Muslo izquierdo')).toBeVisible();

  // The day after, the site is changed from the bar.
  await page.clock.setSystemTime(nowMs + 2 * DAY);
  await page.reload();
  await complete(page).click();
  await page.getByRole('button', { name: 'Cambiar sitio' }).click();
  await page
    .getByRole('dialog', { name: 'Sitio de aplicación' })
    .getByRole('radio', { name: 'Brazo derecho' })
    .click();
  // "Brazo derecho" took the place of the suggested site on this record, so "Muslo izquierdo" is
  // still unused and is suggested again.
  await expect(page.getByText('Sitio sugerido: Muslo izquierdo')).toBeVisible();

  const sites = (await read(page, 'pelmio.history')).map((r: { site: string }) => r.site);
  // The newest record comes first. Three doses of 1 mg leave 10 - 3 = 7.
  expect(sites).toEqual(['Brazo derecho', 'Abdomen derecho', 'Abdomen izquierdo']);
  expect(await remaining(page)).toBe(7);
});

test('"✓" far ahead asks first and "—" is not offered; a second dose within half the gap asks too', async ({
  page,
}) => {
  await openWith(page, '/schedule', {
    'pelmio.vials': [vial],
    // In two days: only coming applications.
    'pelmio.schedules': [schedule({ startAt: iso(nowMs + 2 * DAY) })],
    'pelmio.history': [],
  });
  await expect(complete(page)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Marcar omitido / })).toHaveCount(0);
  await complete(page).click();
  const question = page.getByRole('alert');
  await expect(
    question.getByText('Esta aplicación es el 12/6/2025. ¿Registrarla como completada ahora?'),
  ).toBeVisible();
  await question.getByRole('button', { name: 'Cancelar' }).click();
  expect(await read(page, 'pelmio.history')).toEqual([]);
  await complete(page).click();
  await question.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByText('Registrado: Sema · completado')).toBeVisible();
  expect(await read(page, 'pelmio.history')).toHaveLength(1);

  // A daily schedule whose dose was taken three hours ago.
  const daily = schedule({ id: 42, name: 'Tirz', frequencyDays: 1 });
  // The record's key names yesterday's 09:07, so today's application is still open to be
  // completed.
  await write(page, {
    'pelmio.schedules': [daily],
    'pelmio.history': [
      {
        id: 1,
        scheduleId: 42,
        occurrenceKey: `42:${iso(nowMs - HOUR - DAY)}`,
        name: 'Tirz',
        amount: 2.5,
        amountUnit: 'mg',
        scheduledAt: iso(nowMs - HOUR - DAY),
        recordedAt: iso(nowMs - 3 * HOUR - 5 * 60_000),
        status: 'completed',
        vialId: 111,
        deductedMg: 2.5,
      },
    ],
  });
  await page.reload();
  await page
    .getByRole('button', { name: /^Marcar completado .* · Tirz$/ })
    .first()
    .click();
  // The last dose was 3 hours and 5 minutes ago, well inside the 12 hours that are half of a daily
  // gap.
  await expect(question.getByText('Ya registraste Tirz hace 3 horas')).toBeVisible();
  await question.getByRole('button', { name: 'Registrar de todos modos' }).click();
  await expect(page.getByText('Registrado: Tirz · completado')).toBeVisible();
  expect(await read(page, 'pelmio.history')).toHaveLength(2);
});
