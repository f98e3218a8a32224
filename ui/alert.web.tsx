// React Native's Alert does nothing in a browser, so the web build draws its
// own dialog in the palette. One dialog at a time; later ones wait their turn.
import { useEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton } from './alert-types';
import { useInertBehind } from './inert-behind';
import { C, FONT, RADIUS, SPACE, TINTS } from './theme';

export type { AlertButton };

interface PendingAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: PendingAlert[] = [];
const listeners = new Set<() => void>();

function notify() {
  listeners.forEach((listener) => listener());
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  queue = [...queue, { title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] }];
  notify();
}

function dismiss(button: AlertButton) {
  queue = queue.slice(1);
  notify();
  button.onPress?.();
}

export function AlertHost() {
  const [current, setCurrent] = useState<PendingAlert | undefined>(queue[0]);
  useEffect(() => {
    const listener = () => setCurrent(queue[0]);
    listeners.add(listener);
    listener();
    return () => {
      listeners.delete(listener);
    };
  }, []);
  if (!current) return null;
  // A modal of its own, so the dialog also shows over a sheet that is open: a
  // sheet's modal lies above everything drawn inside the app's root.
  return (
    <Modal visible transparent animationType="none">
      <AlertDialog current={current} />
    </Modal>
  );
}

function AlertDialog({ current }: { current: PendingAlert }) {
  const backdrop = useRef<ComponentRef<typeof View>>(null);
  const dialog = useRef<ComponentRef<typeof View>>(null);
  useInertBehind(backdrop, true);
  useDialogFocus(dialog, current);
  return (
    <View ref={backdrop} style={styles.backdrop}>
      <View
        ref={dialog}
        style={styles.dialog}
        accessibilityRole="alert"
        aria-labelledby="pelmio-alert-title"
        aria-describedby={current.message ? 'pelmio-alert-message' : undefined}
        tabIndex={-1}
      >
        <Text nativeID="pelmio-alert-title" style={styles.title}>
          {current.title}
        </Text>
        {current.message ? (
          <Text nativeID="pelmio-alert-message" style={styles.message}>
            {current.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => dismiss(button)}
              style={styles.button}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'destructive' && styles.destructive,
                  button.style === 'cancel' && styles.cancel,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Focus moves into each dialog as it opens, so a keyboard or screen reader is
 * there; when the last one closes it goes back to where it was before.
 */
function useDialogFocus(
  dialog: RefObject<ComponentRef<typeof View> | null>,
  current: PendingAlert | undefined,
) {
  const before = useRef<HTMLElement | null>(null);
  const open = Boolean(current);
  useEffect(() => {
    if (!open) return;
    const active = document.activeElement;
    before.current = active instanceof HTMLElement && active !== document.body ? active : null;
    return () => {
      const back = before.current;
      before.current = null;
      if (back?.isConnected) back.focus();
    };
  }, [open]);
  useEffect(() => {
    const node = dialog.current as unknown;
    if (current && node instanceof HTMLElement) node.focus();
  }, [dialog, current]);
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: TINTS.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACE.xl,
    zIndex: 1000,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: C.panel,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: RADIUS.r16,
    padding: SPACE.page,
  },
  title: { color: C.text, fontSize: FONT.size18, fontWeight: 'bold' },
  message: { color: C.muted, fontSize: FONT.size15, marginTop: SPACE.s, lineHeight: 21 },
  // Three long choices do not fit one row of a phone's width: they wrap.
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: SPACE.s,
    marginTop: 18,
  },
  // A choice wider than the dialog (large text) wraps its own words instead of running off.
  button: { paddingVertical: SPACE.s, paddingHorizontal: SPACE.m, maxWidth: '100%' },
  buttonText: { color: C.blue, fontWeight: 'bold', fontSize: FONT.size15, textAlign: 'right' },
  destructive: { color: C.red },
  cancel: { color: C.muted },
});
