// The question about another account's data, over the undrawn private screens;
// its code comes with the later screens. Like every screen, it is not drawn
// while the app lock is closed.
import { StyleSheet, View } from 'react-native';

import { useAppLock } from '@/screens/lock/lock-state';
import { laterScreen } from '@/ui/later-screen';
import { C } from '@/ui/theme';

const DeviceData = laterScreen('DeviceData');

export function DeviceDataCover() {
  const { screensHidden } = useAppLock();
  if (screensHidden) return null;
  return (
    <View style={styles.cover}>
      <DeviceData />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: C.bg },
});
