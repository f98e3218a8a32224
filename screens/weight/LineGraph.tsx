// The weight chart: the latest records as a line of dots, highest weight on top.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Polyline } from 'react-native-svg';

import { fixed } from '@/core/dosing/numbers';
import { CHART, chartPoints } from '@/core/weight/weight-chart';
import { Muted } from '@/ui/text';
import { C, FONT, SPACE } from '@/ui/theme';
import { localeDateString } from '@/core/platform/date-format';

/**
 * Feeds both the stroke width and DOT_RADIUS, so a change here leaves the dot's outer size alone:
 * the radius is 4.5 - 1 = 3.5 now and would be 3 with a ring of 3.
 */
const DOT_RING = 2;
// The ring is drawn centred on the circle's edge, so this radius gives an outer diameter of 9.
const DOT_RADIUS = 9 / 2 - DOT_RING / 2;

/**
 * The year is left out, even when the first and last points fall in different years.
 */
const shortDay = (date: Date) =>
  localeDateString(date, 'es-MX', { day: 'numeric', month: 'short' });

/**
 * Everything drawn comes from the points, not from the items, so the line, the dots, the axis
 * figures and the two end dates describe the same records.
 */
export function LineGraph({
  items,
  unit,
  loaded = true,
}: {
  items: readonly unknown[];
  unit: string;
  /** False until the first read: the box stays empty rather than ask for records. */
  loaded?: boolean;
}) {
  // Worked out again only when a different array arrives; a list changed in place would keep its
  // old line.
  const points = useMemo(() => chartPoints(items), [items]);

  // Counts points rather than items. It also guards the lines below: without points, Math.max()
  // would give -Infinity and there would be no first date to read.
  if (points.length < 2) {
    return (
      <View style={styles.empty}>
        {loaded ? (
          <Muted style={styles.emptyText}>Agrega al menos 2 registros para ver la gráfica.</Muted>
        ) : null}
      </View>
    );
  }

  // Taken from the drawn points, so records of 90 and 85 give "90.0" at the top and "85.0" at the
  // bottom.
  const weights = points.map((p) => p.weight);
  const max = Math.max(...weights);
  const min = Math.min(...weights);
  // Nothing is sorted here: the order chartPoints returns decides which date stands on the left.
  const first = points[0];
  const last = points[points.length - 1];

  return (
    <View testID="weight-chart">
      <View style={styles.plot}>
        <Svg width="100%" height={CHART.height}>
          {CHART.gridY.map((y) => (
            <Line
              key={y}
              x1={0}
              x2="100%"
              y1={y}
              y2={y}
              stroke={C.border}
              strokeOpacity={0.45}
              strokeWidth={1}
            />
          ))}
          <Polyline
            points={points.map((p) => `${p.x},${p.y}`).join(' ')}
            fill="none"
            stroke={C.blue}
            strokeWidth={3}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          {points.map((p, i) => (
            <Circle
              key={i}
              cx={p.x}
              cy={p.y}
              r={DOT_RADIUS}
              fill={C.blue}
              stroke={C.text}
              strokeWidth={DOT_RING}
            />
          ))}
        </Svg>
        <Text style={[styles.axis, styles.axisMax]}>{fixed(max, 1)}</Text>
        <Text style={[styles.axis, styles.axisMin]}>{fixed(min, 1)}</Text>
      </View>
      <View style={styles.dates}>
        <Text style={styles.date}>{shortDay(first.date)}</Text>
        <Text style={styles.date}>{unit}</Text>
        <Text style={styles.date}>{shortDay(last.date)}</Text>
      </View>
    </View>
  );
}

/**
 * The plot box takes the same CHART.height as the Svg in it, and the axis texts lie over the
 * drawing, taking no width from it.
 */
const styles = StyleSheet.create({
  empty: { minHeight: 120, alignItems: 'center', justifyContent: 'center' },
  emptyText: { textAlign: 'center' },
  plot: {
    height: CHART.height,
    width: '100%',
    borderLeftWidth: 1,
    borderBottomWidth: 1,
    borderColor: C.border,
    overflow: 'hidden',
  },
  axis: { position: 'absolute', right: 3, color: C.muted, fontSize: FONT.size11 },
  axisMax: { top: 2 },
  axisMin: { bottom: 2 },
  dates: { flexDirection: 'row', justifyContent: 'space-between', marginTop: SPACE.s },
  date: { color: C.muted, fontSize: FONT.size12 },
});
