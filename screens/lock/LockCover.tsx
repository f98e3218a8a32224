// What a locked PELMIO shows, alone: no screen of the app is drawn behind it.
import { StyleSheet, Text, View } from 'react-native';

import { C, FONT, SPACE } from '@/ui/theme';
import { WordMark } from '@/ui/WordMark';

import { AuthButton } from '../auth/AuthButton';
import { AuthMessage } from '../auth/AuthFrame';

export function LockCover({
  blank,
  checking,
  problem,
  onUnlock,
}: {
  /** Only the background, while it is not yet known whether the lock is on. */
  blank: boolean;
  checking: boolean;
  problem: string;
  onUnlock: () => void;
}) {
  return (
    <View testID="lock-cover" accessibilityViewIsModal style={styles.cover}>
      {blank ? null : (
        <View style={styles.content}>
          <WordMark />
          <Text accessibilityRole="header" style={styles.title}>
            PELMIO está bloqueado
          </Text>
          <AuthButton
            title="Desbloquear"
            busyTitle="Desbloqueando..."
            busy={checking}
            onPress={onUnlock}
          />
          <AuthMessage text={problem} tone="problem" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: C.bg,
    justifyContent: 'center',
    padding: SPACE.page,
  },
  content: { gap: SPACE.l },
  title: { color: C.text, fontSize: FONT.size24, fontWeight: '900', textAlign: 'center' },
});
