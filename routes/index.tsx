/*
 * Draws the home route: the centred brand above one button. The button pushes /calculator rather
 * than replacing the route, so going back from there returns here.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Brand } from '@/ui/Brand';
import { Button } from '@/ui/Button';
import { Screen } from '@/ui/Screen';

// Start screen until the dashboard lands.
export default function Home() {
  const router = useRouter();
  return (
    <Screen>
      <View style={styles.center}>
        <Brand />
      </View>
      <Button title="Calculadora" onPress={() => router.push('/calculator')} />
    </Screen>
  );
}

const styles = StyleSheet.create({ center: { alignItems: 'center', marginTop: 24 } });
