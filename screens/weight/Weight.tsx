// The weight log: summary, chart, settings, a new record and the history.
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { nowDate } from '@/core/calendar';
import { logError } from '@/core/log';
import { readTyped } from '@/core/numbers';
import { getJSON, getList, KEYS, setJSON, WEIGHT_SETTINGS_KEY, withKeyLock } from '@/core/store';
import type { WeightRecord, WeightUnit } from '@/core/types';
import { latestFirst, settingWeight, summarizeWeights } from '@/core/weight-summary';
import { showAlert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Field, fieldStyles } from '@/ui/Field';
import { useAlive, useFocusLoad } from '@/ui/lifecycle';
import { BackLink } from '@/ui/Link';
import { ListScreen } from '@/ui/ListScreen';
import { C } from '@/ui/palette';
import { SPACE } from '@/ui/Screen';
import { SegmentedToggle } from '@/ui/SegmentedToggle';
import { Muted, SectionHeading, Title } from '@/ui/text';

import { CalendarModal } from './CalendarModal';
import { LineGraph } from './LineGraph';
import { RecordCard } from './RecordCard';
import { SummaryCard } from './SummaryCard';
import { DATE_TEXT, longDate, settingsInputs, UNITS } from './weight-log';

// Stored records may be anything a restore wrote; every reader here is defensive.
type StoredRecord = unknown;

const readWeights = () => withKeyLock(KEYS.weights, () => getList<StoredRecord>(KEYS.weights));

const idOf = (record: StoredRecord) => (record as Partial<WeightRecord> | null)?.id;

export function Weight() {
  const alive = useAlive();
  const [records, setRecords] = useState<StoredRecord[]>([]);
  // The list as last shown, read synchronously so two quick presses build on each other.
  const shown = useRef<StoredRecord[]>([]);
  const [weightInput, setWeightInput] = useState('');
  const [recordDate, setRecordDate] = useState(nowDate);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [startInput, setStartInput] = useState('');
  const [goalInput, setGoalInput] = useState('');
  const [unit, setUnit] = useState<WeightUnit>('kg');

  const show = useCallback((list: StoredRecord[]) => {
    shown.current = list;
    setRecords(list);
  }, []);

  useFocusLoad(async (isCurrent) => {
    // Under the key's lock, so a write still in flight lands before the read.
    const list = await readWeights();
    if (!isCurrent()) return;
    show(list);
    const inputs = settingsInputs(await getJSON<unknown>(WEIGHT_SETTINGS_KEY, {}));
    if (!isCurrent()) return;
    setStartInput(inputs.start);
    setGoalInput(inputs.goal);
    setUnit(inputs.unit);
  });

  const summary = useMemo(
    () =>
      summarizeWeights(
        records,
        settingWeight(readTyped(startInput)),
        settingWeight(readTyped(goalInput)),
      ),
    [records, startInput, goalInput],
  );

  /**
   * Writes the shown list. If the store refuses it, the screen goes back to
   * what is really stored (so it never shows a record that isn't kept) and a
   * typed weight that didn't make it returns to its input.
   */
  const persist = useCallback(
    async (next: StoredRecord[], added?: { record: WeightRecord; typed: string }) => {
      try {
        await withKeyLock(KEYS.weights, () => setJSON(KEYS.weights, next));
      } catch (error) {
        logError('weight log save failed', error);
        const kept = await readWeights();
        if (!alive()) return;
        show(kept);
        if (added && !kept.some((r) => idOf(r) === added.record.id)) {
          setWeightInput((current) => (current === '' ? added.typed : current));
        }
      }
    },
    [alive, show],
  );

  function add() {
    // Not just above 0 but finite: an overflowing "1e400" would be stored as null.
    const weight = settingWeight(readTyped(weightInput));
    if (weight === undefined) {
      showAlert('Peso inválido', 'Ingresa un peso válido.');
      return;
    }
    if (!DATE_TEXT.test(recordDate)) {
      showAlert('Fecha inválida', 'Selecciona una fecha.');
      return;
    }
    const record: WeightRecord = { id: Date.now(), weight, date: `${recordDate}T12:00:00` };
    // In front before the stable sort: it stands ahead of the older records of its day.
    const next = latestFirst([record, ...shown.current]);
    show(next);
    setWeightInput('');
    void persist(next, { record, typed: weightInput });
  }

  // By the record itself rather than its id: restored lists can repeat ids.
  const remove = useCallback(
    (record: StoredRecord) => {
      const next = shown.current.filter((r) => r !== record);
      show(next);
      void persist(next);
    },
    [persist, show],
  );

  async function saveSettings() {
    // undefined unless a finite number above 0; an empty input reads as 0 and so as undefined.
    const s = settingWeight(readTyped(startInput));
    const g = settingWeight(readTyped(goalInput));
    if (startInput !== '' && s === undefined) {
      showAlert('Peso inicial inválido');
      return;
    }
    if (goalInput !== '' && g === undefined) {
      showAlert('Meta inválida');
      return;
    }
    const settings = { startWeight: s ?? '', goalWeight: g ?? '', unit };
    try {
      await withKeyLock(WEIGHT_SETTINGS_KEY, () => setJSON(WEIGHT_SETTINGS_KEY, settings));
    } catch (error) {
      logError('weight settings save failed', error);
      return;
    }
    if (alive()) showAlert('Guardado', 'Tu peso inicial y meta quedaron actualizados.');
  }

  const renderItem = useCallback(
    ({ item }: { item: StoredRecord }) => (
      <RecordCard record={item} unit={unit} onRemove={remove} />
    ),
    [unit, remove],
  );

  const shownDate = longDate(recordDate);
  const header = (
    <View style={styles.header}>
      <BackLink title="‹ Inicio" />
      <Title>PESO</Title>
      <SummaryCard summary={summary} unit={unit} />

      <SectionHeading>PROGRESO</SectionHeading>
      <Card>
        <LineGraph items={records} unit={unit} />
      </Card>

      <SectionHeading>CONFIGURACIÓN</SectionHeading>
      <Card style={styles.form}>
        <Field
          label="PESO INICIAL"
          value={startInput}
          onChangeText={setStartInput}
          unit={unit}
          placeholder="Ej. 92.4"
          keyboardType="decimal-pad"
        />
        <Field
          label="PESO META"
          value={goalInput}
          onChangeText={setGoalInput}
          unit={unit}
          placeholder="Ej. 78"
          keyboardType="decimal-pad"
        />
        <Text style={fieldStyles.label}>UNIDAD</Text>
        <View style={styles.toggle}>
          <SegmentedToggle options={UNITS} value={unit} onChange={setUnit} label="UNIDAD" />
        </View>
        <Button title="Guardar configuración" onPress={saveSettings} />
      </Card>

      <SectionHeading>NUEVO REGISTRO</SectionHeading>
      <Card style={styles.form}>
        <Field
          label="PESO"
          value={weightInput}
          onChangeText={setWeightInput}
          unit={unit}
          placeholder="Ej. 84.1"
          keyboardType="decimal-pad"
        />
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
        <Button title="Guardar registro" onPress={add} />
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
      ListHeaderComponent={header}
      ListEmptyComponent={<Muted style={styles.item}>Todavía no hay registros.</Muted>}
      keyboardShouldPersistTaps="handled"
    >
      <CalendarModal
        visible={pickerOpen}
        value={recordDate}
        onSelect={setRecordDate}
        onClose={() => setPickerOpen(false)}
      />
    </ListScreen>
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
  dateButton: { ...fieldStyles.box, paddingVertical: 12 },
  dateText: { flex: 1, color: C.text, fontSize: 16 },
  dateMark: { color: C.muted, fontSize: 16, marginLeft: 8 },
});
