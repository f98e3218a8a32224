/*
 * Renders the real home screen among stub screens over a seeded store, then checks what it draws
 * and where its presses lead. A test hands its stored keys to one helper, which seeds them,
 * renders at "/" and lets the pending reads land, so most expectations can follow at once. Small
 * builders make stored records with dates relative to the current moment, which keeps ages and due
 * dates stable whatever day the tests run. The last groups feed home generated data of any shape
 * and check the site suggestion, which arrives later than the other reads. Tests that replace the
 * clock, a storage read or the window size put the real one back, because the others share it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack } from 'expo-router';
import { testRouter } from 'expo-router/testing-library';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import { C } from '@/ui/palette';
import {
  act,
  deferred,
  fireEvent,
  renderScreen,
  screen,
  seedStore,
  waitFor,
  within,
} from '@/test/test-utils';
import { shownMomentPattern } from '@/test/local-moment';
import { vialRecord } from '@/test/records';
import { watchScreenHealth } from '@/test/screen-health';

import { Home } from '../Home';

/**
 * Each stub draws one text naming itself, enough to tell which screen is on top without that
 * screen's own reads running.
 */
function stub(name: string) {
  return function Stub() {
    return <Text>{`Pantalla ${name}`}</Text>;
  };
}
/**
 * The keys are the paths home pushes to; a link added to home needs its stub here before its press
 * can be tested.
 */
const ROUTES = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: Home,
  onboarding: stub('guía'),
  calculator: stub('calculadora'),
  vials: stub('viales'),
  weight: stub('peso'),
  schedule: stub('agenda'),
  history: stub('historial'),
  backup: stub('respaldo'),
  account: stub('cuenta'),
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// A backup made just now: the backup's own line shows only where a test asks for it.
const DONE = {
  'pelmio.onboarding.complete': 'true',
  'pelmio.backup.last': new Date().toISOString(),
};

/**
 * Seeding must come before rendering, because home starts its reads as soon as it is shown and
 * would otherwise read the store too early.
 */
async function showHome(store: Record<string, unknown>) {
  await seedStore(store);
  const result = await renderScreen(ROUTES, '/');
  // Let the three reads and the flag read arrive (the router's tests run on fake timers).
  await act(async () => {
    // One await lets one round of promise callbacks run; a read passes through several, so twenty
    // rounds leave room to spare. Running inside `act` applies the state each read sets.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  return result;
}

/**
 * A daily dose of 0.25 mg tied to no vial. `extra` is spread last, so a test can replace any of
 * these fields or add one, such as `rotateSites`.
 */
const schedule = (id: number, startAt: Date, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Dosis ${id}`,
  amount: 0.25,
  amountUnit: 'mg',
  frequencyDays: 1,
  startAt: startAt.toISOString(),
  vialId: null,
  notificationIds: [],
  ...extra,
});

describe('first-run redirect', () => {
  // Near misses of the stored flag: another case or another value counts as not finished, the same
  // as no flag at all.
  test.each([[undefined], ['false'], ['TRUE'], ['1'], ['']])(
    'a flag of %p opens the guide in place of home',
    async (flag) => {
      // For undefined the key is left out of the store altogether, which is what a first start
      // looks like.
      const result = await showHome(
        flag === undefined ? {} : { 'pelmio.onboarding.complete': flag },
      );
      // The redirect runs only when the flag's read resolves, after home has already been drawn,
      // so the path is waited for.
      await waitFor(() => expect(result.getPathname()).toBe('/onboarding'));
      expect(screen.getByText('Pantalla guía')).toBeTruthy();
      // Replaced, not pushed: there is no home underneath.
      expect(testRouter.canGoBack()).toBe(false);
    },
  );

  test('"true" keeps home; coming back from another screen neither redirects nor misses changes', async () => {
    const result = await showHome(DONE);
    expect(result.getPathname()).toBe('/');
    expect(screen.getByText('Sin aplicaciones programadas')).toBeTruthy();

    // The name is matched up to its comma because a tile's label joins its title and subtitle:
    // "Calculadora, Reconstitución".
    await fireEvent.press(screen.getByRole('button', { name: /^Calculadora,/ }));
    expect(result.getPathname()).toBe('/calculator');
    // While away: the flag is lost and a schedule appears.
    await seedStore({
      'pelmio.schedules': [schedule(1, new Date(Date.now() + DAY), { name: 'Nueva' })],
    });
    // Home stayed mounted under the pushed screen. Going back focuses it again, which repeats the
    // focus reads and finds the new schedule, while the guide check is an effect that runs only on
    // mounting and so does not see the lost flag.
    await act(() => router.back());
    await waitFor(() => expect(screen.getByText('Nueva · 0.25 mg')).toBeTruthy());
    expect(result.getPathname()).toBe('/');
  });
});

describe('next application', () => {
  test('none stored: the empty card', async () => {
    await showHome(DONE);
    expect(screen.getByText('Sin aplicaciones programadas')).toBeTruthy();
    expect(screen.getByText('Crea tu primera programación desde Agenda.')).toBeTruthy();
  });

  test('tomorrow at 20:00 local time: name, dose and that moment', async () => {
    const now = new Date();
    // The Date constructor carries a day past the end of the month into the next one, so this
    // holds on the 31st too. Building it from local parts keeps 20:00 on the phone's own clock.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 20, 0);
    await showHome({
      ...DONE,
      'pelmio.schedules': [schedule(1, tomorrow, { amount: 250, amountUnit: 'mcg' })],
    });
    expect(screen.getByText('Dosis 1 · 250 mcg')).toBeTruthy();
    expect(screen.getByText(shownMomentPattern(tomorrow))).toBeTruthy();
  });

  test.each([
    ['30 s ago is still shown', -30_000, 0],
    ['2 h ago gives the following one', -2 * HOUR, DAY],
  ])('latest occurrence %s', async (_name, offset, shownAfterLatest) => {
    // The schedule starts three days earlier and repeats daily, so `latest` is its fourth
    // occurrence. At 30 s ago home still shows that one; at 2 h ago it shows the fifth, 22 h from
    // now.
    const latest = new Date(Date.now() + offset);
    const start = new Date(latest.getTime() - 3 * DAY);
    await showHome({ ...DONE, 'pelmio.schedules': [schedule(1, start)] });
    expect(
      screen.getByText(shownMomentPattern(new Date(latest.getTime() + shownAfterLatest))),
    ).toBeTruthy();
  });

  test('equal moments: the first in the stored list is shown', async () => {
    const at = new Date(Date.now() + 3 * HOUR);
    // The higher id is stored first, so the expected "Dosis 2" can come only from the list's order
    // and not from an order by id.
    await showHome({ ...DONE, 'pelmio.schedules': [schedule(2, at), schedule(1, at)] });
    expect(screen.getByText('Dosis 2 · 0.25 mg')).toBeTruthy();
    expect(screen.queryByText('Dosis 1 · 0.25 mg')).toBeNull();
  });
});

describe('weight card', () => {
  // A date and time without a zone is read as local time, and noon stays well inside its day.
  const day = (d: number) => `2025-03-${String(d).padStart(2, '0')}T12:00:00`;
  // The weight is left unknown so that a case can store text or null in its place.
  const w = (id: number, weight: unknown, date: string) => ({ id, weight, date });

  // The second figure is the current weight less the start: 84.1 - 92.4 gives "-8.3". Without a
  // start setting the earliest day stands in for it, so 88 - 90.25 = -2.25 is shown as "-2.3". A
  // goal of "0" reads as no goal. When two weights share the latest day the lower id wins here,
  // although it is stored second: 86, and 86 - 90 gives "-4.0".
  test.each([
    [
      'start setting and goal',
      [w(2, 84.1, day(10)), w(1, 90, day(1))],
      { startWeight: 92.4, goalWeight: 80, unit: 'kg' },
      ['84.1 kg', '-8.3 kg', 'Meta 80.0 kg'],
    ],
    [
      'gain shows a plus',
      [w(1, 93.0, day(1))],
      { startWeight: 92.4, goalWeight: '', unit: 'kg' },
      ['93.0 kg', '+0.6 kg', 'Sin meta definida'],
    ],
    [
      'start as text counts',
      [w(1, 84.1, day(1))],
      { startWeight: '92.4', goalWeight: '0', unit: 'kg' },
      ['-8.3 kg', 'Sin meta definida'],
    ],
    [
      'no start: measured from the earliest day',
      [w(3, 88, day(9)), w(1, 90.25, day(2))],
      { startWeight: '', goalWeight: '', unit: 'kg' },
      ['88.0 kg', '-2.3 kg'],
    ],
    [
      'lb, not converted',
      [w(1, 200, day(1))],
      { startWeight: 210, goalWeight: 180, unit: 'lb' },
      ['200.0 lb', '-10.0 lb', 'Meta 180.0 lb'],
    ],
    [
      'same latest day: the one added first is current',
      [w(3, 85, day(5)), w(2, 86, day(5)), w(1, 90, day(1))],
      { startWeight: '', goalWeight: '', unit: 'kg' },
      ['86.0 kg', '-4.0 kg'],
    ],
    [
      'no settings stored: kg, no goal',
      [w(1, 70, day(1))],
      undefined,
      ['70.0 kg', '0.0 kg', 'Sin meta definida'],
    ],
  ])('%s', async (_name, weights, settings, texts) => {
    // A case without settings leaves the key out of the store, rather than storing an empty
    // record.
    await showHome({
      ...DONE,
      'pelmio.weights': weights,
      ...(settings ? { 'pelmio.weight.settings': settings } : {}),
    });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Peso actual')).toBeTruthy();
  });

  test('weights that hold no number: a dash for each figure, never a blank', async () => {
    await showHome({
      ...DONE,
      'pelmio.weights': [w(1, 'ochenta', day(1)), w(2, null, day(2))],
      'pelmio.weight.settings': { startWeight: 90, goalWeight: 80, unit: 'kg' },
    });
    // The label is checked whole because it carries every figure at once. The unit and goal still
    // come from the settings, while the current weight and the change have no number to be worked
    // out from.
    expect(
      screen.getByRole('button', { name: '— kg, Peso actual, — kg, Meta 80.0 kg' }),
    ).toBeTruthy();
  });

  test('no weights: the invitation', async () => {
    // A start and a goal are stored on purpose: without a weight they are not enough to draw
    // figures. Home draws the invitation only once the weights have been read, so finding it also
    // shows that the read has landed.
    await showHome({
      ...DONE,
      'pelmio.weight.settings': { startWeight: 90, goalWeight: 80, unit: 'lb' },
    });
    expect(screen.getByText('Empieza tu seguimiento')).toBeTruthy();
    expect(screen.getByText('Registra peso inicial, meta y progreso.')).toBeTruthy();
  });
});

// With no weights stored, the weight card's name starts with "Empieza tu seguimiento", so "Peso,"
// matches the tile alone. The last row presses that card instead.
test.each([
  ['Calculadora', '/calculator'],
  ['Viales', '/vials'],
  ['Peso', '/weight'],
  ['Agenda', '/schedule'],
  ['Historial', '/history'],
  ['Respaldo', '/backup'],
  ['Mi cuenta', '/account'],
  ['Introducción', '/onboarding'],
  ['Empieza tu seguimiento', '/weight'],
])('"%s" opens %s on top of home', async (name, path) => {
  const result = await showHome(DONE);
  // Each name starts with the card's shown title; its other lines follow.
  await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name},`) }));
  expect(result.getPathname()).toBe(path);
  // Pushed, so the user can go back. The guide opened from its link differs in this from the
  // first-run redirect, which replaces home.
  expect(testRouter.canGoBack()).toBe(true);
});

// Each boundary minute on both sides, read on the phone's own clock (local hours).
test.each([
  [0, 0, 'Buenos días'],
  [11, 59, 'Buenos días'],
  [12, 0, 'Buenas tardes'],
  [18, 59, 'Buenas tardes'],
  [19, 0, 'Buenas noches'],
  [23, 59, 'Buenas noches'],
])('at %i:%i local time it greets with "%s"', async (hours, minutes, greeting) => {
  // The clock is set before rendering because home takes the hour while it draws. The 30 seconds
  // place the moment inside its minute, so 11:59 is tested as 11:59:30, still morning.
  jest.useFakeTimers({ now: new Date(2025, 5, 15, hours, minutes, 30) });
  try {
    await showHome(DONE);
    expect(screen.getByText(greeting)).toBeTruthy();
    const others = ['Buenos días', 'Buenas tardes', 'Buenas noches'].filter((g) => g !== greeting);
    // Exactly one greeting may show, so the other two are checked to be absent.
    for (const other of others) expect(screen.queryByText(other)).toBeNull();
  } finally {
    // Done even when an expectation fails; otherwise the tests after this one would run on a clock
    // stopped in 2025.
    jest.useRealTimers();
  }
});

test('shows every tile subtitle and link line', async () => {
  await showHome(DONE);
  // None of these texts depends on stored data, so a store with only the flag and the backup date
  // is enough.
  for (const text of [
    'Reconstitución',
    'Restante y concentración',
    'Progreso y meta',
    'Programaciones',
    'Registro',
    'Exportar e importar datos',
    'Correo, sesión y acceso de PELMIO.',
    'Administrar cuenta →',
    'Vuelve a ver la guía inicial de PELMIO cuando quieras.',
    'Ver introducción →',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

describe('the quick links', () => {
  // Takes the window-size spy away again, so the tests after these lay out at the normal text
  // size.
  afterEach(() => jest.restoreAllMocks());

  // From one and a half times the text size a half-width tile would split its words.
  test.each([
    [1, '48%'],
    [1.49, '48%'],
    [1.5, '100%'],
    [2, '100%'],
  ])('at a text size of %p each tile takes %p of the row', async (fontScale, width) => {
    const ReactNative = jest.requireActual<typeof import('react-native')>('react-native');
    // Only `fontScale` varies; the window stays 390 by 844. The spy has to be in place before home
    // renders, since the first layout already reads the size.
    jest
      .spyOn(ReactNative, 'useWindowDimensions')
      .mockReturnValue({ width: 390, height: 844, scale: 2, fontScale });
    await showHome(DONE);
    // The first, second and last tiles stand for the row. The full width is a style laid over the
    // tile's own, so `toHaveStyle` compares the merged result.
    for (const name of [/^Calculadora,/, /^Viales,/, /^Respaldo,/])
      expect(screen.getByRole('button', { name })).toHaveStyle({ width });
  });
});

describe('vials that need attention', () => {
  // Taken once, so every offset below counts from the same day.
  const today = new Date();
  // Offsets count calendar days at a local hour, not blocks of 24 hours: `localDay(-1, 9)` is
  // yesterday at 09:00, also across a month's end or a clock change.
  const localDay = (offset: number, hour = 0, minute = 0) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, hour, minute);
  const shortDate = (at: Date) => new Intl.DateTimeFormat('es-MX').format(at);
  // Created yesterday unless a case says otherwise, so a plain vial is nowhere near its expiry.
  const vial = (id: number, name: string, extra: Record<string, unknown> = {}) =>
    vialRecord(id, name, { createdAt: localDay(-1, 9).toISOString(), ...extra });
  // 2 mg a day, the first dose tomorrow at 08:00. `vialId` is unknown so that a case can store it
  // as text.
  const daily = (id: number, vialId: unknown) =>
    schedule(id, localDay(1, 8), { amount: 2, amountUnit: 'mg', vialId });
  // Drawn lines end in a space that keeps them apart when read as one text, hence the trim. The
  // result follows the order on screen, which the tests below compare by position.
  const textsInOrder = () =>
    screen.getAllByText(/./).map((node) => String(node.props.children).trim());

  test('a section above the quick links, one line per vial, most urgent first; it opens the vials', async () => {
    // "Pronto" was created 26 days ago and has 2 left; "Corto" has a use of one day and was
    // created today. "Poco" holds 2.5 mg at 2 mg a dose, so one whole dose, and its schedule names
    // the vial as the text "3", which must still match. "Archivado" is as old as "Viejo" and has a
    // schedule, yet gets no line.
    const result = await showHome({
      ...DONE,
      'pelmio.vials': [
        vial(1, 'Semana', { remainingMg: 10 }),
        vial(2, 'Bien'),
        vial(3, 'Poco', { remainingMg: 2.5 }),
        vial(4, 'Pronto', { createdAt: localDay(-26, 23).toISOString() }),
        vial(5, 'Viejo', { createdAt: localDay(-40).toISOString() }),
        vial(6, 'Archivado', { archived: true, createdAt: localDay(-40).toISOString() }),
        vial(7, 'Corto', { useDays: 1, createdAt: localDay(0, 0).toISOString() }),
      ],
      'pelmio.schedules': [daily(11, 1), daily(12, 2), daily(13, '3'), daily(16, 6)],
    });
    // 10 mg at 2 mg a day from tomorrow: the fifth and last dose falls 4 days after the first.
    const lines = [
      'Viejo: vencido',
      'Corto: vence mañana',
      'Pronto: vence en 2 días',
      'Poco: queda 1 dosis',
      `Semana: se acaba el ${shortDate(localDay(5))}`,
    ];
    // Comparing positions proves order and completeness together: the five lines must follow the
    // heading directly, and the next text must already be the quick links.
    const texts = textsInOrder();
    const heading = texts.indexOf('ATENCIÓN');
    expect(heading).toBeGreaterThan(texts.indexOf('PESO'));
    expect(texts.slice(heading + 1, heading + 1 + lines.length)).toEqual(lines);
    expect(texts[heading + 1 + lines.length]).toBe('ACCESO RÁPIDO');
    expect(screen.getByText('Viejo: vencido')).toHaveStyle({ color: C.red });
    expect(screen.getByText('Poco: queda 1 dosis')).toHaveStyle({ color: C.amber });

    // All the vial lines sit in one button whose name joins them with "; ", so it starts with the
    // most urgent line.
    await fireEvent.press(screen.getByRole('button', { name: /^Viejo: vencido/ }));
    expect(result.getPathname()).toBe('/vials');
  });

  test('a long list: every vial gets its line once home is drawn, in order', async () => {
    // Thirty is more than the 18 lines home draws at first. The two-digit numbers make the order
    // by name the same as the stored order.
    const names = Array.from({ length: 30 }, (_, i) => `Viejo ${String(i + 1).padStart(2, '0')}`);
    await showHome({
      ...DONE,
      'pelmio.vials': names.map((name, i) =>
        vial(i + 1, name, { createdAt: localDay(-40).toISOString() }),
      ),
    });
    // The lines below the first screen follow its first drawn frame (the router's timers are fake).
    await act(async () => {
      // This runs the timers waiting now but not those they set in turn, so a second round follows
      // for any that the first one queued.
      jest.runOnlyPendingTimers();
    });
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    const texts = textsInOrder();
    const heading = texts.indexOf('ATENCIÓN');
    expect(texts.slice(heading + 1, heading + 1 + names.length)).toEqual(
      names.map((name) => `${name}: vencido`),
    );
    expect(texts[heading + 1 + names.length]).toBe('ACCESO RÁPIDO');
  });

  test('a vial read started before leaving home never shows on the way back', async () => {
    const getItem = jest.mocked(AsyncStorage.getItem);
    // Kept both to do the actual reading inside the replacement and to be put back at the end.
    const real = getItem.getMockImplementation()!;
    // Each read of the vials waits for its own release.
    const gates = [deferred(), deferred()];
    let reads = 0;
    getItem.mockImplementation(async (key) => {
      // The text is read before the wait, so the first read holds the old list with "Viejo"
      // however late it is released. Waiting first would let it see the emptied store, and the
      // test would prove nothing.
      const text = await real(key);
      // The first read takes the first gate and the second read the other; a further one would
      // find no gate and go straight on.
      if (key === 'pelmio.vials') await gates[reads++]?.promise;
      return text;
    });
    try {
      await showHome({
        ...DONE,
        'pelmio.vials': [vial(1, 'Viejo', { createdAt: localDay(-40).toISOString() })],
      });
      // Leaving while the first vial read is still held back is what makes that read belong to an
      // earlier visit.
      await fireEvent.press(screen.getByRole('button', { name: /^Viales,/ }));
      // Deleted while away.
      await seedStore({ 'pelmio.vials': [] });
      await act(() => router.back());
      // The old read ends now, after home is focused again, and its line must be dropped. The
      // second read, still waiting, then brings the empty list.
      await act(async () => gates[0].resolve());
      expect(screen.getByText('ACCESO RÁPIDO')).toBeTruthy();
      expect(screen.queryByText('Viejo: vencido')).toBeNull();
      await act(async () => gates[1].resolve());
      expect(screen.queryByText('Viejo: vencido')).toBeNull();
      expect(screen.queryByText('ATENCIÓN')).toBeNull();
    } finally {
      // Storage is shared by the tests after this one, so the real read returns even when an
      // expectation fails.
      getItem.mockImplementation(real);
    }
  });

  test('nothing to point out: no section at all', async () => {
    // "ayer" is no readable date, so no expiry can be worked out for that vial, and it gets no
    // line instead of a wrong one.
    await showHome({
      ...DONE,
      'pelmio.vials': [vial(1, 'Bien'), vial(2, 'Sin fecha', { createdAt: 'ayer' })],
      'pelmio.schedules': [daily(11, 1), daily(12, 2)],
    });
    expect(screen.getByText('ACCESO RÁPIDO')).toBeTruthy();
    expect(screen.queryByText('ATENCIÓN')).toBeNull();
  });
});

describe('the backup line', () => {
  // Only the flag: the recent backup date in `DONE` would keep the line away in the cases without
  // a backup.
  const GUIDE = { 'pelmio.onboarding.complete': 'true' };
  // Steps back by calendar days and keeps the local hour, so a clock change in between does not
  // shift the count.
  const daysAgo = (days: number) => {
    const at = new Date();
    at.setDate(at.getDate() - days);
    return at;
  };
  // The record's age is carried by its id, the creation time in milliseconds. `date` is the same
  // in every case, so the 8-day and 6-day cases differ by id alone.
  const weightRecord = (createdAt: Date) => ({
    id: createdAt.getTime(),
    date: '2026-01-01T12:00:00',
    weight: 80,
  });

  // Each limit is tried from both sides: 30 days since the last backup is still quiet and 31 is
  // not; without a backup, a record 6 days old is quiet and one 8 days old is not. A stored date
  // that cannot be read counts as no backup.
  test.each([
    [
      'a backup 31 days ago',
      { 'pelmio.backup.last': daysAgo(31).toISOString() },
      'Respaldo: el último fue hace 31 días',
    ],
    ['a backup 30 days ago', { 'pelmio.backup.last': daysAgo(30).toISOString() }, null],
    [
      'no backup, a record 8 days old',
      { 'pelmio.weights': [weightRecord(daysAgo(8))] },
      'Respaldo: aún no has exportado uno',
    ],
    ['no backup, a record 6 days old', { 'pelmio.weights': [weightRecord(daysAgo(6))] }, null],
    ['no backup and no records', {}, null],
    [
      'an unreadable stored date and an old record',
      { 'pelmio.backup.last': 'ayer', 'pelmio.vials': [vialRecord(daysAgo(9).getTime(), 'A')] },
      'Respaldo: aún no has exportado uno',
    ],
  ])('%s', async (_, store, line) => {
    await showHome({ ...GUIDE, ...store });
    if (line === null) {
      expect(screen.queryByText(/^Respaldo:/)).toBeNull();
      // With no vial lines either, the whole section must be gone, not just left empty under its
      // heading.
      expect(screen.queryByText('ATENCIÓN')).toBeNull();
    } else {
      expect(screen.getByText('ATENCIÓN')).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
    }
  });

  test('comes last, after the vials, and opens the backup screen', async () => {
    // One age serves as both the id and the creation date, which makes the vial expired and leaves
    // the backup, 45 days old, to add the second line.
    const old = daysAgo(40);
    const result = await showHome({
      ...GUIDE,
      'pelmio.backup.last': daysAgo(45).toISOString(),
      'pelmio.vials': [vialRecord(old.getTime(), 'Viejo', { createdAt: old.toISOString() })],
    });
    const texts = screen.getAllByText(/./).map((node) => String(node.props.children).trim());
    const heading = texts.indexOf('ATENCIÓN');
    expect(texts.slice(heading + 1, heading + 3)).toEqual([
      'Viejo: vencido',
      'Respaldo: el último fue hace 45 días',
    ]);
    // The backup line is a button of its own beside the vials' one, so its name is exactly its
    // text and it leads elsewhere.
    await fireEvent.press(
      screen.getByRole('button', { name: 'Respaldo: el último fue hace 45 días' }),
    );
    expect(result.getPathname()).toBe('/backup');
  });
});

describe('stored data of any shape', () => {
  // Any JSON value, with null, text, numbers and booleans drawn more often than JSON alone would
  // give them.
  const field = fc.oneof(fc.jsonValue(), fc.constant(null), fc.string(), fc.double(), fc.boolean());
  // These bounds are the widest a Date can hold, 100 million days either side of 1970; past them
  // `toISOString` throws.
  const isoText = fc
    .integer({ min: -8.64e15, max: 8.64e15 })
    .map((ms) => new Date(ms).toISOString());
  // Most fields mix any value with plausible ones, so that some runs get past the first type check
  // and reach the date and dose arithmetic. With no required keys, any field may also be missing.
  const scheduleRecord = fc.record(
    {
      id: field,
      name: field,
      amount: fc.oneof(field, fc.double({ min: 1e-6, max: 100, noNaN: true })),
      amountUnit: fc.oneof(field, fc.constantFrom('mg', 'mcg')),
      frequencyDays: fc.oneof(field, fc.double({ min: -10, max: 1e6 })),
      startAt: fc.oneof(field, isoText),
      vialId: fc.oneof(field, fc.integer({ min: 1, max: 3 })),
    },
    { requiredKeys: [] },
  );
  const weightRecord = fc.record(
    {
      id: field,
      weight: fc.oneof(field, fc.double({ min: -1e6, max: 1e6 })),
      date: fc.oneof(field, fc.constant('2025-01-01T12:00:00')),
    },
    { requiredKeys: [] },
  );
  // Its ids share the range 1 to 3 with the schedules' `vialId`, so that generated schedules often
  // point at a generated vial. Inside this group the name hides the imported builder.
  const vialRecord = fc.record(
    {
      id: fc.oneof(field, fc.integer({ min: 1, max: 3 })),
      name: field,
      remainingMg: fc.oneof(field, fc.double({ min: 0, max: 100, noNaN: true })),
      createdAt: fc.oneof(field, isoText),
      archived: field,
      useDays: fc.oneof(field, fc.integer({ min: -5, max: 400 })),
    },
    { requiredKeys: [] },
  );
  const settings = fc.oneof(
    fc.record({ startWeight: field, goalWeight: field, unit: field }, { requiredKeys: [] }),
    fc.jsonValue(),
  );
  // Covers three levels of damage: a list of records, a list with other values among them, and
  // something that is no list at all.
  const list = <T,>(record: fc.Arbitrary<T>) =>
    fc.oneof(fc.array(fc.oneof(record, fc.jsonValue()), { maxLength: 5 }), fc.jsonValue());

  test('home always draws its cards and tiles', async () => {
    const health = watchScreenHealth();
    await fc
      .assert(
        fc.asyncProperty(
          list(scheduleRecord),
          list(weightRecord),
          settings,
          list(vialRecord),
          async (schedules, weights, weightSettings, vials) => {
            // `DONE` comes along in every run, because without the flag the guide would replace
            // home and there would be no cards to find.
            await showHome({
              ...DONE,
              'pelmio.vials': vials,
              'pelmio.schedules': schedules,
              'pelmio.weights': weights,
              'pelmio.weight.settings': weightSettings,
            });
            expect(screen.getByText('PRÓXIMA APLICACIÓN')).toBeTruthy();
            // Either form of the weight card will do, depending on the weights drawn; neither
            // would mean that the card was lost.
            expect(
              screen.queryByText('Peso actual') ?? screen.queryByText('Empieza tu seguimiento'),
            ).toBeTruthy();
            expect(screen.getByRole('button', { name: /^Respaldo,/ })).toBeTruthy();
            // Present only when some vial has a line, so many runs skip this check. When it is
            // there, no failed calculation or raw object may show in its text.
            const attention = screen.queryByTestId('home-attention');
            if (attention)
              expect(
                within(attention).queryByText(/NaN|undefined|Infinity|Invalid|\[object Object\]/),
              ).toBeNull();
            health.check();
            // Each run renders home anew, so the last one is taken down first, after its health
            // check.
            await screen.unmount();
          },
        ),
        { numRuns: 60 },
      )
      .finally(health.stop);
  }, 60_000);
});

describe('the suggested site of the next application', () => {
  // A function, so the hour ahead is counted when the test runs and not when the file is loaded.
  const soon = () => new Date(Date.now() + HOUR);
  // A completed dose of schedule 7 from yesterday; the `scheduleId` must match the schedule's id
  // for its site to count.
  const used = (site: string) => ({
    id: 1,
    scheduleId: 7,
    occurrenceKey: '7:x',
    status: 'completed',
    site,
    recordedAt: new Date(Date.now() - DAY).toISOString(),
  });
  test('shows for a schedule that rotates sites', async () => {
    await showHome({
      ...DONE,
      'pelmio.schedules': [schedule(7, soon(), { rotateSites: true })],
      'pelmio.history': [used('Abdomen izquierdo')],
    });
    // Waited for, because the suggestion starts only after the schedules are read and then goes
    // through an import and a read of the history.
    expect(await screen.findByText('Sitio sugerido: Abdomen derecho')).toBeTruthy();
  });
  test('is not shown for one that does not', async () => {
    // The same history as above with only `rotateSites` left out, so the missing suggestion can be
    // due to nothing else.
    await showHome({
      ...DONE,
      'pelmio.schedules': [schedule(7, soon())],
      'pelmio.history': [used('Abdomen izquierdo')],
    });
    expect(await screen.findByText(/^Dosis 7 · /)).toBeTruthy();
    await act(async () => {
      // Further rounds give a suggestion time to arrive; checked at once, its absence would prove
      // little.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(screen.queryByText(/^Sitio sugerido/)).toBeNull();
  });
});
