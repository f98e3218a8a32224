// One record of the weight log, with its delete action.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { Link } from '@/ui/Link';
import { C, FONT, SPACE } from '@/ui/theme';

import { deviceDate, weightText } from './weight-log';

// One line per text, so every card has the same height and the log places any
// row without measuring the ones before it.
const WEIGHT_LINE = 22;
const DATE_LINE = 18;
const CARD_HEIGHT = 2 + 2 * SPACE.l + WEIGHT_LINE + SPACE.xxs + DATE_LINE;
/** The height a record takes in the log, its gap above included. */
export const RECORD_ROW = CARD_HEIGHT + SPACE.m;

export const RecordCard = memo(function RecordCard({
  record,
  unit,
  onRemove,
}: {
  record: unknown;
  unit: string;
  onRemove: (record: unknown) => void;
}) {
  const fields = (record ?? {}) as { weight?: unknown; date?: unknown };
  const weight = weightText(fields.weight, unit);
  const date = deviceDate(fields.date);
  return (
    <Card style={styles.card}>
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
    height: CARD_HEIGHT,
    overflow: 'hidden',
  },
  texts: { flex: 1, gap: SPACE.xxs },
  weight: { color: C.text, fontSize: FONT.size18, lineHeight: WEIGHT_LINE, fontWeight: 'bold' },
  date: { color: C.muted, fontSize: FONT.size13, lineHeight: DATE_LINE },
  remove: { color: C.red },
});
