/*
 * Creates an account from an address and a password pair, then follows the service's `signedIn`:
 * true goes straight home, false shows a notice to confirm by mail. In the second case `created`
 * removes the form and marks the outcome as done. Both password fields and their check share the
 * state held in `pair`.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { signUp } from '@/core/auth/auth';
import { C, FONT } from '@/ui/theme';

import { AuthButton } from './AuthButton';
import { AuthFrame, FormOutcome } from './AuthFrame';
import { EmailInput, NewPasswordInputs, usePasswordPair } from './AuthInput';
import { errorText, normalizeEmail, signUpMessage } from './messages';
import { useAuthForm } from './useAuthForm';

export function Signup() {
  const router = useRouter();
  const { alive, busy, message, setMessage, send } = useAuthForm();
  const [email, setEmail] = useState('');
  const pair = usePasswordPair();
  const [created, setCreated] = useState(false);

  async function createAccount() {
    const address = normalizeEmail(email);
    // The address is judged first and `pair.problem()` runs only when there is one, so a blank
    // form asks for the address alone.
    await send(
      address ? pair.problem() : 'Ingresa tu correo electrónico.',
      async () => {
        const { signedIn } = await signUp(address, pair.password);
        // Covers both branches below: once `alive()` is false, neither the route nor the state
        // changes.
        if (!alive()) return;
        if (signedIn) {
          router.replace('/');
        } else {
          // Without a session there is no point in going home. Taking the form away also leaves no
          // button to send the same sign-up twice.
          setCreated(true);
          setMessage('Cuenta creada. Revisa tu correo y confirma tu cuenta para entrar a PELMIO.');
        }
      },
      (error) => signUpMessage(errorText(error)),
    );
  }

  // Sign-in takes this screen's place, so going back does not reopen the form.
  const toLogin = () => router.replace('/login');

  return (
    <AuthFrame
      title="Crear cuenta"
      subtitle="Tu cuenta mantiene tu acceso PELMIO vinculado a ti, incluso si cambias de teléfono."
      onBack={toLogin}
    >
      {created ? null : (
        <>
          <EmailInput value={email} onChangeText={setEmail} />
          <NewPasswordInputs label="Contraseña" pair={pair} />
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
      <FormOutcome message={message} done={created} onBack={toLogin} />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  consent: { color: C.muted, fontSize: FONT.size13, lineHeight: 19, textAlign: 'center' },
  consentLink: { color: C.blue, fontWeight: '600' },
});
