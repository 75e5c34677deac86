/*
 * Runs the notification service against a fake facility that records prompts, channels and pending
 * notifications. The permission tests set the starting status and the prompt's answer, then read
 * what was recorded. The trigger tests pass a fixed present, while the scheduling tests start from
 * the real clock, as scheduleNotification reads it too, and then move the fake's time forward to
 * see what fires.
 */
import { recordAlerts } from '@/testing/render';

import {
  CHANNEL_SETTINGS,
  cancelNotification,
  notificationTrigger,
  requestNotificationPermission,
  scheduleNotification,
  sendTestNotification,
} from '.';
import { installFakeNotifications, type FakeNotifications } from './fakeNotifications';

let fake: FakeNotifications;
afterEach(() => fake.restore());

describe('requestNotificationPermission', () => {
  test('already granted: no prompt, the channel is set up again on every call', async () => {
    fake = installFakeNotifications({ status: 'granted' });
    const alerts = recordAlerts();
    await expect(requestNotificationPermission()).resolves.toBe(true);
    // The service remembers nothing of the first call, so the channel must be recorded twice.
    await expect(requestNotificationPermission()).resolves.toBe(true);
    expect(fake.prompts).toBe(0);
    expect(fake.channels).toEqual([
      { id: 'default', settings: CHANNEL_SETTINGS },
      { id: 'default', settings: CHANNEL_SETTINGS },
    ]);
    // The check above compares the constant with itself and would pass whatever it held; this one
    // pins the values, including the colour taken from the theme.
    expect(CHANNEL_SETTINGS).toEqual({
      name: 'default',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
    expect(alerts.all()).toEqual([]);
  });

  test('not yet asked and allowed at the prompt', async () => {
    fake = installFakeNotifications({ status: 'undetermined', answer: 'granted' });
    await expect(requestNotificationPermission()).resolves.toBe(true);
    expect(fake.prompts).toBe(1);
    expect(fake.channels).toHaveLength(1);
  });

  test('refused at the prompt: the message alert, false, and no channel', async () => {
    fake = installFakeNotifications({ status: 'undetermined', answer: 'denied' });
    const alerts = recordAlerts();
    await expect(requestNotificationPermission()).resolves.toBe(false);
    expect(fake.prompts).toBe(1);
    expect(fake.channels).toEqual([]);
    // The service hands over the message alone; the title and the empty button list come from
    // showMessage.
    expect(alerts.all()).toEqual([
      { title: 'Alert', message: 'Failed to get push token for notifications!', buttons: [] },
    ]);
  });

  test.each(['getPermissionStatus', 'requestPermission', 'setChannel'] as const)(
    'a failure of %s reaches the caller unchanged',
    async (operation) => {
      // Starting undetermined makes one call pass through all three operations in turn: status,
      // prompt, channel. The setChannel case also relies on the fake granting at the prompt when
      // no answer is given, or the call would end before the channel.
      fake = installFakeNotifications({ status: 'undetermined' });
      const failure = new Error(`${operation} failed`);
      fake.failNext(operation, failure);
      await expect(requestNotificationPermission()).rejects.toBe(failure);
    },
  );
});

describe('the trigger rule', () => {
  const now = Date.parse('2026-05-04T10:00:00.000Z');
  // The comparison is strict: 1 ms ahead still gives a date trigger, while a difference of 0
  // already falls to the one-second interval.
  test.each([
    ['a minute ahead', 60_000, { type: 'date', date: new Date(now + 60_000) }],
    ['a millisecond ahead', 1, { type: 'date', date: new Date(now + 1) }],
    ['exactly now', 0, { type: 'timeInterval', seconds: 1, repeats: false }],
    ['a millisecond past', -1, { type: 'timeInterval', seconds: 1, repeats: false }],
    ['a day past', -86_400_000, { type: 'timeInterval', seconds: 1, repeats: false }],
  ])('%s', (_label, delta, trigger) => {
    expect(notificationTrigger(new Date(now + delta), now)).toEqual(trigger);
  });

  // Jest's zone is UTC; 4 May 2026 is a Monday, weekday 2 as the phones count.
  test.each([
    ['every day, ahead', 60_000, 'daily', { type: 'daily', hour: 10, minute: 1 }],
    [
      'every day, its first time passed',
      -86_400_000,
      'daily',
      { type: 'daily', hour: 10, minute: 0 },
    ],
    ['every week, ahead', 60_000, 'weekly', { type: 'weekly', weekday: 2, hour: 10, minute: 1 }],
    [
      'every week from a Sunday',
      -86_400_000,
      'weekly',
      { type: 'weekly', weekday: 1, hour: 10, minute: 0 },
    ],
  ] as const)('%s', (_label, delta, repeat, trigger) => {
    // Only the wall-clock parts of the instant count. A day before Monday 10:00 is Sunday 10:00,
    // so the weekly case gives weekday 1, and the daily case keeps hour 10, minute 0 although that
    // time has passed.
    expect(notificationTrigger(new Date(now + delta), now, repeat)).toEqual(trigger);
  });
});

describe('scheduling and cancelling', () => {
  beforeEach(() => {
    fake = installFakeNotifications();
  });

  test('a minute ahead fires at that minute, once, with sound and high priority', async () => {
    const at = new Date(Date.now() + 60_000);
    const id = await scheduleNotification('Reminder: Rosary', 'Pray', at);
    expect(fake.pending()).toEqual([
      {
        id,
        content: { title: 'Reminder: Rosary', body: 'Pray', sound: true, priority: 'high' },
        trigger: { type: 'date', date: at },
        fireAt: at.getTime(),
      },
    ]);
    // One millisecond early nothing fires, at the instant it does, and a day later it has not come
    // back.
    expect(fake.advanceTo(at.getTime() - 1)).toEqual([]);
    expect(fake.advanceTo(at.getTime()).map((n) => n.id)).toEqual([id]);
    expect(fake.advanceTo(at.getTime() + 86_400_000)).toEqual([]);
  });

  test('a past instant fires about a second later', async () => {
    const before = Date.now();
    const id = await scheduleNotification('Reminder: Icons', 'x', new Date(before - 1));
    const [pending] = fake.pending();
    expect(pending.id).toBe(id);
    expect(pending.trigger).toEqual({ type: 'timeInterval', seconds: 1, repeats: false });
    // The service's clock is read after `before`, so the delay cannot come out under 1000 ms; the
    // upper bound leaves nearly a second for a slow run.
    expect(pending.fireAt - before).toBeGreaterThanOrEqual(1000);
    expect(pending.fireAt - before).toBeLessThan(2000);
  });

  test('two at the same instant get two identifiers and both fire', async () => {
    const at = new Date(Date.now() + 5_000);
    const first = await scheduleNotification('a', 'a', at);
    const second = await scheduleNotification('b', 'b', at);
    expect(first).not.toBe(second);
    expect(fake.advanceTo(at.getTime()).map((n) => n.id)).toEqual([first, second]);
  });

  test('cancelling stops a pending one; a fired or unknown identifier changes nothing', async () => {
    const at = new Date(Date.now() + 5_000);
    const kept = await scheduleNotification('kept', 'x', at);
    const dropped = await scheduleNotification('dropped', 'x', at);
    await cancelNotification(dropped);
    expect(fake.advanceTo(at.getTime()).map((n) => n.id)).toEqual([kept]);
    // `kept` has fired by now: cancelling it resolves and leaves it among the delivered.
    await expect(cancelNotification(kept)).resolves.toBeUndefined();
    await expect(cancelNotification('never-scheduled')).resolves.toBeUndefined();
    expect(fake.delivered.map((n) => n.id)).toEqual([kept]);
  });

  test('a daily one fires each day under one identifier until cancelled', async () => {
    const first = new Date(Date.now() + 60_000);
    // A daily trigger carries only hour and minute, so leftover seconds would put the first firing
    // earlier than `first`. Cutting them keeps it ahead of now: from 10:00:59.999, a minute on is
    // 10:01:59.999, cut to 10:01:00.000, still 1 ms away.
    first.setSeconds(0, 0);
    const id = await scheduleNotification('Reminder: Rosary', 'Pray', first, 'daily');
    const day = 86_400_000;
    expect(fake.advanceTo(first.getTime() + 2 * day).map((n) => [n.id, n.fireAt])).toEqual([
      [id, first.getTime()],
      [id, first.getTime() + day],
      [id, first.getTime() + 2 * day],
    ]);
    // After three firings a single entry remains, moved on to the fourth day, so one cancel ends
    // the whole series.
    expect(fake.pending().map((n) => n.fireAt)).toEqual([first.getTime() + 3 * day]);
    await cancelNotification(id);
    expect(fake.advanceTo(first.getTime() + 30 * day)).toEqual([]);
  });

  test('the test notification: a few seconds ahead, from VESPRA', async () => {
    const before = Date.now();
    await sendTestNotification();
    const [pending] = fake.pending();
    expect(pending.content).toEqual({
      title: 'VESPRA',
      body: 'This is how your reminders will arrive.',
      sound: true,
      priority: 'high',
    });
    expect(pending.trigger).toEqual({ type: 'timeInterval', seconds: 5, repeats: false });
    expect(pending.fireAt - before).toBeGreaterThanOrEqual(5_000);
    expect(pending.fireAt - before).toBeLessThan(6_000);
  });

  test('a failure of the facility reaches the caller', async () => {
    const failure = new Error('scheduler gone');
    fake.failNext('schedule', failure);
    await expect(scheduleNotification('t', 'b', new Date())).rejects.toBe(failure);
  });
});
