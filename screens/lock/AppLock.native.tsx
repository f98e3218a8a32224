// The app lock on a phone. With "Bloquear PELMIO" on, no screen is drawn until
// the phone's own lock has been passed: at every start and after five minutes
// away. Whenever the app leaves the foreground the cover goes up at once, so
// the app switcher's snapshot shows the cover and not the screen.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { checkPhoneLock } from '@/core/platform/device-lock';
import { logError } from '@/core/platform/log';
import { isAppLockOn } from '@/core/store/app-lock';
import { useAlive } from '@/ui/lifecycle';

import { AppLockProvider, type AppLockState } from './lock-state';
import { LockCover } from './LockCover';

/** Away this long (or longer), the app asks again. */
export const LOCK_AFTER_MS = 5 * 60_000;
const PROMPT = 'Desbloquear PELMIO';
const UNLOCK_FAILED = 'No se pudo desbloquear. Intenta nuevamente.';

export function AppLock({ children }: { children: ReactNode }) {
  const alive = useAlive();
  const [lockOn, setLockOn] = useState<boolean | null>(null);
  // Locked until the setting is read: a screen drawn before then could show behind nothing.
  const [locked, setLocked] = useState(true);
  const [away, setAway] = useState(false);
  const [checking, setChecking] = useState(false);
  const [problem, setProblem] = useState('');
  // The AppState listener reads these as they are now, not as they were when it was added.
  const on = useRef(false);
  const isLocked = useRef(true);
  const asking = useRef(false);
  const askWhenActive = useRef(false);
  const leftAt = useRef<number | null>(null);

  const unlock = useCallback(async () => {
    if (asking.current) return;
    asking.current = true;
    setChecking(true);
    setProblem('');
    let opened = false;
    let failed = false;
    try {
      const check = await checkPhoneLock(PROMPT);
      // A phone with no lock set up any more can only have had it removed by its owner,
      // who knew it; keeping the cover then would shut them out of their records for good.
      opened = check === 'passed' || check === 'no-lock';
      failed = check === 'failed';
    } catch (error) {
      logError('app unlock failed', error);
      failed = true;
    } finally {
      asking.current = false;
    }
    if (!alive()) return;
    setChecking(false);
    if (opened) {
      isLocked.current = false;
      setLocked(false);
    } else if (failed) setProblem(UNLOCK_FAILED);
  }, [alive]);

  const lock = useCallback(() => {
    isLocked.current = true;
    setLocked(true);
    setProblem('');
    // The system prompt only shows over an app in the foreground.
    if (AppState.currentState === 'active') void unlock();
    else askWhenActive.current = true;
  }, [unlock]);

  useEffect(() => {
    isAppLockOn().then((stored) => {
      if (!alive()) return;
      on.current = stored;
      setLockOn(stored);
      if (stored) lock();
      else {
        isLocked.current = false;
        setLocked(false);
      }
    });
    const watch = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        const since = leftAt.current;
        leftAt.current = null;
        setAway(false);
        if (on.current && since !== null && Date.now() - since >= LOCK_AFTER_MS) lock();
        else if (askWhenActive.current && isLocked.current) void unlock();
        askWhenActive.current = false;
      } else if (state === 'inactive' || state === 'background') {
        leftAt.current ??= Date.now();
        if (on.current) setAway(true);
      }
    });
    return () => watch.remove();
  }, [alive, lock, unlock]);

  const lockChanged = useCallback((stored: boolean) => {
    on.current = stored;
    setLockOn(stored);
  }, []);
  const state = useMemo<AppLockState>(
    () => ({ screensHidden: locked, lockOn, lockChanged }),
    [locked, lockOn, lockChanged],
  );
  const covered = locked || away;

  return (
    <AppLockProvider value={state}>
      <View
        style={styles.fill}
        accessibilityElementsHidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {covered ? (
        <LockCover
          blank={lockOn === null}
          checking={checking}
          problem={problem}
          onUnlock={() => void unlock()}
        />
      ) : null}
    </AppLockProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
