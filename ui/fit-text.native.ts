import type { RefObject } from 'react';
import type { TextProps } from 'react-native';

/**
 * A text kept to one line shrinks to fit it instead of breaking a word in the
 * middle; other text wraps between its words as usual.
 */
export function fitProps(oneLine: boolean): Partial<TextProps> {
  return oneLine ? { numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: 0.5 } : {};
}

/** Phones do the fitting themselves (`fitProps`). */
export function useFitWidth(_ref: RefObject<unknown>): void {}
