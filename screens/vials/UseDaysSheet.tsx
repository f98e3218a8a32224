// Asks how many days a vial is good after it was prepared.
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { parseUseDays, daysOfUse } from '@/core/vials/vial-lifecycle';
import { showAlert } from '@/ui/alert';
import { Field } from '@/ui/Field';
import { ModalSheet, SheetActions, TextButton } from '@/ui/ModalSheet';
import { Muted } from '@/ui/text';
import { C, FONT, SPACE } from '@/ui/theme';

/** Mount it with a `key` per vial, so each opening starts from that vial's stored days. */
export function UseDaysSheet({
  vial,
  name,
  onClose,
  onSave,
}: {
  vial: unknown;
  name: string;
  onClose: () => void;
  onSave: (useDays: number) => void;
}) {
  // The raw text is kept while typing, so an empty or half-typed field is possible. The stored
  // days are read at mount only; a later change of `vial` does not overwrite what was typed.
  const [text, setText] = useState(() => String(daysOfUse(vial)));

  function save() {
    const days = parseUseDays(text);
    // Null means the text is not a whole number from 1 to 365, such as "0", "366" or "2.5". The
    // sheet stays open with the text as typed, ready to correct.
    if (days === null) {
      showAlert('Días de uso inválidos', 'Escribe un número entero de días, de 1 a 365.');
      return;
    }
    // Closing is left to the parent, which does it in its own save handler.
    onSave(days);
  }

  return (
    <ModalSheet visible onClose={onClose} label="Cambiar días de uso" panelStyle={styles.panel}>
      <Text style={styles.title}>{name}</Text>
      <Muted>Días que el vial se conserva después de prepararlo.</Muted>
      <Field label="Días de uso" value={text} onChangeText={setText} keyboardType="number-pad" />
      <SheetActions>
        <TextButton title="Cancelar" muted onPress={onClose} />
        <TextButton title="Guardar" outlined onPress={save} />
      </SheetActions>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  panel: { gap: SPACE.m },
  title: { color: C.text, fontSize: FONT.size17, fontWeight: 'bold' },
});
