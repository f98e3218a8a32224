import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { C, RADIUS, SPACE } from './theme';

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The caller's style goes last so it can override any of the card's own.
  return <View style={[styles.card, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: C.panel,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: RADIUS.r16,
    padding: SPACE.l,
  },
});
