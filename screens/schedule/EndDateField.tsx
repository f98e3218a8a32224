// "FECHA DE FIN": an optional last day of the schedule, picked on the calendar.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CalendarModal } from '@/ui/CalendarModal';
import { fieldStyles } from '@/ui/Field';
import { Link } from '@/ui/Link';
import { C, FONT, FRAME, SPACE } from '@/ui/theme';

import { startDateLabel } from './format';

/**
 * The date belongs to the parent; only whether the calendar is open is kept here. Picking a day
 * passes its text straight to `onChange`, and the link that removes the date is drawn only when
 * there is one.
 */
export function EndDateField({
  value,
  onChange,
}: {
  /** YYYY-MM-DD, '' for none. */
  value: string;
  /**
   * Called with '' when the date is removed, so the parent must take the empty text as "no end
   * date", not as an unreadable one.
   */
  onChange: (endsOn: string) => void;
}) {
  // Closing the calendar changes only this flag, so leaving without picking a day keeps the date
  // as it was.
  const [open, setOpen] = useState(false);
  const shown = value === '' ? 'Sin fecha de fin' : startDateLabel(value);
  return (
    <View style={styles.field}>
      <Text style={fieldStyles.label}>FECHA DE FIN</Text>
      <Pressable
        accessibilityRole="button"
        // Not "FECHA …": that names the start date button.
        accessibilityLabel={`Fecha de fin: ${shown}`}
        onPress={() => setOpen(true)}
        style={styles.button}
      >
        <Text style={value === '' ? styles.none : styles.value}>{shown}</Text>
      </Pressable>
      {value === '' ? null : <Link title="Quitar fecha de fin" onPress={() => onChange('')} />}
      <CalendarModal
        visible={open}
        value={value}
        weekStart={1}
        onSelect={onChange}
        onClose={() => setOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: SPACE.sm },
  button: { ...FRAME, paddingVertical: SPACE.sm, paddingHorizontal: SPACE.ml },
  value: { color: C.text, fontSize: FONT.size17, fontWeight: '600' },
  none: { color: C.muted, fontSize: FONT.size17 },
});
