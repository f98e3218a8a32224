// Browsers: no app lock (there is no phone lock to ask for), so the app is drawn as it is.
import type { ReactNode } from 'react';

export function AppLock({ children }: { children: ReactNode }) {
  return children;
}
