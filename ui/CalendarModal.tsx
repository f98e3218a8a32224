// The modal date picker of the schedule (weeks from Monday) and the weight
// screen (weeks from Sunday). It holds only the month being browsed.
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { monthOfDateText, monthStart, nowDate, type WeekStart } from '@/core/schedules/calendar';

import { ModalSheet, SheetActions, TextButton } from './ModalSheet';
import { MonthGrid } from './MonthGrid';
import { SPACE } from './theme';

export interface CalendarModalProps {
  visible: boolean;
  /** The chosen date text (YYYY-MM-DD). */
  value: string;
  /** Called with the picked date text; `onClose` follows right after. */
  onSelect: (dateText: string) => void;
  onClose: () => void;
  weekStart: WeekStart;
}

export function CalendarModal({
  visible,
  value,
  onSelect,
  onClose,
  weekStart,
}: CalendarModalProps) {
  const [month, setMonth] = useState(() => openingMonth(value));
  // Set the browsed month again on every opening and on a new value while
  // open, during render so the panel never shows a stale month first.
  const [seen, setSeen] = useState({ visible, value });
  if (seen.visible !== visible || seen.value !== value) {
    setSeen({ visible, value });
    if (visible) setMonth(openingMonth(value));
  }

  const pick = (dateText: string) => {
    onSelect(dateText);
    onClose();
  };

  return (
    <ModalSheet visible={visible} onClose={onClose} label="Seleccionar fecha">
      <MonthGrid
        month={month}
        onMonthChange={setMonth}
        weekStart={weekStart}
        selected={value}
        highlightToday
        onPressDay={pick}
      />
      <SheetActions style={styles.actions}>
        <TextButton title="Hoy" onPress={() => pick(nowDate())} hitSlop={6} />
        <TextButton title="Cancelar" onPress={onClose} muted hitSlop={6} />
      </SheetActions>
    </ModalSheet>
  );
}

function openingMonth(value: string): Date {
  return monthOfDateText(value) ?? monthStart(new Date());
}

const styles = StyleSheet.create({
  actions: { gap: SPACE.s, marginTop: SPACE.s },
});
