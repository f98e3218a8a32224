/*
 * Asks the auth service for a password-reset mail and then swaps the form for the outcome text. A
 * press normalizes the typed address once and hands `send` a complaint, the request and an error
 * translator. `sent` turns true only after the request resolves, so a refused request leaves the
 * form and its address in place.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { sendPasswordReset } from '@/core/auth/auth';

import { AuthButton } from './AuthButton';
import { AuthFrame, FormOutcome } from './AuthFrame';
import { EmailInput } from './AuthInput';
import { errorText, normalizeEmail, resetMessage } from './messages';
import { useAuthForm } from './useAuthForm';

export function ForgotPassword() {
  const router = useRouter();
  const { alive, busy, message, setMessage, send } = useAuthForm();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);

  async function sendReset() {
    const address = normalizeEmail(email);
    await send(
      address ? '' : 'Ingresa tu correo electrónico.',
      async () => {
        await sendPasswordReset(address);
        // A late answer sets neither `sent` nor the message once `alive()` is false.
        if (!alive()) return;
        setSent(true);
        setMessage('Revisa tu correo. Enviamos un enlace para crear una nueva contraseña.');
      },
      (error) => resetMessage(errorText(error)),
    );
  }

  // `replace` keeps the form out of the history, so going back from sign-in does not reopen it.
  const toLogin = () => router.replace('/login');

  return (
    <AuthFrame
      title="Recuperar contraseña"
      subtitle="Ingresa el correo asociado con tu cuenta PELMIO."
      onBack={toLogin}
    >
      {sent ? null : (
        <>
          <EmailInput value={email} onChangeText={setEmail} />
          <AuthButton title="Enviar enlace" busy={busy} onPress={() => void sendReset()} />
        </>
      )}
      <FormOutcome message={message} done={sent} onBack={toLogin} />
    </AuthFrame>
  );
}
