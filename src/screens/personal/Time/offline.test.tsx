/*
 * Runs the reminder screen against a test server and fake notifications while the connection is
 * cut and restored. The first test follows a new reminder from waiting to stored; the second
 * follows a switch that the server can no longer apply. Both open the screen online first, then go
 * offline, act, and reconnect, and they read the result from the rows as well as from the server
 * or the fake notifications.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { addDays } from 'date-fns/addDays';

import { OFFLINE_TEXT } from '@/components/OfflineBanner';
import {
  installFakeNotifications,
  type FakeNotifications,
} from '@/screens/personal/notifications/fakeNotifications';
import { makeStudent, seedDocs } from '@/testing/backend';
import { offlineDeviceHooks } from '@/testing/offlineLink';
import { recordAlerts } from '@/testing/render';

import { storedRemindersOf, showSchedule } from './scheduleTesting';

jest.mock('@/platform/network');
const offline = offlineDeviceHooks();
let fake: FakeNotifications;
// A new fake for each test keeps `pending()` free of notifications from an earlier one; the first
// test compares the whole list.
beforeEach(() => {
  fake = installFakeNotifications();
});
afterEach(() => fake.restore());

const HOUR = 3_600_000;
/**
 * Passed to `waitFor` where syncing or saving is involved, to allow 20 seconds in place of the
 * library's short default.
 */
const SLOW = { timeout: 20_000 };

/**
 * The order matters: the student must exist on the server before its token can connect the device,
 * and the screen is shown once connected. The uid is returned for seeding and reading that
 * student's documents.
 */
async function openSchedule() {
  const student = await makeStudent(offline.backend.server);
  await offline.connect(student.token);
  await showSchedule();
  return student.user.uid;
}

const setOnline = (online: boolean) => offline.setOnline(online);

/**
 * The async `act` lets promises started by the press settle and their state updates apply before
 * the test goes on.
 */
async function press(label: string) {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
}

/**
 * The picker is looked for only after the field is pressed, and it reports its choice as a
 * millisecond timestamp in the native event.
 */
async function pick(field: 'date-field' | 'time-field', value: Date) {
  fireEvent.press(screen.getByTestId(field));
  const picker = await screen.findByTestId(`${field}-picker`);
  await act(async () =>
    fireEvent(picker, 'change', { nativeEvent: { timestamp: value.getTime() } }),
  );
}

const storedFor = (uid: string) => storedRemindersOf(offline.backend, uid);
/**
 * `queryAll` gives an empty array when nothing matches, where `getAll` would throw, so the same
 * helper can check for zero rows.
 */
const rows = () => within(screen.getByTestId('reminder-list')).queryAllByTestId(/^reminder-row-/);

describe('the Schedule offline', () => {
  test('a reminder set offline: its notification at once, listed as waiting, plain once sent', async () => {
    const uid = await openSchedule();
    await setOnline(false);
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();

    // Recording has to start before the save, or its alert would be missed.
    const alerts = recordAlerts();
    await press('Set A Reminder');
    fireEvent.press(screen.getByTestId('category-field'));
    fireEvent.press(within(await screen.findByTestId('category-sheet')).getByLabelText('Rosary'));
    // Tomorrow is in the future at 7:30 whatever hour the test runs. The year 2000 in the next
    // line only carries the hour and minute; as the date it would be refused as past.
    await pick('date-field', addDays(new Date(), 1));
    await pick('time-field', new Date(2000, 0, 1, 7, 30));
    await press('Set');
    await waitFor(
      () =>
        expect(alerts.last()).toEqual({
          title: 'Success',
          message: 'Reminder saved successfully!',
        }),
      SLOW,
    );
    // Nothing waited on the server: the phone will remind the student all the same.
    expect(fake.pending().map((n) => n.content.title)).toEqual(['Reminder: Rosary']);
    await waitFor(() => expect(rows()).toHaveLength(1), SLOW);
    expect(within(rows()[0]).getByText('Waiting to sync')).toBeTruthy();
    expect(screen.getByLabelText(/^Rosary reminder, .*, Waiting to sync$/)).toBeTruthy();
    // The server still holds nothing, so the row above can only come from the device.
    expect(await storedFor(uid)).toEqual([]);

    await setOnline(true);
    // Waiting for the label to go comes before reading the server; read earlier, the document
    // might not be there yet.
    await waitFor(() => expect(screen.queryByText('Waiting to sync')).toBeNull(), SLOW);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    const [stored] = await storedFor(uid);
    // Matching the id of the pending notification shows that the stored reminder points to the one
    // scheduled offline.
    expect(stored.data).toEqual(
      expect.objectContaining({
        title: 'Rosary',
        enabled: true,
        notificationId: [fake.pending()[0].id],
      }),
    );
  });

  test('a switch refused when sent shows the refusal on its row until dismissed', async () => {
    const uid = await openSchedule();
    // Seeded after the screen is open, so it arrives through the live list. The date lies 48 hours
    // ahead to stay in the future throughout the test.
    seedDocs(offline.backend.server, 'reminders', {
      [`${uid}-gone`]: {
        title: 'Prayers',
        category: 'Prayers',
        note: 'Angelus',
        time: '12:00 PM',
        reminderDateTime: new Date(Date.now() + 48 * HOUR).toISOString(),
        enabled: true,
        notificationId: [],
        userId: uid,
        createdAt: new Date(),
      },
    });
    // The row has to be on the device before the connection is cut, or there would be no switch to
    // press.
    const row = await screen.findByTestId(`reminder-row-${uid}-gone`);
    await setOnline(false);
    // No value is sent with the event, as the screen's toggle handler works from the id alone.
    await act(async () =>
      fireEvent(screen.getByTestId(`reminder-switch-${uid}-gone`), 'valueChange'),
    );
    // The switch must be queued before the document is deleted, so that the refusal happens on
    // sending.
    await waitFor(() => expect(within(row).getByText('Waiting to sync')).toBeTruthy(), SLOW);

    // Deleted on another device meanwhile: the switch has nothing to change.
    offline.backend.server.docs.delete('reminders', `${uid}-gone`);
    await setOnline(true);

    // Once the live list has the server's answer, the row is drawn from the device's copy:
    // not stored, it has nothing left to switch or delete.
    await waitFor(
      () => expect(screen.queryByTestId(`reminder-switch-${uid}-gone`)).toBeNull(),
      SLOW,
    );
    // The row is fetched again because the earlier `row` may point to an element that has since
    // been replaced.
    const refused = screen.getByTestId(`reminder-row-${uid}-gone`);
    expect(within(refused).getByText(/^Not saved: /)).toBeTruthy();
    expect(within(refused).getByText('Angelus')).toBeTruthy();

    // Only the start of the label is known here, so the full text is found among the buttons first
    // and then pressed by exact match. The `?.` skips buttons without a label.
    await press(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel as string)
        .find((name) => name?.startsWith('Dismiss: Prayers reminder'))!,
    );
    // The refused entry was the only row, so dismissing it brings back the empty text.
    await waitFor(() => expect(rows()).toHaveLength(0));
    expect(screen.getByText('No reminders yet')).toBeTruthy();
  });
});
