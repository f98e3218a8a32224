import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { VialLifecycle } from '@/core/vials/vial-lifecycle';
import type { VialView } from '@/core/vials/vials';
import { Card } from '@/ui/Card';
import { Link } from '@/ui/Link';
import { StatusTag } from '@/ui/StatusTag';
import { FIGURE_SCALE_CAP, Muted } from '@/ui/text';

import { lifecycleLines } from './lifecycle-lines';
import { C, FONT, RADIUS, SPACE } from '@/ui/theme';

// Memoised, with handlers that take the vial: the list draws its cells again
// on every scroll step, and a card only needs to when its vial or lines change.
export const VialCard = memo(function VialCard({
  vial,
  lifecycle = null,
  onArchive,
  onRemove,
  onChangeDays,
}: {
  vial: VialView;
  /** How long the vial lasts; null for an archived vial, which shows none of it. */
  lifecycle?: VialLifecycle | null;
  onArchive: (vial: VialView, archived: boolean) => void;
  onRemove: (vial: VialView) => void;
  onChangeDays?: (vial: VialView) => void;
}) {
  const figures = vial;
  const archived = vial.archived;
  // Labels name the vial so a screen reader (and a test) can tell the cards apart.
  const label = figures.name.trim() || 'vial sin nombre';
  const toggle = archived ? 'Reactivar' : 'Archivar';
  return (
    <View testID="vial-card" style={archived && styles.archived}>
      <Card style={styles.card}>
        <View style={styles.header}>
          <Text style={styles.name}>{figures.name}</Text>
          <Text style={styles.concentration}>{`${figures.concentration} mg/mL`}</Text>
        </View>
        {archived ? <StatusTag status="archived" /> : null}
        <Text
          style={styles.remaining}
          maxFontSizeMultiplier={FIGURE_SCALE_CAP}
        >{`${figures.remaining} mg restantes`}</Text>
        <Muted>{`de ${figures.total} mg · ${figures.water} mL BAC`}</Muted>
        <View
          style={styles.track}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={`Restante de ${label}`}
          accessibilityValue={{ min: 0, max: 100, now: Math.round(figures.percent) }}
        >
          <View testID="vial-fill" style={[styles.fill, { width: `${figures.percent}%` }]} />
        </View>
        {lifecycle ? (
          <Lifecycle
            lifecycle={lifecycle}
            label={label}
            onChangeDays={onChangeDays && (() => onChangeDays(vial))}
          />
        ) : null}
        <View style={styles.actions}>
          <Link
            title={toggle}
            accessibilityLabel={`${toggle} ${label}`}
            onPress={() => onArchive(vial, !archived)}
          />
          <Link
            title="Eliminar"
            accessibilityLabel={`Eliminar ${label}`}
            onPress={() => onRemove(vial)}
            style={styles.delete}
          />
        </View>
      </Card>
    </View>
  );
});

function Lifecycle({
  lifecycle,
  label,
  onChangeDays,
}: {
  lifecycle: VialLifecycle;
  label: string;
  onChangeDays?: () => void;
}) {
  const { supply, prepared, warning, unused } = lifecycleLines(lifecycle);
  return (
    <View testID="vial-lifecycle" style={styles.lifecycle}>
      {supply.map((line, index) => (
        // Two schedules of the same dose give the same line; the position tells them apart.
        <Muted key={index}>{line}</Muted>
      ))}
      {unused ? <Text style={[styles.warning, styles.amber]}>{unused}</Text> : null}
      {prepared ? <Muted>{prepared}</Muted> : null}
      {warning ? (
        <Text style={[styles.warning, warning.tone === 'red' ? styles.red : styles.amber]}>
          {warning.text}
        </Text>
      ) : null}
      {prepared && onChangeDays ? (
        <Link
          title="Cambiar días"
          accessibilityLabel={`Cambiar días de uso de ${label}`}
          onPress={onChangeDays}
          style={styles.changeDays}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: SPACE.s },
  // Dimmed, yet every line keeps the contrast small text needs.
  archived: { opacity: 0.85 },
  // A name too wide beside its concentration takes the line; the concentration goes under it.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: SPACE.m },
  name: { flexGrow: 1, flexShrink: 1, color: C.text, fontSize: FONT.size17, fontWeight: 'bold' },
  concentration: { color: C.blue, fontSize: FONT.size15, fontWeight: 'bold' },
  remaining: { color: C.text, fontSize: FONT.size26, fontWeight: '900' },
  track: {
    height: 8,
    borderRadius: RADIUS.r4,
    backgroundColor: C.border,
    overflow: 'hidden',
    marginTop: SPACE.xs,
  },
  fill: { height: '100%', borderRadius: RADIUS.r4, backgroundColor: C.blue },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: SPACE.s },
  delete: { color: C.red },
  lifecycle: { gap: SPACE.xs, marginTop: SPACE.xs },
  warning: { fontSize: FONT.size14, lineHeight: 20, fontWeight: 'bold' },
  amber: { color: C.amber },
  red: { color: C.red },
  changeDays: { fontSize: FONT.size14, alignSelf: 'flex-start' },
});
