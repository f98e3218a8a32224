/*
 * Wraps a page's children in one scroll view inside all four safe-area edges, so they share the
 * same padding and an even gap.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { C, SPACE } from './theme';

/** A scrolling page inside the safe area, on the app background. */
export function Screen({ children }: { children: ReactNode }) {
  // While the keyboard is open, a tap that a child handles still reaches it; a tap elsewhere
  // closes the keyboard.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: C.bg },
  content: { padding: SPACE.page, paddingBottom: 48, gap: SPACE.m },
});
