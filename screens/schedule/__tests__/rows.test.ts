/*
 * Checks the order and kinds of the schedule page's rows, the suggested site, the split of
 * applications around now, and the uniqueness of row keys. Stored-like records go through the real
 * view builders into rowsFor, with a fixed clock passed in, so results don't depend on the day of
 * the run.
 */
import type { Occurrence } from '@/core/schedules/occurrences';
import { scheduleView } from '@/core/schedules/schedules';
import { vialView } from '@/core/vials/vials';

import { rowKey, rowsFor, timingOf } from '../rows';

const NOW = new Date(2026, 5, 15, 12, 0);
const schedule = (extra: Record<string, unknown> = {}) =>
  scheduleView({
    id: 500,
    name: 'Sema',
    amount: 2.5,
    amountUnit: 'mg',
    frequencyDays: 7,
    startAt: new Date(2026, 5, 1, 9, 0).toISOString(),
    vialId: null,
    ...extra,
  });
/**
 * Cast from a partial object: rowsFor only counts the applications and passes them on, so dose
 * fields are not needed.
 */
const left = [{ key: 'k', at: new Date(2026, 5, 8, 9, 0) } as Occurrence];

// Ending takes both conditions: June 10 is behind June 15, yet the unrecorded June 8 application
// keeps the card among the running ones.
test.each`
  about                                                | extra                       | upcoming | kinds
  ${'running'}                                         | ${{}}                       | ${left}  | ${['schedule', 'new']}
  ${'ended, nothing left to record: folded'}           | ${{ endsOn: '2026-06-10' }} | ${[]}    | ${['ended', 'new']}
  ${'past its end date with an application to record'} | ${{ endsOn: '2026-06-10' }} | ${left}  | ${['schedule', 'new']}
`('a schedule $about', ({ extra, upcoming, kinds }) => {
  const rows = rowsFor([schedule(extra)], [upcoming], [], NOW, false, []);
  expect(rows.map((row) => row.kind)).toEqual([...kinds, 'vialsHeading', 'noVials']);
});

// Only a strict true turns rotation on, so the text 'yes' gives null although it is truthy.
test.each`
  about                                       | extra                     | site
  ${'a rotating schedule suggests a site'}    | ${{ rotateSites: true }}  | ${'Abdomen izquierdo'}
  ${'one that does not rotate suggests none'} | ${{}}                     | ${null}
  ${'rotation as text suggests none'}         | ${{ rotateSites: 'yes' }} | ${null}
`('$about', ({ extra, site }) => {
  const [row] = rowsFor([schedule(extra)], [left], [], NOW, false, []);
  expect(row).toMatchObject({ kind: 'schedule', site });
});

// The "ATRASADA" tag and the early question hang on these.
test.each`
  offset | past     | future
  ${-1}  | ${true}  | ${false}
  ${0}   | ${false} | ${false}
  ${1}   | ${false} | ${true}
`('an application $offset ms from now: past $past, future $future', ({ offset, past, future }) => {
  expect(timingOf(new Date(NOW.getTime() + offset), NOW.getTime())).toEqual({ past, future });
});

// The list tells its rows apart by these keys: two alike would draw one row in another's place.
test('every row has its own key, vials without an id included', () => {
  const vial = (id: unknown) => vialView({ id, name: 'BPC', totalMg: 10, remainingMg: 5 });
  const rows = rowsFor(
    [schedule(), schedule({ id: 501, endsOn: '2026-06-10' })],
    [left, []],
    [vial(1), vial(2), vial(null), vial(undefined)],
    NOW,
    true,
    [],
  );
  const keys = rows.map(rowKey);
  // One running card, the fold, the ended card it opens, the new row, the vials heading, four
  // vials and the clear row make 10.
  expect(rows).toHaveLength(10);
  expect(new Set(keys).size).toBe(keys.length);
});
