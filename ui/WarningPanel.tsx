// Warnings that do not block anything: an amber panel a screen reader announces.
import { StyleSheet, Text, View } from 'react-native';
import { C, FONT, RADIUS, SPACE, TINTS } from './theme';

/** Draws nothing without warnings. */
export function WarningPanel({ warnings }: { warnings: readonly string[] }) {
  if (warnings.length === 0) return null;
  return (
    // One element for a screen reader: the warnings in order, without the signs.
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLabel={warnings.join(' ')}
      style={styles.panel}
    >
      {warnings.map((warning) => (
        <View key={warning} style={styles.row}>
          <Text style={styles.sign}>!</Text>
          <Text style={styles.text}>{warning}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: TINTS.warningBg,
    borderWidth: 1,
    borderColor: C.amber,
    borderRadius: RADIUS.r12,
    padding: SPACE.m,
    gap: SPACE.s,
  },
  row: { flexDirection: 'row', gap: SPACE.sm, alignItems: 'flex-start' },
  sign: {
    color: C.bg,
    backgroundColor: C.amber,
    width: 20,
    height: 20,
    borderRadius: RADIUS.r10,
    textAlign: 'center',
    fontWeight: '900',
    fontSize: FONT.size14,
    lineHeight: 20,
    overflow: 'hidden',
  },
  text: { flex: 1, color: C.amber, fontSize: FONT.size14, lineHeight: 20, fontWeight: '600' },
});
