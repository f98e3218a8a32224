// On a phone the client's refresh timer runs only while the app is in the
// foreground; a suspended app would otherwise wake to a burst of stale refreshes.
import { AppState } from 'react-native';

export function refreshWhileForeground(start: () => void, stop: () => void): void {
  if (AppState.currentState === 'active') start();
  AppState.addEventListener('change', (state) => (state === 'active' ? start() : stop()));
}
