// "Hora de la aplicación": the date and the 24-hour time the dose was taken.
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { FieldInput, fieldStyles } from '@/ui/Field';
import { SPACE } from '@/ui/theme';

export function MomentFields({
  date,
  time,
  onChange,
}: {
  date: string;
  time: string;
  onChange: (part: { date?: string; time?: string }) => void;
}) {
  return (
    <>
      <Text style={fieldStyles.label}>HORA DE LA APLICACIÓN</Text>
      <View style={styles.row}>
        <Part
          style={styles.date}
          label="Fecha de la aplicación"
          placeholder="AAAA-MM-DD"
          value={date}
          onChangeText={(text) => onChange({ date: text })}
        />
        <Part
          style={styles.time}
          label="Hora de la aplicación"
          placeholder="HH:MM"
          value={time}
          onChangeText={(text) => onChange({ time: text })}
        />
      </View>
    </>
  );
}

/** One of the two typed parts: digits and its separator, on the keyboard that has both. */
function Part({
  style,
  ...field
}: {
  style: ViewStyle;
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <View style={style}>
      <FieldInput {...field} keyboardType="numbers-and-punctuation" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: SPACE.sm },
  date: { flex: 3 },
  time: { flex: 2 },
});
