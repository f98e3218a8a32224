import { Alert } from 'react-native';

import type { AlertButton } from './alert-types';

export type { AlertButton };

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Phones use the system alert; nothing to mount. */
export function AlertHost(): null {
  return null;
}
