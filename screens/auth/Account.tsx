import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { currentUserEmail, signOut } from '@/core/auth';
import { showAlert } from '@/ui/alert';
import { Card } from '@/ui/Card';
import { fieldStyles } from '@/ui/Field';
import { useAlive } from '@/ui/lifecycle';
import { BackLink } from '@/ui/Link';
import { C } from '@/ui/palette';
import { Screen } from '@/ui/Screen';
import { WordMark } from '@/ui/WordMark';

import { AuthButton } from './AuthButton';
import { errorText } from './messages';

export function Account() {
  const router = useRouter();
  const alive = useAlive();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    currentUserEmail().then(
      (address) => alive() && setEmail(address),
      () => undefined, // the card keeps "Cuenta PELMIO"
    );
  }, [alive]);

  async function logout() {
    if (busy) return;
    setBusy(true);
    try {
      await signOut();
      if (alive()) router.replace('/login');
    } catch (error) {
      showAlert('No se pudo cerrar sesión', errorText(error) || 'Intenta nuevamente.');
    } finally {
      if (alive()) setBusy(false);
    }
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
        busy={busy}
        onPress={() => void logout()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { color: C.text, fontSize: 28, fontWeight: '900', textAlign: 'center' },
  card: { gap: 6 },
  email: { color: C.text, fontSize: 17, fontWeight: '600' },
});
