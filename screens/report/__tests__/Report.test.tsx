/*
 * Runs the report screen and its hook against records seeded in AsyncStorage, with the clock held
 * at 24 December 2026, 10:00. The router, file sharing and PDF printing are mocked, so an export
 * ends at `share` or `printPdf`, and the tests read the text those received. Most tests start with
 * `open`, which seeds the store before rendering and returns once the first read is on screen;
 * then they press, choose a period and compare the drawn texts. The daily and weekly schedules and
 * their records are shared, so the expected counts and percentages in several tests follow from
 * the same indexes. Later tests feed the screen malformed records and reads that answer out of
 * order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { shareTextFile } from '@/core/platform/files';
import { localIso } from '@/core/report/csv';
import { DAY_MS, occurrenceKey } from '@/core/schedules/occurrences';
import { shareReportPdf } from '@/core/platform/print';
import {
  act,
  deferred,
  fireEvent,
  renderHook,
  renderScreen,
  screen,
  seedStore,
  waitFor,
} from '@/test/test-utils';
import { watchScreenHealth } from '@/test/screen-health';
import { showAlert } from '@/ui/alert';

import { Report } from '../Report';
import { useReport } from '../useReport';
import { fakeClock } from '@/test/clock';
import { holdStoreReads } from '@/test/held-reads';
import { leaveScreen, returnToScreen } from '@/test/router-stub';

// Jest hoists these calls above the imports, so a factory cannot use the file's own imports; the
// stub is loaded inside it.
jest.mock('expo-router', () => jest.requireActual('@/test/router-stub').routerStub);
// Bare mocks that return undefined until beforeEach gives them the answer 'shared'.
jest.mock('@/core/platform/files', () => ({ shareTextFile: jest.fn() }));
jest.mock('@/core/platform/print', () => ({ shareReportPdf: jest.fn() }));

const alert = showAlert as jest.Mock;
const share = shareTextFile as jest.Mock;
const printPdf = shareReportPdf as jest.Mock;

// Local wall-clock times: each case means the same day and hour in every zone the suite runs in.
const local = (y: number, m: number, d: number, h = 9) => new Date(y, m - 1, d, h);
/**
 * One hour after the daily schedule's 09:00 start time, so the dose of the 24th counts as due.
 */
const NOW = local(2026, 12, 24, 10);

let consoleError: jest.SpyInstance;

beforeEach(async () => {
  // The clock is set before anything renders, because the periods are counted back from the
  // current time.
  fakeClock(NOW);
  await AsyncStorage.clear();
  alert.mockClear();
  // mockReset also drops answers queued with the "Once" methods, so one that a failed test left
  // unused cannot reach the next test.
  share.mockReset().mockResolvedValue('shared');
  printPdf.mockReset().mockResolvedValue('shared');
  consoleError = jest.spyOn(console, 'error');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Seeds first, since the screen reads the store when it opens. 'APLICACIONES' is in the header
 * from the first draw, but 'ADHERENCIA' needs a view, so the second wait is the one that proves
 * the read has finished. Without it a test could look at the page before its sections exist.
 */
async function open(values: Record<string, unknown>) {
  await seedStore(values);
  const view = await renderScreen(<Report />);
  await screen.findByText('APLICACIONES');
  await waitFor(() => expect(screen.queryByText('ADHERENCIA')).not.toBeNull());
  return view;
}

/**
 * Both helpers return the result of fireEvent, and callers await it so that the redraw is done
 * before the next check.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const choose = (period: string) => fireEvent.press(screen.getByRole('radio', { name: period }));

type Drawn = { children?: (Drawn | string)[] | null } | string | null;

/** Every text the screen draws, in order. */
function drawnTexts(node: Drawn = screen.toJSON()): string[] {
  // Walks depth first, children in order, so the array follows the page from top to bottom. Tests
  // find a heading's index and slice the lines after it, which checks order as well as presence.
  if (node === null) return [];
  if (typeof node === 'string') return [node];
  return (node.children ?? []).flatMap((child) => drawnTexts(child));
}

// A daily schedule started 2026-09-15 09:00 and a weekly one started 2026-12-01 20:00,
// stepped in whole 24-hour periods as the schedule screen steps them.
const daily = {
  id: 1,
  name: 'Semaglutida',
  startAt: local(2026, 9, 15).toISOString(),
  frequencyDays: 1,
};
const weekly = {
  id: 2,
  name: 'BPC-157',
  startAt: local(2026, 12, 1, 20).toISOString(),
  frequencyDays: 7,
};
/**
 * The moment of the occurrence with this index, counted from 0. Daily index 100 is 15 September
 * plus 100 days, 24 December; weekly index 3 is 1 December plus 21 days, 22 December.
 */
const at = (schedule: typeof daily, index: number) =>
  new Date(new Date(schedule.startAt).getTime() + index * schedule.frequencyDays * DAY_MS);

/**
 * A history record for one occurrence. The key is built with the app's own occurrenceKey from the
 * same moment the schedule yields, so the record can be matched to its due dose. Adding the
 * schedule id to the time keeps ids apart when two schedules fall on the same instant. Vial 7 is
 * not in `seeded`; a test that needs its name adds the vial.
 */
function recordOf(schedule: typeof daily, index: number, status: 'completed' | 'missed') {
  const moment = at(schedule, index);
  return {
    id: moment.getTime() + schedule.id,
    scheduleId: schedule.id,
    occurrenceKey: occurrenceKey(schedule.id, moment),
    name: schedule.name,
    amount: 2.5,
    amountUnit: 'mg',
    scheduledAt: moment.toISOString(),
    recordedAt: moment.toISOString(),
    status,
    vialId: 7,
  };
}

// Daily: indexes 0…100 fall due by now (the last one this morning). Taken: the ten latest
// (91…100) and the five first (0…4); index 50 missed. Weekly: 4 due, the 2nd and 4th taken.
const seeded = {
  'pelmio.schedules': [daily, weekly, { id: 3, name: 'roto', startAt: 'x', frequencyDays: 1 }],
  'pelmio.history': [
    ...[100, 99, 98, 97, 96, 95, 94, 93, 92, 91].map((i) => recordOf(daily, i, 'completed')),
    recordOf(weekly, 3, 'completed'),
    recordOf(weekly, 1, 'completed'),
    recordOf(daily, 50, 'missed'),
    ...[4, 3, 2, 1, 0].map((i) => recordOf(daily, i, 'completed')),
  ],
};

test.each([
  // The missed record (index 50) is a dose of the period in "90 días" and "Todo".
  [
    '30 días',
    ['Semaglutida: 33 % (10 de 30)', 'BPC-157: 50 % (2 de 4)', 'Adherencia total: 35 % (12 de 34)'],
    12,
  ],
  [
    '90 días',
    ['Semaglutida: 11 % (10 de 90)', 'BPC-157: 50 % (2 de 4)', 'Adherencia total: 13 % (12 de 94)'],
    13,
  ],
  [
    'Todo',
    [
      'Semaglutida: 15 % (15 de 101)',
      'BPC-157: 50 % (2 de 4)',
      'Adherencia total: 16 % (17 de 105)',
    ],
    18,
  ],
])('adherence and doses of "%s"', async (period, lines, doses) => {
  await open(seeded);
  await choose(period);
  expect(screen.getByRole('radio', { name: period })).toBeSelected();
  const texts = drawnTexts();
  const from = texts.indexOf('ADHERENCIA') + 1;
  expect(texts.slice(from, from + 3)).toEqual(lines);
  // The list draws only its first cards; the exported file has a row per record of the period.
  await press('Exportar CSV');
  // One export shares two files, the doses first and the weights second.
  await waitFor(() => expect(share).toHaveBeenCalledTimes(2));
  // A header row, one row per record, and the empty piece that split leaves after the final line
  // break.
  expect(share.mock.calls[0][1].split('\r\n')).toHaveLength(1 + doses + 1);
});

test('starts on "30 días" and shows the doses newest first as the history writes them', async () => {
  await open(seeded);
  expect(screen.getByRole('radio', { name: '30 días' })).toBeSelected();
  expect(screen.getByRole('radio', { name: 'Todo' })).not.toBeSelected();
  const texts = drawnTexts();
  const first = texts.indexOf('APLICACIONES') + 1;
  expect(texts.slice(first, first + 5)).toEqual([
    'Semaglutida',
    'COMPLETADO',
    '2.5 mg',
    `Programado: ${at(daily, 100).toLocaleString()}`,
    `Registrado: ${at(daily, 100).toLocaleString()}`,
  ]);
  // `seeded` has no weights, so that section shows its empty message while the others are filled.
  expect(screen.getByText('Sin registros de peso en este periodo')).toBeTruthy();
});

// An empty store must still produce a view; otherwise `open` would time out waiting for
// 'ADHERENCIA'.
test('with nothing stored every section says so', async () => {
  await open({});
  expect(screen.getByText('Sin aplicaciones programadas en este periodo.')).toBeTruthy();
  expect(screen.getByText('Sin registros de peso en este periodo')).toBeTruthy();
  expect(screen.getByText('Sin aplicaciones registradas en este periodo.')).toBeTruthy();
});

test('the weight of the period: start, end, change and the chart', async () => {
  await open({
    'pelmio.weights': [
      { id: 3, weight: 78.4, date: '2026-12-24T12:00:00' },
      { id: 2, weight: 80, date: '2026-12-01T12:00:00' },
      { id: 1, weight: 95, date: '2026-11-24T12:00:00' },
    ],
    'pelmio.weight.settings': { startWeight: 95, goalWeight: 70, unit: 'lb' },
  });
  const day = (d: Date) =>
    d.toLocaleDateString('es-MX', { day: 'numeric', month: 'short', year: 'numeric' });
  expect(screen.getByText(`Inicio: 80.0 lb (${day(local(2026, 12, 1, 12))})`)).toBeTruthy();
  expect(screen.getByText(`Final: 78.4 lb (${day(local(2026, 12, 24, 12))})`)).toBeTruthy();
  expect(screen.getByText('Cambio: -1.6 lb')).toBeTruthy();
  expect(screen.getByTestId('weight-chart')).toBeTruthy();
  // "Todo" takes in the record from before the 30 days.
  await choose('Todo');
  expect(screen.getByText('Cambio: -16.6 lb')).toBeTruthy();
});

test('a long history draws only the cards near the top', async () => {
  // Only 101 different occurrences exist, so the 5000 records repeat ids and occurrence keys about
  // fifty times each. The list has to cope with those duplicates too.
  const many = Array.from({ length: 5000 }, (_, i) =>
    recordOf(daily, 100 - (i % 101), 'completed'),
  );
  await open({ 'pelmio.schedules': [daily], 'pelmio.history': many });
  await choose('Todo');
  // Each card has one "Programado:" line, so this counts cards. The limit of 50 leaves room above
  // the 8 of the first draw and still fails if the whole history is drawn.
  const drawn = screen.getAllByText(/^Programado: /).length;
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(50);
});

describe('exports', () => {
  // The quotes and the comma in the name force CSV quoting: the field is wrapped in quotes and
  // each inner quote is doubled.
  const vials = [{ id: 7, name: 'Vial "A", lote 2' }];

  test('CSV: the two files of the period, the vial named by its id', async () => {
    await open({ ...seeded, 'pelmio.vials': vials });
    await press('Exportar CSV');
    await waitFor(() => expect(share).toHaveBeenCalledTimes(2));
    const [[dosesName, doses, options], [weightsName, weights]] = share.mock.calls;
    // Read from the held clock, so it is the same local day the export puts in its file names.
    const day = localIso(new Date()).slice(0, 10);
    expect([dosesName, weightsName]).toEqual([
      `PELMIO-aplicaciones-${day}.csv`,
      `PELMIO-peso-${day}.csv`,
    ]);
    expect(options).toEqual(
      expect.objectContaining({ mimeType: 'text/csv', title: 'Compartir informe de PELMIO' }),
    );
    const rows = doses.split('\r\n');
    expect(rows).toHaveLength(1 + 12 + 1);
    // The row ends in two empty fields, site and note, which these records do not have.
    expect(rows[1]).toBe(
      `${localIso(at(daily, 100))},${localIso(at(daily, 100))},Semaglutida,2.5,mg,completado,"Vial ""A"", lote 2",,`,
    );
    // With no weights the second file is still shared, holding just the byte order mark and the
    // header row.
    expect(weights).toBe('\uFEFFfecha,peso,unidad\r\n');
    expect(alert).not.toHaveBeenCalled();
  });

  // The period is changed before the export, so a page built from the starting 30 days would fail
  // on both the period text and the total.
  test('PDF: the printed page of the period on screen', async () => {
    await open(seeded);
    await choose('90 días');
    await press('Exportar PDF');
    await waitFor(() => expect(printPdf).toHaveBeenCalledTimes(1));
    const html: string = printPdf.mock.calls[0][0];
    expect(html).toContain('Periodo: 90 días (');
    expect(html).toContain('Adherencia total: 13 % (12 de 94)');
    expect(html).toContain('Herramienta matemática. PELMIO no recomienda dosis ni protocolos.');
  });

  test('one export at a time: presses while one runs are ignored and the buttons say so', async () => {
    await open(seeded);
    // A promise the test settles by hand keeps the export running for as long as the busy state is
    // being checked. It is queued once, so later prints answer 'shared' again.
    const running = deferred<string>();
    printPdf.mockReturnValueOnce(running.promise);
    await press('Exportar PDF');
    await screen.findAllByRole('button', { name: 'Procesando…' });
    expect(screen.queryByRole('button', { name: 'Exportar CSV' })).toBeNull();
    for (const button of screen.getAllByRole('button', { name: 'Procesando…' }))
      await fireEvent.press(button);
    expect(printPdf).toHaveBeenCalledTimes(1);
    expect(share).not.toHaveBeenCalled();
    running.resolve('shared');
    await screen.findByRole('button', { name: 'Exportar CSV' });
    // The export must give up its hold when it ends, or this press would be ignored like the ones
    // before.
    await press('Exportar CSV');
    await waitFor(() => expect(share).toHaveBeenCalledTimes(2));
  });

  // Calls the hook directly because the three calls have to land in one act, before any redraw.
  // All of them come from the same render, where `busy` is still false, so disabling the buttons
  // is not enough: the hook itself has to remember that an export has begun.
  test('two taps landing before the buttons redraw still make one export', async () => {
    await seedStore(seeded);
    const { result } = await renderHook(() => useReport());
    await waitFor(() => expect(result.current.view).not.toBeNull());
    const running = deferred<string>();
    printPdf.mockReturnValueOnce(running.promise);
    await act(async () => {
      void result.current.exportPdf();
      void result.current.exportCsv();
      void result.current.exportPdf();
    });
    expect(printPdf).toHaveBeenCalledTimes(1);
    expect(share).not.toHaveBeenCalled();
    // Settled inside act so that the state update that clears `busy` is applied before it is read.
    await act(async () => running.resolve('shared'));
    expect(result.current.busy).toBe(false);
  });

  // Each row pairs a button with the mock that will reject, the line expected in the log and the
  // message expected in the alert. The log also gets the original error object.
  test.each([
    [
      'Exportar PDF',
      printPdf,
      'PELMIO report PDF export failed',
      'PELMIO no pudo crear el informe en PDF.',
    ],
    [
      'Exportar CSV',
      share,
      'PELMIO report CSV export failed',
      'PELMIO no pudo crear los archivos CSV.',
    ],
  ])('%s: a failure is an alert and a log line', async (button, seam, line, message) => {
    // The error is expected here, so it is kept out of the test output; the spy still records the
    // call.
    consoleError.mockImplementation(() => {});
    const error = new Error('disk full');
    seam.mockRejectedValueOnce(error);
    await open(seeded);
    await press(button);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('No se pudo exportar', message));
    expect(consoleError).toHaveBeenCalledWith(line, error);
    // The button has its own title back, which shows that `busy` is cleared after a failure as
    // well.
    await screen.findByRole('button', { name: button });
  });

  // 'no-sharing' is an answer and not a rejection, so it takes a different alert from a failure.
  // The default answer is still 'shared', so a second call would succeed if it were made; the
  // count of 1 shows the export stopped after the first file.
  test('a phone that cannot share keeps the file and says so; the second CSV is not tried', async () => {
    share.mockResolvedValueOnce('no-sharing');
    await open(seeded);
    await press('Exportar CSV');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Informe creado',
        'El informe fue creado, pero este dispositivo no permite compartir archivos desde PELMIO.',
      ),
    );
    expect(share).toHaveBeenCalledTimes(1);
  });
});

// Anything a restore can leave under the keys: arbitrary JSON, or lists of records
// whose fields are missing, null or of the wrong type.
const moment = fc
  .date({ min: new Date(2026, 0, 1), max: new Date(2027, 1, 1) })
  .map((d) => (Number.isNaN(d.getTime()) ? 'x' : d.toISOString()));
/**
 * A value for any field, of any type. The numbers near 1e308 are there for arithmetic: each is
 * finite, but 1e308 minus -1e308 overflows to Infinity, which a check on single values would miss.
 */
const field = fc.oneof(
  fc.jsonValue(),
  fc.constant(null),
  fc.string(),
  fc.double(),
  fc.constantFrom(Infinity, -Infinity, 1e308, -1e308, 0, -1),
  moment,
);
/**
 * Either an array mixing records with arbitrary JSON, or a value that may not be an array at all.
 * Six entries at most keep each run short.
 */
const list = (record: fc.Arbitrary<unknown>) =>
  fc.oneof(fc.array(fc.oneof(record, fc.jsonValue()), { maxLength: 6 }), fc.jsonValue());
/**
 * With no required keys any field of a record may be absent. Valid dates and statuses are mixed
 * into the fields that decide whether a record is used, so that some records get past the first
 * checks and reach the drawing code with a bad name or amount.
 */
const stored = fc.record({
  'pelmio.schedules': list(
    fc.record(
      { id: field, name: field, startAt: fc.oneof(moment, field), frequencyDays: field },
      { requiredKeys: [] },
    ),
  ),
  'pelmio.history': list(
    fc.record(
      {
        id: field,
        occurrenceKey: field,
        name: field,
        status: fc.oneof(fc.constantFrom('completed', 'missed'), field),
        amount: field,
        amountUnit: field,
        scheduledAt: fc.oneof(moment, field),
        recordedAt: field,
        vialId: field,
      },
      { requiredKeys: [] },
    ),
  ),
  'pelmio.vials': list(fc.record({ id: field, name: field }, { requiredKeys: [] })),
  'pelmio.weights': list(
    fc.record(
      {
        id: field,
        weight: field,
        date: fc.oneof(
          moment.map((m) => `${m.slice(0, 10)}T12:00:00`),
          field,
        ),
      },
      { requiredKeys: [] },
    ),
  ),
  'pelmio.weight.settings': field,
});

// beforeEach does not run between the 40 runs, but each run supplies the same five keys. The
// health check sits inside the property, so a failure there is shrunk to a small store that still
// causes it. The watcher is stopped whether the property holds or not, and the long timeout covers
// the many renders.
test('draws whatever the stored records hold, in every period', async () => {
  const health = watchScreenHealth();
  await fc
    .assert(
      fc.asyncProperty(stored, async (values) => {
        const { unmount } = await open(values);
        for (const period of ['30 días', '90 días', 'Todo']) {
          await choose(period);
          health.check();
        }
        // Unmounted by hand so that the next run's queries do not find this run's screen.
        await unmount();
      }),
      { numRuns: 40 },
    )
    .finally(health.stop);
}, 120000);

// The plan takes its hour from startAt and names the vial only where the schedule has one. The
// history record has no schedule and a "manual:" key, which is what makes its card read "Extra".
// Both ends of the period count: 25 November to 24 December is 6 + 24 = 30 days.
test('opens with the current plan and the period’s dates; extra doses, sites and notes are listed', async () => {
  await open({
    'pelmio.schedules': [
      { ...daily, amount: 0.25, amountUnit: 'mg', vialId: 7 },
      { ...weekly, amount: 250, amountUnit: 'mcg', vialId: null },
    ],
    'pelmio.vials': [{ id: 7, name: 'Sema 5 mg' }],
    'pelmio.history': [
      {
        id: 1,
        scheduleId: null,
        occurrenceKey: 'manual:1',
        name: 'BPC-157',
        amount: 1,
        amountUnit: 'mg',
        scheduledAt: local(2026, 12, 23).toISOString(),
        recordedAt: local(2026, 12, 23).toISOString(),
        status: 'completed',
        vialId: null,
        site: 'Muslo izquierdo',
        note: 'Dolor',
      },
    ],
  });
  const texts = drawnTexts();
  // Everything between the two headings is compared, so an unexpected extra line in the plan fails
  // too.
  expect(texts.slice(texts.indexOf('PLAN ACTUAL') + 1, texts.indexOf('ADHERENCIA'))).toEqual([
    'Semaglutida: 0.25 mg cada 1 días · 09:00 · Vial: Sema 5 mg',
    'BPC-157: 250 mcg cada 7 días · 20:00',
  ]);
  expect(texts.indexOf('PLAN ACTUAL')).toBeLessThan(texts.indexOf('ADHERENCIA'));
  expect(screen.getByText(/^Periodo: 30 días \(25 nov 2026 – 24 dic 2026\)$/)).toBeTruthy();
  expect(screen.getByText('Extra · BPC-157')).toBeTruthy();
  expect(screen.getByText('Muslo izquierdo · Dolor')).toBeTruthy();
});

test('a read that answers after the screen was left and opened again does not replace the newer one', async () => {
  // The history is read without waiting for writes in flight, so a newer read can overtake it.
  const reads = holdStoreReads(['pelmio.history']);
  // Rendered without `open`, which waits for a view and would time out while the history read is
  // held.
  await renderScreen(<Report />);
  // Doses are recorded elsewhere while the first read is still out.
  await seedStore(seeded);
  // From here new reads go through, while the first one stays held until release. Leaving and
  // returning makes the screen read again, and that second read is the one that must remain on
  // screen.
  reads.stopHolding();
  leaveScreen();
  returnToScreen();
  await screen.findByText('Adherencia total: 35 % (12 de 34)');
  reads.release();
  // An empty act lets the released read run its promise callbacks; without it the checks below
  // could pass before the old answer had arrived.
  await act(async () => undefined);
  expect(screen.getByText('Adherencia total: 35 % (12 de 34)')).toBeTruthy();
  expect(screen.queryByText('Sin aplicaciones registradas en este periodo.')).toBeNull();
});
