// Opening "/report" with ten years of daily doses and weights against an empty
// store: the period's records are picked out once, the adherence walks only the
// period's applications and the doses are virtualized, so the stored length
// should barely show in the time to a drawn report.
import { tenYears } from './lib.mjs';

const RUNS = 7;
const TARGET = 1.2;
const DAY = 86_400_000;

/** The ten years moved forward by whole days so they end today, with the latest 30 days in the default period. */
function endingToday() {
  const data = tenYears();
  const last = Math.max(...data['pelmio.history'].map((r) => Date.parse(r.scheduledAt)));
  const shift = Math.floor((Date.now() - last) / DAY) * DAY;
  const moved = (iso) => new Date(Date.parse(iso) + shift).toISOString();
  const schedules = data['pelmio.schedules'].map((s) => ({ ...s, startAt: moved(s.startAt) }));
  const history = data['pelmio.history'].map((r) => {
    const at = moved(r.scheduledAt);
    return { ...r, scheduledAt: at, recordedAt: at, occurrenceKey: `${r.scheduleId}:${at}` };
  });
  const weights = data['pelmio.weights'].map((w) => ({
    ...w,
    date: `${moved(`${w.date.slice(0, 10)}T12:00:00.000Z`).slice(0, 10)}T12:00:00`,
  }));
  return {
    ...data,
    'pelmio.schedules': schedules,
    'pelmio.history': history,
    'pelmio.weights': weights,
  };
}

export default async function run(ctx) {
  const data = endingToday();
  // Both are drawn once the first read is in: with data the total line shows, without it
  // the empty doses card does.
  const full = await ctx.median(RUNS, () => ctx.openWith('/report', data, 'Adherencia total:'));
  const empty = await ctx.median(RUNS, () =>
    ctx.openWith('/report', {}, 'Sin aplicaciones registradas en este periodo.'),
  );
  const days = data['pelmio.history'].length;
  ctx.report(`Open /report with ${days} doses and weights (median of ${RUNS})`, full, 'ms');
  ctx.report(`Open /report with none (median of ${RUNS})`, empty, 'ms');
  ctx.report(`Ratio, ${days} days to none (target ≤ ${TARGET}×)`, full / empty, '×');
}
