// A framed button with a small label over a value, which opens a picker.
import { Pressable, StyleSheet, Text } from 'react-native';

import { fieldStyles } from '@/ui/Field';
import { C, FONT, FRAME, SPACE } from '@/ui/theme';

export function PickerButton({
  label,
  value,
  onPress,
}: {
  label: string;
  value: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      onPress={onPress}
      style={styles.picker}
    >
      {/* The trailing space keeps label and value apart where the button is read as one text. */}
      <Text style={fieldStyles.label}>{`${label} `}</Text>
      <Text style={styles.pickerValue}>{value}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picker: {
    flex: 1,
    ...FRAME,
    paddingVertical: SPACE.sm,
    paddingHorizontal: SPACE.ml,
    gap: SPACE.xs,
  },
  pickerValue: { color: C.text, fontSize: FONT.size17, fontWeight: '600' },
});
