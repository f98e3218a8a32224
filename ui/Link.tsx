import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { C, FONT, SPACE } from './theme';

/** A pressable line of accent text; `accessibilityLabel` names it apart from its twins in a list. */
export function Link({
  title,
  onPress,
  style,
  accessibilityLabel = title,
}: {
  title: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={8}
    >
      <Text style={[styles.link, style]}>{title}</Text>
    </Pressable>
  );
}

/** "‹ Inicio" / "‹ Volver": back one screen, or home when the page was opened directly. */
export function BackLink({ title }: { title: string }) {
  const router = useRouter();
  return (
    <Link
      title={title}
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
      style={styles.back}
    />
  );
}

const styles = StyleSheet.create({
  link: { color: C.blue, fontSize: FONT.size15, fontWeight: '600' },
  back: { alignSelf: 'flex-start', paddingVertical: SPACE.xs },
});
