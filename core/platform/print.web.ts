// Browsers: the report page is printed from a hidden frame, so the browser's
// own print dialog (with "Save as PDF") shows the report, not the app.
import type { ShareOutcome } from './files-types';

export async function shareReportPdf(html: string): Promise<ShareOutcome> {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.title = 'Informe';
  frame.style.position = 'fixed';
  frame.style.width = '0';
  frame.style.height = '0';
  frame.style.border = '0';
  // No scripts run in the report page; it only has to print.
  frame.sandbox.add('allow-modals', 'allow-same-origin');
  const loaded = new Promise<void>((resolve) =>
    frame.addEventListener('load', () => resolve(), { once: true }),
  );
  frame.srcdoc = html;
  document.body.appendChild(frame);
  await loaded;
  try {
    frame.contentWindow?.focus();
    frame.contentWindow?.print();
  } finally {
    // print() returns once the dialog closes; the frame is no longer needed.
    setTimeout(() => frame.remove(), 1000);
  }
  return 'shared';
}
