import type { RefObject } from 'react';
import { useWindowDimensions } from 'react-native';

/** From one and a half times the text size a half-width tile splits its words: one a row. */
export function useOneTileARow(_tiles: RefObject<unknown>): boolean {
  return useWindowDimensions().fontScale >= 1.5;
}
