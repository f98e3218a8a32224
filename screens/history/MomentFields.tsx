// "Hora de la aplicación": the date and the 24-hour time the dose was taken.
import { StyleSheet, Text, View } from 'react-native';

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
        <View style={styles.date}>
          <FieldInput
            label="Fecha de la aplicación"
            placeholder="AAAA-MM-DD"
            value={date}
            onChangeText={(text) => onChange({ date: text })}
            keyboardType="numbers-and-punctuation"
          />
        </View>
        <View style={styles.time}>
          <FieldInput
            label="Hora de la aplicación"
            placeholder="HH:MM"
            value={time}
            onChangeText={(text) => onChange({ time: text })}
            keyboardType="numbers-and-punctuation"
          />
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: SPACE.sm },
  date: { flex: 3 },
  time: { flex: 2 },
});
