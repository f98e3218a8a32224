import { Children, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A polite live region: screen readers announce what changes inside it.
 * It stays in the tree while empty (a region that appears together with its
 * text is often not announced), but then takes no room in its parent's layout.
 */
export function LiveRegion({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const empty = Children.toArray(children).length === 0;
  return (
    <View accessibilityLiveRegion="polite" style={empty ? styles.empty : style}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Out of the flow, so a parent's gap does not count it.
  empty: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
});
