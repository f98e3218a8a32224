// The storage the auth client keeps its session (and PKCE verifiers) in.
export interface SessionStorage {
  /** Never throws: a value that can't be read is no value. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
