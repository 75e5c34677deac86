/**
 * A fake phone notification facility for tests: it keeps what is scheduled, fires what is
 * due when told the time, and can be made to refuse the permission or fail an operation.
 */
import {
  replaceNotificationFacility,
  type ChannelSettings,
  type LocalNotificationContent,
  type LocalTrigger,
  type NotificationFacility,
  type PermissionStatus,
} from '@/platform/notifications';
import { triggerFiring } from '@/screens/personal/Time/repeat';

export interface FakeNotification {
  id: string;
  content: LocalNotificationContent;
  trigger: LocalTrigger;
  /** When it fires (a repeating one: next), in milliseconds since the epoch. */
  fireAt: number;
}

type Operation = keyof NotificationFacility;

export interface FakeNotifications extends NotificationFacility {
  /** The current permission status. */
  status: PermissionStatus;
  /** What the user answers to the prompt. */
  answer: PermissionStatus;
  prompts: number;
  channels: { id: string; settings: ChannelSettings }[];
  /** Scheduled and not yet fired or cancelled, in scheduling order. */
  pending(): FakeNotification[];
  /** Fired, oldest first. */
  delivered: FakeNotification[];
  cancelled: string[];
  /** How many times the app's page of the settings was opened. */
  settingsOpened: number;
  /** Fires everything due at `now`; a repeating one stays, waiting for its next firing. */
  advanceTo(now: number): FakeNotification[];
  /** The next call of `operation` fails with `error`. */
  failNext(operation: Operation, error: Error): void;
  /** Puts the original facility back. */
  restore(): void;
}

/** Makes a fake facility and puts it in place of the phone's. */
export function installFakeNotifications(
  initial: { status?: PermissionStatus; answer?: PermissionStatus } = {},
): FakeNotifications {
  const scheduled = new Map<string, FakeNotification>();
  const failures = new Map<Operation, Error>();
  let next = 0;

  const failIfTold = (operation: Operation) => {
    const error = failures.get(operation);
    if (error) {
      failures.delete(operation);
      throw error;
    }
  };

  const fake: FakeNotifications = {
    status: initial.status ?? 'granted',
    answer: initial.answer ?? 'granted',
    prompts: 0,
    channels: [],
    delivered: [],
    cancelled: [],
    settingsOpened: 0,
    async getPermissionStatus() {
      failIfTold('getPermissionStatus');
      return fake.status;
    },
    async requestPermission() {
      failIfTold('requestPermission');
      fake.prompts += 1;
      fake.status = fake.answer;
      return fake.status;
    },
    async setChannel(id, settings) {
      failIfTold('setChannel');
      fake.channels.push({ id, settings });
    },
    async schedule(content, trigger) {
      failIfTold('schedule');
      next += 1;
      const id = `fake-notification-${next}`;
      const fireAt = triggerFiring(trigger, new Date()).getTime();
      scheduled.set(id, { id, content, trigger, fireAt });
      return id;
    },
    async cancel(id) {
      failIfTold('cancel');
      fake.cancelled.push(id);
      scheduled.delete(id);
    },
    async openSettings() {
      failIfTold('openSettings');
      fake.settingsOpened += 1;
    },
    pending: () => [...scheduled.values()],
    advanceTo(now) {
      const due: FakeNotification[] = [];
      for (const notification of [...scheduled.values()]) {
        let { fireAt } = notification;
        const repeats =
          notification.trigger.type === 'daily' || notification.trigger.type === 'weekly';
        while (fireAt <= now) {
          due.push({ ...notification, fireAt });
          if (!repeats) break;
          fireAt = triggerFiring(notification.trigger, new Date(fireAt + 1)).getTime();
        }
        if (!repeats && fireAt <= now) scheduled.delete(notification.id);
        else scheduled.set(notification.id, { ...notification, fireAt });
      }
      due.sort((a, b) => a.fireAt - b.fireAt);
      fake.delivered.push(...due);
      return due;
    },
    failNext(operation, error) {
      failures.set(operation, error);
    },
    restore: () => undefined,
  };
  fake.restore = replaceNotificationFacility(fake);
  return fake;
}
