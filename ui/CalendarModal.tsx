// The modal date picker of the schedule (weeks from Monday) and the weight
// screen (weeks from Sunday). It holds only the month being browsed.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { monthOfDateText, monthStart, nowDate, type WeekStart } from '@/core/calendar';

import { MonthGrid } from './MonthGrid';
import { C, TINTS } from './palette';

export interface CalendarModalProps {
  visible: boolean;
  /** The chosen date text (YYYY-MM-DD). */
  value: string;
  /** Called with the picked date text; `onClose` follows right after. */
  onSelect: (dateText: string) => void;
  onClose: () => void;
  weekStart: WeekStart;
}

export function CalendarModal({ visible, value, onSelect, onClose, weekStart }: CalendarModalProps) {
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
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.panel} accessibilityViewIsModal role="dialog" aria-label="Seleccionar fecha">
          <MonthGrid
            month={month}
            onMonthChange={setMonth}
            weekStart={weekStart}
            selected={value}
            highlightToday
            onPressDay={pick}
          />
          <View style={styles.actions}>
            <TextButton title="Hoy" onPress={() => pick(nowDate())} />
            <TextButton title="Cancelar" onPress={onClose} muted />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function openingMonth(value: string): Date {
  return monthOfDateText(value) ?? monthStart(new Date());
}

function TextButton({ title, onPress, muted = false }: { title: string; onPress: () => void; muted?: boolean }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} hitSlop={6} style={styles.action}>
      <Text style={[styles.actionText, muted && styles.muted]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: TINTS.backdrop, justifyContent: 'center', padding: 20 },
  panel: {
    backgroundColor: C.panel,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 18,
    padding: 16,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  action: { paddingVertical: 10, paddingHorizontal: 14 },
  actionText: { color: C.blue, fontSize: 16, fontWeight: 'bold' },
  muted: { color: C.muted },
});
