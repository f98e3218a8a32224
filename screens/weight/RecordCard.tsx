// One record of the weight log, with its delete action.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { Link } from '@/ui/Link';
import { C, FONT, SPACE } from '@/ui/theme';

import { deviceDate, weightText } from './weight-log';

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
        <Text style={styles.weight}>{weight}</Text>
        <Text style={styles.date}>{date}</Text>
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
  card: { flexDirection: 'row', alignItems: 'center', marginTop: SPACE.m },
  texts: { flex: 1, gap: SPACE.xxs },
  weight: { color: C.text, fontSize: FONT.size18, fontWeight: 'bold' },
  date: { color: C.muted, fontSize: FONT.size13 },
  remove: { color: C.red },
});
