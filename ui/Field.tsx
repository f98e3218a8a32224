import { useRef, type ComponentRef } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { useFitWidth } from './fit-text';

import { FIELD_SCALE_CAP } from './text';
import { C, FONT, FRAME, SPACE } from './theme';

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
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  useFitWidth(input);
  return (
    <View style={styles.box}>
      <TextInput
        ref={input}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={C.muted}
        keyboardType={keyboardType}
        style={styles.input}
        // A line of typing cannot wrap: beyond this its start would scroll out of sight.
        maxFontSizeMultiplier={FIELD_SCALE_CAP}
      />
      {unit ? <Text style={styles.unit}>{unit}</Text> : null}
    </View>
  );
}

export const fieldStyles = StyleSheet.create({
  label: { color: C.muted, fontSize: FONT.size12, fontWeight: 'bold', letterSpacing: 1 },
  // The framed input surface; pickers that open from a field-like button use it too.
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    ...FRAME,
    paddingHorizontal: SPACE.ml,
    minWidth: 0,
  },
});

const styles = StyleSheet.create({
  wrap: { gap: SPACE.xsm },
  label: fieldStyles.label,
  box: fieldStyles.box,
  input: { flex: 1, color: C.text, fontSize: FONT.size18, paddingVertical: SPACE.m, minWidth: 0 },
  unit: { color: C.muted, fontSize: FONT.size15, marginLeft: SPACE.s },
});
