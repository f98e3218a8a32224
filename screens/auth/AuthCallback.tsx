import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { updatePassword } from '@/core/auth/auth';
import { C, SPACE } from '@/ui/theme';
import { useSubmit } from '@/ui/useSubmit';

import { AuthButton } from './AuthButton';
import { AuthFrame, AuthMessage, type Tone } from './AuthFrame';
import { NewPasswordInputs, usePasswordPair } from './AuthInput';
import { errorText } from './messages';
import { useIncomingLink } from './incoming-link';
import { processUrl, type LinkOutcome } from './process-url';

export const CONFIRMED_MOVE_MS = 1200;
export const SAVED_MOVE_MS = 1400;

const TONES: Record<LinkOutcome['kind'], Tone> = {
  'needs-password': 'plain',
  confirmed: 'success',
  failed: 'problem',
};

// The delayed moves home outlive the screen on purpose: once set, they happen.
function goHomeIn(ms: number) {
  setTimeout(() => router.replace('/'), ms);
}

export function AuthCallback() {
  const url = useIncomingLink();
  const submit = useSubmit();
  const { alive, busy: saving } = submit;
  const [loading, setLoading] = useState(true);
  const [needsPassword, setNeedsPassword] = useState(false);
  const [message, setMessage] = useState<{ text: string; tone: Tone }>({
    text: 'Validando enlace...',
    tone: 'plain',
  });
  const pair = usePasswordPair();

  // A new link starts over in the processing state, whatever the state was.
  const [seenUrl, setSeenUrl] = useState(url);
  if (url !== seenUrl) {
    setSeenUrl(url);
    setLoading(true);
    setNeedsPassword(false);
  }

  useEffect(() => {
    if (!url) return;
    let cancelled = false;
    void processUrl(url, () => cancelled).then((outcome) => {
      if (!outcome || cancelled) return;
      setMessage({ text: outcome.message, tone: TONES[outcome.kind] });
      setNeedsPassword(outcome.kind === 'needs-password');
      setLoading(false);
      if (outcome.kind === 'confirmed') goHomeIn(CONFIRMED_MOVE_MS);
    });
    return () => {
      cancelled = true;
    };
  }, [url]);

  async function savePassword() {
    if (saving) return;
    const problem = pair.problem();
    if (problem) {
      setMessage({ text: problem, tone: 'problem' });
      return;
    }
    await submit.run(async () => {
      try {
        await updatePassword(pair.password);
        if (alive()) {
          setNeedsPassword(false);
          setMessage({
            text: 'Contraseña guardada. Tu cuenta PELMIO está lista.',
            tone: 'success',
          });
        }
        goHomeIn(SAVED_MOVE_MS);
      } catch (error) {
        if (alive())
          setMessage({
            text: errorText(error) || 'No pudimos guardar la contraseña.',
            tone: 'problem',
          });
      }
    });
  }

  return (
    <AuthFrame title={needsPassword ? 'Configura tu cuenta' : 'Verificando cuenta'}>
      <AuthMessage text={message.text} tone={message.tone} />
      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={C.blue} accessibilityLabel="Validando enlace" />
        </View>
      ) : null}
      {needsPassword && !loading ? (
        <>
          <NewPasswordInputs label="Nueva contraseña" pair={pair} />
          <AuthButton
            title="Guardar contraseña"
            busyTitle="Guardando..."
            busy={saving}
            onPress={() => void savePassword()}
          />
        </>
      ) : null}
      {!loading && !needsPassword ? (
        <AuthButton title="Ir a PELMIO" look="outlined" onPress={() => router.replace('/')} />
      ) : null}
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  spinner: { paddingVertical: SPACE.l },
});
