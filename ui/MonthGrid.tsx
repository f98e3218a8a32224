// The month grid both calendars draw: header with arrows, weekday letters,
// and the days. The week start is the only difference between them.
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  addMonths,
  dayDateText,
  monthCells,
  monthTitle,
  nowDate,
  weekdayLetters,
  type WeekStart,
} from '@/core/schedules/calendar';

import { TextPress } from './TextPress';
import { C, FONT, RADIUS, SPACE } from './theme';
import { FIGURE_SCALE_CAP } from './text';

export interface MonthGridProps {
  /** Day 1 of the displayed month. */
  month: Date;
  onMonthChange: (month: Date) => void;
  weekStart: WeekStart;
  /** Date text of the selected day, if any. */
  selected?: string | null;
  /** Draw today's number bold in blue when it is not the selected day. */
  highlightToday?: boolean;
  /** Date texts of days that show a small dot. */
  dots?: ReadonlySet<string>;
  onPressDay: (dateText: string) => void;
}

export function MonthGrid({
  month,
  onMonthChange,
  weekStart,
  selected,
  highlightToday = false,
  dots,
  onPressDay,
}: MonthGridProps) {
  const year = month.getFullYear();
  const monthIndex = month.getMonth();
  const cells = useMemo(
    () => monthCells(year, monthIndex, weekStart),
    [year, monthIndex, weekStart],
  );
  const today = highlightToday ? nowDate() : null;
  const rows: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));

  return (
    <View>
      <View style={styles.header}>
        <Arrow label="Mes anterior" text="‹" onPress={() => onMonthChange(addMonths(month, -1))} />
        <Text style={styles.title} accessibilityRole="header">
          {monthTitle(month)}
        </Text>
        <Arrow label="Mes siguiente" text="›" onPress={() => onMonthChange(addMonths(month, 1))} />
      </View>
      <View style={styles.row}>
        {weekdayLetters(weekStart).map((letter, index) => (
          <Text key={index} style={styles.weekday}>
            {letter}
          </Text>
        ))}
      </View>
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={styles.row}>
          {row.map((day, index) => {
            if (day === null) return <View key={`b${index}`} style={styles.cell} />;
            const date = dayDateText(month, day);
            return (
              <DayCell
                key={date}
                day={day}
                date={date}
                selected={date === selected}
                today={date === today}
                dot={dots?.has(date) ?? false}
                onPressDay={onPressDay}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
}

function Arrow({ label, text, onPress }: { label: string; text: string; onPress: () => void }) {
  return (
    <TextPress
      text={text}
      label={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.arrow}
      textStyle={styles.arrowText}
    />
  );
}

const DayCell = memo(function DayCell({
  day,
  date,
  selected,
  today,
  dot,
  onPressDay,
}: {
  day: number;
  date: string;
  selected: boolean;
  today: boolean;
  dot: boolean;
  onPressDay: (date: string) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      // The shown number first, so voice control finds the day by what it sees.
      accessibilityLabel={`${day}, ${date}`}
      accessibilityState={{ selected }}
      onPress={() => onPressDay(date)}
      style={styles.cell}
    >
      <View style={[styles.circle, selected && styles.circleSelected]}>
        <Text
          style={[styles.day, selected && styles.daySelected, today && !selected && styles.today]}
          maxFontSizeMultiplier={FIGURE_SCALE_CAP}
        >
          {day}
        </Text>
      </View>
      <View style={[styles.dot, dot && styles.dotShown]} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: SPACE.s,
  },
  title: { color: C.text, fontSize: FONT.size17, fontWeight: 'bold', flex: 1, textAlign: 'center' },
  arrow: { paddingHorizontal: SPACE.ml, paddingVertical: SPACE.xs },
  arrowText: { color: C.blue, fontSize: FONT.size26, fontWeight: 'bold', lineHeight: 30 },
  row: { flexDirection: 'row' },
  weekday: {
    flex: 1,
    textAlign: 'center',
    color: C.muted,
    fontSize: FONT.size12,
    fontWeight: 'bold',
    paddingVertical: SPACE.xs,
  },
  cell: { flex: 1, alignItems: 'center', paddingVertical: SPACE.xxs, minHeight: 44 },
  // Grows round its number, into a pill, when the text is large.
  circle: {
    minWidth: 34,
    minHeight: 34,
    paddingHorizontal: SPACE.xxs,
    borderRadius: RADIUS.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleSelected: { backgroundColor: C.blue2 },
  day: { color: C.text, fontSize: FONT.size15 },
  // Dark on the filled circle: light text on this blue is too faint at this size.
  daySelected: { color: C.bg, fontWeight: 'bold' },
  today: { color: C.blue, fontWeight: 'bold' },
  dot: { width: 5, height: 5, borderRadius: RADIUS.r3, marginTop: 1 },
  dotShown: { backgroundColor: C.blue },
});
