/**
 * Local notifications in the browser, where expo-notifications cannot schedule: the
 * Notification API for the permission and the showing, and timers for the waiting. Timers
 * live as long as the page: a one-time notification scheduled before a reload does not fire,
 * and cancelling its identifier afterwards succeeds without effect. A repeating one waits
 * only for its next firing and, once shown, for the one after; it is kept in the page's
 * storage and armed again, under the same identifier, when the page opens again.
 * Browsers have no channels.
 */
import { log } from '@/log';
import { triggerFiring } from '@/screens/personal/Time/repeat';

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

/**
 * Waits until `at`, in steps no longer than a timer can take, then shows the notification;
 * `then` gives the following firing of a repeating one.
 */
function arm(
  id: string,
  at: number,
  content: LocalNotificationContent,
  then?: (fired: number) => number,
): void {
  const wait = at - Date.now();
  if (wait > LONGEST_WAIT_MS) {
    timers.set(
      id,
      setTimeout(() => arm(id, at, content, then), LONGEST_WAIT_MS),
    );
    return;
  }
  timers.set(
    id,
    setTimeout(
      () => {
        timers.delete(id);
        show(content);
        if (then) arm(id, then(at), content, then);
      },
      Math.max(0, wait),
    ),
  );
}

type RepeatingTrigger = Extract<LocalTrigger, { type: 'daily' | 'weekly' }>;
interface Repeating {
  id: string;
  content: LocalNotificationContent;
  trigger: RepeatingTrigger;
}

const STORE_KEY = 'vespra.repeatingNotifications';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined; // storage refused (a privacy setting)
  }
}

function loadRepeating(): Repeating[] {
  try {
    const kept: unknown = JSON.parse(storage()?.getItem(STORE_KEY) ?? '[]');
    return Array.isArray(kept) ? kept.filter(isKept) : [];
  } catch {
    return [];
  }
}

/** An entry as this file writes one; anything else in the storage is passed over. */
function isKept(entry: unknown): entry is Repeating {
  const { id, content, trigger } = (entry ?? {}) as Partial<Repeating>;
  return (
    typeof id === 'string' &&
    typeof content?.title === 'string' &&
    (trigger?.type === 'daily' || trigger?.type === 'weekly') &&
    Number.isInteger(trigger.hour) &&
    Number.isInteger(trigger.minute)
  );
}

function saveRepeating(list: Repeating[]): void {
  try {
    storage()?.setItem(STORE_KEY, JSON.stringify(list));
  } catch (error) {
    log.warn('Could not keep the repeating notifications:', error);
  }
}

function isRepeating(trigger: LocalTrigger): trigger is RepeatingTrigger {
  return trigger.type === 'daily' || trigger.type === 'weekly';
}

/** Arms a repeating notification for its next firing and each one after it. */
function armRepeating({ id, content, trigger }: Repeating): void {
  const after = (instant: number) => triggerFiring(trigger, new Date(instant)).getTime();
  // The firing just shown is not the next one: look from the millisecond after it.
  arm(id, after(Date.now()), content, (fired) => after(Math.max(fired + 1, Date.now())));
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
    if (isRepeating(trigger)) {
      const entry = { id, content, trigger };
      saveRepeating([...loadRepeating(), entry]);
      armRepeating(entry);
      return id;
    }
    arm(id, triggerFiring(trigger, new Date()).getTime(), content);
    return id;
  },
  async cancel(id: string) {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
    const kept = loadRepeating();
    if (kept.some((entry) => entry.id === id)) saveRepeating(kept.filter((e) => e.id !== id));
  },
};

// The page was closed or reloaded: the repeating notifications it kept wait again.
for (const entry of loadRepeating()) {
  if (!timers.has(entry.id)) armRepeating(entry);
}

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
