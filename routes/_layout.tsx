import { router, Stack, usePathname } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { currentSession, onSessionChange } from '@/core/auth';
import { logError } from '@/core/log';
import { gateRedirect } from '@/core/session-gate';
import { AlertHost } from '@/ui/alert';
import { C } from '@/ui/palette';
import { useReminderUpkeep } from '@/ui/useReminderUpkeep';

// Nothing private may show before the stored session is known: the splash
// stays up until then (on the web a plain cover does the same).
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

  useEffect(() => {
    const target = gateRedirect(ready, hasSession, path);
    if (target) router.replace(target);
  }, [ready, hasSession, path]);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <StatusBar style="light" />
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: C.bg } }} />
        {ready ? null : <View testID="session-cover" style={styles.cover} />}
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: C.bg },
});
