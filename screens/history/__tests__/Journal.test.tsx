// The history's sheets: editing and deleting a record, and logging a dose
// outside the plan, with what each does to the vial.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  act,
  deferred,
  fireEvent,
  renderScreen,
  screen,
  seedStore,
  stored,
  waitFor,
} from '@/test/test-utils';
import { showAlert } from '@/ui/alert';

import { History } from '../History';

// Jest hoists both mocks above the imports, so History already gets the stubs when it is loaded.
jest.mock('@/core/reminders/reminder-sync', () =>
  jest.requireActual('@/test/screen-mocks').reminderSync(),
);
jest.mock('expo-router', () => jest.requireActual('@/test/router-stub').routerStub);

/**
 * jest.mocked changes only the type. showAlert must already be a mock function, since the tests
 * read its calls and press its buttons through them.
 */
const alert = jest.mocked(showAlert);
const HOUR = 3_600_000;
/**
 * Counted back from the running clock, because the sheets compare times with now: a later one is
 * refused, and a recent dose from the same vial asks for confirmation.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
/**
 * 10 mg in 2 ml gives the concentration of 5. The 2.5 mg missing from the vial are those the
 * record below took, so giving them back brings it to exactly 10.
 */
const vial = {
  id: 1,
  name: 'Sema',
  totalMg: 10,
  remainingMg: 7.5,
  bacMl: 2,
  concentration: 5,
  archived: false,
};
/**
 * A taken dose tied to the vial by vialId; deductedMg is the amount that comes back when the
 * record is deleted or marked missed. The times depend on the clock, so a test that compares the
 * stored record later keeps the object it seeded instead of calling this again.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 77,
  scheduleId: 5,
  occurrenceKey: '5:2026-01-01T20:00:00.000Z',
  name: 'Sema',
  amount: 2.5,
  amountUnit: 'mg',
  scheduledAt: ago(2 * HOUR),
  recordedAt: ago(2 * HOUR),
  status: 'completed',
  vialId: 1,
  deductedMg: 2.5,
  ...extra,
});

async function open(values: Record<string, unknown>) {
  await seedStore(values);
  await renderScreen(<History />);
  // One turn of the event loop inside act lets the history and vial reads finish, so the tests can
  // look up cards and vials at once without waiting.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

type Stored = Record<string, unknown>;
/**
 * A key that was never written reads as an empty list.
 */
const history = async () => ((await stored('pelmio.history')) ?? []) as Stored[];
/**
 * Looks at the first vial only, and in the store rather than on the screen.
 */
const remaining = async () => ((await stored('pelmio.vials')) as Stored[])[0].remainingMg;
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Stands for the user's choice in the latest alert: the mocked alert shows nothing, so the
 * button's own handler is called, inside act because it changes state. A missing button throws, so
 * a wrong label cannot pass for a choice that had no effect.
 */
function answer(text: string) {
  const button = (alert.mock.calls.at(-1)?.[2] ?? []).find((b) => b.text === text);
  if (!button) throw new Error(`no "${text}"`);
  return act(async () => button.onPress?.());
}
const twoDigits = (n: number) => String(n).padStart(2, '0');
const timeOf = (at: Date) => `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
/**
 * Built from local getters, like timeOf, because the fields show the phone's local day and time;
 * getMonth counts from 0.
 */
const dateOf = (at: Date) =>
  `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;

// Clears the calls too, so calls[0] is the first alert of the running test.
beforeEach(() => alert.mockReset());

test('"Editar" opens the sheet filled from the record; Omitido gives back what it took', async () => {
  await open({ 'pelmio.history': [record({ note: 'Antes' })], 'pelmio.vials': [vial] });
  await fireEvent.press(screen.getByRole('link', { name: 'Editar Sema' }));
  const at = new Date(Date.now() - 2 * HOUR);
  expect(screen.getByLabelText('Hora de la aplicación').props.value).toBe(timeOf(at));
  expect(screen.getByLabelText('Fecha de la aplicación').props.value).toBe(dateOf(at));
  expect(screen.getByLabelText('Nota').props.value).toBe('Antes');
  await fireEvent.press(screen.getByRole('radio', { name: 'Omitido' }));
  await fireEvent.changeText(screen.getByLabelText('Nota'), 'x'.repeat(600));
  // The field is fed by the form's state, so this shows that the cut text was kept, not merely
  // that typing was limited.
  expect(screen.getByLabelText('Nota').props.value).toHaveLength(500);
  await press('Guardar');
  // Saving is asynchronous; the stored status is what tells that it has finished.
  await waitFor(async () => expect((await history())[0].status).toBe('missed'));
  const [edited] = await history();
  // The edit keeps the record's identity: id and occurrenceKey stay as they were.
  expect(edited).toMatchObject({
    id: 77,
    occurrenceKey: '5:2026-01-01T20:00:00.000Z',
    note: 'x'.repeat(500),
  });
  // The 2.5 mg are back in the vial, 7.5 + 2.5 = 10, so a record still holding deductedMg would
  // claim an amount it no longer has.
  expect(edited).not.toHaveProperty('deductedMg');
  expect(await remaining()).toBe(10);
  expect(await screen.findByText('OMITIDO')).toBeTruthy();
});

// Time and date are functions so that they are worked out when the test runs, not when the table
// is built. Both start from the same moment: at 23:00, two hours ahead is 01:00 of the next day,
// and the date has to move with it. 31 April is listed because a JavaScript Date would quietly
// roll it over to 1 May.
test.each([
  [
    'a time ahead of now',
    () => timeOf(new Date(Date.now() + 2 * HOUR)),
    () => dateOf(new Date(Date.now() + 2 * HOUR)),
    'Hora en el futuro',
    'La hora de la aplicación no puede ser posterior a ahora.',
  ],
  [
    'a time that is no time',
    () => 'ocho',
    () => '2026-01-01',
    'Fecha u hora inválida',
    'Selecciona una fecha y hora válidas.',
  ],
  [
    'an hour past 23',
    () => '25:10',
    () => '2026-01-01',
    'Fecha u hora inválida',
    'Selecciona una fecha y hora válidas.',
  ],
  [
    '31 April',
    () => '08:00',
    () => '2026-04-31',
    'Fecha u hora inválida',
    'Selecciona una fecha y hora válidas.',
  ],
])('%s is refused and nothing changes', async (_what, time, date, title, message) => {
  const seeded = record();
  await open({ 'pelmio.history': [seeded], 'pelmio.vials': [vial] });
  await fireEvent.press(screen.getByRole('link', { name: 'Editar Sema' }));
  await fireEvent.changeText(screen.getByLabelText('Fecha de la aplicación'), date());
  await fireEvent.changeText(screen.getByLabelText('Hora de la aplicación'), time());
  await press('Guardar');
  await waitFor(() => expect(alert).toHaveBeenCalledWith(title, message));
  // A refusal must leave no trace, not even an editedAt.
  expect(await history()).toEqual([seeded]);
});

test('"Eliminar registro" asks first; "Eliminar" removes it and gives back what it took', async () => {
  await open({ 'pelmio.history': [record()], 'pelmio.vials': [vial] });
  await fireEvent.press(screen.getByRole('link', { name: 'Editar Sema' }));
  await press('Eliminar registro');
  await waitFor(() => expect(alert).toHaveBeenCalled());
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message, buttons?.map((b) => b.text)]).toEqual([
    '¿Eliminar este registro?',
    'Se devuelve al vial lo descontado.',
    ['Cancelar', 'Eliminar'],
  ]);
  // Cancelling the question leaves the sheet open, which is why the delete button can be pressed
  // again below without going back to the card.
  await answer('Cancelar');
  expect(await history()).toHaveLength(1);
  await press('Eliminar registro');
  // answer takes the latest alert, so the second question has to be there first.
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
  await answer('Eliminar');
  await waitFor(async () => expect(await history()).toEqual([]));
  expect(await remaining()).toBe(10);
  expect(await screen.findByText('Todavía no hay aplicaciones registradas.')).toBeTruthy();
});

// 2027-11-07 01:30 comes twice in New York; 06:30Z is the second (EST). Left as
// filled, the sheet's texts must give back the moment itself, seconds and all.
describe('a time left as filled is kept as it was', () => {
  // The field shows only 01:30, without the 45.5 seconds and without telling which 01:30 it is.
  // Read back from the text in New York, it would become 05:30:00Z, the first of the two and more
  // than an hour too early.
  const SECOND_HALF_PAST_ONE = '2027-11-07T06:30:45.500Z';
  // The tests after this one count from the real clock.
  afterEach(() => jest.useRealTimers());

  test.each([
    ['only the note', () => fireEvent.changeText(screen.getByLabelText('Nota'), 'Con hielo')],
    ['only the status', () => fireEvent.press(screen.getByRole('radio', { name: 'Omitido' }))],
  ])('editing %s keeps recordedAt to the millisecond', async (_what, edit) => {
    // The clock is set a day after the record, so its time is not in the future. advanceTimers
    // keeps the fake clock moving with real time; without it the timeout in open would never fire.
    jest.useFakeTimers({ now: new Date('2027-11-08T12:00:00.000Z'), advanceTimers: true });
    await open({
      'pelmio.history': [
        record({ recordedAt: SECOND_HALF_PAST_ONE, scheduledAt: SECOND_HALF_PAST_ONE }),
      ],
      'pelmio.vials': [vial],
    });
    await fireEvent.press(screen.getByRole('link', { name: 'Editar Sema' }));
    await edit();
    await press('Guardar');
    // recordedAt is expected not to change, so it cannot show that the save is done; editedAt
    // appears only with a saved edit.
    await waitFor(async () => expect((await history())[0]).toHaveProperty('editedAt'));
    expect((await history())[0].recordedAt).toBe(SECOND_HALF_PAST_ONE);
  });

  test('a typed time is read from the texts', async () => {
    jest.useFakeTimers({ now: new Date('2027-11-08T12:00:00.000Z'), advanceTimers: true });
    await open({
      'pelmio.history': [record({ recordedAt: SECOND_HALF_PAST_ONE })],
      'pelmio.vials': [vial],
    });
    await fireEvent.press(screen.getByRole('link', { name: 'Editar Sema' }));
    await fireEvent.changeText(screen.getByLabelText('Hora de la aplicación'), '01:45');
    await press('Guardar');
    await waitFor(async () => expect((await history())[0]).toHaveProperty('editedAt'));
    // Month 10 is November. The expected value is read as local time just like the typed text,
    // with zero seconds: once the time is typed, the old seconds are gone.
    expect((await history())[0].recordedAt).toBe(new Date(2027, 10, 7, 1, 45).toISOString());
  });

  test('an extra dose saved at the default time is logged at the moment the sheet opened', async () => {
    const opened = new Date(SECOND_HALF_PAST_ONE).getTime();
    jest.useFakeTimers({ now: opened, advanceTimers: true });
    await open({ 'pelmio.history': [], 'pelmio.vials': [vial] });
    await press('+ Registrar aplicación');
    await fireEvent.changeText(screen.getByLabelText('Compuesto / nombre'), 'BPC');
    await fireEvent.changeText(screen.getByLabelText('DOSIS'), '1');
    await press('Guardar');
    await waitFor(async () => expect(await history()).toHaveLength(1));
    const at = new Date((await history())[0].recordedAt as string).getTime();
    // Reading the shown 01:30 back would drop 45.5 seconds and land before opened. The upper bound
    // leaves room for the clock, which runs on during the test.
    expect(at).toBeGreaterThanOrEqual(opened);
    expect(at).toBeLessThan(opened + 5_000);
  });
});

// Two restored records without an id: a change of the second must not reach the first.
describe('records that cannot be told apart', () => {
  // The id is dropped, not set to undefined, so the record has no such key.
  const a = () => {
    const { id: _, ...rest } = record({ occurrenceKey: '5:a' });
    return rest;
  };
  // A missed dose took nothing from the vial, so deductedMg goes as well. The other name lets the
  // test open this second card.
  const b = () => {
    const {
      id: _,
      deductedMg: __,
      ...rest
    } = record({ occurrenceKey: '5:b', name: 'Tirz', status: 'missed' });
    return rest;
  };

  test.each([
    [
      'Guardar',
      () => press('Guardar'),
      'No se pudo guardar',
      'PELMIO no pudo guardar este registro. Intenta nuevamente.',
    ],
    [
      'Eliminar registro',
      async () => {
        await press('Eliminar registro');
        await waitFor(() => expect(alert).toHaveBeenCalled());
        await answer('Eliminar');
      },
      'No se pudo eliminar',
      'PELMIO no pudo eliminar este registro. Intenta nuevamente.',
    ],
  ])('"%s" changes nothing and says so', async (_what, choose, title, message) => {
    const seeded = [a(), b()];
    await open({ 'pelmio.history': seeded, 'pelmio.vials': [vial] });
    await fireEvent.press(screen.getByRole('link', { name: 'Editar Tirz' }));
    // Gives "Guardar" a real change to store, from missed to completed, which could otherwise also
    // deduct from the vial.
    await fireEvent.press(screen.getByRole('radio', { name: 'Completado' }));
    await choose();
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, message));
    expect(await history()).toEqual(seeded);
    expect(await remaining()).toBe(7.5);
  });
});

describe('+ Registrar aplicación', () => {
  // The last case fixes the order of the checks: with both the name missing and a thousands
  // separator in the dose, the name is reported first.
  test.each([
    [
      'no vial and no name',
      {},
      'Falta el compuesto',
      'Selecciona un vial guardado o escribe un nombre.',
    ],
    ['no dose', { name: 'BPC' }, 'Falta la dosis', 'Ingresa la dosis que deseas registrar.'],
    [
      'a dose of 0',
      { name: 'BPC', dose: '0' },
      'Falta la dosis',
      'Ingresa la dosis que deseas registrar.',
    ],
    [
      'a thousands separator',
      { name: 'BPC', dose: '1,000' },
      'Revisa la cantidad',
      'Escribe la cantidad sin separador de miles: 1000.',
    ],
    [
      'a thousands separator, no name yet',
      { dose: ' 2,500 ' },
      'Falta el compuesto',
      'Selecciona un vial guardado o escribe un nombre.',
    ],
  ])('%s is refused', async (_what, typed: { name?: string; dose?: string }, title, message) => {
    await open({ 'pelmio.history': [], 'pelmio.vials': [vial] });
    await press('+ Registrar aplicación');
    // Only the given fields are typed, the others stay as the sheet opened. The dose '0' is a
    // non-empty text and therefore truthy, so it is typed too.
    if (typed.name)
      await fireEvent.changeText(screen.getByLabelText('Compuesto / nombre'), typed.name);
    if (typed.dose) await fireEvent.changeText(screen.getByLabelText('DOSIS'), typed.dose);
    await press('Guardar');
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, message));
    expect(await history()).toEqual([]);
  });

  test('a dose under a typed name, with a site from the drawn body and a note, is prepended as "Extra"', async () => {
    await open({
      'pelmio.history': [record({ recordedAt: ago(20 * HOUR) })],
      'pelmio.vials': [vial],
    });
    await press('+ Registrar aplicación');
    await fireEvent.changeText(screen.getByLabelText('Compuesto / nombre'), '  BPC-157 ');
    await fireEvent.changeText(screen.getByLabelText('DOSIS'), '250');
    await fireEvent.press(screen.getByRole('radio', { name: 'mcg' }));
    // The button's name contains the chosen site, so it is found as "Sin sitio" here and as "Brazo
    // izquierdo" after the pick.
    await press('Sitio Sin sitio');
    await press('Brazo izquierdo');
    expect(screen.getByRole('button', { name: 'Sitio Brazo izquierdo' })).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Nota'), 'Dolor leve');
    await press('Guardar');
    await waitFor(async () => expect(await history()).toHaveLength(2));
    // New records go to the front, so the first is the one just logged.
    const [logged] = await history();
    // The typed name is stored trimmed. With no schedule behind it, the dose builds its
    // occurrenceKey from its own id, and with vialId null it leaves the vial at 7.5.
    expect(logged).toMatchObject({
      scheduleId: null,
      occurrenceKey: `manual:${logged.id}`,
      name: 'BPC-157',
      amount: 250,
      amountUnit: 'mcg',
      status: 'completed',
      vialId: null,
      site: 'Brazo izquierdo',
      note: 'Dolor leve',
    });
    expect(logged.scheduledAt).toBe(logged.recordedAt);
    expect(await remaining()).toBe(7.5);
    expect(await screen.findByText('Extra · BPC-157')).toBeTruthy();
    expect(screen.getByText('Brazo izquierdo · Dolor leve')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  test('from a vial it deducts; the same vial again within 12 hours asks first', async () => {
    // One and a half hours back: inside the 12 hours, and rounded down to "hace 1 hora" in the
    // question.
    await open({
      'pelmio.history': [record({ recordedAt: ago(HOUR + 30 * 60_000) })],
      'pelmio.vials': [vial],
    });
    await press('+ Registrar aplicación');
    await fireEvent.press(screen.getByRole('radio', { name: 'Sema, 7.5 mg restantes' }));
    // A chosen vial supplies the name, so the field for typing one is gone.
    expect(screen.queryByLabelText('Compuesto / nombre')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('DOSIS'), '1');
    await press('Guardar');
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [title, , buttons] = alert.mock.calls[0];
    expect(title).toBe('Ya registraste Sema hace 1 hora');
    expect(buttons?.map((b) => b.text)).toEqual(['Cancelar', 'Registrar de todos modos']);
    await answer('Registrar de todos modos');
    await waitFor(async () => expect(await history()).toHaveLength(2));
    expect((await history())[0]).toMatchObject({ vialId: 1, name: 'Sema', deductedMg: 1 });
    // Only the new dose is taken: 7.5 - 1 = 6.5. The older record's 2.5 mg were already off the
    // vial.
    expect(await remaining()).toBe(6.5);
  });
});

describe('a save the store refuses', () => {
  let error: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the expected errors out of the test output and lets the logged line be checked.
    error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => error.mockRestore());

  test.each([
    [
      'an edit',
      async () => {
        await fireEvent.press(screen.getByRole('link', { name: 'Editar Sema' }));
        await fireEvent.press(screen.getByRole('radio', { name: 'Omitido' }));
        await press('Guardar');
      },
      'PELMIO history record edit failed',
      'No se pudo guardar',
      'PELMIO no pudo guardar este registro. Intenta nuevamente.',
    ],
    [
      'a deletion',
      async () => {
        await fireEvent.press(screen.getByRole('link', { name: 'Editar Sema' }));
        await press('Eliminar registro');
        await waitFor(() => expect(alert).toHaveBeenCalled());
        await answer('Eliminar');
      },
      'PELMIO history record delete failed',
      'No se pudo eliminar',
      'PELMIO no pudo eliminar este registro. Intenta nuevamente.',
    ],
    [
      'an extra dose',
      async () => {
        await press('+ Registrar aplicación');
        await fireEvent.changeText(screen.getByLabelText('Compuesto / nombre'), 'BPC');
        await fireEvent.changeText(screen.getByLabelText('DOSIS'), '1');
        await press('Guardar');
      },
      'PELMIO extra dose save failed',
      'No se pudo guardar',
      'PELMIO no pudo guardar esta aplicación. Intenta nuevamente.',
    ],
  ])(
    '%s is logged and said; the sheet stays open and nothing changes',
    async (_what, act_, line, title, message) => {
      const seeded = record();
      await open({ 'pelmio.history': [seeded], 'pelmio.vials': [vial] });
      // Set only after open, so the failure hits the sheet's save and not the seeding, and for a
      // single write.
      jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
      await act_();
      // Checks the last call, since a deletion has already raised its question before the failure
      // is told.
      await waitFor(() => expect(alert).toHaveBeenLastCalledWith(title, message));
      expect(error).toHaveBeenCalledWith(line, expect.any(Error));
      // While saving, this button reads "Procesando…"; finding "Guardar" shows that the form is
      // ready for another try.
      expect(screen.getByRole('button', { name: 'Guardar' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
      expect(await history()).toEqual([seeded]);
      // History and vial must agree after a failure: neither may keep half of the change.
      expect(await remaining()).toBe(7.5);
    },
  );
});

test('a saved edit closes the sheet and shows on the list', async () => {
  await open({ 'pelmio.history': [record()], 'pelmio.vials': [vial] });
  await fireEvent.press(screen.getByRole('link', { name: 'Editar Sema' }));
  expect(screen.getByText('Editar: Sema')).toBeTruthy();
  await fireEvent.press(screen.getByRole('radio', { name: 'Omitido' }));
  await press('Guardar');
  // The capitals belong to the card's tag; the sheet's own choice reads "Omitido", so this can
  // only match the list.
  expect(await screen.findByText('OMITIDO')).toBeTruthy();
  expect(screen.queryByText('Editar: Sema')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
});

test('"Cancelar" pressed while a deletion is being saved: the list still shows what was stored', async () => {
  await open({ 'pelmio.history': [record()], 'pelmio.vials': [vial] });
  const write = jest.mocked(AsyncStorage.setItem);
  // Taken before the override below, which needs it to carry out the write in the end.
  const real = write.getMockImplementation();
  const gate = deferred();
  // Holds the next write until the gate opens and then really performs it, which leaves time to
  // press buttons in the middle of a save.
  write.mockImplementationOnce(async (key, value) => {
    await gate.promise;
    await real?.(key, value);
  });
  await fireEvent.press(screen.getByRole('link', { name: 'Editar Sema' }));
  await press('Eliminar registro');
  await waitFor(() => expect(alert).toHaveBeenCalled());
  await answer('Eliminar');
  // The sheet closes while the deletion is still under way; the write itself is not called off.
  await press('Cancelar');
  await act(async () => gate.resolve());
  await waitFor(async () => expect(await history()).toEqual([]));
  // The result has to reach the list even though the sheet that asked for it is closed, or the
  // deleted card would stay on screen.
  expect(await screen.findByText('Todavía no hay aplicaciones registradas.')).toBeTruthy();
  expect(screen.queryByRole('link', { name: 'Editar Sema' })).toBeNull();
});

test('an extra dose still being saved when its sheet is cancelled and opened again: the new sheet stays', async () => {
  await open({ 'pelmio.history': [], 'pelmio.vials': [vial] });
  const write = jest.mocked(AsyncStorage.setItem);
  const real = write.getMockImplementation();
  const gate = deferred();
  write.mockImplementationOnce(async (key, value) => {
    await gate.promise;
    await real?.(key, value);
  });
  await press('+ Registrar aplicación');
  await fireEvent.changeText(screen.getByLabelText('Compuesto / nombre'), 'BPC');
  await fireEvent.changeText(screen.getByLabelText('DOSIS'), '1');
  await press('Guardar');
  await press('Cancelar');
  // A second sheet is open before the first one's save has finished.
  await press('+ Registrar aplicación');
  await act(async () => gate.resolve());
  expect(await screen.findByText('Extra · BPC')).toBeTruthy();
  // The late save adds its card to the list but must not touch the new form: it is still open, and
  // its name field is empty instead of holding the first dose's "BPC".
  expect(screen.getByLabelText('Compuesto / nombre').props.value).toBe('');
  expect(screen.getByRole('button', { name: 'Guardar' })).toBeTruthy();
});
