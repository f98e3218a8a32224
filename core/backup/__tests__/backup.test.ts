/*
 * Runs export and restore against the AsyncStorage test double, with file sharing and the reminder
 * calls mocked. Most cases seed the store, take a text through exportBackup or build one by hand,
 * feed it to restoreFromFile, and compare the raw stored texts afterwards. The mocks record what
 * was shared, cancelled and synced, so the order of the steps can be checked as well as the
 * result. Property tests cover arbitrary device states, damaged files and a restore that overlaps
 * a journal change.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import {
  BACKUP_KEYS,
  backupFileName,
  buildBackup,
  exportBackup,
  prepareRestore,
  restoreFromFile,
  validateBackup,
  type BackupFile,
} from '../backup';
import { shareTextFile } from '../../platform/files';
import { cancelReminderIds } from '../../reminders/reminders';
import { syncReminders } from '../../reminders/reminder-sync';
import { recordApplication } from '../../actions/journal';
import { kv } from '../../store/kv';
import { KEYS, withKeyLock } from '../../store/store';
import type { ScheduleRecord } from '../../store/types';
import { deferred, seedStore, stored, storedText } from '@/test/test-utils';

// Jest lifts these mock calls above the imports, so the code under test already receives the stubs
// when it loads.
jest.mock('../../reminders/reminders', () => ({
  cancelReminderIds: jest.fn(async () => {}),
  ensureNotificationPermission: jest.fn(async () => true),
}));
jest.mock('../../reminders/reminder-sync', () => ({ syncReminders: jest.fn() }));
jest.mock('../../platform/files', () => ({
  shareTextFile: jest.fn(async () => 'shared'),
  pickJsonFile: jest.fn(),
}));

const cancel = cancelReminderIds as jest.Mock;
const sync = syncReminders as jest.Mock;
const share = shareTextFile as jest.Mock;

/**
 * This key lives in the same store but must stay out of the backup. Tests seed it so that an
 * export that took everything it found would fail.
 */
const SESSION_KEY = 'pelmio.auth.session';
const fileOf = (text: string) => ({ name: 'respaldo.json', text: async () => text });
const jsonFile = (value: unknown) => fileOf(JSON.stringify(value));
/**
 * The data is left untyped so the refusal tests can wrap malformed values in an otherwise valid
 * envelope.
 */
const backupOf = (data: unknown) => ({
  format: 'pelmio-backup',
  schemaVersion: 1,
  exportedAt: '2024-01-01T00:00:00.000Z',
  data,
});

/**
 * A snapshot of raw texts under all keys, not of parsed values, so a change in member order or an
 * unexpected extra key shows up too.
 */
async function everything(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

/**
 * Clearing the mock first makes calls[0] this export, even when a test or a property run exports
 * several times. The second argument of the share call is the file's text, the first its name.
 */
async function exportedText(now = new Date()): Promise<string> {
  share.mockClear();
  await exportBackup(now);
  return share.mock.calls[0][1] as string;
}

afterEach(() => jest.restoreAllMocks());

beforeEach(async () => {
  await AsyncStorage.clear();
  cancel.mockClear();
  share.mockClear();
  // mockReset removes the implementation along with the calls, so the resolved value has to be
  // given again; mockClear on the other two drops only their calls.
  sync.mockReset().mockResolvedValue(null);
});

/**
 * The amount leaves out NaN and the infinities because JSON has no form for them, and the dates
 * stop at 4e12 ms, well inside the four-digit years.
 */
const scheduleRecord = fc.record({
  id: fc.integer({ min: 1, max: 2e12 }),
  name: fc.string(),
  amount: fc.double({ noNaN: true, noDefaultInfinity: true }),
  amountUnit: fc.constantFrom('mg', 'mcg'),
  frequencyDays: fc.integer({ min: 1, max: 30 }),
  startAt: fc
    .date({ noInvalidDate: true, min: new Date(0), max: new Date(4e12) })
    .map((d) => d.toISOString()),
  vialId: fc.option(fc.integer({ min: 1, max: 2e12 }), { nil: null }),
  notificationIds: fc.array(fc.string(), { maxLength: 3 }),
  createdAt: fc.constant('2024-05-01T10:00:00.000Z'),
});
/**
 * Records with arbitrary members stand for fields the backup code knows nothing about; they have
 * to travel unchanged.
 */
const looseRecord = fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), {
  maxKeys: 5,
});
// Not the empty text: the store's test double reads it back as absent.
const notJson = fc.string({ minLength: 1 }).filter((t) => {
  // A text is kept only when the parse throws. Random strings such as 12 or true are valid JSON
  // and would be carried as values, so they are dropped.
  try {
    JSON.parse(t);
    return false;
  } catch {
    return true;
  }
});
/** A key's stored text: absent, the app's compact JSON of a value of the right shape, or unreadable text. */
const storedValue = (value: fc.Arbitrary<unknown>) =>
  fc.oneof(
    fc.constant(null),
    value.map((v) => JSON.stringify(v)),
    notJson,
  );
/**
 * Each key is drawn on its own, so one run can mix absent, good and unreadable values. The
 * onboarding flag and the session are seeded as well, though neither may reach the other device.
 */
const deviceState = fc.record({
  'pelmio.vials': storedValue(fc.array(looseRecord, { maxLength: 4 })),
  'pelmio.schedules': storedValue(
    fc.array(fc.oneof(scheduleRecord, looseRecord), { maxLength: 4 }),
  ),
  'pelmio.history': storedValue(fc.array(looseRecord, { maxLength: 4 })),
  'pelmio.weights': storedValue(fc.array(looseRecord, { maxLength: 4 })),
  'pelmio.weight.settings': storedValue(
    fc.oneof(looseRecord, fc.constant({ startWeight: '', goalWeight: 80, unit: 'kg' })),
  ),
  'pelmio.onboarding.complete': fc.constantFrom(null, 'true', 'false'),
  [SESSION_KEY]: fc.option(fc.string(), { nil: null }),
});

async function seedTexts(state: Record<string, string | null>) {
  await AsyncStorage.clear();
  // A null means the key is absent, so it is filtered out rather than written; the other texts go
  // in raw, unreadable ones included.
  const pairs = Object.entries(state).filter((p): p is [string, string] => p[1] !== null);
  await AsyncStorage.multiSet(pairs);
}

test('a device exported and restored into an empty store gets back every carried text, and nothing else', async () => {
  await fc.assert(
    fc.asyncProperty(deviceState, async (state) => {
      await seedTexts(state);
      const text = await exportedText();
      await AsyncStorage.clear();
      // beforeEach runs once for the whole property, not for each of the 60 runs. Without this, a
      // sync call from an earlier run would satisfy the check below.
      sync.mockClear();

      // The keys are already written when restoreFromFile resolves; reminders is the follow-up
      // work. It is awaited so that it can't run on into the next case.
      const { reminders } = await restoreFromFile(fileOf(text));
      await reminders;

      const after = await everything();
      const expected: Record<string, string> = {};
      // The expected store is worked out from the seeded texts alone. An absent key must stay
      // absent, not come back as an empty list or a JSON null.
      for (const key of BACKUP_KEYS) {
        const before = state[key];
        if (before === null) continue;
        let parsed: unknown;
        try {
          parsed = JSON.parse(before);
        } catch {
          expected[key] = JSON.stringify(before); // unreadable text comes back as a JSON text
          continue;
        }
        // Texts are compared, so member order counts. A record holding notificationIds keeps that
        // member in its place with an empty list, while one without it gains it at the end. Other
        // keys must match exactly, which works because the seeded values are compact JSON already.
        expected[key] =
          key === 'pelmio.schedules' && Array.isArray(parsed)
            ? JSON.stringify(
                parsed.map((s: Record<string, unknown>) => ({ ...s, notificationIds: [] })),
              )
            : before;
      }
      expect(after).toEqual(expected);

      // The reminders are then brought to the restored schedules, asking for the permission.
      expect(sync).toHaveBeenCalledWith({ ask: true });
      // The store was empty: nothing of the exporting device is ever cancelled here.
      expect(cancel.mock.calls.flatMap(([ids]) => ids)).toEqual([]);
    }),
    { numRuns: 60 },
  );
});

describe('the file', () => {
  test('is 2-space indented JSON with its members in order, data in key order, absent keys left out', async () => {
    // The weight settings are seeded first, yet the file must list the vials, the history and then
    // the settings: the order is the export's own, so the same data gives the same layout.
    await seedStore({
      'pelmio.weight.settings': { startWeight: 90, goalWeight: 80, unit: 'kg' },
      'pelmio.vials': [{ id: 1, name: 'BPC' }],
      'pelmio.history': [],
      'pelmio.onboarding.complete': 'true',
      [SESSION_KEY]: '{"access_token":"x"}',
    });
    const text = await exportedText(new Date('2024-07-04T12:30:00.000Z'));
    expect(text).toBe(
      [
        '{',
        '  "format": "pelmio-backup",',
        '  "schemaVersion": 1,',
        '  "exportedAt": "2024-07-04T12:30:00.000Z",',
        '  "data": {',
        '    "pelmio.vials": [',
        '      {',
        '        "id": 1,',
        '        "name": "BPC"',
        '      }',
        '    ],',
        '    "pelmio.history": [],',
        '    "pelmio.weight.settings": {',
        '      "startWeight": 90,',
        '      "goalWeight": 80,',
        '      "unit": "kg"',
        '    }',
        '  }',
        '}',
      ].join('\n'),
    );
  });

  // Fixed instants, so the name is the same in any zone; in New York and Mexico City the first
  // two are still the evening before, local time.
  test.each([
    [
      'late evening local, west of UTC',
      new Date('2024-03-11T03:30:00.000Z'),
      'PELMIO-respaldo-2024-03-11.json',
    ],
    [
      'last day of the year, evening',
      new Date('2025-01-01T05:30:00.000Z'),
      'PELMIO-respaldo-2025-01-01.json',
    ],
    ['morning local', new Date('2024-03-10T15:00:00.000Z'), 'PELMIO-respaldo-2024-03-10.json'],
  ])('is named by the UTC date: %s', async (_case, now, name) => {
    // One instant supplies both dates: 2024-03-11T03:30Z gives a name ending in 2024-03-11 and the
    // same instant as exportedAt, so the name and the content can't disagree by a day.
    await exportBackup(now);
    expect(share).toHaveBeenCalledWith(name, expect.any(String));
    expect(backupFileName(now)).toBe(name);
    expect(JSON.parse(share.mock.calls[0][1]).exportedAt).toBe(now.toISOString());
  });

  test('carries a stored value that is not JSON as a JSON text, and restores it as the JSON form of that text', async () => {
    // A cut-off list stands for a damaged value. It must neither fail the export nor be dropped
    // silently, since the text may still be worth recovering.
    await seedStore({ 'pelmio.history': '[{"id":1', 'pelmio.vials': '[]' });
    const backup: BackupFile = await buildBackup();
    expect(backup.data).toEqual({ 'pelmio.vials': [], 'pelmio.history': '[{"id":1' });

    const text = await exportedText();
    await AsyncStorage.clear();
    // Validation has to let a bare string through as the value of a collection, or a device with
    // one damaged key could not restore its own backup. What lands in the store is the string's
    // JSON form, with quotes and escapes around the original characters.
    await restoreFromFile(fileOf(text));
    await expect(storedText('pelmio.history')).resolves.toBe('"[{\\"id\\":1"');
    await expect(storedText('pelmio.vials')).resolves.toBe('[]');
  });

  test('a failed store read fails the export', async () => {
    // The rejection must reach the caller before anything is shared; a file made after a failed
    // read would look like the backup of an empty device.
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('disk'));
    await expect(exportBackup()).rejects.toThrow('disk');
    expect(share).not.toHaveBeenCalled();
  });
});

describe('restore', () => {
  // The middle record has a text where a list of identifiers belongs. It must be skipped without
  // stopping the collection of the records after it.
  const deviceSchedules = [
    { id: 10, name: 'Old', notificationIds: ['old-1', 'old-2'] },
    { id: 11, name: 'Bad ids', notificationIds: 'old-3' },
    { id: 12, name: 'Older', notificationIds: ['old-4'] },
  ];

  test('cancels the device reminders first, writes the carried keys, keeps the others and ignores extra members', async () => {
    await seedStore({
      'pelmio.schedules': deviceSchedules,
      'pelmio.weights': [{ id: 5, weight: 80, date: '2024-01-01T12:00:00' }],
      'pelmio.onboarding.complete': 'true',
    });
    // The double's multiSet is itself a jest mock, so no spy is needed. Its calls are cleared
    // after seeding, which leaves only the writes made by the restore.
    const write = AsyncStorage.multiSet as jest.Mock;
    write.mockClear();
    // This check runs inside the restore, at the moment of cancelling. Once the new schedules are
    // written the old identifiers are gone from the store, and nothing could cancel those
    // reminders any more.
    cancel.mockImplementationOnce(async () => {
      expect(write).not.toHaveBeenCalled();
    });
    const fromFile = { id: 20, name: 'Nueva', notificationIds: ['other-phone-1'] };
    const { reminders } = await restoreFromFile(
      jsonFile(
        backupOf({
          'pelmio.vials': [{ id: 1 }],
          'pelmio.schedules': [fromFile],
          'pelmio.extra': [{ id: 9 }],
        }),
      ),
    );
    // The identifiers of all the schedules go out in one call, in stored order, with 'old-3' left
    // out because it was not in a list.
    expect(cancel).toHaveBeenCalledWith(['old-1', 'old-2', 'old-4']);
    // One batch carries exactly the known keys of the file. The identifier list is emptied because
    // 'other-phone-1' names a notification on another device and means nothing on this one.
    expect(write).toHaveBeenCalledWith([
      ['pelmio.vials', '[{"id":1}]'],
      ['pelmio.schedules', '[{"id":20,"name":"Nueva","notificationIds":[]}]'],
    ]);
    await reminders;
    expect(sync).toHaveBeenCalledWith({ ask: true });
    await expect(storedText('pelmio.schedules')).resolves.toBe(
      '[{"id":20,"name":"Nueva","notificationIds":[]}]',
    );
    await expect(storedText('pelmio.weights')).resolves.toBe(
      '[{"id":5,"weight":80,"date":"2024-01-01T12:00:00"}]',
    );
    await expect(storedText('pelmio.onboarding.complete')).resolves.toBe('true');
    await expect(storedText('pelmio.extra')).resolves.toBeNull();
    // The other phone's identifiers are never cancelled here.
    expect(cancel.mock.calls.flatMap(([ids]) => ids)).not.toContain('other-phone-1');
  });

  test('a file without schedules leaves the device schedules and their reminders alone', async () => {
    await seedStore({ 'pelmio.schedules': deviceSchedules });
    const { reminders } = await restoreFromFile(jsonFile(backupOf({ 'pelmio.vials': [] })));
    await reminders;
    // The device schedules stay, so cancelling their notifications would leave them without
    // reminders.
    expect(cancel).not.toHaveBeenCalled();
    await expect(storedText('pelmio.schedules')).resolves.toBe(JSON.stringify(deviceSchedules));
  });

  test('an empty data object writes nothing', async () => {
    await seedStore({ 'pelmio.vials': [{ id: 1 }] });
    const before = await everything();
    // A file with no data members is valid: it must resolve rather than be refused, and it must
    // not be taken as a request to empty the store.
    await (
      await restoreFromFile(jsonFile(backupOf({})))
    ).reminders;
    expect(await everything()).toEqual(before);
  });

  test('the restore waits for a reminder run holding the schedules, so neither writes over the other', async () => {
    await seedStore({ 'pelmio.schedules': deviceSchedules });
    const running = deferred();
    // The lock on the schedules is held until the deferred promise resolves, standing in for a
    // reminder run that is in the middle of its work.
    const held = withKeyLock(KEYS.schedules, () => running.promise);
    const restoring = restoreFromFile(jsonFile(backupOf({ 'pelmio.schedules': [{ id: 7 }] })));
    // The pause gives a restore that ignored the lock time to go ahead and be caught. That cancel
    // has not been called shows the lock is taken before cancelling, not just before writing.
    await new Promise((r) => setTimeout(r, 5));
    expect(cancel).not.toHaveBeenCalled();
    await expect(storedText('pelmio.schedules')).resolves.toBe(JSON.stringify(deviceSchedules));
    running.resolve();
    await held;
    await (
      await restoring
    ).reminders;
    await expect(storedText('pelmio.schedules')).resolves.toBe('[{"id":7,"notificationIds":[]}]');
  });

  test.each([
    ['one key differs', [{ id: 4 }], [['pelmio.history', '[{"id":4}]']]],
    ['nothing differs', [{ id: 3 }], []],
  ])(
    'writes only the keys whose stored text differs from the file (%s)',
    async (_case, history, written) => {
      await seedStore({
        'pelmio.vials': [{ id: 1 }],
        'pelmio.history': [{ id: 3 }],
        'pelmio.weights': [{ id: 9 }],
      });
      const write = AsyncStorage.multiSet as jest.Mock;
      write.mockClear();
      await restoreFromFile(
        jsonFile(backupOf({ 'pelmio.vials': [{ id: 1 }], 'pelmio.history': history })),
      );
      // Each call holds one argument, the list of pairs, so flat() leaves one entry per batch.
      // With one changed key that is a single batch of one pair; with none, multiSet must not be
      // called at all, since an empty batch would leave an empty list here.
      expect(write.mock.calls.flat()).toEqual(written.length > 0 ? [written] : []);
      await expect(storedText('pelmio.vials')).resolves.toBe('[{"id":1}]');
      await expect(storedText('pelmio.history')).resolves.toBe(JSON.stringify(history));
      await expect(storedText('pelmio.weights')).resolves.toBe('[{"id":9}]');
    },
  );

  test('compares with the store as it is once the reminders are cancelled, not before', async () => {
    await seedStore({ 'pelmio.schedules': deviceSchedules, 'pelmio.vials': [{ id: 1 }] });
    // Something writes the vials while the reminders are being cancelled.
    cancel.mockImplementationOnce(async () => {
      // At the start the device's vials equal the file's. Had the comparison used that early
      // reading, the vials would count as unchanged, be skipped, and stay at id 2 instead of
      // returning to the file's id 1.
      await AsyncStorage.setItem('pelmio.vials', '[{"id":2}]');
    });
    await restoreFromFile(
      jsonFile(backupOf({ 'pelmio.vials': [{ id: 1 }], 'pelmio.schedules': [{ id: 7 }] })),
    );
    await expect(storedText('pelmio.vials')).resolves.toBe('[{"id":1}]');
    await expect(storedText('pelmio.schedules')).resolves.toBe('[{"id":7,"notificationIds":[]}]');
  });

  test('a failed batch write fails the restore', async () => {
    // The failure must reach the caller, otherwise a full disk would be reported as a finished
    // restore.
    jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValueOnce(new Error('full'));
    await expect(restoreFromFile(jsonFile(backupOf({ 'pelmio.vials': [] })))).rejects.toThrow(
      'full',
    );
  });

  // Every carried key and the syringe choice go in one batch: a failure leaves the
  // store exactly as it was, and a held lock keeps every one of them unwritten.
  const fullFile = () =>
    jsonFile(
      backupOf({
        'pelmio.vials': [{ id: 2 }],
        'pelmio.schedules': [{ id: 7 }],
        'pelmio.weight.settings': { start: 90 },
        'pelmio.syringe': 50,
      }),
    );

  test('a failed batch write leaves every stored key as it was, the syringe choice too', async () => {
    await seedStore({
      'pelmio.vials': [{ id: 1 }],
      'pelmio.schedules': deviceSchedules,
      'pelmio.syringe': 100,
    });
    const before = await everything();
    // Only the write that carries the collections fails; a lone write of the syringe would go through.
    const write = AsyncStorage.multiSet as jest.Mock;
    // The double's own implementation is kept, both to pass other batches through and to put back
    // afterwards.
    const real = write.getMockImplementation()!;
    write.mockImplementation(async (pairs: [string, string][]) => {
      if (pairs.some(([key]) => key === 'pelmio.vials')) throw new Error('full');
      return real(pairs);
    });
    try {
      await expect(restoreFromFile(fullFile())).rejects.toThrow('full');
    } finally {
      // This mock is shared with the rest of the tests, so the real write has to return even when
      // the expectation above fails.
      write.mockImplementation(real);
    }
    expect(await everything()).toEqual(before);
  });

  test('while a reminder run holds the schedules, nothing of the file is written, the syringe choice too', async () => {
    await seedStore({ 'pelmio.schedules': deviceSchedules, 'pelmio.syringe': 100 });
    const before = await everything();
    const running = deferred();
    const held = withKeyLock(KEYS.schedules, () => running.promise);
    const restoring = restoreFromFile(fullFile());
    await new Promise((r) => setTimeout(r, 5));
    // The snapshot is taken while the lock is held but compared after the release, so a mismatch
    // can't leave the schedules locked for the tests that follow.
    const meanwhile = await everything();
    running.resolve();
    await held;
    expect(meanwhile).toEqual(before);
    await (
      await restoring
    ).reminders;
    await expect(storedText('pelmio.syringe')).resolves.toBe('50');
    await expect(storedText('pelmio.vials')).resolves.toBe('[{"id":2}]');
  });
});

describe('a restore prepared while the confirmation is open', () => {
  const deviceSchedules = [{ id: 10, name: 'Old', notificationIds: ['old-1'] }];

  test('reads the file at once, writes nothing until asked, then restores what it read', async () => {
    await seedStore({ 'pelmio.schedules': deviceSchedules, 'pelmio.vials': [{ id: 1 }] });
    // The reader is a mock so its calls can be counted: once when the restore is prepared, and no
    // second time when it is carried out.
    const text = jest.fn(async () => JSON.stringify(backupOf({ 'pelmio.vials': [{ id: 2 }] })));
    const restore = prepareRestore({ name: 'respaldo.json', text });
    await new Promise((r) => setTimeout(r, 0));
    expect(text).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    await expect(storedText('pelmio.vials')).resolves.toBe('[{"id":1}]');
    await (
      await restore()
    ).reminders;
    expect(text).toHaveBeenCalledTimes(1);
    await expect(storedText('pelmio.vials')).resolves.toBe('[{"id":2}]');
  });

  test.each([
    ['cannot be read', () => Promise.reject(new Error('gone'))],
    ['is not JSON', async () => '{"format": "pelmio-backup",'],
    ['is not a backup', async () => JSON.stringify({ format: 'PELMIO-backup', data: {} })],
  ])('a file that %s fails only the restore, and changes nothing', async (_case, text) => {
    await seedStore({ 'pelmio.schedules': deviceSchedules });
    const before = await everything();
    const unhandled = jest.fn();
    // The read starts before anyone awaits its result. If prepareRestore left that promise without
    // a handler, a failing file would raise this event while the confirmation is open, instead of
    // rejecting from restore().
    process.on('unhandledRejection', unhandled);
    try {
      const restore = prepareRestore({ name: 'respaldo.json', text });
      // The user is still reading the confirmation: no failure may surface yet.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(restore()).rejects.toThrow();
    } finally {
      // The listener sits on the process, so it is removed even when an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
    expect(cancel).not.toHaveBeenCalled();
    expect(await everything()).toEqual(before);
  });
});

describe('the syringe choice', () => {
  test.each([
    ['0.3 mL', '30', 30],
    ['0.5 mL', '50', 50],
    ['1 mL', '100', 100],
  ])('a chosen %s travels as the last data member and comes back', async (_, text, units) => {
    await seedStore({ 'pelmio.vials': [{ id: 1 }], 'pelmio.weight.settings': { unit: 'kg' } });
    // The store holds the number as text, the file as a JSON number: '30' on the device becomes 30
    // in the file and '30' again after the restore.
    await AsyncStorage.setItem('pelmio.syringe', text);
    const exported = JSON.parse(await exportedText());
    expect(Object.keys(exported.data)).toEqual([
      'pelmio.vials',
      'pelmio.weight.settings',
      'pelmio.syringe',
    ]);
    expect(exported.data['pelmio.syringe']).toBe(units);

    await AsyncStorage.clear();
    await restoreFromFile(fileOf(JSON.stringify(exported)));
    await expect(storedText('pelmio.syringe')).resolves.toBe(text);
  });

  test.each([
    ['never chosen', null],
    ['a size it does not have', '20'],
    ['not JSON', '{oops'],
    ['a text', '"1 mL"'],
  ])('a device whose choice is %s exports no member for it', async (_, text) => {
    // The choice is treated more strictly than the collections: an unreadable text is left out,
    // not carried as a string, and 20 is left out although it is valid JSON.
    await seedStore({ 'pelmio.vials': [] });
    if (text !== null) await AsyncStorage.setItem('pelmio.syringe', text);
    expect(Object.keys((await buildBackup()).data)).toEqual(['pelmio.vials']);
  });

  test('a file without the member, as older versions wrote, keeps the device choice', async () => {
    await seedStore({ 'pelmio.syringe': 30 });
    await restoreFromFile(jsonFile(backupOf({ 'pelmio.vials': [{ id: 2 }] })));
    await expect(storedText('pelmio.syringe')).resolves.toBe('30');
    await expect(storedText('pelmio.vials')).resolves.toBe('[{"id":2}]');
  });

  test.each([null, 0, 20, '50', 'mucho', [], { units: 50 }, true])(
    'a member holding %j is ignored: the rest restores and the device choice stays',
    async (junk) => {
      // A bad choice doesn't refuse the file as a bad collection does; only that member is passed
      // over. The type counts too: the text '50' is ignored although the number 50 would be
      // accepted.
      await seedStore({ 'pelmio.syringe': 50 });
      await restoreFromFile(
        jsonFile(backupOf({ 'pelmio.history': [{ id: 3 }], 'pelmio.syringe': junk })),
      );
      await expect(storedText('pelmio.syringe')).resolves.toBe('50');
      await expect(storedText('pelmio.history')).resolves.toBe('[{"id":3}]');
    },
  );
});

describe('refused files', () => {
  const good = {
    'pelmio.vials': [{ id: 1 }],
    'pelmio.schedules': [{ id: 2 }],
    'pelmio.weight.settings': { unit: 'kg' },
  };
  // The value of each of these keys must be a list whose elements are all plain records, apart
  // from the bare string an export writes for unreadable text.
  const collections = ['pelmio.vials', 'pelmio.schedules', 'pelmio.history', 'pelmio.weights'];
  // No bare string appears among the wrong values, because a restore accepts one. The last form
  // puts the bad elements after any number of good records, so checking only the first element
  // would not be enough. A double may be NaN, which JSON turns into null, and that is refused too.
  const wrongCollection = fc.oneof(
    fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 })),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc
      .array(
        fc.oneof(
          fc.double(),
          fc.string(),
          fc.boolean(),
          fc.constant(null),
          fc.array(fc.jsonValue({ maxDepth: 1 })),
        ),
        {
          minLength: 1,
        },
      )
      .chain((bad) => fc.array(fc.constant({ id: 1 })).map((ok) => [...ok, ...bad])),
  );
  // The settings are a single record, so here even an empty list is wrong, while it would be fine
  // for a collection.
  const wrongSettings = fc.oneof(
    fc.array(fc.jsonValue({ maxDepth: 1 })),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
  );

  /** A valid exported text, then one mutation that must be refused. */
  const mutation = fc.oneof(
    fc.nat().map((n) => (text: string) => text.slice(0, n % text.length)),
    // Blanks in front of JSON still parse, so the junk must hold something else.
    notJson.filter((junk) => /\S/.test(junk)).map((junk) => (text: string) => `${junk}${text}`),
    fc
      .mixedCase(fc.constant('pelmio-backup'))
      .filter((f) => f !== 'pelmio-backup')
      .map((format) => (text: string) => JSON.stringify({ ...JSON.parse(text), format })),
    fc
      .constantFrom<unknown>('1', 2, 0, null, true, 1.5)
      .map(
        (schemaVersion) => (text: string) => JSON.stringify({ ...JSON.parse(text), schemaVersion }),
      ),
    fc
      .constantFrom<unknown>(undefined, null, 0, '', false, [], 5, 'datos')
      .map((data) => (text: string) => JSON.stringify({ ...JSON.parse(text), data })),
    fc
      .tuple(fc.constantFrom(...collections), wrongCollection)
      .map(([key, value]) => (text: string) => {
        // One collection is replaced and the rest stays valid, so the refusal can only come from
        // that member. Keys the good file lacks, such as the history, are added with the wrong
        // value.
        const file = JSON.parse(text);
        return JSON.stringify({ ...file, data: { ...file.data, [key]: value } });
      }),
    wrongSettings.map((value) => (text: string) => {
      const file = JSON.parse(text);
      return JSON.stringify({ ...file, data: { ...file.data, 'pelmio.weight.settings': value } });
    }),
    fc.constantFrom('null', '[]', '"pelmio-backup"', '1').map((whole) => () => whole),
  );

  // A refusal has to come before any side effect: the call rejects, the stored texts are the same,
  // and no reminder is cancelled or synced. Validating after cancelling would cost the user their
  // reminders over a bad file.
  async function expectRefused(text: string) {
    const before = await everything();
    await expect(restoreFromFile(fileOf(text))).rejects.toThrow();
    expect(await everything()).toEqual(before);
    expect(cancel).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
  }

  test.each([
    ['not JSON', 'hola'],
    ['truncated', JSON.stringify(backupOf(good)).slice(0, 40)],
    ['format in other letter case', JSON.stringify({ ...backupOf(good), format: 'PELMIO-backup' })],
    ['schemaVersion as text', JSON.stringify({ ...backupOf(good), schemaVersion: '1' })],
    // Near misses of the format's name: a suffix, a look-alike, a lone CR, a leading tab.
    ...[
      'pelmio-backups',
      'pelmio-backup ',
      'pelmio‐backup',
      'pelmio-backup\r',
      '\tpelmio-backup',
    ].map((format) => [
      `format ${JSON.stringify(format)}`,
      JSON.stringify({ ...backupOf(good), format }),
    ]),
    ...[1.5, 2, 0, -1, true, [1]].map((schemaVersion) => [
      `schemaVersion ${JSON.stringify(schemaVersion)}`,
      JSON.stringify({ ...backupOf(good), schemaVersion }),
    ]),
    ['data as a list', JSON.stringify(backupOf([good]))],
    ['no data', JSON.stringify({ format: 'pelmio-backup', schemaVersion: 1 })],
    ['data null', JSON.stringify(backupOf(null))],
    ['data 0', JSON.stringify(backupOf(0))],
    ['data empty text', JSON.stringify(backupOf(''))],
    ['vials as an object', JSON.stringify(backupOf({ ...good, 'pelmio.vials': { id: 1 } }))],
    [
      'schedules holding a number',
      JSON.stringify(backupOf({ ...good, 'pelmio.schedules': [{ id: 1 }, 3] })),
    ],
    ['history as null', JSON.stringify(backupOf({ ...good, 'pelmio.history': null }))],
    [
      'weight settings as a list',
      JSON.stringify(backupOf({ ...good, 'pelmio.weight.settings': [] })),
    ],
  ])('%s', async (_case, text) => {
    // The stored schedule has an identifier to lose, so a cancellation made too early would show.
    // The vials are unreadable beforehand, and a refused file must leave even that text alone.
    await seedStore({
      'pelmio.schedules': [{ id: 1, notificationIds: ['keep'] }],
      'pelmio.vials': 'roto',
    });
    await expectRefused(text);
  });

  test('every mutation of a good file is refused before anything changes', async () => {
    await seedStore({
      'pelmio.schedules': [{ id: 1, notificationIds: ['keep'] }],
      'pelmio.history': [{ id: 3 }],
    });
    // The text ends with its closing brace, so the mutation that cuts it short, which keeps n %
    // length characters and thus not the whole, leaves something that can't be parsed.
    const text = JSON.stringify(backupOf(good), null, 2);
    // The unchanged file has to pass first; otherwise the mutations could be refused for some
    // fault of the starting text and prove nothing.
    expect(() => validateBackup(JSON.parse(text))).not.toThrow();
    await fc.assert(
      fc.asyncProperty(mutation, async (mutate) => {
        await expectRefused(mutate(text));
      }),
      { numRuns: 150 },
    );
  });

  test('schedules carry their plan fields, good or malformed, and restore with the rest', async () => {
    const plan = {
      id: 30,
      name: 'Plan',
      notificationIds: [],
      pausedAt: '2026-01-01T10:00:00.000Z',
      endsOn: '2026-12-31',
      doseSteps: [{ from: '2026-02-01', amount: 5, amountUnit: 'mg' }],
      times: ['08:00', '20:00'],
    };
    // Validation looks at the shape of the file and not inside a schedule's fields, so a record
    // with unusable times or dose steps is still accepted, and it must not hold back the records
    // beside it.
    const junk = {
      id: 31,
      name: 'Rota',
      times: 'a las 8',
      endsOn: 'pronto',
      doseSteps: [{ from: 3 }],
    };
    await restoreFromFile(
      fileOf(
        JSON.stringify(
          backupOf({ 'pelmio.schedules': [plan, junk], 'pelmio.history': [{ id: 4 }] }),
        ),
      ),
    );
    // Both schedules come back in file order with their plan fields untouched; the second only
    // gains the empty identifier list it did not have.
    await expect(stored('pelmio.schedules')).resolves.toEqual([
      plan,
      { ...junk, notificationIds: [] },
    ]);
    await expect(stored('pelmio.history')).resolves.toEqual([{ id: 4 }]);
  });

  test('validation fails with "invalid-backup"', () => {
    expect(() => validateBackup(backupOf(0))).toThrow('invalid-backup');
  });
});

test.each([
  ['no stored schedules', null],
  ['stored schedules that do not read', '{"broken'],
  ['a stored value that is not a list', '{"notificationIds":["x"]}'],
  ['a list without identifier lists', '[null,{"notificationIds":"x"},{"id":3}]'],
])('restoring schedules over %s cancels nothing and restores the file', async (_name, stored) => {
  // Here stored is the text of the case and hides the imported helper of the same name. A null
  // seeds nothing, so the key is absent.
  await seedStore(stored === null ? {} : { 'pelmio.schedules': stored });
  cancel.mockClear();
  await restoreFromFile(jsonFile(backupOf({ 'pelmio.schedules': [{ id: 20, name: 'Nueva' }] })));
  // The identifiers are flattened before comparing, so a call with an empty list would pass as
  // well; what matters is that no identifier is taken from a value that isn't a proper list.
  expect(cancel.mock.calls.flatMap(([ids]) => ids)).toEqual([]);
  await expect(storedText('pelmio.schedules')).resolves.toBe(
    '[{"id":20,"name":"Nueva","notificationIds":[]}]',
  );
});

test('the journal’s fields travel through a backup and come back as they were', async () => {
  // The entry mixes a null, a fraction, accents, quotes and a comma, so a loss in escaping or a
  // dropped null member would show. The schedule starts with an empty identifier list, which lets
  // it be compared whole.
  const history = [
    {
      id: 2,
      scheduleId: null,
      occurrenceKey: 'manual:2',
      name: 'BPC-157',
      amount: 1,
      amountUnit: 'mg',
      scheduledAt: '2030-01-02T10:00:00.000Z',
      recordedAt: '2030-01-02T10:00:00.000Z',
      status: 'completed',
      vialId: 7,
      deductedMg: 0.5,
      site: 'Glúteo derecho',
      note: 'Con "comillas", y coma',
      editedAt: '2030-01-02T11:00:00.000Z',
    },
  ];
  const schedules = [{ id: 1, name: 'Sema', rotateSites: true, notificationIds: [] }];
  await seedStore({ [KEYS.history]: history, [KEYS.schedules]: schedules });
  const text = await exportedText();
  await AsyncStorage.clear();
  const { reminders } = await restoreFromFile(fileOf(text));
  await reminders;
  // A missing key becomes the JSON null, so the test fails on the comparison and not on parsing.
  expect(JSON.parse((await storedText(KEYS.history)) ?? 'null')).toEqual(history);
  expect(JSON.parse((await storedText(KEYS.schedules)) ?? 'null')).toEqual(schedules);
});

// A journal change racing a restore: the vials and the history end up as one
// whole outcome — the file's, or the file's with the change made on it — never
// the history of one and the vials of the other.
test('a journal change and a restore that overlap never mix their writes', async () => {
  // The real functions are taken before the spies go in; the delayed versions would otherwise call
  // themselves.
  const { get, set, multiGet, multiSet } = kv;
  // Waits 0 to 3 ms before each kv call, which widens the gaps between reads and writes where the
  // two operations could interleave. The waits come from Math.random, so replaying a fast-check
  // seed does not repeat the exact timing.
  const lag = () => new Promise((r) => setTimeout(r, Math.floor(Math.random() * 4)));
  const schedule: ScheduleRecord = {
    id: 100,
    name: 'Sema',
    amount: 2.5,
    amountUnit: 'mg',
    frequencyDays: 7,
    startAt: '2030-01-01T10:00:00.000Z',
    vialId: 1,
    notificationIds: [],
    createdAt: '2030-01-01T10:00:00.000Z',
  };
  // The device starts with 10 mg left and the file holds 5 mg, so the amount left tells which side
  // the vials came from.
  const vial = (remainingMg: number) => ({
    id: 1,
    name: 'V',
    totalMg: 10,
    remainingMg,
    archived: false,
  });
  // The file agrees with itself: one completed entry that deducted 5 mg, beside a vial of 10 mg
  // with 5 mg left.
  const fileHistory = [
    {
      id: 1,
      scheduleId: 100,
      occurrenceKey: 'file',
      name: 'Sema',
      amount: 5,
      amountUnit: 'mg',
      scheduledAt: '2030-01-01T10:00:00.000Z',
      recordedAt: '2030-01-01T10:00:00.000Z',
      status: 'completed',
      vialId: 1,
      deductedMg: 5,
    },
  ];
  const file = backupOf({ [KEYS.vials]: [vial(5)], [KEYS.history]: fileHistory });
  await fc.assert(
    fc.asyncProperty(fc.nat(6), fc.boolean(), async (wait, restoreFirst) => {
      // A run that failed part-way leaves its spies in place, so they are removed before seeding.
      jest.restoreAllMocks();
      await seedStore({
        [KEYS.vials]: [vial(10)],
        [KEYS.history]: [],
        [KEYS.schedules]: [schedule],
      });
      jest.spyOn(kv, 'get').mockImplementation(async (k) => (await lag(), get(k)));
      jest.spyOn(kv, 'set').mockImplementation(async (k, v) => (await lag(), set(k, v)));
      jest.spyOn(kv, 'multiGet').mockImplementation(async (k) => (await lag(), multiGet(k)));
      jest.spyOn(kv, 'multiSet').mockImplementation(async (p) => (await lag(), multiSet(p)));
      const later = <T>(run: () => Promise<T>) => new Promise((r) => setTimeout(r, wait)).then(run);
      const record = () =>
        recordApplication(
          schedule,
          new Date('2030-01-08T10:00:00.000Z'),
          'completed',
          new Date('2030-01-08T10:00:00.000Z'),
        );
      const restore = () => restoreFromFile(jsonFile(file));
      // One operation starts at once and the other 0 to 6 ms later, in either order, so the second
      // may begin before, during or after the work of the first.
      await Promise.all(restoreFirst ? [restore(), later(record)] : [record(), later(restore)]);
      jest.restoreAllMocks();
      const history = (await stored(KEYS.history)) as Record<string, unknown>[];
      const [left] = (await stored(KEYS.vials)) as { remainingMg: number }[];
      // If the restore comes last, it replaces the journal's change and 5 mg remain. If the dose
      // comes last, it is taken from the file's vial, 5 - 2.5 = 2.5, and its entry stands before
      // the file's. The file's history beside 7.5 mg, for one, would be a mixture.
      const outcomes = [
        { history: fileHistory, remaining: 5 },
        { history: [expect.objectContaining({ deductedMg: 2.5 }), ...fileHistory], remaining: 2.5 },
      ];
      // History and amount are compared as one pair; checked separately, each could match a
      // different outcome and a mixture would pass.
      expect(outcomes).toContainEqual({ history, remaining: left.remainingMg });
    }),
    { numRuns: 40 },
  );
});
