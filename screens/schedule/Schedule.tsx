// "/schedule" — Agenda: the calendar of every occurrence, the schedules with
// their next applications to record, the vials to link and the editor.
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { firstRecordByKey } from '@/core/calendar';
import { recordOccurrence } from '@/core/history';
import { logError } from '@/core/log';
import type { Occurrence } from '@/core/occurrences';
import { isRecord } from '@/core/records';
import { attachReminders, saveSchedule } from '@/core/schedules';
import { KEYS, getList } from '@/core/store';
import type { HistoryStatus, ScheduleRecord, VialRecord } from '@/core/types';
import { showAlert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { BackLink } from '@/ui/Link';
import { Screen } from '@/ui/Screen';
import { Muted, SectionHeading, Title } from '@/ui/text';
import { useAlive, useFocusLoad } from '@/ui/lifecycle';

import { checkSchedule, editorFor, newEditor, type EditorState } from './editor';
import { Editor } from './Editor';
import { SampleCards, ScheduleCard } from './ScheduleCards';
import { ScheduleCalendar } from './ScheduleCalendar';
import { VialCards } from './VialCards';

/** The vials offered for linking: stored objects whose `archived` is not set. */
function offered(vials: readonly unknown[]): VialRecord[] {
  return vials.filter((vial) => isRecord(vial) && !vial.archived) as VialRecord[];
}

export function Schedule() {
  const alive = useAlive();
  const [schedules, setSchedules] = useState<unknown[]>([]);
  const [vials, setVials] = useState<VialRecord[]>([]);
  const [history, setHistory] = useState<unknown[]>([]);
  const [editor, setEditor] = useState<EditorState>(newEditor);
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

  const states = useMemo(() => firstRecordByKey(history), [history]);
  const cards = useMemo(() => schedules.filter(isRecord), [schedules]);
  const selectedVial =
    editor.vialId === null ? null : (vials.find((vial) => vial.id === editor.vialId) ?? null);

  const change = useCallback((part: Partial<EditorState>) => setEditor((current) => ({ ...current, ...part })), []);
  const startNew = useCallback(() => setEditor(newEditor()), []);
  const edit = useCallback((schedule: Record<string, unknown>) => setEditor(editorFor(schedule)), []);

  const record = useCallback(
    async (schedule: Record<string, unknown>, occurrence: Occurrence, status: HistoryStatus) => {
      const key = occurrence.key;
      if (states.has(key) || recording.current.has(key)) return;
      recording.current.add(key);
      setPending(new Set(recording.current));
      try {
        const result = await recordOccurrence(schedule as unknown as ScheduleRecord, occurrence.at, status);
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
    [states, alive],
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
    let token: symbol;
    try {
      const result = await saveSchedule(saved, editing);
      token = result.token;
      if (alive()) setSchedules(result.list);
    } catch (error) {
      logError('schedule save failed', error);
      showAlert('No se pudo guardar', 'PELMIO no pudo guardar esta programación. Intenta nuevamente.');
      return;
    } finally {
      saving.current = false;
    }
    if (editing) showAlert('Programación actualizada', `${saved.name} se actualizó en Agenda.`);
    else showAlert('Programación guardada', `${saved.name} quedó agregada a Agenda y al calendario.`);
    change({ amount: '', vialId: null, name: '', editingId: null });
    // Reminders run on after the alert; the screen does not wait for them.
    void attachReminders(saved, token).then((list) => {
      if (list && alive()) setSchedules(list);
    });
  }

  return (
    <Screen>
      <BackLink title="‹ Inicio" />
      <Title>Agenda</Title>
      <Muted>Selecciona un vial guardado, define tu dosis y crea la programación.</Muted>

      <SectionHeading>CALENDARIO</SectionHeading>
      <ScheduleCalendar items={schedules} history={history} />

      <SectionHeading>PRÓXIMAS APLICACIONES</SectionHeading>
      {cards.length === 0 ? (
        <SampleCards onEdit={startNew} />
      ) : (
        cards.map((schedule, index) => (
          <ScheduleCard
            key={index}
            schedule={schedule}
            vials={vials}
            states={states}
            pending={pending}
            onEdit={edit}
            onRecord={record}
          />
        ))
      )}
      <Button title="+ Nueva programación" onPress={startNew} secondary />

      <SectionHeading style={styles.section}>1. ELIGE UN VIAL</SectionHeading>
      <VialCards
        vials={vials}
        selectedId={editor.vialId}
        onChoose={(vial) => change({ vialId: vial.id, name: typeof vial.name === 'string' ? vial.name : '' })}
        onClear={() => change({ vialId: null, name: '' })}
      />

      <SectionHeading style={styles.section}>2. PROGRAMA LA DOSIS</SectionHeading>
      <Editor editor={editor} vial={selectedVial} onChange={change} onSave={add} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 16 },
});
