/*
 * Pins down the exact text of the CSV export, from a single cell up to whole dose and weight files
 * and their names. Stored records may hold anything, so good rows are tested beside broken ones,
 * which must still give a row with the right number of columns. Expected dose times are built with
 * `localIso` itself, so those cases pass in any time zone; the last group checks `localIso`
 * against fixed clock readings and runs only in the zones listed for it.
 */
import {
  csvDocument,
  csvField,
  dosesCsv,
  dosesCsvName,
  localIso,
  weightsCsv,
  weightsCsvName,
} from '../csv';

describe('csvField', () => {
  // A comma, quote or line break makes the field quoted, with inner quotes doubled. Text that
  // starts with =, +, - or @ first gets an apostrophe, so a spreadsheet shows it as text and does
  // not run it as a formula; an = further in, as in a=b, changes nothing.
  it.each([
    ['plain', 'plain'],
    ['BPC-157, 5 mg', '"BPC-157, 5 mg"'],
    ['dice "hola"', '"dice ""hola"""'],
    ['dos\nlíneas', '"dos\nlíneas"'],
    ['retorno\r\n', '"retorno\r\n"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['a=b', 'a=b'],
    [2.5, '2.5'],
    [NaN, ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, expected) => {
    expect(csvField(value as string)).toBe(expected);
  });
});

describe('csvDocument', () => {
  it('starts with the byte-order mark and ends every line with CRLF', () => {
    // The byte-order mark lets spreadsheet programs such as Excel recognise UTF-8, which the
    // accented Spanish text needs.
    expect(csvDocument(['a', 'b'], [['1', 'x,y']])).toBe('\uFEFFa,b\r\n1,"x,y"\r\n');
  });
});

describe('dosesCsv', () => {
  it('writes one row per record with ISO dates, the Spanish status and the vial name', () => {
    // The second record keeps its unreadable date and amount as text and falls back to mg for the
    // missing unit; 'junk' is no record and gives no row. The three callbacks fill the last
    // columns: vial by id, then site and note by record.
    const text = dosesCsv(
      [
        {
          scheduledAt: '2026-12-20T15:00:00.000Z',
          recordedAt: '2026-12-20T15:05:00.000Z',
          name: 'Sema, "lunes"',
          amount: 250,
          amountUnit: 'mcg',
          status: 'completed',
          vialId: 7,
        },
        {
          scheduledAt: 'ayer',
          recordedAt: null,
          name: '=cmd',
          amount: 'x',
          status: 'missed',
          vialId: null,
        },
        'junk',
      ],
      (id) => (String(id) === '7' ? 'Vial A' : ''),
      (record) => (record.vialId === 7 ? 'Muslo derecho' : ''),
      (record) => (record.vialId === 7 ? 'Con hielo, "frío"' : ''),
    );
    // The last line also ends with CRLF, so splitting leaves an empty string at the end.
    expect(text.split('\r\n')).toEqual([
      '\uFEFFfecha_programada,fecha_registrada,nombre,dosis,unidad,estado,vial,sitio,nota',
      `${localIso(new Date('2026-12-20T15:00:00.000Z'))},${localIso(new Date('2026-12-20T15:05:00.000Z'))},"Sema, ""lunes""",250,mcg,completado,Vial A,Muslo derecho,"Con hielo, ""frío"""`,
      "ayer,,'=cmd,x,mg,omitido,,,",
      '',
    ]);
  });
  it('writes a moment stored as milliseconds as its ISO date; an object or an endless amount as nothing', () => {
    const text = dosesCsv(
      [
        {
          scheduledAt: Date.UTC(2026, 11, 20, 15),
          recordedAt: {},
          amount: Infinity,
          status: 'completed',
        },
      ],
      () => '',
    );
    expect(text.split('\r\n')[1]).toBe(
      `${localIso(new Date(Date.UTC(2026, 11, 20, 15)))},,,,mg,completado,,,`,
    );
  });
  // 'toString' and 'constructor' are inherited by every plain object, so a bare lookup in a table
  // of labels would find a function instead of nothing.
  it.each(['pending', 'toString', 'constructor', 7, null])(
    'leaves the status empty for %j, never a text of its own',
    (status) => {
      const [, row] = dosesCsv([{ name: 'A', status }], () => '').split('\r\n');
      expect(row).toBe(',,A,,mg,,,,');
    },
  );
});

describe('weightsCsv', () => {
  it('writes the local date, the weight and the unit', () => {
    // A date and time without an offset is read as local time, so the day stays 2026-12-20 in
    // every zone. The unit is written even where date and weight are empty.
    expect(
      weightsCsv(
        [
          { date: '2026-12-20T12:00:00', weight: 80.5 },
          { date: null, weight: {} },
        ],
        'lb',
      ),
    ).toBe('\uFEFFfecha,peso,unidad\r\n2026-12-20,80.5,lb\r\n,,lb\r\n');
  });
});

// Each zone the tests run in, with what its clock reads for a moment in winter and in summer.
const ZONES: Record<string, { winter: string; summer: string; lateEvening: string }> = {
  'America/Mexico_City': {
    winter: '2027-01-01T19:00:00-06:00',
    summer: '2027-07-01T06:00:00-06:00',
    lateEvening: '2026-12-24',
  },
  'America/New_York': {
    winter: '2027-01-01T20:00:00-05:00',
    summer: '2027-07-01T08:00:00-04:00',
    lateEvening: '2026-12-25',
  },
};
/**
 * Undefined when TZ is unset or not listed; the group below is then skipped, and `zone` is read
 * only inside its tests, which do not run.
 */
const zone = ZONES[process.env.TZ ?? ''];

(zone ? describe : describe.skip)(`local times in ${process.env.TZ}`, () => {
  it('writes a moment in the local time with its offset, across a clock change', () => {
    // 01:00 UTC on 2 January is still the evening of 1 January in both zones. In July New York has
    // moved from -05:00 to -04:00, while Mexico City stays at -06:00.
    expect(localIso(new Date('2027-01-02T01:00:00.000Z'))).toBe(zone.winter);
    expect(localIso(new Date('2027-07-01T12:00:00.000Z'))).toBe(zone.summer);
  });
  it('names the files by the local day', () => {
    // 23:30 in Mexico City is already the next day in New York.
    const now = new Date('2026-12-24T23:30:00.000-06:00');
    expect(dosesCsvName(now)).toBe(`PELMIO-aplicaciones-${zone.lateEvening}.csv`);
    expect(weightsCsvName(now)).toBe(`PELMIO-peso-${zone.lateEvening}.csv`);
  });
});
