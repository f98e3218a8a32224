// Phones: the switch is announced as one.
export const SWITCH_ROLE = 'switch' as const;
