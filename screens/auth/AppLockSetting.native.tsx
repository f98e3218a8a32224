// "Bloquear PELMIO" on the account screen. Turning it on first asks for the
// phone's own lock, so the owner proves they can open the app before it is shut.
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { checkPhoneLock, type LockCheck } from '@/core/platform/device-lock';
import { logError } from '@/core/platform/log';
import { saveAppLock } from '@/core/store/app-lock';
import { useAppLock } from '@/screens/lock/lock-state';
import { Card } from '@/ui/Card';
import { C, FONT, SPACE } from '@/ui/theme';
import { useSubmit } from '@/ui/useSubmit';

import { AuthMessage } from './AuthFrame';

const LABEL = 'Bloquear PELMIO';
const NO_LOCK = 'Este teléfono no tiene huella, rostro ni código configurados.';
const CHECK_FAILED = 'No pudimos confirmar que eres tú. El bloqueo sigue apagado.';
const SAVE_FAILED = 'No se pudo guardar el ajuste. Intenta nuevamente.';

/**
 * The switch draws lockOn from the shared lock state and keeps no copy of its own, so it moves
 * only when lockChanged is called. A cancelled check or a failed save therefore leaves it where it
 * was. While lockOn is null the value is not known yet, and the switch is shown off and disabled.
 */
export function AppLockSetting() {
  const { lockOn, lockChanged } = useAppLock();
  const submit = useSubmit();
  const [message, setMessage] = useState('');

  // The order matters: phone check, save, then the shared state. Turning the lock off skips the
  // check and goes straight to the save.
  async function change(wanted: boolean) {
    await submit.run(async () => {
      setMessage('');
      if (wanted) {
        const problem = await problemTurningOn();
        if (problem !== null) {
          // A cancel arrives here as "", which is not null: the change still stops, but no message
          // is drawn.
          if (submit.alive()) setMessage(problem);
          return;
        }
      }
      try {
        await saveAppLock(wanted);
      } catch (error) {
        logError('app lock save failed', error);
        if (submit.alive()) setMessage(SAVE_FAILED);
        return;
      }
      // Reached only after the save resolved, so the running app never reports a lock setting that
      // was not stored.
      lockChanged(wanted);
    });
  }

  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.label}>{LABEL}</Text>
        <Switch
          accessibilityRole="switch"
          accessibilityLabel={LABEL}
          value={lockOn === true}
          disabled={lockOn === null || submit.busy}
          onValueChange={(wanted) => void change(wanted)}
          trackColor={{ false: C.border, true: C.blue2 }}
          thumbColor={C.text}
          ios_backgroundColor={C.border}
        />
      </View>
      <Text style={styles.hint}>
        Pide la huella, el rostro o el código del teléfono al abrir PELMIO.
      </Text>
      <AuthMessage text={message} tone="problem" />
    </Card>
  );
}

/** Null when the phone's lock was passed; else the line to show ("" for a cancel). */
async function problemTurningOn(): Promise<string | null> {
  // A thrown check counts as a failed one, so an error can never turn the lock on. The answers map
  // as follows: 'passed' gives null, 'no-lock' and 'failed' give their own lines, and what remains
  // gives "".
  let check: LockCheck;
  try {
    check = await checkPhoneLock('Activar el bloqueo de PELMIO');
  } catch (error) {
    logError('app lock check failed', error);
    return CHECK_FAILED;
  }
  if (check === 'passed') return null;
  if (check === 'no-lock') return NO_LOCK;
  return check === 'failed' ? CHECK_FAILED : '';
}

const styles = StyleSheet.create({
  card: { gap: SPACE.s },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACE.m,
  },
  label: { color: C.text, fontSize: FONT.size17, fontWeight: '600', flexShrink: 1 },
  hint: { color: C.muted, fontSize: FONT.size14, lineHeight: 20 },
});
