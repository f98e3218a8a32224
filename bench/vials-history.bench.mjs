// Opening "/history" and "/vials" with ten years of daily use stored against
// nothing stored. The history is virtualized, so its length should barely show
// in the time to a drawn screen or in the memory the page holds once drawn.
import { tenYearsOfDoses } from './lib.mjs';

const RUNS = 7;
const TARGET = 1.2;

export default async function run(ctx) {
  const full = tenYearsOfDoses();
  const screens = [
    // With data a screen is drawn once its first card shows; without, once its empty card does.
    {
      path: '/history',
      what: `${full['pelmio.history'].length} records`,
      ready: full['pelmio.history'][0].name,
      empty: 'Todavía no hay aplicaciones registradas.',
    },
    {
      path: '/vials',
      what: `${full['pelmio.vials'].length} vials`,
      ready: 'mg restantes',
      empty: 'Todavía no hay viales guardados.',
    },
  ];
  for (const { path, what, ready, empty } of screens) {
    const withData = await ctx.median(RUNS, () => ctx.openWith(path, full, ready));
    const withNone = await ctx.median(RUNS, () => ctx.openWith(path, {}, empty));
    ctx.report(`Open ${path} with ${what} (median of ${RUNS})`, withData, 'ms');
    ctx.report(`Open ${path} with none (median of ${RUNS})`, withNone, 'ms');
    ctx.report(`Ratio, ${what} to none (target ≤ ${TARGET}×)`, withData / withNone, '×');
    ctx.report(
      `JS heap on ${path} with ${what}`,
      await heapOnceDrawn(ctx, path, full, ready),
      'MB',
    );
    ctx.report(`JS heap on ${path} with none`, await heapOnceDrawn(ctx, path, {}, empty), 'MB');
  }
}

async function heapOnceDrawn(ctx, path, storage, readyText) {
  const { page, close } = await ctx.pageWith(storage);
  try {
    await page.goto(ctx.baseURL + path);
    await page.getByText(readyText, { exact: false }).first().waitFor({ timeout: 30_000 });
    return await ctx.heapMB(page);
  } finally {
    await close();
  }
}
