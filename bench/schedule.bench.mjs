// "/schedule" with ten years of daily use stored against nothing stored: the
// time to a drawn screen and the heap once drawn, then a press of "✓" with
// that data: from the press, and from the stored write of the history, until
// "COMPLETADO" is drawn.
import { tenYearsOfDoses } from './lib.mjs';

const RUNS = 7;
const TARGET = 1.2;
const FRAME_MS = 1000 / 60;
// Drawn once the vial list (the second of the three reads) shows: with data the
// first card names its linked vial then (the vial cards lie further down a
// virtualized page); without, the empty vial card shows.
const READY_FULL = 'Vial vinculado: Vial 1';
const READY_EMPTY = 'No hay viales guardados todavía.';

export default async function run(ctx) {
  const full = tenYearsOfDoses();
  const what = `${full['pelmio.history'].length} records, ${full['pelmio.schedules'].length} schedules, ${full['pelmio.vials'].length} vials`;

  const withData = await ctx.median(RUNS, () => ctx.openWith('/schedule', full, READY_FULL));
  const withNone = await ctx.median(RUNS, () => ctx.openWith('/schedule', {}, READY_EMPTY));
  ctx.report(`Open /schedule with ${what} (median of ${RUNS})`, withData, 'ms');
  ctx.report(`Open /schedule with none (median of ${RUNS})`, withNone, 'ms');
  ctx.report(`Ratio, ten years to none (target ≤ ${TARGET}×)`, withData / withNone, '×');
  ctx.report(
    'JS heap on /schedule with ten years',
    await heapOnceDrawn(ctx, full, READY_FULL),
    'MB',
  );
  ctx.report('JS heap on /schedule with none', await heapOnceDrawn(ctx, {}, READY_EMPTY), 'MB');

  const presses = [];
  for (let i = 0; i < RUNS; i++) presses.push(await pressToCompleted(ctx, full));
  const pressMs = medianOf(presses.map((p) => p.fromPress));
  const writeMs = medianOf(presses.map((p) => p.fromWrite));
  ctx.report(`Press "✓" to "COMPLETADO" drawn, ten years (median of ${RUNS})`, pressMs, 'ms');
  ctx.report(`History written to "COMPLETADO" drawn (median of ${RUNS})`, writeMs, 'ms');
  ctx.report('  the same in frames of 16.7 ms (target ≤ 2)', writeMs / FRAME_MS, 'frames');
}

function medianOf(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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
    if (new URL(page.url()).pathname !== '/schedule')
      throw new Error(`sent to ${page.url()}: the bench page is not signed in`);
    const button = page.getByRole('button', { name: /^Marcar completado / }).first();
    await button.waitFor();
    // Timed inside the page. The write is stamped when localStorage.setItem of the
    // history returns; "drawn" is the first animation frame whose document holds one
    // more "COMPLETADO" than before the press (a MutationObserver says when to look).
    return await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const count = () =>
            [...document.querySelectorAll('div')].filter(
              (d) => d.children.length === 0 && d.textContent === 'COMPLETADO',
            ).length;
          const before = count();
          let wroteAt = null;
          const setItem = Storage.prototype.setItem;
          Storage.prototype.setItem = function (key, value) {
            const result = setItem.call(this, key, value);
            if (key === 'pelmio.history' && wroteAt === null) wroteAt = performance.now();
            return result;
          };
          let looking = false;
          const observer = new MutationObserver((mutations) => {
            if (looking) return;
            const candidate = mutations.some(
              (m) =>
                (m.type === 'characterData' && m.target.textContent === 'COMPLETADO') ||
                [...m.addedNodes].some((node) => (node.textContent ?? '').includes('COMPLETADO')),
            );
            if (!candidate || count() <= before) return;
            looking = true;
            requestAnimationFrame(() => {
              const drawnAt = performance.now();
              observer.disconnect();
              Storage.prototype.setItem = setItem;
              if (wroteAt === null)
                reject(new Error('"COMPLETADO" drawn before the history was written'));
              else resolve({ fromPress: drawnAt - start, fromWrite: drawnAt - wroteAt });
            });
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          const target = document.querySelector('[aria-label^="Marcar completado "]');
          const start = performance.now();
          target.click();
        }),
    );
  } finally {
    await close();
  }
}
