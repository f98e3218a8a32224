/*
 * Takes tracking data through a full round trip on the backup screen: export to a file, wipe the
 * storage, restore from that file, then compare. Fixed records are written straight into
 * localStorage and the page is reloaded so the app starts from them; snapshots of the same storage
 * are the evidence afterwards. Two more flows check that an unacceptable file and an empty file
 * choice leave things as they were. The account session shares that storage and has to survive the
 * wipe, or the reload would end on the sign-in screen.
 */
import fs from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, expectNoAxeViolations, SESSION_STORAGE_KEY, test } from './fixtures';

/**
 * The figures agree with each other: 10 mg in 2 mL is a concentration of 5, with 7.5 mg still
 * left.
 */
const vial = {
  id: 1717000000000,
  name: 'BPC-157',
  totalMg: 10,
  remainingMg: 7.5,
  bacMl: 2,
  concentration: 5,
  createdAt: '2024-05-29T16:26:40.000Z',
  archived: false,
};
/**
 * `notificationIds` is filled on purpose: the restore is expected to empty it, which an empty list
 * here could not show.
 */
const schedule = {
  id: 1717000100000,
  name: 'BPC-157',
  amount: 250,
  amountUnit: 'mcg',
  frequencyDays: 1,
  startAt: '2024-06-01T14:00:00.000Z',
  vialId: vial.id,
  notificationIds: ['from-this-browser'],
  createdAt: '2024-05-29T16:28:20.000Z',
};
/**
 * The key joins the schedule's id and the planned time, here
 * `1717000100000:2024-06-02T14:00:00.000Z`. That time is one day after `startAt`, in step with
 * `frequencyDays: 1`.
 */
const record = {
  id: 1717300000000,
  scheduleId: schedule.id,
  occurrenceKey: `${schedule.id}:2024-06-02T14:00:00.000Z`,
  name: 'BPC-157',
  amount: 250,
  amountUnit: 'mcg',
  scheduledAt: '2024-06-02T14:00:00.000Z',
  recordedAt: '2024-06-02T14:05:00.000Z',
  status: 'completed',
  vialId: vial.id,
};
/**
 * Values are the exact strings localStorage holds, so later comparisons are on JSON text and key
 * order counts. The onboarding flag is seeded but not exported; the restore check therefore sets
 * it to undefined, which toEqual treats the same as a missing key.
 */
const seeded: Record<string, string> = {
  'pelmio.vials': JSON.stringify([vial]),
  'pelmio.schedules': JSON.stringify([schedule]),
  'pelmio.history': JSON.stringify([record]),
  'pelmio.weights': JSON.stringify([
    { id: 1717400000000, weight: 92.4, date: '2024-06-03T12:00:00' },
  ]),
  'pelmio.weight.settings': JSON.stringify({ startWeight: 95, goalWeight: 85, unit: 'kg' }),
  'pelmio.onboarding.complete': 'true',
};

/** The app's stored data, without the account session. */
const pelmioKeys = (page: Page) =>
  page.evaluate(
    (session) =>
      Object.fromEntries(
        Object.keys(localStorage)
          // The session and the data's owner are the device's, never in a backup.
          .filter((k) => k.startsWith('pelmio.') && k !== session && k !== 'pelmio.data.owner')
          .map((k) => [k, localStorage.getItem(k)]),
      ),
    SESSION_STORAGE_KEY,
  );

/**
 * Writes only the given keys and leaves others, such as the session, alone. The page must already
 * be on the app's origin, and callers reload afterwards so the app loads these values.
 */
async function seed(page: Page, values: Record<string, string>) {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

async function pickFile(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Seleccionar archivo' }).click();
  await (await chooser).setFiles(file);
}

test('a backup exported in the browser restores everything after the storage is cleared', async ({
  page,
}, testInfo) => {
  await page.goto('/backup');
  await seed(page, seeded);
  await page.reload();
  await expect(
    page.getByText('Guarda una copia de tus datos de PELMIO o restaura un respaldo anterior.'),
  ).toBeVisible();
  await expectNoAxeViolations(page, 'backup: backup-screen');
  await page.screenshot({ path: test.info().outputPath('backup-screen.png'), fullPage: true });

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar respaldo' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^PELMIO-respaldo-\d{4}-\d\d-\d\d\.json$/);
  const saved = testInfo.outputPath(file.suggestedFilename());
  await file.saveAs(saved);
  const text = fs.readFileSync(saved, 'utf8');
  const backup = JSON.parse(text);
  // Array equality is ordered, so this fixes the order of the top-level keys as well as their
  // names.
  expect(Object.keys(backup)).toEqual(['format', 'schemaVersion', 'exportedAt', 'data']);
  // The name takes its date from the first ten characters of `exportedAt`: an export stamped
  // 2024-06-03T… is PELMIO-respaldo-2024-06-03.json. Reading the clock here instead could disagree
  // around midnight.
  expect(file.suggestedFilename()).toBe(`PELMIO-respaldo-${backup.exportedAt.slice(0, 10)}.json`);
  // Serialising the parsed object again must give the same text: two-space indentation and no
  // trailing newline.
  expect(text).toBe(JSON.stringify(backup, null, 2));
  // The onboarding flag was in storage at export time, yet it must not appear here.
  expect(Object.keys(backup.data)).toEqual([
    'pelmio.vials',
    'pelmio.schedules',
    'pelmio.history',
    'pelmio.weights',
    'pelmio.weight.settings',
  ]);
  await expect(page.getByRole('button', { name: 'Exportar respaldo' })).toBeVisible();

  // Clear the tracking data but keep the account session, which lives in the same storage.
  await page.evaluate((session) => {
    // Object.keys returns a finished array, so removing entries inside the loop skips none.
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('pelmio.') && key !== session) localStorage.removeItem(key);
    }
  }, SESSION_STORAGE_KEY);
  await page.reload();
  // Proves the storage is empty after the app has started again, so what is found later can only
  // have come from the file.
  expect(await pelmioKeys(page)).toEqual({});

  await pickFile(page, saved);
  const confirm = page.getByRole('alert');
  await expect(confirm.getByText('Restaurar respaldo')).toBeVisible();
  await expect(
    confirm.getByText(
      'Esto reemplazará los viales, agenda, historial y peso actuales de este dispositivo. ¿Continuar?',
    ),
  ).toBeVisible();
  await expectNoAxeViolations(page, 'backup: backup-confirm');
  await page.screenshot({ path: test.info().outputPath('backup-confirm.png'), fullPage: true });
  // Choosing the file replaces nothing yet; the restore waits for this confirmation.
  await confirm.getByRole('button', { name: 'Restaurar' }).click();
  await expect(page.getByRole('alert').getByText('Respaldo restaurado')).toBeVisible();
  await expect(
    page.getByText('Viales, agenda, historial y peso fueron restaurados.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  // Browsers have no local notifications: the schedule comes back without reminder identifiers.
  await expect
    .poll(() => pelmioKeys(page))
    .toEqual({
      ...seeded,
      'pelmio.schedules': JSON.stringify([{ ...schedule, notificationIds: [] }]),
      'pelmio.onboarding.complete': undefined,
    });

  // Each goto loads the app anew, so the vial and the history entry are read back from the
  // restored storage and not from memory.
  await page.goto('/vials');
  await expect(page.getByText('BPC-157').first()).toBeVisible();
  await page.goto('/history');
  await expect(page.getByText('BPC-157').first()).toBeVisible();
});

test('a file that is not a PELMIO backup is refused and nothing changes', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/backup');
  await seed(page, seeded);
  await page.reload();
  const before = await pelmioKeys(page);

  // The format name and version are present, but `exportedAt` and four of the five data keys of a
  // real export are absent. A matching header alone must not be enough to pass.
  await pickFile(page, {
    name: 'otro.json',
    mimeType: 'application/json',
    buffer: Buffer.from(
      JSON.stringify({ format: 'PELMIO-BACKUP', schemaVersion: 1, data: { 'pelmio.vials': [] } }),
    ),
  });
  // The question comes before the verdict: the contents are refused only once the user confirms.
  await page.getByRole('alert').getByRole('button', { name: 'Restaurar' }).click();
  await expect(page.getByRole('alert').getByText('Archivo no válido')).toBeVisible();
  await expect(page.getByText('Selecciona un respaldo creado por PELMIO.')).toBeVisible();
  await expectNoAxeViolations(page, 'backup: backup-refused');
  await page.screenshot({ path: test.info().outputPath('backup-refused.png'), fullPage: true });
  await page.getByRole('button', { name: 'OK' }).click();
  expect(await pelmioKeys(page)).toEqual(before);
  await expect(page.getByRole('button', { name: 'Seleccionar archivo' })).toBeVisible();

  // The refusal is logged as the app's own error line; that one error is expected here.
  const logged = consoleErrors.findIndex((e) =>
    e.startsWith('console: PELMIO backup import failed Error: invalid-backup'),
  );
  // findIndex gives -1 when the line is absent, and splice(-1, 1) would then silently drop the
  // last error instead, so this check has to come first.
  expect(logged).toBeGreaterThanOrEqual(0);
  // This is the very array the fixture compares with an empty list after the test, so it must be
  // changed in place. One entry goes; a second error, even an identical one, still fails the test.
  consoleErrors.splice(logged, 1);
});

test('closing the chooser without a file changes nothing', async ({ page }) => {
  await page.goto('/backup');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Seleccionar archivo' }).click();
  // An empty list stands for a chooser closed with nothing picked.
  await (await chooser).setFiles([]);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The closed chooser has finished: another one opens straight away.
  await pickFile(page, { name: 'r.json', mimeType: 'application/json', buffer: Buffer.from('{}') });
  // Even `{}` gets as far as the question, so this shows the new choice was received without
  // needing a valid backup.
  await expect(page.getByRole('alert').getByText('Restaurar respaldo')).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
