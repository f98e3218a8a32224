import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { C } from './palette';

interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  unit?: string;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
}

/** A labelled text input, optionally with its unit drawn inside at the right end. */
export function Field(props: FieldProps) {
  return (
    <View style={styles.wrap}>
      {props.label ? <Text style={styles.label}>{props.label}</Text> : null}
      <FieldInput {...props} label={props.label || props.placeholder || ''} />
    </View>
  );
}

/** The input box alone, for rows that lay out their own label. */
export function FieldInput({
  label,
  value,
  onChangeText,
  unit,
  placeholder,
  keyboardType = 'default',
}: FieldProps) {
  return (
    <View style={styles.box}>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={C.muted}
        keyboardType={keyboardType}
        style={styles.input}
      />
      {unit ? <Text style={styles.unit}>{unit}</Text> : null}
    </View>
  );
}

export const fieldStyles = StyleSheet.create({
  label: { color: C.muted, fontSize: 12, fontWeight: 'bold', letterSpacing: 1 },
  // The framed input surface; pickers that open from a field-like button use it too.
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.panel2,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    minWidth: 0,
  },
});

const styles = StyleSheet.create({
  wrap: { gap: 6 },
  label: fieldStyles.label,
  box: fieldStyles.box,
  input: { flex: 1, color: C.text, fontSize: 18, paddingVertical: 12, minWidth: 0 },
  unit: { color: C.muted, fontSize: 15, marginLeft: 8 },
});
