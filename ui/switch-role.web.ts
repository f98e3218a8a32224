// Browsers: the switch's checkbox has role="switch" itself.
export const SWITCH_ROLE = undefined;
