// The editor's reminder choices for one schedule: whether it reminds at all,
// and how long before each application.
import { StyleSheet, Text, View } from 'react-native';

import type { LeadMinutes } from '@/core/schedules/reminder-fields';
import { fieldStyles } from '@/ui/Field';
import { SegmentedToggle } from '@/ui/SegmentedToggle';
import { C, FONT, SPACE } from '@/ui/theme';
import { ToggleSwitch } from '@/ui/ToggleSwitch';

/**
 * Typed as a full record, so a new lead time does not compile until it has a text here. The texts
 * must differ from each other, since `leadOf` finds the minutes by text.
 */
const LEAD_TEXT: Record<LeadMinutes, string> = {
  0: 'A la hora',
  5: '5 min antes',
  15: '15 min antes',
  30: '30 min antes',
  60: '1 h antes',
};
/**
 * Whole-number keys are listed in ascending order however they are written above, so the choices
 * run from 0 to 60.
 */
const LEAD_OPTIONS = Object.values(LEAD_TEXT);
/**
 * Object keys are strings, hence the conversions: '15 min antes' finds the key '15' and gives 15.
 * An unknown text gives NaN, which falls back to 0.
 */
const leadOf = (text: string) =>
  (Number(Object.keys(LEAD_TEXT).find((m) => LEAD_TEXT[Number(m) as LeadMinutes] === text)) ||
    0) as LeadMinutes;

export function ReminderFields({
  remind,
  leadMinutes,
  onChange,
}: {
  remind: boolean;
  leadMinutes: LeadMinutes;
  /**
   * Each control sends only the field it changed, so the parent must merge the change. Switching
   * reminders off hides the lead time without resetting it.
   */
  onChange: (change: { remind?: boolean; leadMinutes?: LeadMinutes }) => void;
}) {
  return (
    <>
      <View style={styles.row}>
        <Text style={styles.switchText}>Recordatorios</Text>
        <ToggleSwitch
          label={'Recordatorios'}
          value={remind}
          onChange={(on) => onChange({ remind: on })}
        />
      </View>
      {remind ? (
        <>
          <Text style={fieldStyles.label}>AVISAR</Text>
          <SegmentedToggle
            label="Avisar"
            options={LEAD_OPTIONS}
            value={LEAD_TEXT[leadMinutes]}
            onChange={(text) => onChange({ leadMinutes: leadOf(text) })}
          />
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  switchText: { flex: 1, color: C.text, fontSize: FONT.size15, fontWeight: 'bold' },
});
