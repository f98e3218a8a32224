// The app's one scale: colours (from the palette), spacing, corner radii and
// type sizes. Screens and shared pieces take every measure from here.
import { C } from './palette';

export { C, TINTS } from './palette';

/** Spacing steps; `page` is the padding round every page. */
export const SPACE = {
  xxs: 2,
  xs: 4,
  xsm: 6,
  s: 8,
  sm: 10,
  m: 12,
  ml: 14,
  l: 16,
  page: 20,
  xl: 24,
} as const;

/** Corner radii, by size. */
export const RADIUS = {
  r3: 3,
  r4: 4,
  r5: 5,
  r8: 8,
  r9: 9,
  r10: 10,
  r11: 11,
  r12: 12,
  r14: 14,
  r16: 16,
  r17: 17,
  r18: 18,
  r22: 22,
  r30: 30,
  /** Round whatever its size: rings and pills that grow with their text. */
  round: 999,
} as const;

/** Type sizes. */
export const FONT = {
  size10: 10,
  size11: 11,
  size12: 12,
  size13: 13,
  size14: 14,
  size15: 15,
  size16: 16,
  size17: 17,
  size18: 18,
  size19: 19,
  size22: 22,
  size24: 24,
  size26: 26,
  size28: 28,
  size30: 30,
  size34: 34,
  size40: 40,
} as const;

/** The framed surface of an input: fields, and the pickers and figures drawn like one. */
export const FRAME = {
  backgroundColor: C.panel2,
  borderWidth: 1,
  borderColor: C.border,
  borderRadius: RADIUS.r12,
} as const;
