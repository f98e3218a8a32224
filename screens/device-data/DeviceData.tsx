// Another account's tracking data is on this device: the account that just
// signed in keeps it or starts without it. Drawn by the layout in place of
// every private screen until one of the two is chosen.
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { eraseDataFor, keepDataFor } from '@/core/actions/data-owner';
import { storedUserId } from '@/core/auth/auth';
import { logError } from '@/core/platform/log';
import { AuthButton } from '@/screens/auth/AuthButton';
import { exportWithAlerts } from '@/screens/backup/export-backup';
import { showAlert } from '@/ui/alert';
import { Card } from '@/ui/Card';
import { Screen } from '@/ui/Screen';
import { Muted, Title } from '@/ui/text';
import { C, FONT, SPACE } from '@/ui/theme';
import { useActionSubmit } from '@/ui/useActionSubmit';
import { WordMark } from '@/ui/WordMark';

/**
 * Moving between the steps touches no stored data: "Empezar sin datos" only swaps the card, and
 * the erase waits for a second press on "Borrar y continuar".
 */
type Step = 'ask' | 'start-empty';
/**
 * Names the running task, so that only its own button shows the busy title while submit.busy
 * disables the others too.
 */
type Action = 'keep' | 'export' | 'erase';

/** The signed-in account's id; a session that can't be read fails the choice. */
async function accountId(): Promise<string> {
  const id = await storedUserId();
  // Throwing here, rather than passing null on, means keepDataFor and eraseDataFor never run
  // without an account to name as owner.
  if (id === null) throw new Error('no signed-in account');
  return id;
}

export function DeviceData() {
  const submit = useActionSubmit<Action>();
  // The step lives only in this component, so a fresh mount begins again at the question.
  const [step, setStep] = useState<Step>('ask');

  // There is no navigation on success: useDataOwner listens for ownership changes, checks again,
  // and the layout then draws the private screen that was waiting.
  function keep() {
    void submit.perform('keep', async () => {
      try {
        // The id is read inside the try, so an unreadable session ends in the same alert and log
        // as a refused write.
        await keepDataFor(await accountId());
      } catch (error) {
        logError('data owner save failed', error);
        showAlert('No se pudieron conservar los datos', 'Inténtalo nuevamente.');
      }
    });
  }

  // Unlike keep, a successful erase also navigates. The id is read before eraseDataFor starts, so
  // a session that can't be read leaves the data untouched.
  function erase() {
    void submit.perform('erase', async () => {
      try {
        await eraseDataFor(await accountId());
      } catch (error) {
        logError('device data erase failed', error);
        showAlert(
          'No se pudieron borrar los datos',
          'Algunos registros siguen en este dispositivo. Inténtalo nuevamente.',
        );
        // Without this return a failed erase would still go on to the navigation below; instead
        // the person stays on this step and can press again.
        return;
      }
      // Reached only once eraseDataFor has resolved. It replaces the current route instead of
      // pushing, so that route is not left behind home in the history.
      router.replace('/');
    });
  }

  return (
    <Screen>
      <WordMark />
      <Title style={styles.center}>Este dispositivo tiene datos de otra cuenta</Title>
      {step === 'ask' ? (
        <Card style={styles.card}>
          <Muted>
            Los viales, programaciones, historial y registros de peso de este dispositivo se
            guardaron con otra cuenta PELMIO. Puedes conservarlos en tu cuenta o empezar sin datos.
          </Muted>
          <AuthButton
            title="Conservar los datos"
            busyTitle="Procesando…"
            busy={submit.busyWith('keep')}
            disabled={submit.busy}
            onPress={keep}
          />
          <AuthButton
            title="Empezar sin datos"
            look="outlined"
            disabled={submit.busy}
            onPress={() => setStep('start-empty')}
          />
        </Card>
      ) : (
        <Card style={styles.card}>
          <Text accessibilityRole="header" style={styles.heading}>
            Empezar sin datos
          </Text>
          <Muted>
            Se borrarán de este dispositivo los viales, programaciones, historial y registros de
            peso, y se cancelarán sus recordatorios. Si quieres guardar una copia, exporta un
            respaldo antes.
          </Muted>
          <AuthButton
            title="Exportar respaldo"
            look="outlined"
            busyTitle="Procesando…"
            busy={submit.busyWith('export')}
            disabled={submit.busy}
            onPress={() =>
              void submit.perform('export', async () => {
                // Exporting changes neither the step nor the owner, so the same card is there
                // afterwards with "Borrar y continuar" still to be chosen.
                await exportWithAlerts();
              })
            }
          />
          <AuthButton
            title="Borrar y continuar"
            look="danger"
            busyTitle="Borrando…"
            busy={submit.busyWith('erase')}
            disabled={submit.busy}
            onPress={erase}
          />
          <AuthButton
            title="Volver"
            look="outlined"
            disabled={submit.busy}
            onPress={() => setStep('ask')}
          />
        </Card>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  card: { gap: SPACE.m },
  heading: { color: C.text, fontWeight: 'bold', fontSize: FONT.size17 },
});
