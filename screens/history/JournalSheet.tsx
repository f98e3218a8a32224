// The frame of both journal sheets: a sheet whose long form scrolls rather than
// run off the screen, its header, and "Guardar" … "Cancelar" under the fields.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Button } from '@/ui/Button';
import { ModalSheet } from '@/ui/ModalSheet';
import { C, FONT, SPACE } from '@/ui/theme';

/** The sheet; its form is drawn only while it shows, so each opening starts afresh. */
export function JournalSheet({
  visible,
  label,
  onClose,
  children,
}: {
  visible: boolean;
  label: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <ModalSheet visible={visible} onClose={onClose} label={label} panelStyle={sheetStyle}>
      {visible ? children : null}
    </ModalSheet>
  );
}

/** The form: header, fields, then "Guardar", any `more` buttons and "Cancelar". */
export function JournalForm({
  title,
  busy,
  onSave,
  onClose,
  more,
  children,
}: {
  title: string;
  busy: boolean;
  onSave: () => void;
  onClose: () => void;
  more?: ReactNode;
  children: ReactNode;
}) {
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
      <Button title={busy ? 'Procesando…' : 'Guardar'} onPress={onSave} />
      {more}
      <Button title="Cancelar" onPress={onClose} secondary />
    </ScrollView>
  );
}

const sheetStyle = { maxHeight: '92%' } as const;

const styles = StyleSheet.create({
  content: { gap: SPACE.s },
  title: { color: C.text, fontSize: FONT.size18, fontWeight: 'bold' },
});
