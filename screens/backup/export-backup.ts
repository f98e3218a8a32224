// The backup export as the user sees it, wherever it is offered: the share
// sheet (a download in a browser), and an alert when it cannot go on.
import { exportBackup } from '@/core/backup/backup';
import type { ShareOutcome } from '@/core/platform/files';
import { logError } from '@/core/platform/log';
import { showAlert } from '@/ui/alert';

/** What the share sheet made of the file, or null when the export failed (and said so). */
export async function exportWithAlerts(): Promise<ShareOutcome | null> {
  try {
    const outcome = await exportBackup();
    if (outcome === 'no-sharing') {
      showAlert(
        'Respaldo creado',
        'El respaldo fue creado, pero este dispositivo no permite compartir archivos desde PELMIO.',
      );
    }
    return outcome;
  } catch (error) {
    logError('backup export failed', error);
    showAlert('No se pudo exportar', 'PELMIO no pudo crear el respaldo.');
    return null;
  }
}
