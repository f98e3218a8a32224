/*
 * Drives the adherence report in a real browser and checks what it shows, downloads and prints.
 * The tests write records straight into the page's `localStorage`, let the app read them, then
 * compare the visible text, the CSV bytes or the printed document with figures worked out by hand.
 * `seedAdherence` feeds the period counts and `seedExport` feeds both export tests. The order
 * matters: a page of the app must be open before storage is written, because `localStorage`
 * belongs to its origin.
 */
import fs from 'node:fs';

import type { Download, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * Stores a daily schedule started 39 days before `yesterday noon` and a weekly one started
 * 143 days before it, both at 06:00 local, with their records; returns that moment. The
 * browser's own clock and zone lay out the days, so the counts hold in any zone.
 */
function seedAdherence(page: Page): Promise<number> {
  // The callback runs inside the browser, so it can't reach variables of this file. Its helpers
  // are therefore declared within it, and what comes back must be serializable, hence a number
  // rather than a `Date`.
  return page.evaluate(() => {
    const DAY = 86_400_000;
    // Yesterday, so the signed-in session (issued now) is still valid at the pinned time.
    const now = new Date();
    now.setDate(now.getDate() - 1);
    now.setHours(12, 0, 0, 0);
    // `setDate` and `setHours` move by calendar day and wall clock, so the start is 06:00 local
    // even when a clock change lies in between. Occurrences counted in 24-hour steps may then
    // drift to 05:00 or 07:00, which still falls on the same day and before the pinned noon.
    const dayAt = (offset: number, hour: number) => {
      const d = new Date(now);
      d.setDate(d.getDate() + offset);
      d.setHours(hour, 0, 0, 0);
      return d;
    };
    const schedule = (id: number, name: string, start: Date, frequencyDays: number) => ({
      id,
      name,
      amount: 2.5,
      amountUnit: 'mg',
      frequencyDays,
      startAt: start.toISOString(),
      vialId: 7,
      notificationIds: [],
      createdAt: start.toISOString(),
    });
    const daily = schedule(1001, 'Semaglutida', dayAt(-39, 6), 1);
    const weekly = schedule(1002, 'BPC-157', dayAt(-143, 6), 7);
    type Plan = typeof daily;
    // Occurrences are whole periods of 24 hours from the start, as the schedule screen keys them.
    const record = (s: Plan, index: number, status: string) => {
      const at = new Date(new Date(s.startAt).getTime() + index * s.frequencyDays * DAY);
      return {
        id: at.getTime() + s.id,
        scheduleId: s.id,
        occurrenceKey: `${s.id}:${at.toISOString()}`,
        name: s.name,
        amount: s.amount,
        amountUnit: s.amountUnit,
        scheduledAt: at.toISOString(),
        recordedAt: at.toISOString(),
        status,
        vialId: 7,
      };
    };
    // Completed daily records cover days −9 to 0 and −39 to −35, so 10 fall inside 30 days and 15
    // inside 90. The missed one, on day −19, must not raise the count of completed doses. The
    // weekly records sit on days −3, −73 and −143, which adds one more with each longer period.
    // Changing an index here changes the figures in `EXPECTED`.
    const history = [
      ...[39, 38, 37, 36, 35, 34, 33, 32, 31, 30].map((i) => record(daily, i, 'completed')),
      record(weekly, 20, 'completed'),
      record(daily, 20, 'missed'),
      record(weekly, 10, 'completed'),
      ...[4, 3, 2, 1, 0].map((i) => record(daily, i, 'completed')),
      record(weekly, 0, 'completed'),
    ];
    localStorage.setItem('pelmio.schedules', JSON.stringify([daily, weekly]));
    localStorage.setItem('pelmio.history', JSON.stringify(history));
    localStorage.setItem(
      'pelmio.weights',
      JSON.stringify([
        { id: 3, weight: 84.2, date: `${dayAt(-1, 0).toISOString().slice(0, 10)}T12:00:00` },
        { id: 2, weight: 86, date: `${dayAt(-20, 0).toISOString().slice(0, 10)}T12:00:00` },
        { id: 1, weight: 90, date: `${dayAt(-60, 0).toISOString().slice(0, 10)}T12:00:00` },
      ]),
    );
    // The caller pins the page's clock to this value. A different moment would shift the edge of
    // each period and break the counts.
    return now.getTime();
  });
}

// Daily: 40 due (days −39…0), the 30 latest inside "30 días". Weekly: 21 due (every 7 days
// from day −143 to day −3), 13 of them inside "90 días" and 4 inside "30 días".
const EXPECTED: [string, string[]][] = [
  [
    '30 días',
    ['Semaglutida: 33 % (10 de 30)', 'BPC-157: 25 % (1 de 4)', 'Adherencia total: 32 % (11 de 34)'],
  ],
  [
    '90 días',
    [
      'Semaglutida: 38 % (15 de 40)',
      'BPC-157: 15 % (2 de 13)',
      'Adherencia total: 32 % (17 de 53)',
    ],
  ],
  [
    'Todo',
    [
      'Semaglutida: 38 % (15 de 40)',
      'BPC-157: 14 % (3 de 21)',
      'Adherencia total: 30 % (18 de 61)',
    ],
  ],
];

for (const timezoneId of ['America/New_York', 'America/Mexico_City']) {
  test.describe(timezoneId, () => {
    test.use({ timezoneId });

    // Runs once per zone with the same expected lines, so a count that depended on the zone would
    // fail in one of them.
    test('the adherence of seeded records in each period', async ({ page }) => {
      await page.goto('/history');
      await page.getByRole('button', { name: 'Informe para tu médico' }).waitFor();
      await page.screenshot({ path: test.info().outputPath('history-with-report.png') });
      const now = await seedAdherence(page);
      // The clock is pinned after seeding, because the seed takes one day off the current date and
      // would otherwise start from an already shifted one. The test does no reload, so the report
      // has to pick up records stored while the history page was open.
      await page.clock.setFixedTime(now);
      await page.getByRole('button', { name: 'Informe para tu médico' }).click();
      await expect(page).toHaveURL(/\/report$/);
      await expect(page.getByRole('heading', { name: 'Informe' })).toBeVisible();
      await expect(page.getByRole('radio', { name: '30 días' })).toBeChecked();

      for (const [period, lines] of EXPECTED) {
        await page.getByRole('radio', { name: period }).click();
        await expect(page.getByRole('radio', { name: period })).toBeChecked();
        for (const line of lines) await expect(page.getByText(line, { exact: true })).toBeVisible();
      }

      await page.getByRole('radio', { name: '30 días' }).click();
      await expect(page.getByText(/^Inicio: 86\.0 kg/)).toBeVisible();
      await expect(page.getByText('Cambio: -1.8 kg', { exact: true })).toBeVisible();
      await expect(page.getByTestId('weight-chart').locator('circle')).toHaveCount(2);
      if (timezoneId === 'America/Mexico_City') {
        await page.screenshot({
          path: test.info().outputPath('report-seeded.png'),
          fullPage: true,
        });
      }
    });
  });
}

test('the weight screen leads to the report, which says when the period is empty', async ({
  page,
}) => {
  await page.goto('/weight');
  await page.getByRole('button', { name: 'Informe para tu médico' }).waitFor();
  await page.screenshot({ path: test.info().outputPath('weight-with-report.png') });
  await page.getByRole('button', { name: 'Informe para tu médico' }).click();
  // Nothing is seeded here, so three separate empty messages are expected: one for scheduled
  // doses, one for weights and one for recorded doses.
  await expect(page.getByText('Sin aplicaciones programadas en este periodo.')).toBeVisible();
  await expect(
    page.getByText('Sin registros de peso en este periodo', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('Sin aplicaciones registradas en este periodo.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('report-empty.png'), fullPage: true });
});

/** One record two days ago whose name needs quoting, from a vial whose name does too. */
async function seedExport(page: Page) {
  await page.goto('/report');
  // Waiting for the empty message proves the app has started and found no records before storage
  // is filled. The reload further down then makes it read the new values.
  await expect(page.getByText('Sin aplicaciones registradas en este periodo.')).toBeVisible();
  await page.evaluate(() => {
    const at = new Date(Date.now() - 2 * 86_400_000).toISOString();
    localStorage.setItem(
      'pelmio.vials',
      JSON.stringify([{ id: 7, name: 'Vial "A", lote 2', totalMg: 10, remainingMg: 5, bacMl: 2 }]),
    );
    // The schedule's name carries markup and differs from the name in its record, so a test can
    // tell which of the two a line was built from. A 30-day frequency starting two days ago leaves
    // a single due dose, hence "100 % (1 de 1)".
    localStorage.setItem(
      'pelmio.schedules',
      JSON.stringify([{ id: 9, name: '<b>Sema</b>', startAt: at, frequencyDays: 30, vialId: 7 }]),
    );
    // `vialId` is the text '7' here while the vial's own id is the number 7. The CSV test expects
    // the vial's name all the same, so the lookup has to accept both forms.
    localStorage.setItem(
      'pelmio.history',
      JSON.stringify([
        {
          id: 1,
          scheduleId: 9,
          occurrenceKey: `9:${at}`,
          name: 'Sema, "lunes"',
          amount: 250,
          amountUnit: 'mcg',
          scheduledAt: at,
          recordedAt: at,
          status: 'completed',
          vialId: '7',
        },
      ]),
    );
    // Builds the date from local parts, since `toISOString` would give the UTC day, which can
    // differ from the local one in the evening.
    const dayText = (offset: number) => {
      const day = new Date();
      day.setDate(day.getDate() + offset);
      return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    };
    localStorage.setItem(
      'pelmio.weights',
      JSON.stringify([
        { id: 2, weight: 80.5, date: `${dayText(-1)}T12:00:00` },
        { id: 1, weight: 82, date: `${dayText(-5)}T12:00:00` },
      ]),
    );
    localStorage.setItem('pelmio.weight.settings', JSON.stringify({ unit: 'lb' }));
  });
  await page.reload();
  await expect(page.getByText('<b>Sema</b>: 100 % (1 de 1)', { exact: true })).toBeVisible();
}

test('"Exportar CSV" downloads the doses file and the weights file', async ({ page }) => {
  await seedExport(page);
  const downloads: Download[] = [];
  // The listener is attached before the click, or an early download could be missed. One click
  // must produce two files.
  page.on('download', (download) => downloads.push(download));
  await page.getByRole('button', { name: 'Exportar CSV' }).click();
  await expect.poll(() => downloads.length).toBe(2);
  await expect(page.getByRole('button', { name: 'Exportar CSV' })).toBeVisible();

  // `path()` waits until a download has finished, and `Promise.all` keeps the order in which the
  // downloads began, so the doses file is expected first.
  const files = await Promise.all(
    downloads.map(async (d) => ({
      name: d.suggestedFilename(),
      bytes: fs.readFileSync(await d.path()),
    })),
  );
  expect(files.map((f) => f.name)).toEqual([
    expect.stringMatching(/^PELMIO-aplicaciones-\d{4}-\d{2}-\d{2}\.csv$/),
    expect.stringMatching(/^PELMIO-peso-\d{4}-\d{2}-\d{2}\.csv$/),
  ]);
  // These three bytes are the UTF-8 byte order mark, which tells spreadsheet programs how to
  // decode the accents. Decoded, they become a single character, which `slice(1)` drops before the
  // header is compared.
  for (const file of files) expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [doses, weights] = files.map((f) => f.bytes.toString('utf8').slice(1).split('\r\n'));
  expect(doses[0]).toBe(
    'fecha_programada,fecha_registrada,nombre,dosis,unidad,estado,vial,sitio,nota',
  );
  // Local times with their offset; this record has no site and no note.
  expect(doses[1]).toMatch(
    /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d,\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d,"Sema, ""lunes""",250,mcg,completado,"Vial ""A"", lote 2",,$/,
  );
  // Header, one record and the empty string left after the closing line break, as the last line
  // ends in CRLF too.
  expect(doses).toHaveLength(3);
  expect(weights[0]).toBe('fecha,peso,unidad');
  // Yesterday's 80.5 comes before the 82 of five days ago. The numbers stay as stored and merely
  // carry the chosen unit, with no conversion to pounds.
  expect(weights.slice(1)).toEqual([
    expect.stringMatching(/^\d{4}-\d\d-\d\d,80\.5,lb$/),
    expect.stringMatching(/^\d{4}-\d\d-\d\d,82,lb$/),
    '',
  ]);
});

test('"Exportar PDF" prints the report page from a frame, every stored text as text', async ({
  page,
}) => {
  // The print dialog cannot be driven; the frame's print is replaced to see what it would print.
  await page.addInitScript(() => {
    // The init script runs anew in each document, so `printed` starts empty again after the reload
    // in `seedExport` and holds just the prints of the last load.
    const seen: { text: string; html: string; scripts: number; bold: number }[] = [];
    (window as unknown as { printed: typeof seen }).printed = seen;
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const frame = own.get!.call(this) as Window | null;
        // `print` is replaced whenever `contentWindow` is read, because a frame that loads a new
        // document loses properties set on its earlier window. The real getter returns null for a
        // detached frame, and that null is passed on.
        if (frame)
          frame.print = () => {
            const doc = frame.document;
            // The content is copied at the moment of printing, so the checks still work if the
            // frame is removed afterwards.
            seen.push({
              text: doc.body.innerText,
              html: doc.documentElement.outerHTML,
              scripts: doc.querySelectorAll('script').length,
              bold: doc.querySelectorAll('b').length,
            });
          };
        return frame;
      },
    });
  });
  await seedExport(page);
  await page.getByRole('button', { name: 'Exportar PDF' }).click();
  const printed = () =>
    page.evaluate(() => (window as unknown as { printed: { text: string }[] }).printed);
  await expect.poll(async () => (await printed()).length).toBe(1);
  await expect(page.getByRole('button', { name: 'Exportar PDF' })).toBeVisible();
  const [page1] = (await printed()) as {
    text: string;
    html: string;
    scripts: number;
    bold: number;
  }[];
  expect(page1.text).toContain('Informe PELMIO');
  expect(page1.text).toMatch(/Periodo: 30 días \(/);
  // The tags must appear as readable characters in the text, and the count of `b` elements below
  // must be zero. Together they show that the stored name was escaped rather than parsed as
  // markup.
  expect(page1.text).toContain('<b>Sema</b>: 100 % (1 de 1)');
  expect(page1.text).toContain('Sema, "lunes"');
  expect(page1.text).toContain('Herramienta matemática. PELMIO no recomienda dosis ni protocolos.');
  expect(page1.text).toContain('Cambio: -1.5 lb');
  // Two weights give two points. SVG's y grows downward, so the fall from 82 to 80.5 runs from y
  // 18 down to y 132.
  expect(page1.html).toMatch(/<polyline [^>]*points="18\.0,18\.0 282\.0,132\.0"/);
  expect(page1.scripts).toBe(0);
  expect(page1.bold).toBe(0);

  // The page as it prints, to look at.
  const sheet = await page.context().newPage();
  await sheet.setViewportSize({ width: 794, height: 1123 });
  // Applies the print rules of the stylesheet, which a normal screenshot would leave out.
  await sheet.emulateMedia({ media: 'print' });
  await sheet.setContent(page1.html);
  await sheet.screenshot({ path: test.info().outputPath('report-printed.png'), fullPage: true });
  await sheet.close();
});
