import { DISCLAIMER, escapeHtml, reportHtml, type ReportContent } from '../report-html';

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
    const html = reportHtml({ ...content, adherence: [], total: null, doses: [] });
    expect(html).toContain('Sin aplicaciones registradas en este periodo.');
    expect(html).not.toContain('<table>');
  });

  it.each([
    ['&', '&amp;'],
    ["'", '&#39;'],
    ['<>', '&lt;&gt;'],
  ])('escapes %s', (raw, escaped) => {
    expect(escapeHtml(raw)).toBe(escaped);
  });
});
