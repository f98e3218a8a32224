// "/reminders" — Recordatorios: whether reminders can reach this phone, and
// what the system really holds for PELMIO right now. Read again whenever the
// screen comes back into view, the return from the system settings included.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import { logError } from '@/core/platform/log';
import {
  askReminderPermission,
  openAppSettings,
  openBatterySetting,
  openExactAlarmSetting,
  reminderStatus,
  sendTestReminder,
  type ReminderStatus,
} from '@/core/reminders/reminder-status';
import { onRemindersSynced, syncReminders } from '@/core/reminders/reminder-sync';
import { showAlert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { useAlive, useFocusLoad } from '@/ui/lifecycle';
import { BackLink } from '@/ui/Link';
import { Screen } from '@/ui/Screen';
import { Muted, Title } from '@/ui/text';
import { clockTime } from '@/screens/schedule/time';
import { occurrenceDate } from '@/screens/schedule/format';
import { C, FONT, SPACE } from '@/ui/theme';

import { NoReminders } from './NoReminders';
import { ReminderSettings } from './ReminderSettings';

/**
 * Has the same keys as PERMISSION_STYLE at the end; a new permission state needs an entry in both.
 */
const PERMISSION_TEXT = {
  granted: 'Permitidos',
  denied: 'No permitidos',
  undetermined: 'Sin decidir',
} as const;

/** Loading, no reminders here (browser), or the status. */
type Shown = { kind: 'loading' } | { kind: 'none' } | { kind: 'status'; status: ReminderStatus };

/**
 * One piece of state decides what is drawn, and refresh fills it on four occasions: on focus, when
 * the app comes back to the front, after a reconciling run, and after a button's step. While
 * loading, only the back link and the title are there. The settings card appears only together
 * with a status, so it is absent where reminders do not exist.
 */
export function Reminders() {
  const alive = useAlive();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });

  // A null status means that this device has no local reminders. The focus load passes its own
  // check; the other callers use the one from useAlive, so a late answer is dropped. Errors go on
  // to the caller, which decides whether to log or to alert.
  async function refresh(isCurrent: () => boolean = alive) {
    const status = await reminderStatus();
    if (isCurrent()) setShown(status ? { kind: 'status', status } : { kind: 'none' });
  }

  useFocusLoad(async (isCurrent) => {
    try {
      await refresh(isCurrent);
    } catch (error) {
      logError('reminder status failed', error);
      // Without this a failed first reading would leave the screen on loading for good. The two
      // listeners below only log, so after their failures the last figures stay up.
      if (isCurrent()) setShown({ kind: 'none' });
    }
  });
  // Back in front from the system settings: the battery setting changes nothing
  // the reconciling step hears about, so the screen reads it again itself.
  useWhileFocusedOnReturn(() => {
    // The callback returns nothing to wait on, so a rejection has to be caught here or it would go
    // unhandled.
    refresh().catch((error: unknown) => logError('reminder status failed', error));
  });

  // Back from the system settings the app reconciles; the figures follow it.
  useEffect(
    () =>
      onRemindersSynced(() => {
        refresh().catch((error: unknown) => logError('reminder status failed', error));
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- refresh only reads the system
    [],
  );

  // The shared path of the buttons: do the step, reconcile if asked, read the figures again. A
  // failure in any of the three ends in the same alert, with `what` as the log line. Only the
  // permission and the exact alarm steps pass sync.
  async function run(what: string, step: () => Promise<void>, sync = false) {
    try {
      await step();
      // Reconciling comes before the reading, so the count on the screen already includes what
      // that run has set.
      if (sync) await syncReminders();
      await refresh();
    } catch (error) {
      logError(what, error);
      showAlert(
        'No se pudo completar',
        'PELMIO no pudo cambiar los recordatorios. Intenta nuevamente.',
      );
    }
  }

  return (
    <Screen>
      <BackLink title="‹ Volver" />
      <Title>Recordatorios</Title>
      {shown.kind === 'none' ? (
        <NoReminders />
      ) : shown.kind === 'status' ? (
        <>
          <StatusCards
            status={shown.status}
            onAsk={() => void run('reminder permission failed', askReminderPermission, true)}
            onOpenSettings={() => void run('app settings failed', openAppSettings)}
            onOpenExact={() => void run('exact alarm setting failed', openExactAlarmSetting, true)}
            onOpenBattery={() => void run('battery setting failed', openBatterySetting)}
            onTest={() => void run('test reminder failed', sendTestReminder)}
          />
          <ReminderSettings />
        </>
      ) : null}
    </Screen>
  );
}

/** Calls `onReturn` each time the app comes back to the front while this screen is in view. */
function useWhileFocusedOnReturn(onReturn: () => void): void {
  // The newest callback is kept in a ref, so the focus effect can stay the same across renders and
  // still call the current one.
  const latest = useRef(onReturn);
  useEffect(() => {
    // With no dependency list this runs after every render, which keeps the ref up to date.
    latest.current = onReturn;
  });
  useFocusEffect(
    useCallback(() => {
      // The empty dependency list matters: a callback that changed on each render would make
      // useFocusEffect remove and add the listener every time.
      const subscription = AppState.addEventListener('change', (state) => {
        // Going to the background is also reported as a change; only the return is of interest.
        if (state === 'active') latest.current();
      });
      // Runs when the screen loses focus or unmounts, so a screen out of view does not react to
      // the app's return.
      return () => subscription.remove();
    }, []),
  );
}

/**
 * Draws the status it is given and leaves each action to its parent. A denied permission offers
 * the app settings, an undecided one the system's question, a granted one no button. For
 * exactAlarms and batteryOptimized null differs from false: null leaves the whole line out, false
 * draws it.
 */
function StatusCards({
  status,
  onAsk,
  onOpenSettings,
  onOpenExact,
  onOpenBattery,
  onTest,
}: {
  status: ReminderStatus;
  onAsk: () => void;
  onOpenSettings: () => void;
  onOpenExact: () => void;
  onOpenBattery: () => void;
  onTest: () => void;
}) {
  // A `next` named Sema at 20:00 on 24 December 2026 reads "Próximo: Sema · 24/12/2026 · 8:00
  // p.m."; when it is null, only the count is shown.
  const { permission, exactAlarms, batteryOptimized, pending, next } = status;
  return (
    <>
      <Card>
        <Text style={styles.label}>PERMISO</Text>
        <Text style={[styles.value, PERMISSION_STYLE[permission]]}>
          {PERMISSION_TEXT[permission]}
        </Text>
        {permission === 'denied' ? <Button title="Abrir ajustes" onPress={onOpenSettings} /> : null}
        {permission === 'undetermined' ? (
          <Button title="Permitir recordatorios" onPress={onAsk} />
        ) : null}
        {exactAlarms === null ? null : (
          <SettingLine
            good={exactAlarms}
            text={exactAlarms ? 'Alarmas exactas: permitidas' : 'Alarmas exactas: no permitidas'}
            button="Permitir alarmas exactas"
            onPress={onOpenExact}
          />
        )}
        {batteryOptimized === null ? null : (
          <SettingLine
            good={!batteryOptimized}
            text={
              batteryOptimized
                ? 'Optimización de batería: activa: puede retrasar o impedir recordatorios'
                : 'Optimización de batería: PELMIO excluida'
            }
            button="Abrir ajustes de batería"
            onPress={onOpenBattery}
          />
        )}
      </Card>
      <Card>
        <Text style={styles.label}>PROGRAMADOS</Text>
        <Text style={styles.value}>{String(pending)}</Text>
        {next ? (
          <Text style={styles.line}>
            {`Próximo: ${next.name} · ${occurrenceDate(next.at)} · ${clockTime(next.at)}`}
          </Text>
        ) : null}
      </Card>
      <Button title="Probar recordatorio" onPress={onTest} secondary />
      <Muted>Llega en 10 segundos: bloquea el teléfono para ver cómo se muestra.</Muted>
    </>
  );
}

/** One Android setting: its state, and the way to the system's screen while it is off. */
function SettingLine({
  good,
  text,
  button,
  onPress,
}: {
  /**
   * True means nothing is left to do: green text and no button. The battery line passes the
   * negated value, so batteryOptimized true arrives as false and is drawn in red with its button.
   */
  good: boolean;
  text: string;
  button: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.exact}>
      <Text style={[styles.line, good ? styles.good : styles.bad]}>{text}</Text>
      {good ? null : <Button title={button} onPress={onPress} secondary />}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: C.muted, fontSize: FONT.size12, fontWeight: 'bold', letterSpacing: 1.5 },
  value: { color: C.text, fontSize: FONT.size22, fontWeight: '800', marginTop: SPACE.xs },
  line: { color: C.text, fontSize: FONT.size15, lineHeight: 21, marginTop: SPACE.s },
  good: { color: C.green },
  bad: { color: C.red },
  undecided: { color: C.muted },
  exact: { marginTop: SPACE.s },
});

/**
 * Must stay below `styles`, which it reads as the module loads; above it, the access would throw.
 * StatusCards reads this map only while drawing, so it may stand earlier.
 */
const PERMISSION_STYLE = {
  granted: styles.good,
  denied: styles.bad,
  undetermined: styles.undecided,
} as const;
