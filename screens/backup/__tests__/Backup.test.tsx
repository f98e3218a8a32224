/*
 * Drives the backup screen the way a user does, by button presses and alert answers, and then
 * checks the alerts, the log and what is left in storage. The backup code itself runs for real on
 * top of AsyncStorage; the file chooser, the share sheet, the reminders and the router are
 * replaced. The `share` and `pick` mocks decide how a run goes, and deferred promises hold it
 * halfway so the busy state can be seen. Answers to the confirmation are given by calling the
 * onPress of the buttons passed to the alert mock. Two property tests repeat a flow with random
 * input inside a single test, so they do their own clearing between runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { pickJsonFile, shareTextFile } from '@/core/platform/files';
import { cancelReminderIds } from '@/core/reminders/reminders';
import { syncReminders } from '@/core/reminders/reminder-sync';
import {
  act,
  deferred,
  fireEvent,
  renderScreen,
  screen,
  seedStore,
  storedText,
  waitFor,
} from '@/test/test-utils';
import { watchScreenHealth } from '@/test/screen-health';
import { showAlert } from '@/ui/alert';

import { Backup } from '../Backup';

// Jest lifts these calls above the imports, so the factories fetch their stubs with requireActual
// instead of using an imported name that would not be set yet.
jest.mock('expo-router', () => jest.requireActual('@/test/router-stub').routerStub);
jest.mock('@/core/reminders/reminders', () =>
  jest.requireActual('@/test/screen-mocks').reminders(),
);
jest.mock('@/core/reminders/reminder-sync', () =>
  jest.requireActual('@/test/screen-mocks').reminderSync(),
);
jest.mock('@/core/platform/files', () => ({ shareTextFile: jest.fn(), pickJsonFile: jest.fn() }));

/**
 * The casts only tell TypeScript what these are. showAlert is not mocked in the lines above, so it
 * must already be a mock when the tests start.
 */
const alert = showAlert as jest.Mock;
const share = shareTextFile as jest.Mock;
const pick = pickJsonFile as jest.Mock;
const cancel = cancelReminderIds as jest.Mock;
const sync = syncReminders as jest.Mock;

const BUSY = 'Procesando…';
/**
 * text() is asynchronous as in the real chooser's result, which lets other tests swap in one that
 * hangs or rejects.
 */
const fileOf = (text: string) => ({ name: 'respaldo.json', text: async () => text });
/**
 * Wraps any data in an envelope the restore accepts, so a bad-file case can differ from a good
 * file in one detail.
 */
const backupText = (data: unknown) =>
  JSON.stringify({ format: 'pelmio-backup', schemaVersion: 1, exportedAt: '', data });

/**
 * The small part of React's internal node that the double-press test reads: the props last drawn
 * and the link to the parent.
 */
type Fiber = { memoizedProps?: { onPress?: () => void }; return?: Fiber };

let logged: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  alert.mockClear();
  // mockReset also drops "once" answers a test queued but never used, so the normal result has to
  // be set again. The other mocks are only cleared, which forgets their calls but keeps their
  // behaviour.
  share.mockReset().mockResolvedValue('shared');
  // No default is set here: a test that opens the chooser has to say what it returns.
  pick.mockReset();
  cancel.mockClear();
  sync.mockClear();
  // Silences the expected error output and records it, so tests can tell a logged failure from a
  // quiet one.
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Finds the button by its current title, so it throws while the screen is busy and both read
 * "Procesando…".
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const buttonTitles = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
/**
 * Undefined while no alert has been shown, so a waitFor on a title keeps trying instead of
 * crashing.
 */
const lastAlertTitle = () => alert.mock.calls.at(-1)?.[0];

/** Picks `text` as a file and answers the confirmation with "Restaurar". */
async function restoreThrough(text: string) {
  pick.mockResolvedValueOnce(fileOf(text));
  alert.mockClear();
  await press('Seleccionar archivo');
  await waitFor(() => expect(lastAlertTitle()).toBe('Restaurar respaldo'));
  const [, message, buttons] = alert.mock.calls.at(-1);
  expect(message).toBe(
    'Esto reemplazará los viales, agenda, historial y peso actuales de este dispositivo. ¿Continuar?',
  );
  // The order matters as well as the texts: the next step presses the button at index 1, which
  // must be the destructive one.
  expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
    ['Cancelar', 'cancel'],
    ['Restaurar', 'destructive'],
  ]);
  // This onPress does not return the restore's promise, so act alone may finish too early. The
  // waitFor after it ends at the next alert, whether success or refusal, and the caller checks
  // which one came.
  await act(async () => buttons[1].onPress());
  await waitFor(() => expect(lastAlertTitle()).not.toBe('Restaurar respaldo'));
}

test('shows its texts', async () => {
  await renderScreen(<Backup />);
  for (const text of [
    'Respaldo',
    'Guarda una copia de tus datos de PELMIO o restaura un respaldo anterior.',
    'Incluye viales, programaciones, historial, registros de peso y configuración de peso.',
    'Restaura un archivo .json creado previamente por PELMIO. Los datos actuales serán reemplazados.',
    'Importante',
    'Las notificaciones locales se vuelven a crear después de restaurar cuando el dispositivo lo permite.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // Comparing the whole list also proves there is no third button; the way back is a link and is
  // checked by that role.
  expect(buttonTitles()).toEqual(['Exportar respaldo', 'Seleccionar archivo']);
  expect(screen.getByRole('link', { name: '‹ Volver' })).toBeTruthy();
});

test('while an export runs both buttons read "Procesando…" and presses do nothing', async () => {
  // The export cannot end until this promise is resolved, which keeps the screen busy for as long
  // as the checks need.
  const sharing = deferred<string>();
  share.mockReturnValueOnce(sharing.promise);
  await seedStore({ 'pelmio.vials': [{ id: 1 }] });
  await renderScreen(<Backup />);
  await press('Exportar respaldo');
  await waitFor(() => expect(buttonTitles()).toEqual([BUSY, BUSY]));
  // Both buttons share one title now, so they are fetched as a list and pressed directly; `press`
  // would fail on two matches.
  const [first, second] = screen.getAllByRole('button', { name: BUSY });
  await fireEvent.press(first);
  await fireEvent.press(second);
  expect(share).toHaveBeenCalledTimes(1);
  expect(pick).not.toHaveBeenCalled();

  await act(async () => sharing.resolve('shared'));
  await waitFor(() => expect(buttonTitles()).toEqual(['Exportar respaldo', 'Seleccionar archivo']));
  expect(alert).not.toHaveBeenCalled(); // nothing follows the share sheet
  // The second argument of shareTextFile is the file's text. Only the seeded key is in it, so keys
  // with nothing stored are left out of the backup.
  expect(JSON.parse(share.mock.calls[0][1]).data).toEqual({ 'pelmio.vials': [{ id: 1 }] });
});

test('two presses in the same instant start one export', async () => {
  await renderScreen(<Backup />);
  const exportButton = screen.getByRole('button', { name: 'Exportar respaldo' });
  // The handler as drawn, called twice before React can redraw the busy titles.
  let fiber = (exportButton as unknown as { unstable_fiber: Fiber }).unstable_fiber;
  // The host element may not hold onPress itself, so this climbs to the nearest ancestor that
  // does. If there were none, reading from undefined would throw and fail the test.
  while (!fiber.memoizedProps?.onPress) fiber = fiber.return!;
  const onPress = fiber.memoizedProps.onPress;
  // Both calls use the handler from one draw, in which busy was false, so swapping in the `ignore`
  // handler cannot be what stops the second export.
  await act(async () => {
    onPress();
    onPress();
  });
  await waitFor(() => expect(buttonTitles()).toEqual(['Exportar respaldo', 'Seleccionar archivo']));
  expect(share).toHaveBeenCalledTimes(1);
});

// Each row gives the case name, its setup, the alert's title and message, and the expected log
// line, where null means nothing may be logged. The setups are functions because beforeEach resets
// `share` after this table has been built.
test.each([
  [
    'a phone without sharing',
    () => share.mockResolvedValueOnce('no-sharing'),
    [
      'Respaldo creado',
      'El respaldo fue creado, pero este dispositivo no permite compartir archivos desde PELMIO.',
    ],
    null,
  ],
  [
    'a failed export',
    () => share.mockRejectedValueOnce(new Error('disk full')),
    ['No se pudo exportar', 'PELMIO no pudo crear el respaldo.'],
    'PELMIO backup export failed',
  ],
])('%s', async (_case, arrange, shown, logLine) => {
  arrange();
  await renderScreen(<Backup />);
  await press('Exportar respaldo');
  await waitFor(() => expect(alert).toHaveBeenCalledWith(...shown));
  if (logLine) expect(logged).toHaveBeenCalledWith(logLine, expect.any(Error));
  else expect(logged).not.toHaveBeenCalled();
  // Neither outcome may leave the screen stuck in its busy state.
  expect(buttonTitles()).toEqual(['Exportar respaldo', 'Seleccionar archivo']);
});

test('a closed chooser and a refused confirmation change nothing and say nothing more', async () => {
  await seedStore({ 'pelmio.vials': [{ id: 1 }] });
  await renderScreen(<Backup />);
  pick.mockResolvedValueOnce('cancelled');
  await press('Seleccionar archivo');
  await waitFor(() => expect(pick).toHaveBeenCalledTimes(1));
  expect(alert).not.toHaveBeenCalled();

  pick.mockResolvedValueOnce(fileOf(backupText({ 'pelmio.vials': [] })));
  await press('Seleccionar archivo');
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  expect(buttonTitles()).toEqual(['Exportar respaldo', 'Seleccionar archivo']); // not busy while asking
  // Reads as first alert, third argument (the buttons), first button, which is "Cancelar". It
  // carries no onPress, hence the optional call.
  alert.mock.calls[0][2][0].onPress?.();
  await expect(storedText('pelmio.vials')).resolves.toBe('[{"id":1}]');
  expect(alert).toHaveBeenCalledTimes(1);
});

test('the file is read while the confirmation is open; refusing an unreadable one says nothing', async () => {
  await seedStore({ 'pelmio.vials': [{ id: 1 }] });
  await renderScreen(<Backup />);
  // Rejects as soon as it is read, so the failure happens while the question is still unanswered.
  const text = jest.fn(() => Promise.reject(new Error('gone')));
  pick.mockResolvedValueOnce({ name: 'respaldo.json', text });
  await press('Seleccionar archivo');
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  // Nothing has been answered yet, so this one call shows that reading does not wait for
  // "Restaurar".
  expect(text).toHaveBeenCalledTimes(1);
  await act(async () => alert.mock.calls[0][2][0].onPress?.());
  // Gives a late alert or log line time to appear; without the pause the checks below could pass
  // before it came.
  await act(() => new Promise((r) => setTimeout(r, 10)));
  expect(alert).toHaveBeenCalledTimes(1);
  expect(logged).not.toHaveBeenCalled();
  expect(cancel).not.toHaveBeenCalled();
  await expect(storedText('pelmio.vials')).resolves.toBe('[{"id":1}]');
});

test('a chooser that cannot open is logged and explained', async () => {
  pick.mockRejectedValueOnce(new Error('busy'));
  await renderScreen(<Backup />);
  await press('Seleccionar archivo');
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      'No se pudo abrir',
      'No fue posible abrir el selector de archivos.',
    ),
  );
  // The log call adds the app's name: the screen passes 'document picker failed' and console.error
  // receives 'PELMIO document picker failed'.
  expect(logged).toHaveBeenCalledWith('PELMIO document picker failed', expect.any(Error));
});

test('a restore is busy until its alert, and ends with "Respaldo restaurado" even without notification permission', async () => {
  await seedStore({ 'pelmio.schedules': [{ id: 1, notificationIds: ['old'] }] });
  // Holds the restore at the point of reading the file, so the busy state can be checked between
  // the confirmation and the final alert.
  const reading = deferred<string>();
  pick.mockResolvedValueOnce({ name: 'r.json', text: () => reading.promise });
  await renderScreen(<Backup />);
  await press('Seleccionar archivo');
  await waitFor(() => expect(lastAlertTitle()).toBe('Restaurar respaldo'));
  await act(async () => alert.mock.calls.at(-1)[2][1].onPress());
  expect(buttonTitles()).toEqual([BUSY, BUSY]);
  for (const button of screen.getAllByRole('button', { name: BUSY })) await fireEvent.press(button);
  expect(share).not.toHaveBeenCalled();
  // The one call is the choice that began this restore; the presses made while busy added none.
  expect(pick).toHaveBeenCalledTimes(1);

  await act(async () =>
    reading.resolve(backupText({ 'pelmio.schedules': [{ id: 2, notificationIds: ['x'] }] })),
  );
  await waitFor(() =>
    expect(alert).toHaveBeenLastCalledWith(
      'Respaldo restaurado',
      'Viales, agenda, historial y peso fueron restaurados.',
    ),
  );
  expect(buttonTitles()).toEqual(['Exportar respaldo', 'Seleccionar archivo']);
  // The cancelled ids are those of the schedules that were on the device, not the ones in the
  // file.
  expect(cancel).toHaveBeenCalledWith(['old']);
  // Waited for on its own, because the success alert does not prove that the reminders have
  // already been synced.
  await waitFor(() => expect(sync).toHaveBeenCalledWith({ ask: true }));
  // The file's schedule came with notificationIds ['x'] and is stored with an empty list: ids from
  // a backup name no notification on this device.
  await expect(storedText('pelmio.schedules')).resolves.toBe('[{"id":2,"notificationIds":[]}]');
});

describe('bad files', () => {
  // A device with something to lose: a schedule with a live reminder id, weights that are not
  // valid JSON, and a key outside the backed-up data. A refused file must leave them exactly as
  // they are.
  const device = {
    'pelmio.vials': [{ id: 1, name: 'BPC' }],
    'pelmio.schedules': [{ id: 2, notificationIds: ['keep-1'] }],
    'pelmio.weights': 'texto que no es JSON',
    'pelmio.onboarding.complete': 'true',
  };

  async function expectRefusedThroughScreen(text: string) {
    // Takes every key in storage as text, so the comparison after the refusal notices a changed,
    // added or removed entry.
    const before = Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    // The property test below calls this many times within one test, where beforeEach does not run
    // again; an old log line would otherwise satisfy the check.
    logged.mockClear();
    await restoreThrough(text);
    expect(alert).toHaveBeenLastCalledWith(
      'Archivo no válido',
      'Selecciona un respaldo creado por PELMIO.',
    );
    expect(logged).toHaveBeenCalledWith('PELMIO backup import failed', expect.anything());
    expect(
      Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())),
    ).toEqual(before);
    // Cancelling before the file has been checked would silence reminders whose schedules are
    // still stored.
    expect(cancel).not.toHaveBeenCalled();
    expect(buttonTitles()).toEqual(['Exportar respaldo', 'Seleccionar archivo']);
  }

  // Near misses count as bad: a format in capitals, the text "1" in place of the number 1, or one
  // text among the history objects is enough to refuse the whole file. The truncated case lacks
  // only its closing brace.
  test.each([
    ['not JSON', 'esto no es json'],
    ['truncated', backupText({ 'pelmio.vials': [] }).slice(0, -1)],
    ['format in capitals', backupText({}).replace('pelmio-backup', 'PELMIO-BACKUP')],
    ['schemaVersion "1"', backupText({}).replace('"schemaVersion":1', '"schemaVersion":"1"')],
    ['data missing', JSON.stringify({ format: 'pelmio-backup', schemaVersion: 1 })],
    ['data null', backupText(null)],
    ['data 0', backupText(0)],
    ['data ""', backupText('')],
    ['schedules as an object', backupText({ 'pelmio.schedules': { id: 1 } })],
    ['history holding a text', backupText({ 'pelmio.history': [{ id: 1 }, 'x'] })],
    ['weight settings as a number', backupText({ 'pelmio.weight.settings': 80 })],
  ])('%s is refused and nothing changes', async (_case, text) => {
    await seedStore(device);
    await renderScreen(<Backup />);
    await expectRefusedThroughScreen(text);
  });

  test('any cut of a good backup is refused', async () => {
    await seedStore(device);
    share.mockResolvedValue('shared');
    await renderScreen(<Backup />);
    await press('Exportar respaldo');
    await waitFor(() => expect(share).toHaveBeenCalled());
    // A real export taken from the share mock, so the cuts are made in what the app itself writes.
    const good: string = share.mock.calls[0][1];
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: good.length - 1 }), async (end) => {
        await expectRefusedThroughScreen(good.slice(0, end));
      }),
      { numRuns: 25 },
    );
  });
});

test('draws and exports whatever is stored', async () => {
  const health = watchScreenHealth();
  // Three kinds of stored value: nothing at all, arbitrary text that is mostly not JSON, and valid
  // JSON of any shape, which need not be what the key normally holds.
  const anyText = fc.oneof(
    fc.constant(null),
    fc.string(),
    fc.jsonValue().map((v) => JSON.stringify(v)),
  );
  await fc
    .assert(
      fc.asyncProperty(
        fc.record({
          'pelmio.vials': anyText,
          'pelmio.schedules': anyText,
          'pelmio.history': anyText,
          'pelmio.weights': anyText,
          'pelmio.weight.settings': anyText,
        }),
        async (state) => {
          // Runs share one test, so storage is emptied by hand; this also removes the backup date
          // the previous run saved.
          await AsyncStorage.clear();
          await AsyncStorage.multiSet(
            Object.entries(state).filter((p): p is [string, string] => !!p[1]),
          );
          share.mockClear();
          alert.mockClear();
          const view = await renderScreen(<Backup />);
          await press('Exportar respaldo');
          await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
          // Damaged data must not make the export fail, since a failed export would show an alert.
          expect(alert).not.toHaveBeenCalled();
          const file = JSON.parse(share.mock.calls[0][1]);
          // Checks the four envelope keys and their order but not the data, which varies with the
          // random state.
          expect(Object.keys(file)).toEqual(['format', 'schemaVersion', 'exportedAt', 'data']);
          health.check();
          // Without this, the next run could find two export buttons and `press` would fail.
          await view.unmount();
        },
      ),
      { numRuns: 25 },
    )
    .finally(health.stop);
});

describe('the date of the last backup', () => {
  test('none yet, then the day of a shared export', async () => {
    await renderScreen(<Backup />);
    // findByText waits, because the line is not drawn at all until the stored date has been read.
    expect(await screen.findByText('Aún no has exportado un respaldo.')).toBeTruthy();
    await press('Exportar respaldo');
    const today = new Intl.DateTimeFormat('es-MX', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(new Date());
    expect(await screen.findByText(`Último respaldo: ${today}`)).toBeTruthy();
    // A missing date and an unreadable one both parse to NaN, so either fails this check.
    expect(Number.isFinite(Date.parse((await storedText('pelmio.backup.last')) ?? ''))).toBe(true);
  });

  test.each([
    ['a file the phone could not share', () => share.mockResolvedValueOnce('no-sharing')],
    ['a failed export', () => share.mockRejectedValueOnce(new Error('disk full'))],
  ])('%s is no backup: the date stays', async (_case, arrange) => {
    // 15:00 UTC falls on 2 November in time zones from UTC-12 to just below UTC+9, in line with
    // the text expected below.
    await seedStore({ 'pelmio.backup.last': '2026-11-02T15:00:00.000Z' });
    arrange();
    await renderScreen(<Backup />);
    expect(await screen.findByText('Último respaldo: 2 de noviembre de 2026')).toBeTruthy();
    await press('Exportar respaldo');
    // The alert marks the end of the attempt; looking at the date earlier would prove nothing.
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(await storedText('pelmio.backup.last')).toBe('2026-11-02T15:00:00.000Z');
    expect(screen.getByText('Último respaldo: 2 de noviembre de 2026')).toBeTruthy();
  });

  test('a shared backup whose date cannot be stored still reports nothing wrong', async () => {
    // Only the next write fails. The log line awaited below shows that this write was the backup
    // date.
    const setItem = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('storage full'));
    await renderScreen(<Backup />);
    await press('Exportar respaldo');
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith('PELMIO backup date save failed', expect.any(Error)),
    );
    // The file itself was shared, so a lost date is a matter for the log and the user is not told
    // that the export failed.
    expect(alert).not.toHaveBeenCalled();
    setItem.mockRestore();
  });
});
