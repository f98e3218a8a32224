// "1. ELIGE UN VIAL": the saved, non-archived vials to link the dose to.
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { VialView } from '@/core/vials/vials';
import { Card } from '@/ui/Card';
import { Link } from '@/ui/Link';
import { Muted } from '@/ui/text';
import { C, FONT, RADIUS, SPACE } from '@/ui/theme';

// The page's list draws these as separate items, so only the vials in view
// are drawn; each card is memoised and draws again when its own vial or its
// selection changes.

/** Shown instead of the cards when no vial is offered. */
export function NoVials() {
  const router = useRouter();
  return (
    <Card style={styles.emptyCard}>
      <Muted>No hay viales guardados todavía.</Muted>
      <Link
        title="Ir a Calculadora para guardar uno →"
        onPress={() => router.push('/calculator')}
      />
    </Card>
  );
}

export const VialCard = memo(function VialCard({
  vial,
  selected,
  onChoose,
}: {
  vial: VialView;
  selected: boolean;
  onChoose: (vial: VialView) => void;
}) {
  const name = vial.name;
  const concentration = `${vial.concentration} mg/mL`;
  const remaining = `${vial.remaining} mg restantes`;
  const contents = `${vial.total} mg vial · ${vial.water} mL BAC`;
  return (
    <Pressable
      accessibilityRole="radio"
      // The label stands for the whole card: without the figures a screen reader would hear the name only.
      accessibilityLabel={`${name || 'Vial sin nombre'}, ${concentration}, ${remaining}, ${contents}`}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      onPress={() => onChoose(vial)}
    >
      <Card style={[styles.card, selected && styles.cardSelected]}>
        <View style={styles.head}>
          <View style={styles.flex}>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.concentration}>{concentration}</Text>
          </View>
          <View style={[styles.radio, selected && styles.radioOn]}>
            {selected ? <View style={styles.radioDot} /> : null}
          </View>
        </View>
        <Text style={styles.remaining}>{remaining}</Text>
        <Muted>{contents}</Muted>
      </Card>
    </Pressable>
  );
});

/** After the cards: schedule without a saved vial. */
export function ClearVialLink({ onClear }: { onClear: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="Programación sin vial guardado"
      onPress={onClear}
      hitSlop={8}
    >
      <Text style={styles.clear}>Programación sin vial guardado</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  emptyCard: { gap: SPACE.sm },
  card: { gap: SPACE.xs },
  cardSelected: { borderColor: C.blue },
  head: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  flex: { flex: 1, gap: SPACE.xxs },
  name: { color: C.text, fontSize: FONT.size16, fontWeight: 'bold' },
  concentration: { color: C.blue, fontSize: FONT.size14, fontWeight: '600' },
  remaining: { color: C.text, fontSize: FONT.size14 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: RADIUS.r11,
    borderWidth: 2,
    borderColor: C.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: C.blue },
  radioDot: { width: 10, height: 10, borderRadius: RADIUS.r5, backgroundColor: C.blue },
  clear: {
    color: C.muted,
    fontSize: FONT.size14,
    textDecorationLine: 'underline',
    textAlign: 'center',
    paddingVertical: SPACE.xs,
  },
});
