// A dose typed beside its unit switch ("mg" / "mcg"), under the "DOSIS" label.
import { StyleSheet, Text, View } from 'react-native';

import type { DoseUnit } from '@/core/store/types';

import { FieldInput, fieldStyles } from './Field';
import { UnitToggle } from './SegmentedToggle';
import { SPACE } from './theme';

interface DoseProps {
  amount: string;
  unit: DoseUnit;
  onChange: (part: { amount?: string; unit?: DoseUnit }) => void;
}

/** The "DOSIS" label over the dose box and its unit. */
export function DoseField(props: DoseProps) {
  return (
    <>
      <Text style={fieldStyles.label}>DOSIS</Text>
      <DoseInput label="DOSIS" {...props} />
    </>
  );
}

/** The dose box and its unit alone, for rows that lay out their own label; `label` names the box. */
export function DoseInput({ label, amount, unit, onChange }: DoseProps & { label: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.box}>
        <FieldInput
          label={label}
          placeholder="Ej. 2.5"
          value={amount}
          onChangeText={(text) => onChange({ amount: text })}
          keyboardType="decimal-pad"
        />
      </View>
      <UnitToggle value={unit} onChange={(picked) => onChange({ unit: picked })} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  box: { flex: 1 },
});
