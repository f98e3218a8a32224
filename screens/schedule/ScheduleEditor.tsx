// "2. PROGRAMA LA DOSIS": vial or name, dose and unit, frequency, start date
// and time, and the save button. The pickers open from here.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { readDose } from '@/core/schedules/schedules';
import type { SyringeCapacity } from '@/core/dosing/syringe';
import type { VialView } from '@/core/vials/vials';
import { Button } from '@/ui/Button';
import { CalendarModal } from '@/ui/CalendarModal';
import { DoseField } from '@/ui/DoseField';
import { Card } from '@/ui/Card';
import { Link } from '@/ui/Link';
import { FieldInput, fieldStyles } from '@/ui/Field';
import { Muted } from '@/ui/text';
import { C, FONT, FRAME, SPACE } from '@/ui/theme';

import { DoseStepRows } from './DoseStepRows';
import { allowsTimes, remainderAfter, type EditorState } from './editor';
import { EndDateField } from './EndDateField';
import { PickerButton } from './PickerButton';
import { ReminderFields } from './ReminderFields';
import { TimesField } from './TimesField';
import { RotateSitesSwitch } from './RotateSitesSwitch';
import { startDateLabel } from './format';
import { LoadLine } from './LoadLine';
import { loadFromVial } from './syringe-load';
import { displayTime } from './time';
import { TimePickerModal } from './TimePickerModal';

/**
 * Draws the form from `editor` alone: the draft lives with the caller, and each field reports its
 * edit through `onChange`, so nothing typed here shows until the caller passes the new `editor`
 * back. The two figures under the dose are worked out afresh on every render from the draft, the
 * vial and the syringe, so they follow each keystroke with no state of their own.
 */
export function ScheduleEditor({
  editor,
  vial,
  syringe,
  onChange,
  onSave,
  onDelete,
}: {
  /**
   * The draft, controlled by the caller. Its `moreTimes` leaves out the start's own time, which is
   * `time`.
   */
  editor: EditorState;
  /**
   * Null means a schedule without a vial: the name field then takes the place of the vial box.
   * With a vial the typed `editor.name` is only hidden, not cleared from here.
   */
  vial: VialView | null;
  syringe: SyringeCapacity;
  /**
   * Takes just the fields that changed, such as `{ date }`, so the caller has to merge them into
   * the draft; replacing the draft with them would lose the rest. `DoseField` and `ReminderFields`
   * are handed this function directly and report in the same form.
   */
  onChange: (change: Partial<EditorState>) => void;
  /**
   * Gets no argument and the button is never disabled here, so the caller saves from its own draft
   * and decides what to do with incomplete fields.
   */
  onSave: () => void;
  /** "Eliminar programación", offered while a stored schedule is edited. */
  onDelete: () => void;
}) {
  // Only whether each picker is open is kept here. Both modals stay mounted and get `visible`,
  // which lets the time picker start again from `editor.time` at each opening.
  const [dateOpen, setDateOpen] = useState(false);
  const [timeOpen, setTimeOpen] = useState(false);
  // Null hides the line below. The test there is against null, not truthiness, so a remainder of 0
  // would still be shown.
  const after = remainderAfter(editor, vial);
  // The amount is still the field's text, so `readDose` turns it into a number first. Without a
  // vial there is no concentration to work from, and `LoadLine` gets null.
  const load = vial ? loadFromVial(readDose(editor.amount), editor.unit, vial.raw, syringe) : null;
  // Both null and undefined mean a new schedule. This one flag picks the save button's title and
  // whether the delete link is offered.
  const editing = editor.editingId !== null && editor.editingId !== undefined;

  return (
    <Card style={styles.card}>
      {vial ? (
        <View style={styles.vialBox}>
          <Text style={fieldStyles.label}>VIAL SELECCIONADO</Text>
          <Text style={styles.vialName}>{vial.name}</Text>
          <Muted>{`${vial.concentration} mg/mL · ${vial.remaining} mg restantes`}</Muted>
        </View>
      ) : (
        <FieldInput
          label="Compuesto / nombre"
          placeholder="Compuesto / nombre"
          value={editor.name}
          onChangeText={(name) => onChange({ name })}
        />
      )}

      <DoseField amount={editor.amount} unit={editor.unit} onChange={onChange} />
      {after !== null ? <Muted>{`Después de completar: ≈ ${after} mg restantes`}</Muted> : null}
      <LoadLine reading={load} />

      <Text style={fieldStyles.label}>FRECUENCIA</Text>
      <FieldInput
        label="FRECUENCIA"
        placeholder="Cada X días"
        value={editor.frequency}
        onChangeText={(frequency) => onChange({ frequency })}
        keyboardType="number-pad"
      />

      <Text style={fieldStyles.label}>INICIO</Text>
      <View style={styles.row}>
        <PickerButton
          label="FECHA"
          value={startDateLabel(editor.date)}
          onPress={() => setDateOpen(true)}
        />
        <PickerButton
          label="HORA"
          value={displayTime(editor.time)}
          onPress={() => setTimeOpen(true)}
        />
      </View>
      <TimesField
        times={editor.moreTimes}
        wholeDays={allowsTimes(editor.frequency)}
        onChange={(moreTimes) => onChange({ moreTimes })}
      />

      <ReminderFields remind={editor.remind} leadMinutes={editor.leadMinutes} onChange={onChange} />

      <EndDateField value={editor.endsOn} onChange={(endsOn) => onChange({ endsOn })} />

      <Text style={fieldStyles.label}>CAMBIOS DE DOSIS</Text>
      <DoseStepRows
        steps={editor.steps}
        startDate={editor.date}
        unit={editor.unit}
        onChange={(steps) => onChange({ steps })}
      />

      <RotateSitesSwitch
        value={editor.rotateSites}
        onChange={(rotateSites) => onChange({ rotateSites })}
      />

      <Button
        title={editing ? 'Actualizar programación' : 'Guardar programación'}
        onPress={onSave}
      />
      {editing ? (
        <Link title="Eliminar programación" onPress={onDelete} style={styles.delete} />
      ) : null}

      <CalendarModal
        visible={dateOpen}
        value={editor.date}
        weekStart={1}
        onSelect={(date) => onChange({ date })}
        onClose={() => setDateOpen(false)}
      />
      <TimePickerModal
        visible={timeOpen}
        value={editor.time}
        onSelect={(time) => onChange({ time })}
        onClose={() => setTimeOpen(false)}
      />
    </Card>
  );
}

/**
 * In `vialBox` the blue `borderColor` has to come after the `FRAME` spread, since the later key
 * wins.
 */
const styles = StyleSheet.create({
  card: { gap: SPACE.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  vialBox: {
    ...FRAME,
    borderColor: C.blue,
    padding: SPACE.m,
    gap: SPACE.xs,
  },
  vialName: { color: C.text, fontSize: FONT.size17, fontWeight: 'bold' },
  delete: { alignSelf: 'center', color: C.red, paddingVertical: SPACE.xs },
});
