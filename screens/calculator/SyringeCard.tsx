// Under the volume and units: which syringe, what can go wrong with this dose
// on it, the syringe drawn filled to the dose, and the words for where to fill.
import { StyleSheet, Text, View } from 'react-native';

import type { Reconstitution } from '@/core/dosing/reconstitution';
import {
  readSyringe,
  SYRINGE_CAPACITIES,
  syringeLabel,
  type SyringeCapacity,
} from '@/core/dosing/syringe';
import type { DoseUnit } from '@/core/store/types';
import { Card } from '@/ui/Card';
import { fieldStyles } from '@/ui/Field';
import { LiveRegion } from '@/ui/LiveRegion';
import { SegmentedToggle } from '@/ui/SegmentedToggle';
import { SyringeDrawing } from '@/ui/SyringeDrawing';
import { Muted } from '@/ui/text';
import { C, FONT, SPACE } from '@/ui/theme';
import { WarningPanel } from '@/ui/WarningPanel';

/**
 * Keeps the order of `SYRINGE_CAPACITIES`, which lets a chosen label be turned back into its
 * capacity by position. The labels must differ, as `indexOf` returns the first match.
 */
const OPTIONS = SYRINGE_CAPACITIES.map(syringeLabel);

export function SyringeCard({
  capacity,
  onChoose,
  result,
  vialMg,
  unit,
}: {
  capacity: SyringeCapacity;
  onChoose: (capacity: SyringeCapacity) => void;
  /** The calculator's live result; null while the inputs are invalid. */
  result: Reconstitution | null;
  vialMg: number;
  unit: DoseUnit;
}) {
  const reading = result
    ? readSyringe({ doseMg: result.doseMg, concentration: result.c, unit, vialMg, capacity })
    : null;
  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <Text style={fieldStyles.label}>Jeringa</Text>
        <SegmentedToggle
          label="Jeringa"
          options={OPTIONS}
          value={syringeLabel(capacity)}
          onChange={(option) => onChoose(SYRINGE_CAPACITIES[OPTIONS.indexOf(option)])}
        />
      </View>
      {reading ? <WarningPanel warnings={reading.warnings} /> : null}
      <SyringeDrawing
        capacity={capacity}
        units={reading ? reading.drawn : 0}
        // A whole vial is drawn as nothing to fill, not as a syringe overflowing.
        over={reading ? !reading.wholeVial && reading.units > capacity : false}
      />
      <LiveRegion style={styles.card}>
        {reading?.fill ? <Text style={styles.fill}>{reading.fill}</Text> : null}
        {reading?.note ? <Muted style={styles.center}>{reading.note}</Muted> : null}
      </LiveRegion>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: SPACE.m },
  head: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACE.sm,
  },
  fill: { color: C.text, fontSize: FONT.size17, fontWeight: 'bold', textAlign: 'center' },
  center: { textAlign: 'center' },
});
