import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C, FONT, RADIUS, SPACE } from './theme';

/** Two or more options side by side; the current one is filled. Presses always report. */
export function SegmentedToggle<T extends string>({
  options,
  value,
  onChange,
  label,
}: {
  options: readonly T[];
  value: T | string;
  onChange: (option: T) => void;
  label?: string;
}) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((option) => {
        const selected = option === value;
        return (
          <Pressable
            key={option}
            accessibilityRole="radio"
            accessibilityLabel={option}
            accessibilityState={{ selected, checked: selected }}
            aria-checked={selected}
            onPress={() => onChange(option)}
            style={[styles.option, selected && styles.selected]}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>{option}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const UNIT_OPTIONS = ['mg', 'mcg'] as const;

/** The dose unit switch, "mg" then "mcg". */
export function UnitToggle({
  value,
  onChange,
}: {
  value: string;
  onChange: (unit: 'mg' | 'mcg') => void;
}) {
  return (
    <SegmentedToggle
      options={UNIT_OPTIONS}
      value={value}
      onChange={onChange}
      label="Unidad de dosis"
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    // Large text can make the options wider than the screen: they wrap, all reachable.
    flexWrap: 'wrap',
    flexShrink: 1,
    maxWidth: '100%',
    backgroundColor: C.panel2,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: RADIUS.r12,
    padding: 3,
  },
  option: {
    paddingVertical: 9,
    paddingHorizontal: SPACE.ml,
    borderRadius: RADIUS.r9,
    alignItems: 'center',
  },
  selected: { backgroundColor: C.blue2 },
  text: { color: C.muted, fontWeight: 'bold', fontSize: FONT.size15 },
  // Dark on the filled option: light text on this blue is too faint at this size.
  selectedText: { color: C.bg },
});
