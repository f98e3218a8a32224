import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { C, TINTS } from '@/ui/palette';

type Look = 'filled' | 'outlined' | 'danger';

/**
 * The account screens' button. While `busy` it ignores presses and dims; it
 * shows `busyTitle` if given, else a spinner in place of its title.
 */
export function AuthButton({
  title,
  onPress,
  look = 'filled',
  busy = false,
  busyTitle,
}: {
  title: string;
  onPress: () => void;
  look?: Look;
  busy?: boolean;
  busyTitle?: string;
}) {
  const shown = busy && busyTitle ? busyTitle : title;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        styles[look],
        pressed && styles.pressed,
        busy && styles.busy,
      ]}
    >
      {busy && !busyTitle ? (
        <ActivityIndicator color={C.text} />
      ) : (
        <Text style={[styles.title, look === 'danger' && styles.dangerTitle]}>{shown}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 13,
    paddingHorizontal: 16,
    borderRadius: 12,
  },
  filled: { backgroundColor: C.blue2 },
  outlined: { borderWidth: 1, borderColor: C.blue },
  danger: { backgroundColor: TINTS.dangerBg, borderWidth: 1, borderColor: C.red },
  pressed: { opacity: 0.85 },
  busy: { opacity: 0.55 },
  title: { color: C.text, fontSize: 16, fontWeight: 'bold' },
  dangerTitle: { color: C.red },
});
