/*
 * Draws the full-width text button, filled by default or bordered when `secondary`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { C, FONT, RADIUS, SPACE } from './theme';

export function Button({
  title,
  onPress,
  secondary = false,
}: {
  /**
   * Serves as both the visible text and the screen reader's label, so the two cannot differ.
   */
  title: string;
  onPress: () => void;
  secondary?: boolean;
}) {
  // Later styles win: the variant adds its colours to the shared shape, and `pressed` only lowers
  // the opacity while a finger is down.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        secondary ? styles.secondary : styles.primary,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: SPACE.ml,
    borderRadius: RADIUS.r12,
    marginTop: SPACE.m,
  },
  primary: { backgroundColor: C.blue2 },
  secondary: { backgroundColor: C.panel2, borderWidth: 1, borderColor: C.border },
  pressed: { opacity: 0.85 },
  // Large bold type (at least 18.66 px) keeps light-on-blue at the contrast large text needs.
  title: { color: C.text, fontWeight: 'bold', fontSize: FONT.size19, textAlign: 'center' },
});
