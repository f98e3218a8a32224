// "/schedule" — Agenda: the calendar of every occurrence, the schedules with
// their next applications to record, the vials to link and the editor.
import { useMemo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { sameId } from '@/core/records';
import type { SyringeCapacity } from '@/core/syringe';
import type { ScheduleView } from '@/core/schedules';
import type { HistoryRecord } from '@/core/types';
import type { VialView } from '@/core/vials';
import { Button } from '@/ui/Button';
import { BackLink } from '@/ui/Link';
import { ListScreen, ListSeparator } from '@/ui/ListScreen';
import { Muted, SectionHeading, Title } from '@/ui/text';
import { SPACE } from '@/ui/theme';

import { rowKey, type Row } from './rows';
import { SampleCards, ScheduleCard } from './ScheduleCards';
import { RemindersLine } from './RemindersLine';
import { ScheduleCalendar } from './ScheduleCalendar';
import { ScheduleEditor } from './ScheduleEditor';
import { useSchedule, type RecordOccurrence } from './useSchedule';
import { ClearVialLink, NoVials, VialCard } from './VialCards';

export function Schedule() {
  const {
    schedules,
    history,
    states,
    pending,
    rows,
    editor,
    selectedVial,
    syringe,
    change,
    startNew,
    edit,
    chooseVial,
    clearVial,
    record,
    save,
  } = useSchedule();

  const selectedId = editor.vialId;
  const renderRow: ListRenderItem<Row> = ({ item }) => (
    <PageRow
      row={item}
      states={states}
      pending={pending}
      selectedId={selectedId}
      syringe={syringe}
      onEdit={edit}
      onRecord={record}
      onStartNew={startNew}
      onChoose={chooseVial}
      onClear={clearVial}
    />
  );
  // The list draws only the rows in view; what they show beyond the row itself.
  const extraData = useMemo(
    () => ({ states, pending, selectedId, syringe }),
    [states, pending, selectedId, syringe],
  );

  // One virtualized list is the page: the calendar above the rows, the editor
  // below them, both always mounted so their own state is kept while scrolling.
  return (
    <ListScreen
      data={rows}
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
          <ScheduleCalendar items={schedules} history={history} />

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
            vial={selectedVial}
            syringe={syringe}
            onChange={change}
            onSave={() => void save()}
          />
        </View>
      }
      ListFooterComponentStyle={styles.footer}
      initialNumToRender={4}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
    />
  );
}

function PageRow({
  row,
  states,
  pending,
  selectedId,
  syringe,
  onEdit,
  onRecord,
  onStartNew,
  onChoose,
  onClear,
}: {
  row: Row;
  states: ReadonlyMap<string, HistoryRecord>;
  pending: ReadonlySet<string>;
  selectedId: unknown;
  syringe: SyringeCapacity;
  onEdit: (schedule: ScheduleView) => void;
  onRecord: RecordOccurrence;
  onStartNew: () => void;
  onChoose: (vial: VialView) => void;
  onClear: () => void;
}) {
  switch (row.kind) {
    case 'samples':
      return (
        <View style={styles.piece}>
          <SampleCards onEdit={onStartNew} />
        </View>
      );
    case 'schedule':
      return (
        <ScheduleCard
          schedule={row.schedule}
          occurrences={row.occurrences}
          vialName={row.vialName}
          vial={row.vial}
          syringe={syringe}
          states={states}
          pending={pending}
          onEdit={onEdit}
          onRecord={onRecord}
        />
      );
    case 'new':
      return <Button title="+ Nueva programación" onPress={onStartNew} secondary />;
    case 'vialsHeading':
      return <SectionHeading style={styles.section}>1. ELIGE UN VIAL</SectionHeading>;
    case 'noVials':
      return <NoVials />;
    case 'vial':
      return (
        <VialCard
          vial={row.vial}
          selected={selectedId !== null && sameId(row.vial.id, selectedId)}
          onChoose={onChoose}
        />
      );
    case 'clearVial':
      return <ClearVialLink onClear={onClear} />;
  }
}

const styles = StyleSheet.create({
  piece: { gap: SPACE.m },
  header: { marginBottom: SPACE.m },
  footer: { marginTop: SPACE.m },
  section: { marginTop: SPACE.l },
});
