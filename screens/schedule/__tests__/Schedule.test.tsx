/*
 * Drives the whole schedule screen over a seeded key-value store, with reminders, router and
 * alerts replaced by stubs. A test opens the screen on some stored records, acts through roles and
 * labels, and then compares the alert shown, the records stored and the rows drawn. The three
 * mocks reset before each test are shared state, as is kv, whose set method is spied on to hold or
 * reject writes. Such a spy is put in place after the screen is open, so that it meets the write
 * under test, and is restored so that later tests store normally. The last groups control the
 * timing of reads and writes to check what the screen shows in between.
 */
import * as fc from 'fast-check';
import { StyleSheet } from 'react-native';

import * as historyStore from '@/core/history/history';
import { occurrenceKey } from '@/core/schedules/occurrences';
import * as schedulesStore from '@/core/schedules/schedules';
import * as vialsStore from '@/core/vials/vials';
import { cancelReminderIds } from '@/core/reminders/reminders';
import { syncReminders } from '@/core/reminders/reminder-sync';
import { kv } from '@/core/store/kv';
import type { ScheduleRecord } from '@/core/store/types';
import { act, deferred, fireEvent, screen, stored, waitFor, within } from '@/test/test-utils';
import { holdStoreReads } from '@/test/held-reads';
import { leaveScreen, returnToScreen } from '@/test/router-stub';
import { watchScreenHealth } from '@/test/screen-health';
import { openSchedule } from '@/test/schedule-screen';
import { showAlert } from '@/ui/alert';

import { checkSchedule, newEditor } from '../editor';
import { clockTime } from '../time';

jest.mock('@/core/reminders/reminders', () =>
  jest.requireActual('@/test/screen-mocks').reminders(),
);
jest.mock('@/core/reminders/reminder-sync', () =>
  jest.requireActual('@/test/screen-mocks').reminderSync(),
);
// leaveScreen and returnToScreen come from the same stub module, which lets the tests of late
// answers take the screen out of view and bring it back.
jest.mock('expo-router', () => jest.requireActual('@/test/router-stub').routerStub);

const alert = jest.mocked(showAlert);
/**
 * The reconciling of reminders that follows a save. Tests set its answer or check that it was not
 * called; no real notification is touched.
 */
const reminders = jest.mocked(syncReminders);
const cancel = jest.mocked(cancelReminderIds);

const HOUR = 3_600_000;
/**
 * remainingMg is of unknown type so that a test can store damaged values such as 'x'. The
 * concentration is fixed at 10 mg / 2 mL = 5 and does not follow remainingMg: a half-used vial is
 * as strong as a full one.
 */
const vial = (id: number, name: string, remainingMg: unknown, extra = {}) => ({
  id,
  name,
  totalMg: 10,
  remainingMg,
  bacMl: 2,
  concentration: 5,
  createdAt: '2026-01-01T00:00:00.000Z',
  archived: false,
  ...extra,
});
/**
 * The plan is weekly here, so scheduleIn(-1) gives one overdue application and the next ones 7, 14
 * and 21 days after it. The start is cut to the whole minute, and extra overrides any field, also
 * with values the type would refuse.
 */
const scheduleIn = (hours: number, extra: Partial<ScheduleRecord> = {}): ScheduleRecord => ({
  id: 500,
  name: 'Tirzepatida',
  amount: 2.5,
  amountUnit: 'mg',
  frequencyDays: 7,
  startAt: new Date(Math.floor((Date.now() + hours * HOUR) / 60_000) * 60_000).toISOString(),
  vialId: 1,
  notificationIds: [],
  createdAt: '2026-01-01T00:00:00.000Z',
  ...extra,
});

const open = openSchedule;

/**
 * Needs exactly one button of that name on the screen. The row buttons repeat for every
 * application, so they are fetched with getAllByRole and an index.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/** Whether the row's buttons are drawn dimmed, as while its recording is being stored. */
const dimmed = (button: ReturnType<typeof screen.getByRole>) => {
  // The opacity may be set on a parent of the button, so the search climbs to the root, flattening
  // style arrays on the way. Only exactly 0.4 counts: if the screen dims by another value, change
  // it here too, or the checks that expect false would pass without showing anything.
  for (let node: typeof button | null = button; node; node = node.parent)
    if (StyleSheet.flatten(node.props.style)?.opacity === 0.4) return true;
  return false;
};
/**
 * Gives an empty list while the key is unwritten. The order is the stored one, which the editing
 * test relies on.
 */
const savedList = async () => ((await stored('pelmio.schedules')) ?? []) as ScheduleRecord[];

// mockReset drops implementations as well as calls, so each mock gets its resolved answer again;
// without it the two reminder calls would return undefined and not a promise. It also removes the
// check that one test puts inside cancel.
beforeEach(() => {
  alert.mockReset();
  reminders.mockReset().mockResolvedValue({ state: 'unavailable' });
  cancel.mockReset().mockResolvedValue(undefined);
});

test('with nothing stored: three sample cards whose "Editar" only resets the editor, and the calculator link', async () => {
  await open();
  for (const title of ['Tirzepatida 30 mg', 'BPC-157 10 mg', 'GHK-Cu'])
    expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText('Hoy · 8:00 PM')).toBeTruthy();
  expect(screen.getByText('No hay viales guardados todavía.')).toBeTruthy();
  // Typed so that there is something to clear: the sample's link must empty the dose and not fill
  // it with the sample's own.
  await type('DOSIS', '3');
  await fireEvent.press(screen.getByRole('link', { name: 'Editar BPC-157 10 mg' }));
  expect(screen.getByLabelText('DOSIS').props.value).toBe('');
  // The samples are drawn only. None is written to the store, and none counts as a planned
  // application in the agenda.
  await expect(kv.get('pelmio.schedules')).resolves.toBeNull();
  expect(screen.getByText('Sin aplicaciones programadas.')).toBeTruthy();
});

test('a long day: every dose of it is in the agenda, in time order, and the cards follow the first', async () => {
  const today = new Date();
  // Built from local date parts, so the hours 1 to 9 fall on today's date in any time zone.
  const at = (hour: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour).toISOString();
  const names = Array.from({ length: 9 }, (_, i) => `Dosis ${i + 1}`);
  await open({
    'pelmio.schedules': names.map((name, i) =>
      scheduleIn(0, { id: 600 + i, name, frequencyDays: 1, startAt: at(i + 1), vialId: null }),
    ),
  });
  // The pattern takes a single digit, so nine doses are the most this test can tell apart: a label
  // starting "Dosis 10," would not match. Both states are allowed because the hour of the run
  // decides which doses are already past.
  const labels = screen
    .getAllByLabelText(/^Dosis \d, 2.5 mg · .*, (PROGRAMADO|ATRASADA)$/)
    .map((row) => String(row.props.accessibilityLabel));
  // Comparing with the full list of names checks two things at once: no dose of the day is left
  // out, and they stand in time order.
  expect(labels.map((label) => label.split(',')[0])).toEqual(names);
  // The hours already past today are overdue, the others still scheduled.
  labels.forEach((label, i) =>
    expect(label.endsWith(Date.parse(at(i + 1)) < Date.now() ? 'ATRASADA' : 'PROGRAMADO')).toBe(
      true,
    ),
  );
  for (const name of names.slice(0, 3))
    expect(screen.getByRole('link', { name: `Editar ${name}` })).toBeTruthy();
});

describe('the save checks, in order', () => {
  // A vial with less left than its total, so that one dose can exceed the remainder and another
  // can equal it. Its rows give no name, since a chosen vial stands in for one.
  const withVial = { vial: vial(1, 'V', 4.75) as never };
  // Several rows break two fields to pin the order. A blank name is reported before an empty dose,
  // and 5 mg from 4.75 before the bad date. In the last row 4750 mcg equals the 4.75 mg left,
  // which passes, so the time is reached. "1,000" has a title of its own because it could mean one
  // or a thousand, while "2,5,0" is no number at all. 5e-324 is above zero but still under the
  // smallest dose taken.
  test.each`
    what                          | editor                                                                                      | chosen      | title
    ${'no vial and a blank name'} | ${{ name: '  ', amount: '' }}                                                               | ${{}}       | ${'Falta el compuesto'}
    ${'empty dose'}               | ${{ name: 'A', amount: '' }}                                                                | ${{}}       | ${'Falta la dosis'}
    ${'zero dose'}                | ${{ name: 'A', amount: '0' }}                                                               | ${{}}       | ${'Falta la dosis'}
    ${'negative dose'}            | ${{ name: 'A', amount: '-1' }}                                                              | ${{}}       | ${'Falta la dosis'}
    ${'junk dose'}                | ${{ name: 'A', amount: '2,5,0' }}                                                           | ${{}}       | ${'Falta la dosis'}
    ${'overflowing dose'}         | ${{ name: 'A', amount: '1e999' }}                                                           | ${{}}       | ${'Falta la dosis'}
    ${'denormal dose'}            | ${{ name: 'A', amount: '5e-324' }}                                                          | ${{}}       | ${'Falta la dosis'}
    ${'below a millionth'}        | ${{ name: 'A', amount: '0,0000001' }}                                                       | ${{}}       | ${'Falta la dosis'}
    ${'thousands separator'}      | ${{ name: 'A', amount: '1,000' }}                                                           | ${{}}       | ${'Revisa la cantidad'}
    ${'separator in a dose step'} | ${{ name: 'A', amount: '1', steps: [{ from: '2099-01-01', amount: '2,500', unit: 'mg' }] }} | ${{}}       | ${'Revisa la cantidad'}
    ${'5 mg from 4.75 mg'}        | ${{ amount: '5', date: 'bad' }}                                                             | ${withVial} | ${'Dosis mayor al vial restante'}
    ${'bad date after the dose'}  | ${{ name: 'A', amount: '1', date: '2026-1-1' }}                                             | ${{}}       | ${'Fecha u hora inválida'}
    ${'bad time'}                 | ${{ amount: '4750', unit: 'mcg', time: '8pm' }}                                             | ${withVial} | ${'Fecha u hora inválida'}
  `('$what → $title', ({ editor, chosen, title }) => {
    // Each row names only the fields it sets; the rest come from a new editor, whose own date,
    // time and unit must pass the checks. A row without a vial is passed as null.
    const result = checkSchedule({ ...newEditor(), ...editor }, chosen.vial ?? null);
    expect(result).toMatchObject({ ok: false, title });
  });

  // The second column is the number the message proposes: spaces trimmed and the comma taken out.
  test.each([
    ['1,000', '1000'],
    [' 2,500 ', '2500'],
  ])('on the screen: %j is refused as a thousands separator, nothing stored', async (typed, n) => {
    await open({ 'pelmio.vials': [vial(1, 'BPC', 10)] });
    await type('Compuesto / nombre', 'Sema');
    await type('DOSIS', typed);
    await press('Guardar programación');
    expect(alert).toHaveBeenLastCalledWith(
      'Revisa la cantidad',
      `Escribe la cantidad sin separador de miles: ${n}.`,
    );
    await expect(kv.get('pelmio.schedules')).resolves.toBeNull();
    // The refused text stays exactly as typed, spaces included, for the user to correct.
    expect(screen.getByLabelText('DOSIS').props.value).toBe(typed);
  });

  test('on the screen: each alert in turn, nothing stored; 4.75 mg shown as the remainder', async () => {
    await open({ 'pelmio.vials': [vial(1, 'Retatrutida', 4.75)] });
    // Nothing is typed or chosen yet, so the missing compound is named although the dose is
    // missing too.
    await press('Guardar programación');
    expect(alert).toHaveBeenLastCalledWith(
      'Falta el compuesto',
      'Selecciona un vial guardado o escribe un nombre.',
    );
    await fireEvent.press(screen.getByRole('radio', { name: /^Retatrutida, / }));
    await press('Guardar programación');
    expect(alert).toHaveBeenLastCalledWith(
      'Falta la dosis',
      'Ingresa la dosis que deseas registrar.',
    );
    await type('DOSIS', '5');
    await press('Guardar programación');
    expect(alert).toHaveBeenLastCalledWith(
      'Dosis mayor al vial restante',
      'Este vial tiene 4.75 mg restantes.',
    );
    await expect(kv.get('pelmio.schedules')).resolves.toBeNull();
    await fireEvent.press(screen.getByRole('radio', { name: 'mcg' }));
    // 4750 mcg is 4.75 mg, exactly what is left. The check refuses only a dose above the
    // remainder, so the vial may be used up.
    await type('DOSIS', '4750');
    await press('Guardar programación');
    await waitFor(() =>
      expect(alert).toHaveBeenLastCalledWith(
        'Programación guardada',
        'Retatrutida quedó agregada a Agenda y al calendario.',
      ),
    );
    // The amount is stored in the unit it was typed in and is not converted to mg.
    expect((await savedList())[0]).toMatchObject({
      name: 'Retatrutida',
      amount: 4750,
      amountUnit: 'mcg',
      vialId: 1,
    });
  });
});

test('2,5 saves 2.5; the remainder hint shows for 2.5 and not for 2,5; the editor clears', async () => {
  await open({ 'pelmio.vials': [vial(1, 'BPC', 10)] });
  await fireEvent.press(screen.getByRole('radio', { name: /^BPC, / }));
  expect(screen.getByText('VIAL SELECCIONADO')).toBeTruthy();
  // The vial holds 10 mg, so 10 - 2.5 is shown as 7.500.
  await type('DOSIS', '2.5');
  expect(screen.getByText('Después de completar: ≈ 7.500 mg restantes')).toBeTruthy();
  await type('DOSIS', '2,5');
  expect(screen.queryByText(/Después de completar/)).toBeNull();
  await press('Guardar programación');
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      'Programación guardada',
      'BPC quedó agregada a Agenda y al calendario.',
    ),
  );
  const [saved] = await savedList();
  // A field stored beyond these would fail the comparison, so unused options must be left out of
  // the record. toEqual does not look at key order, which is why the keys are compared again
  // below.
  expect(saved).toEqual({
    id: expect.any(Number),
    name: 'BPC',
    amount: 2.5,
    amountUnit: 'mg',
    frequencyDays: 7,
    startAt: expect.stringMatching(/T\d\d:\d\d:00\.000Z$/),
    vialId: 1,
    notificationIds: [],
    createdAt: expect.any(String),
    // Whole days keep their clock hour.
    times: ['20:00'],
  });
  // The fields every record has keep their order; the optional ones follow.
  expect(Object.keys(saved)).toEqual([
    'id',
    'name',
    'amount',
    'amountUnit',
    'frequencyDays',
    'startAt',
    'vialId',
    'notificationIds',
    'createdAt',
    'times',
  ]);
  // startAt is stored in UTC, so only its local hour can be compared. 20 is the editor's starting
  // time, which this test leaves untouched.
  expect(new Date(saved.startAt).getHours()).toBe(20);
  expect(screen.getByLabelText('DOSIS').props.value).toBe('');
  expect(screen.getByLabelText('Compuesto / nombre').props.value).toBe('');
  expect(screen.getByText('2.5 mg · cada 7 días')).toBeTruthy();
  expect(screen.getByText('Vial vinculado: BPC')).toBeTruthy();
});

test('"Programación sin vial guardado" unlinks the chosen vial and empties its name', async () => {
  await open({ 'pelmio.vials': [vial(1, 'BPC', 10)] });
  await fireEvent.press(screen.getByRole('radio', { name: /^BPC, / }));
  expect(screen.getByText('VIAL SELECCIONADO')).toBeTruthy();
  // The link is the list's fifth row: drawn once the page is scrolled.
  let list = screen.getByText('Agenda');
  // The events below must go to the native scroll view, so the search climbs from a text inside it
  // and stops at the root if there is none.
  while (list.type !== 'RCTScrollView' && list.parent) list = list.parent;
  const size = { width: 390, height: 844 };
  // A virtualised list picks the rows to draw from its viewport, its content length and its
  // offset. The first two have to be known before the scroll event can bring a later row in: 844
  // of 3000 points are visible, moved down by 400.
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
  await fireEvent(list, 'contentSizeChange', 390, 3000);
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 400 },
      contentSize: { width: 390, height: 3000 },
      layoutMeasurement: size,
    },
  });
  await fireEvent.press(
    await screen.findByRole('link', { name: 'Programación sin vial guardado' }),
  );
  // The link has to undo the whole choice: the panel, the radio's state and the name the vial had
  // filled in.
  expect(screen.queryByText('VIAL SELECCIONADO')).toBeNull();
  expect(screen.getByRole('radio', { name: /^BPC, / })).toHaveProp('accessibilityState', {
    selected: false,
    checked: false,
  });
  expect(screen.getByLabelText('Compuesto / nombre').props.value).toBe('');
  // With the vial unlinked, the typed name is the one saved and vialId is null.
  await type('Compuesto / nombre', 'Libre');
  await type('DOSIS', '1');
  await press('Guardar programación');
  await waitFor(async () =>
    expect((await savedList())[0]).toMatchObject({ name: 'Libre', vialId: null }),
  );
});

// An empty, zero or negative frequency becomes 1 day, as a plan cannot stand still or run
// backwards. Part days are kept: 2.5 is not rounded.
test.each([
  ['', 1],
  ['0', 1],
  ['-3', 1],
  ['2.5', 2.5],
])('frequency %j is saved as %s', async (typed, days) => {
  await open();
  // The spaces around the name are there to be trimmed: the record must hold "GHK".
  await type('Compuesto / nombre', ' GHK ');
  await type('DOSIS', '1');
  await type('FRECUENCIA', typed);
  await press('Guardar programación');
  await waitFor(async () =>
    expect((await savedList())[0]).toMatchObject({
      name: 'GHK',
      frequencyDays: days,
      vialId: null,
    }),
  );
});

test('editing cancels the old reminders first, keeps the place, then reconciles the reminders', async () => {
  const target = scheduleIn(30, {
    id: 42,
    name: 'Sema',
    vialId: null,
    notificationIds: ['old1', 'old2'],
    amountUnit: 'mcg',
    amount: 250,
  });
  // Stored before the edited schedule, so that keeping its place can be seen: the edited one must
  // still be second after the save.
  const other = scheduleIn(30, { id: 41, name: 'Otra', vialId: null });
  await open({ 'pelmio.schedules': [other, target] });
  // Looks at the store at the moment the old reminders are cancelled. The save empties
  // notificationIds, so if it wrote first, the ids would be gone from the record and this check
  // would throw inside the save.
  cancel.mockImplementation(async () => {
    expect((await savedList())[1].notificationIds).toEqual(['old1', 'old2']);
  });

  await fireEvent.press(screen.getByRole('link', { name: 'Editar Sema' }));
  expect(screen.getByLabelText('Compuesto / nombre').props.value).toBe('Sema');
  expect(screen.getByLabelText('DOSIS').props.value).toBe('250');
  expect(screen.getByRole('radio', { name: 'mcg' })).toHaveProp('accessibilityState', {
    selected: true,
    checked: true,
  });
  await type('DOSIS', '300');
  await press('Actualizar programación');
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('Programación actualizada', 'Sema se actualizó en Agenda.'),
  );
  expect(cancel).toHaveBeenCalledWith(['old1', 'old2']);
  // After an update the editor returns to adding. Otherwise the next save would overwrite the same
  // schedule.
  expect(screen.getByRole('button', { name: 'Guardar programación' })).toBeTruthy();
  // The old ids have been cancelled, so the saved record holds none, and the neighbour is
  // unchanged.
  expect((await savedList()).map((s) => [s.id, s.amount, s.notificationIds])).toEqual([
    [41, 2.5, []],
    [42, 300, []],
  ]);

  await waitFor(() => expect(reminders).toHaveBeenCalledWith({ ask: true }));
  // The start survives the trip through the editor's date and time fields. scheduleIn cuts it to
  // whole minutes, so there are no seconds to lose.
  expect((await savedList())[1]).toMatchObject({ id: 42, amount: 300, startAt: target.startAt });
});

// A restored copy may hold an id as text in one record and as a number in the other. The screen
// has to treat '123' and 123 as the same vial in the card, the editor and the save.
test.each([
  ['a text id for a numbered vial', '123', 123],
  ['a numbered id for a text vial', 123, '123'],
])(
  'a restored schedule linking %s: editing shows that vial chosen and saving keeps the link',
  async (_, linked, vialId) => {
    await open({
      'pelmio.vials': [vial(vialId as number, 'Retatrutida', 8)],
      'pelmio.schedules': [
        scheduleIn(30, { id: 42, name: 'Retatrutida', vialId: linked as number }),
      ],
    });
    expect(screen.getByText('Vial vinculado: Retatrutida')).toBeTruthy();
    await fireEvent.press(screen.getByRole('link', { name: 'Editar Retatrutida' }));
    expect(screen.getByText('VIAL SELECCIONADO')).toBeTruthy();
    expect(screen.getByRole('radio', { name: /^Retatrutida, / })).toHaveProp('accessibilityState', {
      selected: true,
      checked: true,
    });
    await type('DOSIS', '3');
    await press('Actualizar programación');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Programación actualizada',
        'Retatrutida se actualizó en Agenda.',
      ),
    );
    const [saved] = await savedList();
    expect(saved).toMatchObject({ id: 42, amount: 3, name: 'Retatrutida' });
    // Compared as text, since the link may be stored in either type as long as it still points to
    // this vial.
    expect(String(saved.vialId)).toBe(String(vialId));
  },
);

test('permission refused: still "Programación guardada", empty notificationIds', async () => {
  // Reminders come back as off, yet the schedule itself does not depend on them: it is saved and
  // announced as usual.
  reminders.mockResolvedValue({ state: 'off' });
  await open();
  await type('Compuesto / nombre', 'A');
  await type('DOSIS', '1');
  await press('Guardar programación');
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      'Programación guardada',
      'A quedó agregada a Agenda y al calendario.',
    ),
  );
  await waitFor(() => expect(reminders).toHaveBeenCalled());
  // No reminder was set, so the record must not name one.
  expect((await savedList())[0].notificationIds).toEqual([]);
});

test('a failing write: "No se pudo guardar", the log line, the editor kept', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await open();
  await type('Compuesto / nombre', 'A');
  await type('DOSIS', '1');
  // Set up after the typing, right before the press, so that the one rejected write is the save
  // itself.
  const failing = jest.spyOn(kv, 'set').mockRejectedValueOnce(new Error('disk full'));
  await press('Guardar programación');
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      'No se pudo guardar',
      'PELMIO no pudo guardar esta programación. Intenta nuevamente.',
    ),
  );
  expect(error).toHaveBeenCalledWith('PELMIO schedule save failed', expect.any(Error));
  // The editor empties only after a successful save, so the user can press again without typing
  // anew.
  expect(screen.getByLabelText('DOSIS').props.value).toBe('1');
  // Nothing was stored, so there is no new plan to set reminders for.
  expect(reminders).not.toHaveBeenCalled();
  failing.mockRestore();
  error.mockRestore();
});

test('recording: completed lowers the vial once however fast it is pressed; missed leaves it', async () => {
  // 250 mcg is 0.25 mg: the deduction has to convert the unit before it touches the vial's 1 mg.
  const s = scheduleIn(-1, { amount: 250, amountUnit: 'mcg' });
  await open({
    'pelmio.schedules': [s],
    'pelmio.vials': [vial(1, 'Tirz', 1, { archived: true })],
    'pelmio.history': [],
  });
  expect(screen.getByText('250 mcg · cada 7 días')).toBeTruthy();
  // The linked vial is archived, so the card says "guardado" in place of its name. It is still
  // lowered when a dose is recorded.
  expect(screen.getByText('Vial vinculado: guardado')).toBeTruthy();
  const complete = screen.getAllByRole('button', { name: /^Marcar completado / });
  // The overdue application and the three weekly ones after it.
  expect(complete).toHaveLength(4);
  const first = new Date(s.startAt);
  expect(complete[0].props.accessibilityLabel).toContain(clockTime(first));

  const slowWrite = deferred();
  // Taken before the spy is set, so the delayed write ends in the real store.
  const realSet = kv.set;
  // Only the first write waits, and that is the recording's own write of the history. It keeps the
  // row busy while the other presses arrive.
  const set = jest
    .spyOn(kv, 'set')
    .mockImplementationOnce(async (k, v) => (await slowWrite.promise, realSet(k, v)));
  // The first recording is still being stored when the other presses come.
  await fireEvent.press(complete[0]);
  // A second "✓" and then a "—" on the same application. Both must be ignored, or the vial would
  // be lowered twice or the one application would have two records.
  await fireEvent.press(complete[0]);
  await fireEvent.press(screen.getAllByRole('button', { name: /^Marcar omitido / })[0]);
  await act(async () => slowWrite.resolve());
  set.mockRestore();
  await waitFor(() => expect(screen.getAllByText('COMPLETADO').length).toBeGreaterThan(0));

  // The coming applications cannot be marked missed before they are due.
  expect(screen.queryAllByRole('button', { name: /^Marcar omitido / })).toHaveLength(0);
  const history = (await stored('pelmio.history')) as {
    occurrenceKey: string;
    status: string;
    deductedMg: number;
  }[];
  // One record only, under the key made from the schedule's id and the application's start. That
  // key is what marks the row as done.
  expect(history.map((h) => [h.occurrenceKey, h.status, h.deductedMg])).toEqual([
    [occurrenceKey(500, first), 'completed', 0.25],
  ]);
  const vials = (await stored('pelmio.vials')) as { remainingMg: number }[];
  // 1 - 0.25 = 0.75; a second deduction would have left 0.5.
  expect(vials[0].remainingMg).toBe(0.75);
  expect(screen.getAllByRole('button', { name: /^Marcar completado / })).toHaveLength(3);
});

test('a recording whose history write fails: "PELMIO occurrence record failed", nothing stored, the buttons back', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const s = scheduleIn(-1);
  await open({ 'pelmio.schedules': [s], 'pelmio.history': [] });
  const failure = new Error('disk full');
  // Rejects the first write of the recording, the one of the history. With nothing recorded, no
  // later step may go on as if the dose had been taken.
  const failing = jest.spyOn(kv, 'set').mockRejectedValueOnce(failure);
  await fireEvent.press(screen.getAllByRole('button', { name: /^Marcar completado / })[0]);
  await waitFor(() =>
    expect(error).toHaveBeenCalledWith('PELMIO occurrence record failed', failure),
  );
  failing.mockRestore();
  expect(await stored('pelmio.history')).toEqual([]);
  expect(screen.queryByText('COMPLETADO')).toBeNull();
  expect(showAlert).toHaveBeenCalledWith(
    'No se pudo registrar',
    'PELMIO no pudo guardar la aplicación. Intenta nuevamente.',
  );
  // The row can be recorded again: it no longer waits.
  expect(screen.getAllByRole('button', { name: /^Marcar completado / })).toHaveLength(4);
  // The wait has to end on failure too: a row left dimmed would ignore every further press.
  expect(dimmed(screen.getAllByRole('button', { name: /^Marcar completado / })[0])).toBe(false);
  error.mockRestore();
});

test('an occurrence 13 hours past is not listed; one 11 hours past still is', async () => {
  // The two starts lie on either side of 12 hours. At 30 days apart, each schedule's other
  // applications are far in the future and cannot be mistaken for the recent one.
  await open({
    'pelmio.schedules': [
      scheduleIn(-13, { frequencyDays: 30 }),
      scheduleIn(-11, { id: 501, frequencyDays: 30 }),
    ],
  });
  const labels = screen
    .getAllByRole('button', { name: /^Marcar completado / })
    .map((b) => b.props.accessibilityLabel);
  // Four rows for each schedule. The application that is too old gives up its place to a later
  // one, so its schedule does not come up short.
  expect(labels).toHaveLength(8);
  expect(labels.some((l: string) => l.includes(clockTime(new Date(Date.now() - 11 * HOUR))))).toBe(
    true,
  );
});

// 10 / 3 is read out as 3.33, always with two decimals, while the remainder keeps its own digits,
// 7.25. In the second row an empty name gets a substitute and a remainder that is no number is
// read as a dash.
test.each`
  card                                               | label
  ${vial(1, 'BPC', 7.25, { concentration: 10 / 3 })} | ${'BPC, 3.33 mg/mL, 7.25 mg restantes, 10 mg vial · 2 mL BAC'}
  ${vial(2, '', 'x')}                                | ${'Vial sin nombre, 5.00 mg/mL, — mg restantes, 10 mg vial · 2 mL BAC'}
`('a screen reader hears the whole vial card: $label', async ({ card, label }) => {
  // The card is one pressable: a label of the name alone hid its figures.
  await open({ 'pelmio.vials': [card] });
  expect(screen.getByRole('radio', { name: /mg restantes/ }).props.accessibilityLabel).toBe(label);
});

test('each "Editar" names the schedule it edits', async () => {
  await open({
    'pelmio.schedules': [
      scheduleIn(30, { id: 41, name: 'Sema', vialId: null }),
      scheduleIn(30, { id: 42, name: 'Tirze' }),
    ],
  });
  const labels = screen
    .getAllByRole('link', { name: /^Editar/ })
    .map((l) => l.props.accessibilityLabel);
  expect(labels).toEqual(['Editar Sema', 'Editar Tirze']);
  // The label alone could be right with the wrong record behind it, so the link is pressed and the
  // editor's name checked.
  await fireEvent.press(screen.getByRole('link', { name: 'Editar Sema' }));
  expect(screen.getByRole('button', { name: 'Actualizar programación' })).toBeTruthy();
  expect(screen.getByLabelText('Compuesto / nombre').props.value).toBe('Sema');
});

describe('what to load on the syringe', () => {
  // Fifty units do not fit in 30, but two shots of 25 do, which is why the text speaks of 2
  // injections.
  const NO_FIT_30 =
    'No cabe en una jeringa de 30 unidades: usa una más grande o divide la dosis en 2 inyecciones.';
  // 20 mcg is 0.4 units, which rounds to 0: the line still shows, and this warning explains it.
  const TOO_SMALL =
    'Menos de 1 unidad no se mide con precisión en esta jeringa: agrega más agua BAC para diluir el vial.';
  // Takes the place of the other warnings. 200 units fit no syringe here either, but splitting a
  // dose that empties the vial would be the wrong advice, as mcg was probably meant.
  const WHOLE_VIAL = 'La dosis es igual o mayor que todo el vial. Revisa si querías mcg.';
  // The texts of every warning panel, without the signs before them.
  const warningsShown = () =>
    screen
      .queryAllByRole('alert')
      .flatMap((panel) => within(panel).getAllByText(/\w/))
      .map((text) => text.props.children);

  // The test vial holds 10 mg in 2 mL: 5 mg/mL.
  test.each([
    ['2.5 mg on 1 mL', { amount: 2.5 }, null, 'Carga 50 unidades (0.500 mL)', []],
    ['2.5 mg on 0.3 mL', { amount: 2.5 }, 30, 'Carga 50 unidades (0.500 mL)', [NO_FIT_30]],
    ['0.6 mg on 0.5 mL', { amount: 0.6 }, 50, 'Carga 12 unidades (0.120 mL)', []],
    [
      '275 mcg on 1 mL, read to whole units',
      { amount: 275, amountUnit: 'mcg' as const },
      100,
      'Carga 6 unidades (0.060 mL)',
      [],
    ],
    [
      '275 mcg on 0.5 mL',
      { amount: 275, amountUnit: 'mcg' as const },
      50,
      'Carga 5.5 unidades (0.055 mL)',
      [],
    ],
    // A restored record without a unit prints "mg" on the card, and loads as mg.
    [
      '2.5 with no unit',
      { amount: 2.5, amountUnit: null as never },
      null,
      'Carga 50 unidades (0.500 mL)',
      [],
    ],
    [
      '2.5 with an empty unit',
      { amount: 2.5, amountUnit: '' as never },
      null,
      'Carga 50 unidades (0.500 mL)',
      [],
    ],
    [
      '20 mcg, less than a unit',
      { amount: 20, amountUnit: 'mcg' as const },
      100,
      'Carga 0 unidades (0.000 mL)',
      [TOO_SMALL],
    ],
    [
      'the whole vial',
      { amount: 10 },
      100,
      'Carga 200 unidades (2.000 mL)',
      // Alone: no split into shots beside it.
      [WHOLE_VIAL],
    ],
  ])('%s', async (_, dose, syringe, line, warnings) => {
    // A null syringe leaves the key out of the store. The screen then works as with the 1 mL
    // syringe.
    await open({
      'pelmio.schedules': [scheduleIn(30, dose)],
      'pelmio.vials': [vial(1, 'BPC', 10)],
      ...(syringe === null ? {} : { 'pelmio.syringe': syringe }),
    });
    await waitFor(() => expect(screen.getByText(line)).toBeTruthy());
    expect(warningsShown()).toEqual(warnings);
  });

  // Each case spoils one thing the sum needs: the link, the vial, its concentration, the amount or
  // the unit. A zero concentration would divide by zero. An unknown unit such as 'UI' is not taken
  // for mg, unlike the missing or empty unit above.
  test.each([
    ['no linked vial', { vialId: null }, [vial(1, 'BPC', 10)]],
    ['a vial that is gone', { vialId: 9 }, [vial(1, 'BPC', 10)]],
    ['an archived vial', {}, [vial(1, 'BPC', 10, { archived: true })]],
    ['no concentration', {}, [vial(1, 'BPC', 10, { concentration: undefined })]],
    ['a concentration of 0', {}, [vial(1, 'BPC', 10, { concentration: 0 })]],
    ['a negative concentration', {}, [vial(1, 'BPC', 10, { concentration: -5 })]],
    ['a concentration that is no number', {}, [vial(1, 'BPC', 10, { concentration: 'x' })]],
    ['a dose that is no number', { amount: 'dos' as never }, [vial(1, 'BPC', 10)]],
    ['a unit it does not know', { amountUnit: 'UI' as never }, [vial(1, 'BPC', 10)]],
  ])('no line with %s', async (_, schedule, vials) => {
    await open({ 'pelmio.schedules': [scheduleIn(30, schedule)], 'pelmio.vials': vials });
    // The card itself must be there; otherwise the missing line would prove nothing.
    expect(screen.getByRole('link', { name: 'Editar Tirzepatida' })).toBeTruthy();
    expect(screen.queryByText(/^Carga /)).toBeNull();
    expect(warningsShown()).toEqual([]);
  });

  test('the editor shows the line and the checks live for the typed dose while a vial is chosen', async () => {
    await open({ 'pelmio.vials': [vial(1, 'BPC', 4.75)], 'pelmio.syringe': 50 });
    await type('Compuesto / nombre', 'Libre');
    await type('DOSIS', '2');
    // The vial exists but is not chosen, and without its concentration a dose in mg has no volume.
    expect(screen.queryByText(/^Carga /)).toBeNull();

    await fireEvent.press(screen.getByRole('radio', { name: /^BPC, / }));
    // 2 mg / 5 is 0.4 mL, so 40 units.
    await waitFor(() => expect(screen.getByText('Carga 40 unidades (0.400 mL)')).toBeTruthy());
    expect(warningsShown()).toEqual([]);
    await type('DOSIS', '2,5'); // the comma is read as the save reads it
    expect(screen.getByText('Carga 50 unidades (0.500 mL)')).toBeTruthy();
    await type('DOSIS', '10');
    // The line uses the concentration and not what is left: 10 mg gives 200 units although the
    // vial holds only 4.75 mg. That limit is left to the save.
    expect(screen.getByText('Carga 200 unidades (2.000 mL)')).toBeTruthy();
    expect(warningsShown()).toEqual([WHOLE_VIAL]);
    // A thousands separator reads as no dose: no line to load.
    await type('DOSIS', '1,000');
    expect(screen.queryByText(/^Carga /)).toBeNull();
    await type('DOSIS', '10');
    await fireEvent.press(screen.getByRole('radio', { name: 'mcg' }));
    // 10 mcg is 0.01 mg, or 0.2 units, and rounds to 0. The warning names 0.5 and not 1, as that
    // is the smallest mark of the 50-unit syringe.
    expect(screen.getByText('Carga 0 unidades (0.000 mL)')).toBeTruthy();
    expect(warningsShown()).toEqual([
      'Menos de 0.5 unidades no se mide con precisión en esta jeringa: agrega más agua BAC para diluir el vial.',
    ]);
    await type('DOSIS', '');
    expect(screen.queryByText(/^Carga /)).toBeNull();

    // The save's own check is unchanged: 5 mg is more than the 4.75 mg left.
    await fireEvent.press(screen.getByRole('radio', { name: 'mg' }));
    await type('DOSIS', '5');
    await press('Guardar programación');
    expect(alert).toHaveBeenCalledWith(
      'Dosis mayor al vial restante',
      'Este vial tiene 4.75 mg restantes.',
    );
  });
});

describe('draws whatever the store holds', () => {
  // Values of any JSON shape and a few chosen to hurt: numbers too large to format plainly, as
  // text and as number, and an object whose toString is not a function, which makes a plain
  // String() call throw.
  const junk = fc.oneof(
    fc.jsonValue(),
    fc.constant('1e300'),
    fc.constant(1e300),
    fc.constant({ toString: 1 }),
  );
  // Uses only field names the records really have, so the junk lands where code reads it; random
  // names would simply be ignored. A field may also be missing, as the dictionary draws any
  // subset.
  const record = fc.dictionary(
    fc.constantFrom(
      'id',
      'name',
      'amount',
      'amountUnit',
      'frequencyDays',
      'startAt',
      'vialId',
      'notificationIds',
      'remainingMg',
      'concentration',
      'totalMg',
      'bacMl',
      'archived',
      'occurrenceKey',
      'status',
      'times',
      'pausedAt',
      'endsOn',
      'doseSteps',
      'pauses',
    ),
    fc.oneof(
      junk,
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      fc.integer({ min: 0, max: 3 }),
      // Near misses of the plan fields: times, end dates and dose steps that almost read.
      fc.array(fc.constantFrom('08:00', '20:30', '8:00', '24:00', '', 7), { maxLength: 5 }),
      fc.constantFrom('2026-02-30', '2026-07-01', '2020-01-01', '1/7/2026'),
      fc.array(
        fc.record({
          from: fc.oneof(fc.constantFrom('2026-07-01', '2020-01-01', 'x'), junk),
          amount: fc.oneof(fc.integer({ min: -1, max: 50 }), junk),
          amountUnit: fc.constantFrom('mg', 'mcg', 'g', null),
        }),
        { maxLength: 3 },
      ),
      fc.array(fc.record({ from: fc.date().map(String), to: junk }), { maxLength: 2 }),
    ),
  );
  // The stored value may not be a list at all, or may be a short list mixing records with bare
  // junk.
  const collection = fc.oneof(fc.jsonValue(), fc.array(fc.oneof(record, junk), { maxLength: 4 }));

  test('no throw with arbitrary records', async () => {
    // Watches the screen during every run and is checked at the end of each. It is stopped in
    // finally, so a failing property does not leave it on for later tests.
    const health = watchScreenHealth();
    // Each run mounts the whole screen, so the runs are kept to 40 and the test has a minute. On a
    // failure fast-check repeats the body with smaller records, which is why the body must clean
    // up after itself.
    await fc
      .assert(
        fc.asyncProperty(
          collection,
          collection,
          collection,
          junk,
          async (schedules, vials, history, syringe) => {
            await open({
              'pelmio.schedules': schedules,
              'pelmio.vials': vials,
              'pelmio.history': history,
              'pelmio.syringe': syringe,
            });
            expect(screen.getByText('Agenda')).toBeTruthy();
            // The editor fills from whatever the first card holds, and draws.
            const [edit] = screen.queryAllByRole('link', { name: /^Editar/ });
            // Not every set of records gives a card, so the press depends on one being drawn.
            if (edit) await fireEvent.press(edit);
            // Finished schedules are folded away and their cards are not drawn until this is
            // opened, so their records would go untested.
            const [fold] = screen.queryAllByRole('button', { name: /^TERMINADAS/ });
            if (fold) await fireEvent.press(fold);
            // Whatever the records hold, a load line gives real figures or is not there.
            for (const line of screen.queryAllByText(/^Carga /)) {
              // Digits with an optional half, and an exponent for huge amounts such as 1e300. NaN,
              // Infinity and negative figures do not match.
              expect(line).toHaveTextContent(
                /^Carga \d+(\.5)?(e\+\d+)? unidades \(\d+\.\d{3}(e\+\d+)? mL\)$/,
              );
            }
            health.check();
            // The next run opens a new screen, and two of them mounted at once would spoil its
            // queries.
            await screen.unmount();
          },
        ),
        { numRuns: 40 },
      )
      .finally(health.stop);
  }, 60_000);
});

test('a restored vial without an id is never taken as the chosen one', async () => {
  // Ids are compared as text, and a null id reads as "null" as the editor's "no vial" does.
  await open({ 'pelmio.vials': [vial(null as never, 'Sin id', 1)] });
  expect(screen.getByRole('radio', { name: /^Sin id, / })).toHaveProp('accessibilityState', {
    selected: false,
    checked: false,
  });
  // The panel and the radio must agree that nothing is chosen.
  expect(screen.queryByText('VIAL SELECCIONADO')).toBeNull();
  await type('Compuesto / nombre', 'Libre');
  // More than the 1 mg the vial holds: no vial is chosen, so nothing to refuse.
  await type('DOSIS', '2');
  await press('Guardar programación');
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      'Programación guardada',
      'Libre quedó agregada a Agenda y al calendario.',
    ),
  );
  expect((await savedList())[0]).toMatchObject({ name: 'Libre', amount: 2, vialId: null });
});

describe('recording, step by step', () => {
  // A failing test must not leave writes held (and their keys locked) for the next one.
  const holding: ReturnType<typeof deferred<void>>[] = [];
  afterEach(async () => {
    // Held writes are let go before the spy is removed, so that they finish inside the test that
    // began them. splice(0) also empties the shared list, and settling one that was released
    // already has no effect.
    await act(async () => holding.splice(0).forEach((held) => held.resolve()));
    // A test that set no spy leaves the plain function here, which has no mockRestore; hence the
    // optional call.
    jest.mocked(kv.set).mockRestore?.();
  });

  /** Writes of these keys wait, each until its own release. */
  const holdWrites = (keys: readonly string[]) => {
    // One gate for each key. It stays open once released, so later writes of that key pass
    // straight through.
    const held = new Map(keys.map((key) => [key, deferred()]));
    holding.push(...held.values());
    const realSet = kv.set;
    jest.spyOn(kv, 'set').mockImplementation(async (k, v) => {
      // A key that is not in the map has no gate and is written without waiting for one.
      await held.get(k)?.promise;
      return realSet(k, v);
    });
    // Runs in act, because the screen redraws as soon as the write is through.
    return { release: (key: string) => act(async () => held.get(key)?.resolve()) };
  };

  test('the row is dimmed while it is stored, and the history shows before the vial is written', async () => {
    const s = scheduleIn(-1);
    await open({
      'pelmio.schedules': [s],
      'pelmio.vials': [vial(1, 'Tirz', 10)],
      'pelmio.history': [],
    });
    expect(dimmed(screen.getAllByRole('button', { name: /^Marcar completado / })[0])).toBe(false);
    // Holding the two keys apart makes the order visible: the history is written first, then the
    // vial.
    const writes = holdWrites(['pelmio.history', 'pelmio.vials']);
    await fireEvent.press(screen.getAllByRole('button', { name: /^Marcar completado / })[0]);
    expect(dimmed(screen.getAllByRole('button', { name: /^Marcar completado / })[0])).toBe(true);
    // Another row is not waiting.
    expect(dimmed(screen.getAllByRole('button', { name: /^Marcar completado / })[1])).toBe(false);
    await writes.release('pelmio.history');
    // Stored in the history: shown as done while the vial is still being lowered.
    expect((await screen.findAllByText('COMPLETADO')).length).toBeGreaterThan(0);
    // The row already reads as done while the vial still holds 10 mg.
    expect(((await stored('pelmio.vials')) as { remainingMg: number }[])[0].remainingMg).toBe(10);
    await writes.release('pelmio.vials');
    await waitFor(async () =>
      expect(((await stored('pelmio.vials')) as { remainingMg: number }[])[0].remainingMg).toBe(
        7.5,
      ),
    );
    expect(screen.getAllByRole('button', { name: /^Marcar completado / })).toHaveLength(3);
    // The recorded row has lost its button, so index 0 is now the next application. It must not
    // have inherited the dimming.
    expect(dimmed(screen.getAllByRole('button', { name: /^Marcar completado / })[0])).toBe(false);
  });

  test('an application recorded elsewhere meanwhile shows as recorded, without a second deduction', async () => {
    const s = scheduleIn(-1);
    await open({
      'pelmio.schedules': [s],
      'pelmio.vials': [vial(1, 'Tirz', 10)],
      'pelmio.history': [],
    });
    // Another screen stored it after this one read the history.
    const other = {
      id: 77,
      scheduleId: 500,
      occurrenceKey: occurrenceKey(500, new Date(s.startAt)),
      name: 'Tirzepatida',
      amount: 2.5,
      amountUnit: 'mg',
      scheduledAt: s.startAt,
      recordedAt: new Date().toISOString(),
      status: 'missed',
      vialId: 1,
    };
    // Written straight to the store, so the screen still offers the row as open. The recording has
    // to look at the stored history again, not at what the screen last read.
    await kv.set('pelmio.history', JSON.stringify([other]));
    await fireEvent.press(screen.getAllByRole('button', { name: /^Marcar completado / })[0]);
    // The press was "✓", but the stored "missed" wins: an application has one record, and the
    // first one stands.
    expect((await screen.findAllByText('OMITIDO')).length).toBeGreaterThan(0);
    // This press recorded nothing, so there must be nothing to undo.
    expect(screen.queryByText(/^Registrado: /)).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Marcar completado / })).toHaveLength(3);
    expect(await stored('pelmio.history')).toEqual([other]);
    expect(((await stored('pelmio.vials')) as { remainingMg: number }[])[0].remainingMg).toBe(10);
  });

  test('a recording that fails after the screen was closed still says so', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await open({ 'pelmio.schedules': [scheduleIn(-1)], 'pelmio.history': [] });
    const slow = deferred();
    // Added to the shared list so that afterEach lets this write go even if the test stops before
    // it does.
    holding.push(slow);
    const failure = new Error('disk full');
    jest.spyOn(kv, 'set').mockImplementationOnce(async () => {
      await slow.promise;
      throw failure;
    });
    await fireEvent.press(screen.getAllByRole('button', { name: /^Marcar completado / })[0]);
    // The screen goes while its write is still waiting; the failure comes only after that.
    await screen.unmount();
    await act(async () => slow.resolve());
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith('PELMIO occurrence record failed', failure),
    );
    // The user pressed and left believing the dose was recorded, so the alert must not depend on
    // the screen still being there.
    expect(alert).toHaveBeenCalledWith(
      'No se pudo registrar',
      'PELMIO no pudo guardar la aplicación. Intenta nuevamente.',
    );
    expect(await stored('pelmio.history')).toEqual([]);
    error.mockRestore();
  });
});

test('until the first read answers, nothing says there are no schedules or vials', async () => {
  // Only the history is held, yet the vials and schedules must not be judged either: the page
  // waits for all of its reads.
  const reads = holdStoreReads(['pelmio.history']);
  try {
    await openSchedule({
      'pelmio.schedules': [scheduleIn(30, { name: 'Tirzepatida', vialId: null })],
      'pelmio.vials': [vial(1, 'BPC-157', 10)],
    });
    // A vial is stored, so this text would be untrue while the reads are still on their way.
    expect(screen.queryByText('No hay viales guardados todavía.')).toBeNull();
    expect(screen.queryByText('1. ELIGE UN VIAL')).toBeNull();
    reads.stopHolding();
    reads.release();
    expect(await screen.findByRole('link', { name: 'Editar Tirzepatida' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: /^BPC-157, / })).toBeTruthy();
  } finally {
    // Repeated here for a check that fails before the call above; reads still held would stall the
    // tests that follow.
    reads.stopHolding();
  }
});

describe('answers that come late', () => {
  const page = (name: string) => ({
    'pelmio.schedules': [scheduleIn(30, { name, vialId: null })],
    'pelmio.vials': [vial(1, `Vial ${name}`, 10)],
    'pelmio.history': [],
  });

  // The last column is filled while the table is built, before any spy exists, so it is the real
  // loader. The spies are wrapped in functions so that each is set only in its own test.
  test.each([
    ['schedules', () => jest.spyOn(schedulesStore, 'loadSchedules'), schedulesStore.loadSchedules],
    ['vials', () => jest.spyOn(vialsStore, 'loadVials'), vialsStore.loadVials],
    ['history', () => jest.spyOn(historyStore, 'loadHistory'), historyStore.loadHistory],
  ])(
    'a %s read answered after the screen was left and opened again does not bring the older page back',
    async (_, spyOnLoader, read) => {
      const late = deferred();
      // The first read takes the store as it was, and answers only when told.
      spyOnLoader().mockImplementationOnce(() =>
        read().then((value) => late.promise.then(() => value)),
      );
      // The store holds "Antes" and one of its three reads does not answer, so this first page is
      // still incomplete when the screen is left.
      await open(page('Antes'));
      await act(async () => leaveScreen());
      await openAgainWith(page('Después'));
      // The old read answers after the new page is already drawn. If its value were accepted,
      // "Antes" would replace the newer records.
      await act(async () => late.resolve());
      // Time for the older read's page to follow, were it let through.
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(screen.getByRole('link', { name: 'Editar Después' })).toBeTruthy();
      expect(screen.getByRole('radio', { name: /^Vial Después, / })).toBeTruthy();
      expect(screen.queryByRole('link', { name: 'Editar Antes' })).toBeNull();
      expect(screen.queryByRole('radio', { name: /^Vial Antes, / })).toBeNull();
    },
  );

  // Replaces the stored values first and only then brings the screen back, so the read made on
  // return finds the new ones. It waits for the new page, which guarantees that the late answer
  // really is the last to arrive.
  async function openAgainWith(values: Record<string, unknown>) {
    for (const [key, value] of Object.entries(values)) await kv.set(key, JSON.stringify(value));
    await act(async () => returnToScreen());
    expect(await screen.findByRole('link', { name: 'Editar Después' })).toBeTruthy();
  }
});
