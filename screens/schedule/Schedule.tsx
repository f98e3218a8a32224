// "/schedule" — Agenda: the calendar of every occurrence, the schedules with
// their next applications to record, the vials to link and the editor.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { firstRecordByKey } from '@/core/calendar';
import { recordOccurrence } from '@/core/history';
import { logError } from '@/core/log';
import type { Occurrence } from '@/core/occurrences';
import { isRecord } from '@/core/records';
import { remindAfterSave, saveSchedule } from '@/core/schedules';
import { KEYS, getList } from '@/core/store';
import type { SyringeCapacity } from '@/core/syringe';
import type { HistoryRecord, HistoryStatus, ScheduleRecord, VialRecord } from '@/core/types';
import { showAlert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { BackLink } from '@/ui/Link';
import { ListScreen, ListSeparator } from '@/ui/ListScreen';
import { SPACE } from '@/ui/Screen';
import { Muted, SectionHeading, Title } from '@/ui/text';
import { useAlive, useFocusLoad } from '@/ui/lifecycle';
import { useSyringeChoice } from '@/ui/useSyringeChoice';

import { checkSchedule, editorFor, newEditor, type EditorState } from './editor';
import { Editor } from './Editor';
import { nextOccurrences, textOf } from './format';
import { SampleCards, ScheduleCard, type RecordOccurrence } from './ScheduleCards';
import { RemindersLine } from './RemindersLine';
import { ScheduleCalendar } from './ScheduleCalendar';
import { ClearVialLink, NoVials, VialCard } from './VialCards';

/** The vials offered for linking: stored objects whose `archived` is not set. */
function offered(vials: readonly unknown[]): VialRecord[] {
  return vials.filter((vial) => isRecord(vial) && !vial.archived) as VialRecord[];
}

/** The pieces of the page between the calendar and the editor, in page order. */
type Row =
  | { kind: 'samples'; key: string }
  | {
      kind: 'schedule';
      key: string;
      schedule: Record<string, unknown>;
      occurrences: Occurrence[];
      vialName: string;
      vial: VialRecord | null;
    }
  | { kind: 'new'; key: string }
  | { kind: 'vialsHeading'; key: string }
  | { kind: 'noVials'; key: string }
  | { kind: 'vial'; key: string; vial: VialRecord }
  | { kind: 'clearVial'; key: string };

function rowsFor(
  cards: readonly Record<string, unknown>[],
  upcoming: readonly Occurrence[][],
  vials: readonly VialRecord[],
): Row[] {
  // The first offered vial with an id names it, as a search through the list would.
  const linked = new Map<unknown, VialRecord>();
  for (const vial of vials) if (!linked.has(vial.id)) linked.set(vial.id, vial);
  const rows: Row[] =
    cards.length === 0
      ? [{ kind: 'samples', key: 'samples' }]
      : cards.map((schedule, index) => ({
          kind: 'schedule',
          key: `schedule-${index}`,
          schedule,
          occurrences: upcoming[index],
          vialName:
            schedule.vialId === undefined || schedule.vialId === null
              ? ''
              : textOf(linked.get(schedule.vialId)?.name),
          vial:
            schedule.vialId === undefined || schedule.vialId === null
              ? null
              : (linked.get(schedule.vialId) ?? null),
        }));
  rows.push({ kind: 'new', key: 'new' }, { kind: 'vialsHeading', key: 'vials-heading' });
  if (vials.length === 0) rows.push({ kind: 'noVials', key: 'no-vials' });
  else {
    vials.forEach((vial, index) =>
      rows.push({ kind: 'vial', key: `vial-${index}-${textOf(vial.id)}`, vial }),
    );
    rows.push({ kind: 'clearVial', key: 'clear-vial' });
  }
  return rows;
}

const rowKey = (row: Row) => row.key;

export function Schedule() {
  const alive = useAlive();
  const [schedules, setSchedules] = useState<unknown[]>([]);
  const [vials, setVials] = useState<VialRecord[]>([]);
  const [history, setHistory] = useState<unknown[]>([]);
  const [editor, setEditor] = useState<EditorState>(newEditor);
  const [syringe] = useSyringeChoice();
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());
  const saving = useRef(false);
  // Occurrence keys being stored right now: a second press on the same one is ignored.
  const recording = useRef(new Set<string>());

  useFocusLoad(async (isCurrent) => {
    const storedSchedules = await getList<unknown>(KEYS.schedules);
    if (!isCurrent()) return;
    setSchedules(storedSchedules);
    const storedVials = await getList<unknown>(KEYS.vials);
    if (!isCurrent()) return;
    setVials(offered(storedVials));
    const storedHistory = await getList<unknown>(KEYS.history);
    if (!isCurrent()) return;
    setHistory(storedHistory);
  });

  // statusFor: one index per loaded history instead of a search per occurrence.
  const states = useMemo(() => firstRecordByKey(history), [history]);
  // Read at press time, so `record` keeps one identity and the cards stay memoised.
  const statesNow = useRef(states);
  useLayoutEffect(() => {
    statesNow.current = states;
  }, [states]);
  const cards = useMemo(() => schedules.filter(isRecord), [schedules]);
  // Taken again with each new history, so recording moves the 12-hour window on as before.
  const upcoming = useMemo(
    () => cards.map((schedule) => nextOccurrences(schedule, 4)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the history is the clock here
    [cards, history],
  );
  const rows = useMemo(() => rowsFor(cards, upcoming, vials), [cards, upcoming, vials]);
  const selectedVial =
    editor.vialId === null ? null : (vials.find((vial) => vial.id === editor.vialId) ?? null);

  const change = useCallback(
    (part: Partial<EditorState>) => setEditor((current) => ({ ...current, ...part })),
    [],
  );
  const startNew = useCallback(() => setEditor(newEditor()), []);
  const edit = useCallback(
    (schedule: Record<string, unknown>) => setEditor(editorFor(schedule)),
    [],
  );
  const chooseVial = useCallback(
    (vial: VialRecord) =>
      change({ vialId: vial.id, name: typeof vial.name === 'string' ? vial.name : '' }),
    [change],
  );
  const clearVial = useCallback(() => change({ vialId: null, name: '' }), [change]);

  const record = useCallback<RecordOccurrence>(
    async (schedule: Record<string, unknown>, occurrence: Occurrence, status: HistoryStatus) => {
      const key = occurrence.key;
      if (statesNow.current.has(key) || recording.current.has(key)) return;
      recording.current.add(key);
      setPending(new Set(recording.current));
      try {
        // The new state shows as soon as the history is stored; the vial follows.
        const showStored = (stored: unknown[]) => {
          if (alive()) setHistory(stored);
        };
        const result = await recordOccurrence(
          schedule as unknown as ScheduleRecord,
          occurrence.at,
          status,
          undefined,
          showStored,
        );
        if (!alive()) return;
        setHistory(result.history);
        if (result.vials) setVials(offered(result.vials));
      } catch (error) {
        logError('occurrence record failed', error);
      } finally {
        recording.current.delete(key);
        if (alive()) setPending(new Set(recording.current));
      }
    },
    [alive],
  );

  async function add() {
    const checked = checkSchedule(editor, selectedVial);
    if (!checked.ok) {
      showAlert(checked.title, checked.message);
      return;
    }
    if (saving.current) return;
    saving.current = true;
    const { record: saved, editing } = checked;
    try {
      const list = await saveSchedule(saved, editing);
      if (alive()) setSchedules(list);
    } catch (error) {
      logError('schedule save failed', error);
      showAlert(
        'No se pudo guardar',
        'PELMIO no pudo guardar esta programación. Intenta nuevamente.',
      );
      return;
    } finally {
      saving.current = false;
    }
    if (editing) showAlert('Programación actualizada', `${saved.name} se actualizó en Agenda.`);
    else
      showAlert('Programación guardada', `${saved.name} quedó agregada a Agenda y al calendario.`);
    change({ amount: '', vialId: null, name: '', editingId: null });
    // Reminders run on after the alert; the screen does not wait for them.
    void remindAfterSave();
  }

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
          <Editor
            editor={editor}
            vial={selectedVial}
            syringe={syringe}
            onChange={change}
            onSave={add}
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
  onEdit: (schedule: Record<string, unknown>) => void;
  onRecord: RecordOccurrence;
  onStartNew: () => void;
  onChoose: (vial: VialRecord) => void;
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
          selected={selectedId !== null && row.vial.id === selectedId}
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
  section: { marginTop: 16 },
});
