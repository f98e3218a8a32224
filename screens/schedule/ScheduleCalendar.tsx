// The inline month of every schedule's occurrences, with the selected day's
// agenda under it. Display only: occurrences are recorded from the cards.
import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { extraDosesByDay, type ExtraEntry } from '@/core/history/extra-doses';
import {
  addMonths,
  dayHeading,
  groupByDay,
  monthEntries,
  monthOfDateText,
  monthStart,
  type MonthEntry,
} from '@/core/schedules/calendar';
import { prettyDose } from '@/core/schedules/occurrences';
import { scheduleView } from '@/core/schedules/schedules';
import { Card } from '@/ui/Card';
import { MonthGrid } from '@/ui/MonthGrid';
import { STATUS_TEXT, StatusTag, type TagStatus } from '@/ui/StatusTag';
import { C, FONT, SPACE } from '@/ui/theme';
import { useFirstDraw } from '@/ui/useAfterPaint';

import { clockTime, nowDate } from './time';

// The rows a phone's screen shows under the month; a long day's others follow
// once the screen is drawn.
const FIRST_AGENDA_ROWS = 6;

// Memoised: the page draws again on every editor keystroke; the month only
// needs to when the schedules or the history change.
export const ScheduleCalendar = memo(function ScheduleCalendar({
  items,
  history,
}: {
  items: unknown;
  history: unknown;
}) {
  const [month, setMonth] = useState(() => monthStart(new Date()));
  const [selected, setSelected] = useState(nowDate);

  const days = useMemo(
    () => groupByDay(monthEntries(items, history, month)),
    [items, history, month],
  );
  // Doses logged outside the plan, over the month shown and the selected day's month.
  const selectedFrom = monthOfDateText(selected) ?? month;
  const selectedFromMs = selectedFrom.getTime();
  const extras = useMemo(
    () => extraDosesByDay(history, month.getTime(), addMonths(month, 1).getTime()),
    [history, month],
  );
  const selectedExtras = useMemo(
    () =>
      (selectedFromMs === month.getTime()
        ? extras
        : extraDosesByDay(history, selectedFromMs, addMonths(new Date(selectedFromMs), 1).getTime())
      ).get(selected) ?? [],
    [extras, history, month, selected, selectedFromMs],
  );
  const dots = useMemo(() => new Set([...days.keys(), ...extras.keys()]), [days, extras]);
  // After the arrows the selected day may lie in another month: gather its own
  // month so the agenda never shows a day as empty when it is not.
  const selectedMonth = monthOfDateText(selected);
  const selectedKey = selectedMonth?.getTime();
  const agenda = useMemo(() => {
    if (selectedKey === undefined || selectedKey === month.getTime())
      return days.get(selected) ?? [];
    return groupByDay(monthEntries(items, history, new Date(selectedKey))).get(selected) ?? [];
  }, [days, items, history, month, selected, selectedKey]);
  const shown = useFirstDraw(agenda, FIRST_AGENDA_ROWS);

  return (
    <Card>
      <MonthGrid
        month={month}
        onMonthChange={setMonth}
        weekStart={1}
        selected={selected}
        dots={dots}
        onPressDay={setSelected}
      />
      <View style={styles.divider} />
      <Text style={styles.heading} accessibilityRole="header">
        {dayHeading(selected)}
      </Text>
      {agenda.length === 0 && selectedExtras.length === 0 ? (
        <Text style={styles.empty}>Sin aplicaciones programadas.</Text>
      ) : (
        shown.map((entry, index) => <AgendaRow key={`${entry.key}|${index}`} entry={entry} />)
      )}
      {selectedExtras.map((entry) => (
        <ExtraRow key={entry.key} entry={entry} />
      ))}
    </Card>
  );
});

function shownState(entry: MonthEntry): TagStatus {
  const status = entry.state?.status;
  if (status === 'completed' || status === 'missed') return status;
  // A past application with no record is overdue, a coming one scheduled.
  return entry.state === null && entry.at.getTime() < Date.now() ? 'overdue' : 'scheduled';
}

// A new history brings new entries for the whole month: a row draws again only
// when what it shows changed.
function sameRow(prev: { entry: MonthEntry }, next: { entry: MonthEntry }): boolean {
  return (
    prev.entry.key === next.entry.key &&
    prev.entry.schedule === next.entry.schedule &&
    shownState(prev.entry) === shownState(next.entry)
  );
}

const AgendaRow = memo(function AgendaRow({ entry }: { entry: MonthEntry }) {
  const state = shownState(entry);
  const { name } = scheduleView(entry.schedule as unknown as Record<string, unknown>);
  const detail = `${prettyDose(entry.amount, entry.amountUnit)} · ${clockTime(entry.at)}`;
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`${name}, ${detail}, ${STATUS_TEXT[state]}`}
    >
      <View style={styles.rowText}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.detail}>{detail}</Text>
      </View>
      <StatusTag status={state} />
    </View>
  );
}, sameRow);

/** A dose logged outside the plan: "Extra" leads where a schedule's name would. */
function ExtraRow({ entry }: { entry: ExtraEntry }) {
  const detail = `${entry.dose} · ${clockTime(entry.at)}`;
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`Extra, ${entry.name}, ${detail}, ${STATUS_TEXT.completed}`}
    >
      <View style={styles.rowText}>
        <Text style={styles.name}>
          <Text style={styles.extra}>Extra </Text>
          {entry.name}
        </Text>
        <Text style={styles.detail}>{detail}</Text>
      </View>
      <StatusTag status="completed" />
    </View>
  );
}

const styles = StyleSheet.create({
  extra: { color: C.amber, fontWeight: 'bold' },
  divider: { height: 1, backgroundColor: C.border, marginVertical: SPACE.m },
  heading: { color: C.text, fontSize: FONT.size15, fontWeight: 'bold', marginBottom: SPACE.xsm },
  empty: { color: C.muted, fontSize: FONT.size14 },
  // The tag goes under the name when both no longer fit one line.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingVertical: SPACE.s,
    gap: SPACE.sm,
  },
  rowText: { flexGrow: 1, flexShrink: 1, gap: SPACE.xxs },
  name: { color: C.text, fontSize: FONT.size15, fontWeight: '600' },
  detail: { color: C.muted, fontSize: FONT.size13 },
});
