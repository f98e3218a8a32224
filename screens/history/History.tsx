import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KEYS, getList } from '@/core/store';
import { Card } from '@/ui/Card';
import { useFocusLoad } from '@/ui/lifecycle';
import { BackLink } from '@/ui/Link';
import { ListScreen, ListSeparator } from '@/ui/ListScreen';
import { C } from '@/ui/palette';
import { SPACE } from '@/ui/Screen';
import { Muted, Title } from '@/ui/text';

import { historyKey, historyLines, type StoredHistory } from './history-text';

export function History() {
  // null until the first read, so a long history never flashes the empty card.
  const [records, setRecords] = useState<StoredHistory[] | null>(null);

  useFocusLoad(async (isCurrent) => {
    const list = await getList<StoredHistory>(KEYS.history);
    if (isCurrent()) setRecords(list);
  });

  // The history only grows: the list draws the cards in view, not all of them.
  return (
    <ListScreen
      data={records ?? []}
      keyExtractor={historyKey}
      renderItem={({ item }) => <HistoryCard record={item} />}
      ListHeaderComponent={Header}
      ListHeaderComponentStyle={styles.header}
      ListEmptyComponent={records === null ? undefined : EmptyHistory}
      ItemSeparatorComponent={ListSeparator}
      initialNumToRender={8}
    />
  );
}

function Header() {
  return (
    <View style={styles.headerInner}>
      <BackLink title="‹ Inicio" />
      <Title style={styles.title}>HISTORIAL</Title>
    </View>
  );
}

function EmptyHistory() {
  return (
    <Card>
      <Muted>Todavía no hay aplicaciones registradas.</Muted>
    </Card>
  );
}

function HistoryCard({ record }: { record: StoredHistory }) {
  const lines = historyLines(record);
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.name}>{lines.name}</Text>
        <Text style={[styles.status, lines.completed ? styles.completed : styles.missed]}>
          {lines.completed ? 'COMPLETADO' : 'OMITIDO'}
        </Text>
      </View>
      <Text style={styles.dose}>{lines.dose}</Text>
      <Muted>{`Programado: ${lines.scheduled}`}</Muted>
      <Muted>{`Registrado: ${lines.recorded}`}</Muted>
    </Card>
  );
}

const styles = StyleSheet.create({
  header: { marginBottom: SPACE.m },
  headerInner: { gap: SPACE.m },
  title: { letterSpacing: 1 },
  card: { gap: SPACE.xs },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.m },
  name: { flex: 1, color: C.text, fontSize: 17, fontWeight: 'bold' },
  status: { fontSize: 12, fontWeight: 'bold', letterSpacing: 1, marginTop: 3 },
  completed: { color: C.green },
  missed: { color: C.red },
  dose: { color: C.blue, fontSize: 18, fontWeight: 'bold' },
});
