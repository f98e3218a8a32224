// The weight log: summary, chart, settings, a new record and the history.
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { ReportButton } from '@/screens/report/ReportButton';
import { useFontScale } from '@/ui/font-scale';
import { Button } from '@/ui/Button';
import { CalendarModal } from '@/ui/CalendarModal';
import { Card } from '@/ui/Card';
import { Field, fieldStyles } from '@/ui/Field';
import { BackLink } from '@/ui/Link';
import { ListScreen } from '@/ui/ListScreen';
import { SegmentedToggle } from '@/ui/SegmentedToggle';
import { Muted, SectionHeading, Title } from '@/ui/text';
import { C, FONT, SPACE } from '@/ui/theme';

import { LineGraph } from './LineGraph';
import { RecordCard, recordRow } from './RecordCard';
import { SummaryCard } from './SummaryCard';
import { useWeightLog } from './useWeightLog';
import { longDate, UNITS } from './weight-log';

type StoredRecord = unknown;

export function Weight() {
  const log = useWeightLog();
  const { records, summary, unit, remove } = log;
  const [pickerOpen, setPickerOpen] = useState(false);

  const renderItem = useCallback(
    ({ item }: { item: StoredRecord }) => (
      <RecordCard record={item} unit={unit} onRemove={remove} />
    ),
    [unit, remove],
  );

  // The header is measured when drawn; below it every record has the same height.
  const headerEnd = useRef(0);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    headerEnd.current = y + height;
  }, []);
  const fontScale = useFontScale();
  const row = recordRow(fontScale);
  const getItemLayout = useCallback(
    (_data: ArrayLike<StoredRecord> | null | undefined, index: number) => ({
      length: row,
      offset: headerEnd.current + row * index,
      index,
    }),
    [row],
  );

  const shownDate = longDate(log.recordDate);
  const header = (
    <View style={styles.header} onLayout={onHeaderLayout}>
      <BackLink title="‹ Inicio" />
      <Title>PESO</Title>
      <SummaryCard summary={summary} unit={unit} />

      <SectionHeading>PROGRESO</SectionHeading>
      <Card>
        <LineGraph items={records} unit={unit} loaded={log.loaded} />
      </Card>
      <ReportButton />

      <SectionHeading>CONFIGURACIÓN</SectionHeading>
      <Card style={styles.form}>
        <WeightField label="PESO INICIAL" text={log.start} unit={unit} placeholder="Ej. 92.4" />
        <WeightField label="PESO META" text={log.goal} unit={unit} placeholder="Ej. 78" />
        <Text style={fieldStyles.label}>UNIDAD</Text>
        <View style={styles.toggle}>
          <SegmentedToggle options={UNITS} value={unit} onChange={log.setUnit} label="UNIDAD" />
        </View>
        <Button title="Guardar configuración" onPress={() => void log.saveSettings()} />
      </Card>

      <SectionHeading>NUEVO REGISTRO</SectionHeading>
      <Card style={styles.form}>
        <WeightField label="PESO" text={log.weight} unit={unit} placeholder="Ej. 84.1" />
        <Text style={fieldStyles.label}>FECHA</Text>
        <Pressable
          accessibilityRole="button"
          // The label replaces the button's text for a screen reader, so it carries the date too.
          accessibilityLabel={`FECHA, ${shownDate}`}
          onPress={() => setPickerOpen(true)}
          style={styles.dateButton}
        >
          <Text style={styles.dateText}>{shownDate}</Text>
          <Text style={styles.dateMark}>▣</Text>
        </Pressable>
        <Button title="Guardar registro" onPress={log.add} />
      </Card>

      <SectionHeading>HISTORIAL</SectionHeading>
    </View>
  );

  return (
    // The log can hold years of daily weights: the list is the page, the rest its header.
    <ListScreen
      data={records}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ListHeaderComponent={header}
      ListEmptyComponent={
        log.loaded ? <Muted style={styles.item}>Todavía no hay registros.</Muted> : undefined
      }
      // The header fills the first screen: one card below it, then a few more once it is
      // drawn, the rest as it scrolls.
      firstDraw={1}
      initialNumToRender={4}
      keyboardShouldPersistTaps="handled"
    >
      <CalendarModal
        weekStart={0}
        visible={pickerOpen}
        value={log.recordDate}
        onSelect={log.setRecordDate}
        onClose={() => setPickerOpen(false)}
      />
    </ListScreen>
  );
}

/** A weight input with the unit drawn inside it. */
function WeightField({
  label,
  text,
  unit,
  placeholder,
}: {
  label: string;
  text: { value: string; set: (text: string) => void };
  unit: string;
  placeholder: string;
}) {
  return (
    <Field
      label={label}
      value={text.value}
      onChangeText={text.set}
      unit={unit}
      placeholder={placeholder}
      keyboardType="decimal-pad"
    />
  );
}

// Keys follow the record object, not its id (restored lists can repeat ids) nor
// its place (an add would shift every key and remount every drawn card).
const recordKeys = new WeakMap<object, string>();
let keyCount = 0;

function keyOf(record: StoredRecord, index: number): string {
  if (record === null || typeof record !== 'object') return `at${index}`;
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = `r${++keyCount}`;
    recordKeys.set(record, key);
  }
  return key;
}

const styles = StyleSheet.create({
  header: { gap: SPACE.m },
  item: { marginTop: SPACE.m },
  form: { gap: SPACE.m },
  toggle: { alignSelf: 'flex-start' },
  dateButton: { ...fieldStyles.box, paddingVertical: SPACE.m },
  dateText: { flex: 1, color: C.text, fontSize: FONT.size16 },
  dateMark: { color: C.muted, fontSize: FONT.size16, marginLeft: SPACE.s },
});
