import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { historyView, loadHistory, type HistoryView } from '@/core/history';
import { idText } from '@/core/records';
import { Card } from '@/ui/Card';
import { useFocusLoad } from '@/ui/lifecycle';
import { BackLink } from '@/ui/Link';
import { ListScreen, ListSeparator } from '@/ui/ListScreen';
import { C } from '@/ui/palette';
import { SPACE } from '@/ui/Screen';
import { Muted, Title } from '@/ui/text';

export function History() {
  // null until the first read, so a long history never flashes the empty card.
  const [stored, setStored] = useState<unknown[] | null>(null);
  const records = useMemo(() => (stored === null ? null : stored.map(historyView)), [stored]);

  useFocusLoad(async (isCurrent) => {
    const list = await loadHistory();
    if (isCurrent()) setStored(list);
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

/** React key of a card: the record's id, made unique by its place in case ids repeat. */
function historyKey(record: HistoryView, index: number): string {
  return `${index}:${idText(record.id) ?? ''}`;
}

function HistoryCard({ record }: { record: HistoryView }) {
  const lines = record;
  const completed = record.status === 'completed';
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.name}>{lines.name}</Text>
        <Text style={[styles.status, completed ? styles.completed : styles.missed]}>
          {completed ? 'COMPLETADO' : 'OMITIDO'}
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
