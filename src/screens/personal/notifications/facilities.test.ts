/**
 * The two platform layers under the service: expo-notifications on phones (its module is
 * replaced, as jest has no phone), and the browser's Notification API with timers.
 */
import { Platform } from 'react-native';

import { colors } from '@/components/theme';
import { log } from '@/log';
import { notificationFacility } from '@/platform/notifications';

// The browser's file, by its own name (the phone's file is what jest resolves by default).
const { browserFacility } = jest.requireActual<typeof import('@/platform/notifications.web')>(
  '../../../platform/notifications.web',
);

jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined', granted: false })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'expo-id-1'),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
  SchedulableTriggerInputTypes: {
    DATE: 'date',
    TIME_INTERVAL: 'timeInterval',
    DAILY: 'daily',
    WEEKLY: 'weekly',
  },
  openSettings: jest.fn(),
}));

const expo = jest.requireMock('expo-notifications');

describe('the phone layer', () => {
  const facility = notificationFacility();
  const content = {
    title: 'Reminder: Rosary',
    body: 'Pray',
    sound: true,
    priority: 'high' as const,
  };

  test('permission status and prompt answer as the platform says', async () => {
    await expect(facility.getPermissionStatus()).resolves.toBe('undetermined');
    await expect(facility.requestPermission()).resolves.toBe('granted');
  });

  test.each([
    [
      { type: 'date' as const, date: new Date('2026-06-01T08:30:00Z') },
      { type: 'date', date: new Date('2026-06-01T08:30:00Z') },
    ],
    [
      { type: 'timeInterval' as const, seconds: 1, repeats: false as const },
      { type: 'timeInterval', seconds: 1, repeats: false },
    ],
    [
      { type: 'daily' as const, hour: 7, minute: 30 },
      { type: 'daily', hour: 7, minute: 30 },
    ],
    [
      { type: 'weekly' as const, weekday: 6, hour: 7, minute: 30 },
      { type: 'weekly', weekday: 6, hour: 7, minute: 30 },
    ],
  ])('schedules %j with sound and high priority', async (trigger, expected) => {
    await expect(facility.schedule(content, trigger)).resolves.toBe('expo-id-1');
    expect(expo.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      content: { title: 'Reminder: Rosary', body: 'Pray', sound: true, priority: 'high' },
      trigger: expected,
    });
  });

  test("opens the app's page of the system settings", async () => {
    const { Linking } = jest.requireActual<typeof import('react-native')>('react-native');
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await facility.openSettings?.();
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('cancels by identifier', async () => {
    await facility.cancel('expo-id-1');
    expect(expo.cancelScheduledNotificationAsync).toHaveBeenCalledWith('expo-id-1');
  });

  test('the channel is set on Android only, at the highest importance', async () => {
    const settings = {
      name: 'default',
      importance: 'max' as const,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: colors.notificationLight,
    };
    await facility.setChannel('default', settings);
    expect(expo.setNotificationChannelAsync).not.toHaveBeenCalled();
    jest.replaceProperty(Platform, 'OS', 'android');
    await facility.setChannel('default', settings);
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: 7,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: colors.notificationLight,
    });
  });
});

describe('the browser layer', () => {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  class FakeNotification {
    static permission: NotificationPermission = 'default';
    static answer: NotificationPermission = 'granted';
    static refuseToShow = false;
    static async requestPermission() {
      FakeNotification.permission = FakeNotification.answer;
      return FakeNotification.permission;
    }
    constructor(title: string, options?: NotificationOptions) {
      if (FakeNotification.refuseToShow) throw new TypeError('Illegal constructor');
      shown.push({ title, options });
    }
  }
  const content = {
    title: 'Reminder: Icons',
    body: 'Look',
    sound: true,
    priority: 'high' as const,
  };
  const start = Date.parse('2026-05-04T10:00:00.000Z');
  const DAY = 86_400_000;
  const HOUR = 3_600_000;

  beforeEach(() => {
    shown.length = 0;
    FakeNotification.permission = 'granted';
    FakeNotification.refuseToShow = false;
    (globalThis as { Notification?: unknown }).Notification = FakeNotification;
    jest.useFakeTimers({ now: start });
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  test.each([
    ['default', 'granted', 'undetermined', 'granted'],
    ['default', 'denied', 'undetermined', 'denied'],
    ['denied', 'denied', 'denied', 'denied'],
  ] as const)('permission %s, prompt answered %s', async (before, answer, status, after) => {
    FakeNotification.permission = before;
    FakeNotification.answer = answer;
    await expect(browserFacility.getPermissionStatus()).resolves.toBe(status);
    await expect(browserFacility.requestPermission()).resolves.toBe(after);
  });

  test('a browser without the API can never post', async () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    await expect(browserFacility.getPermissionStatus()).resolves.toBe('denied');
    await expect(browserFacility.requestPermission()).resolves.toBe('denied');
  });

  test('a date trigger shows once at its instant; an interval after its seconds', async () => {
    const first = await browserFacility.schedule(content, {
      type: 'date',
      date: new Date(start + 60_000),
    });
    const second = await browserFacility.schedule(
      { ...content, title: 'soon', sound: false },
      { type: 'timeInterval', seconds: 1, repeats: false },
    );
    expect(first).not.toBe(second);
    jest.advanceTimersByTime(999);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shown).toEqual([{ title: 'soon', options: { body: 'Look', silent: true } }]);
    jest.advanceTimersByTime(60_000 - 1001);
    expect(shown).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(shown[1]).toEqual({
      title: 'Reminder: Icons',
      options: { body: 'Look', silent: false },
    });
    jest.advanceTimersByTime(30 * DAY);
    expect(shown).toHaveLength(2);
  });

  test('an instant beyond the longest timer waits for it rather than firing at once', async () => {
    await browserFacility.schedule(content, { type: 'date', date: new Date(start + 40 * DAY) });
    jest.advanceTimersByTime(40 * DAY - 1);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shown).toHaveLength(1);
  });

  test('cancelling stops it, also mid-way through a long wait; unknown ids change nothing', async () => {
    const near = await browserFacility.schedule(content, {
      type: 'date',
      date: new Date(start + 5_000),
    });
    const far = await browserFacility.schedule(content, {
      type: 'date',
      date: new Date(start + 40 * DAY),
    });
    await browserFacility.cancel(near);
    jest.advanceTimersByTime(30 * DAY);
    await browserFacility.cancel(far);
    await expect(browserFacility.cancel(near)).resolves.toBeUndefined();
    await expect(browserFacility.cancel('unknown')).resolves.toBeUndefined();
    jest.advanceTimersByTime(30 * DAY);
    expect(shown).toEqual([]);
  });

  test('every day: shown at its time and again each day after, under one id, until cancelled', async () => {
    // Jest's zone is UTC: 10:01 is a minute after the start.
    const id = await browserFacility.schedule(content, { type: 'daily', hour: 10, minute: 1 });
    jest.advanceTimersByTime(60_000 - 1);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shown).toHaveLength(1);
    jest.advanceTimersByTime(DAY - 1);
    expect(shown).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(shown).toHaveLength(2);
    await browserFacility.cancel(id);
    jest.advanceTimersByTime(7 * DAY);
    expect(shown).toHaveLength(2);
  });

  test('every week: on its weekday only, a week apart', async () => {
    // The start is a Monday at 10:00; Monday (2) at 09:00 has passed this week.
    await browserFacility.schedule(content, { type: 'weekly', weekday: 2, hour: 9, minute: 0 });
    jest.advanceTimersByTime(7 * DAY - HOUR - 1);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shown).toHaveLength(1);
    jest.advanceTimersByTime(7 * DAY - 1);
    expect(shown).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(shown).toHaveLength(2);
  });

  test('a repeating one kept in the page storage waits again after a reload; a one-time one does not', async () => {
    const kept = new Map<string, string>();
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    };
    try {
      const daily = await browserFacility.schedule(content, { type: 'daily', hour: 10, minute: 1 });
      await browserFacility.schedule(content, {
        type: 'timeInterval',
        seconds: 30,
        repeats: false,
      });
      // The page closes: its timers go, the storage stays.
      jest.clearAllTimers();
      let reopened: typeof browserFacility | undefined;
      jest.isolateModules(() => {
        reopened = jest.requireActual<typeof import('@/platform/notifications.web')>(
          '../../../platform/notifications.web',
        ).browserFacility;
      });
      jest.advanceTimersByTime(DAY + 60_000);
      expect(shown).toHaveLength(2);
      await reopened?.cancel(daily);
      expect(JSON.parse(kept.get('vespra.repeatingNotifications') ?? 'null')).toEqual([]);
      jest.advanceTimersByTime(7 * DAY);
      expect(shown).toHaveLength(2);
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });

  test('a browser that refuses to show it from the page is logged, not thrown', async () => {
    FakeNotification.refuseToShow = true;
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    await browserFacility.schedule(content, { type: 'timeInterval', seconds: 1, repeats: false });
    expect(() => jest.advanceTimersByTime(1000)).not.toThrow();
    expect(warn).toHaveBeenCalledWith('Could not show the notification:', expect.any(TypeError));
  });
});
