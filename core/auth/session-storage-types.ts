// The storage the auth client keeps its session (and PKCE verifiers) in.
export interface SessionStorage {
  /** Never throws: a value that can't be read is no value. */
  getItem(key: string): Promise<string | null>;
  /** The value at once where the store can give it so (the browser's); undefined where it can't. */
  peekItem(key: string): string | null | undefined;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
