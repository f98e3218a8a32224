// The one place that touches the device's key-value store.
import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * A key with its stored text, or null when nothing is stored under it.
 */
export type KeyValue = readonly [string, string | null];

/**
 * Failures are not caught here: a rejected call reaches the caller, who decides between a fallback
 * and an error.
 */
export const kv = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  multiGet: async (keys: readonly string[]): Promise<KeyValue[]> =>
    (await AsyncStorage.multiGet([...keys])).map(([key, value]) => [key, value] as const),
  // The pairs are copied because the callers' ones are readonly.
  multiSet: (pairs: readonly (readonly [string, string])[]): Promise<void> =>
    AsyncStorage.multiSet(pairs.map(([k, v]) => [k, v])),
};
