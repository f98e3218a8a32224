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

// The one fetch, read through `use()` on every draw (React asks that it be called on
// each draw or on none). Once settled it carries its result the way React marks a
// promise it has seen, so a route drawn after the module arrived reads it at once,
// in its first draw, even when nothing had drawn while it was on its way.
type Loading = Promise<Later | null> & { status?: 'fulfilled'; value?: Later | null };

// A failed fetch (a dropped connection) stays failed until "Reintentar": a route
// that retried on its own would fetch again on every draw.
let loading: Loading | null = null;

/** Fetches the screens' module once; null when it could not be fetched. */
export function loadLaterScreens(): Promise<Later | null> {
  if (loading) return loading;
  const fetched: Loading = import('@/screens/later').then(
    (module) => module,
    (error: unknown) => {
      logError('screen load failed', error);
      return null;
    },
  );
  void fetched.then((later) => {
    fetched.status = 'fulfilled';
    fetched.value = later;
  });
  loading = fetched;
  return fetched;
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
  const later = use(loadLaterScreens());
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
