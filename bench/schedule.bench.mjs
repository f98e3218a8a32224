// "/schedule" with ten years of daily use stored against nothing stored: the
// time to a drawn screen and the heap once drawn, then the time from a press
// of "✓" until "COMPLETADO" is drawn (the history write and the vial deduction).
import { tenYearsOfDoses } from './lib.mjs';

const RUNS = 7;
const TARGET = 1.5;
// Both states are drawn once the vial list (the second of the three reads) shows.
const READY_FULL = 'mg restantes';
const READY_EMPTY = 'No hay viales guardados todavía.';

export default async function run(ctx) {
  const full = tenYearsOfDoses();
  const what = `${full['pelmio.history'].length} records, ${full['pelmio.schedules'].length} schedules, ${full['pelmio.vials'].length} vials`;

  const withData = await ctx.median(RUNS, () => ctx.openWith('/schedule', full, READY_FULL));
  const withNone = await ctx.median(RUNS, () => ctx.openWith('/schedule', {}, READY_EMPTY));
  ctx.report(`Open /schedule with ${what} (median of ${RUNS})`, withData, 'ms');
  ctx.report(`Open /schedule with none (median of ${RUNS})`, withNone, 'ms');
  ctx.report(`Ratio, ten years to none (target ≤ ${TARGET}×)`, withData / withNone, '×');
  ctx.report('JS heap on /schedule with ten years', await heapOnceDrawn(ctx, full, READY_FULL), 'MB');
  ctx.report('JS heap on /schedule with none', await heapOnceDrawn(ctx, {}, READY_EMPTY), 'MB');

  const pressMs = await ctx.median(RUNS, () => pressToCompleted(ctx, full));
  ctx.report(`Press "✓" to "COMPLETADO" drawn, ten years (median of ${RUNS})`, pressMs, 'ms');
}

async function heapOnceDrawn(ctx, storage, readyText) {
  const { page, close } = await ctx.pageWith(storage);
  try {
    await page.goto(ctx.baseURL + '/schedule');
    await page.getByText(readyText, { exact: false }).first().waitFor({ timeout: 30_000 });
    return await ctx.heapMB(page);
  } finally {
    await close();
  }
}

async function pressToCompleted(ctx, storage) {
  const { page, close } = await ctx.pageWith(storage);
  try {
    await page.goto(ctx.baseURL + '/schedule');
    await page.getByText(READY_FULL, { exact: false }).first().waitFor({ timeout: 30_000 });
    if (new URL(page.url()).pathname !== '/schedule') throw new Error(`sent to ${page.url()}: the bench page is not signed in`);
    const button = page.getByRole('button', { name: /^Marcar completado / }).first();
    await button.waitFor();
    const before = await page.getByText('COMPLETADO', { exact: true }).count();
    // Timed inside the page: from the click until one more "COMPLETADO" is in the document.
    return await page.evaluate(
      ({ before }) =>
        new Promise((resolve) => {
          const target = [...document.querySelectorAll('[aria-label^="Marcar completado "]')][0];
          const count = () => [...document.querySelectorAll('div')].filter((d) => d.textContent === 'COMPLETADO' && d.children.length === 0).length;
          const start = performance.now();
          target.click();
          const check = () => (count() > before ? resolve(performance.now() - start) : requestAnimationFrame(check));
          check();
        }),
      { before },
    );
  } finally {
    await close();
  }
}
