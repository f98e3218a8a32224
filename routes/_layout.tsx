import { router, Stack, usePathname } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { afterFirstPaint } from '@/core/after-paint';
import { currentSession, onSessionChange } from '@/core/auth';
import { logError } from '@/core/log';
import { gateRedirect } from '@/core/session-gate';
import { GateStateProvider, gatedScreen } from '@/screens/auth/GatedScreen';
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
  const [ready, setReady] = useState(false);
  const [hasSession, setHasSession] = useState(false);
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

  const target = gateRedirect(ready, hasSession, path);
  const settled = ready && target === null;
  const gate = useMemo(() => ({ ready, hasSession }), [ready, hasSession]);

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
        <GateStateProvider value={gate}>
          <Stack
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: C.bg } }}
            screenLayout={gatedScreen}
          />
        </GateStateProvider>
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
