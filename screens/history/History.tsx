import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JournalResult } from '@/core/actions/journal';
import { historyView, loadHistory } from '@/core/history/history';
import { fieldOf, idText } from '@/core/store/records';
import type { HistoryRecord } from '@/core/store/types';
import { loadVials, offeredVials, type VialView } from '@/core/vials/vials';
import { ReportButton } from '@/screens/report/ReportButton';
import { useFontScale } from '@/ui/font-scale';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { FitText } from '@/ui/FitText';
import { useFocusLoad } from '@/ui/lifecycle';
import { ListPage } from '@/ui/ListPage';
import { StatusTag } from '@/ui/StatusTag';
import { Muted } from '@/ui/text';
import { C, FONT, SPACE } from '@/ui/theme';

import { EditRecordSheet } from './EditRecordSheet';
import { ExtraDoseSheet } from './ExtraDoseSheet';

export function History() {
  // null until the first read, so a long history never flashes the empty card.
  const [records, setRecords] = useState<unknown[] | null>(null);
  const [vials, setVials] = useState<VialView[]>([]);
  const [editing, setEditing] = useState<unknown>(null);
  const [adding, setAdding] = useState(false);
  const fontScale = useFontScale();

  useFocusLoad(async (isCurrent) => {
    const list = await loadHistory();
    if (isCurrent()) setRecords(list);
    const stored = await loadVials();
    if (isCurrent()) setVials(offeredVials(stored));
  });

  const changed = useCallback((result: JournalResult<HistoryRecord | null>) => {
    setRecords(result.history);
    if (result.vials) setVials(offeredVials(result.vials));
  }, []);
  const renderCard = useCallback(
    ({ item }: { item: unknown }) => <HistoryCard record={item} onEdit={setEditing} />,
    [],
  );

  // The history only grows: the list draws the cards in view, not all of them,
  // and each card reads its record into a view only when it is drawn.
  return (
    <ListPage
      items={records}
      back="‹ Inicio"
      title="HISTORIAL"
      intro={
        <>
          <Button title="+ Registrar aplicación" onPress={() => setAdding(true)} />
          <ReportButton />
        </>
      }
      empty={<Muted>Todavía no hay aplicaciones registradas.</Muted>}
      keyExtractor={historyKey}
      renderItem={renderCard}
      rowHeight={historyCardHeight(fontScale)}
      // Enough cards to fill a phone's screen below the title; the rest come as it scrolls,
      // the fifth once the first four are on screen.
      initialNumToRender={5}
      firstDraw={4}
    >
      <EditRecordSheet record={editing} onClose={() => setEditing(null)} onChanged={changed} />
      <ExtraDoseSheet
        visible={adding}
        vials={vials}
        history={records ?? []}
        onClose={() => setAdding(false)}
        onChanged={changed}
      />
    </ListPage>
  );
}

/** React key of a card: the record's id, made unique by its place in case ids repeat. */
export function historyKey(record: unknown, index: number): string {
  return `${index}:${idText(fieldOf(record, 'id')) ?? ''}`;
}

// One line per text: a card's height never depends on what a record holds,
// only on the system's text size, which grows every line alike. A line too
// long for the card at a large text size shrinks to fit it rather than be cut.
const NAME_LINE = 22;
const DOSE_LINE = 24;
const MUTED_LINE = 20;

/** A history card's height at a text scale (1 is the system's standard size). */
export function historyCardHeight(fontScale: number): number {
  const scale = fontScale > 0 && Number.isFinite(fontScale) ? fontScale : 1;
  return Math.ceil(
    2 + 2 * SPACE.l + 4 * SPACE.xs + (NAME_LINE + DOSE_LINE + 3 * MUTED_LINE) * scale,
  );
}

/** "Abdomen izquierdo · Con hielo": the site and the note, whichever there are. */
export function siteAndNote(site: string | null, note: string): string {
  return [site ?? '', note.replace(/\s+/g, ' ').trim()].filter(Boolean).join(' · ');
}

export const HistoryCard = memo(function HistoryCard({
  record,
  onEdit,
}: {
  record: unknown;
  /** Shows "Editar" (the history screen; the report has none). */
  onEdit?: (record: unknown) => void;
}) {
  const fontScale = useFontScale();
  const lines = historyView(record);
  const completed = lines.status === 'completed';
  const title = lines.extra ? `Extra · ${lines.name}` : lines.name;
  return (
    <Card style={[styles.card, { height: historyCardHeight(fontScale) }]}>
      <View style={styles.row}>
        <FitText style={styles.name} oneLine>
          {title}
        </FitText>
        <StatusTag status={completed ? 'completed' : 'missed'} style={styles.status} />
      </View>
      <FitText style={styles.dose} oneLine>
        {lines.dose}
      </FitText>
      <FitText style={styles.muted} oneLine>{`Programado: ${lines.scheduled}`}</FitText>
      <FitText style={styles.muted} oneLine>{`Registrado: ${lines.recorded}`}</FitText>
      {/* One line always, so every card keeps the same height; a long note is cut short. */}
      <View style={styles.last}>
        <Text style={[styles.muted, styles.flex]} numberOfLines={1}>
          {siteAndNote(lines.site, lines.note)}
        </Text>
        {onEdit ? (
          // A pressable text, not a Pressable: every card drawn during a fling pays for it.
          <Text
            accessibilityRole="link"
            accessibilityLabel={title ? `Editar ${title}` : 'Editar'}
            onPress={() => onEdit(record)}
            style={styles.edit}
          >
            Editar
          </Text>
        ) : null}
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { gap: SPACE.xs, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.m },
  name: {
    flex: 1,
    color: C.text,
    fontSize: FONT.size17,
    lineHeight: NAME_LINE,
    fontWeight: 'bold',
  },
  status: { marginTop: 3 },
  dose: { color: C.blue, fontSize: FONT.size18, lineHeight: DOSE_LINE, fontWeight: 'bold' },
  muted: { color: C.muted, fontSize: FONT.size14, lineHeight: MUTED_LINE },
  last: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m },
  flex: { flex: 1 },
  edit: { color: C.blue, fontSize: FONT.size15, fontWeight: '600', paddingVertical: SPACE.xs },
});
