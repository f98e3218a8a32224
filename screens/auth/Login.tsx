import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { signIn as serviceSignIn } from '@/core/auth';
import { Link } from '@/ui/Link';
import { C, FONT, SPACE } from '@/ui/theme';
import { useSubmit } from '@/ui/useSubmit';

import { AuthButton } from './AuthButton';
import { AuthFrame, AuthMessage } from './AuthFrame';
import { AuthInput } from './AuthInput';
import { errorText, normalizeEmail, signInMessage } from './messages';

export function Login() {
  const router = useRouter();
  const submit = useSubmit();
  const { alive, busy } = submit;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');

  async function signIn() {
    if (busy) return;
    const address = normalizeEmail(email);
    if (!address || !password) {
      setMessage('Ingresa tu correo y contraseña.');
      return;
    }
    setMessage('');
    await submit.run(async () => {
      try {
        await serviceSignIn(address, password);
        if (alive()) router.replace('/');
      } catch (error) {
        if (alive()) setMessage(signInMessage(errorText(error)));
      }
    });
  }

  return (
    <AuthFrame title="Bienvenido" subtitle="Inicia sesión para acceder a tu cuenta PELMIO.">
      <AuthInput
        placeholder="Correo electrónico"
        kind="email"
        value={email}
        onChangeText={setEmail}
      />
      <AuthInput
        placeholder="Contraseña"
        kind="password"
        value={password}
        onChangeText={setPassword}
        onSubmit={() => void signIn()}
      />
      <AuthMessage text={message} />
      <AuthButton title="Iniciar sesión" busy={busy} onPress={() => void signIn()} />
      <View style={styles.forgot}>
        <Link title="¿Olvidaste tu contraseña?" onPress={() => router.push('/forgot-password')} />
      </View>
      <View style={styles.divider} />
      <Text style={styles.newHere}>¿Nuevo en PELMIO?</Text>
      <AuthButton title="Crear cuenta" look="outlined" onPress={() => router.push('/signup')} />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  forgot: { alignItems: 'center', paddingVertical: SPACE.xxs },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: C.border,
    marginVertical: SPACE.xs,
  },
  newHere: { color: C.muted, fontSize: FONT.size14, textAlign: 'center' },
});
