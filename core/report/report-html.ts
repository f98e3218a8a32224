// The printable report as one HTML page. Every stored text is escaped: a vial
// or schedule may be named anything, and the page must print it as text.
import { fixed } from '../dosing/numbers';
import { CHART, type ChartPoint } from '../weight/weight-chart';

/**
 * Printed under the plan's heading when `plan` is empty, so the section doesn't look cut off.
 */
export const NO_PLAN = 'Sin programaciones.';

export const DISCLAIMER = 'Herramienta matemática. PELMIO no recomienda dosis ni protocolos.';

/**
 * One printed table row. All fields are finished text, already formatted by the caller but not
 * escaped. The field order here is not the column order, which `doseTable` sets.
 */
export interface ReportDoseRow {
  name: string;
  dose: string;
  status: string;
  scheduled: string;
  recorded: string;
  site: string;
  note: string;
}

/**
 * What the page prints, as plain text. Callers must not escape anything themselves: `reportHtml`
 * does it, and a second pass would show `&amp;` to the reader.
 */
export interface ReportContent {
  periodLabel: string;
  madeOn: string;
  /** "PLAN ACTUAL": one line per schedule. */
  plan: readonly string[];
  /**
   * When empty, a sentence says that nothing was scheduled in the period.
   */
  adherence: readonly string[];
  /**
   * Null prints no total at all.
   */
  total: string | null;
  doses: readonly ReportDoseRow[];
  /** The weight lines ("Inicio: …"), or one line saying there are none. */
  weight: readonly string[];
  /**
   * Oldest first: the first and last entries supply the two date labels. With fewer than two
   * points no chart is drawn.
   */
  chart: readonly ChartPoint[];
}

/**
 * The keys must match the character class in `escapeHtml`; a character added there but not here
 * would print as "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: `<i>` becomes
  // `&lt;i&gt;`. Replacing character by character in turn, with `&` last, would give
  // `&amp;lt;i&amp;gt;`.
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/**
 * An empty list gives an empty string. The plan and the adherence therefore choose a fallback
 * sentence before calling this, while the weight section relies on its caller to send at least one
 * line.
 */
const paragraphs = (lines: readonly string[]): string =>
  lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('');

function doseTable(rows: readonly ReportDoseRow[]): string {
  if (rows.length === 0) return '<p>Sin aplicaciones registradas en este periodo.</p>';
  // The cells follow the order of the headings written below; the two must change together.
  const body = rows
    .map(
      (row) =>
        `<tr><td>${escapeHtml(row.scheduled)}</td><td>${escapeHtml(row.name)}</td>` +
        `<td>${escapeHtml(row.dose)}</td><td>${escapeHtml(row.status)}</td>` +
        `<td>${escapeHtml(row.recorded)}</td><td>${escapeHtml(row.site)}</td>` +
        `<td>${escapeHtml(row.note)}</td></tr>`,
    )
    .join('');
  return (
    '<table><thead><tr><th>Programado</th><th>Nombre</th><th>Dosis</th><th>Estado</th>' +
    `<th>Registrado</th><th>Sitio</th><th>Nota</th></tr></thead><tbody>${body}</tbody></table>`
  );
}

/**
 * No time zone is given, so the day is the device's local one.
 */
const CHART_DAY = new Intl.DateTimeFormat('es-MX', { day: 'numeric', month: 'short' });

/**
 * The chart as printed: the screen's geometry (grid, line, dots), the highest
 * and lowest weight on the right and the first and last date below. The
 * numbers come from our own geometry, never from stored text.
 */
function chartSvg(points: readonly ChartPoint[]): string {
  // A single point makes no line, and this guard also keeps `Math.max` and `Math.min` below from
  // running on an empty list, where they return infinities.
  if (points.length < 2) return '';
  const weights = points.map((p) => p.weight);
  // One decimal is enough at this size and keeps the markup short: 150.04 becomes 150.0.
  const path = points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');
  // The heights come from the geometry shared with the weight chart; the 300 is the width of the
  // `viewBox` below.
  const grid = CHART.gridY.map(
    (y) => `<line x1="0" x2="300" y1="${y}" y2="${y}" stroke="#ddd" stroke-width="1"/>`,
  );
  const dots = points.map(
    (p) => `<circle cx="${p.x.toFixed(1)}" cy="${p.y.toFixed(1)}" r="3" fill="#0877e8"/>`,
  );
  // With the anchor 'end' the text grows leftwards from `x`, so a label at 297 or 298 stays inside
  // the 300 units of width.
  const label = (x: number, y: number, anchor: string, text: string) =>
    `<text x="${x}" y="${y}" text-anchor="${anchor}" font-size="10" fill="#555">${escapeHtml(text)}</text>`;
  const first = points[0];
  const last = points[points.length - 1];
  // Later elements are painted over earlier ones: axes and grid first, then the line, then the
  // dots on top of it. The size of 450 by 255 keeps the 300 by 170 proportions of the `viewBox`.
  return (
    '<svg viewBox="0 0 300 170" width="450" height="255" role="img" aria-label="Gráfica de peso">' +
    '<path d="M0.5,0 V150.5 H300" fill="none" stroke="#999" stroke-width="1"/>' +
    grid.join('') +
    `<polyline fill="none" stroke="#0877e8" stroke-width="2" points="${path}"/>` +
    dots.join('') +
    label(297, 12, 'end', fixed(Math.max(...weights), 1)) +
    label(297, 146, 'end', fixed(Math.min(...weights), 1)) +
    label(2, 165, 'start', CHART_DAY.format(first.date)) +
    label(298, 165, 'end', CHART_DAY.format(last.date)) +
    '</svg>'
  );
}

/**
 * Joins the sections in their printed order. Text from `content` goes in through `escapeHtml`,
 * directly or by way of `paragraphs` and `doseTable`; what those helpers and `chartSvg` return is
 * finished markup and must not be escaped again. An absent total or chart leaves an empty line in
 * the source, which a browser doesn't show.
 */
export function reportHtml(content: ReportContent): string {
  return `<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><title>Informe PELMIO</title>
<style>
body{font-family:-apple-system,Roboto,Helvetica,Arial,sans-serif;color:#111;margin:32px;font-size:12pt}
h1{font-size:20pt;margin:0 0 4px}h2{font-size:14pt;margin:24px 0 8px;border-bottom:1px solid #ccc}
p{margin:4px 0}table{border-collapse:collapse;width:100%;font-size:10pt}
th,td{border:1px solid #ccc;padding:4px 6px;text-align:left;vertical-align:top}
.muted{color:#555;margin-top:24px}svg{display:block;margin-top:8px}
</style></head><body>
<h1>Informe PELMIO</h1>
<p>${escapeHtml(`Periodo: ${content.periodLabel}`)}</p>
<p>${escapeHtml(`Generado el ${content.madeOn}`)}</p>
<h2>Plan actual</h2>
${content.plan.length > 0 ? paragraphs(content.plan) : `<p>${escapeHtml(NO_PLAN)}</p>`}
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
