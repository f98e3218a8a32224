// Store reads whose answers wait: each read takes what the store holds when it
// is asked, and answers only on `release`, as a slow phone store can answer
// after its screen has been left and opened again.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Holds the reads of `keys` (every key when none is named) until `stopHolding`. */
export function holdStoreReads(keys?: readonly string[]) {
  // The store's Jest mock is itself a mock function: keep its own answer to go back to.
  const getItem = AsyncStorage.getItem as jest.Mock;
  const read = getItem.getMockImplementation()!;
  const waiting: (() => void)[] = [];
  getItem.mockImplementation(async (key: string) => {
    const value = await read(key);
    if (keys !== undefined && !keys.includes(key)) return value;
    await new Promise<void>((resolve) => waiting.push(resolve));
    return value;
  });
  return {
    /** Reads asked from now on answer at once. */
    stopHolding: () => getItem.mockImplementation(read),
    /** The held reads answer, with what they read when they were asked. */
    release: () => waiting.splice(0).forEach((answer) => answer()),
  };
}
