import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { Platform } from 'react-native';

import { restoreFromFile } from '../../backup/backup';
import { DAY_MS, occurrenceKey, prettyDose } from '../../schedules/occurrences';
import { completeFromReminder } from '../../actions/reminder-actions';
import { vialRunOutReminders } from '../reminder-plan';
import { reminderLine, reminderStatus, sendTestReminder } from '../reminder-status';
import { markExactAlarmsExplained, reconcileReminders, syncReminders } from '../reminder-sync';
import { KEYS, getList, withKeyLock } from '../../store/store';
import type { HistoryRecord, ScheduleRecord, VialRecord } from '../../store/types';
import { fakeClock, fakeNotifications as phone } from '@/test/fake-notifications';
import { stored } from '@/test/test-utils';
import { recordOccurrence } from '../../actions/record-occurrence';
import { remindAfterSave, saveSchedule } from '../../actions/save-schedule';
import { deleteVial } from '../../actions/delete-vial';

jest.mock(
  'expo-notifications',
  () => jest.requireActual('@/test/fake-notifications').fakeNotifications.module,
);
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
jest.mock('../../platform/files', () => ({ shareTextFile: jest.fn(), pickJsonFile: jest.fn() }));

const T0 = Date.parse('2026-03-01T15:00:00.000Z');
const MIN = 60_000;

const vial = (id: number): VialRecord => ({
  id,
  name: `Vial ${id}`,
  totalMg: 100,
  remainingMg: 100,
  bacMl: 2,
  concentration: 50,
  createdAt: new Date(T0).toISOString(),
  archived: false,
});

/** Flushes the runs that a step started without waiting for them. */
const settled = () => withKeyLock(KEYS.schedules, async () => undefined);

// The plan, worked out here on its own: every schedule's unrecorded applications
// more than 5 s ahead, 8 at most each, then the soonest 60 of all (ties in stored order).
// The run-out reminders come from their own source, whose arithmetic has its own tests;
// here they only take their places in the total.
function expectedIds(
  schedules: ScheduleRecord[],
  history: HistoryRecord[],
  now: number,
  vials: unknown[] = [],
): string[] {
  const recorded = new Set(history.map((h) => h.occurrenceKey));
  const all: { id: string; at: number; order: number }[] = [];
  const seen = new Set<number>();
  schedules.forEach((s, order) => {
    if (seen.has(s.id)) return;
    seen.add(s.id);
    const start = Date.parse(s.startAt);
    const period = s.frequencyDays * DAY_MS;
    let k = Math.max(0, Math.ceil((now + 5001 - start) / period));
    let taken = 0;
    for (; taken < 8 && k < 5000; k++) {
      const at = start + k * period;
      const key = occurrenceKey(s.id, new Date(at));
      if (recorded.has(key)) continue;
      all.push({ id: `pelmio-dose:${key}`, at, order });
      taken++;
    }
  });
  for (const reminder of vialRunOutReminders(
    { schedules, history, vials, now: new Date(now) },
    now + 5001,
  )) {
    if (reminder.at.getTime() > now + 5000)
      all.push({ id: reminder.id, at: reminder.at.getTime(), order: schedules.length });
  }
  all.sort((a, b) => a.at - b.at || a.order - b.order);
  return all.slice(0, 60).map((r) => r.id);
}

async function expectInStep() {
  const schedules = (await getList<ScheduleRecord>(KEYS.schedules)).filter(
    (s) => Date.parse(s.startAt) > 0,
  );
  const history = await getList<HistoryRecord>(KEYS.history);
  const pending = phone.pendingList().filter((p) => p.identifier !== 'pelmio-test');
  const ids = pending.map((p) => p.identifier);
  expect(new Set(ids).size).toBe(ids.length);
  const vials = await getList<unknown>(KEYS.vials);
  expect([...ids].sort()).toEqual([...expectedIds(schedules, history, Date.now(), vials)].sort());
  expect(ids.length).toBeLessThanOrEqual(60);
  // Each schedule lists exactly its pending reminders; nothing else is listed.
  const listed = (await getList<Record<string, unknown>>(KEYS.schedules)).flatMap((s) =>
    Array.isArray(s.notificationIds) ? s.notificationIds : ['not a list'],
  );
  expect([...listed].sort()).toEqual([...ids].sort());
  for (const s of schedules) {
    for (const id of s.notificationIds) {
      const held = pending.find((p) => p.identifier === id)!;
      if (id.startsWith('pelmio-vial:')) {
        // Only a dose can be marked taken from its banner.
        expect(held.content).toEqual({
          title: 'PELMIO · Recordatorio',
          body: expect.stringMatching(/^Prepara un vial nuevo de .*: queda 1 dosis$/),
          data: { scheduleId: String(s.id), vialId: expect.any(String) },
        });
        continue;
      }
      expect(held.content).toEqual({
        title: 'PELMIO · Recordatorio',
        body: `${s.name} · ${prettyDose(s.amount, s.amountUnit)}`,
        data: { scheduleId: String(s.id) },
        categoryIdentifier: 'pelmio-dose',
      });
    }
  }
}

let nextId = 1;
const newSchedule = (offsetMin: number, days: number, vialId: number | null): ScheduleRecord => {
  const id = T0 + nextId++;
  return {
    id,
    name: `Dosis ${id % 1000}`,
    amount: 2.5,
    amountUnit: 'mg',
    frequencyDays: days,
    startAt: new Date(Math.floor(Date.now() / MIN) * MIN + offsetMin * MIN).toISOString(),
    vialId,
    notificationIds: [],
    createdAt: new Date().toISOString(),
  };
};

type Op =
  | { kind: 'save'; offsetMin: number; days: number; vial: number | null }
  | { kind: 'edit'; pick: number; offsetMin: number; days: number; name: string }
  | { kind: 'deleteVial'; vial: number }
  | { kind: 'record'; pick: number; nth: number; completed: boolean }
  | { kind: 'restore'; keep: number }
  | { kind: 'foreground' }
  | { kind: 'jump'; minutes: number }
  | { kind: 'overlap' };

const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('save' as const),
    offsetMin: fc.integer({ min: -30 * 24 * 60, max: 3 * 24 * 60 }),
    days: fc.constantFrom(1, 1, 2, 7),
    vial: fc.constantFrom(1, 2, null),
  }),
  fc.record({
    kind: fc.constant('edit' as const),
    pick: fc.nat(),
    offsetMin: fc.integer({ min: -5 * 24 * 60, max: 2 * 24 * 60 }),
    days: fc.constantFrom(1, 3),
    name: fc.constantFrom('A', 'B · C'),
  }),
  fc.record({ kind: fc.constant('deleteVial' as const), vial: fc.constantFrom(1, 2) }),
  fc.record({
    kind: fc.constant('record' as const),
    pick: fc.nat(),
    nth: fc.nat({ max: 3 }),
    completed: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('restore' as const), keep: fc.nat({ max: 4 }) }),
  fc.constant({ kind: 'foreground' as const }),
  fc.record({
    kind: fc.constant('jump' as const),
    minutes: fc.integer({ min: 1, max: 4 * 24 * 60 }),
  }),
  fc.constant({ kind: 'overlap' as const }),
);

async function apply(op: Op) {
  const schedules = (await getList<ScheduleRecord>(KEYS.schedules)).filter(
    (s) => Date.parse(s.startAt) > 0,
  );
  const pick = (n: number) => (schedules.length ? schedules[n % schedules.length] : null);
  switch (op.kind) {
    case 'save':
      await saveSchedule(newSchedule(op.offsetMin, op.days, op.vial), false);
      await remindAfterSave();
      break;
    case 'edit': {
      const s = pick(op.pick);
      if (!s) return;
      const moved = newSchedule(op.offsetMin, op.days, s.vialId);
      await saveSchedule({ ...moved, id: s.id, name: op.name }, true);
      await remindAfterSave();
      break;
    }
    case 'deleteVial':
      await deleteVial(op.vial);
      break;
    case 'record': {
      const s = pick(op.pick);
      if (!s) return;
      const at = Date.parse(s.startAt);
      const period = s.frequencyDays * DAY_MS;
      const k = Math.max(0, Math.ceil((Date.now() - 12 * 3_600_000 - at) / period)) + op.nth;
      await recordOccurrence(s, new Date(at + k * period), op.completed ? 'completed' : 'missed');
      break;
    }
    case 'restore': {
      const kept: unknown[] = schedules
        .slice(0, op.keep)
        .map((s) => ({ ...s, notificationIds: ['other-phone'] }));
      // A file from elsewhere may carry records the app never wrote.
      if (op.keep % 2 === 1) kept.push({ id: 'junk', startAt: 'nunca', notificationIds: ['x'] });
      const text = JSON.stringify({
        format: 'pelmio-backup',
        schemaVersion: 1,
        data: { 'pelmio.schedules': kept },
      });
      const { reminders } = await restoreFromFile({ text: async () => text } as never);
      await reminders;
      break;
    }
    case 'foreground':
      await syncReminders();
      break;
    case 'jump':
      phone.advance(op.minutes * MIN);
      await syncReminders(); // the background task's run
      break;
    case 'overlap':
      await Promise.all([
        syncReminders(),
        saveSchedule(newSchedule(90, 1, null), false).then(remindAfterSave),
        syncReminders({ ask: true }),
      ]);
      break;
  }
  await settled();
}

beforeEach(async () => {
  fakeClock(T0);
  phone.reset();
  await AsyncStorage.clear();
  await AsyncStorage.setItem(KEYS.vials, JSON.stringify([vial(1), vial(2)]));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.useRealTimers());

test('after any sequence of changes the pending reminders are the plan, and each schedule lists its own', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 14 }), async (ops) => {
      fakeClock(T0);
      phone.reset();
      await AsyncStorage.clear();
      await AsyncStorage.setItem(KEYS.vials, JSON.stringify([vial(1), vial(2)]));
      for (const op of ops) {
        await apply(op);
        await expectInStep();
      }
    }),
    { numRuns: 40 },
  );
}, 60_000);

test('a second run right after the first changes nothing, in the system or the store', async () => {
  for (let i = 0; i < 10; i++) await saveSchedule(newSchedule(i * 7, 1, null), false);
  await reconcileReminders({ ask: true });
  const before = { changes: phone.state.changes, text: await AsyncStorage.getItem(KEYS.schedules) };
  const set = jest.spyOn(AsyncStorage, 'setItem');
  set.mockClear();
  await reconcileReminders();
  expect(phone.state.changes).toBe(before.changes);
  expect(set).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem(KEYS.schedules)).toBe(before.text);
});

test('the budget: 60 in all, 8 per schedule, the soonest first, no schedule starved', async () => {
  // Ten daily schedules due at the same minutes would want 80; one weekly schedule far off still gets its share.
  for (let i = 0; i < 10; i++) await saveSchedule(newSchedule(60, 1, null), false);
  const weekly = newSchedule(3 * 24 * 60, 7, null);
  await saveSchedule(weekly, false);
  await reconcileReminders({ ask: true });
  const pending = phone.pendingList();
  expect(pending).toHaveLength(60);
  const perSchedule = new Map<string, number>();
  for (const p of pending) {
    const id = String(p.content.data?.scheduleId);
    perSchedule.set(id, (perSchedule.get(id) ?? 0) + 1);
  }
  expect(Math.max(...perSchedule.values())).toBeLessThanOrEqual(8);
  // The weekly one's first application (3 days ahead) is sooner than the daily ones' 4th.
  expect(perSchedule.get(String(weekly.id))).toBeGreaterThanOrEqual(1);
  await expectInStep();
});

test('old reminders beyond the system limit are cleared before new ones are set, so none of the plan is dropped', async () => {
  for (let i = 0; i < 64; i++) {
    await phone.module.scheduleNotificationAsync({
      content: { title: 'PELMIO · Recordatorio', body: 'viejo', data: { scheduleId: '1' } },
      trigger: { date: T0 + (i + 1) * MIN },
    });
  }
  for (let i = 0; i < 8; i++) await saveSchedule(newSchedule(120 + i, 1, null), false);
  await reconcileReminders({ ask: true });
  await expectInStep();
  expect(phone.pendingList()).toHaveLength(60);
});

test('without permission nothing is pending and nothing listed; granting brings the plan back', async () => {
  await saveSchedule(newSchedule(60, 1, null), false);
  await reconcileReminders({ ask: true });
  expect(phone.pendingList()).toHaveLength(8);
  phone.state.permission = 'denied';
  expect(await reconcileReminders()).toEqual({ state: 'off' });
  expect(phone.pendingList()).toHaveLength(0);
  expect((await getList<ScheduleRecord>(KEYS.schedules))[0].notificationIds).toEqual([]);
  phone.state.permission = 'granted';
  await reconcileReminders();
  await expectInStep();
});

test('reminders keep coming for months with only the background runs', async () => {
  await saveSchedule(newSchedule(30, 1, null), false);
  await reconcileReminders({ ask: true });
  for (let day = 0; day < 90; day++) {
    phone.advance(DAY_MS);
    await syncReminders();
  }
  // One delivered per day, none missed, none twice.
  const fired = phone.delivered().map((d) => d.identifier);
  expect(new Set(fired).size).toBe(fired.length);
  expect(fired).toHaveLength(90);
  await expectInStep();
});

test('an unreadable store cancels nothing', async () => {
  await saveSchedule(newSchedule(60, 1, null), false);
  await reconcileReminders({ ask: true });
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  await expect(reconcileReminders()).rejects.toThrow('disk');
  expect(phone.pendingList()).toHaveLength(8);
});

test('"Marcar completado" and "✓" pressed together: one record, one deduction, and its reminder is gone', async () => {
  const s = newSchedule(60, 1, 1);
  await saveSchedule(s, false);
  await reconcileReminders({ ask: true });
  const first = phone.pendingList()[0];
  phone.advance(61 * MIN); // it fires
  const at = new Date(Date.parse(s.startAt));
  const [fromButton, fromTick] = await Promise.all([
    completeFromReminder(first.identifier),
    recordOccurrence(s, at, 'completed'),
  ]);
  await settled();
  const history = (await stored(KEYS.history)) as HistoryRecord[];
  expect(history).toHaveLength(1);
  expect(history[0]).toMatchObject({ occurrenceKey: occurrenceKey(s.id, at), status: 'completed' });
  expect(((await stored(KEYS.vials)) as VialRecord[])[0].remainingMg).toBe(97.5);
  expect([fromButton, fromTick.created === null ? 'already' : 'recorded'].sort()).toEqual([
    'already',
    'recorded',
  ]);
  await expectInStep();
});

test('recording an application early cancels its reminder and the next one takes its place', async () => {
  const s = newSchedule(60, 1, null);
  await saveSchedule(s, false);
  await reconcileReminders({ ask: true });
  const soonest = phone.pendingList()[0].identifier;
  await recordOccurrence(s, new Date(Date.parse(s.startAt)), 'missed');
  await settled();
  const ids = phone.pendingList().map((p) => p.identifier);
  expect(ids).not.toContain(soonest);
  expect(ids).toHaveLength(8);
  await expectInStep();
});

test('a reminder for an application that an edit moved records nothing', async () => {
  const s = newSchedule(60, 1, null);
  await saveSchedule(s, false);
  await reconcileReminders({ ask: true });
  const old = phone.pendingList()[0].identifier;
  await saveSchedule(
    { ...s, startAt: new Date(Date.parse(s.startAt) + 30 * MIN).toISOString() },
    true,
  );
  await expect(completeFromReminder(old)).resolves.toBe('gone');
  await expect(completeFromReminder('something-else')).resolves.toBe('gone');
  expect(await stored(KEYS.history)).toBeNull();
});

describe('exact alarms', () => {
  const android = Platform.OS === 'android';
  beforeEach(() => {
    if (android) jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    phone.state.exact = false;
  });
  afterEach(() => jest.restoreAllMocks());

  (android ? test : test.skip)(
    'Android 12+: nothing is set until the user has heard why; once allowed, every reminder is set again exactly',
    async () => {
      await saveSchedule(newSchedule(60, 1, null), false);
      await expect(reconcileReminders({ ask: true })).resolves.toEqual({ state: 'explain-exact' });
      expect(phone.pendingList()).toHaveLength(0);
      expect((await getList<ScheduleRecord>(KEYS.schedules))[0].notificationIds).toEqual([]);
      await markExactAlarmsExplained();
      await reconcileReminders();
      await expectInStep();
      const changes = phone.state.changes;
      phone.state.exact = true;
      await reconcileReminders();
      expect(phone.state.changes - changes).toBe(16);
      await expectInStep();
      // Nothing changed since: nothing is set again.
      await reconcileReminders();
      expect(phone.state.changes - changes).toBe(16);
      // Taken away again (Android then drops the app's exact alarms): set again, inexact.
      phone.state.exact = false;
      await reconcileReminders();
      expect(phone.state.changes - changes).toBe(32);
      await expectInStep();
    },
  );

  (android ? test.skip : test)('iOS has no such setting: reminders are set at once', async () => {
    await saveSchedule(newSchedule(60, 1, null), false);
    await expect(reconcileReminders({ ask: true })).resolves.toEqual({ state: 'done', pending: 8 });
  });
});

test('the check reads the system: count without the test reminder, the soonest as next, the line', async () => {
  const s = { ...newSchedule(90, 1, null), name: 'Sema · lunes' };
  await saveSchedule(s, false);
  await reconcileReminders({ ask: true });
  await sendTestReminder();
  // The store says something else; the figures still come from the system's list.
  await AsyncStorage.setItem(KEYS.schedules, '[]');
  const status = await reminderStatus();
  expect(status).toEqual({
    permission: 'granted',
    exactAlarms: null,
    pending: 8,
    next: { name: 'Sema · lunes', at: new Date(s.startAt) },
  });
  expect(reminderLine(status)).toBe('Recordatorios: 8 programados');
  expect(reminderLine({ ...status!, permission: 'denied' })).toBe('Recordatorios desactivados');
  expect(reminderLine(null)).toBe('Recordatorios desactivados');
});
