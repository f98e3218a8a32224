// An address no route serves. A signed-out user never sees it: the session gate
// sends every path it does not know to "/login".
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Screen } from '@/ui/Screen';
import { C, FONT, SPACE } from '@/ui/theme';
import { WordMark } from '@/ui/WordMark';

export function NotFound() {
  const router = useRouter();
  return (
    <Screen>
      <View style={styles.spacer} />
      <Card style={styles.card}>
        <WordMark />
        <Text accessibilityRole="header" style={styles.title}>
          Página no encontrada
        </Text>
        <Text style={styles.body}>Esta dirección no existe en PELMIO.</Text>
        <Button title="Ir al inicio" onPress={() => router.replace('/')} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  spacer: { height: 80 },
  card: { gap: SPACE.m, padding: 22 },
  title: { color: C.text, fontSize: FONT.size24, fontWeight: '900', textAlign: 'center' },
  body: { color: C.muted, fontSize: FONT.size15, lineHeight: 22, textAlign: 'center' },
});
