// "/reminders" — Recordatorios: whether reminders can reach this phone, and
// what the system really holds for PELMIO right now.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logError } from '@/core/platform/log';
import {
  askReminderPermission,
  openAppSettings,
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

const PERMISSION_TEXT = {
  granted: 'Permitidos',
  denied: 'No permitidos',
  undetermined: 'Sin decidir',
} as const;

/** Loading, no reminders here (browser), or the status. */
type Shown = { kind: 'loading' } | { kind: 'none' } | { kind: 'status'; status: ReminderStatus };

export function Reminders() {
  const alive = useAlive();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });

  async function refresh(isCurrent: () => boolean = alive) {
    const status = await reminderStatus();
    if (isCurrent()) setShown(status ? { kind: 'status', status } : { kind: 'none' });
  }

  useFocusLoad(async (isCurrent) => {
    try {
      await refresh(isCurrent);
    } catch (error) {
      logError('reminder status failed', error);
      if (isCurrent()) setShown({ kind: 'none' });
    }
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

  async function run(what: string, step: () => Promise<void>, sync = false) {
    try {
      await step();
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
        <Muted>Los recordatorios funcionan en la app para Android y iOS.</Muted>
      ) : shown.kind === 'status' ? (
        <StatusCards
          status={shown.status}
          onAsk={() => void run('reminder permission failed', askReminderPermission, true)}
          onOpenSettings={() => void run('app settings failed', openAppSettings)}
          onOpenExact={() => void run('exact alarm setting failed', openExactAlarmSetting, true)}
          onTest={() => void run('test reminder failed', sendTestReminder)}
        />
      ) : null}
    </Screen>
  );
}

function StatusCards({
  status,
  onAsk,
  onOpenSettings,
  onOpenExact,
  onTest,
}: {
  status: ReminderStatus;
  onAsk: () => void;
  onOpenSettings: () => void;
  onOpenExact: () => void;
  onTest: () => void;
}) {
  const { permission, exactAlarms, pending, next } = status;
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
          <View style={styles.exact}>
            <Text style={[styles.line, exactAlarms ? styles.good : styles.bad]}>
              {exactAlarms ? 'Hora exacta: permitida' : 'Hora exacta: no permitida'}
            </Text>
            {exactAlarms ? null : (
              <Button title="Permitir hora exacta" onPress={onOpenExact} secondary />
            )}
          </View>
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
      <Button title="Enviar recordatorio de prueba" onPress={onTest} secondary />
    </>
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

const PERMISSION_STYLE = {
  granted: styles.good,
  denied: styles.bad,
  undetermined: styles.undecided,
} as const;
