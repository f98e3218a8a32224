// The guide's flag, erasing the tracking data and the privacy contact line.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { isGuideDone, markGuideDone } from '../../store/guide';
import { privacyContactLine } from '../../auth/privacy-contact';
import { cancelReminderIds } from '../../reminders/reminders';
import { KEYS, ONBOARDING_KEY, WEIGHT_SETTINGS_KEY } from '../../store/store';
import { eraseTrackingData, TRACKING_KEYS } from '../tracking-data';

jest.mock('../../reminders/reminders', () => ({
  cancelReminderIds: jest.fn(async () => undefined),
}));
const cancel = jest.mocked(cancelReminderIds);

beforeEach(async () => {
  await AsyncStorage.clear();
  // Forgets earlier calls but keeps the resolving implementation from the factory.
  cancel.mockClear();
});

describe('the guide is done only for the stored text "true"', () => {
  // The stored text is compared as it is, with no parsing or change of case. The last row would
  // count as done if the value were read as JSON first.
  test.each<[string | null, boolean]>([
    [null, false],
    ['true', true],
    ['false', false],
    ['', false],
    ['TRUE', false],
    ['"true"', false],
  ])('%j', async (text, done) => {
    // For null nothing is written, which stands for a device where the guide was never finished.
    if (text !== null) await AsyncStorage.setItem(ONBOARDING_KEY, text);
    await expect(isGuideDone()).resolves.toBe(done);
  });

  test('marking it stores "true"', async () => {
    await markGuideDone();
    // The key backups carry the flag under.
    await expect(AsyncStorage.getItem('pelmio.onboarding.complete')).resolves.toBe('true');
    await expect(isGuideDone()).resolves.toBe(true);
  });
});

describe('erasing the tracking data', () => {
  // The keys are spelled out here so that a change to the list has to be made on purpose: a
  // collection left out of it would survive an erase. Sorting both sides makes the order
  // irrelevant.
  test('covers every collection and the weight settings', () => {
    expect([...TRACKING_KEYS].sort()).toEqual(
      [
        'pelmio.vials',
        'pelmio.schedules',
        'pelmio.history',
        'pelmio.weights',
        'pelmio.weight.settings',
      ].sort(),
    );
  });

  test('removes each tracking key, cancels the schedules’ reminders first and keeps the rest', async () => {
    // The schedules mix a numeric notification id, a record without ids and an entry that is not a
    // record. Only the texts "a" and "b" may reach the cancel call, and the rest must not stop the
    // erase. The last three keys are not tracking keys, yet the backup date is expected to go as
    // well.
    await AsyncStorage.multiSet([
      [KEYS.vials, '[{"id":1}]'],
      [KEYS.schedules, '[{"id":2,"notificationIds":["a","b",3]},{"id":3},"basura"]'],
      [KEYS.history, '[{"id":4}]'],
      [KEYS.weights, '[{"id":5}]'],
      [WEIGHT_SETTINGS_KEY, '{"unit":"lb"}'],
      [ONBOARDING_KEY, 'true'],
      ['pelmio.syringe', '50'],
      ['pelmio.backup.last', '2026-12-01T10:00:00.000Z'],
    ]);
    // The check runs at the moment of the cancel. If it fails, the cancel rejects, and the erase
    // fails with it.
    cancel.mockImplementationOnce(async () => {
      // The reminders go while their schedules are still stored.
      expect(await AsyncStorage.getItem(KEYS.schedules)).not.toBeNull();
    });
    await eraseTrackingData();
    expect(cancel).toHaveBeenCalledWith(['a', 'b']);
    // The date was of a backup of records no longer here.
    expect(await AsyncStorage.getItem('pelmio.backup.last')).toBeNull();
    // multiGet returns null for a key that does not exist, so the removed keys can be compared in
    // one go with those that stay.
    const left = await AsyncStorage.multiGet([...TRACKING_KEYS, ONBOARDING_KEY, 'pelmio.syringe']);
    expect(Object.fromEntries(left)).toEqual({
      ...Object.fromEntries(TRACKING_KEYS.map((key) => [key, null])),
      [ONBOARDING_KEY]: 'true',
      'pelmio.syringe': '50',
    });
  });

  // The cancel comes before any removal, so the vials survive its failure too. Were the schedules
  // removed first, their notification ids would be lost and the reminders could no longer be
  // cancelled; this way the erase can simply be repeated.
  test('a failed cancel keeps the schedules and fails the erase', async () => {
    await AsyncStorage.setItem(KEYS.schedules, '[{"id":2,"notificationIds":["a"]}]');
    await AsyncStorage.setItem(KEYS.vials, '[{"id":1}]');
    cancel.mockRejectedValueOnce(new Error('busy'));
    await expect(eraseTrackingData()).rejects.toThrow('busy');
    expect(await AsyncStorage.getItem(KEYS.schedules)).not.toBeNull();
    expect(await AsyncStorage.getItem(KEYS.vials)).not.toBeNull();
  });
});

describe('the privacy contact line', () => {
  // Spaces and line breaks around the contact are trimmed. If nothing is left, the sentence points
  // to the app store page instead of ending without an address.
  test.each([
    [
      'privacidad@pelmio.app',
      'Si tienes preguntas sobre tu privacidad, escríbenos a privacidad@pelmio.app.',
    ],
    [
      '  hola@example.com \n',
      'Si tienes preguntas sobre tu privacidad, escríbenos a hola@example.com.',
    ],
    [
      '',
      'Si tienes preguntas sobre tu privacidad, escríbenos desde la página de PELMIO en la tienda de aplicaciones.',
    ],
    [
      '   ',
      'Si tienes preguntas sobre tu privacidad, escríbenos desde la página de PELMIO en la tienda de aplicaciones.',
    ],
  ])('%j', (contact, line) => {
    expect(privacyContactLine(contact)).toBe(line);
  });

  // The setting is taken when the module loads, so changing the variable has no effect on a loaded
  // copy. Each value therefore needs a fresh copy from an isolated registry.
  test('the build’s setting is read once, trimmed', () => {
    const previous = process.env.EXPO_PUBLIC_PRIVACY_CONTACT;
    process.env.EXPO_PUBLIC_PRIVACY_CONTACT = ' equipo@example.com ';
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh =
          require('../../auth/privacy-contact') as typeof import('../../auth/privacy-contact');
        expect(fresh.privacyContactLine()).toBe(
          'Si tienes preguntas sobre tu privacidad, escríbenos a equipo@example.com.',
        );
      });
      // Deleting is needed because assigning undefined to an environment variable stores the text
      // "undefined", which would then be printed as the contact. The same applies when the old
      // value is put back below.
      delete process.env.EXPO_PUBLIC_PRIVACY_CONTACT;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh =
          require('../../auth/privacy-contact') as typeof import('../../auth/privacy-contact');
        expect(fresh.privacyContactLine()).toMatch(/tienda de aplicaciones\.$/);
      });
    } finally {
      // Restoring in finally keeps the changed setting from reaching other tests even when an
      // assertion fails.
      if (previous === undefined) delete process.env.EXPO_PUBLIC_PRIVACY_CONTACT;
      else process.env.EXPO_PUBLIC_PRIVACY_CONTACT = previous;
    }
  });
});

// With neither owner nor data left, the next account whose ownership is checked becomes the owner
// without being asked.
test('erasing the tracking data also forgets whose it was', async () => {
  await AsyncStorage.multiSet([
    [KEYS.vials, '[{"id":1}]'],
    ['pelmio.data.owner', 'u1'],
  ]);
  await eraseTrackingData();
  expect(await AsyncStorage.getItem('pelmio.data.owner')).toBeNull();
});
