import { Alert } from 'react-native';
import type { AlertButton } from 'react-native';

export type { AlertButton };

/** Shows the platform's alert box with a title, an optional text and up to two buttons. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Phones draw alerts natively; only the web build needs a host in the tree. */
export function AlertHost(): null {
  return null;
}
