// Opening "/weight" with ten years of daily weights against an empty log: the
// log is virtualized and the chart takes the latest 14, so the stored length
// should barely show in the time to a drawn screen.
import { tenYears } from './lib.mjs';

const RUNS = 7;
const TARGET = 1.2;

export default async function run(ctx) {
  const { 'pelmio.weights': weights, 'pelmio.weight.settings': settings } = tenYears();
  // With data the screen is drawn once the latest record's card shows; without,
  // once the empty log's text shows (both after the same first render).
  const full = await ctx.median(RUNS, () =>
    ctx.openWith(
      '/weight',
      { 'pelmio.weights': weights, 'pelmio.weight.settings': settings },
      'Eliminar',
    ),
  );
  const empty = await ctx.median(RUNS, () =>
    ctx.openWith('/weight', {}, 'Todavía no hay registros.'),
  );
  ctx.report(`Open /weight with ${weights.length} weights (median of ${RUNS})`, full, 'ms');
  ctx.report(`Open /weight with none (median of ${RUNS})`, empty, 'ms');
  ctx.report(`Ratio, ${weights.length} weights to none (target ≤ ${TARGET}×)`, full / empty, '×');
}
