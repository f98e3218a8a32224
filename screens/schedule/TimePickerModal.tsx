// Hour, minute and AM/PM picker in a modal sheet. It holds the choice being
// made; cancelling drops it, opening again starts from the caller's value.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ModalSheet, SheetActions, TextButton } from '@/ui/ModalSheet';
import { C, FONT, SPACE } from '@/ui/theme';
import { FIGURE_SCALE_CAP } from '@/ui/text';

import { PickerColumn } from './PickerColumn';
import { HOURS, MINUTES, PERIODS, to12h, to24h, type Period } from './time';

export function TimePickerModal({
  visible,
  value,
  onSelect,
  onClose,
}: {
  visible: boolean;
  value: string;
  onSelect: (timeText: string) => void;
  onClose: () => void;
}) {
  const [choice, setChoice] = useState(() => to12h(value));
  // Start again from `value` on every opening and on a new value while open.
  const [seen, setSeen] = useState({ visible, value });
  if (seen.visible !== visible || seen.value !== value) {
    setSeen({ visible, value });
    if (visible) setChoice(to12h(value));
  }

  const preview = `${choice.hour}:${choice.minute} ${choice.period}`;
  const confirm = () => {
    onSelect(to24h(choice.hour, choice.minute, choice.period));
    onClose();
  };

  return (
    <ModalSheet
      visible={visible}
      onClose={onClose}
      label="Seleccionar hora"
      panelStyle={styles.panel}
    >
      <Text style={styles.title} accessibilityRole="header">
        SELECCIONAR HORA
      </Text>
      {/* The label names the figure and keeps it: a bare "Hora elegida" would hide the time. */}
      <Text
        style={styles.preview}
        accessibilityLabel={`Hora elegida ${preview}`}
        maxFontSizeMultiplier={FIGURE_SCALE_CAP}
      >
        {preview}
      </Text>
      <View style={styles.columns}>
        <PickerColumn
          label="HORA"
          items={HOURS}
          value={choice.hour}
          onChange={(hour) => setChoice({ ...choice, hour })}
        />
        <PickerColumn
          label="MIN"
          items={MINUTES}
          value={choice.minute}
          onChange={(minute) => setChoice({ ...choice, minute })}
        />
        <PickerColumn
          label=""
          groupLabel="AM o PM"
          items={PERIODS}
          value={choice.period}
          onChange={(period) => setChoice({ ...choice, period: period as Period })}
        />
      </View>
      <SheetActions style={styles.actions}>
        <TextButton title="Cancelar" onPress={onClose} muted />
        <TextButton title="Confirmar" onPress={confirm} outlined />
      </SheetActions>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  panel: { gap: SPACE.m },
  title: {
    color: C.muted,
    fontSize: FONT.size13,
    fontWeight: 'bold',
    letterSpacing: 1.5,
    textAlign: 'center',
  },
  preview: { color: C.text, fontSize: FONT.size40, fontWeight: '900', textAlign: 'center' },
  columns: { flexDirection: 'row', gap: SPACE.sm },
  actions: { alignItems: 'center', gap: SPACE.sm },
});
