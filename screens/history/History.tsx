import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { historyView, loadHistory } from '@/core/history';
import { fieldOf, idText } from '@/core/records';
import { ReportButton } from '@/screens/report/ReportButton';
import { Card } from '@/ui/Card';
import { useFocusLoad } from '@/ui/lifecycle';
import { ListPage } from '@/ui/ListPage';
import { StatusTag } from '@/ui/StatusTag';
import { Muted } from '@/ui/text';
import { C, FONT, SPACE } from '@/ui/theme';

export function History() {
  // null until the first read, so a long history never flashes the empty card.
  const [records, setRecords] = useState<unknown[] | null>(null);

  useFocusLoad(async (isCurrent) => {
    const list = await loadHistory();
    if (isCurrent()) setRecords(list);
  });

  // The history only grows: the list draws the cards in view, not all of them,
  // and each card reads its record into a view only when it is drawn.
  return (
    <ListPage
      items={records}
      back="‹ Inicio"
      title="HISTORIAL"
      intro={<ReportButton />}
      empty={<Muted>Todavía no hay aplicaciones registradas.</Muted>}
      keyExtractor={historyKey}
      renderItem={({ item }) => <HistoryCard record={item} />}
      initialNumToRender={8}
    />
  );
}

/** React key of a card: the record's id, made unique by its place in case ids repeat. */
export function historyKey(record: unknown, index: number): string {
  return `${index}:${idText(fieldOf(record, 'id')) ?? ''}`;
}

export function HistoryCard({ record }: { record: unknown }) {
  const lines = historyView(record);
  const completed = lines.status === 'completed';
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.name}>{lines.name}</Text>
        <StatusTag status={completed ? 'completed' : 'missed'} style={styles.status} />
      </View>
      <Text style={styles.dose}>{lines.dose}</Text>
      <Muted>{`Programado: ${lines.scheduled}`}</Muted>
      <Muted>{`Registrado: ${lines.recorded}`}</Muted>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: SPACE.xs },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.m },
  name: { flex: 1, color: C.text, fontSize: FONT.size17, fontWeight: 'bold' },
  status: { marginTop: 3 },
  dose: { color: C.blue, fontSize: FONT.size18, fontWeight: 'bold' },
});
