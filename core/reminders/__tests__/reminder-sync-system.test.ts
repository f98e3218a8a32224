// The reminder run against a system written out here: every call it makes is seen,
// and the system can be one with Android's exact-alarm setting on any platform Jest runs.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Linking } from 'react-native';

import { doseReminderId, plannedReminders, TEST_REMINDER_ID } from '../reminder-plan';
import {
  askReminderPermission,
  openAppSettings,
  openBatterySetting,
  openExactAlarmSetting,
  reminderStatus,
  sendTestReminder,
} from '../reminder-status';
import {
  markExactAlarmsExplained,
  onRemindersSynced,
  reconcileReminders,
  syncReminders,
} from '../reminder-sync';
import type { PendingReminder, ReminderRequest } from '../reminder-types';
import { KEYS } from '../../store/store';
import type { ScheduleRecord } from '../../store/types';
import { seedStore, stored } from '@/test/test-utils';

/**
 * The state of the system written out here, shared by the tests and the mocked module. Jest moves
 * jest.mock calls above the imports and lets their factories refer to outside variables only when
 * the name begins with `mock`.
 */
const mockSystem = {
  hasExactAlarmSetting: false,
  exact: true,
  permissionState: 'granted' as 'granted' | 'denied',
  held: new Map<string, PendingReminder>(),
  calls: [] as string[],
  failSchedule: false,
  failCancel: false,
  /** The order the system lists what it holds in. */
  reverse: false,
};
/**
 * When set, obtaining the system itself fails, as opposed to one of its calls failing.
 */
let mockUnavailable: Error | null = null;
/** Android's battery optimisation as the battery seam reports it: a value, or a failure. */
const mockBattery = { optimized: null as boolean | null | Error, opened: 0 };

jest.mock('../battery', () => ({
  batteryOptimized: async () => {
    if (mockBattery.optimized instanceof Error) throw mockBattery.optimized;
    return mockBattery.optimized;
  },
  openBatterySetting: async () => {
    mockBattery.opened++;
  },
}));

// Replaces the module that supplies the system, while the planning, syncing and status code under
// test stays real.
jest.mock('../reminders', () => ({
  reminderSystem: async () => {
    if (mockUnavailable) throw mockUnavailable;
    return {
      // A getter, so that a test that changes the flag is seen even by a caller that has kept the
      // system object.
      get hasExactAlarmSetting() {
        return mockSystem.hasExactAlarmSetting;
      },
      permission: async (ask: boolean) => {
        // Records whether the prompt was asked for, so that `permission true` can be told from a
        // silent read.
        mockSystem.calls.push(`permission ${ask}`);
        return mockSystem.permissionState;
      },
      exactAlarms: async () => {
        mockSystem.calls.push('exactAlarms');
        return mockSystem.exact;
      },
      openExactAlarmSetting: async () => {
        mockSystem.calls.push('openExactAlarmSetting');
      },
      pending: async () => {
        // Hands out copies, so what the caller does to them cannot alter what is held. A Map lists
        // in order of insertion; `reverse` shows whether the code relies on that. Reading is not
        // recorded in `calls`.
        const list = [...mockSystem.held.values()].map((p) => ({ ...p, data: { ...p.data } }));
        return mockSystem.reverse ? list.reverse() : list;
      },
      schedule: async (request: ReminderRequest) => {
        // Recorded before the failure is thrown, so `calls` shows attempts and `held` shows
        // results. An identifier already held is overwritten, not held twice.
        mockSystem.calls.push(`schedule ${request.id}`);
        if (mockSystem.failSchedule) throw new Error('full');
        const { id, title, body, data } = request;
        // Keeps the four fields that a pending reminder reports. The time of the request is left
        // out, so a moment can be known only through the identifier.
        mockSystem.held.set(id, { id, title, body, data });
      },
      cancel: async (id: string) => {
        mockSystem.calls.push(`cancel ${id}`);
        // Thrown before the delete, so a reminder whose cancelling fails stays held.
        if (mockSystem.failCancel) throw new Error('busy');
        mockSystem.held.delete(id);
      },
      sendTest: async (request: unknown, inSeconds: number) => {
        mockSystem.calls.push(`sendTest ${JSON.stringify(request)} ${inSeconds}`);
      },
    };
  },
}));

const NOW = new Date('2030-01-10T12:00:00.000Z');
/**
 * Each id starts that many minutes after `NOW`, so schedules 1 and 2 interleave day by day: 1 min,
 * 2 min, then a day later again.
 */
const schedule = (id: number, extra: Partial<ScheduleRecord> = {}): ScheduleRecord => ({
  id,
  name: `Dosis ${id}`,
  amount: 2.5,
  amountUnit: 'mg',
  frequencyDays: 1,
  startAt: new Date(NOW.getTime() + id * 60_000).toISOString(),
  vialId: null,
  notificationIds: [],
  createdAt: NOW.toISOString(),
  ...extra,
});

/**
 * Fixes the clock at the moment `plan` uses, so both see the same applications. `options` comes
 * last and may replace it.
 */
const run = (options: Parameters<typeof reconcileReminders>[0] = {}) =>
  reconcileReminders({ now: () => NOW, ...options });
/**
 * The expected reminders come from the real planner. These tests check how the plan is carried
 * out, and not which reminders it holds.
 */
const plan = (schedules: ScheduleRecord[]) =>
  plannedReminders({ schedules, history: [], vials: [], now: NOW });
const heldIds = () => [...mockSystem.held.keys()].sort();
/**
 * Reads the identifiers back from the store, in the order of the stored schedules.
 */
const listed = async () =>
  ((await stored(KEYS.schedules)) as ScheduleRecord[]).map((s) => s.notificationIds);
const scheduled = () => mockSystem.calls.filter((c) => c.startsWith('schedule ')).length;

let warn: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  // Assigned into the same object, because the mocked module holds on to it. `held` is not among
  // the fields and is emptied separately.
  Object.assign(mockSystem, {
    hasExactAlarmSetting: false,
    exact: true,
    permissionState: 'granted',
    calls: [],
    failSchedule: false,
    failCancel: false,
    reverse: false,
  });
  mockSystem.held.clear();
  mockUnavailable = null;
  Object.assign(mockBattery, { optimized: null, opened: 0 });
  // Silences the log and lets the tests check what was reported. Some of the failures below are
  // expected to end in a warning, not in a rejected run.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('exact alarms, on a system that has the setting', () => {
  beforeEach(() => {
    mockSystem.hasExactAlarmSetting = true;
    // The setting exists and is refused, the state in which the user has to be told why before
    // anything is set.
    mockSystem.exact = false;
  });

  test('nothing is added until the user has heard why; then reminders are set, and set again when the setting changes', async () => {
    const schedules = [schedule(1)];
    await seedStore({ [KEYS.schedules]: schedules });
    // A reminder the plan does not want. It has to go even in a run that stops to explain, because
    // only adding waits for the explanation.
    mockSystem.held.set('viejo', { id: 'viejo', title: 't', body: 'b', data: { scheduleId: '1' } });
    await expect(run()).resolves.toEqual({ state: 'explain-exact' });
    expect(heldIds()).toEqual([]);
    expect(await listed()).toEqual([[]]);
    // No delivery is stored while nothing has been set, so a later run cannot take it for a change
    // of setting.
    await expect(AsyncStorage.getItem('pelmio.reminders.delivery')).resolves.toBeNull();

    await markExactAlarmsExplained();
    await expect(AsyncStorage.getItem('pelmio.reminders.exact.explained')).resolves.toBe('true');
    const wanted = plan(schedules).map((w) => w.id);
    await expect(run()).resolves.toEqual({ state: 'done', pending: wanted.length });
    expect(heldIds()).toEqual([...wanted].sort());
    // The way the reminders were set is remembered. Later runs compare it with the current
    // setting, since the system's list does not say whether a reminder is exact.
    await expect(AsyncStorage.getItem('pelmio.reminders.delivery')).resolves.toBe('inexact');

    // Unchanged: nothing set again.
    mockSystem.calls = [];
    await run();
    expect(scheduled()).toBe(0);

    // Allowed now: every reminder is set again, as exact.
    mockSystem.exact = true;
    await run();
    expect(scheduled()).toBe(wanted.length);
    expect(mockSystem.calls.filter((c) => c.startsWith('cancel '))).toHaveLength(wanted.length);
    await expect(AsyncStorage.getItem('pelmio.reminders.delivery')).resolves.toBe('exact');
  });

  // The caller's answer takes the place of the stored mark. No mark is stored here, so the first
  // run would otherwise stop to explain; the second stops although the first one has already set
  // reminders.
  test('the caller can say the user has heard why already', async () => {
    await seedStore({ [KEYS.schedules]: [schedule(1)] });
    await expect(run({ mustExplainExact: async () => false })).resolves.toMatchObject({
      state: 'done',
    });
    await expect(run({ mustExplainExact: async () => true })).resolves.toEqual({
      state: 'explain-exact',
    });
  });

  test('allowed from the start: set at once, and a first run sets nothing twice', async () => {
    mockSystem.exact = true;
    const schedules = [schedule(1)];
    await seedStore({ [KEYS.schedules]: schedules });
    await expect(run()).resolves.toEqual({ state: 'done', pending: plan(schedules).length });
    // With no stored delivery there is no change to act on, so a first run must not cancel what it
    // has just set.
    expect(mockSystem.calls.filter((c) => c.startsWith('cancel '))).toEqual([]);
    await expect(AsyncStorage.getItem('pelmio.reminders.delivery')).resolves.toBe('exact');
  });

  test('reminders set before the delivery was ever stored are kept, and the delivery stored', async () => {
    mockSystem.exact = true;
    const schedules = [schedule(1)];
    await seedStore({ [KEYS.schedules]: schedules });
    // Puts the full plan into the system without a stored delivery, the state left by a run that
    // did not record one.
    for (const { id, title, body, data } of plan(schedules)) {
      mockSystem.held.set(id, { id, title, body, data });
    }
    await run();
    // A missing delivery is not a changed one: the reminders are left alone and the current
    // setting is written down for the next run.
    expect(mockSystem.calls.filter((c) => /^(cancel|schedule) /.test(c))).toEqual([]);
    await expect(AsyncStorage.getItem('pelmio.reminders.delivery')).resolves.toBe('exact');
  });

  // Nothing is seeded, so the plan is empty. Permission is granted and the result is still `done`,
  // with a count of 0.
  test('with nothing to remind of, the setting is not read and nothing is stored', async () => {
    await expect(run()).resolves.toEqual({ state: 'done', pending: 0 });
    expect(mockSystem.calls).not.toContain('exactAlarms');
    await expect(AsyncStorage.getItem('pelmio.reminders.delivery')).resolves.toBeNull();
  });
});

test('a system without the setting is never asked about it', async () => {
  // The refused answer is there as a trap: if the code read it despite the missing setting, the
  // run would stop to explain.
  mockSystem.exact = false;
  const schedules = [schedule(1)];
  await seedStore({ [KEYS.schedules]: schedules });
  await expect(run()).resolves.toEqual({ state: 'done', pending: plan(schedules).length });
  expect(mockSystem.calls).not.toContain('exactAlarms');
  await expect(AsyncStorage.getItem('pelmio.reminders.delivery')).resolves.toBeNull();
});

// A changed title, body or planned data field makes the reminder stale. Only the fields in the
// plan are compared, so additional data does not count as a difference.
describe('a pending reminder is kept only when it says what the plan says', () => {
  test.each<[string, (p: PendingReminder) => PendingReminder, boolean]>([
    ['the same', (p) => p, true],
    ['another title', (p) => ({ ...p, title: 'Otro' }), false],
    ['another body', (p) => ({ ...p, body: 'Otra dosis' }), false],
    [
      'another schedule in its data',
      (p) => ({ ...p, data: { ...p.data, scheduleId: '9' } }),
      false,
    ],
    ['its data missing', (p) => ({ ...p, data: {} }), false],
    ['more data than planned', (p) => ({ ...p, data: { ...p.data, extra: 'x' } }), true],
  ])('%s', async (_, change, kept) => {
    const schedules = [schedule(1)];
    await seedStore({ [KEYS.schedules]: schedules });
    const [first] = plan(schedules);
    const { id, title, body, data } = first;
    // Just the first reminder is held, under its right identifier, so a difference in what it says
    // is what decides.
    mockSystem.held.set(id, change({ id, title, body, data }));
    await run();
    expect(mockSystem.calls.includes(`schedule ${id}`)).toBe(!kept);
    // A kept reminder retains even its extra data, which shows that it was left untouched; a stale
    // one ends with exactly what the plan says.
    expect(mockSystem.held.get(id)).toEqual(
      kept ? change({ id, title, body, data }) : { id, title, body, data },
    );
  });
});

test('the test reminder is neither cancelled, counted nor listed', async () => {
  const schedules = [schedule(1)];
  await seedStore({ [KEYS.schedules]: schedules });
  // The id phones already hold from earlier versions' test reminders.
  expect(TEST_REMINDER_ID).toBe('pelmio-test');
  // Its data names schedule 1, so it would be counted and listed there if it were not recognised
  // by its identifier.
  mockSystem.held.set(TEST_REMINDER_ID, {
    id: TEST_REMINDER_ID,
    title: 'Prueba',
    body: 'b',
    data: { scheduleId: '1' },
  });
  await expect(run()).resolves.toEqual({ state: 'done', pending: plan(schedules).length });
  expect(mockSystem.calls).not.toContain(`cancel ${TEST_REMINDER_ID}`);
  expect((await listed())[0]).not.toContain(TEST_REMINDER_ID);
});

test('each schedule lists its reminders in firing order, whatever order the system reports', async () => {
  // The system lists its reminders backwards, so the right order has to come from the moments.
  mockSystem.reverse = true;
  const schedules = [schedule(1), schedule(2)];
  await seedStore({ [KEYS.schedules]: schedules });
  await run();
  const wanted = plan(schedules);
  // Makes sure that both schedules have reminders in the plan; otherwise the comparison below
  // could pass on empty lists.
  expect(new Set(wanted.map((w) => w.scheduleId))).toEqual(new Set(['1', '2']));
  expect(await listed()).toEqual(
    [1, 2].map((id) => wanted.filter((w) => w.scheduleId === String(id)).map((w) => w.id)),
  );
});

test('failures of the system are logged and leave the store matching what it holds', async () => {
  const schedules = [schedule(1)];
  await seedStore({ [KEYS.schedules]: schedules });
  mockSystem.failSchedule = true;
  // The run itself still finishes. `pending` counts what the system holds, not what was attempted,
  // so it is 0, and the store lists nothing for the schedule.
  await expect(run()).resolves.toEqual({ state: 'done', pending: 0 });
  expect(warn).toHaveBeenCalledWith('PELMIO reminder scheduling failed', expect.any(Error));
  expect(await listed()).toEqual([[]]);

  // A stale reminder that cannot be cancelled stays listed under the schedule it names.
  mockSystem.failSchedule = false;
  mockSystem.failCancel = true;
  mockSystem.held.set('viejo', { id: 'viejo', title: 't', body: 'b', data: { scheduleId: '1' } });
  // Names a schedule that is not stored, so it is listed under none, although it cannot be
  // cancelled either.
  mockSystem.held.set('ajeno', { id: 'ajeno', title: 't', body: 'b', data: { scheduleId: 7 } });
  await run();
  expect(warn).toHaveBeenCalledWith('PELMIO reminder cancel failed', expect.any(Error));
  const [ids] = await listed();
  expect(ids).toContain('viejo');
  // The planned reminders plus `viejo`; `ajeno` adds nothing.
  expect(ids).toHaveLength(plan(schedules).length + 1);
  // `viejo` was held before the others and is reported first by the system. Its identifier has no
  // moment, so it goes after those that have one.
  expect(ids.at(-1)).toBe('viejo');
});

test('without permission nothing is set, and asking shows the prompt before the run', async () => {
  mockSystem.permissionState = 'denied';
  await seedStore({ [KEYS.schedules]: [schedule(1)] });
  await expect(run({ ask: true })).resolves.toEqual({ state: 'off' });
  // Asking and running are separate steps: the prompt comes first, then the run reads the
  // permission silently. Without `ask`, the second run below makes the silent read alone.
  expect(mockSystem.calls).toEqual(['permission true', 'permission false']);
  mockSystem.calls = [];
  await run();
  expect(mockSystem.calls).toEqual(['permission false']);
});

test('listeners hear every finished run until they stop', async () => {
  const heard: unknown[] = [];
  const stop = onRemindersSynced((outcome) => heard.push(outcome));
  await run();
  mockSystem.permissionState = 'denied';
  await run();
  // A run that ends for lack of permission counts as finished and is heard too, with the same
  // outcome the run returns.
  expect(heard).toEqual([{ state: 'done', pending: 0 }, { state: 'off' }]);
  stop();
  await run();
  // The third run happens after `stop`, so the count stays at 2.
  expect(heard).toHaveLength(2);
});

// `syncReminders` turns the failure into null, so its callers need no catch of their own. The very
// error thrown is the one logged.
test('a run that fails resolves to null and is logged', async () => {
  mockUnavailable = new Error('no module');
  await expect(syncReminders()).resolves.toBeNull();
  expect(warn).toHaveBeenCalledWith('PELMIO reminder sync failed', mockUnavailable);
});

describe('the reminder check reads what the system holds', () => {
  // Places a reminder directly in the system. The status has to come from what is held, since no
  // schedule is stored in these tests.
  const hold = (id: string, body: string | null) =>
    mockSystem.held.set(id, { id, title: 'PELMIO · Recordatorio', body, data: {} });
  const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);

  // Six are held and one is the test, so 5 are pending. The past one and the one without a moment
  // are counted but cannot be next. A moment equal to `NOW` still qualifies, and of the two that
  // tie there, the one listed first is taken.
  test('the count leaves out the test reminder; the soonest one from now on is next, by its name', async () => {
    hold(doseReminderId(1, at(-1)), 'Pasada · 1 mg');
    hold(doseReminderId(2, at(30)), 'Luego · 2 mg');
    hold(doseReminderId(3, at(0)), 'Ana · Tirzepatida · 2.5 mg');
    hold(doseReminderId(4, at(0)), 'Empate · 1 mg');
    hold('otro-formato', 'Sin fecha · 1 mg');
    hold(TEST_REMINDER_ID, 'Recordatorio de prueba');
    await expect(reminderStatus(NOW)).resolves.toEqual({
      permission: 'granted',
      exactAlarms: null,
      batteryOptimized: null,
      pending: 5,
      next: { name: 'Ana · Tirzepatida', at: at(0) },
    });
    // Looking at the status must not show the permission prompt, and a system without the
    // exact-alarm setting is not asked about it, which is why `exactAlarms` is null.
    expect(mockSystem.calls).toEqual(['permission false']);
  });

  // Without a body, or with nothing before the separator, the name is empty; a body without a
  // separator is taken whole.
  test.each<[string | null, string]>([
    [null, ''],
    ['Sin separador', 'Sin separador'],
    [' · 1 mg', ''],
  ])('a body of %j names %j', async (body, name) => {
    hold(doseReminderId(1, at(5)), body);
    expect((await reminderStatus(NOW))?.next?.name).toBe(name);
  });

  // The past reminder still counts as pending. Here `exactAlarms` is false, meaning refused, where
  // null means that there is no such setting. The denied permission does not keep the rest from
  // being read.
  test('nothing ahead: no next; the exact-alarm setting is read where there is one', async () => {
    hold(doseReminderId(1, at(-5)), 'Pasada · 1 mg');
    mockSystem.hasExactAlarmSetting = true;
    mockSystem.exact = false;
    mockSystem.permissionState = 'denied';
    await expect(reminderStatus(NOW)).resolves.toEqual({
      permission: 'denied',
      exactAlarms: false,
      batteryOptimized: null,
      pending: 1,
      next: null,
    });
  });

  // Null means that the state is not known. A failed read gives null as well and differs in that
  // it is logged, while the count of reminders is still reported.
  test.each([
    [true, true],
    [false, false],
    [null, null],
    [new Error('no battery module'), null],
  ])(
    'battery optimisation reported as %p shows as %p; a failing read leaves the rest',
    async (reported, shown) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      mockBattery.optimized = reported;
      hold(doseReminderId(1, at(5)), 'Luego · 1 mg');
      await expect(reminderStatus(NOW)).resolves.toMatchObject({
        batteryOptimized: shown,
        pending: 1,
      });
      if (reported instanceof Error)
        expect(warn).toHaveBeenCalledWith('PELMIO battery optimisation read failed', reported);
      warn.mockRestore();
    },
  );

  test('the check’s buttons reach the system', async () => {
    await askReminderPermission();
    await openExactAlarmSetting();
    await sendTestReminder();
    // The test reminder carries the fixed identifier that the run leaves alone, and is due 10
    // seconds after the button is pressed.
    expect(mockSystem.calls).toEqual([
      'permission true',
      'openExactAlarmSetting',
      `sendTest ${JSON.stringify({
        id: TEST_REMINDER_ID,
        title: 'PELMIO · Recordatorio',
        body: 'Recordatorio de prueba',
        data: {},
      })} 10`,
    ]);
    // Goes through the battery module and not the reminder system, so it has its own counter and
    // leaves no trace in `calls`.
    await openBatterySetting();
    expect(mockBattery.opened).toBe(1);
    // Kept off the lock screen: the test shows the way reminders then do.
    await AsyncStorage.setItem('pelmio.reminders.private', 'true');
    await sendTestReminder();
    // The preference is read when the test is sent, so the second one differs from the first
    // without anything being reloaded.
    expect(mockSystem.calls.at(-1)).toContain('"data":{"lockScreen":"hidden"}');
    // Replaced for this one call so that no real settings screen is opened, then restored for the
    // tests that follow.
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openAppSettings();
    expect(settings).toHaveBeenCalledTimes(1);
    settings.mockRestore();
  });
});

// The copy shares id 1 and would otherwise list the same reminders twice. Both it and the record
// with an object as id come in with an old identifier, and the run has to empty those lists, not
// just leave them.
test('only the first record of an id lists reminders; a copy or an id that is no text lists none', async () => {
  const copy = { ...schedule(1), name: 'Copia', notificationIds: ['viejo'] };
  const nameless = { ...schedule(2), id: { no: 'texto' }, notificationIds: ['viejo'] };
  await seedStore({ [KEYS.schedules]: [schedule(1), copy, nameless] });
  await run();
  const [first, ...others] = await listed();
  expect(first.length).toBeGreaterThan(0);
  expect(others).toEqual([[], []]);
});

test('a run-out reminder that names another schedule than the plan is set again', async () => {
  const vial = {
    id: 7,
    name: 'BPC',
    totalMg: 10,
    remainingMg: 5,
    bacMl: 2,
    concentration: 5,
    createdAt: NOW.toISOString(),
    archived: false,
  };
  // 5 mg left at 2.5 mg a dose covers two applications, 1 minute and 1 day and 1 minute after
  // `NOW`. The reminder is due a day before the second, 1 minute ahead, and so clears the 5-second
  // limit.
  const schedules = [schedule(1, { vialId: 7 })];
  await seedStore({ [KEYS.schedules]: schedules, [KEYS.vials]: [vial] });
  const runOut = plannedReminders({ schedules, history: [], vials: [vial], now: NOW }).find((w) =>
    w.id.startsWith('pelmio-vial:'),
  )!;
  const { id, title, body, data } = runOut;
  expect(data).toEqual({ scheduleId: '1', vialId: '7' });
  // The vial, title and body all match the plan; the schedule in the data is the only difference.
  mockSystem.held.set(id, { id, title, body, data: { ...data, scheduleId: '9' } });
  await run();
  expect(mockSystem.calls).toContain(`schedule ${id}`);
  // The identifier is unchanged, so setting it again replaces the held reminder and leaves no
  // second one.
  expect(mockSystem.held.get(id)).toEqual({ id, title, body, data });
});
