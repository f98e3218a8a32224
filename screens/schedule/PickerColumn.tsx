/*
 * Draws one column of a picker as a radio group of text choices. It keeps no state: the parent
 * passes the current value, a press hands the pressed item to onChange, and the filled row moves
 * once the parent passes the new value back.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { C, FONT, RADIUS, SPACE } from '@/ui/theme';

/** A labelled, plainly scrolling list of choices; the current one is filled. */
export function PickerColumn({
  label,
  items,
  value,
  onChange,
  groupLabel,
}: {
  label: string;
  /**
   * Each item is also its React key, so the list must not repeat one; a repeated item would show
   * as selected twice.
   */
  items: readonly string[];
  value: string;
  onChange: (item: string) => void;
  /** What a screen reader calls the column when its shown label is empty. */
  groupLabel?: string;
}) {
  // An empty label falls through to groupLabel, which is why this uses || and not ??. The visible
  // label becomes a single space in that case, so the text line keeps its height and neighbouring
  // columns stay level.
  const name = label || groupLabel || '';
  return (
    <View style={styles.column}>
      <Text style={styles.label}>{label || ' '}</Text>
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        accessibilityRole="radiogroup"
        accessibilityLabel={name}
      >
        {items.map((item) => {
          // Compared as exact text: a value of "9" selects nothing in a list that holds "09".
          const selected = item === value;
          return (
            <Pressable
              key={item}
              accessibilityRole="radio"
              // The column's group label tells hours from minutes (both have "10").
              accessibilityLabel={item}
              accessibilityState={{ selected, checked: selected }}
              aria-checked={selected}
              onPress={() => onChange(item)}
              style={[styles.item, selected && styles.itemSelected]}
            >
              <Text style={[styles.text, selected && styles.textSelected]}>{item}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, gap: SPACE.xsm },
  label: {
    color: C.muted,
    fontSize: FONT.size12,
    fontWeight: 'bold',
    letterSpacing: 1,
    textAlign: 'center',
  },
  list: { height: 220 },
  content: { gap: SPACE.xsm, paddingVertical: SPACE.xxs },
  item: {
    alignItems: 'center',
    paddingVertical: 9,
    borderRadius: RADIUS.r10,
    borderWidth: 1,
    borderColor: C.panel,
  },
  itemSelected: { backgroundColor: C.blue2, borderColor: C.blue },
  text: { color: C.muted, fontSize: FONT.size16 },
  textSelected: { color: C.text, fontSize: FONT.size19, fontWeight: 'bold' },
});
