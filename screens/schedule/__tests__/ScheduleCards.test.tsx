// A card is drawn again only when what it shows changes; these pin the changes
// that must reach it.
import { StyleSheet } from 'react-native';

import { occurrenceKey } from '@/core/schedules/occurrences';
import { scheduleView } from '@/core/schedules/schedules';
import type { HistoryRecord } from '@/core/store/types';
import { render, screen } from '@/test/test-utils';

import { ScheduleCard } from '../ScheduleCards';

/**
 * Built once at module level, like the occurrences, the empty map and set and the handlers below,
 * so a rerender passes the same references. What differs between two calls of `card` is then
 * `pending` or `states` alone.
 */
const schedule = scheduleView({
  id: 3,
  name: 'Sema',
  amount: 2,
  amountUnit: 'mg',
  frequencyDays: 7,
  startAt: new Date(2026, 5, 1, 8, 0).toISOString(),
  vialId: null,
  notificationIds: [],
});
/**
 * Local times a week apart, matching `frequencyDays`: i = 0 gives 1 June 2026 at 08:00 and i = 1
 * gives 8 June, since month 5 counts from zero.
 */
const occurrences = [0, 1].map((i) => {
  const at = new Date(2026, 5, 1 + 7 * i, 8, 0);
  return { key: occurrenceKey(3, at), at, amount: 2, amountUnit: 'mg' };
});
const [first, second] = occurrences;
const NO_STATES: ReadonlyMap<string, HistoryRecord> = new Map();
const NONE: ReadonlySet<string> = new Set();
const onEdit = jest.fn();
const onRecord = jest.fn(async () => {});
const onPause = jest.fn();

function card(pending: ReadonlySet<string>, states = NO_STATES) {
  return (
    <ScheduleCard
      schedule={schedule}
      occurrences={occurrences}
      vialName=""
      vial={null}
      syringe={100}
      states={states}
      pending={pending}
      onEdit={onEdit}
      onRecord={onRecord}
      site={null}
      onPause={onPause}
    />
  );
}

/** Whether the buttons of the row of `at` are drawn as waiting (dimmed). */
function dimmed(at: Date): boolean {
  // The position among the occurrences picks the button, so both rows must still have one. `at` is
  // compared by reference and has to be the fixture's own Date.
  const button = screen.getAllByRole('button', { name: /^Marcar completado / })[
    occurrences.findIndex((o) => o.at === at)
  ];
  // The opacity sits on an ancestor of the button, so this climbs to the nearest one with a
  // `flexDirection`. If none is found, the result is false.
  let node = button.parent;
  while (node && !StyleSheet.flatten(node.props.style)?.flexDirection) node = node.parent;
  return StyleSheet.flatten(node?.props.style)?.opacity === 0.4;
}

test('a card draws again when only the busy state of a row changes, and back', async () => {
  await render(card(NONE));
  expect([dimmed(first.at), dimmed(second.at)]).toEqual([false, false]);
  // Every other prop is the same object: only the set of rows being recorded is new.
  await screen.rerender(card(new Set([second.key])));
  expect([dimmed(first.at), dimmed(second.at)]).toEqual([false, true]);
  await screen.rerender(card(new Set([first.key])));
  expect([dimmed(first.at), dimmed(second.at)]).toEqual([true, false]);
  await screen.rerender(card(NONE));
  expect([dimmed(first.at), dimmed(second.at)]).toEqual([false, false]);
});

test('a card draws again when a row is recorded, the rest of its props unchanged', async () => {
  await render(card(NONE));
  expect(screen.getAllByRole('button', { name: /^Marcar completado / })).toHaveLength(2);
  const recorded: HistoryRecord = {
    id: 1,
    scheduleId: 3,
    occurrenceKey: first.key,
    status: 'completed',
  } as unknown as HistoryRecord;
  // A new map with one entry, under the first row's key: that row loses its button, so two become
  // one.
  await screen.rerender(card(NONE, new Map([[first.key, recorded]])));
  expect(screen.getAllByRole('button', { name: /^Marcar completado / })).toHaveLength(1);
});
