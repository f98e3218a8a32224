// The injection site chosen in a sheet: the drawn body and the list; a choice
// closes it at once.
import { StyleSheet, Text } from 'react-native';

import type { Site } from '@/core/history/sites';

import { BodyPicker } from './BodyPicker';
import { ModalSheet, SheetActions, TextButton } from './ModalSheet';
import { C, FONT, SPACE } from './theme';

export function SitePickerSheet({
  visible,
  value,
  onSelect,
  onClose,
  allowNone = false,
}: {
  visible: boolean;
  value: Site | null;
  /** Called with the choice (null for "Sin sitio"); `onClose` follows right after. */
  onSelect: (site: Site | null) => void;
  onClose: () => void;
  /** Offers "Sin sitio", to clear the site. */
  allowNone?: boolean;
}) {
  const pick = (site: Site | null) => {
    onSelect(site);
    onClose();
  };
  return (
    <ModalSheet
      visible={visible}
      onClose={onClose}
      label="Sitio de aplicación"
      panelStyle={styles.panel}
    >
      <Text style={styles.title} accessibilityRole="header">
        Sitio de aplicación
      </Text>
      <BodyPicker value={value} onChange={pick} />
      <SheetActions>
        {allowNone ? <TextButton title="Sin sitio" muted onPress={() => pick(null)} /> : null}
        <TextButton title="Cancelar" muted onPress={onClose} />
      </SheetActions>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  panel: { gap: SPACE.m },
  title: { color: C.text, fontSize: FONT.size18, fontWeight: 'bold' },
});
