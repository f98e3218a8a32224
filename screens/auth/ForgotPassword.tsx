import { useRouter } from 'expo-router';
import { useState } from 'react';

import { sendPasswordReset } from '@/core/auth';
import { useSubmit } from '@/ui/useSubmit';

import { AuthButton } from './AuthButton';
import { AuthFrame, AuthMessage } from './AuthFrame';
import { AuthInput } from './AuthInput';
import { errorText, normalizeEmail, resetMessage } from './messages';

export function ForgotPassword() {
  const router = useRouter();
  const submit = useSubmit();
  const { alive, busy } = submit;
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);
  const [message, setMessage] = useState('');

  async function sendReset() {
    if (busy) return;
    const address = normalizeEmail(email);
    if (!address) {
      setMessage('Ingresa tu correo electrónico.');
      return;
    }
    setMessage('');
    await submit.run(async () => {
      try {
        await sendPasswordReset(address);
        if (!alive()) return;
        setSent(true);
        setMessage('Revisa tu correo. Enviamos un enlace para crear una nueva contraseña.');
      } catch (error) {
        if (alive()) setMessage(resetMessage(errorText(error)));
      }
    });
  }

  const toLogin = () => router.replace('/login');

  return (
    <AuthFrame
      title="Recuperar contraseña"
      subtitle="Ingresa el correo asociado con tu cuenta PELMIO."
      onBack={toLogin}
    >
      {sent ? null : (
        <>
          <AuthInput
            placeholder="Correo electrónico"
            kind="email"
            value={email}
            onChangeText={setEmail}
          />
          <AuthButton title="Enviar enlace" busy={busy} onPress={() => void sendReset()} />
        </>
      )}
      <AuthMessage text={message} tone={sent ? 'success' : 'problem'} />
      {sent ? (
        <AuthButton title="Volver a iniciar sesión" look="outlined" onPress={toLogin} />
      ) : null}
    </AuthFrame>
  );
}
