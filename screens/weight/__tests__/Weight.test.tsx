/*
 * Drives the whole weight screen over a seeded AsyncStorage and compares what is drawn, what is
 * alerted and what ends up stored. The usual path is to seed, render, act through labels and roles
 * as a user or screen reader would, then wait for the write, since the screen changes before the
 * store does. The alert mock and the storage double are shared by the tests, so the first is
 * cleared before each one and replaced storage calls have to be one-time or put back. Deferred
 * promises hold a read or write open to fix the order of events.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { Dimensions, StyleSheet } from 'react-native';

import { fmtDate, nowDate } from '@/core/schedules/calendar';
import {
  act,
  deferred,
  fireEvent,
  renderScreen,
  screen,
  seedStore,
  stored,
  waitFor,
  within,
} from '@/test/test-utils';
import { holdStoreReads } from '@/test/held-reads';
import { leaveScreen, returnToScreen } from '@/test/router-stub';
import { watchScreenHealth } from '@/test/screen-health';
import { showAlert } from '@/ui/alert';

import { recordRow } from '../RecordCard';
import { Weight } from '../Weight';

// Jest hoists this call above the imports, so the factory has to load the stub itself rather than
// use an imported name. leaveScreen and returnToScreen come from the same stub module.
jest.mock('expo-router', () => jest.requireActual('@/test/router-stub').routerStub);

/**
 * The cast only informs the type checker; mockClear and mock.calls work because showAlert is
 * already a mock when this file loads.
 */
const alert = showAlert as jest.Mock;
/**
 * Both keys have to match the ones the screen reads and writes, or the seeded values would never
 * reach it.
 */
const WEIGHTS = 'pelmio.weights';
const SETTINGS = 'pelmio.weight.settings';

/**
 * The date carries no offset, so it is read as local noon and stays on the written day whatever
 * the time zone. It is also the form in which the screen stores a new record.
 */
const rec = (id: number, weight: unknown, day: string) => ({ id, weight, date: `${day}T12:00:00` });

/**
 * Seeds first because the screen reads the store on mount. Without values it opens on an empty
 * store.
 */
async function open(values: Record<string, unknown> = {}) {
  await seedStore(values);
  await renderScreen(<Weight />);
  // The heading belongs to the list's header and is drawn before the stored log arrives, so
  // finding it does not mean the load is over; the two waits below cover the rest.
  await screen.findByText('HISTORIAL');
  // The settings are read second; wait for the load to finish.
  await act(async () => {});
  // The log's other cards follow the first drawn frame.
  await act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

/**
 * The label query follows aria-labelledby too, so this returns the figure a label names and not
 * the label's own text.
 */
const shownAs = (label: string) => screen.getByLabelText(label);
/**
 * Replaces the whole text of the input, as one change event, rather than adding to it.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The name has to match in full, and the query throws unless exactly one button carries it, so a
 * press also checks that the button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The log's cards as "weight · date", top to bottom. */
const logLines = () =>
  screen
    .queryAllByRole('link', { name: /^Eliminar / })
    .map((b) => String(b.props.accessibilityLabel).replace(/^Eliminar /, ''));

/**
 * Picks a day as a user would, month by month. The steps are counted from today's month, so the
 * record date must still lie in the current month when this is called.
 */
async function pickDay(dateText: string) {
  await fireEvent.press(screen.getByRole('button', { name: /^FECHA, / }));
  // The month comes out counted from 1, while getMonth counts from 0, hence the month - 1 below.
  const [year, month] = dateText.split('-').map(Number);
  // Browse from the record date's month to the wanted one.
  const now = new Date();
  // From January 2025 to March 2024 this is -1 * 12 + (2 - 0) = -10, so ten presses back.
  let steps = (year - now.getFullYear()) * 12 + (month - 1 - now.getMonth());
  // At most one of the two loops runs, and neither does for the current month. Each press is
  // awaited so the next one acts on the month just drawn.
  while (steps < 0) {
    await press('Mes anterior');
    steps++;
  }
  while (steps > 0) {
    await press('Mes siguiente');
    steps--;
  }
  // A day is named by its shown number, then its date.
  await press(`${Number(dateText.slice(8))}, ${dateText}`);
}

// Several tests compare the full list of alert calls, so a call left from an earlier test would
// fail them.
beforeEach(() => {
  alert.mockClear();
});

test('with nothing stored every figure is a dash and both empty texts show', async () => {
  await open();
  // The main figure keeps its unit beside the dash, while the boxes show the dash alone; the exact
  // match tells the two apart.
  expect(shownAs('PESO ACTUAL')).toHaveTextContent('— kg', { exact: true });
  for (const box of ['CAMBIO', 'PORCENTAJE', 'META'])
    expect(shownAs(box)).toHaveTextContent('—', { exact: true });
  // Without a goal there is no progress, so the bar and its labels are absent rather than at 0%.
  expect(screen.queryByText(/hacia la meta/)).toBeNull();
  expect(screen.getByText('Agrega al menos 2 registros para ver la gráfica.')).toBeTruthy();
  expect(screen.getByText('Todavía no hay registros.')).toBeTruthy();
});

// A stored weight barely above 0 (restored data; the inputs refuse it) overflowed
// the percentage into "+Infinity%".
test.each([
  [
    'a stored start weight of 5e-324',
    { [SETTINGS]: { startWeight: 5e-324, goalWeight: '', unit: 'kg' } },
    [rec(1, 80, '2024-04-10')],
  ],
  [
    'an earliest stored weight of 5e-324',
    {},
    [rec(2, 80, '2024-04-11'), rec(1, 5e-324, '2024-04-10')],
  ],
])('%s: the percentage shows "—"', async (_name, settings, weights) => {
  // In both rows the base is 5e-324 and the current weight 80. Subtracting the base leaves 80 in a
  // double, so the change is still a figure, while dividing by it goes beyond the largest double.
  await open({ ...settings, [WEIGHTS]: weights });
  expect(shownAs('PESO ACTUAL')).toHaveTextContent('80.0 kg', { exact: true });
  expect(shownAs('PORCENTAJE')).toHaveTextContent('—', { exact: true });
  expect(shownAs('CAMBIO')).toHaveTextContent('+80.0 kg', { exact: true });
});

test('the summary follows the typed start and goal at once, with the bar and its labels', async () => {
  // No start is stored, so the earliest record, 90, stands in for it: 85 - 90 = -5, and -5 / 90 is
  // -5.6%.
  await open({ [WEIGHTS]: [rec(2, 85, '2024-04-11'), rec(1, 90, '2024-04-10')] });
  expect(shownAs('PESO ACTUAL')).toHaveTextContent('85.0 kg', { exact: true });
  expect(shownAs('CAMBIO')).toHaveTextContent('-5.0 kg', { exact: true });
  expect(shownAs('PORCENTAJE')).toHaveTextContent('-5.6%', { exact: true });

  // Of the 8 kg from 90 to 82, 5 are done: 62.5%, shown as 63%, with 85 - 82 = 3 left. Nothing has
  // been saved at this point; the typed text alone moves the figures.
  await type('PESO META', '82');
  expect(shownAs('META')).toHaveTextContent('82.0 kg', { exact: true });
  expect(screen.getByText('63% hacia la meta')).toBeTruthy();
  expect(screen.getByText('3.0 kg restantes')).toBeTruthy();

  // A start below the goal turns the aim into a gain. 85 is 5 above 80, or 6.25%; measured against
  // the 2 kg to gain that would be 250%, and the bar stops at 100.
  await type('PESO INICIAL', '80');
  expect(shownAs('CAMBIO')).toHaveTextContent('+5.0 kg', { exact: true });
  expect(shownAs('PORCENTAJE')).toHaveTextContent('+6.3%', { exact: true });
  expect(screen.getByText('100% hacia la meta')).toBeTruthy();
  // With start and goal equal there is no distance to measure progress against, so the bar goes
  // away.
  await type('PESO INICIAL', '82');
  expect(screen.queryByText(/hacia la meta/)).toBeNull();
});

/** A typed value the screen refuses: the alert it gives, in the unit shown (kg unless said). */
interface Refusal {
  /**
   * The input's label, used both to type into it and to read back what it still holds.
   */
  field: string;
  text: string;
  /**
   * The button that submits this input: one for a record, another for the settings.
   */
  button: string;
  title: string;
  /**
   * Left out when the alert consists of a title alone.
   */
  message?: string;
  /**
   * The unit to choose before typing; without it the screen stays on its default.
   */
  unit?: string;
}

// Two kinds of refusal meet here. Text that is not a finite number above 0 gets the title of its
// own field, while a number outside the unit's bounds gets the shared "Revisa el peso". So 0
// belongs to the first kind and 5e-324, which is above 0, to the second; 19.9 and 400.1 lie just
// outside the kg range.
test.each<Refusal>([
  {
    field: 'PESO',
    text: '',
    button: 'Guardar registro',
    title: 'Peso inválido',
    message: 'Ingresa un peso válido.',
  },
  {
    field: 'PESO',
    text: '0',
    button: 'Guardar registro',
    title: 'Peso inválido',
    message: 'Ingresa un peso válido.',
  },
  {
    field: 'PESO',
    text: '84,5',
    button: 'Guardar registro',
    title: 'Peso inválido',
    message: 'Ingresa un peso válido.',
  },
  {
    field: 'PESO INICIAL',
    text: '0',
    button: 'Guardar configuración',
    title: 'Peso inicial inválido',
  },
  {
    field: 'PESO INICIAL',
    text: '   ',
    button: 'Guardar configuración',
    title: 'Peso inicial inválido',
  },
  { field: 'PESO META', text: '-2', button: 'Guardar configuración', title: 'Meta inválida' },
  { field: 'PESO META', text: '78kg', button: 'Guardar configuración', title: 'Meta inválida' },
  // Above 0 but beyond a double: JSON would store it as null.
  {
    field: 'PESO',
    text: '1e400',
    button: 'Guardar registro',
    title: 'Peso inválido',
    message: 'Ingresa un peso válido.',
  },
  {
    field: 'PESO INICIAL',
    text: '1e400',
    button: 'Guardar configuración',
    title: 'Peso inicial inválido',
  },
  { field: 'PESO META', text: '1e400', button: 'Guardar configuración', title: 'Meta inválida' },
  // Numbers, but no body weight: a slip of the keyboard, or a denormal that breaks the percentage.
  ...[
    ['PESO', '8500', 'Guardar registro'],
    ['PESO', '19.9', 'Guardar registro'],
    ['PESO', '5e-324', 'Guardar registro'],
    ['PESO', '400.1', 'Guardar registro'],
    ['PESO INICIAL', '5e-324', 'Guardar configuración'],
    ['PESO INICIAL', '401', 'Guardar configuración'],
    ['PESO META', '19', 'Guardar configuración'],
    ['PESO META', '4000', 'Guardar configuración'],
  ].map(([field, text, button]) => ({
    field,
    text,
    button,
    title: 'Revisa el peso',
    message: 'Escribe un peso entre 20 y 400 kg.',
  })),
  // In lb the bounds are the lb ones: 20 is a fine weight in kg but not in lb.
  ...[
    ['PESO', '20', 'Guardar registro'],
    ['PESO', '881', 'Guardar registro'],
    ['PESO INICIAL', '43', 'Guardar configuración'],
    ['PESO META', '900', 'Guardar configuración'],
  ].map(([field, text, button]) => ({
    field,
    text,
    button,
    unit: 'lb',
    title: 'Revisa el peso',
    message: 'Escribe un peso entre 44 y 880 lb.',
  })),
])(
  '"$text" in $field: "$title", nothing stored, input kept',
  async ({ field, text, button, title, message, unit }) => {
    // One record is seeded so that an unchanged log can be told from an emptied one. The settings
    // are left out, so any write of them would show as something other than null.
    await open({ [WEIGHTS]: [rec(1, 90, '2024-04-10')] });
    // Choosing a unit changes only the screen, which is why the settings are still null below in
    // the lb rows.
    if (unit) await fireEvent.press(screen.getByRole('radio', { name: unit }));
    await type(field, text);
    await press(button);
    // Compares every call, so a second alert fails the case as well.
    expect(alert.mock.calls).toEqual([message === undefined ? [title] : [title, message]]);
    expect(await stored(WEIGHTS)).toEqual([rec(1, 90, '2024-04-10')]);
    expect(await stored(SETTINGS)).toBeNull();
    expect(screen.getByLabelText(field).props.value).toBe(text);
  },
);

test('a screen reader hears each figure beside its label, the date on its button, and the bar', async () => {
  // The empty start falls back to the earliest record, 90. With 85 now and a goal of 80, half of
  // the 10 kg is done, which gives the bar its 50.
  await open({
    [WEIGHTS]: [rec(2, 85, '2024-04-11'), rec(1, 90, '2024-04-10')],
    [SETTINGS]: { startWeight: '', goalWeight: 80, unit: 'kg' },
  });
  for (const [label, value] of [
    ['PESO ACTUAL', '85.0 kg'],
    ['CAMBIO', '-5.0 kg'],
    ['PORCENTAJE', '-5.6%'],
    ['META', '80.0 kg'],
  ]) {
    const figure = screen.getByLabelText(label);
    expect(figure).toHaveTextContent(value, { exact: true });
    // Found through its label, yet with no label of its own: that would be read in place of the figure.
    expect(figure).not.toHaveProp('accessibilityLabel');
    expect(figure).not.toHaveProp('aria-label');
  }
  expect(screen.getByRole('progressbar', { name: 'Progreso hacia la meta' })).toHaveProp(
    'accessibilityValue',
    { min: 0, max: 100, now: 50 },
  );
  // Built at noon of today's date, so turning the text into a Date cannot land on a neighbouring
  // day.
  const today = new Date(`${nowDate()}T12:00:00`).toLocaleDateString('es-MX', {
    weekday: 'short',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  expect(screen.getByRole('button', { name: /^FECHA, / })).toHaveAccessibleName(`FECHA, ${today}`);
});

test('saves the settings, "" for an empty input, then confirms', async () => {
  await open();
  // The spaces around the number are dropped before it is stored.
  await type('PESO INICIAL', ' 92.4 ');
  await fireEvent.press(screen.getByRole('radio', { name: 'lb' }));
  await press('Guardar configuración');
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('Guardado', 'Tu peso inicial y meta quedaron actualizados.'),
  );
  // The raw text is compared, which also fixes the order of the keys and that the start is stored
  // as a number, not as the typed text.
  expect(await AsyncStorage.getItem(SETTINGS)).toBe(
    '{"startWeight":92.4,"goalWeight":"","unit":"lb"}',
  );
});

test('a settings write that fails: "PELMIO weight settings save failed", no "Guardado", the store as it was', async () => {
  await open({ [SETTINGS]: { startWeight: 90, goalWeight: '', unit: 'kg' } });
  // Keeps the expected error out of the test output and records it for the check below.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const failure = new Error('disk full');
  // Once only: the store's own double stays in place for the tests after this one.
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(failure);
  try {
    await type('PESO INICIAL', '92.4');
    await press('Guardar configuración');
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith('PELMIO weight settings save failed', failure),
    );
    // Checked after the error has been logged; any earlier it would pass merely because the write
    // had not ended.
    expect(alert).not.toHaveBeenCalledWith('Guardado', expect.anything());
    expect(alert).toHaveBeenCalledWith(
      'No se pudo guardar',
      'PELMIO no pudo guardar tu peso inicial y meta. Intenta nuevamente.',
    );
    expect(await AsyncStorage.getItem(SETTINGS)).toBe(
      '{"startWeight":90,"goalWeight":"","unit":"kg"}',
    );
  } finally {
    // Runs even when an expectation throws, so console.error is not left silenced for the tests
    // that follow.
    errors.mockRestore();
  }
});

test.each([
  ['fails: the failure is still said', false, ['No se pudo guardar']],
  ['lands: no "Guardado" over whatever screen is open now', true, []],
])('a settings write that ends after the screen was closed %s', async (_, lands, titles) => {
  await open({ [SETTINGS]: { startWeight: 90, goalWeight: '', unit: 'kg' } });
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Holds the write open so that the screen can be closed while it is still on its way.
  const write = deferred();
  jest.mocked(AsyncStorage.setItem).mockImplementationOnce(() => write.promise);
  try {
    await type('PESO INICIAL', '92.4');
    await press('Guardar configuración');
    await screen.unmount();
    // Drops whatever was alerted before the close, so the titles below belong to the end of the
    // write alone.
    alert.mockClear();
    // Settling inside act lets the code that waits on the write run before the alerts are read.
    await act(async () => (lands ? write.resolve() : write.reject(new Error('disk full'))));
    expect(alert.mock.calls.map(([title]) => title)).toEqual(titles);
  } finally {
    errors.mockRestore();
  }
});

test('switching the unit relabels every weight without changing a number', async () => {
  await open({
    [WEIGHTS]: [rec(2, 85, '2024-04-11'), rec(1, 90, '2024-04-10')],
    [SETTINGS]: { startWeight: '', goalWeight: 80, unit: 'kg' },
  });
  // Taken before the switch, so the later comparison shows that the unit is the only thing that
  // changed on the cards.
  const before = logLines();
  await fireEvent.press(screen.getByRole('radio', { name: 'lb' }));
  expect(shownAs('PESO ACTUAL')).toHaveTextContent('85.0 lb', { exact: true });
  expect(shownAs('CAMBIO')).toHaveTextContent('-5.0 lb', { exact: true });
  expect(shownAs('META')).toHaveTextContent('80.0 lb', { exact: true });
  expect(screen.getByText('5.0 lb restantes')).toBeTruthy();
  // The chart's middle label, between its two dates; its axis keeps the same numbers.
  const chart = within(screen.getByTestId('weight-chart'));
  expect(chart.getByText('lb')).toBeTruthy();
  expect(chart.queryByText('kg')).toBeNull();
  expect(chart.getByText('90.0')).toBeTruthy();
  expect(chart.getByText('85.0')).toBeTruthy();
  // The spaces around the unit keep the replacement to the unit itself, as in "85.0 kg del".
  expect(logLines()).toEqual(before.map((line) => line.replace(' kg ', ' lb ')));
  expect(await stored(WEIGHTS)).toEqual([rec(2, 85, '2024-04-11'), rec(1, 90, '2024-04-10')]);
  // The stored unit is still kg: the choice is written only when the settings are saved.
  expect(await stored(SETTINGS)).toEqual({ startWeight: '', goalWeight: 80, unit: 'kg' });
});

/**
 * Worked out at each call and not once for the file, so it follows the clock the screen uses.
 */
const todayOnButton = () =>
  new Date(`${nowDate()}T12:00:00`).toLocaleDateString('es-MX', {
    weekday: 'short',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });

test('adds through the date picker: latest first, new before its day, input emptied, date back to today', async () => {
  // Seeded with the later day first, the order in which the log is kept.
  const older = rec(1, 90, '2024-03-05');
  const later = rec(2, 88, '2024-03-20');
  await open({ [WEIGHTS]: [later, older] });
  await pickDay('2024-03-05');
  expect(screen.getByRole('button', { name: /^FECHA, / })).toHaveTextContent(
    /^mar, 5 de marzo de 2024 ?▣$/,
  );

  // The log takes the typed weight without its spaces, and the input is emptied by the press
  // itself, before the write has ended.
  await type('PESO', ' 84.6 ');
  await press('Guardar registro');
  expect(screen.getByLabelText('PESO').props.value).toBe('');
  // The next entry is today's unless another day is picked.
  expect(screen.getByRole('button', { name: /^FECHA, / })).toHaveAccessibleName(
    `FECHA, ${todayOnButton()}`,
  );
  // The day has to be picked again because the first add put the date back to today, which is also
  // the month pickDay counts from.
  await pickDay('2024-03-05');
  await type('PESO', '83');
  await press('Guardar registro');

  // The cards use the device's own date format, unlike the date button, which is written in es-MX.
  const date = new Date('2024-03-05T12:00:00').toLocaleDateString();
  // A new record goes below later days and above the others of its own day. 84.6 went in above 90,
  // then 83 above 84.6, and 88 stays on top because its day is later.
  expect(logLines()).toEqual([
    `88.0 kg del ${new Date('2024-03-20T12:00:00').toLocaleDateString()}`,
    `83.0 kg del ${date}`,
    `84.6 kg del ${date}`,
    `90.0 kg del ${date}`,
  ]);
  // The cards change at once and the store follows, so the stored log has to be waited for.
  await waitFor(async () => expect(await stored(WEIGHTS)).toHaveLength(4));
  const saved = (await stored(WEIGHTS)) as { id: number; weight: number; date: string }[];
  expect(saved.map((r) => [r.weight, r.date])).toEqual([
    [88, '2024-03-20T12:00:00'],
    [83, '2024-03-05T12:00:00'],
    [84.6, '2024-03-05T12:00:00'],
    [90, '2024-03-05T12:00:00'],
  ]);
  // Fixes the stored shape: these three keys, in this order, and nothing more.
  expect(Object.keys(saved[1])).toEqual(['id', 'weight', 'date']);
  expect(saved[1].id).toEqual(expect.any(Number));
  // Two adds in a row in one day: the current weight is the first of them.
  expect(shownAs('PESO ACTUAL')).toHaveTextContent('88.0 kg', { exact: true });
});

test.each([
  ['kg', '20', '400', '20'],
  ['kg', '400', '20', '400'],
  ['lb', '44', '880', '880'],
])(
  'in %s the bounds themselves are weights: start %s, goal %s, record %s',
  async (unit, start, goal, weight) => {
    // The limits are inclusive in both units, and a goal above the start is accepted as well as
    // one below it.
    await open();
    await fireEvent.press(screen.getByRole('radio', { name: unit }));
    await type('PESO INICIAL', start);
    await type('PESO META', goal);
    await press('Guardar configuración');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Guardado',
        'Tu peso inicial y meta quedaron actualizados.',
      ),
    );
    await type('PESO', weight);
    await press('Guardar registro');
    await waitFor(async () =>
      expect(await stored(WEIGHTS)).toEqual([
        expect.objectContaining({ weight: Number(weight), date: `${nowDate()}T12:00:00` }),
      ]),
    );
    expect(await stored(SETTINGS)).toEqual({
      startWeight: Number(start),
      goalWeight: Number(goal),
      unit,
    });
    // The one alert is the confirmation of the settings: none of the three values was refused, and
    // adding a record says nothing.
    expect(alert).toHaveBeenCalledTimes(1);
  },
);

test('a day after today is refused and nothing is stored; today itself is taken', async () => {
  await open({ [WEIGHTS]: [rec(1, 90, '2024-04-10')] });
  const tomorrow = new Date();
  // setDate carries over the end of a month, so the day after the 31st becomes the 1st; pickDay
  // then browses one month ahead.
  tomorrow.setDate(tomorrow.getDate() + 1);
  // The calendar lets a future day be chosen; the refusal comes only when the record is saved.
  await pickDay(fmtDate(tomorrow));
  await type('PESO', '84');
  await press('Guardar registro');
  expect(alert.mock.calls).toEqual([['Fecha inválida', 'La fecha no puede ser futura.']]);
  expect(await stored(WEIGHTS)).toEqual([rec(1, 90, '2024-04-10')]);
  // The weight is still in the input, so the second attempt below changes only the day and does
  // not type it again.
  expect(screen.getByLabelText('PESO').props.value).toBe('84');

  alert.mockClear();
  await fireEvent.press(screen.getByRole('button', { name: /^FECHA, / }));
  // One press both selects today and closes the picker.
  await press('Hoy');
  await press('Guardar registro');
  expect(alert).not.toHaveBeenCalled();
  await waitFor(async () =>
    expect(((await stored(WEIGHTS)) as { date: string }[]).map((r) => r.date)).toEqual([
      `${nowDate()}T12:00:00`,
      '2024-04-10T12:00:00',
    ]),
  );
});

test('the record date starts today and the picker weeks start on Sunday', async () => {
  await open();
  const today = new Date(`${nowDate()}T12:00:00`);
  const label = today.toLocaleDateString('es-MX', {
    weekday: 'short',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  // The date and the mark are separate texts inside one button, so whitespace is removed from both
  // sides before they are compared.
  expect(screen.getByRole('button', { name: /^FECHA, / })).toHaveTextContent(
    `${label}▣`.replace(/\s/g, ''),
    { normalizer: (t) => t.replace(/\s/g, '') },
  );
  await fireEvent.press(screen.getByRole('button', { name: /^FECHA, / }));
  // Collects the single-letter weekday headings in drawn order. Tuesday and Wednesday are both M,
  // and the leading D is Sunday.
  expect(
    screen
      .getAllByText(/^[DLMXJVS]$/)
      .map((t) => t.props.children)
      .join(''),
  ).toBe('DLMMJVS');
  await press('Hoy');
  // The button lives in the picker, so its absence shows that the picker has closed.
  expect(screen.queryByRole('button', { name: 'Hoy' })).toBeNull();
});

test('deleting takes off exactly the pressed record, even beside a repeated id', async () => {
  // Two records share the id 7. Deleting by id would take both of them or possibly the wrong one,
  // so the pressed card has to lead to its own record.
  const twins = [rec(7, 85, '2024-04-11'), rec(7, 86, '2024-04-11'), rec(1, 90, '2024-04-10')];
  await open({ [WEIGHTS]: twins });
  const date = new Date('2024-04-11T12:00:00').toLocaleDateString();
  await fireEvent.press(screen.getByRole('link', { name: `Eliminar 86.0 kg del ${date}` }));
  expect(logLines()).toEqual([
    `85.0 kg del ${date}`,
    `90.0 kg del ${new Date('2024-04-10T12:00:00').toLocaleDateString()}`,
  ]);
  await waitFor(async () => expect(await stored(WEIGHTS)).toEqual([twins[0], twins[2]]));
  expect(alert).not.toHaveBeenCalled();
});

// A record a restore or an older version left unreadable still names what it is on its card.
test.each([
  [
    'a weight that is text, a date that is no day',
    '— kg',
    '—',
    { id: 1, weight: 'mucho', date: 'nunca' },
  ],
  ['no weight and no date', '— kg', '—', { id: 2 }],
  [
    'a readable weight on a day that does not read',
    '80.0 kg',
    '—',
    { id: 3, weight: 80, date: 12 },
  ],
])('%s: the card reads "%s" and "%s"', async (_about, weight, date, record) => {
  await open({ [WEIGHTS]: [record] });
  expect(logLines()).toEqual([`${weight} del ${date}`]);
  // The link's parent is the card. The search is limited to it because the summary above shows
  // dashes too.
  const card = screen.getByRole('link', { name: /^Eliminar / }).parent!;
  expect(within(card).getByText(weight, { exact: true })).toBeTruthy();
  expect(within(card).getByText(date, { exact: true })).toBeTruthy();
});

test('two quick adds both end up stored, in order', async () => {
  await open();
  // Kept before the spy goes in, so the held write can still reach the store once it is let go.
  const realSet = AsyncStorage.setItem;
  const gate = deferred();
  // The first write is held back; the second must wait for it rather than race past.
  jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async (key, value) => {
    await gate.promise;
    return realSet(key, value);
  });
  await type('PESO', '80');
  await press('Guardar registro');
  await type('PESO', '81');
  await press('Guardar registro');
  // The second write must not have gone through either: had it passed the held one, the store
  // would already have a log.
  expect(await stored(WEIGHTS)).toBeNull();
  await act(async () => gate.resolve());
  await waitFor(async () => expect(await stored(WEIGHTS)).toHaveLength(2));
  // Both records are for today, so the later add comes first, and the second write kept the first
  // one's record.
  expect(((await stored(WEIGHTS)) as { weight: number }[]).map((r) => r.weight)).toEqual([81, 80]);
  jest.restoreAllMocks();
});

test('a refused write puts the screen back to what is stored and the typed weight and day back', async () => {
  await open({ [WEIGHTS]: [rec(1, 90, '2024-04-10')] });
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
  // A day other than today, because an add resets the date; only then does its return show that
  // the day was given back too.
  await pickDay('2024-04-09');
  await type('PESO', '84.5');
  await press('Guardar registro');
  // The press empties the input, so seeing 84.5 again means that the failure has been dealt with.
  await waitFor(() => expect(screen.getByLabelText('PESO').props.value).toBe('84.5'));
  expect(screen.getByRole('button', { name: /^FECHA, / })).toHaveTextContent(/9 de abril de 2024/);
  expect(logLines()).toHaveLength(1);
  expect(spy).toHaveBeenCalledWith('PELMIO weight log save failed', expect.any(Error));
  expect(await stored(WEIGHTS)).toEqual([rec(1, 90, '2024-04-10')]);
  jest.restoreAllMocks();
});

test('the screen draws whatever the stored weights and settings hold', async () => {
  // Mixes arbitrary values with records of nearly the right shape. Since no key is required,
  // weight or date can be missing altogether, and the near misses get further into the screen's
  // code than pure noise does.
  const anyRecord = fc.oneof(
    fc.anything(),
    fc.record(
      {
        id: fc.oneof(fc.integer(), fc.string(), fc.constant(null)),
        weight: fc.oneof(
          fc.double(),
          fc.string(),
          fc.constant(null),
          fc.integer({ min: 1, max: 300 }),
        ),
        date: fc.oneof(
          fc.string(),
          fc.date({ noInvalidDate: true }).map((d) => fmtDate(d) + 'T12:00:00'),
        ),
      },
      { requiredKeys: [] },
    ),
  );
  const settings = fc.oneof(
    fc.anything(),
    fc.record(
      { startWeight: fc.anything(), goalWeight: fc.anything(), unit: fc.anything() },
      { requiredKeys: [] },
    ),
  );
  // Started once for all the runs, checked inside each of them and stopped at the end whether they
  // pass or not.
  const health = watchScreenHealth();
  await fc
    .assert(
      fc.asyncProperty(
        fc.oneof(fc.array(anyRecord, { maxLength: 8 }), fc.anything()),
        settings,
        async (weights, s) => {
          // JSON.stringify returns undefined for undefined itself, hence the fallback to an empty
          // text. It also writes NaN and the infinities as null, so those reach the screen as
          // null.
          await open({
            [WEIGHTS]: JSON.stringify(weights) ?? '',
            [SETTINGS]: JSON.stringify(s) ?? '',
          });
          expect(screen.getByText('HISTORIAL')).toBeTruthy();
          const current = within(screen.getByLabelText('PESO ACTUAL'));
          expect(current.queryByText(/NaN|undefined/)).toBeNull();
          expect(screen.queryByText(/Invalid/)).toBeNull();
          health.check();
          // The log places rows by a fixed height: no record may make its card taller.
          for (const remove of screen.queryAllByRole('link', { name: /^Eliminar / })) {
            const card = remove.parent!;
            // recordRow counts the gap above the card, so the 12 of that gap is taken off to get
            // the card's own height.
            expect(StyleSheet.flatten(card.props.style).height).toBe(
              recordRow(Dimensions.get('window').fontScale) - 12,
            );
            // With one line per text, a long value is cut off instead of growing past the fixed
            // height.
            for (const text of within(card).getAllByText(/.*/))
              if (text.props.children !== 'Eliminar') expect(text.props.numberOfLines).toBe(1);
          }
          // Each run opens its own screen, so the previous one has to go or the queries would find
          // two.
          await screen.unmount();
        },
      ),
      { numRuns: 40 },
    )
    .finally(health.stop);
});

test('a weight saved before the stored log has been read never replaces the log', async () => {
  await seedStore({ [WEIGHTS]: [rec(1, 90, '2024-04-10'), rec(2, 89, '2024-04-11')] });
  // getItem is already a mock, so its present behaviour is kept for the replacement to call and to
  // be put back at the end.
  const realGet = jest.mocked(AsyncStorage.getItem).getMockImplementation()!;
  const gate = deferred();
  let held = false;
  jest.mocked(AsyncStorage.getItem).mockImplementation(async (key) => {
    // The text is read before the wait, so the screen later receives the log as it stood at the
    // time of the read. Only the first read of the weights is held; those made by the checks go
    // straight through.
    const text = await realGet(key);
    if (key === WEIGHTS && !held) {
      held = true;
      await gate.promise;
    }
    return text;
  });
  try {
    await renderScreen(<Weight />);
    await screen.findByText('HISTORIAL');
    // Nothing is drawn as the log, and every input is empty, until the read lands.
    expect(logLines()).toEqual([]);
    for (const label of ['PESO', 'PESO INICIAL', 'PESO META'])
      expect(screen.getByLabelText(label).props.value).toBe('');
    // This press comes before the log is known. It must store nothing, since a list built from the
    // empty screen would replace the two seeded records.
    await type('PESO', '84.5');
    await press('Guardar registro');
    await act(async () => gate.resolve());
    await waitFor(() => expect(logLines()).toHaveLength(2));
    expect(await stored(WEIGHTS)).toHaveLength(2);
    // What was typed is still there, and goes in once the log is up.
    expect(screen.getByLabelText('PESO').props.value).toBe('84.5');
    await press('Guardar registro');
    await waitFor(async () => expect(await stored(WEIGHTS)).toHaveLength(3));
    // Checks that all three weights are there without regard to their order.
    expect(((await stored(WEIGHTS)) as { weight: number }[]).map((r) => r.weight)).toEqual(
      expect.arrayContaining([90, 89, 84.5]),
    );
    await waitFor(() => expect(logLines()).toHaveLength(3));
  } finally {
    // Put back by hand even after a failure, or later tests would go on reading through this
    // test's gate.
    jest.mocked(AsyncStorage.getItem).mockImplementation(realGet);
  }
});

test('a record date that is no day (a clock past year 9999) is refused and nothing is stored', async () => {
  // Local noon on the first day of the year 10000, whose five digits do not fit a YYYY-MM-DD date.
  // advanceTimers keeps the fake clock moving, so the timers that open waits for still fire.
  jest.useFakeTimers({ now: new Date(10000, 0, 1, 12), advanceTimers: true });
  try {
    await open({ [WEIGHTS]: [rec(1, 90, '2024-04-10')] });
    await type('PESO', '84.5');
    await press('Guardar registro');
    expect(alert).toHaveBeenCalledWith('Fecha inválida', 'Selecciona una fecha.');
    expect(await stored(WEIGHTS)).toEqual([rec(1, 90, '2024-04-10')]);
    expect(screen.getByLabelText('PESO').props.value).toBe('84.5');
  } finally {
    // Without this the tests that follow would also run in the year 10000.
    jest.useRealTimers();
  }
});

test('a write that fails after the weight was kept shows it once and does not give it back to retype', async () => {
  await open({ [WEIGHTS]: [rec(1, 90, '2024-04-10')] });
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  const realSet = AsyncStorage.setItem;
  // The value really is stored and only the answer is lost, so the failure alone does not tell the
  // screen whether the record was kept.
  jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async (key, value) => {
    await realSet(key, value);
    throw new Error('lost answer');
  });
  await pickDay('2024-04-09');
  await type('PESO', '84.5');
  await press('Guardar registro');
  await waitFor(() =>
    expect(spy).toHaveBeenCalledWith('PELMIO weight log save failed', expect.any(Error)),
  );
  // The second card can only stay because the screen looks at what the store holds after the
  // error, instead of just taking the add back.
  await waitFor(() => expect(logLines()).toHaveLength(2));
  // Kept in the store: typed back, a second press would log it twice.
  expect(screen.getByLabelText('PESO').props.value).toBe('');
  // 10 April stands before 9 April, and 84.5 appears only once.
  expect(((await stored(WEIGHTS)) as { weight: number }[]).map((r) => r.weight)).toEqual([
    90, 84.5,
  ]);
  jest.restoreAllMocks();
});

test('a refused write does not overwrite a weight typed while it was being saved', async () => {
  await open({ [WEIGHTS]: [rec(1, 90, '2024-04-10')] });
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  const gate = deferred();
  // Waits and then fails without storing, which leaves time to type the next weight in between.
  jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async () => {
    await gate.promise;
    throw new Error('full');
  });
  await type('PESO', '84.5');
  await press('Guardar registro');
  // Typed while 84.5 is still being written. When that write fails, the input is no longer empty,
  // so the old weight must not go back into it.
  await type('PESO', '83');
  await act(async () => gate.resolve());
  await waitFor(() =>
    expect(spy).toHaveBeenCalledWith('PELMIO weight log save failed', expect.any(Error)),
  );
  // The refused record was shown at the press; a single card means that it has been taken off
  // again.
  await waitFor(() => expect(logLines()).toHaveLength(1));
  expect(screen.getByLabelText('PESO').props.value).toBe('83');
  expect(await stored(WEIGHTS)).toEqual([rec(1, 90, '2024-04-10')]);
  jest.restoreAllMocks();
});

test('a read that answers after the screen was left and opened again does not replace the newer one', async () => {
  // The settings are read without waiting for writes in flight, so a newer read can overtake it.
  const reads = holdStoreReads([SETTINGS]);
  await seedStore({ [SETTINGS]: { unit: 'kg' } });
  // This first load has already read the weights, of which there are none, and now waits for its
  // settings, so what it carries is an empty log.
  await renderScreen(<Weight />);
  // A weight is added elsewhere while the first read is still out.
  await seedStore({ [WEIGHTS]: [rec(1, 80, '2024-04-10')], [SETTINGS]: { unit: 'kg' } });
  // From here on new reads answer at once, while the one already held stays out until release.
  reads.stopHolding();
  // Leaving and coming back starts a second load, which overtakes the first and shows the added
  // weight.
  leaveScreen();
  returnToScreen();
  const line = `80.0 kg del ${new Date('2024-04-10T12:00:00').toLocaleDateString()}`;
  await waitFor(() => expect(logLines()).toEqual([line]));
  // The first load ends last. If its result were still accepted, its empty log would wipe the line
  // just shown.
  reads.release();
  // Gives the late answer time to be handled; without it the last check would run too early to
  // notice a replacement.
  await act(async () => undefined);
  expect(logLines()).toEqual([line]);
});
