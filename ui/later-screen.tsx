// The route of a screen that is not home. Its code comes from one module that the
// web build fetches once home is painted; a route drawn before it has arrived
// shows the blank page until it has. On a phone the module is in the bundle.
import { Suspense, use, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logError } from '@/core/platform/log';

import { Button } from './Button';
import { C, FONT, SPACE } from './theme';

type Later = typeof import('@/screens/later');
type LaterName = keyof Later;

let screens: Later | null = null;
// A failed fetch (a dropped connection) stays failed until "Reintentar": a route
// that retried on its own would fetch again on every draw.
let loading: Promise<Later | null> | null = null;

/** Fetches the screens' module once; null when it could not be fetched. */
export function loadLaterScreens(): Promise<Later | null> {
  loading ??= import('@/screens/later').then(
    (module) => (screens = module),
    (error: unknown) => {
      logError('screen load failed', error);
      return null;
    },
  );
  return loading;
}

/** The route component that draws screen `name` of the later module. */
export function laterScreen(name: LaterName): ComponentType {
  function LaterRoute() {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Drawn name={name} />
      </Suspense>
    );
  }
  LaterRoute.displayName = `Later(${name})`;
  return LaterRoute;
}

function Drawn({ name }: { name: LaterName }) {
  const [, retried] = useState(0);
  // Once the module is here every route draws at once, without waiting a turn.
  const later = screens ?? use(loadLaterScreens());
  if (!later) {
    return (
      <View style={styles.failed}>
        <Text style={styles.message}>No se pudo abrir esta pantalla.</Text>
        <Button
          title="Reintentar"
          onPress={() => {
            loading = null;
            retried((n) => n + 1);
          }}
        />
      </View>
    );
  }
  const Screen: ComponentType = later[name];
  return <Screen />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: C.bg },
  failed: { flex: 1, backgroundColor: C.bg, justifyContent: 'center', padding: SPACE.page },
  message: { color: C.text, fontSize: FONT.size16, textAlign: 'center' },
});
