// The browser keeps the session in its own storage (localStorage under AsyncStorage),
// as any web app of the hosted service does; there is no keychain to hold a key.
import { kv } from '../store/kv';
import { logError } from '../platform/log';
import type { SessionStorage } from './session-storage-types';

export type { SessionStorage };

export const sessionStorage: SessionStorage = {
  async getItem(key) {
    try {
      return await kv.get(key);
    } catch (error) {
      logError('session read failed', error);
      return null;
    }
  },
  // AsyncStorage keeps each key as it is in the page's localStorage, which answers at once.
  peekItem(key) {
    try {
      return typeof localStorage === 'undefined' ? undefined : localStorage.getItem(key);
    } catch (error) {
      logError('session read failed', error);
      return undefined;
    }
  },
  setItem: (key, value) => kv.set(key, value),
  removeItem: (key) => kv.remove(key),
};
