// "/vials" and "/" with ten years of daily use (100 vials, 50 schedules, the
// history and the weight log) against nothing stored. Both work out each
// vial's doses left, run-out and expiry once per load; the data should barely
// show in the time to a drawn screen.
import { tenYears } from './lib.mjs';

const RUNS = 15;
const TARGET = 1.2;

export default async function run(ctx) {
  const full = tenYears();
  const what = `${full['pelmio.vials'].length} vials, ${full['pelmio.schedules'].length} schedules, ten years`;
  const screens = [
    // With data a screen is drawn once the lifecycle lines (which need the schedules) show.
    { path: '/vials', ready: 'usar antes del', empty: 'Todavía no hay viales guardados.' },
    { path: '/', ready: 'ATENCIÓN', empty: 'Sin aplicaciones programadas' },
  ];
  for (const { path, ready, empty } of screens) {
    // Alternating runs, so a machine that slows down mid-run weighs on both sides alike.
    const withData = [];
    const withNone = [];
    for (let i = 0; i < RUNS; i++) {
      withData.push(await ctx.openWith(path, full, ready));
      withNone.push(await ctx.openWith(path, {}, empty));
    }
    const dataMs = median(withData);
    const none = median(withNone);
    ctx.report(`Open ${path} with ${what} (median of ${RUNS})`, dataMs, 'ms');
    ctx.report(`Open ${path} with none (median of ${RUNS})`, none, 'ms');
    ctx.report(`Ratio, ${path} full to none (target ≤ ${TARGET}×)`, dataMs / none, '×');
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
