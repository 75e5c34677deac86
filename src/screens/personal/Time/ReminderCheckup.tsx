/*
 * Tells whether reminders can reach this device and offers the step that fits. The permission
 * starts unknown, is read when the screen gains focus or the app becomes active, and can also be
 * set directly by the answer to the permission prompt. That status picks one of three cards:
 * checking, off, or on. The card for "on" combines the reminders passed in with the current time
 * to name the soonest firing, and it can send a test notification whose outcome is shown
 * underneath.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Ionicons } from '@/components/icons';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Text } from '@/components/Text';
import { colors, space } from '@/components/theme';
import { log } from '@/log';
import type { PermissionStatus } from '@/platform/notifications';
import {
  allowNotifications,
  canOpenNotificationSettings,
  notificationPermission,
  openNotificationSettings,
  sendTestNotification,
  TEST_NOTIFICATION,
} from '@/screens/personal/notifications';

import { formatFiring, type Reminder } from './reminders';
import { nextFiring } from './repeat';
import { useNow } from './useNow';

export const NOTIFICATIONS_OFF = 'Notifications are off for VESPRA.';
export const NO_REMINDER = 'No reminder is set.';
export const BROWSER_SETTINGS_HINT =
  "To turn them on, allow notifications for this site in the browser's site settings.";
/**
 * The delay is read from the notification settings object, so the sentence follows when that
 * number changes.
 */
export const TEST_ON_ITS_WAY = `A test notification is on its way: it arrives in about ${TEST_NOTIFICATION.seconds} seconds.`;
export const TEST_FAILED = 'The test notification could not be sent.';

/** The soonest firing of the reminders that are on, or none. */
export function soonestFiring(reminders: readonly Reminder[], now: Date): Date | null {
  let soonest: Date | null = null;
  // Keeps the earliest firing seen so far. With now at 10:00, an enabled reminder firing at 18:00
  // is kept first, then one at 12:00 replaces it, while a switched-off one at 11:00 is skipped. An
  // empty list, or one where nothing is due to fire, gives null. On a tie the first one found
  // stays.
  for (const reminder of reminders) {
    if (!reminder.enabled) continue;
    const next = nextFiring(reminder, now);
    if (next && (!soonest || next < soonest)) soonest = next;
  }
  return soonest;
}

/** The device's permission, read on focus and each time the app comes back to the front. */
function usePermission() {
  const [status, setStatus] = useState<PermissionStatus | null>(null);
  // Turned false on unmount, so a permission read that finishes later does not set state on a
  // screen that is gone.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // The empty dependency list keeps one identity for this function. Both effects below depend on
  // it, and a new function at each render would make them run again. A failed read is logged and
  // leaves the previous status in place.
  const read = useCallback(() => {
    notificationPermission()
      .then((next) => alive.current && setStatus(next))
      .catch((error: unknown) => log.warn('Could not read the notification permission:', error));
  }, []);
  useFocusEffect(read);
  // Back from the system settings, the answer may have changed.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') read();
    });
    return () => subscription.remove();
  }, [read]);
  return { status, setStatus, read };
}

/**
 * The line at the top of Schedule that says whether reminders can arrive: notifications off
 * (with the way to turn them on), or on with the next reminder's time and a test notification.
 */
export function ReminderCheckup({ reminders }: { reminders: readonly Reminder[] }) {
  const { status, setStatus } = usePermission();
  const now = useNow();
  const [asking, setAsking] = useState(false);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState<string | null>(null);

  // Recomputed when the list or the clock value changes, so a firing that has passed gives way to
  // the next one.
  const next = useMemo(() => soonestFiring(reminders, now), [reminders, now]);

  const allow = async () => {
    setAsking(true);
    try {
      // The prompt's answer becomes the status at once, so the card changes without waiting for
      // another focus or return to the app.
      setStatus(await allowNotifications());
    } catch (error) {
      log.warn('Could not ask for notifications:', error);
    } finally {
      setAsking(false);
    }
  };

  const openSettings = () => {
    void openNotificationSettings().catch((error: unknown) =>
      log.warn('Could not open the settings:', error),
    );
  };

  const sendTest = async () => {
    // A press while a test is being sent is dropped. The old outcome is then cleared, so the live
    // region's text changes again even when the second result reads the same as the first.
    if (sending) return;
    setSending(true);
    setSent(null);
    try {
      await sendTestNotification();
      setSent(TEST_ON_ITS_WAY);
    } catch (error) {
      log.warn('Could not send a test notification:', error);
      setSent(TEST_FAILED);
    } finally {
      setSending(false);
    }
  };

  // Null means that no read has succeeded yet, which is kept apart from a refusal so that the card
  // does not claim notifications are off before it knows.
  if (status === null) {
    return (
      <Card style={styles.card} testID="reminder-checkup" aria-busy>
        <Text variant="caption" tone="textMuted">
          Checking notifications…
        </Text>
      </Card>
    );
  }

  // An undetermined permission can still be asked for in the app. With other statuses short of
  // granted, the way on is the system settings where they can be opened, and otherwise a written
  // hint for the browser.
  if (status !== 'granted') {
    return (
      <Card style={styles.card} testID="reminder-checkup">
        <View style={styles.line}>
          <Ionicons name="notifications-off-outline" size={20} color={colors.accent} />
          <Text variant="body" style={styles.fill} testID="checkup-line">
            {NOTIFICATIONS_OFF}
          </Text>
        </View>
        {status === 'undetermined' ? (
          <PrimaryButton
            label="Allow notifications"
            kind="outline"
            busy={asking}
            onPress={() => void allow()}
            style={styles.action}
          />
        ) : canOpenNotificationSettings() ? (
          <PrimaryButton
            label="Open settings"
            kind="outline"
            onPress={openSettings}
            style={styles.action}
          />
        ) : (
          <Text variant="caption" tone="textMuted">
            {BROWSER_SETTINGS_HINT}
          </Text>
        )}
      </Card>
    );
  }

  return (
    <Card style={styles.card} testID="reminder-checkup">
      <View style={styles.line}>
        <Ionicons name="notifications-outline" size={20} color={colors.accent} />
        <Text variant="body" style={styles.fill} testID="checkup-line">
          {next ? `Next reminder: ${formatFiring(next, now)}` : NO_REMINDER}
        </Text>
      </View>
      <PrimaryButton
        label="Send a test notification"
        kind="outline"
        busy={sending}
        onPress={() => void sendTest()}
        style={styles.action}
      />
      {/* Announced when it changes, so a screen reader hears that the test is on its way. */}
      <Text variant="caption" tone="textMuted" aria-live="polite">
        {sent ?? ''}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: space.lg, gap: space.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  fill: { flex: 1 },
  action: { alignSelf: 'flex-start' },
});
