import { Alert } from 'react-native';

import { DEFAULT_ALERT_TITLE, type AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/** A modal system dialog; without buttons of its own it shows one "OK". */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** A message-only alert: the toolkit's default title and one button that closes it. */
export function showMessage(message: string): void {
  Alert.alert(DEFAULT_ALERT_TITLE, message);
}
