import { useWindowDimensions } from 'react-native';

/** The system's text size, 1 at its standard size. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}
