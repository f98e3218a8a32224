/*
 * Takes an address and a password, signs in through the auth service and puts the home route in
 * this screen's place. The keyboard's submit and the button run the same `signIn`, which hands
 * `send` a complaint, the request and an error translator. Recovery and account creation are
 * pushed instead, so going back from them returns here.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { signIn as serviceSignIn } from '@/core/auth/auth';
import { Link } from '@/ui/Link';
import { C, FONT, SPACE } from '@/ui/theme';

import { AuthButton } from './AuthButton';
import { AuthFrame, AuthMessage } from './AuthFrame';
import { AuthInput, EmailInput } from './AuthInput';
import { errorText, normalizeEmail, signInMessage } from './messages';
import { useAuthForm } from './useAuthForm';

export function Login() {
  const router = useRouter();
  const { alive, busy, message, send } = useAuthForm();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  async function signIn() {
    // Only the address is normalized; the password goes to the service exactly as typed.
    const address = normalizeEmail(email);
    // One text covers either missing field: with an address but password '' the && yields '', so
    // the prompt is passed as the complaint.
    await send(
      address && password ? '' : 'Ingresa tu correo y contraseña.',
      async () => {
        await serviceSignIn(address, password);
        // `replace` drops the sign-in screen from the history, and the `alive()` check keeps a
        // late answer from moving the user.
        if (alive()) router.replace('/');
      },
      (error) => signInMessage(errorText(error)),
    );
  }

  return (
    <AuthFrame title="Bienvenido" subtitle="Inicia sesión para acceder a tu cuenta PELMIO.">
      <EmailInput value={email} onChangeText={setEmail} />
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
