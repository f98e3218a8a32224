// The schedule screen's data: loading on focus, recording an occurrence once,
// and saving a schedule with its reminders. The screen only draws what this gives.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { firstRecordByKey } from '@/core/schedules/calendar';
import { loadHistory } from '@/core/history/history';
import { logError } from '@/core/platform/log';
import { occurrences, type Occurrence } from '@/core/schedules/occurrences';
import { isRecord, sameId } from '@/core/store/records';
import { loadSchedules, scheduleView, type ScheduleView } from '@/core/schedules/schedules';
import type { HistoryStatus, ScheduleRecord } from '@/core/store/types';
import { loadVials, offeredVials, type VialView } from '@/core/vials/vials';
import { showAlert } from '@/ui/alert';
import { useFocusLoad } from '@/ui/lifecycle';
import { useSubmit } from '@/ui/useSubmit';
import { useSyringeChoice } from '@/ui/useSyringeChoice';

import { checkSchedule, editorFor, newEditor, type EditorState } from './editor';
import { rowsFor } from './rows';
import { recordOccurrence } from '@/core/actions/record-occurrence';
import { remindAfterSave, saveSchedule } from '@/core/actions/save-schedule';
import { deleteSchedule, pauseSchedule, resumeSchedule } from '@/core/actions/schedule-plan';
import { suggestedSite } from '@/core/history/sites';

import { confirmRecording } from './record-guards';
import { useUndoBar } from './useUndoBar';

export type RecordOccurrence = (
  schedule: ScheduleView,
  occurrence: Occurrence,
  status: HistoryStatus,
) => Promise<void>;

export type SchedulePage = ReturnType<typeof useSchedule>;

export function useSchedule() {
  const saving = useSubmit();
  const alive = saving.alive;
  const [schedules, setSchedules] = useState<unknown[]>([]);
  const [vials, setVials] = useState<VialView[]>([]);
  const [history, setHistory] = useState<unknown[]>([]);
  // Until the first read nothing below the calendar is drawn: sample cards or
  // "no vials" would say there is nothing when there is.
  const [loaded, setLoaded] = useState(false);
  const [editor, setEditor] = useState<EditorState>(newEditor);
  const [syringe] = useSyringeChoice();
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());
  // Occurrence keys being stored right now: a second press on the same one is ignored.
  const recording = useRef(new Set<string>());

  // All three read first, then shown together: one draw of the page and its
  // month instead of one per read (each draw with ten years costs a frame).
  useFocusLoad(async (isCurrent) => {
    const storedSchedules = await loadSchedules();
    if (!isCurrent()) return;
    const storedVials = await loadVials();
    if (!isCurrent()) return;
    const storedHistory = await loadHistory();
    if (!isCurrent()) return;
    setSchedules(storedSchedules);
    setVials(offeredVials(storedVials));
    setHistory(storedHistory);
    setLoaded(true);
  });

  // One index per loaded history instead of a search per occurrence.
  const states = useMemo(() => firstRecordByKey(history), [history]);
  // Read at press time, so `record` keeps one identity and the cards stay memoised.
  const statesNow = useRef(states);
  const historyNow = useRef(history);
  useLayoutEffect(() => {
    statesNow.current = states;
    historyNow.current = history;
  }, [states, history]);
  const undo = useUndoBar(
    useCallback((changed) => {
      setHistory(changed.history);
      if (changed.vials) setVials(offeredVials(changed.vials));
    }, []),
    alive,
  );
  const showUndo = undo.show;
  const cards = useMemo(() => schedules.filter(isRecord).map(scheduleView), [schedules]);
  // Taken again with each new history, so recording moves the 12-hour window on as before.
  const upcoming = useMemo(
    () => cards.map((schedule) => occurrences(schedule.raw, 4)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the history is the clock here
    [cards, history],
  );
  // Ended schedules wait under "TERMINADAS", folded until asked for.
  const [showEnded, setShowEnded] = useState(false);
  const rows = useMemo(
    () => (loaded ? rowsFor(cards, upcoming, vials, new Date(), showEnded, history) : []),
    [loaded, cards, upcoming, vials, showEnded, history],
  );
  const toggleEnded = useCallback(() => setShowEnded((shown) => !shown), []);
  // Ids as text: a restored schedule's "123" is the vial 123.
  const selectedVial =
    editor.vialId === null ? null : (vials.find((vial) => sameId(vial.id, editor.vialId)) ?? null);

  const change = useCallback(
    (part: Partial<EditorState>) => setEditor((current) => ({ ...current, ...part })),
    [],
  );
  const startNew = useCallback(() => setEditor(newEditor()), []);
  const edit = useCallback((schedule: ScheduleView) => setEditor(editorFor(schedule)), []);
  const chooseVial = useCallback(
    (vial: VialView) => change({ vialId: vial.id, name: vial.name }),
    [change],
  );
  const clearVial = useCallback(() => change({ vialId: null, name: '' }), [change]);

  const record = useCallback<RecordOccurrence>(
    async (schedule, occurrence, status) => {
      const key = occurrence.key;
      if (statesNow.current.has(key) || recording.current.has(key)) return;
      recording.current.add(key);
      setPending(new Set(recording.current));
      try {
        // Asked while the key is held, so a second press meanwhile is ignored.
        if (
          status === 'completed' &&
          !(await confirmRecording(schedule, occurrence, historyNow.current))
        )
          return;
        const rotates = schedule.raw.rotateSites === true;
        const site =
          rotates && status === 'completed' ? suggestedSite(historyNow.current, schedule.id) : null;
        // The new state shows as soon as the history is stored; the vial follows.
        const showStored = (stored: unknown[]) => {
          if (alive()) setHistory(stored);
        };
        const result = await recordOccurrence(
          schedule.raw as unknown as ScheduleRecord,
          occurrence.at,
          status,
          undefined,
          showStored,
          { site },
        );
        if (!alive()) return;
        setHistory(result.history);
        if (result.vials) setVials(offeredVials(result.vials));
        if (result.created) showUndo(result.created, rotates);
      } catch (error) {
        logError('occurrence record failed', error);
        // Said even once the screen has closed: the user left believing it recorded.
        showAlert(
          'No se pudo registrar',
          'PELMIO no pudo guardar la aplicación. Intenta nuevamente.',
        );
      } finally {
        recording.current.delete(key);
        if (alive()) setPending(new Set(recording.current));
      }
    },
    [alive, showUndo],
  );

  // Pausing or resuming asks nothing; a schedule gone meanwhile changes nothing.
  const setPaused = useCallback(
    async (schedule: ScheduleView, paused: boolean) => {
      try {
        const list = await (paused ? pauseSchedule(schedule.id) : resumeSchedule(schedule.id));
        if (list && alive()) setSchedules(list);
      } catch (error) {
        logError('schedule pause failed', error);
        showAlert(
          'No se pudo guardar',
          'PELMIO no pudo guardar esta programación. Intenta nuevamente.',
        );
      }
    },
    [alive],
  );

  function remove() {
    const id = editor.editingId;
    if (id === null || id === undefined) return;
    const stored = schedules.find((item) => isRecord(item) && sameId(item.id, id));
    const name = isRecord(stored) ? scheduleView(stored).name : editor.name.trim();
    showAlert(`¿Eliminar ${name}?`, 'Se cancelan sus recordatorios. El historial se conserva.', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Eliminar', style: 'destructive', onPress: () => void confirmRemove(id) },
    ]);
  }

  async function confirmRemove(id: unknown) {
    await saving.run(async () => {
      let list: unknown[] | null;
      try {
        list = await deleteSchedule(id);
      } catch (error) {
        logError('schedule delete failed', error);
        showAlert(
          'No se pudo eliminar',
          'PELMIO no pudo eliminar esta programación. Intenta nuevamente.',
        );
        return;
      }
      // Removed meanwhile (a restore, its vial deleted): nothing changed, nothing to say.
      if (!list || !alive()) return;
      setSchedules(list);
      setEditor((current) => (sameId(current.editingId, id) ? newEditor() : current));
      showAlert('Programación eliminada');
    });
  }

  async function save() {
    const checked = checkSchedule(editor, selectedVial, new Date(), schedules);
    if (!checked.ok) {
      showAlert(checked.title, checked.message);
      return;
    }
    const { record: saved, editing } = checked;
    await saving.run(async () => {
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
      }
      if (editing) showAlert('Programación actualizada', `${saved.name} se actualizó en Agenda.`);
      else
        showAlert(
          'Programación guardada',
          `${saved.name} quedó agregada a Agenda y al calendario.`,
        );
      change({ amount: '', vialId: null, name: '', editingId: null });
      // Reminders run on after the alert; the screen does not wait for them.
      void remindAfterSave();
    });
  }

  return {
    loaded,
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
    undo,
    remove,
    setPaused,
    showEnded,
    toggleEnded,
  };
}
