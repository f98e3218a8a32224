// A button that is one line of text in a box of the caller's style; the
// label names it for a screen reader when the text alone does not ("‹", "✓").
import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export function TextPress({
  text,
  label = text,
  onPress,
  hitSlop,
  style,
  textStyle,
}: {
  text: string;
  label?: string;
  onPress: () => void;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlop}
      style={style}
    >
      <Text style={textStyle}>{text}</Text>
    </Pressable>
  );
}
