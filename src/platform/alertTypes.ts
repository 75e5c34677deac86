export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** The title a message-only alert shows, as the toolkit's own alert does. */
export const DEFAULT_ALERT_TITLE = 'Alert';
