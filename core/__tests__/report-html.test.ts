/*
 * Builds the printable report from fixed content and searches the resulting HTML text. The cases
 * cover escaping of stored text, the fixed parts of the page, the wording for an empty period, and
 * the chart, which is drawn only from two points on.
 */
import { DISCLAIMER, escapeHtml, reportHtml, type ReportContent } from '../report-html';

/**
 * Medicine names and dose fields carry characters that HTML would read as markup, so a field
 * printed without escaping shows up in the checks. The empty chart keeps SVG out of these cases.
 */
const content: ReportContent = {
  periodLabel: '30 días',
  madeOn: '24/12/2026',
  adherence: ['<script>alert(1)</script>: 50 % (1 de 2)'],
  total: 'Adherencia total: 50 % (1 de 2)',
  doses: [
    {
      name: '<img src=x onerror=alert(1)>',
      dose: '2.5 mg',
      status: 'COMPLETADO',
      scheduled: 'a & b',
      recorded: '"q"',
    },
  ],
  weight: ['Inicio: 80 kg'],
  chart: [],
};

describe('reportHtml', () => {
  it('prints every stored text as text, never as markup', () => {
    const html = reportHtml(content);
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;: 50 % (1 de 2)');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('<td>a &amp; b</td>');
    expect(html).toContain('&quot;q&quot;');
  });

  it('carries the period, the date it was made and the disclaimer', () => {
    const html = reportHtml(content);
    expect(html).toContain('Periodo: 30 días');
    expect(html).toContain('Generado el 24/12/2026');
    expect(html).toContain(DISCLAIMER);
  });

  it('says so when the period has no records', () => {
    // The empty list of doses is replaced by a sentence, with no table left behind that has
    // headings but no rows.
    const html = reportHtml({ ...content, adherence: [], total: null, doses: [] });
    expect(html).toContain('Sin aplicaciones registradas en este periodo.');
    expect(html).not.toContain('<table>');
  });

  // The order of replacements matters: if "&" were replaced after "<", the result for "<" would
  // become "&amp;lt;".
  it.each([
    ['&', '&amp;'],
    ["'", '&#39;'],
    ['<>', '&lt;&gt;'],
  ])('escapes %s', (raw, escaped) => {
    expect(escapeHtml(raw)).toBe(escaped);
  });
});

describe('the printed chart', () => {
  // Months count from 0, so 11 is December.
  const at = (d: number) => new Date(2026, 11, d, 12);
  const points = [
    { x: 18, y: 18, date: at(1), weight: 82.04 },
    { x: 282, y: 132, date: at(20), weight: 80.46 },
  ];
  // The expected label is made with the runtime's own locale data, since the short month names can
  // differ between runtimes.
  const day = (d: Date) => d.toLocaleDateString('es-MX', { day: 'numeric', month: 'short' });

  // Coordinates and weights are printed with one decimal: 18 becomes 18.0, 82.04 becomes 82.0 and
  // 80.46 becomes 80.5.
  it('draws the line and its dots with the highest and lowest weight and the first and last day', () => {
    const html = reportHtml({ ...content, chart: points });
    expect(html).toContain('points="18.0,18.0 282.0,132.0"');
    expect(html.match(/<circle /g)).toHaveLength(2);
    expect(html).toMatch(/>82\.0<\/text>/);
    expect(html).toMatch(/>80\.5<\/text>/);
    expect(html).toContain(`>${day(at(1))}</text>`);
    expect(html).toContain(`>${day(at(20))}</text>`);
  });

  it('draws nothing for fewer than two points', () => {
    expect(reportHtml({ ...content, chart: points.slice(1) })).not.toContain('<svg');
  });
});
