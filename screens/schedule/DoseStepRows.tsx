// "+ Cambio de dosis": rows "Desde el {date}" with their own dose and unit,
// kept in date order, each with "Quitar".
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CalendarModal } from '@/ui/CalendarModal';
import { DoseInput } from '@/ui/DoseField';
import { Link } from '@/ui/Link';
import { C, FONT, FRAME, SPACE } from '@/ui/theme';

import type { StepDraft } from './editor';
import { startDateLabel } from './format';
import { addDaysToText, sortedSteps } from './step-drafts';

/**
 * The steps belong to the parent: every edit hands `onChange` a whole new array and changes none
 * in place. The only state kept here is which row's date is being picked, and one calendar serves
 * all the rows.
 */
export function DoseStepRows({
  steps,
  startDate,
  unit,
  onChange,
}: {
  steps: StepDraft[];
  /** The schedule's start date, from which a first change is offered four weeks on. */
  startDate: string;
  unit: StepDraft['unit'];
  onChange: (steps: StepDraft[]) => void;
}) {
  // The row whose date is being picked, or null.
  const [picking, setPicking] = useState<number | null>(null);
  // Replaces one step by its position and leaves the others as they are. It does not sort, since
  // amount and unit have no part in the order.
  const put = (index: number, part: Partial<StepDraft>) =>
    onChange(steps.map((step, at) => (at === index ? { ...step, ...part } : step)));
  const add = () => {
    // The steps are in date order, so the last one is the latest and the new row belongs at the
    // end. With a start of 2026-03-01 the first change is offered on 2026-03-29 and the next on
    // 2026-04-26.
    const last = steps.at(-1)?.from ?? startDate;
    // The schedule's unit is copied into the new row, so changing it later leaves existing rows
    // alone. The amount starts empty for the user to fill in.
    onChange([...steps, { from: addDaysToText(last, 28), amount: '', unit }]);
  };
  return (
    <View style={styles.list}>
      {steps.map((step, index) => {
        const since = `Desde el ${startDateLabel(step.from)}`;
        // Keyed by position, because two rows may share a date. After a sort, the row at a given
        // place can show a different step.
        return (
          <View key={index} style={styles.step}>
            <View style={styles.row}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Fecha del cambio: ${since}`}
                onPress={() => setPicking(index)}
                style={styles.date}
              >
                <Text style={styles.dateText}>{since}</Text>
              </Pressable>
              <Link
                title="Quitar"
                accessibilityLabel={`Quitar cambio de dosis ${since}`}
                onPress={() => onChange(steps.filter((_, at) => at !== index))}
              />
            </View>
            <DoseInput
              label={`DOSIS ${since}`}
              amount={step.amount}
              unit={step.unit}
              onChange={(part) => put(index, part)}
            />
          </View>
        );
      })}
      <Link title="+ Cambio de dosis" onPress={add} />
      <CalendarModal
        visible={picking !== null}
        value={picking === null ? '' : (steps[picking]?.from ?? '')}
        weekStart={1}
        onSelect={(from) => {
          // `picking` is a position in the list before the sort. A new date can break the order,
          // so this edit sorts: with rows on 1 and 29 March, moving the first to 10 April puts it
          // second.
          if (picking === null) return;
          onChange(
            sortedSteps(steps.map((step, at) => (at === picking ? { ...step, from } : step))),
          );
        }}
        onClose={() => setPicking(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: SPACE.sm },
  step: { ...FRAME, padding: SPACE.sm, gap: SPACE.s },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  date: { flex: 1, paddingVertical: SPACE.xs },
  dateText: { color: C.text, fontSize: FONT.size15, fontWeight: '600' },
});
