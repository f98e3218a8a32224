import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import {
  currentUserEmail,
  DELETE_FAILED,
  deleteAccount,
  endLocalSession,
  signOut,
} from '@/core/auth';
import { logError } from '@/core/log';
import { eraseTrackingData } from '@/core/tracking-data';
import { showAlert } from '@/ui/alert';
import { Card } from '@/ui/Card';
import { fieldStyles } from '@/ui/Field';
import { useAlive } from '@/ui/lifecycle';
import { BackLink, Link } from '@/ui/Link';
import { C } from '@/ui/palette';
import { Screen } from '@/ui/Screen';
import { WordMark } from '@/ui/WordMark';

import { AuthButton } from './AuthButton';
import { AuthMessage } from './AuthFrame';
import { errorText } from './messages';

type Busy = 'logout' | 'delete' | null;

export function Account() {
  const router = useRouter();
  const alive = useAlive();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState<Busy>(null);
  // Presses can land before the re-render that disables the buttons.
  const running = useRef(false);
  const [problem, setProblem] = useState('');

  useEffect(() => {
    currentUserEmail().then(
      (address) => alive() && setEmail(address),
      () => undefined, // the card keeps "Cuenta PELMIO"
    );
  }, [alive]);

  function start(what: Exclude<Busy, null>): boolean {
    if (running.current) return false;
    running.current = true;
    setBusy(what);
    return true;
  }

  function finish() {
    running.current = false;
    if (alive()) setBusy(null);
  }

  async function logout() {
    if (!start('logout')) return;
    try {
      await signOut();
      if (alive()) router.replace('/login');
    } catch (error) {
      showAlert('No se pudo cerrar sesión', errorText(error) || 'Intenta nuevamente.');
    } finally {
      finish();
    }
  }

  function askDelete() {
    if (running.current) return;
    showAlert(
      'Eliminar cuenta',
      'Se eliminará tu cuenta PELMIO. Tus registros de este dispositivo no se borran a menos que lo elijas.',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Eliminar cuenta', style: 'destructive', onPress: () => void remove(false) },
        {
          text: 'Eliminar cuenta y datos',
          style: 'destructive',
          onPress: () => void remove(true),
        },
      ],
    );
  }

  async function remove(withData: boolean) {
    if (!start('delete')) return;
    setProblem('');
    try {
      // The account goes first: if the service refuses, nothing on the device is touched.
      await deleteAccount();
    } catch (error) {
      if (alive()) setProblem(errorText(error) || DELETE_FAILED);
      finish();
      return;
    }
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
      logError('local sign-out failed', error);
    }
    finish();
    if (alive()) router.replace('/login');
  }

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
      <AuthButton
        title="Cerrar sesión"
        busyTitle="Cerrando sesión..."
        look="danger"
        busy={busy === 'logout'}
        disabled={busy !== null}
        onPress={() => void logout()}
      />
      <AuthButton
        title="Eliminar cuenta"
        busyTitle="Eliminando cuenta..."
        look="dangerOutlined"
        busy={busy === 'delete'}
        disabled={busy !== null}
        onPress={askDelete}
      />
      <AuthMessage text={problem} tone="problem" />
      <Link title="Privacidad" style={styles.privacy} onPress={() => router.push('/privacy')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { color: C.text, fontSize: 28, fontWeight: '900', textAlign: 'center' },
  card: { gap: 6 },
  email: { color: C.text, fontSize: 17, fontWeight: '600' },
  privacy: { textAlign: 'center', paddingVertical: 8 },
});
