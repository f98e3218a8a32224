/*
 * Drives the reminder sync against a fake phone and a fake clock, then compares what the phone
 * holds with a plan worked out independently from storage. Random sequences of user actions go
 * through apply, which calls the app's own functions and waits for the runs they started;
 * expectInStep then reads schedules, history, vials and settings and demands the ids that
 * expectedIds predicts. The named tests below pin down single cases with exact counts and times.
 * The tests share the phone object, AsyncStorage and the fake clock, so these are put back to the
 * same start before a test and before each generated sequence.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { Platform } from 'react-native';

import { restoreFromFile } from '../../backup/backup';
import { DAY_MS, occurrenceKey, prettyDose } from '../../schedules/occurrences';
import { completeFromReminder, snoozeFromReminder } from '../../actions/reminder-actions';
import { saveHideOnLockScreen, saveRepeat, type RepeatMinutes } from '../reminder-settings';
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

// Babel-jest lifts this call above the imports, so the factory cannot use the imported phone. It
// fetches the fake through requireActual, which yields the same instance that the tests steer and
// inspect.
jest.mock(
  'expo-notifications',
  () => jest.requireActual('@/test/fake-notifications').fakeNotifications.module,
);
// Keeps the rest of expo real and fixes only the answer about Expo Go, so that the code under test
// sees an ordinary build.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
jest.mock('../../platform/files', () => ({ shareTextFile: jest.fn(), pickJsonFile: jest.fn() }));
// The null here is what the status test further down expects back as batteryOptimized.
jest.mock('../battery', () => ({
  batteryOptimized: async () => null,
  openBatterySetting: jest.fn(),
}));

/**
 * Falls on a whole minute, so schedules placed by minute offsets from it have predictable times.
 * It is also the base for schedule ids.
 */
const T0 = Date.parse('2026-03-01T15:00:00.000Z');
const MIN = 60_000;
/**
 * Lead times in minutes that count. Another stored value, such as 7 or -15, is treated as no lead
 * at all.
 */
const LEADS = [0, 5, 15, 30, 60];
/** The application's own time as its reminder says it, in the zone the test runs in. */
const clock = (at: number) =>
  new Intl.DateTimeFormat('es-MX', { hour: 'numeric', minute: '2-digit', hour12: true }).format(at);

/** This phone's settings and snoozes as stored, read the way a stranger to the code would. */
async function storedSettings() {
  // The keys are spelled out instead of imported, so a change of key or format in the app shows up
  // as a failure here.
  const repeat = await AsyncStorage.getItem('pelmio.reminders.repeat');
  const hidden = (await AsyncStorage.getItem('pelmio.reminders.private')) === 'true';
  // With no stored snoozes, null falls back to an empty list and the map below yields no entries.
  const raw = JSON.parse((await AsyncStorage.getItem('pelmio.reminders.snoozes')) ?? '[]') as {
    key: string;
    pressedAt: string;
    at: string;
  }[];
  // Times become milliseconds so the plan can do plain arithmetic. Only the strings 30 and 60
  // switch repeats on; a missing or different value gives 0, meaning no repeats.
  return {
    repeatMs: (repeat === '30' ? 30 : repeat === '60' ? 60 : 0) * MIN,
    hidden,
    snoozes: raw.map((e) => ({
      key: e.key,
      pressedAt: Date.parse(e.pressedAt),
      at: Date.parse(e.at),
    })),
  };
}

/**
 * The figures agree with each other (100 mg in 2 ml is 50 per ml). At 2.5 mg a dose the vial lasts
 * 40 doses, which is what lets a run-out reminder appear in some tests.
 */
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
  { repeatMs, snoozes }: Awaited<ReturnType<typeof storedSettings>> = {
    repeatMs: 0,
    hidden: false,
    snoozes: [],
  },
): string[] {
  // One entry per recorded application, whether completed or missed: either status stops its
  // reminders.
  const recorded = new Set(history.map((h) => h.occurrenceKey));
  const all: { id: string; at: number; order: number }[] = [];
  const seen = new Set<number>();
  schedules.forEach((s, order) => {
    // When two records share an id the first one stored wins, since both would otherwise produce
    // the same reminder ids.
    if (seen.has(s.id)) return;
    seen.add(s.id);
    const extra = s as ScheduleRecord & { remind?: unknown; leadMinutes?: unknown };
    // Only a literal false switches reminders off. A missing field leaves them on, which is how
    // the editor stores the default.
    if (extra.remind === false) return;
    const lead =
      (LEADS.includes(extra.leadMinutes as number) ? (extra.leadMinutes as number) : 0) * MIN;
    const start = Date.parse(s.startAt);
    const period = s.frequencyDays * DAY_MS;
    const mine: { id: string; at: number }[] = [];
    // Collects the reminders of one application. With the application at 16:00, a lead of 15 and
    // repeats of 30 minutes, the moments are 15:45, 16:15, 16:45 and 17:15: repeats count from the
    // first reminder, not from the application.
    const add = (at: number, snooze?: { pressedAt: number; at: number }) => {
      const key = occurrenceKey(s.id, new Date(at));
      if (recorded.has(key)) return;
      const first = at - lead;
      const repeats = repeatMs ? [1, 2, 3].map((k) => first + k * repeatMs) : [];
      let moments = [first, ...repeats];
      if (snooze) {
        // A snooze keeps the repeats that had come by the time of the press and moves the
        // remaining ones behind the postponed moment. With a first reminder at 16:00, repeats of
        // 30 and a press at 17:01, 16:30 and 17:00 are used up, so one is left: 17:16, then 17:46.
        const before = repeats.filter((m) => m <= snooze.pressedAt);
        const left = repeatMs ? 3 - before.length : 0;
        const after = Array.from({ length: left }, (_, i) => snooze.at + (i + 1) * repeatMs);
        moments = [first, ...before, snooze.at, ...after];
      }
      for (const m of moments) {
        // Moments that are past or within 5 seconds are left out. Exactly 5 seconds ahead is still
        // too close.
        if (m <= now + 5000) continue;
        // The id is the bare occurrence key when the reminder falls on the application's own
        // moment. Otherwise the moment is appended after an @, which keeps leads, repeats and
        // snoozes of one application apart.
        mine.push({
          id: `pelmio-dose:${key}${m === at ? '' : `@${new Date(m).toISOString()}`}`,
          at: m,
        });
      }
    };
    // Remembers the applications already added with their snooze, so that the ordinary loop below
    // does not add them a second time without it.
    const snoozed = new Set<number>();
    for (const snooze of snoozes) {
      // The colon is part of the prefix, so schedule 1 does not claim the snoozes of schedule 12.
      const prefix = `${s.id}:`;
      if (!snooze.key.startsWith(prefix)) continue;
      const at = Date.parse(snooze.key.slice(prefix.length));
      // Still one of the schedule's applications (an edit may have moved them all).
      const k = (at - start) / period;
      // An unreadable time gives NaN, which fails the first test. The last comparison wants an
      // exact match to the millisecond, so a snooze left from before an edit is ignored.
      if (!(k >= 0 && Number.isInteger(Math.round(k)) && start + Math.round(k) * period === at))
        continue;
      snoozed.add(at);
      add(at, snooze);
    }
    // Applications whose first reminder is past may still have repeats ahead.
    let k = Math.max(0, Math.ceil((now + 5001 + lead - 3 * repeatMs - start) / period));
    // The index starts at the first application whose last repeat could still lie ahead. For a
    // daily schedule begun exactly 10 days ago, without lead or repeats, the 5001 ms push the
    // quotient just over 10, so it starts at 11, tomorrow's. Up to 30 applications are looked at,
    // counting recorded and snoozed ones, which leaves room to find 8 reminders.
    for (let n = 0; n < 30 && k < 5000; k++, n++) {
      if (!snoozed.has(start + k * period)) add(start + k * period);
    }
    // The schedule's soonest 8 (a stable sort: equal moments keep their order).
    mine.sort((a, b) => a.at - b.at);
    // The cap counts reminders, not applications. A daily schedule with three repeats uses four
    // places a day, so its 8 cover two days.
    for (const r of mine.slice(0, 8)) all.push({ ...r, order });
  });
  for (const reminder of vialRunOutReminders(
    { schedules, history, vials, now: new Date(now) },
    now + 5001,
  )) {
    // The order value is one past the last schedule, so on equal times a run-out reminder sorts
    // after the dose reminders.
    if (reminder.at.getTime() > now + 5000)
      all.push({ id: reminder.id, at: reminder.at.getTime(), order: schedules.length });
  }
  all.sort((a, b) => a.at - b.at || a.order - b.order);
  // Duplicates are removed before the cut, so an id that occurs twice does not cost another
  // reminder its place among the 60.
  return [...new Set(all.map((r) => r.id))].slice(0, 60);
}

/**
 * Holds the invariant of the whole suite: the phone's pending list, the independent plan and the
 * ids listed in the stored schedules must be the same set. It can be called after any step whose
 * background runs have finished.
 */
async function expectInStep() {
  // Records with an unreadable start give NaN, and NaN > 0 is false, so they drop out here. The
  // restore step can put such a record in storage.
  const schedules = (await getList<ScheduleRecord>(KEYS.schedules)).filter(
    (s) => Date.parse(s.startAt) > 0,
  );
  const history = await getList<HistoryRecord>(KEYS.history);
  // The test reminder is not part of the plan and is listed under no schedule, so it must not
  // enter the comparison.
  const pending = phone.pendingList().filter((p) => p.identifier !== 'pelmio-test');
  const ids = pending.map((p) => p.identifier);
  expect(new Set(ids).size).toBe(ids.length);
  const vials = await getList<unknown>(KEYS.vials);
  const settings = await storedSettings();
  expect([...ids].sort()).toEqual(
    [...expectedIds(schedules, history, Date.now(), vials, settings)].sort(),
  );
  expect(ids.length).toBeLessThanOrEqual(60);
  // Each schedule lists exactly its pending reminders; nothing else is listed.
  const listed = (await getList<Record<string, unknown>>(KEYS.schedules)).flatMap((s) =>
    Array.isArray(s.notificationIds) ? s.notificationIds : ['not a list'],
  );
  // This list is read without the filter above, so unreadable records count too: a leftover id on
  // one of them, or a field that is not an array, makes the comparison fail. An id listed under
  // two schedules fails as well.
  expect([...listed].sort()).toEqual([...ids].sort());
  // When hiding is off the lockScreen key has to be absent, so nothing is spread into the expected
  // data.
  const hidden = settings.hidden ? { lockScreen: 'hidden' } : {};
  for (const s of schedules) {
    for (const id of s.notificationIds) {
      // The non-null assertion holds because the listed and pending ids were just shown to be
      // equal.
      const held = pending.find((p) => p.identifier === id)!;
      // Kept off the lock screen: every reminder, in its own channel on Android.
      if (Platform.OS === 'android')
        expect(held.channelId).toBe(settings.hidden ? 'dose-reminders-private' : 'dose-reminders');
      // Run-out reminders are listed under a schedule like its doses but carry different content,
      // without a category, so they are checked here and skip the dose check below.
      if (id.startsWith('pelmio-vial:')) {
        // Only a dose can be marked taken from its banner.
        expect(held.content).toEqual({
          title: 'PELMIO · Recordatorio',
          body: expect.stringMatching(/^Prepara un vial nuevo de .*: queda 1 dosis$/),
          data: { scheduleId: String(s.id), vialId: expect.any(String), ...hidden },
        });
        continue;
      }
      // Whenever it fires (a lead, a repeat, a snooze), it names the application's own time.
      const at = Date.parse(
        id.slice(`pelmio-dose:${s.id}:`.length, `pelmio-dose:${s.id}:`.length + 24),
      );
      // The time compared was cut from the id as exactly 24 characters, the length of an ISO
      // timestamp. That drops any @ part, so the text is tested against the application's hour and
      // not the hour the reminder fires.
      expect(held.content).toEqual({
        title: 'PELMIO · Recordatorio',
        body: `${s.name} · ${prettyDose(s.amount, s.amountUnit)} a las ${clock(at)}`,
        data: { scheduleId: String(s.id), ...hidden },
        categoryIdentifier: settings.hidden ? 'pelmio-dose-hidden' : 'pelmio-dose',
      });
    }
  }
}

/**
 * Runs on through the whole file without a reset, so no two schedules made here share an id, even
 * across tests.
 */
let nextId = 1;
/**
 * The offset counts from the fake clock's current minute, rounded down, so a negative one gives a
 * schedule that began in the past. The two reminder switches stay absent from the record unless
 * passed.
 */
const newSchedule = (
  offsetMin: number,
  days: number,
  vialId: number | null,
  reminders: { remind?: boolean; leadMinutes?: number } = {},
): ScheduleRecord => {
  const id = T0 + nextId++;
  return {
    ...reminders,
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

type Switches = { remind?: boolean; leadMinutes?: number };
/**
 * The steps a random sequence can hold. A pick is any natural number and is reduced modulo the
 * number of candidates when the step runs, so a generated step stays usable whatever happened
 * before it.
 */
type Op =
  | { kind: 'save'; offsetMin: number; days: number; vial: number | null; reminders: Switches }
  | {
      kind: 'edit';
      pick: number;
      offsetMin: number;
      days: number;
      name: string;
      reminders: Switches;
    }
  | { kind: 'repeat'; minutes: RepeatMinutes }
  | { kind: 'hide'; on: boolean }
  | { kind: 'snooze'; pick: number }
  | { kind: 'completeFromBanner'; pick: number }
  | { kind: 'deleteVial'; vial: number }
  | { kind: 'record'; pick: number; nth: number; completed: boolean }
  | { kind: 'restore'; keep: number }
  | { kind: 'foreground' }
  | { kind: 'jump'; minutes: number }
  | { kind: 'overlap' };

// Stored as the editor stores them: left out when on / at the time, or junk from a file.
const switchesArb: fc.Arbitrary<Switches> = fc.record(
  {
    remind: fc.constantFrom(false, true),
    leadMinutes: fc.constantFrom(5, 15, 30, 60, 7, -15),
  },
  { requiredKeys: [] },
);

/**
 * Saved schedules may have begun up to 30 days ago or start within 3 days, so both running and
 * future ones occur. Listing 1 twice among the days makes half of them daily.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('save' as const),
    offsetMin: fc.integer({ min: -30 * 24 * 60, max: 3 * 24 * 60 }),
    days: fc.constantFrom(1, 1, 2, 7),
    vial: fc.constantFrom(1, 2, null),
    reminders: switchesArb,
  }),
  fc.record({
    kind: fc.constant('edit' as const),
    pick: fc.nat(),
    offsetMin: fc.integer({ min: -5 * 24 * 60, max: 2 * 24 * 60 }),
    days: fc.constantFrom(1, 3),
    name: fc.constantFrom('A', 'B · C'),
    reminders: switchesArb,
  }),
  fc.record({
    kind: fc.constant('repeat' as const),
    minutes: fc.constantFrom<RepeatMinutes>(0, 30, 60),
  }),
  fc.record({ kind: fc.constant('hide' as const), on: fc.boolean() }),
  fc.record({ kind: fc.constant('snooze' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('completeFromBanner' as const), pick: fc.nat() }),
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
  // Short steps, so repeats and snoozes fire and are answered while others are pending.
  fc.record({
    kind: fc.constant('jump' as const),
    minutes: fc.integer({ min: 1, max: 90 }),
  }),
  fc.constant({ kind: 'overlap' as const }),
);

/**
 * Carries out one step through the functions the app itself uses. Steps without a candidate, such
 * as an edit with no schedules stored, change nothing, so a sequence may start with any step.
 */
async function apply(op: Op) {
  const schedules = (await getList<ScheduleRecord>(KEYS.schedules)).filter(
    (s) => Date.parse(s.startAt) > 0,
  );
  // Wraps the number around the list: with 3 schedules, 7 picks the one at index 1. An empty list
  // gives null, which callers must handle.
  const pick = (n: number) => (schedules.length ? schedules[n % schedules.length] : null);
  // A dose reminder the phone has shown, the most recent ones first.
  const shown = (n: number) => {
    // Only dose reminders among the last four delivered are candidates, so the step acts on
    // banners a user could plausibly still see. Run-out reminders are left out because they have
    // no dose to complete or snooze.
    const doses = phone
      .delivered()
      .filter((d) => d.identifier.startsWith('pelmio-dose:'))
      .slice(-4);
    return doses.length ? doses[n % doses.length].identifier : null;
  };
  switch (op.kind) {
    case 'save':
      // The second argument is false for a new schedule and true for a change to a stored one, as
      // in the edit step below.
      await saveSchedule(newSchedule(op.offsetMin, op.days, op.vial, op.reminders), false);
      await remindAfterSave();
      break;
    case 'repeat':
      await saveRepeat(op.minutes);
      await syncReminders();
      break;
    case 'hide':
      await saveHideOnLockScreen(op.on);
      await syncReminders();
      break;
    case 'snooze': {
      const id = shown(op.pick);
      if (id) await snoozeFromReminder(id);
      break;
    }
    case 'completeFromBanner': {
      const id = shown(op.pick);
      if (id) await completeFromReminder(id);
      break;
    }
    case 'edit': {
      const s = pick(op.pick);
      if (!s) return;
      const moved = newSchedule(op.offsetMin, op.days, s.vialId, op.reminders);
      // The fresh record supplies the new times and switches, while the old id is put back so that
      // it replaces the stored schedule. The old reminders are then for moments that may no longer
      // exist.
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
      // Finds the first application no more than 12 hours past, then moves up to 3 further on. For
      // a daily schedule begun 20 hours ago, 8/24 rounds up to 1, the one 4 hours ahead; begun 10
      // hours ago it gives 0, the one already past.
      const k = Math.max(0, Math.ceil((Date.now() - 12 * 3_600_000 - at) / period)) + op.nth;
      await recordOccurrence(s, new Date(at + k * period), op.completed ? 'completed' : 'missed');
      break;
    }
    case 'restore': {
      // The kept schedules carry a reminder id that this phone does not hold. The check after the
      // step fails unless the sync replaces it with real ids.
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
      // Only text() is provided for the file, hence the cast. The restore hands back its reminder
      // run as a separate promise, which has to be awaited before anything is compared.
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
      // Starts two syncs and a save at the same time. Whatever order they interleave in, the
      // result must hold no duplicate and miss nothing from the new schedule.
      await Promise.all([
        syncReminders(),
        saveSchedule(newSchedule(90, 1, null), false).then(remindAfterSave),
        syncReminders({ ask: true }),
      ]);
      break;
  }
  // Without this wait a run still in progress could change the phone or the store while the next
  // check is reading them.
  await settled();
}

// The clock is set first because the records written below, and the schedules made later, take
// their times from it.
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
    fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 16 }), async (ops) => {
      // The hook above runs once for the test, not once for each generated sequence, so the same
      // start has to be restored here. Otherwise a failure could depend on an earlier sequence and
      // would not shrink reliably.
      fakeClock(T0);
      phone.reset();
      await AsyncStorage.clear();
      await AsyncStorage.setItem(KEYS.vials, JSON.stringify([vial(1), vial(2)]));
      for (const op of ops) {
        await apply(op);
        // Checking after each step, not just at the end, catches a state that a later sync would
        // have repaired.
        await expectInStep();
      }
    }),
    { numRuns: 40 },
  );
}, 60_000);

test('a second run right after the first changes nothing, in the system or the store', async () => {
  // Saving alone sets no reminders here; the first reconcile below does. Ten daily schedules want
  // 80 reminders, so the unchanged second run is also tested with the limit of 60 in force.
  for (let i = 0; i < 10; i++) await saveSchedule(newSchedule(i * 7, 1, null), false);
  await reconcileReminders({ ask: true });
  const before = { changes: phone.state.changes, text: await AsyncStorage.getItem(KEYS.schedules) };
  const set = jest.spyOn(AsyncStorage, 'setItem');
  // If setItem is already a mock function, spyOn returns it together with its earlier calls.
  // Clearing it makes the assertion count only the second run.
  set.mockClear();
  await reconcileReminders();
  expect(phone.state.changes).toBe(before.changes);
  expect(set).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem(KEYS.schedules)).toBe(before.text);
});

test('the budget: 60 in all, 8 per schedule, the soonest first, no schedule starved', async () => {
  // Ten daily schedules due at the same minutes would want 80; one weekly schedule far off still gets its share.
  for (let i = 0; i < 10; i++) await saveSchedule(newSchedule(60, 1, null), false);
  // The daily applications fall at 1, 25, 49 and 73 hours and the weekly one at 72. It therefore
  // takes place 31, after three rounds of ten, and the daily ones fill the other 59.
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
  // Fills the 64 pending notifications that iOS allows with reminders whose ids are not in the
  // plan. If new ones were set before these were cancelled, there would be no room for them.
  for (let i = 0; i < 64; i++) {
    await phone.module.scheduleNotificationAsync({
      content: { title: 'PELMIO · Recordatorio', body: 'viejo', data: { scheduleId: '1' } },
      trigger: { date: T0 + (i + 1) * MIN },
    });
  }
  for (let i = 0; i < 8; i++) await saveSchedule(newSchedule(120 + i, 1, null), false);
  await reconcileReminders({ ask: true });
  await expectInStep();
  // Eight daily schedules want 64 places, so the total limit trims the last 4.
  expect(phone.pendingList()).toHaveLength(60);
});

test('without permission nothing is pending and nothing listed; granting brings the plan back', async () => {
  await saveSchedule(newSchedule(60, 1, null), false);
  await reconcileReminders({ ask: true });
  expect(phone.pendingList()).toHaveLength(8);
  // Stands for the user switching notifications off outside the app; the next run has to notice it
  // by itself.
  phone.state.permission = 'denied';
  expect(await reconcileReminders()).toEqual({ state: 'off' });
  expect(phone.pendingList()).toHaveLength(0);
  // The stored lists must be emptied along with the phone, or the schedules would go on naming
  // reminders that no longer exist.
  expect((await getList<ScheduleRecord>(KEYS.schedules))[0].notificationIds).toEqual([]);
  phone.state.permission = 'granted';
  await reconcileReminders();
  await expectInStep();
});

test('reminders keep coming for months with only the background runs', async () => {
  await saveSchedule(newSchedule(30, 1, null), false);
  await reconcileReminders({ ask: true });
  // Only 8 applications are pending at a time, so without the daily top-up the reminders would end
  // after about a week. The first comes 30 minutes in, so 90 days of advancing deliver exactly 90.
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
  // Just the first read fails. A run that took the failure for an empty list of schedules would
  // cancel all 8 reminders.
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
  // Both calls are started before either has finished, so each could see the dose as unrecorded
  // unless the check and the write happen as one step.
  const [fromButton, fromTick] = await Promise.all([
    completeFromReminder(first.identifier),
    recordOccurrence(s, at, 'completed'),
  ]);
  await settled();
  const history = (await stored(KEYS.history)) as HistoryRecord[];
  expect(history).toHaveLength(1);
  expect(history[0]).toMatchObject({ occurrenceKey: occurrenceKey(s.id, at), status: 'completed' });
  expect(((await stored(KEYS.vials)) as VialRecord[])[0].remainingMg).toBe(97.5);
  // Either call may win, so the results are sorted before comparing: one must have recorded the
  // dose and the other must have found it done. The single deduction of 2.5 mg leaves 97.5.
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
  // The count stays at 8 because the ninth daily application moves into the freed place.
  expect(ids).toHaveLength(8);
  await expectInStep();
});

test('a reminder for an application that an edit moved records nothing', async () => {
  const s = newSchedule(60, 1, null);
  await saveSchedule(s, false);
  await reconcileReminders({ ask: true });
  const old = phone.pendingList()[0].identifier;
  // The occurrence key contains the application's time, so after a move of 30 minutes the old id
  // matches nothing in the schedule. No sync runs in between, so the old reminder is acted on as
  // it stood.
  await saveSchedule(
    { ...s, startAt: new Date(Date.parse(s.startAt) + 30 * MIN).toISOString() },
    true,
  );
  await expect(completeFromReminder(old)).resolves.toBe('gone');
  await expect(completeFromReminder('something-else')).resolves.toBe('gone');
  // Null, not an empty list: the refused calls must not even have written the history.
  expect(await stored(KEYS.history)).toBeNull();
});

describe('exact alarms', () => {
  const android = Platform.OS === 'android';
  beforeEach(() => {
    // Reports API level 34, at which exact alarms need the user's permission. On iOS the version
    // is left alone, since that branch does not apply.
    if (android) jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    phone.state.exact = false;
  });
  // Takes the faked platform version off again, so tests after this group see the real value.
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
      // Gaining the permission replaces all 8 reminders, and each costs two changes, one cancel
      // and one set: 16. The counter would show a needless second replacement, which the pending
      // list alone would not.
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
  // The name contains the same separator that the reminder text puts between name and dose.
  // Cutting the text at the first one would give only Sema.
  const s = { ...newSchedule(90, 1, null), name: 'Sema · lunes' };
  await saveSchedule(s, false);
  await reconcileReminders({ ask: true });
  await sendTestReminder();
  // The store says something else; the figures still come from the system's list.
  await AsyncStorage.setItem(KEYS.schedules, '[]');
  const status = await reminderStatus();
  // The store was just emptied, so the name and time can only have come from the pending
  // notifications. The count is 8 and not 9 because the test reminder is left out.
  expect(status).toEqual({
    permission: 'granted',
    exactAlarms: null,
    batteryOptimized: null,
    pending: 8,
    next: { name: 'Sema · lunes', at: new Date(s.startAt) },
  });
  expect(reminderLine(status)).toBe('Recordatorios: 8 programados');
  // The status still says 8 pending, but a denied permission takes precedence in the line. A
  // missing status reads the same way.
  expect(reminderLine({ ...status!, permission: 'denied' })).toBe('Recordatorios desactivados');
  expect(reminderLine(null)).toBe('Recordatorios desactivados');
});

describe('what the user shapes: switches, lead times, snoozes, repeats, the lock screen', () => {
  const HOUR = 60 * MIN;
  // Relies on the phone's list being ordered by firing time, so index 0 is the schedule's next
  // reminder. The colon ends the id, so no other schedule's reminders slip in.
  const idsOf = (s: ScheduleRecord) =>
    phone
      .pendingList()
      .map((p) => p.identifier)
      .filter((id) => id.startsWith(`pelmio-dose:${s.id}:`));
  const firesAt = () => phone.pendingList().map((p) => p.fireAt);
  // Despite its name this is the full notification id, prefix included, for a reminder at the
  // application's own moment. Leads, repeats and snoozes add an @ and their time to it.
  const key = (s: ScheduleRecord, at: number) => `pelmio-dose:${occurrenceKey(s.id, new Date(at))}`;
  const iso = (ms: number) => new Date(ms).toISOString();

  test('a schedule with reminders off has none and lists none; "Avisar" moves each one earlier, its text keeps the hour', async () => {
    const off = newSchedule(60, 1, null, { remind: false });
    const early = newSchedule(120, 1, null, { leadMinutes: 15 });
    await saveSchedule(off, false);
    await saveSchedule(early, false);
    await reconcileReminders({ ask: true });
    expect(idsOf(off)).toEqual([]);
    const start = Date.parse(early.startAt);
    expect(idsOf(early)).toHaveLength(8);
    // The application is at 17:00 UTC and fires at 16:45, so the id holds both: the first
    // identifies the dose, the second this reminder.
    expect(idsOf(early)[0]).toBe(`${key(early, start)}@${iso(start - 15 * MIN)}`);
    expect(phone.pendingList()[0]).toMatchObject({
      fireAt: start - 15 * MIN,
      content: { body: `${early.name} · 2.5 mg a las ${clock(start)}` },
    });
    await expectInStep();
    // Turned on again, at the hour: the ids go back to the application's own moment.
    await saveSchedule({ ...off, remind: true }, true);
    await saveSchedule({ ...early, leadMinutes: 0 }, true);
    await remindAfterSave();
    // With the lead back at 0 the two moments coincide and the @ part disappears. The id therefore
    // changes, so the old reminder has to be cancelled and not just left in place.
    expect(idsOf(early)[0]).toBe(key(early, start));
    expect(idsOf(off)).toHaveLength(8);
    await expectInStep();
  });

  test('"Posponer 15 min" sets that one reminder 15 minutes on, and recording the dose drops it', async () => {
    const s = newSchedule(60, 1, null);
    await saveSchedule(s, false);
    await reconcileReminders({ ask: true });
    const start = Date.parse(s.startAt);
    phone.advance(61 * MIN); // it fires
    // The press comes at 16:01 for a dose at 16:00. The 15 minutes count from the press, so the
    // next reminder is at 16:16.
    await expect(snoozeFromReminder(key(s, start))).resolves.toBe('snoozed');
    const again = `${key(s, start)}@${iso(Date.now() + 15 * MIN)}`;
    expect(idsOf(s)[0]).toBe(again);
    // The banner that was answered is also removed from the phone, not only rescheduled.
    expect(phone.dismissed()).toEqual([key(s, start)]);
    await expectInStep();
    // Postponed again from the postponed one: still one for that application.
    phone.advance(16 * MIN);
    // Here the id already carries an @ time. The snooze must be filed under the application, not
    // under the postponed moment, or a second entry would appear beside the first.
    await snoozeFromReminder(again);
    expect(idsOf(s).filter((id) => id.startsWith(key(s, start)))).toHaveLength(1);
    // Recorded meanwhile on the schedule screen: nothing comes for it any more.
    await recordOccurrence(s, new Date(start), 'completed');
    await settled();
    expect(idsOf(s).filter((id) => id.startsWith(key(s, start)))).toEqual([]);
    expect(idsOf(s)).toHaveLength(8);
    await expectInStep();
    // The snooze was this phone's alone: a backup does not carry it.
    const { buildBackup } =
      jest.requireActual<typeof import('../../backup/backup')>('../../backup/backup');
    // The application is recorded by now, so this also covers a backup made after its snooze has
    // been dealt with.
    expect(JSON.stringify(await buildBackup())).not.toContain('snooze');
  });

  test('a snooze of an application that an edit moved, or of another notification, changes nothing', async () => {
    const s = newSchedule(60, 1, null);
    await saveSchedule(s, false);
    await reconcileReminders({ ask: true });
    const old = key(s, Date.parse(s.startAt));
    await saveSchedule({ ...s, startAt: iso(Date.parse(s.startAt) + 30 * MIN) }, true);
    await expect(snoozeFromReminder(old)).resolves.toBe('gone');
    await expect(snoozeFromReminder('pelmio-vial:1:2026-03-01T15:00:00.000Z')).resolves.toBe(
      'gone',
    );
    // A refused snooze must leave no entry behind, so the key is still unset and not an empty
    // list.
    expect(await AsyncStorage.getItem('pelmio.reminders.snoozes')).toBeNull();
  });

  // Each row gives the interval and the four expected moments in minutes after the start. Four
  // reminders per application and a cap of 8 mean two daily applications, so the fifth pending one
  // is the next day's first.
  test.each([
    [30, [0, 30, 60, 90]],
    [60, [0, 60, 120, 180]],
  ] as const)(
    '"Repetir si no respondo" every %i min: three repeats at most, within the 8 of the schedule',
    async (minutes, offsets) => {
      await saveRepeat(minutes);
      const s = newSchedule(60, 1, null);
      await saveSchedule(s, false);
      await reconcileReminders({ ask: true });
      const start = Date.parse(s.startAt);
      expect(firesAt().slice(0, 4)).toEqual(offsets.map((o) => start + o * MIN));
      expect(idsOf(s)).toHaveLength(8);
      expect(firesAt()[4]).toBe(start + DAY_MS);
      await expectInStep();
    },
  );

  test('repeats stop once the dose is recorded from the banner; a snooze takes the repeats that are left', async () => {
    await saveRepeat(30);
    const s = newSchedule(60, 1, null);
    await saveSchedule(s, false);
    await reconcileReminders({ ask: true });
    const start = Date.parse(s.startAt);
    const mine = () => idsOf(s).filter((id) => id.startsWith(key(s, start)));
    // The dose is at 16:00 and the clock stops at 17:01, so the reminders of 16:00, 16:30 and
    // 17:00 have fired and only 17:30 is pending.
    phone.advance(60 * MIN + 61 * MIN); // the reminder and two repeats have come
    await snoozeFromReminder(`${key(s, start)}@${iso(start + 60 * MIN)}`);
    // One repeat was left: it follows the postponed reminder.
    const snoozedAt = Date.now() + 15 * MIN;
    // The press at 17:01 moves the reminder to 17:16, and the one remaining repeat follows 30
    // minutes later at 17:46. The old 17:30 must be gone.
    expect(mine()).toEqual([
      `${key(s, start)}@${iso(snoozedAt)}`,
      `${key(s, start)}@${iso(snoozedAt + 30 * MIN)}`,
    ]);
    await expectInStep();
    phone.advance(16 * MIN); // the postponed one comes; a repeat is still pending
    // The id names the postponed moment, yet the record below must carry the application's own
    // time of 16:00.
    await expect(completeFromReminder(`${key(s, start)}@${iso(snoozedAt)}`)).resolves.toBe(
      'recorded',
    );
    await settled();
    expect(mine()).toEqual([]);
    expect((await stored(KEYS.history)) as HistoryRecord[]).toEqual([
      expect.objectContaining({
        occurrenceKey: occurrenceKey(s.id, new Date(start)),
        status: 'completed',
      }),
    ]);
    await expectInStep();
    // The snooze went with the recording.
    expect(await AsyncStorage.getItem('pelmio.reminders.snoozes')).toBeNull();
  });

  test('recording in the app while a repeat is pending stops the repeats', async () => {
    await saveRepeat(60);
    const s = newSchedule(30, 2, null);
    await saveSchedule(s, false);
    await reconcileReminders({ ask: true });
    const start = Date.parse(s.startAt);
    phone.advance(31 * MIN + HOUR); // the reminder and the first repeat have come
    // The dose was at 15:30 and it is now 16:31, so the repeats of 17:30 and 18:30 are still to
    // come. Without them pending, the check after recording would prove nothing.
    expect(idsOf(s).filter((id) => id.startsWith(key(s, start)))).toHaveLength(2);
    await recordOccurrence(s, new Date(start), 'missed');
    await settled();
    expect(idsOf(s).filter((id) => id.startsWith(key(s, start)))).toEqual([]);
    await expectInStep();
  });

  test('"Ocultar nombre y dosis" sets every reminder again, hidden on the lock screen; off, in full again', async () => {
    await saveSchedule(newSchedule(60, 1, 1), false);
    await reconcileReminders({ ask: true });
    const changes = phone.state.changes;
    // The vial's run-out reminder too: it names the compound.
    const count = phone.pendingList().length;
    // Eight dose reminders plus one for the vial, which the schedule uses up at 2.5 mg a time.
    expect(count).toBe(9);
    await saveHideOnLockScreen(true);
    await reconcileReminders();
    // Content cannot change under an unchanged id without replacing the notification, so all 9 are
    // cancelled and set again: 18 changes. The repeated run below must add none.
    expect(phone.state.changes - changes).toBe(2 * count);
    expect(phone.pendingList().every((p) => p.content.data?.lockScreen === 'hidden')).toBe(true);
    await expectInStep();
    await reconcileReminders();
    expect(phone.state.changes - changes).toBe(2 * count);
    await saveHideOnLockScreen(false);
    await reconcileReminders();
    // Looks for the key itself, not its value, since a reminder shown in full must not carry it at
    // all.
    expect(phone.pendingList().some((p) => 'lockScreen' in (p.content.data ?? {}))).toBe(false);
    await expectInStep();
  });
});
