/*
 * Checks when the backup nudge appears and how the date behind it is stored. The nudge cases pass
 * the last export, the time of the oldest record and the present as arguments, so they need no
 * fake clock. The stored-date test works on AsyncStorage, emptied before it runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { backupNudge, loadLastBackup, markBackupExported, oldestRecordAt } from '../backup-age';

const DAY = 86_400_000;
/**
 * A date and time without a zone is read as local time, one ending in Z as UTC; the nudge cases
 * use the first form, the stored date the second.
 */
const at = (text: string) => new Date(text);

describe('backupNudge', () => {
  // Local times, so each case is the same wall-clock span in every zone.
  test.each([
    ['30 calendar days after the last', '2027-01-01T09:00', '2027-01-31T22:00', null],
    ['31 calendar days after, late in the day', '2027-01-01T23:30', '2027-02-01T00:10', 31],
    // New York's spring change (2027-03-14) takes an hour out of the span, not a day.
    ['across the spring change', '2027-02-11T00:30', '2027-03-14T00:30', 31],
    ['across the autumn change', '2027-10-07T23:30', '2027-11-07T23:30', 31],
  ])('%s', (_, last, now, days) => {
    const nudge = backupNudge(at(last), null, at(now));
    expect(nudge).toEqual(days === null ? null : { kind: 'stale', days });
  });

  test.each([
    ['no records', null, null],
    ['the oldest record 7 days old to the millisecond', 7 * DAY, null],
    ['the oldest record just over 7 days old', 7 * DAY + 1, { kind: 'never' }],
  ])('never exported, %s', (_, age, expected) => {
    // The age is taken back from a fixed present: exactly 7 * DAY gives no nudge, one millisecond
    // more gives 'never'.
    const now = at('2027-01-20T12:00');
    expect(backupNudge(null, age === null ? null : now.getTime() - age, now)).toEqual(expected);
  });

  test('a recent backup hides the first-backup line however old the records are', () => {
    const now = at('2027-01-20T12:00');
    expect(backupNudge(at('2027-01-19T12:00'), 0, now)).toBeNull();
  });
});

test('oldestRecordAt reads ids of any shape, skipping what is no creation time', () => {
  // -5 and 1.5 are smaller than the expected result, so taking a plain minimum without skipping
  // them would fail.
  expect(
    oldestRecordAt(
      [{ id: 1_700_000_000_000 }, { id: '1600000000000' }, { id: null }, null, 'x'],
      [{ id: -5 }, { id: 1.5 }, { id: 'nunca' }, { id: 1_800_000_000_000 }],
    ),
  ).toBe(1_600_000_000_000);
  expect(oldestRecordAt([], [{}])).toBeNull();
});

describe('the stored date', () => {
  beforeEach(() => AsyncStorage.clear());

  test('round-trips; junk and nothing read as null', async () => {
    expect(await loadLastBackup()).toBeNull();
    await AsyncStorage.setItem('pelmio.backup.last', 'mañana');
    expect(await loadLastBackup()).toBeNull();
    await markBackupExported(at('2027-01-02T10:00:00.000Z'));
    expect((await loadLastBackup())?.toISOString()).toBe('2027-01-02T10:00:00.000Z');
  });
});
