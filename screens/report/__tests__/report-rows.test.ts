/*
 * Checks the functions that turn stored records into the report's lines, its CSV files and its
 * printed page, with no screen and no storage. `data` and `dose` build the input, reportView picks
 * out the period ending at NOW, and its result goes on to periodText, reportCsvFiles or
 * reportContent, whose output reportHtml prints. NOW is passed in at each step that needs it, so
 * nothing hangs on the real clock.
 */
import { localIso } from '@/core/report/csv';
import { DISCLAIMER, reportHtml } from '@/core/report/report-html';

import {
  NO_WEIGHTS,
  periodText,
  reportContent,
  reportCsvFiles,
  reportView,
  vialNames,
  weightLines,
  type ReportData,
} from '../report-rows';

// Local wall-clock times, so each case means the same in every zone the suite runs in.
const local = (y: number, m: number, d: number, h = 9) => new Date(y, m - 1, d, h);
const NOW = local(2026, 12, 24, 10);
/**
 * Expected dates are formatted at run time instead of typed in, because month abbreviations can
 * differ between versions of the locale data.
 */
const DAY = new Intl.DateTimeFormat('es-MX', { day: 'numeric', month: 'short', year: 'numeric' });

describe('vialNames', () => {
  // Covers a numeric id, a text id, a repeated id, a name that is not text, missing and null ids,
  // and entries that are not objects.
  const vials = [
    { id: 7, name: 'BPC-157' },
    { id: '8', name: 'Sema' },
    { id: 7, name: 'a later vial with a repeated id' },
    { id: 9, name: { not: 'text' } },
    { name: 'no id' },
    { id: null, name: 'null id' },
    null,
    'junk',
  ];
  // Ids match by their text, so 7 and '7' find the same vial, and the first vial with a repeated
  // id wins. The words 'undefined' and 'null' are tried because a plain String() of a missing id
  // would produce them and match the vials without one.
  it.each([
    [7, 'BPC-157'],
    ['7', 'BPC-157'],
    [8, 'Sema'],
    [9, ''],
    [10, ''],
    // A record naming no vial never matches a vial stored without an id.
    [undefined, ''],
    [null, ''],
    ['undefined', ''],
    ['null', ''],
    [{ id: 7 }, ''],
  ])('vial id %p → %p', (id, name) => {
    expect(vialNames(vials)(id)).toBe(name);
  });
});

describe('weightLines', () => {
  // The date has no zone, so it is read as local noon and falls on the intended day wherever the
  // suite runs.
  const w = (weight: unknown, day: number) => ({
    id: day,
    weight,
    date: `2026-12-${String(day).padStart(2, '0')}T12:00:00`,
  });
  const day = (d: number) => DAY.format(new Date(2026, 11, d, 12));

  // Start and end are chosen by date and not by position. In the gain case the unreadable record
  // of the 21st is the latest but is skipped, so the end is the 20th. There 81.25 prints as 81.3
  // and the change of 1.25 as +1.3; a change of zero has no sign.
  it.each([
    ['no records', [], []],
    ['only unreadable weights', [w('x', 3), w(null, 4), w({}, 5)], []],
    [
      'one record: start and end are the same',
      [w(80, 3)],
      [`Inicio: 80.0 kg (${day(3)})`, `Final: 80.0 kg (${day(3)})`, 'Cambio: 0.0 kg'],
    ],
    [
      'stored newest first, read by date; a gain carries a plus',
      [w(81.25, 20), w('x', 21), w(80, 3)],
      [`Inicio: 80.0 kg (${day(3)})`, `Final: 81.3 kg (${day(20)})`, 'Cambio: +1.3 kg'],
    ],
    [
      'a loss carries its minus',
      [w(78, 2), w(79.5, 1)],
      [`Inicio: 79.5 kg (${day(1)})`, `Final: 78.0 kg (${day(2)})`, 'Cambio: -1.5 kg'],
    ],
  ])('%s', (_, records, lines) => {
    expect(weightLines(records, 'kg')).toEqual(lines);
  });

  // Both weights are finite, but their difference, 3.4e308, is above the largest double (about
  // 1.8e308) and becomes Infinity. A dash is printed in its place.
  it('never prints an overflowing change', () => {
    const lines = weightLines([w(-1.7e308, 1), w(1.7e308, 2)], 'lb');
    expect(lines[2]).toBe('Cambio: — lb');
    expect(lines.join()).not.toMatch(/Infinity|NaN/);
  });
});

describe('the period as printed', () => {
  it.each([
    ['30', `30 días (${DAY.format(local(2026, 11, 25))} – ${DAY.format(NOW)})`],
    ['90', `90 días (${DAY.format(local(2026, 9, 26))} – ${DAY.format(NOW)})`],
    ['all', 'Todo'],
  ] as const)('%s → %s', (period, text) => {
    expect(periodText(period, reportView(data(), period, NOW).range)).toBe(text);
  });
});

/**
 * An empty report; each test adds just the parts it is about.
 */
function data(extra: Partial<ReportData> = {}): ReportData {
  return { schedules: [], history: [], vials: [], weights: [], unit: 'kg', ...extra };
}

/**
 * A completed dose of schedule 1, whose key joins the schedule id and the time. `extra` is spread
 * last, so it can replace any field.
 */
const dose = (at: Date, extra: Record<string, unknown> = {}) => ({
  id: at.getTime(),
  scheduleId: 1,
  occurrenceKey: `1:${at.toISOString()}`,
  name: 'BPC-157',
  amount: 250,
  amountUnit: 'mcg',
  scheduledAt: at.toISOString(),
  recordedAt: at.toISOString(),
  status: 'completed',
  vialId: 7,
  ...extra,
});

describe('the CSV files of a period', () => {
  // Names with a comma or quotes need CSV quoting, and the text vial id '7' has to find the vial
  // stored as 7.
  const inside = dose(local(2026, 12, 20), {
    name: 'Sema, "lunes"',
    vialId: '7',
    site: 'Brazo derecho',
    note: 'Con hielo, poco',
  });
  // No vial has the id 99, so the vial field of this row must come out empty.
  const missed = dose(local(2026, 12, 22), { status: 'missed', vialId: 99 });
  // 23:00 on 24 November, one hour before the 30 days begin, so this record must not appear in the
  // file.
  const before = dose(local(2026, 11, 24, 23), { name: 'fuera' });
  const report = data({
    history: [missed, before, inside],
    vials: [{ id: 7, name: '=Vial A' }],
    weights: [
      { id: 1, weight: 80.5, date: '2026-12-01T12:00:00' },
      { id: 2, weight: 81, date: '2026-12-24T12:00:00' },
      { id: 3, weight: 90, date: '2026-11-24T12:00:00' },
    ],
    unit: 'lb',
  });
  const [doses, weights] = reportCsvFiles(report, reportView(report, '30', NOW), NOW);

  // The vial's name starts with "=", which a spreadsheet would run as a formula; the apostrophe
  // put in front makes it plain text. The final empty string is what split leaves after the last
  // line break.
  it('holds the period’s records, newest first, with the vial’s name or nothing', () => {
    expect(doses.name).toBe(`PELMIO-aplicaciones-${localIso(NOW).slice(0, 10)}.csv`);
    const t = (iso: string) => localIso(new Date(iso));
    expect(doses.text.split('\r\n')).toEqual([
      '\uFEFFfecha_programada,fecha_registrada,nombre,dosis,unidad,estado,vial,sitio,nota',
      `${t(missed.scheduledAt)},${t(missed.recordedAt)},BPC-157,250,mcg,omitido,,,`,
      `${t(inside.scheduledAt)},${t(inside.recordedAt)},"Sema, ""lunes""",250,mcg,completado,'=Vial A,Brazo derecho,"Con hielo, poco"`,
      '',
    ]);
  });

  // The input is not in date order, so the file has to be sorted. The unit is a label and nothing
  // is converted: 81 is written as 81 with "lb" beside it.
  it('holds the period’s weights, newest first, in the display unit', () => {
    expect(weights.name).toBe(`PELMIO-peso-${localIso(NOW).slice(0, 10)}.csv`);
    expect(weights.text).toBe(
      '\uFEFFfecha,peso,unidad\r\n2026-12-24,81,lb\r\n2026-12-01,80.5,lb\r\n',
    );
  });
});

describe('the printed page', () => {
  // The weekly schedule starts on the 20th and its next dose, on the 27th, is after NOW, so one
  // dose is due and one was taken. Both names carry markup, one through the adherence line and one
  // through the dose table, so both paths must escape it.
  it('carries the screen’s lines, the doses as the history writes them and the disclaimer', () => {
    const at = local(2026, 12, 20);
    const report = data({
      schedules: [{ id: 1, name: '<b>Sema</b>', startAt: at.toISOString(), frequencyDays: 7 }],
      history: [dose(at, { name: '<script>x()</script>' })],
    });
    const html = reportHtml(reportContent(reportView(report, '30', NOW), '30', NOW));
    expect(html).toContain('&lt;b&gt;Sema&lt;/b&gt;: 100 % (1 de 1)');
    expect(html).toContain('Adherencia total: 100 % (1 de 1)');
    expect(html).toContain('<td>&lt;script&gt;x()&lt;/script&gt;</td><td>250 mcg</td>');
    expect(html).toContain(`<td>${at.toLocaleString()}</td>`);
    expect(html).not.toMatch(/<script|<b>/);
    expect(html).toContain(`<p>${NO_WEIGHTS}</p>`);
    expect(html).toContain(DISCLAIMER);
  });

  it('says when it was made, date and time in words, and marks a dose outside the plan as "Extra"', () => {
    const at = local(2026, 12, 20);
    const report = data({
      history: [dose(at, { scheduleId: null, occurrenceKey: `manual:${at.getTime()}` })],
    });
    const content = reportContent(reportView(report, '30', NOW), '30', NOW);
    // The pattern leaves the text between date and time open, since the locale data decides how
    // the two are joined.
    expect(content.madeOn).toMatch(/^24 de diciembre de 2026\b.*10:00/);
    expect(content.doses.map((row) => row.name)).toEqual(['Extra · BPC-157']);
    expect(reportHtml(content)).toContain('<td>Extra · BPC-157</td><td>250 mcg</td>');
  });

  // The weights are stored newest first, yet the 10th is the start and the 22nd the end, as on the
  // screen. The dose has no site field at all, and its cell must be empty text and not the word
  // "undefined".
  it('prints the weight lines of the period, and an empty cell for a dose with no site', () => {
    const at = local(2026, 12, 20);
    const report = data({
      history: [dose(at)],
      weights: [
        { id: 2, weight: 79, date: '2026-12-22T12:00:00' },
        { id: 1, weight: 80, date: '2026-12-10T12:00:00' },
      ],
    });
    const content = reportContent(reportView(report, '30', NOW), '30', NOW);
    expect(content.weight).toEqual([
      `Inicio: 80.0 kg (${DAY.format(local(2026, 12, 10, 12))})`,
      `Final: 79.0 kg (${DAY.format(local(2026, 12, 22, 12))})`,
      'Cambio: -1.0 kg',
    ]);
    expect(content.doses.map((row) => row.site)).toEqual(['']);
    const html = reportHtml(content);
    expect(html).toContain('Cambio: -1.0 kg');
    expect(html).not.toContain(NO_WEIGHTS);
  });
});
