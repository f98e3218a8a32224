/*
 * Renders the whole calculator, types and presses through accessible labels and roles, and checks
 * what is shown, alerted and stored. Storage and recorded alerts are emptied before each test, so
 * a test starts from the screen's own values: 30 mg, 3 mL, 2.5 mg and the 1 mL syringe. The cases
 * go from figures to refusals and saving, then to the syringe and screen reader regions. Tests
 * about overlap hold a storage call open with a deferred promise, act meanwhile, and then let it
 * go.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { StyleSheet } from 'react-native';

import { holdStoreReads } from '@/test/held-reads';
import { leaveScreen, returnToScreen } from '@/test/router-stub';
import {
  act,
  deferred,
  fireEvent,
  renderScreen,
  screen,
  stored,
  storedText,
  waitFor,
  within,
} from '@/test/test-utils';
import { watchScreenHealth } from '@/test/screen-health';
import { showAlert } from '@/ui/alert';
import { C } from '@/ui/theme';

import { Calculator } from '../Calculator';

// Jest lifts this call above the imports, so the factory loads the stub itself and cannot rely on
// an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/router-stub').routerStub);

/**
 * The cast changes only the type. Clearing and reading calls below needs showAlert to be a jest
 * mock at run time.
 */
const alert = showAlert as jest.Mock;

// Without this, a vial or syringe choice stored by one test would change what the next one opens
// with, and call counts would add up.
beforeEach(async () => {
  alert.mockClear();
  await AsyncStorage.clear();
});

// A screen reader says the label instead of the text, so the label must carry the same figure.
const expectShown = (label: string, text: string) => {
  // The pattern stops after the label and a space, so it finds the figure whatever its value. The
  // exact value is checked next, once in the visible text and once in the label.
  const figure = screen.getByLabelText(new RegExp(`^${label} `));
  expect(figure).toHaveTextContent(text, { exact: true });
  expect(figure.props.accessibilityLabel).toBe(`${label} ${text}`);
};

// Worked from the starting values: 30 / 3 = 10 mg/mL, 2.5 / 10 = 0.25 mL, and at 100 units per mL
// that is 25 units.
test('shows the live results and the conversion line', async () => {
  await renderScreen(<Calculator />);
  expectShown('Concentración', '10.00 mg/mL');
  expectShown('Volumen', '0.250 mL');
  expectShown('Unidades', '25');
  expect(screen.queryByText(/Equivale a/)).toBeNull();

  // 250 mcg is 0.25 mg, which is 0.025 mL or 2.5 units. The concentration depends on vial and
  // water alone, so it must not move.
  await fireEvent.press(screen.getByRole('radio', { name: 'mcg' }));
  await fireEvent.changeText(screen.getByLabelText('3. DOSIS DESEADA'), '250');
  expect(screen.getByText('Equivale a 0.250 mg')).toBeTruthy();
  expectShown('Volumen', '0.025 mL');
  expectShown('Unidades', '2.5');
  expectShown('Concentración', '10.00 mg/mL');

  // A decimal comma reads as a point; two separators do not read.
  await fireEvent.changeText(screen.getByLabelText('2. AGUA BAC'), '3,0');
  expectShown('Concentración', '10.00 mg/mL');
  await fireEvent.changeText(screen.getByLabelText('2. AGUA BAC'), '3,0,0');
  expectShown('Concentración', '— mg/mL');
  expectShown('Unidades', '—');
  expect(screen.queryByText(/Equivale a/)).toBeNull();
});

// What the screen prints: concentration to 2 decimals, volume to 3, units to one
// decimal with an exact half rounded away from zero.
test.each([
  ['30', '3', '2.5', 'mg', '10.00 mg/mL', '0.250 mL', '25'],
  ['30', '3', '250', 'mcg', '10.00 mg/mL', '0.025 mL', '2.5'],
  ['8', '1', '0.5', 'mg', '8.00 mg/mL', '0.063 mL', '6.3'],
  ['30', '3', '0.875', 'mg', '10.00 mg/mL', '0.088 mL', '8.8'],
  ['30', '7', '2.5', 'mg', '4.29 mg/mL', '0.583 mL', '58.3'],
  ['30', '3', '', 'mg', '10.00 mg/mL', '0.000 mL', '0'],
  ['5', '3', '1', 'mg', '1.67 mg/mL', '0.600 mL', '60'],
  // A comma that is no thousands separator is a decimal point, in any of the three fields.
  ['30', '3', '2,5', 'mg', '10.00 mg/mL', '0.250 mL', '25'],
  ['30,5', '3', '2.5', 'mg', '10.17 mg/mL', '0.246 mL', '24.6'],
  ['8', '1,0', ',5', 'mg', '8.00 mg/mL', '0.063 mL', '6.3'],
  // Amounts below a millionth (a denormal among them) are no amounts.
  ['30', '3', '5e-324', 'mg', '— mg/mL', '— mL', '—'],
  ['30', '3', '0.0000001', 'mcg', '— mg/mL', '— mL', '—'],
  ['30', '1e-9', '2.5', 'mg', '— mg/mL', '— mL', '—'],
])('%s mg in %s mL, dose %s %s shows %s, %s and %s units', async (v, w, d, unit, c, ml, units) => {
  // The third row group rests on exact halves: 0.5 mg at 8 mg/mL is 0.0625 mL and 6.25 units,
  // shown as 0.063 and 6.3. An empty dose counts as zero, yet a dose below the smallest amount
  // blanks all three figures, the concentration included.
  await renderScreen(<Calculator />);
  await fireEvent.changeText(screen.getByLabelText('1. CANTIDAD DEL VIAL'), v);
  await fireEvent.changeText(screen.getByLabelText('2. AGUA BAC'), w);
  // The toggle starts on mg, so only the mcg rows need a press.
  if (unit === 'mcg') await fireEvent.press(screen.getByRole('radio', { name: 'mcg' }));
  await fireEvent.changeText(screen.getByLabelText('3. DOSIS DESEADA'), d);
  expectShown('Concentración', c);
  expectShown('Volumen', ml);
  expectShown('Unidades', units);
});

// Three digits after the comma make 2,500 a thousands figure here, while 3,0 and 2,5 elsewhere in
// these tests read as decimals.
describe('a thousands separator', () => {
  test.each([
    ['1. CANTIDAD DEL VIAL', '2,500', '2500'],
    ['2. AGUA BAC', '3,000', '3000'],
    ['3. DOSIS DESEADA', '1,000', '1000'],
    ['3. DOSIS DESEADA', ' 2,500 ', '2500'],
  ])('in %s (%j) says what to type under the field and blocks the save', async (field, text, n) => {
    // The message is first shown to be absent, so finding it later proves that the typed text
    // caused it.
    await renderScreen(<Calculator />);
    const message = `Escribe la cantidad sin separador de miles: ${n}.`;
    expect(screen.queryByText(message)).toBeNull();
    await fireEvent.changeText(screen.getByLabelText(field), text);
    expect(screen.getByText(message)).toBeTruthy();
    // Never read as a decimal point: no figure of 1 (or 2.5) mg.
    expectShown('Volumen', '— mL');
    expectShown('Unidades', '—');
    // A name is filled in so that a missing one cannot be what stops the save.
    await fireEvent.changeText(screen.getByLabelText('Nombre / compuesto'), 'BPC');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar vial' }));
    // Compares the full list of calls, so the general amounts alert or a second alert would fail
    // the test too.
    expect(alert.mock.calls).toEqual([['Revisa la cantidad', message]]);
    // Storage was emptied before the test, so null means that no vial list was written, not even
    // an empty one.
    await expect(AsyncStorage.getItem('pelmio.vials')).resolves.toBeNull();

    // Typing the number the message suggested must clear it, which shows that the advice can be
    // followed as written.
    await fireEvent.changeText(screen.getByLabelText(field), n);
    expect(screen.queryByText(message)).toBeNull();
  });
});

// At 5 mg in 3 mL, a dose of 250 mg comes to 150 mL and 15000 units. The figures stay exact but
// are greyed, because they are not something to draw.
test('a dose of the whole vial: its warning alone, the figures dimmed under "Revisa la dosis"', async () => {
  await renderScreen(<Calculator />);
  // The figure's style is an array with an optional last entry; flattening gives the colour that
  // finally applies.
  const figure = (label: RegExp) => StyleSheet.flatten(screen.getByLabelText(label).props.style);
  expect(screen.queryByText('Revisa la dosis')).toBeNull();
  // Taken before the dose changes, as the normal colour to compare with both now and after the
  // warning has gone.
  const bright = figure(/^Volumen /).color;

  // 250 typed as mg on a 5 mg vial (meant as mcg).
  await fireEvent.changeText(screen.getByLabelText('1. CANTIDAD DEL VIAL'), '5');
  await fireEvent.changeText(screen.getByLabelText('3. DOSIS DESEADA'), '250');
  expect(screen.getByText('Revisa la dosis')).toBeTruthy();
  expectShown('Volumen', '150.000 mL');
  expectShown('Unidades', '15000');
  for (const label of [/^Volumen /, /^Unidades /]) {
    expect(figure(label).color).toBe(C.muted);
    expect(figure(label).color).not.toBe(bright);
  }
  // The label is compared whole, so a second warning joined to this one would fail.
  const panel = screen.getByRole('alert');
  expect(panel.props.accessibilityLabel).toBe(
    'La dosis es igual o mayor que todo el vial. Revisa si querías mcg.',
  );
  // These are the split, does-not-fit, fill and reading lines, none of which may stand beside the
  // whole-vial warning.
  expect(screen.queryByText(/divide la dosis|No cabe|Llena hasta|La jeringa se lee/)).toBeNull();
  expect(screen.getByRole('image', { name: /^Jeringa de / }).props.accessibilityLabel).toBe(
    'Jeringa de 100 unidades cargada a 0 unidades',
  );

  // Just under the vial: the figures as usual, with the split it needs.
  await fireEvent.changeText(screen.getByLabelText('3. DOSIS DESEADA'), '4.9');
  // 4.9 mg of the 5 mg vial is 2.94 mL, or 294 units, which takes three fills of a 100 unit
  // syringe.
  expect(screen.queryByText('Revisa la dosis')).toBeNull();
  expect(figure(/^Volumen /).color).toBe(bright);
  expect(screen.getByText(/divide la dosis en 3 inyecciones/)).toBeTruthy();
});

// The vial and water are valid here, so only the negative dose causes the first refusal. The name
// is empty at that point too, which shows that amounts are checked before the name.
test('refuses invalid values, then a missing name, storing nothing', async () => {
  await renderScreen(<Calculator />);
  await fireEvent.changeText(screen.getByLabelText('3. DOSIS DESEADA'), '-1');
  await fireEvent.press(screen.getByRole('button', { name: 'Guardar vial' }));
  expect(alert).toHaveBeenLastCalledWith(
    'Revisa los valores',
    'Ingresa un vial y agua BAC válidos.',
  );

  await fireEvent.changeText(screen.getByLabelText('3. DOSIS DESEADA'), '2.5');
  // Spaces only, which trimming turns into an empty name.
  await fireEvent.changeText(screen.getByLabelText('Nombre / compuesto'), '   ');
  await fireEvent.press(screen.getByRole('button', { name: 'Guardar vial' }));
  expect(alert).toHaveBeenLastCalledWith(
    'Nombre del vial',
    'Escribe el nombre o compuesto para guardarlo.',
  );
  await expect(AsyncStorage.getItem('pelmio.vials')).resolves.toBeNull();
});

// The older record has just an id and a name, and must still be kept behind the new one.
test('saves a trimmed vial in front of the stored ones and clears the name', async () => {
  await AsyncStorage.setItem('pelmio.vials', JSON.stringify([{ id: 1, name: 'Old' }]));
  await renderScreen(<Calculator />);
  // 30 / 7 does not end, so the comparison below fails if the rounded 4.29 from the screen is
  // stored in place of the full value.
  await fireEvent.changeText(screen.getByLabelText('2. AGUA BAC'), '7');
  await fireEvent.changeText(screen.getByLabelText('Nombre / compuesto'), '  Tirzepatida ');
  await fireEvent.press(screen.getByRole('button', { name: 'Guardar vial' }));
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      'Vial guardado',
      'Tirzepatida quedó guardado con 30 mg restantes.',
    ),
  );
  const vials = (await stored('pelmio.vials')) as Record<string, unknown>[];
  expect(vials).toHaveLength(2);
  expect(vials[0]).toEqual({
    id: expect.any(Number),
    name: 'Tirzepatida',
    totalMg: 30,
    remainingMg: 30,
    bacMl: 7,
    concentration: 30 / 7,
    createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    archived: false,
  });
  // toEqual ignores the order of keys, so the order in the stored JSON is checked separately.
  expect(Object.keys(vials[0])).toEqual([
    'id',
    'name',
    'totalMg',
    'remainingMg',
    'bacMl',
    'concentration',
    'createdAt',
    'archived',
  ]);
  // The name is cleared before the confirmation alert, so once the alert has been seen the field
  // must be empty.
  expect(screen.getByLabelText('Nombre / compuesto').props.value).toBe('');
});

// If each save read and wrote the list independently, both could start from the empty list and the
// later write would drop the other vial.
test('a save that overlaps another keeps both vials', async () => {
  // Calls the real function directly, without the screen, whose submit guard would ignore a second
  // press.
  const { saveVial } = jest.requireActual(
    '@/core/vials/vials',
  ) as typeof import('@/core/vials/vials');
  const gate = deferred<string | null>();
  const realGet = AsyncStorage.getItem;
  // Only the first read is held. The gate just delays it; the value returned is whatever the store
  // holds by then.
  jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(async (key) => {
    await gate.promise;
    return realGet(key);
  });
  const first = saveVial({ name: 'A', totalMg: 10, bacMl: 1, concentration: 10 }, new Date(1));
  // Started without awaiting the first, whose read is still waiting at the gate.
  const second = saveVial({ name: 'B', totalMg: 5, bacMl: 1, concentration: 5 }, new Date(2));
  gate.resolve(null);
  await Promise.all([first, second]);
  const names = ((await stored('pelmio.vials')) as { name: string }[]).map((v) => v.name);
  // The later save goes in front, so B comes first although both were started before either was
  // stored.
  expect(names).toEqual(['B', 'A']);
});

// The only sign of the failure is the log; the name stays so that the user can press again.
test('a failed write shows nothing, keeps the name and logs the failure', async () => {
  const error = new Error('full');
  // Catches the expected error so it can be checked, and keeps it out of the test output.
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(error);
  await renderScreen(<Calculator />);
  await fireEvent.changeText(screen.getByLabelText('Nombre / compuesto'), 'BPC');
  await fireEvent.press(screen.getByRole('button', { name: 'Guardar vial' }));
  await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalled());
  // Being called is not yet having failed. A zero timer lets the pending promise callbacks run
  // first, so the checks that nothing was shown do not pass merely by being early.
  await new Promise((r) => setTimeout(r, 0));
  expect(alert).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Nombre / compuesto').props.value).toBe('BPC');
  expect(log).toHaveBeenCalledWith('PELMIO vial save failed', error);
  log.mockRestore();
});

// These tests keep the vial at 10 mg/mL unless they change the water, so one unit holds 0.1 mg, or
// 100 mcg.
describe('the syringe', () => {
  const drawing = () => screen.getByRole('image', { name: /^Jeringa de / });
  // Collects the selected options of both toggles in screen order, which is why the expected lists
  // begin with the dose unit and end with the syringe.
  const chosen = () =>
    screen
      .getAllByRole('radio')
      .filter((option) => option.props.accessibilityState?.selected)
      .map((option) => option.props.accessibilityLabel);
  const typeDose = (text: string) =>
    fireEvent.changeText(screen.getByLabelText('3. DOSIS DESEADA'), text);

  // The 1 mL syringe has no mark at 25, so the words point halfway between 24 and 26. The 0.5 mL
  // one has that mark.
  test('starts on 1 mL, draws the dose and says where to fill; a new choice is stored and redraws', async () => {
    await renderScreen(<Calculator />);
    expect(chosen()).toEqual(['mg', '1 mL']);
    expect(screen.getByLabelText('Jeringa').props.accessibilityRole).toBe('radiogroup');
    expect(drawing().props.accessibilityLabel).toBe(
      'Jeringa de 100 unidades cargada a 25 unidades',
    );
    expect(screen.getByText('Llena hasta la mitad entre 24 y 26 unidades')).toBeTruthy();
    expect(screen.queryByText(/La jeringa se lee/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();

    await fireEvent.press(screen.getByRole('radio', { name: '0.5 mL' }));
    expect(chosen()).toEqual(['mg', '0.5 mL']);
    expect(drawing().props.accessibilityLabel).toBe('Jeringa de 50 unidades cargada a 25 unidades');
    expect(screen.getByText('Llena hasta la marca de 25 unidades')).toBeTruthy();
    // The stored value is the capacity in units, not the label on the button. The write finishes
    // after the press, hence the wait.
    await waitFor(() => expect(storedText('pelmio.syringe')).resolves.toBe('50'));
    // The figures of the card above stay as they are.
    expectShown('Unidades', '25');
  });

  // 2.5 units cannot be read on the 1 mL syringe, which goes by whole units: it becomes 3, or 300
  // mcg, and the note says so. The figure above keeps the exact 2.5. The 0.5 mL syringe can be
  // read halfway between 2 and 3, so no note is needed.
  test('redraws live with the dose, and says when the reading changes it', async () => {
    await renderScreen(<Calculator />);
    await fireEvent.press(screen.getByRole('radio', { name: 'mcg' }));
    await typeDose('250');
    expect(drawing().props.accessibilityLabel).toBe('Jeringa de 100 unidades cargada a 3 unidades');
    expect(screen.getByText('Llena hasta la mitad entre 2 y 4 unidades')).toBeTruthy();
    expect(screen.getByText('La jeringa se lee cada 1 unidad: 3 unidades = 300 mcg')).toBeTruthy();
    expectShown('Unidades', '2.5');

    await fireEvent.press(screen.getByRole('radio', { name: '0.5 mL' }));
    expect(screen.getByText('Llena hasta la mitad entre 2 y 3 unidades')).toBeTruthy();
    expect(screen.queryByText(/La jeringa se lee/)).toBeNull();

    // No result: an empty syringe, no words and no checks.
    await fireEvent.changeText(screen.getByLabelText('2. AGUA BAC'), '0');
    expect(drawing().props.accessibilityLabel).toBe('Jeringa de 50 unidades cargada a 0 unidades');
    expect(screen.queryByText(/Llena hasta/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // 12 mg is 120 units, over the 100 that fit, so the drawing stops at full and the dose needs two
  // injections. 20 mcg is 0.2 units, under the smallest measurable amount, and is drawn as 0. 30
  // mg is the whole vial.
  test.each([
    [
      '12',
      'mg',
      '1 mL',
      [
        'No cabe en una jeringa de 100 unidades: usa una más grande o divide la dosis en 2 inyecciones.',
      ],
      100,
    ],
    [
      '20',
      'mcg',
      '0.5 mL',
      [
        'Menos de 0.5 unidades no se mide con precisión en esta jeringa: agrega más agua BAC para diluir el vial.',
      ],
      0,
    ],
    [
      '30',
      'mg',
      '0.3 mL',
      // The whole vial: that warning alone, and nothing drawn to fill.
      ['La dosis es igual o mayor que todo el vial. Revisa si querías mcg.'],
      0,
    ],
  ])(
    'a dose of %s %s on %s warns and still saves',
    async (dose, unit, syringe, warnings, drawn) => {
      await renderScreen(<Calculator />);
      await fireEvent.press(screen.getByRole('radio', { name: syringe }));
      if (unit === 'mcg') await fireEvent.press(screen.getByRole('radio', { name: 'mcg' }));
      await typeDose(dose);
      const panel = screen.getByRole('alert');
      for (const warning of warnings) expect(within(panel).getByText(warning)).toBeTruthy();
      // Finding each text does not rule out extra ones; comparing the joined label does.
      expect(panel.props.accessibilityLabel).toBe(warnings.join(' '));
      expect(drawing().props.accessibilityLabel).toMatch(
        new RegExp(`cargada a ${drawn} unidades$`),
      );
      expect(screen.queryByText(/Llena hasta/)).toBeNull();

      // Warnings concern the dose, not the vial, so they do not block the save. The dose is not
      // taken off either: all 30 mg remain.
      await fireEvent.changeText(screen.getByLabelText('Nombre / compuesto'), 'BPC');
      await fireEvent.press(screen.getByRole('button', { name: 'Guardar vial' }));
      await waitFor(() =>
        expect(alert).toHaveBeenCalledWith(
          'Vial guardado',
          'BPC quedó guardado con 30 mg restantes.',
        ),
      );
    },
  );

  // The stored choice is read after the first render, so the screen may show 1 mL for a moment and
  // the check has to wait.
  test('opens on the stored choice', async () => {
    await AsyncStorage.setItem('pelmio.syringe', '30');
    await renderScreen(<Calculator />);
    await waitFor(() => expect(chosen()).toEqual(['mg', '0.3 mL']));
    expect(screen.getByText('Llena hasta la marca de 25 unidades')).toBeTruthy();
  });

  // The slow read would bring back 30 after the user has picked 50; the late answer must not undo
  // the press.
  test('a choice made while the stored one is still being read wins over it; the next showing reads the store again', async () => {
    await AsyncStorage.setItem('pelmio.syringe', '30');
    const held = holdStoreReads(['pelmio.syringe']);
    await renderScreen(<Calculator />);
    await fireEvent.press(screen.getByRole('radio', { name: '0.5 mL' }));
    // Releasing inside act lets the late value and the updates it causes settle before the check.
    await act(async () => held.release());
    expect(chosen()).toEqual(['mg', '0.5 mL']);
    expect(drawing().props.accessibilityLabel).toBe('Jeringa de 50 unidades cargada a 25 unidades');
    held.stopHolding();
    // The write of 50 must be done before the next line stores 30, or it could land later and
    // replace it.
    await waitFor(() => expect(storedText('pelmio.syringe')).resolves.toBe('50'));
    // Stored elsewhere meanwhile (another screen, a restored backup): shown on the return.
    await AsyncStorage.setItem('pelmio.syringe', '30');
    // Leaving and returning keeps the same screen mounted, so this shows that coming back is
    // enough to read the store again.
    await act(async () => leaveScreen());
    await act(async () => returnToScreen());
    await waitFor(() => expect(chosen()).toEqual(['mg', '0.3 mL']));
  });

  // Feeds both well-formed JSON of many shapes and raw strings, which often do not parse at all.
  test('a stored choice of any shape opens on 1 mL without a crash', async () => {
    const health = watchScreenHealth();
    await fc
      .assert(
        fc.asyncProperty(
          fc.oneof(
            fc.jsonValue().map((v) => JSON.stringify(v)),
            fc.string(),
          ),
          async (text) => {
            await AsyncStorage.setItem('pelmio.syringe', text);
            const { unmount } = await renderScreen(<Calculator />);
            const parsed = (() => {
              try {
                return JSON.parse(text) as unknown;
              } catch {
                return null;
              }
            })();
            // Only the numbers themselves count: includes compares without conversion, so a stored
            // "50" in quotes falls back to 100, as does text that does not parse.
            const expected = [30, 50, 100].includes(parsed as number) ? parsed : 100;
            await waitFor(() =>
              expect(drawing().props.accessibilityLabel).toBe(
                `Jeringa de ${expected} unidades cargada a 25 unidades`,
              ),
            );
            health.check();
            // Each run renders its own screen, so the old one must go before the next, or the
            // search for a single drawing would find two.
            await unmount();
          },
        ),
        { numRuns: 25 },
      )
      .finally(health.stop);
  });

  // The choice takes effect on the screen first and a failed write does not roll it back.
  test('a choice that cannot be stored still holds on the screen and is logged', async () => {
    const error = new Error('full');
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(error);
    await renderScreen(<Calculator />);
    await fireEvent.press(screen.getByRole('radio', { name: '0.3 mL' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith('PELMIO syringe save failed', error));
    expect(chosen()).toEqual(['mg', '0.3 mL']);
    log.mockRestore();
  });
});

/** The nearest polite live region holding `element`, if any. */
function liveRegionOf(element: { props: Record<string, unknown>; parent: unknown } | null) {
  // Starts at the element itself and climbs; it ends as null when no ancestor is a polite region,
  // or when it was given null.
  let node = element;
  while (node && node.props.accessibilityLiveRegion !== 'polite')
    node = node.parent as typeof element;
  return node;
}
/**
 * Counts host elements only, those whose type is a string, so a component that passes the same
 * prop down is not counted twice.
 */
const liveRegionCount = () =>
  (
    screen.root?.queryAll(
      (n) => typeof n.type === 'string' && n.props.accessibilityLiveRegion === 'polite',
    ) ?? []
  ).length;

test('the figures and the syringe line are announced as they change, from regions that stay while empty', async () => {
  await renderScreen(<Calculator />);
  const fillLine = 'Llena hasta la mitad entre 24 y 26 unidades';
  for (const figure of [/^Concentración /, /^Volumen /, /^Unidades /])
    expect(liveRegionOf(screen.getByLabelText(figure))).toBeTruthy();
  expect(liveRegionOf(screen.getByText(fillLine))).toBeTruthy();
  // The count is compared with itself later, so the test does not depend on how many regions the
  // screen has.
  const regions = liveRegionCount();

  // A dose the syringe cannot read clears the line; its region stays to announce the next one.
  await fireEvent.changeText(screen.getByLabelText('3. DOSIS DESEADA'), '-1');
  expect(screen.queryByText(/^Llena hasta/)).toBeNull();
  expect(liveRegionCount()).toBe(regions);
  await fireEvent.changeText(screen.getByLabelText('3. DOSIS DESEADA'), '2.5');
  expect(liveRegionOf(screen.getByText(fillLine))).toBeTruthy();
});

// The first write is held open while the button is pressed again, which the submit guard must
// ignore.
test('a second press while the save is being stored saves no second vial', async () => {
  // Two signals in opposite directions: held tells the test that the write has begun, and gate
  // tells the write to go on.
  const gate = deferred();
  const held = deferred();
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  // The normal implementation is taken first, so the held call can finish as a real write and the
  // list can be read back.
  const realSet = setItem.getMockImplementation()!;
  setItem.mockImplementationOnce(async (key, value) => {
    held.resolve();
    await gate.promise;
    return realSet(key, value);
  });
  await renderScreen(<Calculator />);
  await fireEvent.changeText(screen.getByLabelText('Nombre / compuesto'), 'BPC');
  const save = screen.getByRole('button', { name: 'Guardar vial' });
  // Each press settles only with its handler, so neither is awaited before the write goes through.
  const first = fireEvent.press(save);
  // Without this wait the second press could come before the first save reached storage, and the
  // overlap would not be tested.
  await held.promise;
  const second = fireEvent.press(save);
  gate.resolve();
  await Promise.all([first, second]);
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('Vial guardado', 'BPC quedó guardado con 30 mg restantes.'),
  );
  // Gives a wrongly started second save time to show its own alert before the calls are counted.
  await new Promise((r) => setTimeout(r, 0));
  expect(alert).toHaveBeenCalledTimes(1);
  expect(((await stored('pelmio.vials')) as { name: string }[]).map((v) => v.name)).toEqual([
    'BPC',
  ]);

  // Once it is stored the button takes the next vial.
  await fireEvent.changeText(screen.getByLabelText('Nombre / compuesto'), 'TB-500');
  // The guard must let go once the save ends; a button that stayed blocked would pass everything
  // above and fail here.
  await fireEvent.press(save);
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
  expect(((await stored('pelmio.vials')) as { name: string }[]).map((v) => v.name)).toEqual([
    'TB-500',
    'BPC',
  ]);
});
