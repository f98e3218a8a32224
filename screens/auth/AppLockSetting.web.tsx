// Browsers: no phone lock to ask for, so the setting is not offered; the card says where it works.
import { StyleSheet, Text } from 'react-native';

import { Card } from '@/ui/Card';
import { C, FONT } from '@/ui/theme';

export function AppLockSetting() {
  return (
    <Card>
      <Text style={styles.note}>El bloqueo funciona en la app para Android y iOS.</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  note: { color: C.muted, fontSize: FONT.size14, lineHeight: 20 },
});
