/**
 * The local notification service: the right to post notifications (with the channel set
 * up), one notification at a point in time, and cancelling one. It keeps no state: the
 * identifiers it hands out are stored by its caller. Failures of the facility reach the
 * caller unchanged.
 */
import { colors } from '@/components/theme';
import { showMessage } from '@/platform/alerts';
import {
  notificationFacility,
  type ChannelSettings,
  type LocalTrigger,
} from '@/platform/notifications';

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

/** Once at the instant when it lies ahead; otherwise once, a second from now. Never repeats. */
export function notificationTrigger(date: Date, now: number = Date.now()): LocalTrigger {
  if (date.getTime() - now > 0) return { type: 'date', date };
  return { type: 'timeInterval', seconds: 1, repeats: false };
}

/** Schedules one notification and gives its identifier. */
export function scheduleNotification(title: string, body: string, date: Date): Promise<string> {
  return notificationFacility().schedule(
    { title, body, sound: true, priority: 'high' },
    notificationTrigger(date),
  );
}

/** Cancelling a spent or unknown identifier succeeds without effect. */
export function cancelNotification(id: string): Promise<void> {
  return notificationFacility().cancel(id);
}
