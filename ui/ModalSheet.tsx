// The shell of the app's pickers: a faded modal over a dimmed backdrop, a
// bordered panel announced as a dialog, and a right-aligned row of text buttons.
import { useRef, type ComponentRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useInertBehind } from './inert-behind';
import { TextPress } from './TextPress';
import { C, FONT, RADIUS, SPACE, TINTS } from './theme';

export function ModalSheet({
  visible,
  onClose,
  label,
  panelStyle,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  /** What screen readers announce for the dialog. */
  label: string;
  panelStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const panel = useRef<ComponentRef<typeof View>>(null);
  useInertBehind(panel, visible);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      {/* A sheet with a field moves up out of the keyboard's way. */}
      <KeyboardAvoidingView behavior="padding" style={styles.backdrop}>
        <View
          ref={panel}
          style={[styles.panel, panelStyle]}
          accessibilityViewIsModal
          role="dialog"
          aria-label={label}
        >
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** The bottom row of the panel, its buttons at the right end. */
export function SheetActions({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={[styles.actions, style]}>{children}</View>;
}

/**
 * A button that is its title: blue, or grey when `muted`; `outlined` draws a
 * blue border round it for the action that confirms.
 */
export function TextButton({
  title,
  onPress,
  muted = false,
  outlined = false,
  hitSlop,
}: {
  title: string;
  onPress: () => void;
  muted?: boolean;
  outlined?: boolean;
  hitSlop?: number;
}) {
  return (
    <TextPress
      text={title}
      onPress={onPress}
      hitSlop={hitSlop}
      style={outlined ? styles.outlined : styles.plain}
      textStyle={[styles.title, muted && styles.muted]}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: TINTS.backdrop,
    justifyContent: 'center',
    padding: SPACE.page,
  },
  panel: {
    backgroundColor: C.panel,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: RADIUS.r18,
    padding: SPACE.l,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  // Wraps when large text makes the buttons wider than the panel.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  // A title wider than the panel (large text) wraps instead of running off.
  plain: { paddingVertical: SPACE.sm, paddingHorizontal: SPACE.ml, maxWidth: '100%' },
  outlined: {
    maxWidth: '100%',
    paddingVertical: 9,
    paddingHorizontal: 18,
    borderRadius: RADIUS.r10,
    borderWidth: 1,
    borderColor: C.blue,
  },
  title: { color: C.blue, fontSize: FONT.size16, fontWeight: 'bold' },
  muted: { color: C.muted },
});
