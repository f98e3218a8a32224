/*
 * Turns an incoming account link into one of four outcomes: a password form, a confirmed account,
 * a failure, or a question whether to continue with the link's session. The effect hands the link
 * to processUrl and copies the outcome into state, which decides what is drawn. A session on offer
 * is also held in a ref, so that cleanup can drop it if the link changes or the screen goes before
 * the user answers. Accepting takes that session and leads on to the password form; refusing drops
 * it and goes to login.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { takeLinkSession, updatePassword, type PendingSession } from '@/core/auth/auth';
import { C, SPACE } from '@/ui/theme';
import { useSubmit } from '@/ui/useSubmit';

import { AuthButton } from './AuthButton';
import { AuthFrame, AuthMessage, type Tone } from './AuthFrame';
import { NewPasswordInputs, usePasswordPair } from './AuthInput';
import { errorText } from './messages';
import { useIncomingLink } from './incoming-link';
import {
  dropPending,
  linkFailureText,
  processUrl,
  type LinkOutcome,
  type NeedsPassword,
} from './process-url';

export const CONFIRMED_MOVE_MS = 1200;
export const SAVED_MOVE_MS = 1400;

/**
 * Keyed by outcome kind, so a new kind in LinkOutcome will not compile until it has a tone here.
 */
const TONES: Record<LinkOutcome['kind'], Tone> = {
  'needs-password': 'plain',
  confirmed: 'success',
  failed: 'problem',
  'confirm-account': 'plain',
};

/** A link's session waiting for the user to say it is theirs, and what follows it. */
interface Asking {
  pending: PendingSession;
  /**
   * Supplies the message shown with the password form once the session has been taken.
   */
  next: NeedsPassword;
}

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
  const [asking, setAsking] = useState<Asking | null>(null);
  // The session on offer, until taken or dropped: one left behind is revoked.
  const offered = useRef<PendingSession | null>(null);

  // A new link starts over in the processing state, whatever the state was.
  const [seenUrl, setSeenUrl] = useState(url);
  // Setting state during render makes React render again before it draws the children, so the old
  // link's form never shows under the new link. Storing seenUrl first is what ends the loop: on
  // the next pass the two are equal.
  if (url !== seenUrl) {
    setSeenUrl(url);
    setLoading(true);
    setNeedsPassword(false);
    setAsking(null);
  }

  useEffect(() => {
    // Without a link nothing is processed and the spinner stays until one arrives.
    if (!url) return;
    let cancelled = false;
    void processUrl(url, () => cancelled).then((outcome) => {
      if (!outcome) return;
      // An outcome that comes after cleanup has no screen to offer it. Its pending session never
      // reached the ref, so cleanup could not drop it and it is dropped here.
      if (cancelled) {
        if (outcome.kind === 'confirm-account') dropPending(outcome.pending);
        return;
      }
      setMessage({ text: outcome.message, tone: TONES[outcome.kind] });
      setNeedsPassword(outcome.kind === 'needs-password');
      if (outcome.kind === 'confirm-account') {
        // The ref serves the cleanup, whose closure would see an old asking value; the state
        // serves the drawing.
        offered.current = outcome.pending;
        setAsking({ pending: outcome.pending, next: outcome.next });
      }
      setLoading(false);
      if (outcome.kind === 'confirmed') goHomeIn(CONFIRMED_MOVE_MS);
    });
    return () => {
      cancelled = true;
      if (offered.current) dropPending(offered.current);
      offered.current = null;
    };
  }, [url]);

  async function acceptAccount() {
    if (!asking) return;
    await submit.run(async () => {
      // Emptied before the wait: from here on this function owns the session. Otherwise leaving
      // the screen mid-take would make the cleanup drop a session that is being accepted.
      offered.current = null;
      try {
        await takeLinkSession(asking.pending);
        if (!alive()) return;
        setMessage({ text: asking.next.message, tone: 'plain' });
        setNeedsPassword(true);
      } catch (error) {
        // The ref is already empty, so a failed take must drop the session itself. The question
        // then closes, as it has nothing left to offer.
        dropPending(asking.pending);
        if (alive()) setMessage({ text: linkFailureText(error), tone: 'problem' });
      }
      if (alive()) setAsking(null);
    });
  }

  function refuseAccount() {
    // While an accept is running, a refusal would drop the same session under it.
    if (!asking || submit.running()) return;
    offered.current = null;
    dropPending(asking.pending);
    setAsking(null);
    router.replace('/login');
  }

  async function savePassword() {
    if (saving) return;
    // The pair is checked before the submit starts, so a mismatch costs no request and leaves the
    // form open with its message.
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
        // Outside the alive() check, so the move home is set even if the screen has gone
        // meanwhile.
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

  // The flags choose one body at a time, with loading hiding the rest. After a failed link,
  // loading and needsPassword are false and asking is null, which leaves only "Ir a PELMIO"; a
  // saved password ends in the same state.
  return (
    <AuthFrame title={needsPassword ? 'Configura tu cuenta' : 'Verificando cuenta'}>
      <AuthMessage text={message.text} tone={message.tone} />
      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={C.blue} accessibilityLabel="Validando enlace" />
        </View>
      ) : null}
      {asking && !loading ? (
        <>
          <AuthButton title="Continuar" busy={saving} onPress={() => void acceptAccount()} />
          <AuthButton title="Cancelar" look="outlined" disabled={saving} onPress={refuseAccount} />
        </>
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
      {!loading && !needsPassword && !asking ? (
        <AuthButton title="Ir a PELMIO" look="outlined" onPress={() => router.replace('/')} />
      ) : null}
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  spinner: { paddingVertical: SPACE.l },
});
