// "Nota": a few lines of free text, at most 500 characters.
import { StyleSheet, Text, TextInput } from 'react-native';

import { NOTE_MAX } from '@/core/history/history';
import { fieldStyles } from '@/ui/Field';
import { FIELD_SCALE_CAP } from '@/ui/text';
import { C, FONT, FRAME, SPACE } from '@/ui/theme';

/**
 * The text lives with the caller: typing reaches it through onChange and shows once it comes back
 * as value. The limit is set twice because maxLength binds only the native input, while the slice
 * also cuts text handed straight to onChangeText, as when 600 characters arrive and 500 are kept.
 */
export function NoteField({
  value,
  onChange,
}: {
  value: string;
  /**
   * Gets the whole new text, already cut to NOTE_MAX.
   */
  onChange: (note: string) => void;
}) {
  return (
    <>
      <Text style={fieldStyles.label}>NOTA</Text>
      <TextInput
        accessibilityLabel="Nota"
        value={value}
        onChangeText={(text) => onChange(text.slice(0, NOTE_MAX))}
        maxLength={NOTE_MAX}
        multiline
        placeholder="Opcional"
        placeholderTextColor={C.muted}
        style={styles.input}
        maxFontSizeMultiplier={FIELD_SCALE_CAP}
      />
    </>
  );
}

/**
 * minHeight rather than height lets the box grow with its lines; textAlignVertical starts the text
 * at the top on Android.
 */
const styles = StyleSheet.create({
  input: {
    ...FRAME,
    color: C.text,
    fontSize: FONT.size16,
    paddingVertical: SPACE.sm,
    paddingHorizontal: SPACE.ml,
    minHeight: 64,
    textAlignVertical: 'top',
  },
});
