// The editor's switch for site rotation: each completed application of the
// schedule then records the site used longest ago.
import { StyleSheet, Switch, Text, View } from 'react-native';

import { C, FONT, SPACE } from '@/ui/theme';

const LABEL = 'Rotar sitios de aplicación';

export function RotateSitesSwitch({
  value,
  onChange,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{LABEL}</Text>
      <Switch
        // The switch is announced as one by itself; a role here would name a second one on the web.
        accessibilityLabel={LABEL}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: C.border, true: C.blue2 }}
        thumbColor={C.text}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm, marginTop: SPACE.xs },
  label: { flex: 1, color: C.text, fontSize: FONT.size15 },
});
