import type * as Reminders from '../reminders.native';

/**
 * Every module copy receives this same object, so calls are recorded here whichever copy made
 * them. The constants beside the functions carry the values that the expectations below spell out,
 * such as importance 6 for HIGH and visibility 2 for PRIVATE.
 */
const mockNotifications = {
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  setNotificationCategoryAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  cancelScheduledNotificationAsync: jest.fn(),
  getExactAlarmPermissionsAsync: jest.fn(),
  requestExactAlarmPermissionsAsync: jest.fn(),
  getAllScheduledNotificationsAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponse: jest.fn(),
  clearLastNotificationResponse: jest.fn(),
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 6 },
  AndroidNotificationVisibility: { PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
  dismissNotificationAsync: jest.fn(),
  registerTaskAsync: jest.fn(),
  SchedulableTriggerInputTypes: { DATE: 'date', TIME_INTERVAL: 'timeInterval' },
};
/**
 * The expo mock reaches this through an arrow function, so the answer is looked up at call time
 * and a test can change it after the mock is installed.
 */
const mockInExpoGo = jest.fn(() => false);

jest.mock('expo-notifications', () => mockNotifications);
jest.mock('expo', () => ({ isRunningInExpoGo: () => mockInExpoGo() }));

/**
 * The same instant ends the request's id below, as an ISO string in UTC.
 */
const AT = new Date('2025-06-15T15:30:00.000Z');
const request = {
  id: 'pelmio-dose:1718000000000:2025-06-15T15:30:00.000Z',
  at: AT,
  title: 'PELMIO · Recordatorio',
  body: 'Semaglutida · 250 mcg',
  data: { scheduleId: '1718000000000' },
};

/** A fresh copy of the module: it keeps the loaded library (and the channel) between calls. */
function load(platform = 'ios', version: number | string = 34): typeof Reminders {
  // The definite assignment mark is sound because isolateModules runs its callback synchronously,
  // so the module is set before the return.
  let module!: typeof Reminders;
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so it can use this function's arguments. It has to
    // come before the require, which picks up the platform given here.
    jest.doMock('react-native', () => ({ Platform: { OS: platform, Version: version } }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test
    module = require('../reminders.native');
  });
  return module;
}

/**
 * The non-null assertion holds while the library loads and the app is not in Expo Go. In those two
 * cases reminderSystem gives null, and the tests for them call it directly.
 */
const system = async (platform = 'ios', version: number | string = 34) =>
  (await load(platform, version).reminderSystem())!;

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so an answer set by one test would leak
  // into the next. The lines below therefore put each default back.
  jest.clearAllMocks();
  mockInExpoGo.mockReturnValue(false);
  mockNotifications.getPermissionsAsync.mockResolvedValue({ granted: true });
  // A prompt is refused by default, so a test that needs consent at the prompt has to say so
  // itself.
  mockNotifications.requestPermissionsAsync.mockResolvedValue({ granted: false });
  mockNotifications.setNotificationChannelAsync.mockResolvedValue(null);
  mockNotifications.setNotificationCategoryAsync.mockResolvedValue({});
  // Exact alarms are not allowed by default, which lets the exact alarm test tell a real query
  // from the fixed answer given where the setting does not exist.
  mockNotifications.getExactAlarmPermissionsAsync.mockResolvedValue({ granted: false });
  mockNotifications.requestExactAlarmPermissionsAsync.mockResolvedValue({ granted: true });
  mockNotifications.scheduleNotificationAsync.mockImplementation(async (r) => r.identifier);
  mockNotifications.cancelScheduledNotificationAsync.mockResolvedValue(undefined);
  mockNotifications.addNotificationResponseReceivedListener.mockReturnValue({ remove: jest.fn() });
  mockNotifications.getLastNotificationResponse.mockReturnValue(null);
});

/**
 * The buttons expected in both categories. The order counts, since the arrays are compared element
 * by element.
 */
const ACTIONS = [
  {
    identifier: 'complete',
    buttonTitle: 'Marcar completado',
    options: { opensAppToForeground: true },
  },
  // Postponing answers from the banner: the app stays where it is.
  {
    identifier: 'snooze',
    buttonTitle: 'Posponer 15 min',
    options: { opensAppToForeground: false },
  },
];

test('a reminder is one date trigger with its title, body, data and the completion button, under its own id', async () => {
  await (await system()).schedule(request);
  // The trigger names the channel on iOS too, the default platform here, although no channel is
  // created there.
  expect(mockNotifications.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: request.id,
    content: {
      title: 'PELMIO · Recordatorio',
      body: 'Semaglutida · 250 mcg',
      data: { scheduleId: '1718000000000' },
      categoryIdentifier: 'pelmio-dose',
    },
    trigger: { type: 'date', date: AT, channelId: 'dose-reminders', delivery: 'alarmClock' },
  });
  // The buttons exist before the first reminder that names them; the hidden
  // category has iOS's placeholder for a locked phone.
  expect(mockNotifications.setNotificationCategoryAsync.mock.calls).toEqual([
    ['pelmio-dose', ACTIONS],
    ['pelmio-dose-hidden', ACTIONS, { previewPlaceholder: 'Tienes una aplicación pendiente' }],
  ]);
  // invocationCallOrder comes from one counter shared by all mocks, so the numbers of two
  // different functions can be compared: the lower one ran first.
  expect(mockNotifications.setNotificationCategoryAsync.mock.invocationCallOrder[0]).toBeLessThan(
    mockNotifications.scheduleNotificationAsync.mock.invocationCallOrder[0],
  );
});

// When granted is false, the status tells a refusal from a question not yet put to the user. When
// granted is true, no status is needed.
test.each([
  [{ granted: true }, false, 'granted'],
  [{ granted: false, status: 'denied' }, false, 'denied'],
  [{ granted: false, status: 'undetermined' }, false, 'undetermined'],
])('permission %j without asking: %s → %s', async (current, _ask, state) => {
  mockNotifications.getPermissionsAsync.mockResolvedValue(current);
  await expect((await system()).permission(false)).resolves.toBe(state);
  expect(mockNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
});

test('refused permission: asked again on every request', async () => {
  mockNotifications.getPermissionsAsync.mockResolvedValue({ granted: false, status: 'denied' });
  const { ensureNotificationPermission } = load();
  await expect(ensureNotificationPermission()).resolves.toBe(false);
  await expect(ensureNotificationPermission()).resolves.toBe(false);
  // A stored refusal does not short-circuit the request: two calls to ensureNotificationPermission
  // make two requests.
  expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(2);
});

test('permission already granted: no prompt, whether or not asked', async () => {
  const { ensureNotificationPermission, reminderSystem } = load();
  await expect(ensureNotificationPermission()).resolves.toBe(true);
  // Passing true allows a prompt, but a permission already granted is answered from the query
  // alone.
  await expect((await reminderSystem())!.permission(true)).resolves.toBe('granted');
  expect(mockNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
});

test('permission granted at the prompt', async () => {
  // The query says no and the prompt says yes, so the result has to come from the answer to the
  // request.
  mockNotifications.getPermissionsAsync.mockResolvedValue({ granted: false });
  mockNotifications.requestPermissionsAsync.mockResolvedValue({ granted: true });
  const { ensureNotificationPermission } = load();
  await expect(ensureNotificationPermission()).resolves.toBe(true);
});

test.each([
  ['the query', 'getPermissionsAsync'],
  ['the request', 'requestPermissionsAsync'],
] as const)('a failure of %s reaches the caller', async (_name, method) => {
  // Not granted is set first so that the second row gets past the query to the request. In the
  // first row the rejection below replaces this answer.
  mockNotifications.getPermissionsAsync.mockResolvedValue({ granted: false });
  mockNotifications[method].mockRejectedValue(new Error('boom'));
  const { ensureNotificationPermission } = load();
  await expect(ensureNotificationPermission()).rejects.toThrow('boom');
});

test('the pending list is read back as the system reports it', async () => {
  mockNotifications.getAllScheduledNotificationsAsync.mockResolvedValue([
    {
      identifier: 'a',
      content: { title: 'T', body: 'B', data: { scheduleId: '1' } },
      trigger: null,
    },
    { identifier: 'b', content: { title: null, body: null, data: null }, trigger: null },
  ]);
  // Missing titles and bodies stay null, while missing data becomes an empty object, so a caller
  // can read its keys without a null check. The trigger is not passed on.
  await expect((await system()).pending()).resolves.toEqual([
    { id: 'a', title: 'T', body: 'B', data: { scheduleId: '1' } },
    { id: 'b', title: null, body: null, data: {} },
  ]);
});

// The boundary lies between API levels 30 and 31. Version is a number on Android and a string on
// iOS, so both forms are covered.
test.each([
  ['Android 14', 'android', 34, true],
  ['Android 12', 'android', 31, true],
  ['Android 11', 'android', 30, false],
  ['iOS', 'ios', '18.2', false],
  // The setting is Android's alone, whatever number another system's version reaches.
  ['iOS 31', 'ios', '31.0', false],
] as const)('%s: exact alarms are something to allow: %s', async (_n, platform, version, has) => {
  const phone = await system(platform, version);
  expect(phone.hasExactAlarmSetting).toBe(has);
  // The mocked query answers not granted, so a phone with the setting reports false. A phone
  // without it reports true, as there is nothing to allow.
  await expect(phone.exactAlarms()).resolves.toBe(!has);
  await phone.openExactAlarmSetting();
  // Opening the setting is harmless where it does not exist: the call resolves without reaching
  // the library.
  expect(mockNotifications.requestExactAlarmPermissionsAsync).toHaveBeenCalledTimes(has ? 1 : 0);
});

test('the test reminder fires in the given seconds, outside every schedule', async () => {
  await (await system()).sendTest({ id: 'pelmio-test', title: 'T', body: 'B', data: {} }, 5);
  // Compared with a dose reminder, the trigger counts seconds instead of naming a date, asks for
  // no alarm clock delivery, and the content has no category and so no buttons.
  expect(mockNotifications.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: 'pelmio-test',
    content: { title: 'T', body: 'B', data: {} },
    trigger: { type: 'timeInterval', seconds: 5, channelId: 'dose-reminders' },
  });
});

test('cancelling goes through every id, ignoring unknown and failing ones', async () => {
  // The rejection comes in the middle of the list, so the call for b proves that one failure does
  // not stop the ids after it.
  mockNotifications.cancelScheduledNotificationAsync.mockImplementation(async (id: string) => {
    if (id === 'gone') throw new Error('unknown id');
  });
  const { cancelReminderIds } = load();
  await expect(cancelReminderIds(['a', 'gone', 'b'])).resolves.toBeUndefined();
  expect(mockNotifications.cancelScheduledNotificationAsync.mock.calls.map(([id]) => id)).toEqual([
    'a',
    'gone',
    'b',
  ]);
  await expect(cancelReminderIds([])).resolves.toBeUndefined();
  // Leaving out the argument is accepted just like an empty list.
  await expect(cancelReminderIds()).resolves.toBeUndefined();
});

test('inside Expo Go nothing is loaded, asked, scheduled or cancelled', async () => {
  mockInExpoGo.mockReturnValue(true);
  const { reminderSystem, ensureNotificationPermission, cancelReminderIds } = load();
  expect(await reminderSystem()).toBeNull();
  expect(await ensureNotificationPermission()).toBe(false);
  await cancelReminderIds(['a']);
  // The object holds constants as well as functions, so only the functions are checked. Any
  // library function the module touched would fail here, not just those a reminder needs.
  for (const fn of Object.values(mockNotifications)) {
    if (typeof fn === 'function') expect(fn).not.toHaveBeenCalled();
  }
});

test('a library that cannot be loaded means unavailable', async () => {
  let result!: Promise<unknown>;
  jest.resetModules(); // drop the cached mock so the failing one is used
  jest.isolateModules(() => {
    jest.doMock('expo-notifications', () => {
      throw new Error('native module missing');
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test
    const { reminderSystem } = require('../reminders.native') as typeof Reminders;
    // The library is required as the call starts, still inside this module registry.
    result = reminderSystem();
  });
  // The callback of isolateModules cannot be awaited, so the promise is carried out of it and
  // settled here. The load error turns into null instead of a rejection.
  await expect(result).resolves.toBeNull();
  // A doMock registration outlives its test. Without this line, later tests would load the
  // throwing factory.
  jest.doMock('expo-notifications', () => mockNotifications);
});

test('on Android the channel exists before the permission is asked and before the first reminder', async () => {
  // Not granted at the query, so that the request runs too and both have a call order to compare
  // with the channel's.
  mockNotifications.getPermissionsAsync.mockResolvedValue({ granted: false });
  mockNotifications.requestPermissionsAsync.mockResolvedValue({ granted: true });
  const { ensureNotificationPermission, reminderSystem } = load('android');
  await ensureNotificationPermission();
  await (await reminderSystem())!.schedule(request);
  // The order of the first of the two channel calls, which stands for the start of the set-up in
  // the comparisons below.
  const channel = mockNotifications.setNotificationChannelAsync.mock.invocationCallOrder[0];
  expect(mockNotifications.setNotificationChannelAsync.mock.calls).toEqual([
    ['dose-reminders', { name: 'Recordatorios de dosis', importance: 6, sound: 'default' }],
    [
      'dose-reminders-private',
      {
        name: 'Recordatorios de dosis (ocultos en la pantalla bloqueada)',
        importance: 6,
        sound: 'default',
        lockscreenVisibility: 2,
      },
    ],
  ]);
  expect(channel).toBeLessThan(mockNotifications.getPermissionsAsync.mock.invocationCallOrder[0]);
  expect(channel).toBeLessThan(
    mockNotifications.requestPermissionsAsync.mock.invocationCallOrder[0],
  );
  expect(channel).toBeLessThan(
    mockNotifications.scheduleNotificationAsync.mock.invocationCallOrder[0],
  );
});

test('on Android a failed channel setup is logged, reminders still go out, and it is tried again', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Only the first channel call is rejected. The calls after it fall back to the default answer,
  // so a second attempt can succeed.
  mockNotifications.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel'));
  const phone = await system('android');
  await phone.schedule(request);
  expect(mockNotifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  expect(warn).toHaveBeenCalledWith('PELMIO reminder channel setup failed', expect.any(Error));
  await phone.schedule(request);
  // A lower bound is enough: a failed set-up must not be remembered as done, so scheduling again
  // has to reach the library again.
  expect(mockNotifications.setNotificationChannelAsync.mock.calls.length).toBeGreaterThanOrEqual(2);
  warn.mockRestore();
});

test('on Android the test reminder also goes to the channel, made first', async () => {
  await (
    await system('android')
  ).sendTest({ id: 'pelmio-test', title: 'T', body: 'B', data: {} }, 5);
  // One call for each of the two channels, although the test reminder uses only the ordinary one.
  expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
  expect(mockNotifications.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
    mockNotifications.scheduleNotificationAsync.mock.invocationCallOrder[0],
  );
});

test('the channel and the button are set up once for many reminders', async () => {
  const phone = await system('android');
  await phone.schedule(request);
  await phone.schedule({ ...request, id: 'pelmio-dose:1:2025-06-16T15:30:00.000Z' });
  // Asking for the permission depends on the channels as well, so it is included to show that it
  // reuses the finished set-up.
  await phone.permission(false);
  // Two channels and two categories (shown in full, and hidden on the lock screen).
  expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
  expect(mockNotifications.setNotificationCategoryAsync).toHaveBeenCalledTimes(2);
  expect(mockNotifications.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
});

test('a failed button setup is logged, the reminder still goes out, and it is tried again', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockNotifications.setNotificationCategoryAsync.mockRejectedValueOnce(new Error('no category'));
  const phone = await system();
  await phone.schedule(request);
  expect(mockNotifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  expect(warn).toHaveBeenCalledWith('PELMIO reminder category setup failed', expect.any(Error));
  await phone.schedule(request);
  // Two categories over two attempts give four calls. The rejected first call does not keep the
  // second category from being registered, and the retry repeats the pair, not just the one that
  // failed.
  expect(mockNotifications.setNotificationCategoryAsync).toHaveBeenCalledTimes(4);
  warn.mockRestore();
});

test('only a dose reminder carries the completion button', async () => {
  const vialId = 'pelmio-vial:77:2025-06-15T15:30:00.000Z';
  // Only the id differs from the dose request, so its prefix decides about the buttons, not the
  // title or the data.
  await (await system()).schedule({ ...request, id: vialId });
  expect(mockNotifications.scheduleNotificationAsync).toHaveBeenCalledWith(
    expect.objectContaining({
      identifier: vialId,
      content: { title: request.title, body: request.body, data: request.data },
    }),
  );
});

test.each(['android', 'ios'])(
  'on %s a reminder kept off the lock screen goes to the hidden channel and category',
  async (platform) => {
    // The lockScreen entry in the data selects the hidden variants. It also stays in the data
    // handed to the library.
    const data = { ...request.data, lockScreen: 'hidden' };
    await (await system(platform)).schedule({ ...request, data });
    expect(mockNotifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: request.id,
      content: {
        title: request.title,
        body: request.body,
        data,
        categoryIdentifier: 'pelmio-dose-hidden',
      },
      trigger: expect.objectContaining({ channelId: 'dose-reminders-private' }),
    });
  },
);

test('a press handed to the background task reads as a press; anything else as nothing', async () => {
  // The press arrives here as a plain object from the task, so its shape has to be checked before
  // it is read.
  const { responseFromTask } = load('android');
  await expect(
    responseFromTask({
      actionIdentifier: 'snooze',
      notification: { date: 5, request: { identifier: request.id } },
    }),
  ).resolves.toEqual({ id: request.id, action: 'snooze', deliveredAt: 5 });
  // The last value names an action but has no notification, so there is no reminder id to report.
  // It gives null, not a partial press.
  for (const junk of [null, {}, { data: { dataString: '{}' } }, { actionIdentifier: 'snooze' }]) {
    await expect(responseFromTask(junk)).resolves.toBeNull();
  }
});

test('iOS has no channels to create', async () => {
  await (await system('ios')).schedule(request);
  expect(mockNotifications.setNotificationChannelAsync).not.toHaveBeenCalled();
});

describe('listening to presses on reminders', () => {
  // Builds a press in the shape the library delivers, with the reminder's id nested in the request
  // and the delivery time on the notification.
  const response = (identifier: string, actionIdentifier: string, date = 1_750_000_000_000) => ({
    actionIdentifier,
    notification: { date, request: { identifier, content: {}, trigger: null } },
  });
  /** Lets the lazy load of the library and the listener's set-up run. */
  const loaded = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('reminders arriving while the app is open are shown in full, without a badge', async () => {
    const stop = load().listenToReminders(jest.fn());
    // listenToReminders returns its stop function at once, while the library is still loading. The
    // zero timeout lets the pending promise steps finish before anything is checked.
    await loaded();
    // Takes the first argument of the first recorded call. If no handler had been set, the
    // destructuring itself would throw and fail the test.
    const [[{ handleNotification }]] = mockNotifications.setNotificationHandler.mock.calls;
    await expect(handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
    // The "Marcar completado" button exists before any reminder is pressed.
    expect(mockNotifications.setNotificationCategoryAsync).toHaveBeenCalledWith(
      'pelmio-dose',
      expect.any(Array),
    );
    stop();
  });

  // Each row holds the description, the action expected by the listener and the identifier sent by
  // the library. An unknown identifier such as later is still reported, as other, and not dropped.
  test.each([
    ['the banner', 'open', 'expo.modules.notifications.actions.DEFAULT'],
    ['"Marcar completado"', 'complete', 'complete'],
    ['"Posponer 15 min"', 'snooze', 'snooze'],
    ['any other action', 'other', 'later'],
  ])('a press on %s is reported as %s, with its id and delivery', async (_n, reported, action) => {
    const heard = jest.fn();
    const stop = load().listenToReminders(heard);
    await loaded();
    const [[listener]] = mockNotifications.addNotificationResponseReceivedListener.mock.calls;
    listener(response(request.id, action, 1234));
    expect(heard.mock.calls).toEqual([[{ id: request.id, action: reported, deliveredAt: 1234 }]]);
    stop();
  });

  test('the press that launched the app is reported once and forgotten', async () => {
    // The library keeps the press that started the app, because it happened before any listener
    // could be attached. It has to be read separately from the presses that follow.
    mockNotifications.getLastNotificationResponse.mockReturnValue(response('a', 'complete', 99));
    const heard = jest.fn();
    const stop = load().listenToReminders(heard);
    await loaded();
    expect(heard.mock.calls).toEqual([[{ id: 'a', action: 'complete', deliveredAt: 99 }]]);
    // Clearing it keeps a later set-up from reading the same press and reporting it a second time.
    expect(mockNotifications.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
    stop();
  });

  test('no launching press: nothing is reported or cleared', async () => {
    const heard = jest.fn();
    const stop = load().listenToReminders(heard);
    await loaded();
    stop();
    // Shows that the set-up did run, so the silence checked below is not merely a matter of having
    // looked too early.
    expect(mockNotifications.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
    expect(heard).not.toHaveBeenCalled();
    expect(mockNotifications.clearLastNotificationResponse).not.toHaveBeenCalled();
  });

  test('a failing read of the launching press is logged; later presses still arrive', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The throw is synchronous, because this library function returns its value directly and not
    // through a promise.
    mockNotifications.getLastNotificationResponse.mockImplementation(() => {
      throw new Error('no response');
    });
    const heard = jest.fn();
    const stop = load().listenToReminders(heard);
    await loaded();
    expect(warn).toHaveBeenCalledWith('PELMIO reminder response read failed', expect.any(Error));
    const [[listener]] = mockNotifications.addNotificationResponseReceivedListener.mock.calls;
    // The listener is called by hand after the failed read, which shows that the error did not
    // cost the subscription.
    listener(response('b', 'complete'));
    expect(heard).toHaveBeenCalledWith(expect.objectContaining({ id: 'b', action: 'complete' }));
    stop();
    warn.mockRestore();
  });

  test('stopping removes the listener', async () => {
    const remove = jest.fn();
    // The library returns a subscription object, and the module has to hold on to it so that
    // stopping can call remove.
    mockNotifications.addNotificationResponseReceivedListener.mockReturnValue({ remove });
    const stop = load().listenToReminders(jest.fn());
    await loaded();
    expect(remove).not.toHaveBeenCalled();
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('stopped before the library is loaded: nothing is set up or reported', async () => {
    mockNotifications.getLastNotificationResponse.mockReturnValue(response('a', 'complete'));
    const heard = jest.fn();
    // The stop function is called in the same turn, before the library has loaded. The set-up has
    // to notice this once loading ends, or it would leave behind a listener that nobody can
    // remove.
    load().listenToReminders(heard)();
    await loaded();
    expect(mockNotifications.setNotificationHandler).not.toHaveBeenCalled();
    expect(mockNotifications.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
    // A launching press was waiting, so this also shows that a stopped listener does not receive
    // it.
    expect(heard).not.toHaveBeenCalled();
  });

  test('inside Expo Go nothing is listened to', async () => {
    mockInExpoGo.mockReturnValue(true);
    const heard = jest.fn();
    const stop = load().listenToReminders(heard);
    await loaded();
    expect(mockNotifications.setNotificationHandler).not.toHaveBeenCalled();
    expect(mockNotifications.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
    // The stop function is returned and can be called even though there is no subscription to
    // remove.
    stop();
  });
});
