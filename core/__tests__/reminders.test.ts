/*
 * Exercises the native reminder module against a fake notification library, a fake Expo runtime
 * check and a fixed clock. Each test loads its own copy of the module for a chosen platform, calls
 * it, then inspects the returned result and the calls the fake library received. The cases follow
 * a request through its stages: library available, Android channel, permission, list of dates,
 * scheduling one by one. They also pin which failures become a reason in the result and which are
 * thrown to the caller.
 */
import type * as Reminders from '../reminders.native';

/**
 * The "mock" prefix is required: Jest lifts jest.mock calls above the other code and lets their
 * factories refer only to outside variables named that way. The importance of 6 is what the
 * Android test expects to see passed on.
 */
const mockNotifications = {
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  cancelScheduledNotificationAsync: jest.fn(),
  AndroidImportance: { HIGH: 6 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
};
const mockInExpoGo = jest.fn(() => false);

jest.mock('expo-notifications', () => mockNotifications);
// The arrow function delays the lookup until the module asks, so a test can change the answer
// after this factory has run.
jest.mock('expo', () => ({ isRunningInExpoGo: () => mockInExpoGo() }));

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = new Date('2025-06-15T15:30:00.000Z');
/**
 * Passed in place of the real time, so that the expected dates can be computed exactly from NOW.
 */
const clock = () => NOW;
/**
 * The start is given as an offset from NOW, and one dose a day keeps the arithmetic in the tests
 * simple. Fields in extra come last and so override the defaults, even with undefined.
 */
const schedule = (startOffsetMs: number, extra: Record<string, unknown> = {}) => ({
  id: 1718000000000,
  name: 'Semaglutida',
  amount: 250,
  amountUnit: 'mcg',
  frequencyDays: 1,
  startAt: new Date(NOW.getTime() + startOffsetMs).toISOString(),
  ...extra,
});

/** A fresh copy of the module: it keeps the loaded library (and the channel) between calls. */
function load(platform = 'ios'): typeof Reminders {
  // The callback below runs synchronously, so the variable is set before the return; the "!" tells
  // TypeScript so.
  let module!: typeof Reminders;
  jest.isolateModules(() => {
    // doMock is not lifted to the top as mock is, so it can use the platform argument. It has to
    // come before the require, which picks up whatever mock is registered at that moment.
    jest.doMock('react-native', () => ({ Platform: { OS: platform } }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test
    module = require('../reminders.native');
  });
  return module;
}

const scheduledDates = () =>
  mockNotifications.scheduleNotificationAsync.mock.calls.map(([request]) =>
    (request.trigger.date as Date).toISOString(),
  );

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the defaults below are set again for
  // each test to undo what the previous one changed. By default permission is already granted, and
  // a prompt, if one is reached, is refused.
  jest.clearAllMocks();
  mockInExpoGo.mockReturnValue(false);
  mockNotifications.getPermissionsAsync.mockResolvedValue({ granted: true });
  mockNotifications.requestPermissionsAsync.mockResolvedValue({ granted: false });
  mockNotifications.setNotificationChannelAsync.mockResolvedValue(null);
  // The counter restarts for each test, so ids begin at n1 and show the order in which reminders
  // were scheduled.
  let n = 0;
  mockNotifications.scheduleNotificationAsync.mockImplementation(async () => `n${++n}`);
  mockNotifications.cancelScheduledNotificationAsync.mockResolvedValue(undefined);
});

test('a future start gets eight one-off reminders, the first at the start', async () => {
  const { scheduleReminders } = load();
  const result = await scheduleReminders(schedule(2 * DAY), clock);
  expect(result).toEqual({
    ok: true,
    ids: ['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8'],
    reason: '',
  });
  // The start is two days away, so the dates run from NOW + 2 days to NOW + 9 days, with the start
  // itself included.
  expect(scheduledDates()).toEqual(
    Array.from({ length: 8 }, (_, i) => new Date(NOW.getTime() + (2 + i) * DAY).toISOString()),
  );
  expect(mockNotifications.scheduleNotificationAsync).toHaveBeenNthCalledWith(1, {
    content: {
      title: 'PELMIO · Recordatorio',
      body: 'Semaglutida · 250 mcg',
      data: { scheduleId: '1718000000000' },
    },
    trigger: {
      type: 'date',
      date: new Date(NOW.getTime() + 2 * DAY),
      channelId: 'dose-reminders',
      delivery: 'alarmClock',
    },
  });
});

// The schedule starts 10 days before the given offset, so with daily doses one occurrence falls
// exactly on that offset. At -2 hours the list of eight still includes it, dropping it leaves 7,
// and the first one sent is at -2 + 24 = 22 hours. At -13 hours the list begins with the next
// occurrence, -13 + 24 = 11 hours, and all 8 remain. The last two rows place the shortest allowed
// lead time between 4 and 6 seconds.
test.each([
  ['2 hours ago: the past one is listed but dropped', -2 * HOUR, 7, 22 * HOUR],
  ['13 hours ago: already out of the list', -13 * HOUR, 8, 11 * HOUR],
  ['4 seconds from now: too close to schedule', 4000, 7, 4000 + DAY],
  ['6 seconds from now: scheduled', 6000, 8, 6000],
])('latest occurrence %s', async (_name, latestOffset, count, firstOffset) => {
  const { scheduleReminders } = load();
  const result = await scheduleReminders(schedule(latestOffset - 10 * DAY), clock);
  expect(result.ids).toHaveLength(count);
  expect(scheduledDates()[0]).toBe(new Date(NOW.getTime() + firstOffset).toISOString());
});

test('the dose is written with prettyDose, "mg" when the unit is missing', async () => {
  const { scheduleReminders } = load();
  await scheduleReminders(schedule(DAY, { amount: 2.5, amountUnit: undefined }), clock);
  expect(mockNotifications.scheduleNotificationAsync.mock.calls[0][0].content.body).toBe(
    'Semaglutida · 2.5 mg',
  );
});

test('refused permission: asked again on every request, nothing scheduled', async () => {
  mockNotifications.getPermissionsAsync.mockResolvedValue({ granted: false });
  const { scheduleReminders } = load();
  expect(await scheduleReminders(schedule(DAY), clock)).toEqual({
    ok: false,
    ids: [],
    reason: 'permission',
  });
  expect(await scheduleReminders(schedule(DAY), clock)).toEqual({
    ok: false,
    ids: [],
    reason: 'permission',
  });
  // Two calls mean two prompts: a refusal is not remembered by the module, so a user who changes
  // their mind can still be asked.
  expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(2);
  expect(mockNotifications.scheduleNotificationAsync).not.toHaveBeenCalled();
});

test('permission granted at the prompt', async () => {
  mockNotifications.getPermissionsAsync.mockResolvedValue({ granted: false });
  mockNotifications.requestPermissionsAsync.mockResolvedValue({ granted: true });
  const { ensureNotificationPermission } = load();
  await expect(ensureNotificationPermission()).resolves.toBe(true);
});

test.each([
  ['the query', 'getPermissionsAsync'],
  ['the request', 'requestPermissionsAsync'],
] as const)('a failure of %s reaches the caller', async (_name, method) => {
  // Permission must be missing here, or the request in the second row would never be reached. In
  // the first row the next line replaces this answer with the failure.
  mockNotifications.getPermissionsAsync.mockResolvedValue({ granted: false });
  mockNotifications[method].mockRejectedValue(new Error('boom'));
  const { scheduleReminders, ensureNotificationPermission } = load();
  // Unlike a refusal, a failing permission call is not turned into a result with a reason, so
  // callers of both functions have to handle a rejection.
  await expect(ensureNotificationPermission()).rejects.toThrow('boom');
  await expect(scheduleReminders(schedule(DAY), clock)).rejects.toThrow('boom');
});

// null deserves its own row because new Date(null) is a valid date in 1970; checking only for an
// invalid date would let it through.
test.each([['not a date'], [null], ['']])(
  'a start of %p gets none: "unsupported"',
  async (startAt) => {
    const { scheduleReminders } = load();
    expect(await scheduleReminders(schedule(DAY, { startAt }), clock)).toEqual({
      ok: false,
      ids: [],
      reason: 'unsupported',
    });
  },
);

test('one reminder that fails to schedule is skipped; the others keep their order', async () => {
  let n = 0;
  mockNotifications.scheduleNotificationAsync.mockImplementation(async () => {
    // Counts attempts, not successes, so the third attempt uses up n3 and the next id is n4. Seven
    // ids come back, no replacement is scheduled for the lost one, and the result is still ok.
    n += 1;
    if (n === 3) throw new Error('bad trigger');
    return `n${n}`;
  });
  const { scheduleReminders } = load();
  const result = await scheduleReminders(schedule(DAY), clock);
  expect(result).toEqual({ ok: true, ids: ['n1', 'n2', 'n4', 'n5', 'n6', 'n7', 'n8'], reason: '' });
});

// One success is enough for ok; with none, the result must not claim that reminders are set.
test('all failing to schedule is "unsupported"', async () => {
  mockNotifications.scheduleNotificationAsync.mockRejectedValue(new Error('no'));
  const { scheduleReminders } = load();
  expect(await scheduleReminders(schedule(DAY), clock)).toEqual({
    ok: false,
    ids: [],
    reason: 'unsupported',
  });
});

test('cancelling goes through every id, ignoring unknown and failing ones', async () => {
  // The failing id sits between two good ones, so the call for "b" shows that the loop goes on
  // after a rejection.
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
  await expect(cancelReminderIds()).resolves.toBeUndefined();
});

test('inside Expo Go nothing is loaded, asked, scheduled or cancelled', async () => {
  mockInExpoGo.mockReturnValue(true);
  const { scheduleReminders, ensureNotificationPermission, cancelReminderIds } = load();
  expect(await scheduleReminders(schedule(DAY), clock)).toEqual({
    ok: false,
    ids: [],
    reason: 'unavailable',
  });
  expect(await ensureNotificationPermission()).toBe(false);
  await cancelReminderIds(['a']);
  // The fake library also holds plain objects of constants, which have no calls to check, hence
  // the test for a function.
  for (const fn of Object.values(mockNotifications)) {
    if (typeof fn === 'function') expect(fn).not.toHaveBeenCalled();
  }
});

test('a library that cannot be loaded means unavailable', async () => {
  // The promise is created inside the isolated registry but awaited outside it, because
  // isolateModules takes a synchronous callback.
  let result!: Promise<unknown>;
  jest.resetModules(); // drop the cached mock so the failing one is used
  jest.isolateModules(() => {
    jest.doMock('expo-notifications', () => {
      throw new Error('native module missing');
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test
    const { scheduleReminders } = require('../reminders.native') as typeof Reminders;
    // The library is required as the call starts, still inside this module registry.
    result = scheduleReminders(schedule(DAY), clock);
  });
  await expect(result).resolves.toEqual({ ok: false, ids: [], reason: 'unavailable' });
  // A doMock registration outlives the test that made it, so the working fake is put back for the
  // tests that follow.
  jest.doMock('expo-notifications', () => mockNotifications);
});

test('on Android the channel exists before the permission is asked and before the first reminder', async () => {
  mockNotifications.getPermissionsAsync.mockResolvedValue({ granted: false });
  mockNotifications.requestPermissionsAsync.mockResolvedValue({ granted: true });
  const { scheduleReminders } = load('android');
  await scheduleReminders(schedule(DAY), clock);
  // Jest numbers calls with one counter shared by all mocks, so the order numbers of different
  // functions can be compared. Permission starts out missing here so that both the query and the
  // prompt take place.
  const channel = mockNotifications.setNotificationChannelAsync.mock.invocationCallOrder[0];
  expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith(
    'dose-reminders',
    expect.objectContaining({ importance: 6 }),
  );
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
  // Only the first setup fails; later ones fall back to the default success.
  mockNotifications.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel'));
  const { scheduleReminders } = load('android');
  expect((await scheduleReminders(schedule(DAY), clock)).ids).toHaveLength(8);
  expect(warn).toHaveBeenCalledWith('PELMIO reminder channel setup failed', expect.any(Error));
  await scheduleReminders(schedule(DAY), clock);
  // A further attempt shows that a failed setup is not remembered as done. The lower bound leaves
  // open how many attempts one request makes.
  expect(mockNotifications.setNotificationChannelAsync.mock.calls.length).toBeGreaterThanOrEqual(2);
  warn.mockRestore();
});

test('iOS has no channels to create', async () => {
  const { scheduleReminders } = load('ios');
  await scheduleReminders(schedule(DAY), clock);
  expect(mockNotifications.setNotificationChannelAsync).not.toHaveBeenCalled();
});
