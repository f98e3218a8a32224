import { StyleSheet, Text } from 'react-native';

import { C, FONT, SPACE, TINTS } from './theme';

/** "PELMIO" in heavy spaced capitals, its fourth letter in the cyan accent. */
export function WordMark() {
  return (
    <Text accessibilityRole="header" accessibilityLabel="PELMIO" style={styles.mark}>
      PEL<Text style={styles.accent}>M</Text>IO
    </Text>
  );
}

const styles = StyleSheet.create({
  // The spacing also trails the last letter; the same padding in front keeps the word centred.
  mark: {
    color: C.text,
    fontSize: FONT.size22,
    fontWeight: '900',
    letterSpacing: 6,
    paddingLeft: SPACE.xsm,
    textAlign: 'center',
  },
  accent: { color: TINTS.cyan },
});
