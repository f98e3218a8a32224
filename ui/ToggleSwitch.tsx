// An on/off switch in the app's colours, named by its label. In the browser the
// switch's own checkbox already carries the role and the name: a role on the
// wrapper too would nest one switch in another.
import { Switch } from 'react-native';

import { SWITCH_ROLE } from './switch-role';
import { C } from './theme';

export function ToggleSwitch({
  label,
  value,
  disabled,
  onChange,
}: {
  label: string;
  value: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <Switch
      accessibilityRole={SWITCH_ROLE}
      accessibilityLabel={label}
      value={value}
      disabled={disabled}
      onValueChange={onChange}
      trackColor={{ false: C.border, true: C.blue2 }}
      thumbColor={C.text}
      ios_backgroundColor={C.border}
    />
  );
}
