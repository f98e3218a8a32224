// The weight summary: current weight, change, percentage, goal and the progress bar.
import { StyleSheet, Text, View } from 'react-native';

import { fixed } from '@/core/dosing/numbers';
import type { WeightSummary } from '@/core/weight/weight-summary';
import { Card } from '@/ui/Card';
import { fieldStyles } from '@/ui/Field';
import { C, FONT, FRAME, RADIUS, SPACE } from '@/ui/theme';
import { FIGURE_SCALE_CAP } from '@/ui/text';

import { signed } from './weight-log';

/**
 * Formats only: the figures arrive already worked out, and the unit is text put after a number, so
 * a new unit converts nothing. An undefined figure becomes a dash, while the bar goes away as a
 * whole if either progress or remaining is undefined.
 */
export function SummaryCard({ summary, unit }: { summary: WeightSummary; unit: string }) {
  // progress is used as a percentage just as it comes: 62.5 makes the fill 62.5% wide and is
  // announced as 63. remaining is held at 0 when drawn, so a negative value reads "0.0".
  const { current, change, pct, goal, progress, remaining } = summary;
  // The figures are compared with undefined rather than tested for truth, because 0 is a real
  // result: no change still shows a number, and a progress of 0 still draws an empty bar.
  return (
    <Card style={styles.card}>
      <Text style={[fieldStyles.label, styles.center]} nativeID="weight-current-label">
        PESO ACTUAL
      </Text>
      {/* Named by its label rather than labelled: an accessibilityLabel would replace the figure for a screen reader. */}
      <Text
        style={styles.current}
        aria-labelledby="weight-current-label"
        maxFontSizeMultiplier={FIGURE_SCALE_CAP}
      >
        {current === undefined ? '—' : fixed(current, 1)} <Text style={styles.unit}>{unit}</Text>
      </Text>
      <View style={styles.boxes}>
        <Box label="CAMBIO" value={change === undefined ? '—' : `${signed(change, 1)} ${unit}`} />
        <Box label="PORCENTAJE" value={pct === undefined ? '—' : `${signed(pct, 1)}%`} />
        <Box label="META" value={goal === undefined ? '—' : `${fixed(goal, 1)} ${unit}`} />
      </View>
      {progress !== undefined && remaining !== undefined ? (
        <View style={styles.progress}>
          <View
            style={styles.track}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Progreso hacia la meta"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(progress) }}
          >
            <View style={[styles.fill, { width: `${progress}%` }]} />
          </View>
          <View style={styles.progressLabels}>
            <Text style={styles.small}>{fixed(progress, 0)}% hacia la meta</Text>
            <Text style={styles.small}>
              {fixed(Math.max(0, remaining), 1)} {unit} restantes
            </Text>
          </View>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Names the value through its label's id, the same way as the main figure above, so a screen
 * reader gets both.
 */
function Box({ label, value }: { label: string; value: string }) {
  // The id is built from the label, so labels must differ within the screen; two boxes with the
  // same one would share an id.
  const labelId = `weight-box-${label}`;
  return (
    <View style={styles.box}>
      {/* Wraps rather than cuts off when the text is large. */}
      <Text style={[fieldStyles.label, styles.boxLabel]} nativeID={labelId}>
        {label}
      </Text>
      <Text style={styles.boxValue} aria-labelledby={labelId}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Three boxes of at least 30% take 90% of the row, which leaves a tenth for the two gaps, and
 * flexGrow shares out what remains.
 */
const styles = StyleSheet.create({
  card: { gap: SPACE.m },
  center: { textAlign: 'center' },
  current: { color: C.blue, fontSize: FONT.size40, fontWeight: '900', textAlign: 'center' },
  unit: { color: C.muted, fontSize: FONT.size16, fontWeight: 'normal' },
  // Each box is as wide as its words at least: with large text the row wraps.
  boxes: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.s },
  box: {
    flexGrow: 1,
    minWidth: '30%',
    gap: SPACE.xs,
    ...FRAME,
    paddingVertical: SPACE.sm,
    paddingHorizontal: SPACE.s,
  },
  // "PORCENTAJE" has to fit a third of a phone's card.
  boxLabel: { fontSize: FONT.size10, letterSpacing: 0.5 },
  boxValue: { color: C.text, fontSize: FONT.size16, fontWeight: 'bold' },
  progress: { gap: SPACE.xsm },
  track: { height: 10, borderRadius: RADIUS.r5, backgroundColor: C.panel2, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: C.blue },
  progressLabels: { flexDirection: 'row', justifyContent: 'space-between', gap: SPACE.s },
  small: { color: C.muted, fontSize: FONT.size12 },
});
