// Phones: the report is rendered to a PDF by the system's print engine and
// leaves through the share sheet (mail, files, the doctor's chat).
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { ShareOutcome } from './files-types';

export async function shareReportPdf(html: string): Promise<ShareOutcome> {
  const { uri } = await Print.printToFileAsync({ html });
  if (!(await Sharing.isAvailableAsync())) return 'no-sharing';
  await Sharing.shareAsync(uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: 'Compartir informe de PELMIO',
  });
  return 'shared';
}
