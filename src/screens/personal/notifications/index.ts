/**
 * The local notification service: the right to post notifications (with the channel set
 * up), one notification at a point in time or repeating every day or week, and cancelling
 * one. It keeps no state: the identifiers it hands out are stored by its caller. Failures of
 * the facility reach the caller unchanged.
 */
import type { ReminderRepeat } from '@/backend/records';
import { colors } from '@/components/theme';
import { showMessage } from '@/platform/alerts';
import {
  notificationFacility,
  type ChannelSettings,
  type LocalTrigger,
  type PermissionStatus,
} from '@/platform/notifications';
import { repeatTrigger } from '@/screens/personal/Time/repeat';

export const CHANNEL_ID = 'default';

export const CHANNEL_SETTINGS: ChannelSettings = {
  name: 'default',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: colors.notificationLight,
};

export const PERMISSION_REFUSED_MESSAGE = 'Failed to get push token for notifications!';

/** True when notifications may be posted; asks the user only when not yet granted. */
export async function requestNotificationPermission(): Promise<boolean> {
  const facility = notificationFacility();
  let status = await facility.getPermissionStatus();
  if (status !== 'granted') status = await facility.requestPermission();
  if (status !== 'granted') {
    showMessage(PERMISSION_REFUSED_MESSAGE);
    return false;
  }
  await facility.setChannel(CHANNEL_ID, CHANNEL_SETTINGS);
  return true;
}

/**
 * Once at the instant when it lies ahead; otherwise once, a second from now. A repeating
 * one fires every day (or week) at the instant's wall-clock time, whether or not it passed.
 */
export function notificationTrigger(
  date: Date,
  now: number = Date.now(),
  repeat?: ReminderRepeat,
): LocalTrigger {
  if (repeat) return repeatTrigger(date, repeat);
  if (date.getTime() - now > 0) return { type: 'date', date };
  return { type: 'timeInterval', seconds: 1, repeats: false };
}

/** Schedules one notification (or a repeating one) and gives its identifier. */
export function scheduleNotification(
  title: string,
  body: string,
  date: Date,
  repeat?: ReminderRepeat,
): Promise<string> {
  return notificationFacility().schedule(
    { title, body, sound: true, priority: 'high' },
    notificationTrigger(date, Date.now(), repeat),
  );
}

/** Whether notifications may be posted, without asking. */
export function notificationPermission(): Promise<PermissionStatus> {
  return notificationFacility().getPermissionStatus();
}

/**
 * Asks for the right to post notifications, for a student who pressed to allow them: the
 * prompt's answer is the outcome, so no alert of its own. The channel is set up when granted.
 */
export async function allowNotifications(): Promise<PermissionStatus> {
  const facility = notificationFacility();
  const status = await facility.requestPermission();
  if (status === 'granted') await facility.setChannel(CHANNEL_ID, CHANNEL_SETTINGS);
  return status;
}

/** Whether the app's page of the system settings can be opened (not by a web page). */
export function canOpenNotificationSettings(): boolean {
  return notificationFacility().openSettings !== undefined;
}

/** Opens the app's page of the system settings; false where the platform cannot (browsers). */
export async function openNotificationSettings(): Promise<boolean> {
  const facility = notificationFacility();
  if (!facility.openSettings) return false;
  await facility.openSettings();
  return true;
}

export const TEST_NOTIFICATION = {
  title: 'VESPRA',
  body: 'This is how your reminders will arrive.',
  /** Long enough to leave the app and see it arrive as a reminder would. */
  seconds: 5,
} as const;

/** A notification a few seconds from now, to show the student how reminders arrive. */
export function sendTestNotification(): Promise<string> {
  return notificationFacility().schedule(
    { title: TEST_NOTIFICATION.title, body: TEST_NOTIFICATION.body, sound: true, priority: 'high' },
    { type: 'timeInterval', seconds: TEST_NOTIFICATION.seconds, repeats: false },
  );
}

/** Cancelling a spent or unknown identifier succeeds without effect. */
export function cancelNotification(id: string): Promise<void> {
  return notificationFacility().cancel(id);
}
