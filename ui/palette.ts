// The app's colours, named by role. Every screen takes its colours from here.
export const C = {
  bg: '#02080e',
  panel: '#08131d',
  panel2: '#0b1824',
  border: '#20303d',
  blue: '#119cff',
  blue2: '#0877e8',
  text: '#f5f7fa',
  muted: '#98a5b3',
  green: '#45c66b',
  red: '#ff6464',
  // Warnings that do not block: a dose the syringe cannot hold or read, a vial
  // about to expire or run out.
  amber: '#f5b83d',
} as const;

// Tints of the account screens' message lines, the modal backdrop and the warning panel.
export const TINTS = {
  cyan: '#3fd8ff',
  lightRed: '#ff9b9b',
  lightGreen: '#8ee6a6',
  backdrop: 'rgba(0, 0, 0, 0.6)',
  dangerBg: '#2a0f14',
  warningBg: '#2a2008',
} as const;
