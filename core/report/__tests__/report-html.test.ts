/*
 * Checks the printable page as a string, from one shared content object that a test spreads and
 * overrides. The first group covers escaping, fallback sentences and the fixed texts; the second
 * covers the chart's coordinates and labels; the last compares whole sections character by
 * character, line breaks included. A change to the template's whitespace or column order therefore
 * fails here even if the page would look the same.
 */
import { DISCLAIMER, escapeHtml, reportHtml, type ReportContent } from '../report-html';

/**
 * Markup sits in the plan, the adherence and several dose cells, so a section that forgot to
 * escape its text would let a tag through.
 */
const content: ReportContent = {
  periodLabel: '30 días',
  madeOn: '24/12/2026',
  plan: ['<b>Sema</b>: 0.25 mg cada 7 días · 20:00'],
  adherence: ['<script>alert(1)</script>: 50 % (1 de 2)'],
  total: 'Adherencia total: 50 % (1 de 2)',
  doses: [
    {
      name: '<img src=x onerror=alert(1)>',
      dose: '2.5 mg',
      status: 'COMPLETADO',
      scheduled: 'a & b',
      recorded: '"q"',
      site: 'Muslo derecho',
      note: '<i>nota</i>',
    },
  ],
  weight: ['Inicio: 80 kg'],
  chart: [],
};

describe('reportHtml', () => {
  // The page has no script, image or `<b>` element of its own (the total uses `<strong>`), so
  // finding one of those tags means that stored text got through unescaped.
  it('prints every stored text as text, never as markup', () => {
    const html = reportHtml(content);
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;: 50 % (1 de 2)');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The ampersand is escaped exactly once: `&amp;amp;` here would mean the text went through the
    // escaping twice.
    expect(html).toContain('<td>a &amp; b</td>');
    expect(html).toContain('&quot;q&quot;');
    expect(html).toContain('<td>&lt;i&gt;nota&lt;/i&gt;</td>');
    expect(html).not.toContain('<b>');
  });

  // The slice runs from one heading to the next, so it pins the order of the two sections as well
  // as the paragraphs between them.
  it('opens with the current plan, before the adherence', () => {
    const html = reportHtml({ ...content, plan: ['A: 1 mg cada 7 días', 'B: 2 mg cada 1 días'] });
    expect(
      html.slice(html.indexOf('<h2>Plan actual</h2>'), html.indexOf('<h2>Adherencia</h2>')),
    ).toBe('<h2>Plan actual</h2>\n<p>A: 1 mg cada 7 días</p><p>B: 2 mg cada 1 días</p>\n');
    // An empty plan keeps its heading and prints a sentence under it.
    expect(reportHtml({ ...content, plan: [] })).toContain('<p>Sin programaciones.</p>');
  });

  it('carries the period, the date it was made and the disclaimer', () => {
    const html = reportHtml(content);
    expect(html).toContain('Periodo: 30 días');
    expect(html).toContain('Generado el 24/12/2026');
    expect(html).toContain(DISCLAIMER);
  });

  // The search is for `<table>` with its brackets because the style sheet mentions `table` on
  // every page.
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

describe('the printed chart', () => {
  // Months count from 0, so 11 is December. Noon local keeps the calendar day clear of midnight.
  const at = (d: number) => new Date(2026, 11, d, 12);
  const points = [
    { x: 18, y: 18, date: at(1), weight: 82.04 },
    { x: 282, y: 132, date: at(20), weight: 80.46 },
  ];
  // The expected label is built with the same locale and options as the page, so the test doesn't
  // depend on how the runtime abbreviates the month.
  const day = (d: Date) => d.toLocaleDateString('es-MX', { day: 'numeric', month: 'short' });

  // Weights are rounded to one decimal: 82.04 prints as 82.0 and 80.46 as 80.5. Coordinates get
  // one decimal too, so 18 becomes 18.0.
  it('draws the line and its dots with the highest and lowest weight and the first and last day', () => {
    const html = reportHtml({ ...content, chart: points });
    expect(html).toContain('points="18.0,18.0 282.0,132.0"');
    expect(html.match(/<circle /g)).toHaveLength(2);
    expect(html).toMatch(/>82\.0<\/text>/);
    expect(html).toMatch(/>80\.5<\/text>/);
    expect(html).toContain(`>${day(at(1))}</text>`);
    expect(html).toContain(`>${day(at(20))}</text>`);
  });

  // `slice(1)` leaves a single point, which can't make a line.
  it('draws nothing for fewer than two points', () => {
    expect(reportHtml({ ...content, chart: points.slice(1) })).not.toContain('<svg');
  });
});

describe('the page’s sections, in order', () => {
  // Each cell holds its own letter plus the row number, so two swapped columns or rows would show
  // up in the comparison.
  const row = (n: number) => ({
    scheduled: `s${n}`,
    name: `n${n}`,
    dose: `d${n}`,
    status: `e${n}`,
    recorded: `r${n}`,
    site: `t${n}`,
    note: `o${n}`,
  });
  // The text after `from` up to the first `to`, neither marker included.
  const between = (html: string, from: string, to: string) =>
    html.slice(html.indexOf(from) + from.length, html.indexOf(to));

  it('prints each adherence line, the total, every dose row in its columns and the weight lines', () => {
    const html = reportHtml({
      ...content,
      adherence: ['A: 50 %', 'B: 100 %'],
      total: 'Total: 75 %',
      doses: [row(1), row(2)],
      weight: ['Inicio: 80 kg', 'Meta: 75 kg'],
    });
    expect(between(html, '<h2>Adherencia</h2>', '<h2>Aplicaciones</h2>')).toBe(
      '\n<p>A: 50 %</p><p>B: 100 %</p>\n<p><strong>Total: 75 %</strong></p>\n',
    );
    expect(between(html, '<h2>Aplicaciones</h2>', '<h2>Peso</h2>')).toBe(
      '\n<table><thead><tr><th>Programado</th><th>Nombre</th><th>Dosis</th><th>Estado</th>' +
        '<th>Registrado</th><th>Sitio</th><th>Nota</th></tr></thead><tbody>' +
        '<tr><td>s1</td><td>n1</td><td>d1</td><td>e1</td><td>r1</td><td>t1</td><td>o1</td></tr>' +
        '<tr><td>s2</td><td>n2</td><td>d2</td><td>e2</td><td>r2</td><td>t2</td><td>o2</td></tr>' +
        '</tbody></table>\n',
    );
    // The second line break belongs to the chart's own template line, which is empty here because
    // the content has no points.
    expect(between(html, '<h2>Peso</h2>', '<p class="muted">')).toBe(
      '\n<p>Inicio: 80 kg</p><p>Meta: 75 kg</p>\n\n',
    );
    expect(html).toContain(
      '<p class="muted">Herramienta matemática. PELMIO no recomienda dosis ni protocolos.</p>',
    );
  });

  // A null total leaves its template line blank, hence the two line breaks after the sentence.
  it('without scheduled applications or a total it says so and prints no total', () => {
    const html = reportHtml({ ...content, adherence: [], total: null });
    expect(between(html, '<h2>Adherencia</h2>', '<h2>Aplicaciones</h2>')).toBe(
      '\n<p>Sin aplicaciones programadas en este periodo.</p>\n\n',
    );
  });

  it('a chart of three points draws one line through all of them, a dot each and the grid', () => {
    const at = (d: number) => new Date(2026, 11, d, 12);
    const html = reportHtml({
      ...content,
      chart: [
        { x: 18, y: 132, date: at(1), weight: 80 },
        { x: 150.04, y: 18, date: at(5), weight: 84.25 },
        { x: 282, y: 75.55, date: at(9), weight: 82 },
      ],
    });
    // 6 is the length of `</svg>`, so the slice keeps the closing tag.
    const svg = html.slice(html.indexOf('<svg'), html.indexOf('</svg>') + 6);
    // 150.04 shortens to 150.0. 75.55 gives 75.5 and not 75.6, because the nearest binary number
    // lies just below it.
    expect(svg).toContain('points="18.0,132.0 150.0,18.0 282.0,75.5"');
    expect(svg.match(/<circle /g)).toHaveLength(3);
    expect(svg).toContain('<circle cx="150.0" cy="18.0" r="3" fill="#0877e8"/>');
    // The `\1` requires `y2` to equal `y1`, so only horizontal lines count.
    expect(svg.match(/<line x1="0" x2="300" y1="(\d+)" y2="\1"/g)).toHaveLength(3);
    // The dots follow one another, then the highest and lowest weight at the right edge
    // and the first and last date at either end of the axis.
    expect(svg).toContain(
      '<path d="M0.5,0 V150.5 H300" fill="none" stroke="#999" stroke-width="1"/>',
    );
    expect(svg).toContain(
      'y2="18" stroke="#ddd" stroke-width="1"/><line x1="0" x2="300" y1="75" y2="75"',
    );
    expect(svg).toContain('fill="#0877e8"/><circle cx="150.0"');
    // `[^>]*` skips the font attributes, which may change freely; position, anchor and text may
    // not.
    expect(svg).toMatch(/<text x="297" y="12" text-anchor="end"[^>]*>84\.3<\/text>/);
    expect(svg).toMatch(/<text x="297" y="146" text-anchor="end"[^>]*>80\.0<\/text>/);
    // The pattern stops after the month's letters, so a trailing period in the locale's
    // abbreviation doesn't matter.
    expect(svg).toMatch(/<text x="2" y="165" text-anchor="start"[^>]*>1 dic/);
    expect(svg).toMatch(/<text x="298" y="165" text-anchor="end"[^>]*>9 dic/);
  });
});
