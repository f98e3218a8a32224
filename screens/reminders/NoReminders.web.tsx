// The browser cannot remind: it says so and offers each schedule's calendar
// file, so the phone's or computer's own calendar does the reminding.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { loadSchedules } from '@/core/schedules/schedules';
import { isRecord, textOf } from '@/core/store/records';
import { CalendarLink } from '@/screens/schedule/CalendarLink';
import { Card } from '@/ui/Card';
import { useFocusLoad } from '@/ui/lifecycle';
import { Muted } from '@/ui/text';
import { C, FONT, SPACE } from '@/ui/theme';

/**
 * The list starts out empty, so the sentence shows at once and the card joins it only when the
 * load brings at least one schedule.
 */
export function NoReminders() {
  const [schedules, setSchedules] = useState<Record<string, unknown>[]>([]);
  useFocusLoad(async (isCurrent) => {
    // Entries that isRecord turns down are left out, so the drawing code below can read fields
    // from each one.
    const list = (await loadSchedules()).filter(isRecord);
    // A load that ends after it has stopped being current must not overwrite what is shown.
    if (isCurrent()) setSchedules(list);
  });
  return (
    <>
      <Muted>
        En el navegador PELMIO no puede avisarte. Añade tus programaciones a tu calendario:
      </Muted>
      {schedules.length > 0 ? (
        <Card style={styles.card}>
          {schedules.map((schedule, index) => {
            // A schedule without a name is drawn as "Sin nombre", but CalendarLink still gets the
            // name as read, not that substitute.
            const name = textOf(schedule.name);
            return (
              <View key={index} style={[styles.line, index > 0 && styles.divided]}>
                <Text style={styles.name}>{name || 'Sin nombre'}</Text>
                <CalendarLink schedule={schedule} name={name} />
              </View>
            );
          })}
        </Card>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  card: { gap: SPACE.s },
  line: { gap: SPACE.xs, paddingTop: SPACE.s },
  divided: { borderTopWidth: 1, borderTopColor: C.border },
  name: { color: C.text, fontSize: FONT.size16, fontWeight: 'bold' },
});
