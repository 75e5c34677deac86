/*
 * Drives the Schedule screen as a user would, against a test backend and a fake notification
 * service, and follows repeating reminders and the check-up line. A test opens the screen as a new
 * student, presses controls or seeds documents, then compares what the screen shows with the
 * stored document and the fake's pending notifications. The backend is shared by the whole run,
 * while the fake is installed before each test and restored after it. Expected times are worked
 * out from the real clock, so they move with the day of the run.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';

import {
  installFakeNotifications,
  type FakeNotifications,
} from '@/screens/personal/notifications/fakeNotifications';
import { makeStudent, memorySession, startTestBackend, type TestBackend } from '@/testing/backend';
import { recordAlerts } from '@/testing/render';

import {
  BROWSER_SETTINGS_HINT,
  NO_REMINDER,
  NOTIFICATIONS_OFF,
  TEST_ON_ITS_WAY,
} from './ReminderCheckup';
import { seedReminder as seedShared, storedReminder, showSchedule } from './scheduleTesting';

let backend: TestBackend;
let fake: FakeNotifications;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// Tests count prompts, cancellations and pending notifications from nothing, so the fake must not
// carry over from one test to the next.
beforeEach(() => {
  fake = installFakeNotifications();
});
afterEach(() => fake.restore());

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * A new student for each call keeps reminders left in the shared backend by earlier tests out of
 * the list. The returned uid has to go on seeded reminders, since remindersQuery selects by owner.
 */
async function openSchedule() {
  const student = await makeStudent(backend.server);
  const handles = backend.connect(memorySession(student.token));
  await handles.auth.ready();
  await showSchedule();
  return student.user.uid;
}

/**
 * The time text is only a default that a test may override; firings are worked out from
 * reminderDateTime.
 */
const seedReminder = (uid: string, id: string, fields: Record<string, unknown> = {}) =>
  seedShared(backend, uid, id, { time: '07:30 AM', ...fields });

const stored = (id: string) => storedReminder(backend, id);

async function press(label: string) {
  // The async act lets promise work started by the press run before the next expectation.
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
}

/**
 * Each picker returns a full Date, but reminderInstant takes only the day from one and only the
 * hour and minute from the other. A time picked on 1 January 2000 therefore still lands on the
 * chosen date.
 */
async function pick(field: 'date-field' | 'time-field', value: Date) {
  fireEvent.press(screen.getByTestId(field));
  const picker = await screen.findByTestId(`${field}-picker`);
  await act(async () =>
    fireEvent(picker, 'change', { nativeEvent: { timestamp: value.getTime() } }),
  );
}

async function chooseCategory(label: string) {
  fireEvent.press(screen.getByTestId('category-field'));
  const sheet = await screen.findByTestId('category-sheet');
  fireEvent.press(within(sheet).getByLabelText(label));
  // Waits until the sheet has gone, so that later lookups by label cannot match something inside
  // it.
  await waitFor(() => expect(screen.queryByTestId('category-sheet')).toBeNull());
}

/**
 * A control without an accessibility state counts as not checked instead of throwing.
 */
const checked = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.checked === true;

/** The soonest whole minute at hour:minute from now on, in the device's zone. */
function nextAt(hour: number, minute: number, now = new Date()) {
  const at = new Date(now);
  at.setHours(hour, minute, 0, 0);
  // A time already passed today moves on by a calendar day, not 24 hours, so the wall clock is
  // kept. At 10:00, asking for 07:30 gives tomorrow 07:30; an exact tie stays today, as in
  // nextOccurrence.
  if (at < now) at.setDate(at.getDate() + 1);
  return at;
}

/**
 * Spells out the expected text separately from formatFiring, so a change to the wording there
 * fails here. Late in December the next firing may fall in January, and then the year is part of
 * the text.
 */
const firingText = (at: Date) =>
  format(at, at.getFullYear() === new Date().getFullYear() ? 'EEEE d MMMM' : 'EEEE d MMMM yyyy') +
  ` at ${format(at, 'HH:mm')}`;

async function toggle(id: string, settlesAs: boolean) {
  // No new value is sent with the event: switchReminder decides the direction from the reminder's
  // own enabled field. The wait that follows covers its cancelling, scheduling and storing.
  await act(async () => fireEvent(screen.getByTestId(`reminder-switch-${id}`), 'valueChange'));
  await waitFor(() =>
    expect(screen.getByTestId(`reminder-switch-${id}`).props.value).toBe(settlesAs),
  );
}

describe('a repeating reminder', () => {
  // The expected trigger is a function because the weekly weekday depends on the day of the run.
  // getDay counts Sunday as 0 and the trigger counts it as 1, so a Friday is 5 here and 6 there.
  test.each([
    ['every day', 'Every day', 'daily', (at: Date) => ({ type: 'daily', hour: 7, minute: 30 })],
    [
      'every week',
      'Every week',
      'weekly',
      (at: Date) => ({ type: 'weekly', weekday: at.getDay() + 1, hour: 7, minute: 30 }),
    ],
  ] as const)(
    '%s: saved with its repeat, its trigger repeats, and it is listed with its rule and next firing',
    async (_label, choice, repeat, trigger) => {
      const alerts = recordAlerts();
      const uid = await openSchedule();
      await press('Set A Reminder');
      // Once is chosen until another choice is pressed.
      expect(checked('Once')).toBe(true);
      expect(screen.getByLabelText('Repeat').props.role).toBe('radiogroup');
      expect(screen.getByLabelText('Every day').props.role).toBe('radio');
      await chooseCategory('Rosary');
      // Yesterday's date: a repeating reminder is never in the past.
      const first = addDays(new Date(), -1);
      // Set to the time picked below, with seconds and milliseconds at zero as reminderInstant
      // leaves them, so that the stored ISO text can be compared exactly.
      first.setHours(7, 30, 0, 0);
      await pick('date-field', first);
      await pick('time-field', new Date(2000, 0, 1, 7, 30));
      await press(choice);
      expect(checked(choice)).toBe(true);
      expect(checked('Once')).toBe(false);
      await press('Set');
      // saveReminder succeeds only after the notification's identifier is stored, so once this
      // alert appears the document and the trigger can both be checked.
      await waitFor(() =>
        expect(alerts.last()).toEqual({
          title: 'Success',
          message: 'Reminder saved successfully!',
        }),
      );

      const [notification] = fake.pending();
      expect(notification.trigger).toEqual(trigger(first));
      // The document's identifier is made on saving, so the row is found by its prefix and the
      // identifier is cut out of its testID.
      const row = await screen.findByTestId(/^reminder-row-/);
      const id = row.props.testID.replace('reminder-row-', '');
      // The stored instant stays yesterday's: it serves as the source of the time and weekday and
      // is not moved forward to the next firing.
      expect(stored(id)).toMatchObject({
        userId: uid,
        repeat,
        enabled: true,
        reminderDateTime: first.toISOString(),
        notificationId: [notification.id],
      });

      const rule =
        repeat === 'daily' ? 'Every day at 07:30' : `Every ${format(first, 'EEEE')} at 07:30`;
      // The weekly first date was yesterday, so its next one is six days from today. The daily one
      // is today or tomorrow, depending on whether 07:30 has passed.
      const next = repeat === 'daily' ? nextAt(7, 30) : addDays(first, 7);
      expect(within(row).getByTestId('reminder-repeat').props.children).toBe(rule);
      expect(within(row).getByTestId('reminder-next').props.children).toBe(
        `Next: ${firingText(next)}`,
      );
      expect(within(row).queryByText(/^Date & Time: /)).toBeNull();
      // The line on the screen and the scheduled notification have to agree on the same instant.
      expect(notification.fireAt).toBe(next.getTime());
      // Its switch is named by its rule.
      expect(screen.getByLabelText(`Rosary reminder, every ${rule.slice('Every '.length)}`)).toBe(
        screen.getByTestId(`reminder-switch-${id}`),
      );
      // It fires, and fires again.
      const fired = fake.advanceTo(next.getTime() + (repeat === 'daily' ? DAY : 7 * DAY));
      expect(fired.map((n) => n.fireAt)).toEqual([
        next.getTime(),
        next.getTime() + (repeat === 'daily' ? DAY : 7 * DAY),
      ]);
    },
  );

  test('a passed "Once" is still refused', async () => {
    const alerts = recordAlerts();
    await openSchedule();
    await press('Set A Reminder');
    await chooseCategory('Rosary');
    // The same past choice that the repeating cases accept. Without a repeat, saveReminder refuses
    // it before anything is stored or scheduled, hence the empty pending list below.
    await pick('date-field', addDays(new Date(), -1));
    await pick('time-field', new Date(2000, 0, 1, 7, 30));
    await press('Set');
    expect(alerts.last()).toEqual({
      title: 'Invalid time',
      message: 'Please select a date and time in the future.',
    });
    expect(fake.pending()).toEqual([]);
  });

  test('"Cancel" and "Set A Reminder" start again at Once', async () => {
    await openSchedule();
    await press('Set A Reminder');
    await press('Every week');
    await press('Cancel');
    await press('Set A Reminder');
    expect(checked('Once')).toBe(true);
    expect(checked('Every week')).toBe(false);
  });

  test('off cancels every future firing; on again although its first time passed', async () => {
    const uid = await openSchedule();
    const first = new Date(Date.now() - 3 * DAY);
    first.setHours(7, 30, 0, 0);
    // Scheduled straight on the fake to obtain a real identifier for the seeded document;
    // switching off can cancel only the identifiers the document holds.
    const pendingId = await fake.schedule(
      {
        title: 'Reminder: Rosary',
        body: 'You have a reminder set.',
        sound: true,
        priority: 'high',
      },
      { type: 'daily', hour: 7, minute: 30 },
    );
    seedReminder(uid, 'daily', {
      reminderDateTime: first.toISOString(),
      repeat: 'daily',
      notificationId: [pendingId],
    });
    const row = await screen.findByTestId('reminder-row-daily');
    expect(within(row).getByTestId('reminder-repeat').props.children).toBe('Every day at 07:30');

    await toggle('daily', false);
    expect(fake.cancelled).toEqual([pendingId]);
    // The repeat has to survive switching off, because switching on again reads it to accept an
    // instant that has passed and to build the trigger.
    expect(stored('daily')).toMatchObject({ enabled: false, notificationId: [], repeat: 'daily' });
    // Thirty days would hold about thirty daily firings if the trigger were still scheduled.
    expect(fake.advanceTo(Date.now() + 30 * DAY)).toEqual([]);
    // Off: no next firing is shown.
    expect(
      within(screen.getByTestId('reminder-row-daily')).queryByTestId('reminder-next'),
    ).toBeNull();

    await toggle('daily', true);
    // Switching on schedules a new notification, so the document must hold the new identifier and
    // not the cancelled one.
    const [renewed] = fake.pending();
    expect(renewed.trigger).toEqual({ type: 'daily', hour: 7, minute: 30 });
    expect(stored('daily')).toMatchObject({ enabled: true, notificationId: [renewed.id] });
  });
});

describe('the check-up line', () => {
  test.each([
    ['refused on a phone', 'denied', true, 'Open settings'],
    ['refused in a browser', 'denied', false, null],
    ['not asked yet', 'undetermined', true, 'Allow notifications'],
  ] as const)(
    '%s: notifications are off, with the way to turn them on',
    async (_l, status, canOpen, action) => {
      fake.status = status;
      // Takes the method away to imitate a platform that cannot open its settings. The cast is
      // needed because TypeScript allows delete only on optional properties.
      if (!canOpen) delete (fake as Partial<FakeNotifications>).openSettings;
      await openSchedule();
      const checkup = await screen.findByTestId('reminder-checkup');
      await waitFor(() =>
        expect(within(checkup).getByTestId('checkup-line').props.children).toBe(NOTIFICATIONS_OFF),
      );
      expect(within(checkup).queryByLabelText('Send a test notification')).toBeNull();
      if (action === null) {
        expect(within(checkup).getByText(BROWSER_SETTINGS_HINT)).toBeTruthy();
        expect(within(checkup).queryByRole('button')).toBeNull();
        return;
      }
      // Compares the whole list of buttons, so an extra action beside the expected one also fails.
      expect(
        within(checkup)
          .getAllByRole('button')
          .map((b) => b.props.accessibilityLabel),
      ).toEqual([action]);
      await press(action);
      if (action === 'Open settings') {
        expect(fake.settingsOpened).toBe(1);
        // After a refusal the way back is through the settings, so this path must not ask for
        // permission again.
        expect(fake.prompts).toBe(0);
      } else {
        // Allowed at the prompt: the line says what comes next.
        expect(fake.prompts).toBe(1);
        await waitFor(() =>
          expect(screen.getByTestId('checkup-line').props.children).toBe(NO_REMINDER),
        );
        expect(fake.channels).toHaveLength(1);
      }
    },
  );

  test('allowed, with no reminder on: "No reminder is set."', async () => {
    const uid = await openSchedule();
    seedReminder(uid, 'off', { enabled: false });
    // Its instant is an hour ago and it has no repeat, so nextFiring gives none for it.
    seedReminder(uid, 'spent', { reminderDateTime: new Date(Date.now() - HOUR).toISOString() });
    // An empty list gives the same line, so the row has to be there before the line proves
    // anything.
    await screen.findByTestId('reminder-row-spent');
    expect(screen.getByTestId('checkup-line').props.children).toBe(NO_REMINDER);
  });

  test('allowed: the soonest firing of the reminders that are on', async () => {
    const uid = await openSchedule();
    // One hour ahead would be the soonest of all, so the line is wrong if it counts a reminder
    // that is off.
    const soonOff = new Date(Date.now() + HOUR);
    const once = new Date(Date.now() + 5 * DAY);
    once.setHours(9, 0, 0, 0);
    const dailyFirst = new Date(Date.now() - 10 * DAY);
    dailyFirst.setHours(6, 15, 0, 0);
    seedReminder(uid, 'off', { enabled: false, reminderDateTime: soonOff.toISOString() });
    seedReminder(uid, 'once', { reminderDateTime: once.toISOString() });
    await screen.findByTestId('reminder-row-once');
    await waitFor(() =>
      expect(screen.getByTestId('checkup-line').props.children).toBe(
        `Next reminder: ${firingText(once)}`,
      ),
    );
    // Its first date is ten days past, but its next 06:15 comes within about a day, well before
    // the single one some five days ahead, so the line has to change to it.
    seedReminder(uid, 'daily', { reminderDateTime: dailyFirst.toISOString(), repeat: 'daily' });
    await waitFor(() =>
      expect(screen.getByTestId('checkup-line').props.children).toBe(
        `Next reminder: ${firingText(nextAt(6, 15))}`,
      ),
    );
  });

  test('"Send a test notification" schedules one a few seconds ahead and says it is on its way', async () => {
    await openSchedule();
    await waitFor(() => expect(screen.getByLabelText('Send a test notification')).toBeTruthy());
    // Absent before the press, so finding the text afterwards shows that the press caused it.
    expect(screen.queryByText(TEST_ON_ITS_WAY)).toBeNull();
    await press('Send a test notification');
    const [test] = fake.pending();
    expect(test.content.title).toBe('VESPRA');
    expect(test.content.body).toBe('This is how your reminders will arrive.');
    // The clock is read after scheduling, so the time left can only have shrunk and the
    // five-second limit holds on a slow run.
    expect(test.fireAt - Date.now()).toBeLessThanOrEqual(5_000);
    expect(await screen.findByText(TEST_ON_ITS_WAY)).toBeTruthy();
  });
});
