/*
 * Checks what the app tells about stored vials: doses left, the day they run out and the day they
 * expire, on the vials page and on home. Each test fixes the clock at NOW, writes its data into
 * localStorage from a page already open, and navigates again so that the app loads it. Three tests
 * share STORE through seed, and the other two write data of their own. The expected texts follow
 * from NOW, the time zone and the stored dates together, so moving one of these shifts the others'
 * results.
 */
import type { Page } from '@playwright/test';

import { expect, expectNoAxeViolations, test } from './fixtures';

// Noon of 5 March 2026 in Mexico City, standing still; the timers keep running.
const NOW = new Date('2026-03-05T18:00:00.000Z');
// Stored times are in UTC but the cards show local days: 02:00 UTC on 7 March is still 20:00 on 6
// March here. Without a fixed zone the expected dates would depend on the machine.
test.use({ timezoneId: 'America/Mexico_City' });

/**
 * toHaveCSS compares computed styles, which browsers report in rgb() form.
 */
const AMBER = 'rgb(245, 184, 61)';
const RED = 'rgb(255, 100, 100)';

/**
 * 30 mg in 3 mL gives the concentration of 10. No useDays is set, so these vials fall under the
 * default of 28 days that the edit sheet shows.
 */
const vial = (id: number, name: string, remainingMg: number, createdAt: string) => ({
  id,
  name,
  totalMg: 30,
  remainingMg,
  bacMl: 3,
  concentration: 10,
  createdAt,
  archived: false,
});

const schedule = (
  id: number,
  vialId: number,
  amount: number,
  amountUnit: string,
  frequencyDays: number,
  startAt: string,
) => ({
  id,
  name: `S${id}`,
  amount,
  amountUnit,
  frequencyDays,
  startAt,
  vialId,
  notificationIds: [],
  createdAt: '2026-03-01T15:00:00.000Z',
});

/**
 * The vials are chosen to land in different states at NOW: one in use, one about to expire, one
 * expired since January and one nearly empty. The first entry must stay BPC-157, because the
 * use-days test reads and compares index 0.
 */
const STORE = {
  'pelmio.onboarding.complete': 'true',
  'pelmio.vials': [
    // Prepared on 1 March at 09:00: good until the 29th.
    vial(1, 'BPC-157', 10, '2026-03-01T15:00:00.000Z'),
    // Prepared on 7 February at noon: expires on 7 March at noon.
    vial(2, 'Tirzepatida', 30, '2026-02-07T18:00:00.000Z'),
    vial(3, 'TB-500', 5, '2026-01-01T18:00:00.000Z'),
    vial(4, 'Semaglutida', 0.3, '2026-03-01T15:00:00.000Z'),
  ],
  'pelmio.schedules': [
    // 2 mg daily from 6 March 08:00 and 500 mcg every other day from 6 March 20:00.
    schedule(11, 1, 2, 'mg', 1, '2026-03-06T14:00:00.000Z'),
    schedule(12, 1, 500, 'mcg', 2, '2026-03-07T02:00:00.000Z'),
    // 0.25 mg weekly from 7 March 09:00.
    schedule(14, 4, 0.25, 'mg', 7, '2026-03-07T15:00:00.000Z'),
  ],
};

async function seed(page: Page) {
  // The clock is fixed before the first load, so the app doesn't see the real date.
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await page.evaluate((entries) => {
    // Strings are stored as they are; stringifying 'true' would put an extra pair of quotes around
    // it.
    for (const [key, value] of entries)
      localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  }, Object.entries(STORE));
}

const readVials = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('pelmio.vials') ?? 'null'));

test('each vial card tells its doses, the day it runs out and when it expires', async ({
  page,
}) => {
  await seed(page);
  await page.goto('/vials');
  // Limits the checks to the card that holds this exact name, since several cards can show similar
  // lines.
  const card = (name: string) =>
    page.getByTestId('vial-card').filter({ has: page.getByText(name, { exact: true }) });

  const bpc = card('BPC-157');
  // Each schedule is counted as if it had the vial to itself: 10 mg / 2 mg = 5 and 10 mg / 0.5 mg
  // = 20. The run-out day below takes both schedules together.
  await expect(bpc.getByText('Quedan 5 dosis de 2 mg')).toBeVisible();
  await expect(bpc.getByText('Quedan 20 dosis de 500 mcg')).toBeVisible();
  // 2 mg on the 6th to the 9th and 0.5 mg on the 6th and 8th leave 1 mg: the 2 mg of the 10th do not fit.
  await expect(bpc.getByText('Se acaba aprox. el 9/3/2026')).toBeVisible();
  await expect(bpc.getByText('Preparado el 1/3/2026 · usar antes del 29/3/2026')).toBeVisible();
  await expect(bpc.getByText(/^Venc/)).toHaveCount(0);

  // From noon on 5 March to noon on 7 March is exactly 48 hours, hence 2 days.
  await expect(card('Tirzepatida').getByText('Vence en 2 días')).toHaveCSS('color', AMBER);
  // No schedule uses this vial, so there is no dose to divide by and no day to run out.
  await expect(card('Tirzepatida').getByText(/^Quedan|^Se acaba/)).toHaveCount(0);
  await expect(card('TB-500').getByText('Vencido: desecha este vial')).toHaveCSS('color', RED);

  const sema = card('Semaglutida');
  // 0.3 mg / 0.25 mg is 1.2, rounded down to one dose, with the singular wording. That dose falls
  // on the schedule's first day, 7 March, so the vial runs out then.
  await expect(sema.getByText('Queda 1 dosis de 0.25 mg')).toBeVisible();
  await expect(sema.getByText('Se acaba aprox. el 7/3/2026')).toBeVisible();
  await expectNoAxeViolations(page, 'vial lifecycle: f2-vials-lifecycle');
  await page.screenshot({ path: test.info().outputPath('f2-vials-lifecycle.png'), fullPage: true });
});

test('a vial that outlasts its days of use says how many doses go to waste; an archived one says ARCHIVADO', async ({
  page,
}) => {
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await page.evaluate(
    (entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
    },
    Object.entries({
      'pelmio.onboarding.complete': true,
      'pelmio.vials': [
        // 100 mg, good until the 29th at 09:00; 2 mg daily at 20:00 from the 6th: 23 applications by then.
        { ...vial(1, 'Retatrutida', 100, '2026-03-01T15:00:00.000Z'), totalMg: 100 },
        { ...vial(2, 'Guardado', 10, '2026-03-01T15:00:00.000Z'), archived: true },
      ],
      'pelmio.schedules': [schedule(11, 1, 2, 'mg', 1, '2026-03-07T02:00:00.000Z')],
    }),
  );
  await page.goto('/vials');
  const card = (name: string) =>
    page.getByTestId('vial-card').filter({ has: page.getByText(name, { exact: true }) });
  const lines = card('Retatrutida').getByTestId('vial-lifecycle').getByText(/./);
  // The array form also checks the number of lines and their order. 100 mg / 2 mg is 50 doses, and
  // the 50th daily one from 6 March falls on 24 April. The vial is good for 23 of them, which
  // leaves 27.
  await expect(lines).toHaveText([
    'Quedan 50 dosis de 2 mg',
    'Se acaba aprox. el 24/4/2026',
    'Vence antes de acabarse: quedarán ≈27 dosis sin usar',
    'Preparado el 1/3/2026 · usar antes del 29/3/2026',
    'Cambiar días',
  ]);
  await expect(lines.nth(2)).toHaveCSS('color', AMBER);
  await expect(card('Guardado').getByText('ARCHIVADO', { exact: true })).toBeVisible();
  await expect(card('Retatrutida').getByText('ARCHIVADO')).toHaveCount(0);
  await expectNoAxeViolations(page, 'vial lifecycle: unused doses and archived tag');
  await page.screenshot({
    path: test.info().outputPath('vials-unused-archived.png'),
    fullPage: true,
  });
});

test('"Cambiar días" refuses a number out of range and stores a good one', async ({ page }) => {
  await seed(page);
  await page.goto('/vials');
  await page.getByRole('link', { name: 'Cambiar días de uso de BPC-157' }).click();
  const sheet = page.getByRole('dialog', { name: 'Cambiar días de uso' });
  const field = sheet.getByLabel('Días de uso');
  await expect(field).toHaveValue('28');
  // The sheet fades in; the picture is taken once it is fully drawn.
  await page.waitForFunction(() => {
    for (
      let node = document.querySelector('[aria-label="Cambiar días de uso"][role="dialog"]');
      node;
      node = node.parentElement
    )
      if (getComputedStyle(node).opacity !== '1') return false;
    return true;
  });
  await expectNoAxeViolations(page, 'vial lifecycle: f2-use-days-sheet');
  await page.screenshot({ path: test.info().outputPath('f2-use-days-sheet.png') });

  await field.fill('400');
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  const alert = page.getByRole('alert');
  await expect(alert.getByText('Días de uso inválidos')).toBeVisible();
  await expect(alert.getByText('Escribe un número entero de días, de 1 a 365.')).toBeVisible();
  await expectNoAxeViolations(page, 'vial lifecycle: f2-use-days-refused');
  await page.screenshot({ path: test.info().outputPath('f2-use-days-refused.png') });
  await alert.getByRole('button', { name: 'OK' }).click();
  // Closing the alert leaves the sheet open, and the next number goes into the same field.
  await expect(alert).toHaveCount(0);
  // The refused 400 must not have reached storage, so the vial still has no useDays.
  expect((await readVials(page))[0].useDays).toBeUndefined();

  await field.fill('14');
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await expect(sheet).toHaveCount(0);
  const bpc = page.getByTestId('vial-card').first();
  // 14 days from 1 March is the 15th, so the card follows the new number without a reload.
  await expect(bpc.getByText('Preparado el 1/3/2026 · usar antes del 15/3/2026')).toBeVisible();
  // The card may change before storage does, so this polls; the full comparison after it can then
  // read storage once.
  await expect.poll(async () => (await readVials(page))[0].useDays).toBe(14);
  // The other vials and fields are as they were.
  expect(await readVials(page)).toEqual([
    { ...STORE['pelmio.vials'][0], useDays: 14 },
    ...STORE['pelmio.vials'].slice(1),
  ]);

  // After a reload the sheet can show 14 only if it was read back from storage.
  await page.reload();
  await page.getByRole('link', { name: 'Cambiar días de uso de BPC-157' }).click();
  await expect(page.getByRole('textbox', { name: 'Días de uso' })).toHaveValue('14');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('home points out the vials that need attention above the quick links', async ({ page }) => {
  await seed(page);
  await page.goto('/');
  const section = page.getByTestId('home-attention');
  await expect(section).toBeVisible();
  // The order goes by urgency and not by the vials' order in storage. Each vial gets one line:
  // Semaglutida also runs out on 7 March, but is listed by its single dose left.
  await expect(section.getByText(/./)).toHaveText([
    'TB-500: vencido',
    'Tirzepatida: vence en 2 días',
    'Semaglutida: queda 1 dosis',
    'BPC-157: se acaba el 9/3/2026',
  ]);
  // The three boxes are measured with no scrolling in between, so their y values can be compared:
  // the heading starts above the section, and the section ends above the quick links.
  const heading = await page.getByRole('heading', { name: 'ATENCIÓN' }).boundingBox();
  const quick = await page.getByRole('heading', { name: 'ACCESO RÁPIDO' }).boundingBox();
  const box = await section.boundingBox();
  expect(heading!.y).toBeLessThan(box!.y);
  expect(box!.y + box!.height).toBeLessThan(quick!.y);
  await expectNoAxeViolations(page, 'vial lifecycle: f2-home-attention');
  await page.screenshot({ path: test.info().outputPath('f2-home-attention.png'), fullPage: true });

  await section.click();
  await expect(page).toHaveURL(/\/vials$/);
  await expect(page.getByRole('heading', { name: 'MIS VIALES' })).toBeVisible();
});

test('home shows no attention section when every vial is fine', async ({ page }) => {
  // The page's own Date is fixed as well, so the backup time written below is NOW, the same day
  // the app takes as today.
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await page.evaluate(
    (vials) => {
      localStorage.setItem('pelmio.onboarding.complete', 'true');
      localStorage.setItem('pelmio.vials', JSON.stringify(vials));
      // A backup made today: its own line in "ATENCIÓN" is not what this flow is about.
      localStorage.setItem('pelmio.backup.last', new Date().toISOString());
    },
    [vial(1, 'BPC-157', 30, '2026-03-01T15:00:00.000Z')],
  );
  await page.goto('/');
  // Waiting for a heading that is there shows that home has been drawn; the absence of the other
  // one means something only after that.
  await expect(page.getByRole('heading', { name: 'ACCESO RÁPIDO' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ATENCIÓN' })).toHaveCount(0);
});
