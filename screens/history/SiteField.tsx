// "Sitio": the chosen injection site, pressed to pick it on the drawn body.
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Site } from '@/core/history/sites';
import { fieldStyles } from '@/ui/Field';
import { SitePickerSheet } from '@/ui/SitePickerSheet';
import { C, FONT, FRAME, SPACE } from '@/ui/theme';

/**
 * Holds only whether the picker is open. The site itself belongs to the caller: a pick goes from
 * SitePickerSheet straight to onChange and is seen here when it returns as value.
 */
export function SiteField({
  value,
  onChange,
}: {
  /**
   * null means that no site is chosen.
   */
  value: Site | null;
  onChange: (site: Site | null) => void;
}) {
  const [open, setOpen] = useState(false);
  // Used for both the box's text and its accessible name, so an empty field is announced, and
  // found by the tests, as "Sitio Sin sitio".
  const shown = value ?? 'Sin sitio';
  return (
    <>
      <Text style={fieldStyles.label}>SITIO</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Sitio ${shown}`}
        onPress={() => setOpen(true)}
        style={styles.box}
      >
        <Text style={styles.value}>{shown}</Text>
      </Pressable>
      <SitePickerSheet
        visible={open}
        value={value}
        onSelect={onChange}
        onClose={() => setOpen(false)}
        allowNone
      />
    </>
  );
}

const styles = StyleSheet.create({
  box: { ...FRAME, paddingVertical: SPACE.sm, paddingHorizontal: SPACE.ml },
  value: { color: C.text, fontSize: FONT.size16 },
});
