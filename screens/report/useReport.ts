// Loading and exporting for the report screen: the collections are read each
// time it comes into view, and the two exports run one at a time.
import { useCallback, useMemo, useRef, useState } from 'react';

import { shareTextFile, type ShareOutcome } from '@/core/platform/files';
import { loadHistory } from '@/core/history/history';
import { logError } from '@/core/platform/log';
import { shareReportPdf } from '@/core/platform/print';
import type { ReportPeriod } from '@/core/report/report';
import { reportHtml } from '@/core/report/report-html';
import { loadSchedules } from '@/core/schedules/schedules';
import { loadVials } from '@/core/vials/vials';
import { loadWeights, loadWeightSettings } from '@/core/weight/weights';
import { showAlert } from '@/ui/alert';
import { useAlive, useFocusLoad } from '@/ui/lifecycle';

import { reportContent, reportCsvFiles, reportView, type ReportData } from './report-rows';

/**
 * One snapshot of the collections, replaced whole on each load, so the screen and an export
 * started from it read the same records.
 */
interface Loaded extends ReportData {
  /** When the collections were read: the period ends here. */
  at: Date;
}

const NO_SHARING_TITLE = 'Informe creado';
const NO_SHARING_MESSAGE =
  'El informe fue creado, pero este dispositivo no permite compartir archivos desde PELMIO.';

/**
 * Holds the loaded snapshot and the chosen period, and derives the view from the two. The exports
 * share `run`, which guards against a second start, shows the alerts and clears the busy state;
 * each export only supplies the task that builds and shares its output.
 */
export function useReport() {
  const alive = useAlive();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [period, setPeriod] = useState<ReportPeriod>('30');
  // The ref answers "is an export running?" at once; the state only redraws the buttons.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  // The five reads run together, and one that fails rejects them all: `setLoaded` is then not
  // reached and the earlier snapshot stays in place.
  useFocusLoad(async (isCurrent) => {
    const [schedules, history, vials, weights, settings] = await Promise.all([
      loadSchedules(),
      loadHistory(),
      loadVials(),
      loadWeights(),
      loadWeightSettings(),
    ]);
    // A load that is no longer current drops its result here instead of replacing the snapshot.
    if (!isCurrent()) return;
    setLoaded({
      schedules,
      history,
      vials,
      weights,
      unit: settings.unit,
      at: new Date(),
    });
  });

  // Null until the first load. The period is worked out from `loaded.at`, not from the clock at
  // each draw, so the range changes only with a new load or another period.
  const view = useMemo(
    () => (loaded ? reportView(loaded, period, loaded.at) : null),
    [loaded, period],
  );

  const run = useCallback(
    async (what: string, failure: string, task: (data: Loaded) => Promise<ShareOutcome>) => {
      // A press before the first load, or while either export runs, does nothing: it is neither
      // queued nor reported.
      if (running.current || !loaded) return;
      running.current = true;
      setBusy(true);
      try {
        // The task keeps the snapshot it was started with, even if a reload replaces `loaded`
        // while it runs.
        const outcome = await task(loaded);
        if (outcome === 'no-sharing') showAlert(NO_SHARING_TITLE, NO_SHARING_MESSAGE);
      } catch (error) {
        logError(`report ${what} export failed`, error);
        showAlert('No se pudo exportar', failure);
      } finally {
        // Being in `finally`, this frees the exports after a failure as well as a success. The ref
        // is cleared regardless, the state only while the screen is still there.
        running.current = false;
        if (alive()) setBusy(false);
      }
    },
    [alive, loaded],
  );

  // Both exports are of the period on screen, made now.
  const exportPdf = useCallback(
    () =>
      run('PDF', 'PELMIO no pudo crear el informe en PDF.', (data) => {
        // One `now` serves the range and the page's date, so the two agree. The records are still
        // those of the last load.
        const now = new Date();
        const content = reportContent(reportView(data, period, now), period, now);
        return shareReportPdf(reportHtml(content));
      }),
    [run, period],
  );

  const exportCsv = useCallback(
    () =>
      run('CSV', 'PELMIO no pudo crear los archivos CSV.', async (data) => {
        const now = new Date();
        for (const file of reportCsvFiles(data, reportView(data, period, now), now)) {
          // The files are shared one after the other, each waiting for the one before. An error on
          // the first skips the second and reaches the catch in `run`.
          const outcome = await shareTextFile(file.name, file.text, {
            mimeType: 'text/csv',
            title: 'Compartir informe de PELMIO',
          });
          // Stopping at the first file means `run` shows its alert once, not once per file.
          if (outcome === 'no-sharing') return outcome;
        }
        return 'shared';
      }),
    [run, period],
  );

  return { view, unit: loaded?.unit ?? 'kg', period, setPeriod, busy, exportPdf, exportCsv };
}
