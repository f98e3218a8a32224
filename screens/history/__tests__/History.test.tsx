/*
 * Draws the history screen over a seeded store and checks what its cards show. Most tests go
 * through open, which fills 'pelmio.history' and then renders, and read the result back by the
 * "Programado:" line that each card carries. The cases run from absent or malformed values through
 * odd fields to 5000 records and randomly generated content. The later tests also guard the fixed
 * card height, because the list places its rows by that number and not by measuring them.
 */
import * as fc from 'fast-check';
import { StyleSheet } from 'react-native';

import { renderScreen, screen, seedStore, waitFor, within } from '@/test/test-utils';
import { watchScreenHealth } from '@/test/screen-health';
import { C } from '@/ui/palette';

import { History, historyCardHeight } from '../History';

// Jest hoists this call above the imports, so the factory cannot use an imported name and loads
// the stub itself.
jest.mock('expo-router', () => jest.requireActual('@/test/router-stub').routerStub);

/**
 * A valid record; extra is spread last, so a field given there wins, even when its value is
 * undefined. The id is pasted after a 0 in the day of occurrenceKey, which makes a real date only
 * for ids 1 to 9.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  scheduleId: 1,
  occurrenceKey: `1:2024-03-0${id}T15:00:00.000Z`,
  name: `Dosis ${id}`,
  amount: 2.5,
  amountUnit: 'mg',
  scheduledAt: '2024-03-01T15:00:00.000Z',
  recordedAt: '2024-03-01T15:04:00.000Z',
  status: 'completed',
  vialId: 7,
  ...extra,
});

/**
 * undefined leaves the key unwritten, which is a different case from storing an empty list.
 */
async function open(value: unknown) {
  // Must come before the render, since the screen reads the store when it gains focus.
  await seedStore(value === undefined ? {} : { 'pelmio.history': value });
  await renderScreen(<History />);
}

/** The cards drawn, each as the texts it shows in order. */
const cards = () =>
  screen.getAllByText(/^Programado: /).map((line) => {
    // The "Programado" text is a direct child of the card, so its parent is the whole card.
    // Wrapped in a view of its own, it would lead to that wrapper instead.
    const card = line.parent!;
    // The pattern needs at least one character, so the site and note line is left out when both
    // are missing.
    return within(card)
      .getAllByText(/./)
      .map((text) => text.props.children);
  });

test.each([
  ['never written', undefined],
  ['an empty list', []],
  ['not a list', { id: 1 }],
  ['not JSON', '{oops'],
])('%s shows only the empty card', async (_, value) => {
  await open(value);
  // Has to wait: until the first read ends the records are null, and the empty card is not drawn
  // yet.
  expect(await screen.findByText('Todavía no hay aplicaciones registradas.')).toBeTruthy();
  expect(screen.getByRole('link', { name: '‹ Inicio' })).toBeTruthy();
  expect(screen.getByRole('header', { name: 'HISTORIAL' })).toBeTruthy();
  expect(screen.queryAllByText(/^Programado: /)).toHaveLength(0);
});

test('one card per record in stored order, with dose and both times in the phone locale', async () => {
  const scheduledAt = '2024-03-01T15:00:00.000Z';
  const recordedAt = '2024-03-02T01:30:00.000Z';
  await open([
    record(3, { scheduledAt, recordedAt }),
    record(1, { amount: 250, amountUnit: 'mcg', status: 'missed' }),
    record(2),
  ]);
  await waitFor(() => expect(cards()).toHaveLength(3));
  // The expected times go through toLocaleString as well, so the test holds in whatever locale and
  // time zone it runs.
  expect(cards()[0]).toEqual([
    'Dosis 3',
    'COMPLETADO',
    '2.5 mg',
    `Programado: ${new Date(scheduledAt).toLocaleString()}`,
    `Registrado: ${new Date(recordedAt).toLocaleString()}`,
    'Editar',
  ]);
  // The order 3, 1, 2 is neither ascending nor descending, so sorting by id in either direction
  // would fail here.
  expect(cards().map((card) => card[0])).toEqual(['Dosis 3', 'Dosis 1', 'Dosis 2']);
  // A dose in mcg is shown as recorded, not converted.
  expect(cards()[1].slice(1, 3)).toEqual(['OMITIDO', '250 mcg']);
  expect(screen.queryByText('Todavía no hay aplicaciones registradas.')).toBeNull();
});

// Only the exact text 'completed' counts as taken. Another letter case, an empty text, a number or
// a missing field all read as missed.
test.each([
  ['completed', 'COMPLETADO', C.green],
  ['missed', 'OMITIDO', C.red],
  ['Completed', 'OMITIDO', C.red],
  ['', 'OMITIDO', C.red],
  [null, 'OMITIDO', C.red],
  [1, 'OMITIDO', C.red],
  [undefined, 'OMITIDO', C.red],
])('status %p reads %s', async (status, label, color) => {
  await open([record(1, { status })]);
  expect(await screen.findByText(label)).toHaveStyle({ color });
});

// A text amount is shown as it stands, comma included. An empty or null unit falls back to mg, and
// an amount that is null or an object gives a dash even though its unit is valid.
test.each([
  [{ amount: '2,5', amountUnit: 'mg' }, '2,5 mg'],
  [{ amount: 10, amountUnit: '' }, '10 mg'],
  [{ amount: 0.125, amountUnit: null }, '0.125 mg'],
  [{ amount: null, amountUnit: 'mg' }, '—'],
  [{ amount: { x: 1 }, amountUnit: 'mg' }, '—'],
])('dose of %p reads %s', async (fields, dose) => {
  await open([record(1, fields)]);
  await waitFor(() => expect(cards()[0][2]).toBe(dose));
});

// Text that is no date is shown as stored, while an empty or non-text value gives a dash. The
// title takes its words from the first two columns; the third is what gets stored.
test.each([
  ['not a time', 'mañana', 'mañana'],
  ['empty', '—', ''],
  ['null', '—', null],
  ['an object', '—', { t: 1 }],
  ['missing', '—', undefined],
])('a time that is %s shows as "%s"', async (_, shown, scheduledAt) => {
  await open([record(1, { scheduledAt })]);
  expect(await screen.findByText(`Programado: ${shown}`)).toBeTruthy();
});

test('a long history draws only the cards near the top', async () => {
  await open(Array.from({ length: 5000 }, (_, i) => record(5000 - i)));
  await screen.findByText('Dosis 5000');
  const drawn = screen.getAllByText(/^Programado: /).length;
  // A loose bound on purpose of layout: the screen asks for 5 cards at first, and 50 is still far
  // from all 5000.
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(50);
});

// Anything a restore can leave under the key: arbitrary JSON, or lists of records
// whose fields are missing, null or of the wrong type.
const field = fc.oneof(
  fc.jsonValue(),
  fc.constant(null),
  fc.string(),
  fc.double({ noNaN: true }),
  fc.date().map((d) => (Number.isNaN(d.getTime()) ? 'x' : d.toISOString())),
);
/**
 * No key is required, so fields go missing at random, and plain JSON is mixed in among the records
 * or replaces the list altogether. The constants make sure that valid values turn up too, and
 * notes of up to 700 characters go past the 500 the sheet allows.
 */
const stored = fc.oneof(
  fc.array(
    fc.oneof(
      fc.record(
        {
          id: field,
          name: field,
          status: fc.oneof(fc.constant('completed'), field),
          amount: field,
          amountUnit: field,
          scheduledAt: field,
          recordedAt: field,
          scheduleId: field,
          occurrenceKey: fc.oneof(fc.constant('manual:1'), field),
          deductedMg: field,
          site: fc.oneof(fc.constant('Muslo derecho'), field),
          note: fc.oneof(fc.string({ maxLength: 700 }), field),
          editedAt: field,
        },
        { requiredKeys: [] },
      ),
      fc.jsonValue(),
    ),
    { maxLength: 6 },
  ),
  fc.jsonValue(),
);

test('draws whatever the stored history holds', async () => {
  const health = watchScreenHealth();
  await fc
    .assert(
      fc.asyncProperty(stored, async (value) => {
        await seedStore({ 'pelmio.history': value });
        const { unmount } = await renderScreen(<History />);
        // The list draws its first 5 cards at once; the rest come as it scrolls.
        const expected = Array.isArray(value) ? Math.min(value.length, 5) : 0;
        // Having no cards is also the state before the store is read, so the empty card is awaited
        // as proof that the read has ended.
        if (expected === 0) await screen.findByText('Todavía no hay aplicaciones registradas.');
        else
          await waitFor(() => expect(screen.getAllByText(/^Programado: /)).toHaveLength(expected));
        expect(screen.queryAllByText(/^(COMPLETADO|OMITIDO)$/)).toHaveLength(expected);
        // The list places rows by a fixed height: no record may make its card taller.
        const cardsDrawn = screen.queryAllByText(/^Programado: /).map((line) => line.parent!);
        const heights = cardsDrawn.map((card) => StyleSheet.flatten(card.props.style).height);
        // The set is empty when no card is drawn, hence at most one height and not exactly one.
        expect(new Set(heights).size).toBeLessThanOrEqual(1);
        for (const card of cardsDrawn) {
          // Cards with no height at all would leave a single undefined in the set above and pass,
          // so the type is checked as well.
          expect(typeof StyleSheet.flatten(card.props.style).height).toBe('number');
          // The status tag is one short word in a row of fixed height.
          for (const text of within(card).getAllByText(/.*/))
            if (!/^(COMPLETADO|OMITIDO|Editar)$/.test(String(text.props.children)))
              expect(text.props.numberOfLines).toBe(1);
        }
        health.check();
        // Each run renders its own screen; one left mounted would still be there while the next
        // run draws.
        await unmount();
      }),
      { numRuns: 60 },
    )
    .finally(health.stop);
}, 120000);

test('at a larger system text size every card grows with its lines, and the list places rows by that height', async () => {
  const ReactNative = jest.requireActual<typeof import('react-native')>('react-native');
  // Only fontScale matters to the card: at 1.5 its five lines take 106 × 1.5 = 159 instead of 106,
  // and the padding is unchanged.
  const dimensions = jest
    .spyOn(ReactNative, 'useWindowDimensions')
    .mockReturnValue({ width: 390, height: 844, scale: 2, fontScale: 1.5 });
  try {
    await open([record(1), record(2)]);
    const heights = screen
      .getAllByText(/^Programado: /)
      .map((line) => StyleSheet.flatten(line.parent!.props.style).height as number);
    expect(heights).toEqual([historyCardHeight(1.5), historyCardHeight(1.5)]);
    // Twice the text: the five lines take twice their standard height, the padding stays.
    expect(historyCardHeight(2) - historyCardHeight(1)).toBe(22 + 24 + 20 + 20 + 20);
  } finally {
    // In finally, so the faked window size goes away even when an expectation fails.
    dimensions.mockRestore();
  }
});
