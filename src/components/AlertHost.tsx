import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { dismissAlert, subscribeAlerts, type QueuedAlert } from '@/platform/alertQueue';
import type { AlertButton } from '@/platform/alertTypes';

import { PrimaryButton } from './PrimaryButton';
import { Sheet } from './Sheet';
import { Text } from './Text';
import { space } from './theme';

const BUTTON_KIND = { cancel: 'outline', destructive: 'danger', default: 'gold' } as const;

/**
 * The button that Escape and the browser's back stand for: the cancel button, or the only
 * button there is. A question of several answers and no cancel has none.
 */
export function escapeButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  return (
    buttons.find((button) => button.style === 'cancel') ??
    (buttons.length === 1 ? buttons[0] : undefined)
  );
}

/**
 * Draws the alerts of the web build as dialogs over the whole app, above any sheet, the
 * oldest first; a button closes its dialog, then runs its action. Phones use the system alert.
 */
export function AlertHost() {
  const [queue, setQueue] = useState<QueuedAlert[]>([]);
  useEffect(() => subscribeAlerts(setQueue), []);
  const alert = queue[0];
  if (!alert) return null;

  const press = (button: AlertButton) => {
    dismissAlert(alert.id);
    button.onPress?.();
  };
  const onEscape = escapeButton(alert.buttons);

  return (
    <Sheet
      // Each alert a layer of its own: focus goes to its first button as it opens.
      key={alert.id}
      visible
      layer="alert"
      role="alertdialog"
      placement="center"
      title={alert.title}
      onClose={() => (onEscape ? press(onEscape) : undefined)}
      cancellable={onEscape !== undefined}
      dismissable={false}
      testID="alert-dialog"
      panelStyle={styles.dialog}
    >
      <Text variant="heading" tone="accent" align="center" role="heading">
        {alert.title}
      </Text>
      {alert.message ? (
        <Text align="center" style={styles.message}>
          {alert.message}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {alert.buttons.map((button, index) => (
          <PrimaryButton
            key={`${button.text}-${index}`}
            label={button.text}
            kind={BUTTON_KIND[button.style ?? 'default']}
            onPress={() => press(button)}
            style={styles.button}
          />
        ))}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 360 },
  message: { marginTop: space.sm },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: space.md,
    marginTop: space.xl,
  },
  button: { flexGrow: 1, minWidth: 96 },
});
