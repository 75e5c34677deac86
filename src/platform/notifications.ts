/**
 * The phone's local notification facility (expo-notifications): the permission, the
 * notification channel, scheduling and cancelling. Purely local: no push token is asked for.
 * The web build has its own file over the browser's Notification API.
 */
import { Linking, Platform } from 'react-native';

// Loaded on first use: the module registers push-token listeners when it loads, which a
// purely local use does not need before a reminder is set.
const expo = () => import('expo-notifications');

/** "granted" when notifications may be posted. */
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface ChannelSettings {
  name: string;
  /** The highest level the platform offers. */
  importance: 'max';
  /** Milliseconds: delay, vibrate, pause, vibrate, ... */
  vibrationPattern: number[];
  /** "#AARRGGBB" or "#RRGGBB". */
  lightColor: string;
}

export interface LocalNotificationContent {
  title: string;
  body: string;
  /** The default notification sound. */
  sound: boolean;
  priority: 'high';
}

/**
 * When a notification fires: once at an instant, once after a number of seconds, or again
 * and again at a wall-clock time of the device's zone every day or every week.
 */
export type LocalTrigger =
  | { type: 'date'; date: Date }
  | { type: 'timeInterval'; seconds: number; repeats: false }
  | { type: 'daily'; hour: number; minute: number }
  /** `weekday` 1 for Sunday to 7 for Saturday, as the phone platforms count. */
  | { type: 'weekly'; weekday: number; hour: number; minute: number };

export interface NotificationFacility {
  getPermissionStatus(): Promise<PermissionStatus>;
  /** Shows the system's prompt when the platform still may; gives the new status. */
  requestPermission(): Promise<PermissionStatus>;
  /** Creates or updates a channel (a no-op where the platform has none). */
  setChannel(id: string, settings: ChannelSettings): Promise<void>;
  /** Gives the identifier the platform assigned. */
  schedule(content: LocalNotificationContent, trigger: LocalTrigger): Promise<string>;
  /**
   * An identifier that already fired, or that is unknown, is cancelled without effect; a
   * repeating one fires no more.
   */
  cancel(id: string): Promise<void>;
  /** Opens the app's page of the system settings; absent where a page cannot (browsers). */
  openSettings?(): Promise<void>;
}

function toStatus(status: string): PermissionStatus {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

type Expo = typeof import('expo-notifications');

/** The library's trigger for ours: its daily and weekly triggers repeat by themselves. */
function phoneTrigger(types: Expo['SchedulableTriggerInputTypes'], trigger: LocalTrigger) {
  switch (trigger.type) {
    case 'date':
      return { type: types.DATE, date: trigger.date } as const;
    case 'timeInterval':
      return { type: types.TIME_INTERVAL, seconds: trigger.seconds, repeats: false } as const;
    case 'daily':
      return { type: types.DAILY, hour: trigger.hour, minute: trigger.minute } as const;
    case 'weekly':
      return {
        type: types.WEEKLY,
        weekday: trigger.weekday,
        hour: trigger.hour,
        minute: trigger.minute,
      } as const;
  }
}

const phoneFacility: NotificationFacility = {
  async getPermissionStatus() {
    const Notifications = await expo();
    return toStatus((await Notifications.getPermissionsAsync()).status);
  },
  async requestPermission() {
    const Notifications = await expo();
    return toStatus((await Notifications.requestPermissionsAsync()).status);
  },
  async setChannel(id, settings) {
    // Channels exist on Android only; elsewhere the library would only log that.
    if (Platform.OS !== 'android') return;
    const Notifications = await expo();
    await Notifications.setNotificationChannelAsync(id, {
      name: settings.name,
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: settings.vibrationPattern,
      lightColor: settings.lightColor,
    });
  },
  async schedule(content, trigger) {
    const Notifications = await expo();
    return Notifications.scheduleNotificationAsync({
      content: {
        title: content.title,
        body: content.body,
        sound: content.sound,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: phoneTrigger(Notifications.SchedulableTriggerInputTypes, trigger),
    });
  },
  async cancel(id) {
    const Notifications = await expo();
    return Notifications.cancelScheduledNotificationAsync(id);
  },
  openSettings: () => Linking.openSettings(),
};

let facility: NotificationFacility = phoneFacility;

/** The facility in use. */
export function notificationFacility(): NotificationFacility {
  return facility;
}

/** Puts another facility in place (tests: a fake phone); gives back the way to restore. */
export function replaceNotificationFacility(next: NotificationFacility): () => void {
  const previous = facility;
  facility = next;
  return () => {
    facility = previous;
  };
}
