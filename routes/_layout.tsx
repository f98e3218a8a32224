import { router, Stack, usePathname } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { afterFirstPaint } from '@/core/platform/after-paint';
import { currentSession, onSessionChange, storedSessionNow } from '@/core/auth/auth';
import { logError } from '@/core/platform/log';
import { gateRedirect, PUBLIC_PATHS } from '@/core/auth/session-gate';
import { GateStateProvider, gatedScreen } from '@/screens/auth/GatedScreen';
import { DeviceDataCover } from '@/screens/device-data/DeviceDataCover';
import { useDataOwner } from '@/screens/device-data/useDataOwner';
import { AppLock } from '@/screens/lock/AppLock';
import { AlertHost } from '@/ui/alert';
import { loadLaterScreens } from '@/ui/later-screen';
import { C } from '@/ui/theme';
import { useReminderUpkeep } from '@/ui/useReminderUpkeep';

// Nothing private may show to a signed-out user: the splash (on the web a plain
// cover) stays up until the session is known and the gate has made its move, and
// a private screen is not even rendered without a session.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export default function Layout() {
  const path = usePathname();
  // Where the store answers at once (the browser) and the gate lets the path stay,
  // the first draw is the screen itself. A move waits for the read, as the router
  // takes no moves before its first draw.
  const [known] = useState(() => {
    const now = storedSessionNow();
    return now !== null && gateRedirect(true, now, path) === null ? now : null;
  });
  const [ready, setReady] = useState(known !== null);
  const [hasSession, setHasSession] = useState(known === true);
  useReminderUpkeep();

  useEffect(() => {
    let shown = true;
    const take = (session: boolean) => {
      if (!shown) return;
      setHasSession(session);
      setReady(true);
    };
    currentSession().then(take, (error: unknown) => {
      // An unreadable session is no session; waiting forever would keep the splash up.
      logError('session read failed', error);
      take(false);
    });
    const stop = onSessionChange(take);
    return () => {
      shown = false;
      stop();
    };
  }, []);

  const owner = useDataOwner(ready && hasSession);
  const target = gateRedirect(ready, hasSession, path);
  const settled = ready && target === null && owner !== 'checking';
  const ownData = owner === 'mine';
  const gate = useMemo(() => ({ ready, hasSession, ownData }), [ready, hasSession, ownData]);
  const asking = settled && owner === 'other' && !PUBLIC_PATHS.includes(path);

  useEffect(() => {
    if (target) router.replace(target);
  }, [target]);

  useEffect(() => {
    if (!settled) return;
    SplashScreen.hideAsync().catch(() => undefined);
    // The other screens' code, once the first screen is up: a press on home opens them at once.
    afterFirstPaint(() => void loadLaterScreens());
  }, [settled]);

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <StatusBar style="light" />
        <AppLock>
          <GateStateProvider value={gate}>
            <Stack
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: C.bg } }}
              screenLayout={gatedScreen}
            />
          </GateStateProvider>
          {/* Another account's data on the device: asked about before any private screen draws. */}
          {asking ? <DeviceDataCover /> : null}
        </AppLock>
        {settled ? null : <View testID="session-cover" style={styles.cover} />}
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: C.bg },
});
