import { useRef, type ComponentRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { useFitWidth } from '@/ui/fit-text';
import { FIELD_SCALE_CAP } from '@/ui/text';

import { C, FONT, FRAME, SPACE } from '@/ui/theme';

type Kind = 'email' | 'password' | 'new-password';

/** A text input named by its placeholder, for screen readers and the browser tests alike. */
export function AuthInput({
  placeholder,
  value,
  onChangeText,
  kind,
  onSubmit,
}: {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  kind: Kind;
  onSubmit?: () => void;
}) {
  const email = kind === 'email';
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  useFitWidth(input);
  return (
    <TextInput
      ref={input}
      accessibilityLabel={placeholder}
      placeholder={placeholder}
      placeholderTextColor={C.muted}
      value={value}
      onChangeText={onChangeText}
      keyboardType={email ? 'email-address' : 'default'}
      autoCapitalize="none"
      autoCorrect={email ? false : undefined}
      secureTextEntry={!email}
      autoComplete={email ? 'email' : kind === 'password' ? 'current-password' : 'new-password'}
      textContentType={email ? 'emailAddress' : kind === 'password' ? 'password' : 'newPassword'}
      onSubmitEditing={onSubmit}
      returnKeyType={onSubmit ? 'go' : undefined}
      style={styles.input}
      // One line that cannot wrap: beyond this the placeholder would not fit.
      maxFontSizeMultiplier={FIELD_SCALE_CAP}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    ...FRAME,
    paddingHorizontal: SPACE.ml,
    paddingVertical: 13,
    color: C.text,
    fontSize: FONT.size16,
  },
});
