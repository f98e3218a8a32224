// "+ Agregar hora": more times of the day, up to four with the start's own,
// each with the time picker and "Quitar". Only with a whole number of days.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Link } from '@/ui/Link';
import { Muted } from '@/ui/text';
import { C, FONT, SPACE } from '@/ui/theme';

import { PickerButton } from './PickerButton';
import { MAX_TIMES } from '@/core/schedules/plan-fields';
import { displayTime } from './time';
import { TimePickerModal } from './TimePickerModal';

/**
 * Every edit builds a new array and hands it to `onChange`; the list itself belongs to the caller,
 * and only the position being picked is kept here. One time picker serves all rows, opened by
 * setting that position.
 */
export function TimesField({
  times,
  wholeDays,
  onChange,
}: {
  /** The times beside the start's own. */
  times: string[];
  /** Whether the frequency is a whole number of days. */
  wholeDays: boolean;
  /**
   * Receives the whole new list, not one time. Nothing here sorts it or drops duplicates.
   */
  onChange: (times: string[]) => void;
}) {
  // The time being picked, or null.
  const [picking, setPicking] = useState<number | null>(null);
  // The 1 counts the start's own time, which is not in `times`. With a limit of four, two extra
  // times still allow another (3 < 4), while three do not (4 < 4 fails) and the link disappears.
  const canAdd = wholeDays && times.length + 1 < MAX_TIMES;
  // When the frequency stops being whole days the rows are only hidden: `onChange` is not called,
  // so the caller's times stay and show again once it is whole.
  return (
    <View style={styles.list}>
      {wholeDays
        ? times.map((time, index) => {
            // The start's time is the first, so index 0 reads "HORA 2". Removing a row renumbers
            // those after it.
            const label = `HORA ${index + 2}`;
            return (
              <View key={index} style={styles.row}>
                <PickerButton
                  label={label}
                  value={displayTime(time)}
                  onPress={() => setPicking(index)}
                />
                <Link
                  title="Quitar"
                  accessibilityLabel={`Quitar ${label} ${displayTime(time)}`}
                  onPress={() => onChange(times.filter((_, at) => at !== index))}
                />
              </View>
            );
          })
        : null}
      {wholeDays ? (
        canAdd ? (
          <Link title="+ Agregar hora" onPress={() => onChange([...times, '08:00'])} />
        ) : null
      ) : (
        <>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="+ Agregar hora"
            accessibilityState={{ disabled: true }}
            disabled
          >
            <Text style={styles.disabled}>+ Agregar hora</Text>
          </Pressable>
          <Muted>Con varias horas al día la frecuencia es en días completos.</Muted>
        </>
      )}
      <TimePickerModal
        visible={picking !== null}
        value={picking === null ? '' : (times[picking] ?? '')}
        onSelect={(time) => {
          // Replaces by position, so two equal times are not both changed. The picker calls this
          // before `onClose` resets `picking`.
          if (picking !== null) onChange(times.map((old, at) => (at === picking ? time : old)));
        }}
        onClose={() => setPicking(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: SPACE.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  disabled: { color: C.muted, fontSize: FONT.size15, fontWeight: '600' },
});
