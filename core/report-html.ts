// The printable report as one HTML page. Every stored text is escaped: a vial
// or schedule may be named anything, and the page must print it as text.
import type { ChartPoint } from './weight-chart';

export const DISCLAIMER = 'Herramienta matemática. PELMIO no recomienda dosis ni protocolos.';

export interface ReportDoseRow {
  name: string;
  dose: string;
  status: string;
  scheduled: string;
  recorded: string;
}

export interface ReportContent {
  periodLabel: string;
  madeOn: string;
  adherence: readonly string[];
  /**
   * Null or an empty string leaves the total's line out of the page.
   */
  total: string | null;
  doses: readonly ReportDoseRow[];
  /** The weight lines ("Inicio: …"), or one line saying there are none. */
  weight: readonly string[];
  chart: readonly ChartPoint[];
}

/**
 * The keys must match the characters in `escapeHtml`'s pattern: one matched there but absent here
 * would print as "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again: `a<b`
 * becomes `a&lt;b`. Escaping the result a second time would give `a&amp;lt;b`, so text is passed
 * in raw and escaped only where it enters the markup.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

const paragraphs = (lines: readonly string[]): string =>
  lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('');

/**
 * The cells follow the header's order (scheduled, name, dose, status, recorded), not the field
 * order of `ReportDoseRow`; a column moved in one must move in the other. With no rows, a sentence
 * replaces the whole table.
 */
function doseTable(rows: readonly ReportDoseRow[]): string {
  if (rows.length === 0) return '<p>Sin aplicaciones registradas en este periodo.</p>';
  const body = rows
    .map(
      (row) =>
        `<tr><td>${escapeHtml(row.scheduled)}</td><td>${escapeHtml(row.name)}</td>` +
        `<td>${escapeHtml(row.dose)}</td><td>${escapeHtml(row.status)}</td>` +
        `<td>${escapeHtml(row.recorded)}</td></tr>`,
    )
    .join('');
  return (
    '<table><thead><tr><th>Programado</th><th>Nombre</th><th>Dosis</th><th>Estado</th>' +
    `<th>Registrado</th></tr></thead><tbody>${body}</tbody></table>`
  );
}

/** The chart's points as a printed line; the numbers come from our own geometry, never from text. */
function chartSvg(points: readonly ChartPoint[]): string {
  // A line needs two points; with one or none the chart is left out and only the weight lines
  // print.
  if (points.length < 2) return '';
  // Points are placed in the 300 by 150 view box as they come, with one decimal: (0, 75) and (300,
  // 12.34) give "0.0,75.0 300.0,12.3".
  const path = points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');
  return (
    '<svg viewBox="0 0 300 150" width="300" height="150" role="img" aria-label="Gráfica de peso">' +
    `<polyline fill="none" stroke="#0877e8" stroke-width="2" points="${path}"/></svg>`
  );
}

/**
 * The values arrive already worded; this only escapes and places them. Empty `adherence` and
 * `doses` each get a sentence of their own, while an empty `weight` leaves its heading bare, so
 * the caller supplies the line saying there is none.
 */
export function reportHtml(content: ReportContent): string {
  return `<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><title>Informe PELMIO</title>
<style>
body{font-family:-apple-system,Roboto,Helvetica,Arial,sans-serif;color:#111;margin:32px;font-size:12pt}
h1{font-size:20pt;margin:0 0 4px}h2{font-size:14pt;margin:24px 0 8px;border-bottom:1px solid #ccc}
p{margin:4px 0}table{border-collapse:collapse;width:100%;font-size:10pt}
th,td{border:1px solid #ccc;padding:4px 6px;text-align:left;vertical-align:top}
.muted{color:#555;margin-top:24px}
</style></head><body>
<h1>Informe PELMIO</h1>
<p>${escapeHtml(`Periodo: ${content.periodLabel}`)}</p>
<p>${escapeHtml(`Generado el ${content.madeOn}`)}</p>
<h2>Adherencia</h2>
${content.adherence.length > 0 ? paragraphs(content.adherence) : '<p>Sin aplicaciones programadas en este periodo.</p>'}
${content.total ? `<p><strong>${escapeHtml(content.total)}</strong></p>` : ''}
<h2>Aplicaciones</h2>
${doseTable(content.doses)}
<h2>Peso</h2>
${paragraphs(content.weight)}
${chartSvg(content.chart)}
<p class="muted">${escapeHtml(DISCLAIMER)}</p>
</body></html>`;
}
