// "Marcar completado" on a delivered reminder: which stored application it stands for.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { completeFromReminder } from '../reminder-actions';
import { KEYS } from '../../store/store';
import { seedStore, stored } from '@/test/test-utils';

// The reminders' own run after a record has its suites; here it only must not reach a phone.
jest.mock('../../reminders/reminder-sync', () => ({ syncReminders: jest.fn(async () => null) }));

const START = Date.parse('2030-05-10T13:00:00.000Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Later than each application the accepted cases name; the latest is an hour and two days after
 * `START`.
 */
const now = new Date(START + 3 * DAY);

/**
 * `id` is unknown so that junk and missing ids can be stored. No vial is linked, so completing an
 * application changes only the history.
 */
const schedule = (id: unknown, startMs: number, frequencyDays: number) => ({
  id,
  name: 'Semaglutida',
  amount: 2.5,
  amountUnit: 'mg',
  frequencyDays,
  startAt: iso(startMs),
  vialId: null,
  notificationIds: [],
  createdAt: iso(START),
});

// Junk a restored file may hold comes first: it must not stop the records after it.
const SCHEDULES = [
  null,
  'texto',
  7,
  schedule({ toString: 1 }, START, 1),
  schedule(1, START, 1),
  schedule(12, START + HOUR, 2),
  schedule(null, START, 1),
];

beforeEach(async () => {
  await AsyncStorage.clear();
  await seedStore({ [KEYS.schedules]: SCHEDULES });
});

// A reminder id holds the schedule's id and the application's ISO time, which has colons of its
// own. Schedules 1 and 12 check that the whole id is compared, not its beginning.
test.each([
  ['an application of the first schedule', `pelmio-dose:1:${iso(START + DAY)}`, 1, START + DAY],
  ['its very first application', `pelmio-dose:1:${iso(START)}`, 1, START],
  [
    'an application of a schedule whose id starts like another',
    `pelmio-dose:12:${iso(START + HOUR + 2 * DAY)}`,
    12,
    START + HOUR + 2 * DAY,
  ],
  [
    'an application of a schedule stored without an id',
    `pelmio-dose:null:${iso(START)}`,
    null,
    START,
  ],
])('%s is recorded as completed, once', async (_name, reminderId, scheduleId, at) => {
  await expect(completeFromReminder(reminderId, now)).resolves.toBe('recorded');
  // The second press finds the occurrence already in the history, so it must add no record.
  await expect(completeFromReminder(reminderId, now)).resolves.toBe('already');
  const history = (await stored(KEYS.history)) as Record<string, unknown>[];
  expect(history).toHaveLength(1);
  // `scheduledAt` is the moment named by the reminder, `recordedAt` the moment of the press. A
  // missing schedule id gives a key that starts with "null:".
  expect(history[0]).toMatchObject({
    scheduleId,
    occurrenceKey: `${String(scheduleId)}:${iso(at)}`,
    scheduledAt: iso(at),
    recordedAt: now.toISOString(),
    status: 'completed',
  });
});

// The time must fall exactly on the schedule's rhythm: 30 minutes off a daily one, or one day into
// a two-day interval, is no application.
test.each([
  ['a moment an edit moved away from', `pelmio-dose:1:${iso(START + DAY + 30 * 60_000)}`],
  ['a moment between two-day applications', `pelmio-dose:12:${iso(START + HOUR + DAY)}`],
  ['a moment before the start', `pelmio-dose:1:${iso(START - DAY)}`],
  ['a schedule that is gone', `pelmio-dose:3:${iso(START)}`],
  ['an unreadable moment', 'pelmio-dose:1:mañana'],
  ['no moment at all', 'pelmio-dose:1'],
  ['a vial reminder', `pelmio-vial:1:${iso(START + DAY)}`],
  ['the test reminder', 'pelmio-test'],
  ["another app's notification", `1:${iso(START + DAY)}`],
])('%s is gone and records nothing', async (_name, reminderId) => {
  await expect(completeFromReminder(reminderId, now)).resolves.toBe('gone');
  // Null rather than an empty list shows that the history was not written at all.
  expect(await stored(KEYS.history)).toBeNull();
});

test('an unreadable schedule list is no application', async () => {
  // Replaces the list seeded before each test with valid JSON that is an object, not an array.
  await AsyncStorage.setItem(KEYS.schedules, '{"no":"list"}');
  await expect(completeFromReminder(`pelmio-dose:1:${iso(START)}`, now)).resolves.toBe('gone');
  expect(await stored(KEYS.history)).toBeNull();
});
