/*
 * Renders the vial inventory screen over a mocked AsyncStorage and checks both what is drawn and
 * what ends up stored. Tests seed the store first, then open the screen, then press links or
 * answer the delete alert. A press may show on the card before its write lands, so storage is
 * usually checked by waiting. Several tests hold or fail a storage call to fix the order in which
 * reads, writes and presses overlap, and the shared mocks are therefore put back after each test.
 * The closing part feeds generated JSON to the screen and expects it to draw regardless.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { cancelReminderIds } from '@/core/reminders/reminders';
import { deductFromVial } from '@/core/vials/vials';
import {
  act,
  deferred,
  fireEvent,
  renderScreen,
  screen,
  seedStore,
  stored,
  storedText,
  waitFor,
  within,
} from '@/test/test-utils';
import { watchScreenHealth } from '@/test/screen-health';
import { vialRecord } from '@/test/records';
import { showAlert } from '@/ui/alert';

import { Vials } from '../Vials';

// Jest hoists these calls above the imports, so the factory cannot use imported names and has to
// load its stub itself with requireActual.
jest.mock('@/core/reminders/reminders', () =>
  jest.requireActual('@/test/screen-mocks').reminders(),
);
jest.mock('expo-router', () => jest.requireActual('@/test/router-stub').routerStub);

/**
 * The casts only give the types access to mock methods such as mockClear; they change nothing at
 * run time.
 */
const alert = showAlert as jest.Mock;
const cancel = cancelReminderIds as jest.Mock;
// The storage mock's functions are jest.fn()s: keep their implementations to call through and restore.
const getItem = AsyncStorage.getItem as jest.Mock;
const setItem = AsyncStorage.setItem as jest.Mock;
/**
 * Captured while the module loads, before a test can swap the implementation. Held writes call
 * through to these, and afterEach puts them back.
 */
const realGet = getItem.getMockImplementation()!;
const realSet = setItem.getMockImplementation()!;

const CONFIRM =
  '¿Eliminar este vial? También se eliminarán sus programaciones futuras del calendario y se cancelarán sus recordatorios. El historial completado se conservará.';

const vial = (id: number, name: string, extra: Record<string, unknown> = {}) =>
  vialRecord(id, name, extra);

// mockClear forgets recorded calls but keeps implementations, so call counts start from zero while
// the mocks still answer.
beforeEach(() => {
  alert.mockClear();
  cancel.mockClear();
});

// The storage mocks are shared by the whole file. An implementation left replaced by one test
// would otherwise hold up or alter the storage of the next.
afterEach(() => {
  getItem.mockImplementation(realGet);
  setItem.mockImplementation(realSet);
  jest.restoreAllMocks();
});

/**
 * The heading alone does not prove that the stored vials were read. Waiting for at least one card
 * or the empty-state text accepts either outcome and keeps later queries from running against a
 * half-loaded screen.
 */
async function open() {
  await renderScreen(<Vials />);
  await screen.findByText('MIS VIALES');
  await waitFor(() =>
    expect(
      screen.queryAllByTestId('vial-card').length +
        screen.queryAllByText(/^Todavía no hay viales/).length,
    ).toBeGreaterThan(0),
  );
}

/**
 * Takes the first non-empty text of each card, which is the vial's name. The result follows the
 * drawing order, so comparing it with a list checks order as well as presence.
 */
const cardNames = () =>
  screen
    .getAllByTestId('vial-card')
    .map((card) => within(card).getAllByText(/./)[0].props.children);
/**
 * The match is exact, so looking for "A" does not stop at a card that merely contains that letter,
 * as in "ARCHIVADO". The trailing assertion hides undefined from the types: the name must be on
 * screen.
 */
const cardOf = (name: string) =>
  screen
    .getAllByTestId('vial-card')
    .find((card) => within(card).queryByText(name, { exact: true }))!;

/** Presses "Eliminar" on a card and answers the confirmation with the button at `answer`. */
async function pressDelete(name: string, answer: 'Cancelar' | 'Eliminar') {
  // Drops alerts from earlier steps, such as the failure notice before a retry, so that the single
  // call read below is this confirmation.
  alert.mockClear();
  await fireEvent.press(screen.getByRole('link', { name: `Eliminar ${name}` }));
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message]).toEqual(['Eliminar vial', CONFIRM]);
  expect(buttons).toEqual([
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Eliminar', style: 'destructive', onPress: expect.any(Function) },
  ]);
  // "Cancelar" carries no onPress, so the optional call does nothing for it. For "Eliminar" the
  // outcome arrives as a second alert, which callers wait for through `lastAlert`.
  const button = buttons.find((b: { text: string }) => b.text === answer);
  await act(async () => button.onPress?.());
}

/**
 * Keeps title and message and leaves out the buttons. It is undefined while no alert has been
 * shown.
 */
const lastAlert = () => alert.mock.calls.at(-1)?.slice(0, 2);

test('an empty collection shows only the empty-state card', async () => {
  await seedStore({});
  await open();
  expect(
    screen.getByText('Todavía no hay viales guardados. Puedes guardarlos desde la calculadora.'),
  ).toBeTruthy();
  expect(screen.queryAllByTestId('vial-card')).toHaveLength(0);
  expect(screen.getByRole('link', { name: '‹ Volver' })).toBeTruthy();
});

// The bar width uses the raw ratio, 27.5 / 30 = 91.67%, while the accessibility value is rounded
// to 92. The concentration is shown with two decimals, so 30 / 3 reads 10.00.
test('a card shows concentration, remainder, total and water, and the fill bar', async () => {
  await seedStore({
    'pelmio.vials': [vial(1, 'BPC-157', { remainingMg: 27.5, concentration: 30 / 3 })],
  });
  await open();
  const card = cardOf('BPC-157');
  expect(within(card).getByText('10.00 mg/mL')).toBeTruthy();
  expect(within(card).getByText('27.5 mg restantes')).toBeTruthy();
  expect(within(card).getByText('de 30 mg · 3 mL BAC')).toBeTruthy();
  expect(within(card).getByTestId('vial-fill')).toHaveStyle({ width: `${(27.5 / 30) * 100}%` });
  expect(
    screen.getByRole('progressbar', { name: 'Restante de BPC-157' }).props.accessibilityValue,
  ).toMatchObject({ now: 92 });
});

// The text reports the stored remainder, but the bar stays between 0% and 100%: 31.25 of 30 would
// be about 104% and is capped. A total of 0 or one that is not a number gives 0% instead of an
// infinite or NaN width. Rounding touches only the text: 0.12549 reads 0.125, while the width is
// still computed from 0.12549.
test.each([
  ['nothing left', { remainingMg: 0 }, '0 mg restantes', '0%'],
  ['more left than the total', { remainingMg: 31.25 }, '31.25 mg restantes', '100%'],
  ['a total of 0', { remainingMg: 5, totalMg: 0 }, '5 mg restantes', '0%'],
  ['a total that is not a number', { totalMg: 'abc' }, '30 mg restantes', '0%'],
  [
    'a remainder rounded to 3 decimals',
    { remainingMg: 0.12549 },
    '0.125 mg restantes',
    `${(0.12549 / 30) * 100}%`,
  ],
])('%s', async (_, fields, remaining, width) => {
  await seedStore({ 'pelmio.vials': [vial(1, 'X', fields)] });
  await open();
  expect(screen.getByText(remaining)).toBeTruthy();
  expect(screen.getByTestId('vial-fill')).toHaveStyle({ width });
});

test('archiving dims the card and relabels it, reactivating undoes both, the card never moves', async () => {
  await seedStore({ 'pelmio.vials': [vial(3, 'A'), vial(2, 'B'), vial(1, 'C')] });
  await open();
  expect(cardNames()).toEqual(['A', 'B', 'C']);

  expect(screen.queryByText('ARCHIVADO')).toBeNull();

  await fireEvent.press(screen.getByRole('link', { name: 'Archivar B' }));
  expect(cardOf('B')).toHaveStyle({ opacity: 0.85 });
  expect(cardOf('A')).not.toHaveStyle({ opacity: 0.85 });
  // The word says what the dimming only hints at.
  expect(within(cardOf('B')).getByText('ARCHIVADO')).toBeTruthy();
  expect(screen.getAllByText('ARCHIVADO')).toHaveLength(1);
  expect(screen.getByRole('link', { name: 'Reactivar B' })).toBeTruthy();
  expect(cardNames()).toEqual(['A', 'B', 'C']);
  // The card changes right after the press, whereas the write finishes later, so the stored list
  // is polled. Only B may differ from the seed, and the order must hold.
  await waitFor(async () =>
    expect(await stored('pelmio.vials')).toEqual([
      vial(3, 'A'),
      vial(2, 'B', { archived: true }),
      vial(1, 'C'),
    ]),
  );

  await fireEvent.press(screen.getByRole('link', { name: 'Reactivar B' }));
  expect(cardOf('B')).not.toHaveStyle({ opacity: 0.85 });
  expect(screen.queryByText('ARCHIVADO')).toBeNull();
  expect(screen.getByRole('link', { name: 'Archivar B' })).toBeTruthy();
  expect(cardNames()).toEqual(['A', 'B', 'C']);
  // Reactivating must bring B back to a record equal to the one seeded, not merely to one the
  // screen treats as active.
  await waitFor(async () =>
    expect(await stored('pelmio.vials')).toEqual([vial(3, 'A'), vial(2, 'B'), vial(1, 'C')]),
  );
});

test('an archive whose write fails: "PELMIO vial archive failed", the stored vial unchanged', async () => {
  await seedStore({ 'pelmio.vials': [vial(1, 'A')] });
  await open();
  // Keeps the expected error out of the test output while recording it for the assertion below.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const failure = new Error('disk full');
  // Queued after seeding and opening, so it is the archive's write that uses up this one
  // rejection. Writes after it work again.
  setItem.mockRejectedValueOnce(failure);
  try {
    await fireEvent.press(screen.getByRole('link', { name: 'Archivar A' }));
    await waitFor(() => expect(errors).toHaveBeenCalledWith('PELMIO vial archive failed', failure));
    await expect(stored('pelmio.vials')).resolves.toEqual([vial(1, 'A')]);
    // The card says what is stored, and why it turned back.
    expect(showAlert).toHaveBeenCalledWith(
      'No se pudo cambiar el vial',
      'PELMIO no pudo guardar el cambio. Intenta nuevamente.',
    );
    expect(screen.getByRole('link', { name: 'Archivar A' })).toBeTruthy();
  } finally {
    errors.mockRestore();
  }
});

test('an archive pressed while a dose is being deducted keeps the deduction, and shows it', async () => {
  await seedStore({ 'pelmio.vials': [vial(1, 'BPC-157'), vial(2, 'TB-500')] });
  await open();
  // The deduction's write is held so the archive press lands in the middle of it.
  const gate = deferred();
  setItem.mockImplementationOnce(async (key: string, value: string) => {
    await gate.promise;
    return realSet(key, value);
  });
  // Takes 2.5 from the default 30 mg, leaving 27.5. It is not awaited here because its write is
  // held: awaiting it before the gate opens would never return.
  const deduction = deductFromVial(1, 2.5);
  await waitFor(() => expect(setItem).toHaveBeenCalled());
  await fireEvent.press(screen.getByRole('link', { name: 'Archivar BPC-157' }));
  // The press shows at once, although the deduction ahead of it has not landed yet.
  expect(screen.getByRole('link', { name: 'Reactivar BPC-157' })).toBeTruthy();
  gate.resolve();
  await deduction;
  await waitFor(() => expect(screen.getByText('27.5 mg restantes')).toBeTruthy());
  expect(screen.getByRole('link', { name: 'Reactivar BPC-157' })).toBeTruthy();
  // Both changes must survive. An archive that wrote back a list read before the deduction would
  // store 30 mg again, and a deduction result shown as it stands would drop the archived flag.
  await expect(stored('pelmio.vials')).resolves.toEqual([
    vial(1, 'BPC-157', { remainingMg: 27.5, archived: true }),
    vial(2, 'TB-500'),
  ]);
});

test('a second press while the first archive is being written is not undone by the first result', async () => {
  await seedStore({ 'pelmio.vials': [vial(1, 'A'), vial(2, 'B')] });
  await open();
  const first = deferred();
  // Only the first write is held. The second falls through to the normal implementation, so both
  // presses happen before either result can reach the screen.
  setItem.mockImplementationOnce(async (key: string, value: string) => {
    await first.promise;
    return realSet(key, value);
  });
  await fireEvent.press(screen.getByRole('link', { name: 'Archivar A' }));
  await fireEvent.press(screen.getByRole('link', { name: 'Archivar B' }));
  // Releasing inside act lets the promise callbacks and the renders they cause run before the
  // labels are checked.
  await act(async () => first.resolve());
  expect(screen.getByRole('link', { name: 'Reactivar A' })).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Reactivar B' })).toBeTruthy();
  await waitFor(async () =>
    expect(await stored('pelmio.vials')).toEqual([
      vial(1, 'A', { archived: true }),
      vial(2, 'B', { archived: true }),
    ]),
  );
});

test('while the second archive is still being written, the first one landing leaves both shown archived', async () => {
  await seedStore({ 'pelmio.vials': [vial(1, 'A'), vial(2, 'B')] });
  await open();
  const first = deferred();
  const second = deferred();
  const reached: string[] = [];
  // One-time implementations are used up in the order they were queued: the first setItem call
  // waits on `first`, the next on `second`. `reached` records which writes have started.
  for (const [name, gate] of [
    ['first', first],
    ['second', second],
  ] as const)
    setItem.mockImplementationOnce(async (key: string, value: string) => {
      reached.push(name);
      await gate.promise;
      return realSet(key, value);
    });
  await fireEvent.press(screen.getByRole('link', { name: 'Archivar A' }));
  await fireEvent.press(screen.getByRole('link', { name: 'Archivar B' }));
  // The first write holds only A's flag: B must not turn back while its own write is held.
  try {
    await act(async () => first.resolve());
    // Seeing both names proves that the second write has begun while its gate is still shut, so
    // the label checks below run exactly in that window.
    await waitFor(() => expect(reached).toEqual(['first', 'second']));
    expect(screen.getByRole('link', { name: 'Reactivar A' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Reactivar B' })).toBeTruthy();
  } finally {
    // Opens the second gate even when a check above throws, so no held write is left behind for
    // later tests.
    await act(async () => second.resolve());
  }
  await waitFor(async () =>
    expect(await stored('pelmio.vials')).toEqual([
      vial(1, 'A', { archived: true }),
      vial(2, 'B', { archived: true }),
    ]),
  );
  expect(screen.getByRole('link', { name: 'Reactivar A' })).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Reactivar B' })).toBeTruthy();
});

// The upper bound is loose on purpose of range: it tells a windowed list from one that draws all
// 500, without fixing the number of cards. The lower bound rules out passing on an empty screen.
test('a long inventory draws only the cards near the top', async () => {
  await seedStore({ 'pelmio.vials': Array.from({ length: 500 }, (_, i) => vial(i, `V${i}`)) });
  await renderScreen(<Vials />);
  await screen.findByText('V0');
  const drawn = screen.getAllByTestId('vial-card').length;
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(50);
});

describe('deleting', () => {
  // `vialId` and `ids` are typed unknown so tests can pass a text id or a value that is not a
  // list. By default schedule 100 gets the single reminder id "n100".
  const linked = (id: number, vialId: unknown, ids: unknown = [`n${id}`]) => ({
    id,
    vialId,
    notificationIds: ids,
  });

  test.each([
    ['no linked schedule', 'BPC-157', 0, 'BPC-157 fue eliminado.'],
    ['one linked schedule', 'BPC-157', 1, 'BPC-157 y 1 programación vinculada fueron eliminados.'],
    [
      'three linked schedules',
      'BPC-157',
      3,
      'BPC-157 y 3 programaciones vinculadas fueron eliminados.',
    ],
    ['an empty name', '', 0, 'El vial fue eliminado.'],
    ['a name of blanks', '  ', 2, 'El vial y 2 programaciones vinculadas fueron eliminados.'],
  ])('%s: "%s"', async (_, name, count, message) => {
    // Alternates the number 7 with the text "7", because a stored link counts in either form. With
    // a count of 3 the links are 7, "7", 7 and all three must go.
    const schedules = Array.from({ length: count }, (__, i) => linked(100 + i, i % 2 ? '7' : 7));
    await seedStore({
      'pelmio.vials': [vial(7, name), vial(8, 'Otro')],
      'pelmio.schedules': schedules,
    });
    await open();
    // A name that is empty or only blanks cannot label the link, so such a card is found under
    // "vial sin nombre".
    await pressDelete(name.trim() || 'vial sin nombre', 'Eliminar');
    await waitFor(() => expect(lastAlert()).toEqual(['Vial eliminado', message]));
    expect(cardNames()).toEqual(['Otro']);
    await expect(stored('pelmio.vials')).resolves.toEqual([vial(8, 'Otro')]);
    await expect(stored('pelmio.schedules')).resolves.toEqual([]);
    // Reminder ids are gathered in schedule order: three schedules give n100, n101, n102. With
    // none linked, the call is still made, with an empty list.
    expect(cancel).toHaveBeenCalledWith(schedules.map((s) => `n${s.id}`));
  });

  // The id must match as a whole, so "70" is not taken for vial 7. Schedule 5 does link to vial 7
  // and is removed, but its reminder ids are not a list and add nothing, hence the empty cancel
  // call. History is compared as raw text, so even rewriting it in another layout would fail,
  // although its entry names the deleted vial.
  test('schedules without a vial and of other vials are never touched; history stays as stored', async () => {
    const others = [
      { id: 1, vialId: null, notificationIds: ['a'] },
      { id: 2, name: 'sin vial' },
      linked(3, 8),
      linked(4, '70'),
      linked(5, 7, 'not a list'),
    ];
    const history = JSON.stringify([{ id: 9, vialId: 7, name: 'BPC-157', status: 'completed' }]);
    await seedStore({
      'pelmio.vials': [vial(7, 'BPC-157'), vial(8, 'Otro')],
      'pelmio.schedules': others,
      'pelmio.history': history,
    });
    await open();
    await pressDelete('BPC-157', 'Eliminar');
    await waitFor(() =>
      expect(lastAlert()).toEqual([
        'Vial eliminado',
        'BPC-157 y 1 programación vinculada fueron eliminados.',
      ]),
    );
    await expect(stored('pelmio.schedules')).resolves.toEqual(others.slice(0, 4));
    expect(cancel).toHaveBeenCalledWith([]);
    await expect(storedText('pelmio.history')).resolves.toBe(history);
  });

  test('"Cancelar" changes nothing', async () => {
    await seedStore({ 'pelmio.vials': [vial(7, 'BPC-157')], 'pelmio.schedules': [linked(1, 7)] });
    const before = [await storedText('pelmio.vials'), await storedText('pelmio.schedules')];
    await open();
    // Forgets the writes made so far, so the check below catches any write after the press, even
    // one that stores identical text.
    setItem.mockClear();
    await pressDelete('BPC-157', 'Cancelar');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(setItem).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    expect(cardNames()).toEqual(['BPC-157']);
    expect([await storedText('pelmio.vials'), await storedText('pelmio.schedules')]).toEqual(
      before,
    );
  });

  // Returns a function so that the failure is queued only when the test calls it, after seeding
  // and opening. It covers just the next write: a write to another key goes through but still uses
  // it up.
  const failWrite = (failingKey: string) => () =>
    setItem.mockImplementationOnce(async (key: string, value: string) => {
      if (key === failingKey) throw new Error('disk full');
      return realSet(key, value);
    });

  test.each([
    // What failed, how, and the message of the retry: only a failure before the
    // schedules were written leaves them to be counted again.
    [
      'writing the schedules',
      failWrite('pelmio.schedules'),
      'BPC-157 y 1 programación vinculada fueron eliminados.',
    ],
    [
      'cancelling the reminders',
      () => cancel.mockRejectedValueOnce(new Error('disk full')),
      'BPC-157 fue eliminado.',
    ],
    [
      'writing the vials',
      () => {
        // The delete writes the schedules before the vials. The first queued call lets the
        // schedules through, so the failure falls on the write that follows.
        setItem.mockImplementationOnce(realSet);
        failWrite('pelmio.vials')();
      },
      'BPC-157 fue eliminado.',
    ],
  ])(
    'a failure %s is logged and told; a second "Eliminar" completes',
    async (_, breakStep, retryMessage) => {
      await seedStore({
        'pelmio.vials': [vial(7, 'BPC-157'), vial(8, 'Otro')],
        'pelmio.schedules': [linked(1, 7), linked(2, 8)],
      });
      await open();
      const log = jest.spyOn(console, 'error').mockImplementation(() => {});
      // Must come after `open`, or the seeding could use up the one-time failure meant for the
      // delete.
      breakStep();
      await pressDelete('BPC-157', 'Eliminar');
      await waitFor(() =>
        expect(lastAlert()).toEqual([
          'No se pudo eliminar',
          'PELMIO no pudo eliminar completamente este vial. Intenta nuevamente.',
        ]),
      );
      expect(log).toHaveBeenCalledWith(
        'PELMIO vial delete failed',
        expect.objectContaining({ message: 'disk full' }),
      );
      // The vial stays listed after each kind of failure, which is what makes the second
      // "Eliminar" possible.
      expect(cardNames()).toEqual(['BPC-157', 'Otro']);

      await pressDelete('BPC-157', 'Eliminar');
      await waitFor(() => expect(lastAlert()).toEqual(['Vial eliminado', retryMessage]));
      expect(cardNames()).toEqual(['Otro']);
      await expect(stored('pelmio.vials')).resolves.toEqual([vial(8, 'Otro')]);
      // Whichever step broke, the retry ends in the same state: vial 7 and its schedule are gone,
      // and schedule 2 of vial 8 is kept.
      await expect(stored('pelmio.schedules')).resolves.toEqual([linked(2, 8)]);
    },
  );

  test('a calculator save that lands during a delete is kept', async () => {
    const { saveVial } = jest.requireActual(
      '@/core/vials/vials',
    ) as typeof import('@/core/vials/vials');
    await seedStore({
      'pelmio.vials': [vial(7, 'BPC-157'), vial(8, 'Otro')],
      'pelmio.schedules': [],
    });
    await open();
    // The delete's read of the vials is held while the calculator saves.
    const gate = deferred();
    // Holds only the first read of the vials. The normal implementation is put back before
    // waiting, so later reads, including those of the save, are not caught by the gate.
    getItem.mockImplementation(async (key: string) => {
      if (key === 'pelmio.vials') {
        getItem.mockImplementation(realGet);
        await gate.promise;
      }
      return realGet(key);
    });
    await pressDelete('BPC-157', 'Eliminar');
    await waitFor(() => expect(getItem).toHaveBeenCalledWith('pelmio.vials'));
    // The new vial's id comes from the time passed in, so a date of 99 ms makes it 99.
    const save = saveVial({ name: 'Nuevo', totalMg: 5, bacMl: 1, concentration: 5 }, new Date(99));
    // The gate opens before the save is awaited, so a save that has to queue behind the held
    // delete can still finish.
    await act(async () => {
      gate.resolve();
      await save;
    });
    await waitFor(() => expect(lastAlert()).toEqual(['Vial eliminado', 'BPC-157 fue eliminado.']));
    // The saved vial comes first in the list, and the delete must remove vial 7 without
    // overwriting the list with one that lacks 99.
    await expect(stored('pelmio.vials')).resolves.toEqual([
      expect.objectContaining({ id: 99, name: 'Nuevo' }),
      vial(8, 'Otro'),
    ]);
    // The screen shows the list the delete wrote; the save shows at the next focus.
    expect(cardNames()).toEqual(['Otro']);
  });
});

// Anything a restore can leave under the key: arbitrary JSON, or lists of records
// whose fields are missing, null or of the wrong type.
const field = fc.oneof(
  fc.jsonValue(),
  fc.constant(null),
  fc.string(),
  fc.double({ noNaN: true }),
  fc.boolean(),
);
/**
 * These bounds are the widest span a JavaScript Date can hold; one millisecond beyond them
 * toISOString throws.
 */
const isoText = fc.integer({ min: -8.64e15, max: 8.64e15 }).map((ms) => new Date(ms).toISOString());
// Ids from a small set, so generated schedules do link to generated vials.
const smallId = fc.oneof(fc.integer({ min: 1, max: 3 }), fc.constantFrom('1', '2'), field);
/**
 * With no required keys, any field may be absent as well as hold a wrong type.
 */
const record = fc.record(
  {
    id: smallId,
    name: field,
    totalMg: field,
    remainingMg: fc.oneof(field, fc.double({ min: 0, max: 1e6, noNaN: true })),
    bacMl: field,
    concentration: field,
    createdAt: fc.oneof(field, isoText),
    archived: field,
    useDays: fc.oneof(field, fc.integer({ min: -5, max: 400 })),
  },
  { requiredKeys: [] },
);
/**
 * Mixes records with arbitrary JSON inside a list, and also covers a stored value that may not be
 * a list at all.
 */
const storedVials = fc.oneof(
  fc.array(fc.oneof(record, fc.jsonValue()), { maxLength: 6 }),
  fc.jsonValue(),
);
/**
 * `vialId` draws from the same small set as the vial ids, so some runs link a schedule to a vial
 * and reach the lines about remaining doses.
 */
const scheduleRecord = fc.record(
  {
    id: field,
    amount: fc.oneof(field, fc.double({ min: 1e-6, max: 1e6, noNaN: true })),
    amountUnit: fc.oneof(field, fc.constantFrom('mg', 'mcg')),
    frequencyDays: fc.oneof(field, fc.double({ min: -10, max: 1e6 })),
    startAt: fc.oneof(field, isoText),
    vialId: smallId,
  },
  { requiredKeys: [] },
);
const storedSchedules = fc.oneof(
  fc.array(fc.oneof(scheduleRecord, fc.jsonValue()), { maxLength: 5 }),
  fc.jsonValue(),
);

test('draws whatever the stored vials and schedules hold', async () => {
  // One watcher spans all runs and is checked after each render, so a problem is tied to the
  // generated input that caused it. It is stopped in finally, whether the property holds or not.
  const health = watchScreenHealth();
  await fc
    .assert(
      fc.asyncProperty(storedVials, storedSchedules, async (value, schedules) => {
        await seedStore({ 'pelmio.vials': value, 'pelmio.schedules': schedules });
        const { unmount } = await renderScreen(<Vials />);
        // The list draws its first 6 cards at once; the rest come as it scrolls.
        const expected = Array.isArray(value) ? Math.min(value.length, 6) : 0;
        // A value that is not a list counts as no vials and must show the empty state. In a list,
        // junk entries count too: four entries of any kind must give four cards.
        if (expected === 0) await screen.findByText(/^Todavía no hay viales guardados/);
        else await waitFor(() => expect(screen.getAllByTestId('vial-card')).toHaveLength(expected));
        // Catches unreadable dates, which JavaScript prints as "Invalid Date".
        expect(screen.queryByText(/Invalid/)).toBeNull();
        health.check();
        // Each run renders a new screen, so the old one has to go before the next seed.
        await unmount();
      }),
      { numRuns: 60 },
    )
    .finally(health.stop);
});
