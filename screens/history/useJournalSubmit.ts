// How both journal sheets save: one press at a time; a change made goes back to
// the list and closes the sheet, one that failed is logged and said, and one
// that changed nothing is said as not done.
import type { JournalResult } from '@/core/actions/journal';
import { logError } from '@/core/platform/log';
import type { HistoryRecord } from '@/core/store/types';
import { showAlert } from '@/ui/alert';
import { useSubmit } from '@/ui/useSubmit';

export type JournalChange = JournalResult<HistoryRecord | null>;

/** What a failed change logs ("PELMIO … failed") and the alert it shows. */
export interface Failure {
  log: string;
  title: string;
  message: string;
}

export function useJournalSubmit(onChanged: (result: JournalChange) => void, onClose: () => void) {
  const saving = useSubmit();
  /** Makes the change; called inside `run`, so the sheet stays busy until it ends. */
  async function apply(change: () => Promise<JournalChange>, failure: Failure): Promise<void> {
    try {
      const result = await change();
      // The list shows what is stored even when the sheet was closed meanwhile.
      onChanged(result);
      // Nothing changed: the record is gone, or cannot be told from another.
      if (result.result === null) return showAlert(failure.title, failure.message);
      // Closed meanwhile, the sheet may since have been opened again: that one stays.
      if (saving.alive()) onClose();
    } catch (error) {
      logError(failure.log, error);
      showAlert(failure.title, failure.message);
    }
  }
  return { ...saving, apply };
}
