// Hour, minute and AM/PM picker in a modal sheet. It holds the choice being
// made; cancelling drops it, opening again starts from the caller's value.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { C, TINTS } from '@/ui/palette';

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

  const confirm = () => {
    onSelect(to24h(choice.hour, choice.minute, choice.period));
    onClose();
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.panel} accessibilityViewIsModal role="dialog" aria-label="Seleccionar hora">
          <Text style={styles.title} accessibilityRole="header">
            SELECCIONAR HORA
          </Text>
          <Text style={styles.preview} accessibilityLabel="Hora elegida">
            {`${choice.hour}:${choice.minute} ${choice.period}`}
          </Text>
          <View style={styles.columns}>
            <PickerColumn label="HORA" items={HOURS} value={choice.hour} onChange={(hour) => setChoice({ ...choice, hour })} />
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
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" accessibilityLabel="Cancelar" onPress={onClose} style={styles.cancel}>
              <Text style={styles.cancelText}>Cancelar</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="Confirmar" onPress={confirm} style={styles.confirm}>
              <Text style={styles.confirmText}>Confirmar</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: TINTS.backdrop, justifyContent: 'center', padding: 20 },
  panel: {
    backgroundColor: C.panel,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 18,
    padding: 16,
    gap: 12,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  title: { color: C.muted, fontSize: 13, fontWeight: 'bold', letterSpacing: 1.5, textAlign: 'center' },
  preview: { color: C.text, fontSize: 40, fontWeight: '900', textAlign: 'center' },
  columns: { flexDirection: 'row', gap: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 10 },
  cancel: { paddingVertical: 10, paddingHorizontal: 14 },
  cancelText: { color: C.muted, fontSize: 16, fontWeight: 'bold' },
  confirm: { paddingVertical: 9, paddingHorizontal: 18, borderRadius: 10, borderWidth: 1, borderColor: C.blue },
  confirmText: { color: C.blue, fontSize: 16, fontWeight: 'bold' },
});
