// Draws a route's screen only where the session gate lets it show, so a
// signed-out start never renders a private screen, not even under the cover;
// and no screen at all while the app lock is closed.
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { mayDraw, routePath } from '@/core/auth/session-gate';
import { useAppLock } from '@/screens/lock/lock-state';
import { C } from '@/ui/theme';

interface GateState {
  ready: boolean;
  hasSession: boolean;
  /** The tracking data on the device may be shown to this account. */
  ownData: boolean;
}

const GateContext = createContext<GateState>({ ready: false, hasSession: false, ownData: false });

export const GateStateProvider = GateContext.Provider;

/** The stack's `screenLayout`: every screen passes through the gate. */
export function gatedScreen({ route, children }: { route: { name: string }; children: ReactNode }) {
  return <GatedScreen path={routePath(route.name)}>{children}</GatedScreen>;
}

function GatedScreen({ path, children }: { path: string; children: ReactNode }) {
  const { ready, hasSession, ownData } = useContext(GateContext);
  const { screensHidden } = useAppLock();
  if (!screensHidden && mayDraw(ready, hasSession, path, ownData)) return children;
  return <View testID="gated-screen" style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: C.bg },
});
