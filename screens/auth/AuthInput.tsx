import { useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { useFitWidth } from '@/ui/fit-text';
import { FIELD_SCALE_CAP } from '@/ui/text';

import { C, FONT, FRAME, SPACE } from '@/ui/theme';

import { newPasswordProblem } from './messages';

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

/** The address field of the sign-in, sign-up and reset forms. */
export function EmailInput({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <AuthInput
      placeholder="Correo electrónico"
      kind="email"
      value={value}
      onChangeText={onChangeText}
    />
  );
}

/** The state of a new password and its confirmation. */
export function usePasswordPair() {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  return {
    password,
    confirmation,
    setPassword,
    setConfirmation,
    /** What is wrong with the pair, or null when it can be sent. */
    problem: () => newPasswordProblem(password, confirmation),
  };
}

/** A new password and its confirmation, as sign-up and the set-password link ask them. */
export function NewPasswordInputs({
  label,
  pair,
}: {
  label: string;
  pair: ReturnType<typeof usePasswordPair>;
}) {
  return (
    <>
      <AuthInput
        placeholder={label}
        kind="new-password"
        value={pair.password}
        onChangeText={pair.setPassword}
      />
      <AuthInput
        placeholder="Confirmar contraseña"
        kind="new-password"
        value={pair.confirmation}
        onChangeText={pair.setConfirmation}
      />
    </>
  );
}
