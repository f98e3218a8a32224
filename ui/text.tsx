import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { FitText } from './FitText';
import { C, FONT, SPACE } from './theme';

type Props = { children: ReactNode; style?: StyleProp<TextStyle> };

/** A screen's title; a single long word shrinks to its line rather than break. */
export const Title = ({ children, style }: { children: string; style?: StyleProp<TextStyle> }) => (
  <FitText accessibilityRole="header" style={[styles.title, style]}>
    {children}
  </FitText>
);

export const Muted = ({ children, style }: Props) => (
  <Text style={[styles.muted, style]}>{children}</Text>
);

export const SectionHeading = ({ children, style }: Props) => (
  <Text accessibilityRole="header" style={[styles.section, style]}>
    {children}
  </Text>
);

export const textStyles = StyleSheet.create({
  title: { color: C.text, fontSize: FONT.size28, fontWeight: '900' },
  muted: { color: C.muted, fontSize: FONT.size14, lineHeight: 20 },
  section: {
    color: C.muted,
    fontSize: FONT.size12,
    fontWeight: 'bold',
    letterSpacing: 1.5,
    marginTop: SPACE.s,
  },
});

const styles = textStyles;

/**
 * The most a big figure grows with the phone's text size: enough to read, not
 * so much that it overflows its card or its circle. Never set lower than 1.5.
 */
export const FIGURE_SCALE_CAP = 1.5;

/** The most a field's one line of text grows, so its placeholder still fits the field. */
export const FIELD_SCALE_CAP = 1.5;
