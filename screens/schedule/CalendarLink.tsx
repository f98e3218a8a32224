// "Añadir al calendario" for one schedule: its calendar file, with an alert
// for every way it can fail. Used on the schedule cards and the browser's
// reminders screen.
import { StyleSheet } from 'react-native';

import { logError } from '@/core/platform/log';
import { exportScheduleCalendar } from '@/core/reminders/calendar-export';
import { showAlert } from '@/ui/alert';
import { TextPress } from '@/ui/TextPress';
import { C, FONT } from '@/ui/theme';
import { useSubmit } from '@/ui/useSubmit';

const TITLE = 'Añadir al calendario';

export function CalendarLink({ schedule, name }: { schedule: unknown; name: string }) {
  const submit = useSubmit();
  const press = () =>
    void submit.run(async () => {
      try {
        const outcome = await exportScheduleCalendar(schedule);
        if (outcome === 'empty')
          showAlert(
            'No se pudo crear el archivo',
            'Esta programación no tiene una fecha de inicio válida.',
          );
        if (outcome === 'no-sharing')
          showAlert(
            'Archivo creado',
            'El archivo fue creado, pero este dispositivo no permite compartir archivos desde PELMIO.',
          );
      } catch (error) {
        logError('calendar export failed', error);
        showAlert('No se pudo crear el archivo', 'PELMIO no pudo crear el archivo del calendario.');
      }
    });
  return (
    <TextPress
      text={TITLE}
      // The name tells a screen reader which schedule's file it makes.
      label={name ? `${TITLE}: ${name}` : TITLE}
      onPress={press}
      hitSlop={8}
      style={[styles.press, submit.busy && styles.busy]}
      textStyle={styles.text}
    />
  );
}

const styles = StyleSheet.create({
  press: { alignSelf: 'flex-start' },
  text: { color: C.blue, fontSize: FONT.size14, fontWeight: '600' },
  busy: { opacity: 0.5 },
});
