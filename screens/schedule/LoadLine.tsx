// "Carga {u} unidades ({ml} mL)" for the chosen syringe, with the dose's warnings under it.
import { StyleSheet, Text, View } from 'react-native';

import type { SyringeReading } from '@/core/dosing/syringe';
import { WarningPanel } from '@/ui/WarningPanel';
import { C, FONT, SPACE } from '@/ui/theme';

export function LoadLine({ reading }: { reading: SyringeReading | null }) {
  if (!reading) return null;
  return (
    <View style={styles.wrap}>
      <Text style={styles.load}>{reading.load}</Text>
      <WarningPanel warnings={reading.warnings} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: SPACE.xsm },
  load: { color: C.text, fontSize: FONT.size14, fontWeight: 'bold' },
});
