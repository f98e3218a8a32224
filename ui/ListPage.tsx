// A page that is one list of cards under a back link and a title (history,
// vials). Until the first read there is no empty card: it would say there is
// nothing when there is.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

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
  /** Drawn outside the list (a sheet, say). */
  children?: ReactNode;
}) {
  return (
    <ListScreen
      data={items ?? []}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      ListHeaderComponent={
        <View style={styles.headerInner}>
          <BackLink title={back} />
          <Title style={styles.title}>{title}</Title>
          {intro}
        </View>
      }
      ListHeaderComponentStyle={styles.header}
      ListEmptyComponent={items === null ? undefined : <Card>{empty}</Card>}
      ItemSeparatorComponent={ListSeparator}
      initialNumToRender={initialNumToRender}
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
