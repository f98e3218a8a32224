// What the app lock tells the rest of the app: whether the screens may be
// drawn, and the setting as the account screen shows and changes it. In a
// browser nothing provides it, so these defaults hold there: nothing locked.
import { createContext, useContext } from 'react';

export interface AppLockState {
  /** True while the lock (or the wait for its setting) keeps every screen undrawn. */
  screensHidden: boolean;
  /** "Bloquear PELMIO" as stored; null until read. */
  lockOn: boolean | null;
  /** Tells the lock the setting was just stored as `on`. */
  lockChanged: (on: boolean) => void;
}

const AppLockContext = createContext<AppLockState>({
  screensHidden: false,
  lockOn: false,
  lockChanged: () => undefined,
});

export const AppLockProvider = AppLockContext.Provider;

export function useAppLock(): AppLockState {
  return useContext(AppLockContext);
}
