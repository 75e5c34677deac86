import { pushAlert } from './alertQueue';
import { DEFAULT_ALERT_TITLE, type AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

// The toolkit's alert does nothing in a browser: the app draws its own dialog (AlertHost).
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  pushAlert({
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
  });
}

export function showMessage(message: string): void {
  showAlert(DEFAULT_ALERT_TITLE, message);
}
