/*
 * Checks the calendar's date arithmetic: the grid of a month, the titles and date texts, and the
 * applications that fall inside one month. Schedules go in as stored records, monthEntries turns
 * them into dated entries joined with the first history record of the same key, and groupByDay
 * gathers those entries under their local date. Keys are compared with the occurrences module,
 * because a recorded dose is matched by its key. Moments are built from local date parts, so the
 * expected dates hold in more than one time zone.
 */
import {
  addMonths,
  dayHeading,
  firstRecordByKey,
  fmtDate,
  groupByDay,
  monthCells,
  monthEntries,
  monthOfDateText,
  monthTitle,
  weekdayLetters,
} from '../calendar';
import { occurrenceKey, occurrences } from '../occurrences';

/**
 * Reduces a grid to four numbers that must add up: leading + days + trailing = rows × 7. A grid
 * that isn't made of whole weeks shows up as a fractional row count, since nothing is rounded
 * here.
 */
const shape = (cells: (number | null)[]) => ({
  leading: cells.findIndex((c) => c !== null),
  rows: cells.length / 7,
  days: cells.filter((c) => c !== null).length,
  trailing: cells.length - 1 - cells.map((c) => c !== null).lastIndexOf(true),
});

describe('monthCells', () => {
  // Months are zero-based, as in Date, and weekStart is 1 for Monday or 0 for Sunday. March 2026
  // begins on a Sunday, so a Monday-first grid needs 6 blanks: 6 + 31 + 5 = 42 cells, 6 rows. With
  // Sunday first the same month needs none: 0 + 31 + 4 = 35 cells, 5 rows.
  test.each`
    what                                        | year    | month | weekStart | leading | rows | days  | trailing
    ${'June 2026 starts on a Monday'}           | ${2026} | ${5}  | ${1}      | ${0}    | ${5} | ${30} | ${5}
    ${'Feb 2027 (common, starts Monday)'}       | ${2027} | ${1}  | ${1}      | ${0}    | ${4} | ${28} | ${0}
    ${'March 2026 starts on a Sunday (31 d)'}   | ${2026} | ${2}  | ${1}      | ${6}    | ${6} | ${31} | ${5}
    ${'Feb 2024 leap, starts Thursday'}         | ${2024} | ${1}  | ${1}      | ${3}    | ${5} | ${29} | ${3}
    ${'Sunday-first: March 2026 no blank'}      | ${2026} | ${2}  | ${0}      | ${0}    | ${5} | ${31} | ${4}
    ${'Sunday-first: Feb 2026 (Sunday) 4 rows'} | ${2026} | ${1}  | ${0}      | ${0}    | ${4} | ${28} | ${0}
    ${'Sunday-first: Aug 2026 Saturday 6 rows'} | ${2026} | ${7}  | ${0}      | ${6}    | ${6} | ${31} | ${5}
    ${'Sunday-first: June 2026 Monday'}         | ${2026} | ${5}  | ${0}      | ${1}    | ${5} | ${30} | ${4}
  `('$what', ({ year, month, weekStart, leading, rows, days, trailing }) => {
    const cells = monthCells(year, month, weekStart);
    expect(shape(cells)).toEqual({ leading, rows, days, trailing });
    expect(cells.filter((c) => c !== null)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });
});

test('weekday letters for both week starts', () => {
  expect(weekdayLetters(1)).toEqual(['L', 'M', 'X', 'J', 'V', 'S', 'D']);
  // Not a rotation of the Monday-first row: Wednesday is X there and M here.
  expect(weekdayLetters(0)).toEqual(['D', 'L', 'M', 'M', 'J', 'V', 'S']);
});

test('month title, headings and date texts', () => {
  expect(monthTitle(new Date(2026, 11, 1))).toBe('Diciembre de 2026');
  expect(dayHeading('2026-12-24')).toBe('Jueves, 24 De Diciembre');
  expect(dayHeading('nope')).toBe('nope');
  // One minute before local midnight still gives the 5th; a date taken from the UTC form would
  // already be the 6th in a zone west of Greenwich.
  expect(fmtDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  expect(fmtDate(new Date(NaN))).toBe('');
  // Moving by months lands on the 1st. Keeping day 31 would overflow in shorter months: 31 January
  // plus one month would roll into March.
  expect(fmtDate(addMonths(new Date(2026, 11, 31), 1))).toBe('2027-01-01');
  expect(fmtDate(addMonths(new Date(2026, 0, 31), -1))).toBe('2025-12-01');
  expect(fmtDate(monthOfDateText('2026-03-17')!)).toBe('2026-03-01');
  expect(monthOfDateText('2026-3-17')).toBeNull();
  expect(monthOfDateText('x2026-03-17')).toBeNull();
  expect(monthOfDateText('2026-03-17x')).toBeNull();
  expect(dayHeading('2026-12-24 ')).toBe('2026-12-24 ');
  expect(dayHeading(' 2026-12-24')).toBe(' 2026-12-24');
  // Years below 1000 keep four digits, as the pickers write them.
  expect(fmtDate(monthOfDateText('0024-03-17')!)).toBe('0024-03-01');
  expect(monthOfDateText(undefined)).toBeNull();
});

describe('monthEntries', () => {
  const iso = (y: number, m: number, d: number, h = 0, min = 0) =>
    new Date(y, m, d, h, min).toISOString();
  const days = (schedules: unknown[], month: Date, history: unknown[] = []) =>
    monthEntries(schedules, history, month).map((e) => fmtDate(e.at));

  test('the 10th at 20:00 every 7 days, in its month and the next', () => {
    const schedule = { id: 7, startAt: iso(2026, 6, 10, 20), frequencyDays: 7 };
    expect(days([schedule], new Date(2026, 6, 1))).toEqual([
      '2026-07-10',
      '2026-07-17',
      '2026-07-24',
      '2026-07-31',
    ]);
    expect(days([schedule], new Date(2026, 7, 1))).toEqual([
      '2026-08-07',
      '2026-08-14',
      '2026-08-21',
      '2026-08-28',
    ]);
    expect(days([schedule], new Date(2026, 5, 1))).toEqual([]);
  });

  test('entries stay inside the month and keep their keys', () => {
    const schedule = { id: 1, startAt: iso(2026, 0, 15, 9), frequencyDays: 1 };
    const entries = monthEntries([schedule], [], new Date(2026, 2, 1));
    expect(entries).toHaveLength(31);
    expect(fmtDate(entries[0].at)).toBe('2026-03-01');
    expect(fmtDate(entries[30].at)).toBe('2026-03-31');
    expect(entries[0].key).toBe(occurrenceKey(1, entries[0].at));
  });

  test('an occurrence at local midnight of the 1st belongs to the next month', () => {
    const schedule = { id: 2, startAt: iso(2026, 4, 1), frequencyDays: 31 };
    // 31 days after 1 May is 1 June at 00:00, exactly the end of the month, which is excluded.
    // With an inclusive end that moment would appear in both months.
    expect(days([schedule], new Date(2026, 4, 1))).toEqual(['2026-05-01']);
    const june = monthEntries(
      [{ id: 3, startAt: iso(2026, 5, 1), frequencyDays: 30 }],
      [],
      new Date(2026, 4, 1),
    );
    expect(june).toEqual([]);
    expect(
      days([{ id: 3, startAt: iso(2026, 5, 1), frequencyDays: 30 }], new Date(2026, 5, 1)),
    ).toEqual(['2026-06-01']);
  });

  test('the 5000-index cap counts from the start', () => {
    const start = new Date(2000, 0, 1, 12);
    const schedule = { id: 4, startAt: start.toISOString(), frequencyDays: 1 };
    // Indexes run from 0 to 4999, so the last application is 4999 days of 24 h after the start, in
    // September 2013. The month after it is empty even though the schedule itself has no end.
    const lastAllowed = new Date(start.getTime() + 4999 * 86_400_000);
    const month = new Date(lastAllowed.getFullYear(), lastAllowed.getMonth(), 1);
    const shown = monthEntries([schedule], [], month);
    expect(shown.length).toBeGreaterThan(0);
    expect(shown[shown.length - 1].at.getTime()).toBe(lastAllowed.getTime());
    expect(monthEntries([schedule], [], addMonths(month, 1))).toEqual([]);
  });

  test('frequency below 1 or junk counts as a day; fractions stay', () => {
    const month = new Date(2026, 2, 1);
    // 0.5 becomes a full day too: two applications a day would make 62 entries instead of 31.
    for (const frequencyDays of [0, -3, 'x', null, undefined, 0.5]) {
      expect(days([{ id: 5, startAt: iso(2026, 2, 1, 8), frequencyDays }], month)).toHaveLength(31);
    }
    // Each step is 36 h, so the dates advance by one and two days in turn: the 1st at 08:00, the
    // 2nd at 20:00, the 4th at 08:00.
    expect(days([{ id: 6, startAt: iso(2026, 2, 1, 8), frequencyDays: 1.5 }], month)).toEqual(
      [
        '01',
        '02',
        '04',
        '05',
        '07',
        '08',
        '10',
        '11',
        '13',
        '14',
        '16',
        '17',
        '19',
        '20',
        '22',
        '23',
        '25',
        '26',
        '28',
        '29',
        '31',
      ].map((d) => `2026-03-${d}`),
    );
  });

  // A frequency like 1e308 days makes the period infinite: the calendar once built
  // an invalid time at index 0 and the whole screen threw.
  test.each`
    frequencyDays | inMonth
    ${1e308}      | ${['2026-03-05']}
    ${'1e308'}    | ${['2026-03-05']}
    ${1e300}      | ${['2026-03-05']}
  `('a frequency of $frequencyDays days shows the start alone', ({ frequencyDays, inMonth }) => {
    // 1e300 days fails differently from 1e308: times 86,400,000 ms it is 8.64e307, still a finite
    // number, but index 1 lies far past the 8.64e15 ms a Date can hold. In both cases only index 0
    // is a real moment.
    const schedule = { id: 8, startAt: iso(2026, 2, 5, 20), frequencyDays };
    expect(days([schedule], new Date(2026, 2, 1))).toEqual(inMonth);
    expect(days([schedule], new Date(2026, 3, 1))).toEqual([]);
    expect(days([schedule], new Date(2026, 1, 1))).toEqual([]);
  });

  test('keys of a fractional-day schedule are the ones the cards record', () => {
    // 100 periods of 1.0000000001 days leave 0.864 ms over: truncating it gave
    // another key than `occurrences`, so a recorded dose stayed "PROGRAMADO".
    const schedule = { id: 9, startAt: iso(2026, 0, 1, 20), frequencyDays: 1.0000000001 };
    // By April the drift is 0.78 to 1.03 ms (indexes 90 to 119 at 0.00864 ms each), which rounds
    // to 1 ms but truncates to 0 for nearly the whole month.
    const entries = monthEntries([schedule], [], new Date(2026, 3, 1));
    expect(entries.length).toBeGreaterThan(25);
    for (const entry of entries) {
      // A second after the entry, `occurrences` lists that same entry first: it looks 12 h back,
      // and the previous one is about 24 h older.
      const [listed] = occurrences(schedule, 1, new Date(entry.at.getTime() + 1000));
      expect(entry.key).toBe(listed.key);
    }
  });

  test('sorts across schedules, skips bad ones, first history record gives the state', () => {
    const a = { id: 10, startAt: iso(2026, 2, 3, 21), frequencyDays: 30 };
    const b = { id: 11, startAt: iso(2026, 2, 3, 7), frequencyDays: 30 };
    const keyA = occurrenceKey(10, new Date(a.startAt));
    const history = [
      null,
      { occurrenceKey: keyA, status: 'missed' },
      { occurrenceKey: keyA, status: 'completed' },
    ];
    const entries = monthEntries(
      [a, null, 'x', { id: 12, startAt: 'nope' }, b],
      history,
      new Date(2026, 2, 1),
    );
    expect(entries.map((e) => e.schedule.id)).toEqual([11, 10]);
    expect(entries[1].state).toEqual({ occurrenceKey: keyA, status: 'missed' });
    expect(entries[0].state).toBeNull();
    expect([...groupByDay(entries).keys()]).toEqual(['2026-03-03']);
    expect(groupByDay(entries).get('2026-03-03')).toEqual([entries[0], entries[1]]);
    expect(monthEntries('junk', {}, new Date(2026, 2, 1))).toEqual([]);
  });
});

test('firstRecordByKey indexes one loaded history once, first record winning', () => {
  const history = [
    { occurrenceKey: 'a', status: 'missed' },
    { occurrenceKey: 'a', status: 'completed' },
    null,
    'x',
  ];
  const index = firstRecordByKey(history);
  expect(index.get('a')).toBe(history[0]);
  expect(index.size).toBe(1);
  // The index is remembered for the array object, not for its contents: the same array gives the
  // same Map, while an equal copy gets a new one.
  expect(firstRecordByKey(history)).toBe(index);
  expect(firstRecordByKey([...history])).not.toBe(index);
  expect(firstRecordByKey('junk').size).toBe(0);
});
