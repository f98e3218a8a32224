import { StyleSheet, Text } from 'react-native';

import { C, TINTS } from './palette';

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
    fontSize: 22,
    fontWeight: '900',
    letterSpacing: 6,
    paddingLeft: 6,
    textAlign: 'center',
  },
  accent: { color: TINTS.cyan },
});
