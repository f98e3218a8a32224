// A page that is one list of cards under a back link and a title (history,
// vials). Until the first read there is no empty card: it would say there is
// nothing when there is.
import { useCallback, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ListRenderItem } from 'react-native';

import { Card } from './Card';
import { BackLink } from './Link';
import { ListScreen, ListSeparator } from './ListScreen';
import { Title } from './text';
import { SPACE } from './theme';

export function ListPage<T>({
  items,
  back,
  title,
  intro,
  empty,
  keyExtractor,
  renderItem,
  initialNumToRender,
  firstDraw,
  rowHeight,
  children,
}: {
  /** null until the first read. */
  items: readonly T[] | null;
  /** The back link's text, "‹ Inicio" or "‹ Volver". */
  back: string;
  title: string;
  /** Drawn under the title. */
  intro?: ReactNode;
  /** The content of the card shown when the read list is empty. */
  empty: ReactNode;
  keyExtractor: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  initialNumToRender?: number;
  /** The cards drawn before the page is first on screen; the others follow that frame. */
  firstDraw?: number;
  /**
   * The height of every card when all have the same: the list then places any
   * row without measuring the ones before it (a long list scrolls to its end at once).
   */
  rowHeight?: number;
  /** Drawn outside the list (a sheet, say). */
  children?: ReactNode;
}) {
  // Where the first card starts: measured once the header is drawn.
  const headerEnd = useRef(0);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    headerEnd.current = y + height + SPACE.m;
  }, []);
  const row = rowHeight === undefined ? undefined : rowHeight + SPACE.m;
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length: row ?? 0,
      offset: headerEnd.current + (row ?? 0) * index,
      index,
    }),
    [row],
  );
  return (
    <ListScreen
      data={items ?? []}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      getItemLayout={row === undefined ? undefined : getItemLayout}
      ListHeaderComponent={
        <View style={styles.headerInner} onLayout={onHeaderLayout}>
          <BackLink title={back} />
          <Title style={styles.title}>{title}</Title>
          {intro}
        </View>
      }
      ListHeaderComponentStyle={styles.header}
      ListEmptyComponent={items === null ? undefined : <Card>{empty}</Card>}
      ItemSeparatorComponent={ListSeparator}
      initialNumToRender={initialNumToRender}
      firstDraw={firstDraw}
    >
      {children}
    </ListScreen>
  );
}

const styles = StyleSheet.create({
  header: { marginBottom: SPACE.m },
  headerInner: { gap: SPACE.m },
  title: { letterSpacing: 1 },
});
