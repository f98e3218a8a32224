// One record of the weight log, with its delete action.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useFontScale } from '@/ui/font-scale';
import { Card } from '@/ui/Card';
import { Link } from '@/ui/Link';
import { C, FONT, SPACE } from '@/ui/theme';

import { deviceDate, weightText } from './weight-log';

// One line per text, so every card has the same height and the log places any
// row without measuring the ones before it.
// The system's text size grows every line alike, and the card with them.
const WEIGHT_LINE = 22;
const DATE_LINE = 18;

function cardHeight(fontScale: number): number {
  const scale = fontScale > 0 && Number.isFinite(fontScale) ? fontScale : 1;
  return Math.ceil(2 + 2 * SPACE.l + SPACE.xxs + (WEIGHT_LINE + DATE_LINE) * scale);
}

/** The height a record takes in the log at a text scale, its gap above included. */
export function recordRow(fontScale: number): number {
  return cardHeight(fontScale) + SPACE.m;
}

export const RecordCard = memo(function RecordCard({
  record,
  unit,
  onRemove,
}: {
  record: unknown;
  unit: string;
  onRemove: (record: unknown) => void;
}) {
  const fontScale = useFontScale();
  const fields = (record ?? {}) as { weight?: unknown; date?: unknown };
  const weight = weightText(fields.weight, unit);
  const date = deviceDate(fields.date);
  return (
    <Card style={[styles.card, { height: cardHeight(fontScale) }]}>
      <View style={styles.texts}>
        <Text style={styles.weight} numberOfLines={1}>
          {weight}
        </Text>
        <Text style={styles.date} numberOfLines={1}>
          {date}
        </Text>
      </View>
      <Link
        title="Eliminar"
        accessibilityLabel={`Eliminar ${weight} del ${date}`}
        onPress={() => onRemove(record)}
        style={styles.remove}
      />
    </Card>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: SPACE.m,
    overflow: 'hidden',
  },
  texts: { flex: 1, gap: SPACE.xxs },
  weight: { color: C.text, fontSize: FONT.size18, lineHeight: WEIGHT_LINE, fontWeight: 'bold' },
  date: { color: C.muted, fontSize: FONT.size13, lineHeight: DATE_LINE },
  remove: { color: C.red },
});
