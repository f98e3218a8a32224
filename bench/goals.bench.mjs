// The figures users feel on a phone, each a ratio taken in one run from
// alternated, warmed-up samples, printed with its goal and "ok"/"over":
// start against a bare Expo Router app (CPU 4× slower), opening each screen
// from home with ten years against none, flinging the long lists (CPU 4×
// slower), backup export + restore in the page against JSON, and the first
// screen's JavaScript against the bare app's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { longPast, tenYears } from './lib.mjs';
import {
  paintProbe,
  pressUntilText,
  scrollerCentre,
  scrollToEnd,
  startFrameCount,
} from './probe.mjs';

const SLOW = 4;
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 7);
/**
 * Runs wait for these exact texts, so when a screen's wording changes they must change too, or the
 * wait ends in a timeout.
 */
const HOME_TEXT = 'PRÓXIMA APLICACIÓN';
const BARE_TEXT = 'Bare home';
/**
 * Written into the last record of a list, so that seeing it proves the scroll got to the end.
 */
const OLDEST = 'Registro más antiguo';

const GOALS = {
  start: startGoal,
  open: openGoal,
  past: pastGoal,
  scroll: scrollGoal,
  backup: backupGoal,
};

export default async function run(ctx) {
  // BENCH_GOALS=start,backup measures only those.
  const chosen = process.env.BENCH_GOALS?.split(',') ?? Object.keys(GOALS);
  for (const name of chosen) {
    // A goal that fails is printed and the next still runs. An unknown name ends up here too,
    // since calling an undefined entry throws.
    try {
      await GOALS[name](ctx);
    } catch (error) {
      console.log(`  ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

// ---- 1 and 5: cold start and the first screen's JavaScript ----

async function coldStart(ctx, baseURL, text, storage) {
  // Each sample gets its own browser context, so no scripts cached by an earlier sample shorten
  // the load.
  const { page, close } = await ctx.pageWith(storage);
  try {
    await ctx.throttle(page, SLOW);
    // The probe has to be installed before the navigation, because it notes the paint from inside
    // the page. The wait below only polls for that note, so its delay does not enter the figure.
    await page.addInitScript(paintProbe, text);
    await page.goto(baseURL + '/');
    await page.waitForFunction(() => window.__paintedAt !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => ({
      ms: window.__paintedAt,
      scripts: window.__scriptsByPaint,
    }));
  } finally {
    await close();
  }
}

async function startGoal(ctx) {
  let appScripts = [];
  let bareScripts = [];
  const { a: app, b: bare } = await ctx.alternate(
    SAMPLES,
    async () => {
      const r = await coldStart(ctx, ctx.baseURL, HOME_TEXT, {});
      // Overwritten by each sample; the sizes below use the list of the last one.
      appScripts = r.scripts;
      return r.ms;
    },
    async () => {
      const r = await coldStart(ctx, ctx.bareURL, BARE_TEXT, {});
      bareScripts = r.scripts;
      return r.ms;
    },
  );
  ctx.report(`Home painted, signed in, CPU ${SLOW}× slower (median of ${SAMPLES})`, app, 'ms');
  ctx.report(`Bare Expo Router app painted, CPU ${SLOW}× slower`, bare, 'ms');
  // 1.15 lets the app take 15% longer than the bare one: 1150 ms against 1000 ms still passes.
  ctx.goal('Start, app to bare app', app / bare, 1.15);

  // Files are compressed one by one and their lengths added, as they are separate downloads. The
  // paths come from the page and are looked up in the build folder, so `dist` must be the build
  // that was served.
  const size = (dist, scripts) =>
    scripts.reduce((sum, path) => sum + gzipSync(readFileSync(join(dist, path))).length, 0) / 1024;
  const appKiB = size(ctx.dist, appScripts);
  const bareKiB = size(ctx.bareDist, bareScripts);
  ctx.report(`First-screen JavaScript, gzipped (${appScripts.length} files)`, appKiB, 'KiB');
  ctx.report(`Bare app's, gzipped (${bareScripts.length} files)`, bareKiB, 'KiB');
  ctx.goal('First-screen JavaScript, app to bare app', appKiB / bareKiB, 1.1);
}

// ---- 2: opening each screen from home ----

// Home's tiles are named by their title and subtitle.
const SCREENS = [
  {
    name: 'schedule',
    tile: 'Agenda, Programaciones',
    full: 'Vial vinculado: Vial 1',
    none: 'No hay viales guardados todavía.',
  },
  {
    name: 'vials',
    tile: 'Viales, Restante y concentración',
    full: 'mg restantes',
    none: 'Todavía no hay viales guardados.',
  },
  {
    name: 'history',
    tile: 'Historial, Registro',
    full: 'COMPLETADO',
    none: 'Todavía no hay aplicaciones registradas.',
  },
  {
    name: 'weight',
    tile: 'Peso, Progreso y meta',
    full: 'Eliminar',
    none: 'Todavía no hay registros.',
  },
];

/** Home's own read drawn: the weight card with the weight log, its empty card without. */
const HOME_FULL = 'Peso actual';
const HOME_NONE = 'Empieza tu seguimiento';

/**
 * Times a cold load up to a text that depends on the stored weights. The CPU is not slowed here,
 * as the comparison is between data sets and not with the bare app.
 */
async function openHome(ctx, storage, text) {
  const { page, close } = await ctx.pageWith(storage);
  try {
    await page.addInitScript(paintProbe, text);
    await page.goto(ctx.baseURL + '/');
    await page.waitForFunction(() => window.__paintedAt !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => window.__paintedAt);
  } finally {
    await close();
  }
}

async function openFromHome(ctx, storage, tile, text, slow = 1) {
  const { page, close } = await ctx.pageWith(storage);
  try {
    if (slow > 1) await ctx.throttle(page, slow);
    await page.addInitScript(paintProbe, HOME_TEXT);
    await page.goto(ctx.baseURL + '/');
    await page.waitForFunction(() => window.__paintedAt !== undefined, null, { timeout: 60_000 });
    // Home's own reads settle before the press, as they would under a user's thumb.
    await page
      .getByText(storage['pelmio.weights'] ? HOME_FULL : HOME_NONE)
      .first()
      .waitFor();
    // Slowed, the screens' module and the lists read ahead take longer to land.
    await page.waitForTimeout(slow > 1 ? 1000 : 200);
    return await page.evaluate(pressUntilText, [tile, text, 30_000]);
  } finally {
    await close();
  }
}

async function openGoal(ctx) {
  const full = tenYears();
  const { a: homeFull, b: homeNone } = await ctx.alternate(
    SAMPLES,
    () => openHome(ctx, full, HOME_FULL),
    () => openHome(ctx, {}, HOME_NONE),
  );
  ctx.report('Home drawn with ten years (cold load)', homeFull, 'ms');
  ctx.report('Home drawn with none (cold load)', homeNone, 'ms');
  ctx.goal('Open home, ten years to none', homeFull / homeNone, 1.1);
  // `alternate` adds a warm-up of each side, so with the default 7 samples a screen is opened 16
  // times, each in a new context.
  for (const screen of SCREENS) {
    const { a: withData, b: withNone } = await ctx.alternate(
      SAMPLES,
      () => openFromHome(ctx, full, screen.tile, screen.full),
      () => openFromHome(ctx, {}, screen.tile, screen.none),
    );
    ctx.report(`Open /${screen.name} from home with ten years`, withData, 'ms');
    ctx.report(`Open /${screen.name} from home with none`, withNone, 'ms');
    ctx.goal(`Open /${screen.name}, ten years to none`, withData / withNone, 1.1);
  }
}

// ---- 2b: the schedule screen with a long past ----

// The first running schedule's card: the same in both sizes.
const PAST_TEXT = 'Vial vinculado: Vial 1';

async function pastGoal(ctx) {
  const long = longPast({ schedules: 50, running: 5, days: 3650 });
  const short = longPast({ schedules: 5, running: 5, days: 30 });
  const tile = SCREENS[0].tile;
  const { a: withPast, b: without } = await ctx.alternate(
    SAMPLES,
    () => openFromHome(ctx, long, tile, PAST_TEXT, SLOW),
    () => openFromHome(ctx, short, tile, PAST_TEXT, SLOW),
  );
  ctx.report(`Open /schedule, 50 schedules (45 ended), ten years, CPU ${SLOW}×`, withPast, 'ms');
  ctx.report(`Open /schedule, 5 schedules, one month, CPU ${SLOW}×`, without, 'ms');
  ctx.goal('Open /schedule, long past to short', withPast / without, 1.1);
}

// ---- 3: flinging the long lists ----

function tenYearsWithOldestMarked() {
  const data = tenYears();
  const history = data['pelmio.history'];
  // History and weights are generated newest first, so the last index is the oldest day.
  // `tenYears` builds new arrays on each call, so the marks don't reach the data of the other
  // goals.
  history[history.length - 1] = { ...history.at(-1), name: OLDEST };
  const vials = data['pelmio.vials'];
  // The last of the 100 vials has index 99 and is generated as archived (99 % 10 is 9), so that
  // flag is cleared along with the rename.
  vials[vials.length - 1] = { ...vials.at(-1), name: OLDEST, archived: false };
  // The weight log is drawn latest first; the oldest day gets a weight no other day has.
  const weights = data['pelmio.weights'];
  // Generated weights run from 80 to 84.9, so the text "123.4" can't match another day.
  weights[weights.length - 1] = { ...weights.at(-1), weight: 123.4 };
  return data;
}

/**
 * `ready` shows that rows have been drawn and the fling can start; `oldest` is what the scroll to
 * the end looks for.
 */
const LISTS = [
  { path: '/history', ready: 'COMPLETADO', oldest: OLDEST },
  { path: '/vials', ready: 'mg restantes', oldest: OLDEST },
  { path: '/weight', ready: 'Eliminar', oldest: '123.4' },
];

async function fling(ctx, storage, list) {
  const { page, close } = await ctx.pageWith(storage);
  try {
    await page.goto(ctx.baseURL + list.path);
    await page.getByText(list.ready, { exact: false }).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    // Slowed only after the list is drawn and settled, so the load runs at full speed and just the
    // scrolling is under strain.
    await ctx.throttle(page, SLOW);
    const centre = await page.evaluate(scrollerCentre);
    if (!centre) throw new Error(`no list to fling on ${list.path}`);
    // Wheel events go to whatever lies under the pointer, so it must be over the list first.
    await page.mouse.move(centre.x, centre.y);
    await page.evaluate(startFrameCount);
    // A flick: a burst of wheel steps that die away, then the list left to settle.
    for (let i = 0; i < 40; i++) {
      // Steps shrink by 7% each: 260, 242, 225 and so on down to 15 at the fortieth, about 3500
      // pixels in all.
      await page.mouse.wheel(0, Math.round(260 * 0.93 ** i));
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(500);
    // Counting stops before the run to the end of the list, so those frames don't add to the
    // fling's drops.
    const frames = await page.evaluate(() => window.__frames.stop());
    const endMs = await page.evaluate(scrollToEnd, [list.oldest, 30_000]);
    return { ...frames, endMs };
  } finally {
    await close();
  }
}

async function scrollGoal(ctx) {
  const data = tenYearsWithOldestMarked();
  for (const list of LISTS) {
    // Caught per list, so one that fails does not cost the figures of the others.
    try {
      await scrollList(ctx, data, list);
    } catch (error) {
      console.log(
        `  ${list.path} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}

async function scrollList(ctx, data, list) {
  {
    const runs = [];
    await fling(ctx, data, list); // warm-up
    // Half the samples, rounded up, but at least three: 7 gives 4 measured runs after the warm-up.
    for (let i = 0; i < Math.max(3, Math.ceil(SAMPLES / 2)); i++)
      runs.push(await fling(ctx, data, list));
    const med = (key) => ctx.medianOf(runs.map((r) => r[key]));
    // The worst task is the maximum over all runs, unlike the medians beside it, so a single task
    // over 50 ms in any run misses the goal.
    const worst = Math.max(...runs.map((r) => r.worstTask));
    ctx.goal(
      `Fling ${list.path}, frames dropped (CPU ${SLOW}× slower)`,
      med('dropped') * 100,
      5,
      '%',
    );
    ctx.report(`  long tasks in the fling (median)`, med('longTasks'));
    ctx.goal(`Fling ${list.path}, worst long task`, worst, 50, 'ms');
    ctx.goal(`Scroll ${list.path} to the oldest record`, med('endMs') / 1000, 1, 's');
  }
}

// ---- 4: backup export + restore in the page ----

/** Hooks the page's download and file chooser so a run can export and restore with no dialog. */
export function hookFiles() {
  const create = URL.createObjectURL;
  // Creating the object URL marks the moment the export has its file ready. The blob is kept
  // because the faked file choice below hands it back for the restore.
  URL.createObjectURL = function (blob) {
    window.__exportedAt = performance.now();
    window.__file = blob;
    return create.call(this, blob);
  };
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    // Other inputs keep their normal click.
    if (this.type !== 'file') return click.call(this);
    // An input's `files` takes only a FileList, and a DataTransfer is the way to build one from
    // script.
    const transfer = new DataTransfer();
    transfer.items.add(
      new File([window.__file], 'PELMIO-respaldo.json', { type: 'application/json' }),
    );
    this.files = transfer.files;
    // The event comes a turn later, as with a real chooser, so a listener attached just after
    // `click()` still hears it.
    setTimeout(() => this.dispatchEvent(new Event('change')), 0);
  };
}

/**
 * One export and one restore through the page's own buttons. It needs `hookFiles` installed and
 * the backup screen open, and it closes the success message at the end so the next round starts
 * from the same state.
 */
export async function backupRound(page) {
  return page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const has = (text) => document.body.innerText.includes(text);
    const press = (label) =>
      [...document.querySelectorAll('[aria-label]')]
        .find((el) => el.getAttribute('aria-label') === label)
        .click();
    // Checks once per frame and gives up after 60 seconds, naming the stage it was stuck at.
    const until = async (test, stage) => {
      const start = performance.now();
      while (!test()) {
        if (performance.now() - start > 60_000) throw new Error(`backup round stuck at ${stage}`);
        await frame();
      }
    };
    // Cleared because the time left by an earlier round would end the wait at once and give a
    // negative duration.
    window.__exportedAt = undefined;
    const start = performance.now();
    press('Exportar respaldo');
    await until(() => window.__exportedAt !== undefined, 'export');
    // Uses the time noted by the hook, so the up to one frame of polling is not counted.
    const exportMs = window.__exportedAt - start;
    // The export's own ending (the button freed) comes a turn after the download.
    await frame();
    await frame();
    await until(() => !has('Procesando…'), 'export end');
    press('Seleccionar archivo');
    await until(() => has('¿Continuar?'), 'file choice');
    // Done when the success message enters the page (not at the next frame: the
    // JSON baseline waits for none either).
    const restored = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        // `textContent` needs no layout, whereas `innerText` would force one on each change inside
        // the timed stretch.
        if (!document.body.textContent.includes('Respaldo restaurado')) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const restoreStart = performance.now();
    // Pressed only once the observer is watching, so a fast restore can't show its message unseen.
    press('Restaurar');
    const restoreMs = (await restored) - restoreStart;
    press('OK');
    await until(() => !has('Respaldo restaurado'), 'closing');
    return { exportMs, restoreMs };
  });
}

async function backupGoal(ctx) {
  const data = tenYears();
  const { page, close } = await ctx.pageWith(data);
  try {
    await page.addInitScript(hookFiles);
    await page.goto(ctx.baseURL + '/backup');
    await page.getByText('Exportar respaldo').first().waitFor({ timeout: 30_000 });
    const keys = Object.keys(data);
    const baseline = () =>
      page.evaluate((names) => {
        // The stored texts are parsed before the clock starts, leaving one stringify and one parse
        // in the timing.
        const value = Object.fromEntries(names.map((k) => [k, JSON.parse(localStorage[k])]));
        const start = performance.now();
        JSON.parse(JSON.stringify(value, null, 2));
        return performance.now() - start;
      }, keys);
    let parts = [];
    const { a: app, b: json } = await ctx.alternate(
      SAMPLES,
      async () => {
        const r = await backupRound(page);
        parts.push(r);
        return r.exportMs + r.restoreMs;
      },
      baseline,
    );
    // `alternate` drops its warm-up but `parts` recorded it, so the first of the SAMPLES + 1
    // rounds is removed to keep the medians on the same rounds.
    parts = parts.slice(1);
    // The file is the one users keep: indented as it always was, holding what was stored.
    const check = await page.evaluate(
      async (names) => {
        const text = await window.__file.text();
        const file = JSON.parse(text);
        return {
          indented: text.startsWith('{\n  "format": "pelmio-backup"'),
          same: names.every((k) => JSON.stringify(file.data[k]) === localStorage[k]),
          kib: text.length / 1024,
        };
      },
      keys.filter((k) => k !== 'pelmio.schedules'),
    );
    // A changed file would make the ratio compare different work, so the goal fails here before
    // any figure is printed.
    if (!check.indented || !check.same)
      throw new Error('the backup file changed: ' + JSON.stringify(check));
    ctx.report(
      `Backup file (${check.kib.toFixed(0)} KiB), export in the page`,
      ctx.medianOf(parts.map((p) => p.exportMs)),
      'ms',
    );
    ctx.report(
      'Restore of that file in the page',
      ctx.medianOf(parts.map((p) => p.restoreMs)),
      'ms',
    );
    ctx.report('JSON.stringify + JSON.parse of the same data, same page', json, 'ms');
    // Both sides ran in the same page, so 3 means the whole round may cost three times the plain
    // JSON pass.
    ctx.goal('Backup export + restore to JSON', app / json, 3);
  } finally {
    await close();
  }
}
