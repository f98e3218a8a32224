// The reminder settings of this phone: repeats of an unanswered reminder and
// the lock screen. Each change is stored, then the reconciling step sets the
// reminders again to match.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logError } from '@/core/platform/log';
import {
  loadReminderSettings,
  saveHideOnLockScreen,
  saveRepeat,
  type ReminderSettings as Settings,
  type RepeatMinutes,
} from '@/core/reminders/reminder-settings';
import { syncReminders } from '@/core/reminders/reminder-sync';
import { showAlert } from '@/ui/alert';
import { Card } from '@/ui/Card';
import { useFocusLoad } from '@/ui/lifecycle';
import { SegmentedToggle } from '@/ui/SegmentedToggle';
import { C, FONT, SPACE } from '@/ui/theme';
import { ToggleSwitch } from '@/ui/ToggleSwitch';

/**
 * Both labels serve twice, as visible text and as the control's accessible label, which the tests
 * use to find the switch.
 */
const REPEAT_LABEL = 'Repetir si no respondo';
const HIDE_LABEL = 'Ocultar nombre y dosis en la pantalla bloqueada';
/**
 * The option type is derived from this list, so a new choice also needs an entry in both maps
 * below before the code compiles.
 */
const REPEAT_OPTIONS = ['No', 'Cada 30 min', 'Cada hora'] as const;
type RepeatOption = (typeof REPEAT_OPTIONS)[number];
const MINUTES_OF: Record<RepeatOption, RepeatMinutes> = {
  No: 0,
  'Cada 30 min': 30,
  'Cada hora': 60,
};
/**
 * The inverse of MINUTES_OF; the two must stay in step. A stored 30 selects "Cada 30 min", and
 * choosing that option gives 30 again.
 */
const OPTION_OF: Record<RepeatMinutes, RepeatOption> = {
  0: 'No',
  30: 'Cada 30 min',
  60: 'Cada hora',
};

/**
 * Draws nothing until the stored settings are loaded, so no default is ever shown as if it were
 * the user's choice. They are read again on focus, and both controls go through change.
 */
export function ReminderSettings() {
  const [settings, setSettings] = useState<Settings | null>(null);
  const [busy, setBusy] = useState(false);

  useFocusLoad(async (isCurrent) => {
    const loaded = await loadReminderSettings();
    if (isCurrent()) setSettings(loaded);
  });

  // Shows the new value at once, then stores it, then reconciles. The store step comes first, so
  // when it throws, syncReminders is not reached and the reminders are not set again for a value
  // that was never kept.
  async function change(next: Settings, store: () => Promise<void>) {
    // A change made while another is running is dropped, not queued. The segmented toggle is not
    // disabled meanwhile, so it depends on this check.
    if (busy) return;
    // Kept so that a failed write can put the earlier values back on the screen.
    const before = settings;
    setBusy(true);
    setSettings(next);
    try {
      await store();
      await syncReminders();
    } catch (error) {
      logError('reminder setting failed', error);
      setSettings(before);
      showAlert(
        'No se pudo completar',
        'PELMIO no pudo cambiar los recordatorios. Intenta nuevamente.',
      );
    } finally {
      // Released after success and failure alike; otherwise one failed change would block later
      // ones.
      setBusy(false);
    }
  }

  if (!settings) return null;
  return (
    <Card style={styles.card}>
      <Text style={styles.label}>{REPEAT_LABEL.toUpperCase()}</Text>
      <SegmentedToggle
        label={REPEAT_LABEL}
        options={REPEAT_OPTIONS}
        value={OPTION_OF[settings.repeatMinutes]}
        onChange={(option) => {
          const minutes = MINUTES_OF[option];
          // Pressing the option already chosen neither writes nor reconciles. With 30 stored,
          // "Cada hora" maps to 60, which differs, so 60 is shown and passed to saveRepeat.
          if (minutes === settings.repeatMinutes) return;
          void change({ ...settings, repeatMinutes: minutes }, () => saveRepeat(minutes));
        }}
      />
      <Text style={styles.hint}>Hasta 3 veces por aplicación, hasta que la registres.</Text>
      <View style={styles.row}>
        <Text style={styles.switchText}>{HIDE_LABEL}</Text>
        <ToggleSwitch
          label={HIDE_LABEL}
          value={settings.hideOnLockScreen}
          disabled={busy}
          onChange={(on) =>
            void change({ ...settings, hideOnLockScreen: on }, () => saveHideOnLockScreen(on))
          }
        />
      </View>
      {/* The app can ask for this; the phone's own lock-screen setting decides in the end. */}
      <Text style={styles.hint}>
        Con el teléfono bloqueado se verá «PELMIO» y «Tienes una aplicación pendiente» si los
        ajustes de notificaciones del teléfono ocultan el contenido en la pantalla bloqueada.
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: SPACE.sm },
  label: { color: C.muted, fontSize: FONT.size12, fontWeight: 'bold', letterSpacing: 1.5 },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm, marginTop: SPACE.s },
  switchText: { flex: 1, color: C.text, fontSize: FONT.size15, lineHeight: 21 },
  hint: { color: C.muted, fontSize: FONT.size13, lineHeight: 18 },
});
