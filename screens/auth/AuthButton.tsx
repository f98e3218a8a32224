import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { C, FONT, RADIUS, SPACE, TINTS } from '@/ui/theme';

type Look = 'filled' | 'outlined' | 'danger' | 'dangerOutlined';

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
  disabled = false,
}: {
  title: string;
  onPress: () => void;
  look?: Look;
  busy?: boolean;
  busyTitle?: string;
  /** Refuses presses, dimmed like a busy button, while another action of the screen runs. */
  disabled?: boolean;
}) {
  const shown = busy && busyTitle ? busyTitle : title;
  const off = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        styles[look],
        pressed && styles.pressed,
        off && styles.busy,
      ]}
    >
      {busy && !busyTitle ? (
        <ActivityIndicator color={C.text} />
      ) : (
        <Text
          style={[
            styles.title,
            (look === 'danger' || look === 'dangerOutlined') && styles.dangerTitle,
          ]}
        >
          {shown}
        </Text>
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
    paddingHorizontal: SPACE.l,
    borderRadius: RADIUS.r12,
  },
  filled: { backgroundColor: C.blue2 },
  outlined: { borderWidth: 1, borderColor: C.blue },
  danger: { backgroundColor: TINTS.dangerBg, borderWidth: 1, borderColor: C.red },
  dangerOutlined: { borderWidth: 1, borderColor: C.red },
  pressed: { opacity: 0.85 },
  busy: { opacity: 0.55 },
  // Large bold type (at least 18.66 px) keeps light-on-blue at the contrast large text needs.
  title: { color: C.text, fontSize: FONT.size19, fontWeight: 'bold', textAlign: 'center' },
  dangerTitle: { color: C.red },
});
