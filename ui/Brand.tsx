/*
 * Draws the brand heading, ringed letters beside the spaced-out name, in a normal or a `small`
 * size.
 */
import { StyleSheet, Text, View } from 'react-native';

import { C, RADIUS, SPACE } from './theme';
import { FIGURE_SCALE_CAP } from './text';

export function Brand({ small = false }: { small?: boolean }) {
  // A minimum for both sides of the ring, 27 or 38, not a fixed size.
  const size = small ? 27 : 38;
  return (
    <View style={styles.row} accessibilityRole="header" accessibilityLabel="PELMIO">
      {/* The ring grows round its letters when they are drawn larger. */}
      <View style={[styles.mark, { minWidth: size, minHeight: size }]}>
        <Text
          style={[styles.letters, { fontSize: small ? 13 : 16 }]}
          maxFontSizeMultiplier={FIGURE_SCALE_CAP}
        >
          PL
        </Text>
      </View>
      <Text style={[styles.word, { fontSize: small ? 15 : 18 }]}>P E L M I O</Text>
    </View>
  );
}

/**
 * `aspectRatio: 1` keeps the ring's box square as it grows, so the rounding still gives a circle.
 * Font sizes are set inline because they depend on `small`.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  mark: {
    aspectRatio: 1,
    borderRadius: RADIUS.round,
    padding: SPACE.xxs,
    borderWidth: 2,
    borderColor: C.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letters: { color: C.text, fontWeight: '900' },
  word: { color: C.text, fontWeight: 'bold', letterSpacing: 2 },
});
