/*
 * Checks the lifecycle lines on the vial cards by drawing the whole Vials screen over a seeded
 * store with the clock held still. Each test seeds vials and schedules through `open`, then
 * compares the text of a card found by its name. The later tests drive the days-of-use sheet and
 * look at both the card and the stored records, including a dose taken meanwhile and a failed
 * write. The last ones cover time passing between visits and an old read that ends after a newer
 * one. Reminders and the router are replaced for every test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { vialRecord } from '@/test/records';
import {
  act,
  fireEvent,
  renderScreen,
  screen,
  seedStore,
  stored,
  waitFor,
  within,
} from '@/test/test-utils';
import { deductFromVial } from '@/core/vials/vials';
import { showAlert } from '@/ui/alert';
import { C } from '@/ui/palette';

import { Vials } from '../Vials';
import { fakeClock } from '@/test/clock';
import { holdStoreReads } from '@/test/held-reads';
import { leaveScreen, returnToScreen } from '@/test/router-stub';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and requires
// its helper itself.
jest.mock('@/core/reminders/reminders', () =>
  jest.requireActual('@/test/screen-mocks').reminders(),
);
jest.mock('expo-router', () => jest.requireActual('@/test/router-stub').routerStub);

const alert = showAlert as jest.Mock;
const setItem = AsyncStorage.setItem as jest.Mock;
/**
 * Taken while the file loads, before a test swaps the write for a failing one, so `afterEach` can
 * put it back.
 */
const realSet = setItem.getMockImplementation()!;

// The clock stands still at noon on 5 March 2026, local time; only Date is faked.
const local = (month: number, day: number, hour = 0, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute);
const NOW = local(3, 5, 12);
const DAY = 86_400_000;
/**
 * Expected dates are built with the es-MX formatter, not typed out, so the tests do not depend on
 * how it orders or separates the parts.
 */
const shortDate = (at: Date) => new Intl.DateTimeFormat('es-MX').format(at);

beforeEach(() => {
  alert.mockClear();
  fakeClock(NOW);
});

afterEach(() => {
  jest.useRealTimers();
  setItem.mockImplementation(realSet);
  jest.restoreAllMocks();
});

/**
 * Prepared on 1 March at 09:00 with 10 mg. With the default 28 days it is good until 29 March at
 * 09:00, and that hour decides which doses still count.
 */
const vial = (id: number, name: string, extra: Record<string, unknown> = {}) =>
  vialRecord(id, name, { createdAt: local(3, 1, 9).toISOString(), remainingMg: 10, ...extra });

/**
 * Draws 2 mg daily from 6 March at 08:00, the morning after the fixed clock, so no application is
 * already due when the screen opens.
 */
const schedule = (id: number, vialId: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  name: `S${id}`,
  amount: 2,
  amountUnit: 'mg',
  frequencyDays: 1,
  startAt: local(3, 6, 8).toISOString(),
  vialId,
  notificationIds: [],
  createdAt: local(3, 1).toISOString(),
  ...extra,
});

/**
 * The store must hold at least one vial, or the wait for a card fails. The screen shows its vials
 * once the schedules are read too, so the dose lines can be checked right after this returns.
 */
async function open(store: Record<string, unknown>) {
  await seedStore(store);
  await renderScreen(<Vials />);
  await waitFor(() => expect(screen.getAllByTestId('vial-card').length).toBeGreaterThan(0));
}

const cardOf = (name: string) =>
  screen
    .getAllByTestId('vial-card')
    .find((card) => within(card).queryByText(name, { exact: true }))!;
/**
 * Every non-empty text in the lifecycle box, in drawing order. That includes the "Cambiar días"
 * link, which is why it ends the expected lists. A card without the box gives an empty list.
 */
const linesOf = (name: string) => {
  const box = within(cardOf(name)).queryByTestId('vial-lifecycle');
  return box
    ? within(box)
        .getAllByText(/./)
        .map((node) => node.props.children)
    : [];
};

// The second schedule has no vial, so its 9 mg must not count. The third holds the vial id as the
// text '7' and must still match the number 7.
test('an active vial tells its doses per schedule, the day it runs out and when it expires', async () => {
  await open({
    'pelmio.vials': [vial(7, 'BPC-157')],
    'pelmio.schedules': [
      schedule(1, 7),
      schedule(2, null, { amount: 9 }),
      schedule(3, '7', {
        amount: 500,
        amountUnit: 'mcg',
        frequencyDays: 2,
        startAt: local(3, 6, 20).toISOString(),
      }),
    ],
  });
  // 10 mg: 2 mg daily from the 6th at 08:00 and 0.5 mg every other day from the 6th at
  // 20:00; the 2 mg of the 10th no longer fit the 1 mg left after the 9th.
  expect(linesOf('BPC-157')).toEqual([
    'Quedan 5 dosis de 2 mg',
    'Quedan 20 dosis de 500 mcg',
    `Se acaba aprox. el ${shortDate(local(3, 9, 8))}`,
    `Preparado el ${shortDate(local(3, 1))} · usar antes del ${shortDate(local(3, 29))}`,
    'Cambiar días',
  ]);
});

// 48 mg is 24 doses. The 24th falls on 29 March at 20:00, eleven hours after the vial expires at
// 09:00, so that one is left over. With 100 mg the 50th dose falls on 24 April, and 50 less the 23
// in time leaves 27.
test.each([
  // 2 mg daily at 20:00 from the 6th: 23 applications before the vial goes bad on the 29th.
  ['100 mg: 50 doses, 27 left when it goes bad', 100, 27, local(4, 24, 20)],
  ['48 mg: one dose left', 48, 1, local(3, 29, 20)],
])('%s: said under the run-out line', async (_, remainingMg, unused, runsOut) => {
  await open({
    'pelmio.vials': [vial(7, 'V', { remainingMg })],
    'pelmio.schedules': [schedule(1, 7, { startAt: local(3, 6, 20).toISOString() })],
  });
  const line = `Vence antes de acabarse: quedarán ≈${unused} dosis sin usar`;
  expect(linesOf('V')).toEqual([
    `Quedan ${remainingMg / 2} dosis de 2 mg`,
    `Se acaba aprox. el ${shortDate(runsOut)}`,
    line,
    `Preparado el ${shortDate(local(3, 1))} · usar antes del ${shortDate(local(3, 29))}`,
    'Cambiar días',
  ]);
  expect(within(cardOf('V')).getByText(line)).toHaveStyle({ color: C.amber });
});

// With 2 mg per dose, 2.5 mg holds one full dose, taken on the 6th, and 1.5 mg holds none, so no
// run-out day is given. An unreadable remainder drops the supply lines but keeps the expiry, which
// does not depend on it.
test.each([
  [
    'one dose left',
    { remainingMg: 2.5 },
    ['Queda 1 dosis de 2 mg', `Se acaba aprox. el ${shortDate(local(3, 6))}`],
  ],
  ['less than one dose', { remainingMg: 1.5 }, ['Sin dosis completas restantes']],
  ['a remainder that is not a number', { remainingMg: 'x' }, []],
])('%s', async (_, fields, supply) => {
  await open({ 'pelmio.vials': [vial(7, 'V', fields)], 'pelmio.schedules': [schedule(1, 7)] });
  expect(linesOf('V')).toEqual([
    ...supply,
    `Preparado el ${shortDate(local(3, 1))} · usar antes del ${shortDate(local(3, 29))}`,
    'Cambiar días',
  ]);
});

// The last two rows lie two minutes apart, 23:59 on the 8th and 00:01 on the 9th, yet one warns
// and the other does not: the count goes by calendar days, not by spans of 24 hours. The first row
// expired an hour ago on the same day and must read as expired, not as "Vence hoy".
test.each([
  // Prepared so that, 28 days on, the vial expires at the moment given (seen from the 5th at noon).
  ['past it', local(3, 5, 11), 'Vencido: desecha este vial', C.red],
  ['later today', local(3, 5, 18), 'Vence hoy', C.amber],
  ['tomorrow', local(3, 6, 9), 'Vence mañana', C.amber],
  ['in 3 days', local(3, 8, 23, 59), 'Vence en 3 días', C.amber],
  ['in 4 days', local(3, 9, 0, 1), null, null],
])('expiring %s', async (_, expires, warning, color) => {
  const prepared = new Date(expires);
  // Moves back by calendar days in local time, so the hour stays the same even where the clocks
  // change in between.
  prepared.setDate(prepared.getDate() - 28);
  await open({ 'pelmio.vials': [vial(7, 'V', { createdAt: prepared.toISOString() })] });
  const card = cardOf('V');
  expect(
    within(card).getByText(
      `Preparado el ${shortDate(prepared)} · usar antes del ${shortDate(expires)}`,
    ),
  ).toBeTruthy();
  // At most one warning may show, so the other fixed texts must be absent.
  for (const text of ['Vencido: desecha este vial', 'Vence hoy', 'Vence mañana']) {
    if (text !== warning) expect(within(card).queryByText(text)).toBeNull();
  }
  if (warning) expect(within(card).getByText(warning)).toHaveStyle({ color });
  else expect(within(card).queryByText(/^Venc/)).toBeNull();
});

// The archived vial dates from 1 January and would be long expired, so an empty result shows that
// archiving hides even that warning. The other has no expiry to tell but keeps its supply: five 2
// mg doses from the 6th to the 10th. With no preparation line there is no link to change the days
// either.
test('an archived vial, and one whose creation time does not read, show none of it', async () => {
  await open({
    'pelmio.vials': [
      vial(7, 'Archivado', { archived: true, createdAt: local(1, 1).toISOString() }),
      vial(8, 'Sin fecha', { createdAt: 'ayer' }),
    ],
    'pelmio.schedules': [schedule(1, 7), schedule(2, 8)],
  });
  expect(linesOf('Archivado')).toEqual([]);
  expect(linesOf('Sin fecha')).toEqual([
    'Quedan 5 dosis de 2 mg',
    `Se acaba aprox. el ${shortDate(local(3, 10, 8))}`,
  ]);
  expect(screen.queryByRole('link', { name: /^Cambiar días/ })).toBeNull();
});

describe('changing the days of use', () => {
  const field = () => screen.getByLabelText('Días de uso');

  async function openSheet(name: string) {
    await fireEvent.press(screen.getByRole('link', { name: `Cambiar días de uso de ${name}` }));
    return field();
  }

  // Both starting values are covered: 10 as stored, and 28 for a vial with no days of its own.
  test('the field starts at the stored days; junk is refused with an alert and not stored', async () => {
    await open({ 'pelmio.vials': [vial(7, 'BPC-157'), vial(8, 'Otro', { useDays: 10 })] });
    expect((await openSheet('Otro')).props.value).toBe('10');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByLabelText('Días de uso')).toBeNull();

    expect((await openSheet('BPC-157')).props.value).toBe('28');
    // Clears the writes made by seeding, so the check after the loop counts those from the sheet
    // alone.
    setItem.mockClear();
    for (const typed of ['0', '366', '2.5', 'siete', '']) {
      // Cleared for each value, or the alert of the first one would satisfy the check for the
      // rest.
      alert.mockClear();
      await fireEvent.changeText(field(), typed);
      await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
      expect(alert).toHaveBeenCalledWith(
        'Días de uso inválidos',
        'Escribe un número entero de días, de 1 a 365.',
      );
      // The sheet is still open, which also lets the next value be typed.
      expect(field()).toBeTruthy();
    }
    expect(setItem).not.toHaveBeenCalled();
  });

  // The spaces around 14 are accepted. From 1 March, 14 days give the 15th, and the other vial
  // must come back from the store exactly as seeded.
  test('"Guardar" stores the days on that vial only and the card shows the new date', async () => {
    const others = vial(8, 'Otro', { remainingMg: 4 });
    await open({ 'pelmio.vials': [vial(7, 'BPC-157'), others] });
    await openSheet('BPC-157');
    await fireEvent.changeText(field(), ' 14 ');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() =>
      expect(
        within(cardOf('BPC-157')).getByText(
          `Preparado el ${shortDate(local(3, 1))} · usar antes del ${shortDate(local(3, 15))}`,
        ),
      ).toBeTruthy(),
    );
    expect(screen.queryByLabelText('Días de uso')).toBeNull();
    await expect(stored('pelmio.vials')).resolves.toEqual([
      vial(7, 'BPC-157', { useDays: 14 }),
      others,
    ]);
    expect(alert).not.toHaveBeenCalled();
    expect((await openSheet('BPC-157')).props.value).toBe('14');
  });

  test('a dose deducted while the sheet is open is kept', async () => {
    await open({ 'pelmio.vials': [vial(7, 'BPC-157')] });
    await openSheet('BPC-157');
    // The screen still holds the vial with 10 mg when this takes 2.5 behind its back. Saving the
    // days must write onto the stored 7.5; writing back the copy on screen would return the dose
    // to the vial.
    await act(() => deductFromVial(7, 2.5));
    await fireEvent.changeText(field(), '3');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(async () =>
      expect(await stored('pelmio.vials')).toEqual([
        vial(7, 'BPC-157', { remainingMg: 7.5, useDays: 3 }),
      ]),
    );
    // The card takes its list from the write as well, so it shows the deducted amount without
    // another visit.
    await waitFor(() => expect(screen.getByText('7.5 mg restantes')).toBeTruthy());
  });

  test('a failed write is logged and told; the card keeps what is stored', async () => {
    await open({ 'pelmio.vials': [vial(7, 'BPC-157')] });
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Set after `open`, whose seeding also writes, so the one failure falls on the save. Later
    // writes work again.
    setItem.mockImplementationOnce(async () => {
      throw new Error('disk full');
    });
    await openSheet('BPC-157');
    await fireEvent.changeText(field(), '14');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'No se pudo guardar',
        'PELMIO no pudo guardar los días de uso. Intenta nuevamente.',
      ),
    );
    expect(log).toHaveBeenCalledWith(
      'PELMIO vial use days save failed',
      expect.objectContaining({ message: 'disk full' }),
    );
    // The card was never moved ahead of the write, so it still tells the 28-day date.
    expect(
      within(cardOf('BPC-157')).getByText(new RegExp(`usar antes del ${shortDate(local(3, 29))}`)),
    ).toBeTruthy();
    await expect(stored('pelmio.vials')).resolves.toEqual([vial(7, 'BPC-157')]);
  });
});

test('days pass between visits: the lines are worked out at each load', async () => {
  await open({ 'pelmio.vials': [vial(7, 'V', { useDays: 5 })] });
  // Five days from 1 March at 09:00 end on the 6th at 09:00. At noon on the 5th that is tomorrow;
  // a day later, at noon on the 6th, it is three hours past.
  expect(within(cardOf('V')).getByText('Vence mañana')).toBeTruthy();
  await screen.unmount();
  // Moved between the two visits with the store left as it is, so the changed line can come from
  // the clock alone.
  jest.setSystemTime(NOW.getTime() + DAY);
  await renderScreen(<Vials />);
  await waitFor(() => expect(screen.getByText('Vencido: desecha este vial')).toBeTruthy());
});

test('schedules read before the screen was left and opened again do not replace the newer ones', async () => {
  // The schedules are read without waiting for writes in flight, so a newer read can overtake it.
  const reads = holdStoreReads(['pelmio.schedules']);
  await seedStore({ 'pelmio.vials': [vial(7, 'BPC-157')] });
  await renderScreen(<Vials />);
  // A schedule starts drawing from the vial while the first read is still out.
  await seedStore({ 'pelmio.vials': [vial(7, 'BPC-157')], 'pelmio.schedules': [schedule(1, 7)] });
  // Reads from here on pass straight through, while the one from the first visit stays held.
  // Leaving and returning then starts a second load that finishes first.
  reads.stopHolding();
  leaveScreen();
  returnToScreen();
  await waitFor(() => expect(linesOf('BPC-157')[0]).toBe('Quedan 5 dosis de 2 mg'));
  reads.release();
  // Lets whatever follows the released read run before the last check; without it the check could
  // pass before the old result had a chance to land.
  await act(async () => undefined);
  expect(linesOf('BPC-157')[0]).toBe('Quedan 5 dosis de 2 mg');
});
