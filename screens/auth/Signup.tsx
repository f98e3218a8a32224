import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { signUp } from '@/core/auth';
import { C } from '@/ui/palette';
import { useSubmit } from '@/ui/useSubmit';

import { AuthButton } from './AuthButton';
import { AuthFrame, AuthMessage } from './AuthFrame';
import { AuthInput } from './AuthInput';
import { errorText, newPasswordProblem, normalizeEmail, signUpMessage } from './messages';

export function Signup() {
  const router = useRouter();
  const submit = useSubmit();
  const { alive, busy } = submit;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [created, setCreated] = useState(false);
  const [message, setMessage] = useState('');

  async function createAccount() {
    if (busy) return;
    const address = normalizeEmail(email);
    const problem = address
      ? newPasswordProblem(password, confirmation)
      : 'Ingresa tu correo electrónico.';
    if (problem) {
      setMessage(problem);
      return;
    }
    setMessage('');
    await submit.run(async () => {
      try {
        const { signedIn } = await signUp(address, password);
        if (!alive()) return;
        if (signedIn) {
          router.replace('/');
        } else {
          setCreated(true);
          setMessage('Cuenta creada. Revisa tu correo y confirma tu cuenta para entrar a PELMIO.');
        }
      } catch (error) {
        if (alive()) setMessage(signUpMessage(errorText(error)));
      }
    });
  }

  const toLogin = () => router.replace('/login');

  return (
    <AuthFrame
      title="Crear cuenta"
      subtitle="Tu cuenta mantiene tu acceso PELMIO vinculado a ti, incluso si cambias de teléfono."
      onBack={toLogin}
    >
      {created ? null : (
        <>
          <AuthInput
            placeholder="Correo electrónico"
            kind="email"
            value={email}
            onChangeText={setEmail}
          />
          <AuthInput
            placeholder="Contraseña"
            kind="new-password"
            value={password}
            onChangeText={setPassword}
          />
          <AuthInput
            placeholder="Confirmar contraseña"
            kind="new-password"
            value={confirmation}
            onChangeText={setConfirmation}
          />
          <AuthButton title="Crear cuenta" busy={busy} onPress={() => void createAccount()} />
          <Text style={styles.consent}>
            Al crear una cuenta aceptas la{' '}
            <Text
              accessibilityRole="link"
              accessibilityLabel="política de privacidad"
              style={styles.consentLink}
              onPress={() => router.push('/privacy')}
            >
              política de privacidad
            </Text>
            .
          </Text>
        </>
      )}
      <AuthMessage text={message} tone={created ? 'success' : 'problem'} />
      {created ? (
        <AuthButton title="Volver a iniciar sesión" look="outlined" onPress={toLogin} />
      ) : null}
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  consent: { color: C.muted, fontSize: 13, lineHeight: 19, textAlign: 'center' },
  consentLink: { color: C.blue, fontWeight: '600' },
});
