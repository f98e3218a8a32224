// The bar that follows a recording for 8 seconds: "Deshacer" removes the
// record and gives its vial back what it took; "Cambiar sitio" sets another site.
import { useCallback, useEffect, useRef, useState } from 'react';

import { changeRecordSite, deleteRecord, refOf, type JournalResult } from '@/core/actions/journal';
import { siteOf, type Site } from '@/core/history/sites';
import { logError } from '@/core/platform/log';
import type { HistoryRecord } from '@/core/store/types';
import { showAlert } from '@/ui/alert';

export const UNDO_MS = 8000;

export interface UndoShown {
  record: HistoryRecord;
  /** The schedule rotates sites, so the bar offers "Cambiar sitio". */
  rotates: boolean;
}

export type UndoBarState = ReturnType<typeof useUndoBar>;

/**
 * Keeps one recording at a time on the bar. The owner calls `show` after a record is stored;
 * `undo` and `chooseSite` then act on that record and hand the journal's result to `onChanged`, so
 * the owner can redraw its history and vials. `alive` is asked after each wait, so a closed screen
 * gets no state changes, while a failure is still told.
 */
export function useUndoBar(
  onChanged: (result: JournalResult<HistoryRecord | null>) => void,
  alive: () => boolean,
) {
  const [shown, setShown] = useState<UndoShown | null>(null);
  const [picking, setPicking] = useState(false);
  // In a ref, since starting or stopping the countdown needs no redraw and each callback must see
  // the same timer.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const hide = useCallback(() => {
    stopTimer();
    setShown(null);
  }, []);

  const show = useCallback(
    (record: HistoryRecord, rotates: boolean) => {
      // A second recording within the 8 seconds takes over the bar. Without this stop, the first
      // one's timer would hide the newer record early.
      stopTimer();
      setShown({ record, rotates });
      timer.current = setTimeout(() => {
        timer.current = null;
        if (alive()) setShown(null);
      }, UNDO_MS);
    },
    [alive],
  );
  // Leaving the screen ends the countdown.
  useEffect(() => stopTimer, []);

  const undo = useCallback(async () => {
    if (!shown) return;
    // Taken away before the delete is awaited, so the bar offers no second press meanwhile. A
    // failed undo leaves it hidden and shows the alert.
    hide();
    try {
      const result = await deleteRecord(refOf(shown.record));
      if (alive()) onChanged(result);
    } catch (error) {
      logError('record undo failed', error);
      showAlert(
        'No se pudo deshacer',
        'PELMIO no pudo deshacer este registro. Intenta nuevamente.',
      );
    }
  }, [shown, hide, alive, onChanged]);

  // The bar waits while the site is being chosen.
  const openSites = useCallback(() => {
    stopTimer();
    setPicking(true);
  }, []);
  const closeSites = useCallback(() => {
    setPicking(false);
    // The wait starts over at the full 8 seconds, however little was left when the picker opened.
    if (shown) show(shown.record, shown.rotates);
  }, [shown, show]);

  const chooseSite = useCallback(
    async (site: Site | null) => {
      if (!shown) return;
      try {
        const result = await changeRecordSite(refOf(shown.record), site);
        if (!alive()) return;
        onChanged(result);
        // The changed record replaces the one on the bar, so a later undo or site change starts
        // from what was just stored.
        if (result.result) show(result.result, shown.rotates);
      } catch (error) {
        logError('record site change failed', error);
        showAlert('No se pudo guardar', 'PELMIO no pudo cambiar el sitio. Intenta nuevamente.');
      }
    },
    [shown, alive, onChanged, show],
  );

  return {
    shown,
    picking,
    site: shown ? siteOf(shown.record.site) : null,
    show,
    undo,
    openSites,
    closeSites,
    chooseSite,
  };
}
