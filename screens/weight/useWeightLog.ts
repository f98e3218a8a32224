// The weight screen's data: loading on focus, adding and removing records of
// the shown log, and saving the settings. The screen only draws what this gives.
import { useCallback, useMemo, useRef, useState } from 'react';

import { nowDate } from '@/core/schedules/calendar';
import { logError } from '@/core/platform/log';
import { readTyped } from '@/core/dosing/numbers';
import { fieldOf } from '@/core/store/records';
import type { WeightRecord, WeightUnit } from '@/core/store/types';
import { isFutureDay, weightInRange, weightRangeMessage } from '@/core/weight/weight-entry';
import { settingWeight, summarizeWeights } from '@/core/weight/weight-summary';
import {
  loadWeights,
  loadWeightSettings,
  newWeightRecord,
  saveWeightSettings,
  withWeight,
  writeWeights,
} from '@/core/weight/weights';
import { showAlert } from '@/ui/alert';
import { useAlive, useFocusLoad } from '@/ui/lifecycle';

import { DATE_TEXT, settingsInputs } from './weight-log';

export function useWeightLog() {
  const alive = useAlive();
  // Stored records may be anything a restore wrote; every reader is defensive.
  const [records, setRecords] = useState<unknown[]>([]);
  // The list as last shown, read synchronously so two quick presses build on each other.
  const shown = useRef<unknown[]>([]);
  // Until the first read there is no "no records" text: it would say there is nothing when there is.
  const [loaded, setLoaded] = useState(false);
  const [weightInput, setWeightInput] = useState('');
  // The input as last set, for a failed save that gives back what was typed.
  const weightTyped = useRef('');
  const typeWeight = useCallback((text: string) => {
    weightTyped.current = text;
    setWeightInput(text);
  }, []);
  const [recordDate, setRecordDate] = useState(nowDate);
  const [startInput, setStartInput] = useState('');
  const [goalInput, setGoalInput] = useState('');
  const [unit, setUnit] = useState<WeightUnit>('kg');

  const show = useCallback((list: unknown[]) => {
    shown.current = list;
    setRecords(list);
  }, []);

  useFocusLoad(async (isCurrent) => {
    // Under the key's lock, so a write still in flight lands before the read.
    const list = await loadWeights();
    if (!isCurrent()) return;
    // Shown with the settings in one draw: the summary and chart are worked out once.
    const inputs = settingsInputs(await loadWeightSettings());
    if (!isCurrent()) return;
    show(list);
    setStartInput(inputs.start);
    setGoalInput(inputs.goal);
    setUnit(inputs.unit);
    setLoaded(true);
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
    async (next: unknown[], added?: { record: WeightRecord; typed: string; day: string }) => {
      try {
        await writeWeights(next);
      } catch (error) {
        logError('weight log save failed', error);
        const kept = await loadWeights();
        if (!alive()) return;
        show(kept);
        if (added && !kept.some((r) => fieldOf(r, 'id') === added.record.id)) {
          // The entry comes back whole, its day too, unless a new one is being typed.
          if (weightTyped.current === '') {
            typeWeight(added.typed);
            setRecordDate(added.day);
          }
        }
      }
    },
    [alive, show, typeWeight],
  );

  function add() {
    // Before the first read the shown list is not the stored one: a list built on it would
    // replace the whole log. The typed weight stays for a press once the log is up.
    if (!loaded) return;
    // Not just above 0 but finite: an overflowing "1e400" would be stored as null.
    const weight = settingWeight(readTyped(weightInput));
    if (weight === undefined) {
      showAlert('Peso inválido', 'Ingresa un peso válido.');
      return;
    }
    if (!weightInRange(weight, unit)) {
      showAlert('Revisa el peso', weightRangeMessage(unit));
      return;
    }
    if (!DATE_TEXT.test(recordDate)) {
      showAlert('Fecha inválida', 'Selecciona una fecha.');
      return;
    }
    if (isFutureDay(recordDate)) {
      showAlert('Fecha inválida', 'La fecha no puede ser futura.');
      return;
    }
    const record = newWeightRecord(weight, recordDate, shown.current);
    const next = withWeight(shown.current, record);
    show(next);
    typeWeight('');
    // The next entry is most likely today's, not another of the day just logged.
    setRecordDate(nowDate());
    void persist(next, { record, typed: weightInput, day: recordDate });
  }

  // By the record itself rather than its id: restored lists can repeat ids.
  const remove = useCallback(
    (record: unknown) => {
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
    if (s !== undefined && !weightInRange(s, unit)) {
      showAlert('Revisa el peso', weightRangeMessage(unit));
      return;
    }
    if (goalInput !== '' && g === undefined) {
      showAlert('Meta inválida');
      return;
    }
    if (g !== undefined && !weightInRange(g, unit)) {
      showAlert('Revisa el peso', weightRangeMessage(unit));
      return;
    }
    try {
      await saveWeightSettings({ startWeight: s ?? '', goalWeight: g ?? '', unit });
    } catch (error) {
      logError('weight settings save failed', error);
      // Said even once the screen has closed: the user left believing it was kept.
      showAlert(
        'No se pudo guardar',
        'PELMIO no pudo guardar tu peso inicial y meta. Intenta nuevamente.',
      );
      return;
    }
    if (alive()) showAlert('Guardado', 'Tu peso inicial y meta quedaron actualizados.');
  }

  return {
    loaded,
    records,
    summary,
    unit,
    setUnit,
    weight: { value: weightInput, set: typeWeight },
    start: { value: startInput, set: setStartInput },
    goal: { value: goalInput, set: setGoalInput },
    recordDate,
    setRecordDate,
    add,
    remove,
    saveSettings,
  };
}
