// "2. PROGRAMA LA DOSIS": vial or name, dose and unit, frequency, start date
// and time, and the save button. The pickers open from here.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { readDose } from '@/core/schedules/schedules';
import type { SyringeCapacity } from '@/core/dosing/syringe';
import type { VialView } from '@/core/vials/vials';
import { Button } from '@/ui/Button';
import { CalendarModal } from '@/ui/CalendarModal';
import { Card } from '@/ui/Card';
import { FieldInput, fieldStyles } from '@/ui/Field';
import { UnitToggle } from '@/ui/SegmentedToggle';
import { Muted } from '@/ui/text';
import { C, FONT, FRAME, SPACE } from '@/ui/theme';

import { remainderAfter, type EditorState } from './editor';
import { RotateSitesSwitch } from './RotateSitesSwitch';
import { startDateLabel } from './format';
import { LoadLine } from './LoadLine';
import { loadFromVial } from './syringe-load';
import { displayTime } from './time';
import { TimePickerModal } from './TimePickerModal';

export function ScheduleEditor({
  editor,
  vial,
  syringe,
  onChange,
  onSave,
}: {
  editor: EditorState;
  vial: VialView | null;
  syringe: SyringeCapacity;
  onChange: (change: Partial<EditorState>) => void;
  onSave: () => void;
}) {
  const [dateOpen, setDateOpen] = useState(false);
  const [timeOpen, setTimeOpen] = useState(false);
  const after = remainderAfter(editor, vial);
  const load = vial ? loadFromVial(readDose(editor.amount), editor.unit, vial.raw, syringe) : null;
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

      <Text style={fieldStyles.label}>DOSIS</Text>
      <View style={styles.row}>
        <View style={styles.flex}>
          <FieldInput
            label="DOSIS"
            placeholder="Ej. 2.5"
            value={editor.amount}
            onChangeText={(amount) => onChange({ amount })}
            keyboardType="decimal-pad"
          />
        </View>
        <UnitToggle value={editor.unit} onChange={(unit) => onChange({ unit })} />
      </View>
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

      <RotateSitesSwitch value={editor.rotateSites} onChange={(rotateSites) => onChange({ rotateSites })} />

      <Button
        title={editing ? 'Actualizar programación' : 'Guardar programación'}
        onPress={onSave}
      />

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

function PickerButton({
  label,
  value,
  onPress,
}: {
  label: string;
  value: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      onPress={onPress}
      style={styles.picker}
    >
      {/* The trailing space keeps label and value apart where the button is read as one text. */}
      <Text style={fieldStyles.label}>{`${label} `}</Text>
      <Text style={styles.pickerValue}>{value}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { gap: SPACE.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  flex: { flex: 1 },
  vialBox: {
    ...FRAME,
    borderColor: C.blue,
    padding: SPACE.m,
    gap: SPACE.xs,
  },
  vialName: { color: C.text, fontSize: FONT.size17, fontWeight: 'bold' },
  picker: {
    flex: 1,
    ...FRAME,
    paddingVertical: SPACE.sm,
    paddingHorizontal: SPACE.ml,
    gap: SPACE.xs,
  },
  pickerValue: { color: C.text, fontSize: FONT.size17, fontWeight: '600' },
});
