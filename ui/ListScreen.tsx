// The virtualized page: like `Screen`, but the list is the scroll container,
// so a long list draws only the rows in view. The rest of the page goes in its
// header; `children` sit outside the list (a modal, say).
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View, type FlatListProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { C, SPACE } from './theme';
import { useFirstDraw } from './useAfterPaint';

export type ListScreenProps<T> = Omit<FlatListProps<T>, 'contentContainerStyle' | 'data'> & {
  data: readonly T[];
  /**
   * The rows drawn before the screen is first on screen, when its header
   * already fills it; the others follow that frame. All of them by default.
   */
  firstDraw?: number;
  children?: ReactNode;
};

export function ListScreen<T>({ children, data, firstDraw, ...list }: ListScreenProps<T>) {
  const shown = useFirstDraw(data, firstDraw);
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
      <FlatList {...list} data={shown} contentContainerStyle={styles.content} />
      {children}
    </SafeAreaView>
  );
}

/** The gap between two cards of a list. */
export function ListSeparator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: C.bg },
  content: { padding: SPACE.page, paddingBottom: 48 },
  separator: { height: SPACE.m },
});
