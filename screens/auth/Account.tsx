/*
 * Shows the signed-in address, the app lock setting and the two ways to leave the account: signing
 * out and deleting it. Both run through one submit guard, keyed by action, and end at the login
 * screen when they succeed. Deletion asks first, then works outward from the service: account,
 * optional records on the device, local session, move to login. Only a refusal at the first step
 * stops that chain; later failures are reported or logged and the rest still runs.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import {
  currentUserEmail,
  DELETE_FAILED,
  deleteAccount,
  endLocalSession,
  signOut,
} from '@/core/auth/auth';
import { logError } from '@/core/platform/log';
import { eraseTrackingData } from '@/core/actions/tracking-data';
import { showAlert } from '@/ui/alert';
import { Card } from '@/ui/Card';
import { fieldStyles } from '@/ui/Field';
import { BackLink, Link } from '@/ui/Link';
import { Screen } from '@/ui/Screen';
import { C, FONT, SPACE } from '@/ui/theme';
import { useActionSubmit } from '@/ui/useActionSubmit';
import { WordMark } from '@/ui/WordMark';

import { AppLockSetting } from './AppLockSetting';
import { AuthButton } from './AuthButton';
import { AuthMessage } from './AuthFrame';
import { errorText } from './messages';

type Action = 'logout' | 'delete';

export function Account() {
  const router = useRouter();
  // One guard for both buttons: while either action runs, neither starts.
  const submit = useActionSubmit<Action>();
  const { alive, perform } = submit;
  const [email, setEmail] = useState('');
  const [problem, setProblem] = useState('');

  // The read may finish after the screen has gone, so alive() is asked before the state is set. An
  // empty address leaves the placeholder title in the card.
  useEffect(() => {
    currentUserEmail().then(
      (address) => alive() && setEmail(address),
      () => undefined, // the card keeps "Cuenta PELMIO"
    );
  }, [alive]);

  // The move to login waits for signOut to resolve; if it throws, the user stays here and sees the
  // reason in an alert.
  async function logout() {
    await perform('logout', async () => {
      try {
        await signOut();
        if (alive()) router.replace('/login');
      } catch (error) {
        showAlert('No se pudo cerrar sesión', errorText(error) || 'Intenta nuevamente.');
      }
    });
  }

  // Opens the question only; nothing is deleted until a button calls remove. The running() check
  // is needed here because the dialog opens outside perform, which guards just the action itself.
  function askDelete() {
    if (submit.running()) return;
    showAlert(
      'Eliminar cuenta',
      'Se eliminará tu cuenta PELMIO. Tus registros de este dispositivo no se borran a menos que lo elijas.',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Eliminar cuenta', style: 'destructive', onPress: () => void remove(false) },
        {
          text: 'Eliminar cuenta y datos',
          style: 'destructive',
          // The flag is the whole difference between the two destructive choices: true also erases
          // the tracking records, false leaves them.
          onPress: () => void remove(true),
        },
      ],
    );
  }

  async function remove(withData: boolean) {
    await perform('delete', async () => {
      setProblem('');
      try {
        // The account goes first: if the service refuses, nothing on the device is touched.
        await deleteAccount();
      } catch (error) {
        if (alive()) setProblem(errorText(error) || DELETE_FAILED);
        // Leaves before the erase and the local sign-out, so after a refusal the records and the
        // session are as they were and the user can try again.
        return;
      }
      // By now the account is gone and cannot be brought back, so a failed erase is told to the
      // user but does not return: the local session must still be ended.
      if (withData) {
        try {
          await eraseTrackingData();
        } catch (error) {
          logError('tracking data erase failed', error);
          showAlert(
            'No se pudieron borrar los registros',
            'Tu cuenta se eliminó, pero algunos registros siguen en este dispositivo.',
          );
        }
      }
      try {
        await endLocalSession();
      } catch (error) {
        // Logged only, since the deletion itself succeeded; the move to login below goes ahead
        // either way.
        logError('local sign-out failed', error);
      }
      if (alive()) router.replace('/login');
    });
  }

  // busyWith picks the button that shows its busy title, while submit.busy disables both. During a
  // logout, for example, the first reads "Cerrando sesión..." and the second is merely dimmed.
  return (
    <Screen>
      <BackLink title="‹ Volver" />
      <WordMark />
      <Text accessibilityRole="header" style={styles.title}>
        Mi cuenta
      </Text>
      <Card style={styles.card}>
        <Text style={fieldStyles.label}>CORREO</Text>
        {/* No label of its own: a screen reader reads "CORREO" and then the address itself. */}
        <Text testID="account-email" style={styles.email}>
          {email || 'Cuenta PELMIO'}
        </Text>
      </Card>
      <AppLockSetting />
      <AuthButton
        title="Cerrar sesión"
        busyTitle="Cerrando sesión..."
        look="danger"
        busy={submit.busyWith('logout')}
        disabled={submit.busy}
        onPress={() => void logout()}
      />
      <AuthButton
        title="Eliminar cuenta"
        busyTitle="Eliminando cuenta..."
        look="dangerOutlined"
        busy={submit.busyWith('delete')}
        disabled={submit.busy}
        onPress={askDelete}
      />
      <AuthMessage text={problem} tone="problem" />
      <Link title="Privacidad" style={styles.privacy} onPress={() => router.push('/privacy')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { color: C.text, fontSize: FONT.size28, fontWeight: '900', textAlign: 'center' },
  card: { gap: SPACE.xsm },
  email: { color: C.text, fontSize: FONT.size17, fontWeight: '600' },
  privacy: { textAlign: 'center', paddingVertical: SPACE.s },
});
