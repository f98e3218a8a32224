// A stored text at once, where the store can give it so: AsyncStorage keeps
// each key as it is in the page's localStorage, which answers synchronously.

/** The text under `key`, null when there is none, undefined when it can't be read at once. */
export function peekStored(key: string): string | null | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage.getItem(key);
  } catch {
    return undefined;
  }
}
