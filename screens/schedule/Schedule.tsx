// "/schedule" — Agenda: the calendar of every occurrence, the schedules with
// their next applications to record, the vials to link and the editor.
import { useMemo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { sameId } from '@/core/store/records';
import { Button } from '@/ui/Button';
import { BackLink } from '@/ui/Link';
import { ListScreen, ListSeparator } from '@/ui/ListScreen';
import { Muted, SectionHeading, Title } from '@/ui/text';
import { SPACE } from '@/ui/theme';

import { rowKey, type Row } from './rows';
import { EndedFold, SampleCards, ScheduleCard } from './ScheduleCards';
import { RemindersLine } from './RemindersLine';
import { ScheduleCalendar } from './ScheduleCalendar';
import { ScheduleEditor } from './ScheduleEditor';
import { UndoBar } from './UndoBar';
import { useSchedule, type SchedulePage } from './useSchedule';
import { ClearVialLink, NoVials, VialCard } from './VialCards';

export function Schedule() {
  const page = useSchedule();
  const { states, pending, editor, syringe } = page;
  const selectedId = editor.vialId;
  const renderRow: ListRenderItem<Row> = ({ item }) => <PageRow row={item} page={page} />;
  // The list draws only the rows in view; what they show beyond the row itself.
  const extraData = useMemo(
    () => ({ states, pending, selectedId, syringe }),
    [states, pending, selectedId, syringe],
  );

  // One virtualized list is the page: the calendar above the rows, the editor
  // below them, both always mounted so their own state is kept while scrolling.
  return (
    <ListScreen
      data={page.rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      extraData={extraData}
      ItemSeparatorComponent={ListSeparator}
      ListHeaderComponent={
        <View style={styles.piece}>
          <BackLink title="‹ Inicio" />
          <Title>Agenda</Title>
          <Muted>Selecciona un vial guardado, define tu dosis y crea la programación.</Muted>

          <SectionHeading>CALENDARIO</SectionHeading>
          <ScheduleCalendar items={page.schedules} history={page.history} />

          <SectionHeading>PRÓXIMAS APLICACIONES</SectionHeading>
          <RemindersLine />
        </View>
      }
      ListHeaderComponentStyle={styles.header}
      ListFooterComponent={
        <View style={styles.piece}>
          <SectionHeading style={styles.section}>2. PROGRAMA LA DOSIS</SectionHeading>
          <ScheduleEditor
            editor={editor}
            vial={page.selectedVial}
            syringe={syringe}
            onChange={page.change}
            onSave={() => void page.save()}
            onDelete={page.remove}
          />
        </View>
      }
      ListFooterComponentStyle={styles.footer}
      // With schedules the calendar fills the first screen: one card below it, the
      // rest once it is drawn. The sample cards are light and drawn at once.
      firstDraw={page.rows[0]?.kind === 'schedule' ? 1 : undefined}
      initialNumToRender={4}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
    >
      <UndoBar bar={page.undo} />
    </ListScreen>
  );
}

function PageRow({ row, page }: { row: Row; page: SchedulePage }) {
  switch (row.kind) {
    case 'samples':
      return (
        <View style={styles.piece}>
          <SampleCards onEdit={page.startNew} />
        </View>
      );
    case 'schedule':
      return (
        <ScheduleCard
          schedule={row.schedule}
          occurrences={row.occurrences}
          vialName={row.vialName}
          vial={row.vial}
          site={row.site}
          syringe={page.syringe}
          states={page.states}
          pending={page.pending}
          onEdit={page.edit}
          onRecord={page.record}
          onPause={page.setPaused}
        />
      );
    case 'ended':
      return <EndedFold count={row.count} open={row.open} onToggle={page.toggleEnded} />;
    case 'new':
      return <Button title="+ Nueva programación" onPress={page.startNew} secondary />;
    case 'vialsHeading':
      return <SectionHeading style={styles.section}>1. ELIGE UN VIAL</SectionHeading>;
    case 'noVials':
      return <NoVials />;
    case 'vial':
      return (
        <VialCard
          vial={row.vial}
          selected={page.editor.vialId !== null && sameId(row.vial.id, page.editor.vialId)}
          onChoose={page.chooseVial}
        />
      );
    case 'clearVial':
      return <ClearVialLink onClear={page.clearVial} />;
  }
}

const styles = StyleSheet.create({
  piece: { gap: SPACE.m },
  header: { marginBottom: SPACE.m },
  footer: { marginTop: SPACE.m },
  section: { marginTop: SPACE.l },
});
