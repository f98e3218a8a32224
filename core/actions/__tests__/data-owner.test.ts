// Whose the tracking data on the device is, and the two ways an account decides about another's.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { buildBackup, restoreFromFile } from '../../backup/backup';
import { cancelReminderIds } from '../../reminders/reminders';
import { KEYS, ONBOARDING_KEY, WEIGHT_SETTINGS_KEY } from '../../store/store';
import {
  checkOwnership,
  DATA_OWNER_KEY,
  eraseDataFor,
  keepDataFor,
  onOwnershipChange,
} from '../data-owner';
import { TRACKING_KEYS } from '../tracking-data';

jest.mock('../../reminders/reminders', () => ({
  cancelReminderIds: jest.fn(async () => undefined),
}));
jest.mock('../../reminders/reminder-sync', () => ({ syncReminders: jest.fn(async () => null) }));
const cancel = jest.mocked(cancelReminderIds);

/**
 * Kept as raw text so the tests can check that the stored value is unchanged character for
 * character.
 */
const VIALS = '[{"id":1,"name":"BPC-157"}]';

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears the calls only; the answers given in the mock factories above stay in place.
  jest.clearAllMocks();
});

/**
 * Writes texts exactly as given, so broken JSON and empty values can be stored too.
 */
async function seed(values: Record<string, string>) {
  await AsyncStorage.multiSet(Object.entries(values));
}

describe('whose the data is when account u1 signs in', () => {
  // A different owner matters only while there is tracking data. With just empty lists left,
  // ownership passes to u1 and the check itself writes the new owner. Text that cannot be parsed
  // counts as data, since it may still hold someone's records. Ids are compared exactly, so "u1 "
  // with a trailing space is another account.
  test.each<[string, Record<string, string>, 'mine' | 'other', string | null]>([
    [
      'no owner yet, with data (the first start after an update)',
      { [KEYS.vials]: VIALS },
      'mine',
      'u1',
    ],
    ['no owner, no data', {}, 'mine', 'u1'],
    ['an empty owner text', { [DATA_OWNER_KEY]: '', [KEYS.vials]: VIALS }, 'mine', 'u1'],
    ['its own data', { [DATA_OWNER_KEY]: 'u1', [KEYS.vials]: VIALS }, 'mine', 'u1'],
    ['another account’s vials', { [DATA_OWNER_KEY]: 'u2', [KEYS.vials]: VIALS }, 'other', 'u2'],
    [
      'another account’s history only',
      { [DATA_OWNER_KEY]: 'u2', [KEYS.history]: '[{"id":4}]' },
      'other',
      'u2',
    ],
    [
      'another account’s weight settings only',
      { [DATA_OWNER_KEY]: 'u2', [WEIGHT_SETTINGS_KEY]: '{"unit":"lb"}' },
      'other',
      'u2',
    ],
    [
      'another account’s unreadable schedules',
      { [DATA_OWNER_KEY]: 'u2', [KEYS.schedules]: '{roto' },
      'other',
      'u2',
    ],
    [
      'another account, but only empty lists left',
      { [DATA_OWNER_KEY]: 'u2', [KEYS.vials]: '[]', [KEYS.schedules]: '[]', [KEYS.history]: '' },
      'mine',
      'u1',
    ],
    [
      'another account, but only the guide flag and the syringe (not tracking data)',
      { [DATA_OWNER_KEY]: 'u2', [ONBOARDING_KEY]: 'true', 'pelmio.syringe': '50' },
      'mine',
      'u1',
    ],
    [
      'an owner id that only looks alike',
      { [DATA_OWNER_KEY]: 'u1 ', [KEYS.vials]: VIALS },
      'other',
      'u1 ',
    ],
  ])('%s', async (_name, stored, ownership, ownerAfter) => {
    await seed(stored);
    await expect(checkOwnership('u1')).resolves.toBe(ownership);
    expect(await AsyncStorage.getItem(DATA_OWNER_KEY)).toBe(ownerAfter);
    // Deciding never touches the data itself.
    for (const [key, text] of Object.entries(stored)) {
      if (key !== DATA_OWNER_KEY) expect(await AsyncStorage.getItem(key)).toBe(text);
    }
  });

  // The owner is read with getItem and the data with multiGet, so each row makes one of the two
  // reads fail, once. The check then resolves to "other" instead of rejecting, and its caller
  // needs no error path of its own.
  test.each([
    ['the owner', 'getItem' as const],
    ['the data', 'multiGet' as const],
  ])('a store that cannot read %s does not show the data on a guess', async (_name, read) => {
    await seed({ [DATA_OWNER_KEY]: 'u2', [KEYS.vials]: VIALS });
    jest.mocked(AsyncStorage[read]).mockRejectedValueOnce(new Error('locked'));
    await expect(checkOwnership('u1')).resolves.toBe('other');
  });

  test('without a readable account id, data with an owner is not shown', async () => {
    await seed({ [DATA_OWNER_KEY]: 'u2', [KEYS.vials]: VIALS });
    await expect(checkOwnership(null)).resolves.toBe('other');
  });
});

describe('deciding', () => {
  // Holds all five tracking values under another account, plus the guide flag and the syringe,
  // which both decisions must leave alone.
  const SEEDED = {
    [DATA_OWNER_KEY]: 'u2',
    [KEYS.vials]: VIALS,
    [KEYS.schedules]: '[{"id":2,"notificationIds":["n1","n2"]}]',
    [KEYS.history]: '[{"id":4}]',
    [KEYS.weights]: '[{"id":5}]',
    [WEIGHT_SETTINGS_KEY]: '{"unit":"lb"}',
    [ONBOARDING_KEY]: 'true',
    'pelmio.syringe': '50',
  };

  test('keeping the data makes it the account’s and tells the listeners', async () => {
    await seed(SEEDED);
    const heard = jest.fn();
    // Subscribing returns the function that unsubscribes. Calling it before the checks keeps this
    // listener from hearing changes made in later tests.
    const stop = onOwnershipChange(heard);
    await keepDataFor('u1');
    stop();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(DATA_OWNER_KEY)).toBe('u1');
    // Only the owner entry changes; the records stay as they were.
    expect(await AsyncStorage.getItem(KEYS.vials)).toBe(VIALS);
    await expect(checkOwnership('u1')).resolves.toBe('mine');
  });

  test('starting empty clears the tracking data, cancels its reminders and keeps the rest', async () => {
    await seed(SEEDED);
    const heard = jest.fn();
    const stop = onOwnershipChange(heard);
    await eraseDataFor('u1');
    stop();
    // The ids come from the stored schedules, so they have to be collected before those are
    // removed.
    expect(cancel).toHaveBeenCalledWith(['n1', 'n2']);
    for (const key of TRACKING_KEYS) expect(await AsyncStorage.getItem(key)).toBeNull();
    expect(await AsyncStorage.getItem(ONBOARDING_KEY)).toBe('true');
    expect(await AsyncStorage.getItem('pelmio.syringe')).toBe('50');
    // Erasing the tracking data on its own also removes the owner entry, so the new owner has to
    // be the value left at the end. Listeners hear of the whole change once, not once per key.
    expect(await AsyncStorage.getItem(DATA_OWNER_KEY)).toBe('u1');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // The owner may change only after the clearing has succeeded. Written earlier, a failure would
  // leave the records of u2 in place and present them to u1 as their own.
  test('a clearing that fails leaves the owner as it was, so the question stays', async () => {
    await seed(SEEDED);
    cancel.mockRejectedValueOnce(new Error('busy'));
    const heard = jest.fn();
    const stop = onOwnershipChange(heard);
    await expect(eraseDataFor('u1')).rejects.toThrow('busy');
    stop();
    expect(heard).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(DATA_OWNER_KEY)).toBe('u2');
    await expect(checkOwnership('u1')).resolves.toBe('other');
  });
});

describe('the owner stays on the device', () => {
  test('a backup does not carry it', async () => {
    await seed({ [DATA_OWNER_KEY]: 'u1', [KEYS.vials]: VIALS });
    const backup = await buildBackup(new Date('2026-01-01T00:00:00Z'));
    // Searching the whole backup text finds the account id under any key, not just under its own.
    expect(JSON.stringify(backup)).not.toContain('u1');
    expect(Object.keys(backup.data)).not.toContain(DATA_OWNER_KEY);
  });

  test('a restore does not write it, even from a file that names one', async () => {
    await seed({ [DATA_OWNER_KEY]: 'u1' });
    // A name and a text method are all this test supplies of a file; the cast below gets the
    // partial object past the type check.
    const file = {
      name: 'PELMIO-respaldo.json',
      text: async () =>
        JSON.stringify({
          format: 'pelmio-backup',
          schemaVersion: 1,
          exportedAt: '2026-01-01T00:00:00.000Z',
          data: { [KEYS.vials]: [{ id: 1 }], [DATA_OWNER_KEY]: 'u2' },
        }),
    };
    // The restore resolves with its reminder work still going on as a separate promise. Awaiting
    // that too means nothing is left running when the owner is read or the next test starts.
    await (
      await restoreFromFile(file as never)
    ).reminders;
    expect(await AsyncStorage.getItem(DATA_OWNER_KEY)).toBe('u1');
  });
});
