/**
 * Local notifications in the browser, where expo-notifications cannot schedule: the
 * Notification API for the permission and the showing, and timers for the waiting. Timers
 * live as long as the page: a notification scheduled before a reload does not fire, and
 * cancelling its identifier afterwards succeeds without effect. Browsers have no channels.
 */
import { log } from '@/log';

import type {
  ChannelSettings,
  LocalNotificationContent,
  LocalTrigger,
  NotificationFacility,
  PermissionStatus,
} from './notifications';

export type {
  ChannelSettings,
  LocalNotificationContent,
  LocalTrigger,
  NotificationFacility,
  PermissionStatus,
} from './notifications';

/** setTimeout's longest wait (about 24.8 days); a longer one would fire at once. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

const timers = new Map<string, ReturnType<typeof setTimeout>>();
let counter = 0;

function browserNotification(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function toStatus(permission: string): PermissionStatus {
  if (permission === 'granted' || permission === 'denied') return permission;
  return 'undetermined';
}

function newId(): string {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (crypto?.randomUUID) return crypto.randomUUID();
  counter += 1;
  return `web-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2)}`;
}

function show(content: LocalNotificationContent): void {
  const Api = browserNotification();
  if (!Api || Api.permission !== 'granted') return;
  try {
    new Api(content.title, { body: content.body, silent: !content.sound });
  } catch (error) {
    // Some mobile browsers only show notifications through a service worker.
    log.warn('Could not show the notification:', error);
  }
}

/** Waits until `at`, in steps no longer than a timer can take, then shows the notification. */
function arm(id: string, at: number, content: LocalNotificationContent): void {
  const wait = at - Date.now();
  if (wait > LONGEST_WAIT_MS) {
    timers.set(
      id,
      setTimeout(() => arm(id, at, content), LONGEST_WAIT_MS),
    );
    return;
  }
  timers.set(
    id,
    setTimeout(
      () => {
        timers.delete(id);
        show(content);
      },
      Math.max(0, wait),
    ),
  );
}

const webFacility: NotificationFacility = {
  async getPermissionStatus() {
    const Api = browserNotification();
    return Api ? toStatus(Api.permission) : 'denied';
  },
  async requestPermission() {
    const Api = browserNotification();
    if (!Api) return 'denied';
    return toStatus(await Api.requestPermission());
  },
  async setChannel(_id: string, _settings: ChannelSettings) {
    // Browsers group nothing into channels.
  },
  async schedule(content: LocalNotificationContent, trigger: LocalTrigger) {
    const id = newId();
    const at =
      trigger.type === 'date' ? trigger.date.getTime() : Date.now() + trigger.seconds * 1000;
    arm(id, at, content);
    return id;
  },
  async cancel(id: string) {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
  },
};

let facility: NotificationFacility = webFacility;

export function notificationFacility(): NotificationFacility {
  return facility;
}

export function replaceNotificationFacility(next: NotificationFacility): () => void {
  const previous = facility;
  facility = next;
  return () => {
    facility = previous;
  };
}

/** The browser facility itself, whatever is in place (for its own tests). */
export const browserFacility = webFacility;
