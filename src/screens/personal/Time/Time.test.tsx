/*
 * Drives the Schedule screen of the rendered app against a test backend and a fake notification
 * facility, checking what the student sees together with what is stored and what is scheduled. One
 * backend serves the whole run, while the fake facility is installed afresh before each test and
 * restored after it. Most tests sign in a new student, seed reminders or fill in the form, act
 * through labels and test ids, and then compare the screen, the alerts, the records and the
 * pending notifications. Failures are injected by wrapping the backend's handles or by making the
 * fake facility fail its next step.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';

import { auth, db } from '@/backend/connection';
import type { Backend, QueryDocument } from '@/backend/port';
import { log } from '@/log';
import {
  installFakeNotifications,
  type FakeNotifications,
} from '@/screens/personal/notifications/fakeNotifications';
import { makeStudent, memorySession, startTestBackend, type TestBackend } from '@/testing/backend';
import { currentRoute, go, recordAlerts, renderApp } from '@/testing/render';

import { formatDateTime, remindersQuery } from './reminders';
import {
  seedReminder as seedShared,
  storedReminder,
  storedRemindersOf,
  showSchedule,
} from './scheduleTesting';

let backend: TestBackend;
let fake: FakeNotifications;
// Started once because the tests share it. They keep apart by making their own student and looking
// records up by that student's uid or by a reminder id.
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  // A fresh fake means no pending notifications, prompts or cancellations carry over, so tests can
  // compare whole lists and counts.
  fake = installFakeNotifications();
});
afterEach(() => fake.restore());

const HOUR = 3_600_000;

/** A signed-in student on the Schedule tab; `wrap` wraps the handles to inject a failure. */
async function openSchedule(wrap?: (real: Backend) => Backend) {
  // The order matters: the session must exist before the handles connect with it, and auth must be
  // ready before the screen is shown. Otherwise the app could render with no user and go to
  // sign-in. The uid is returned for seeding and for looking up records.
  const student = await makeStudent(backend.server);
  const session = memorySession(student.token);
  const handles = wrap ? backend.connectWrapped(wrap, session) : backend.connect(session);
  await handles.auth.ready();
  await showSchedule();
  return student.user.uid;
}

const seedReminder = (uid: string, id: string, fields: Record<string, unknown> = {}) =>
  seedShared(backend, uid, id, fields);

const stored = (id: string) => storedReminder(backend, id);
const storedFor = (uid: string) => storedRemindersOf(backend, uid);

async function press(label: string) {
  // The asynchronous act lets the updates that follow the press settle before the next line. It
  // would wait on a save that is being held back, so the busy test presses directly instead.
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
}

/** Opens a field's picker and delivers a value, as the platform picker does. */
async function pick(field: 'date-field' | 'time-field', value: Date) {
  fireEvent.press(screen.getByTestId(field));
  const picker = await screen.findByTestId(`${field}-picker`);
  // The value travels as a timestamp in the native event. The check after it makes sure the picker
  // has closed, so that a later pick of the same field opens a new one.
  await act(async () =>
    fireEvent(picker, 'change', { nativeEvent: { timestamp: value.getTime() } }),
  );
  expect(screen.queryByTestId(`${field}-picker`)).toBeNull();
}

async function chooseCategory(label: string) {
  fireEvent.press(screen.getByTestId('category-field'));
  const sheet = await screen.findByTestId('category-sheet');
  // The label is looked up inside the category sheet, since a reminder row behind it may carry the
  // same word. Waiting for the sheet to go proves that a selection closes it.
  fireEvent.press(within(sheet).getByLabelText(label));
  await waitFor(() => expect(screen.queryByTestId('category-sheet')).toBeNull());
}

const switchValue = (id: string) => screen.getByTestId(`reminder-switch-${id}`).props.value;

/** Flips a row's switch and waits until the operation has set the list (or given up). */
async function toggle(id: string, settlesAs: boolean) {
  // The event carries no value, because the row passes only the reminder's id on. If the switch
  // already shows the expected value, as when switching on is refused, the wait ends at once, so
  // those tests wait for the alert separately.
  await act(async () => fireEvent(screen.getByTestId(`reminder-switch-${id}`), 'valueChange'));
  await waitFor(() => expect(switchValue(id)).toBe(settlesAs));
}

/** Tomorrow at 09:30 local time, and the picker values that stand for it. */
function tomorrowAtHalfPastNine() {
  const date = addDays(new Date(), 1);
  // The time picker's value has an unrelated day and 45 seconds. The expected instant takes the
  // day from one value and the hour and minute from the other, with seconds set to zero: tomorrow
  // at 09:30:00.000, not 09:30:45.
  const time = new Date(2000, 0, 1, 9, 30, 45);
  const instant = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 9, 30, 0, 0);
  return { date, time, instant };
}

describe('the list', () => {
  test('empty: the two lines, the button and the tab bar with Schedule', async () => {
    await openSchedule();
    expect(screen.getByText('VESPRA')).toBeTruthy();
    expect(screen.getByText('EVERLUMEN')).toBeTruthy();
    expect(screen.getByText('No reminders yet')).toBeTruthy();
    expect(screen.getByText('Tap "Set A Reminder" to create your first reminder')).toBeTruthy();
    expect(screen.getByLabelText('Set A Reminder')).toBeTruthy();
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
  });

  test('without a signed-in user the screen sends the visitor to sign-in', async () => {
    // Connecting without a session leaves nobody signed in, so opening the Schedule route must end
    // at the sign-in screen.
    backend.connect();
    await renderApp();
    await go('Time');
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
  });

  test('rows newest first, with their texts; a reminder stored elsewhere appears live', async () => {
    const uid = await openSchedule();
    const instant = new Date(Date.now() + 5 * 24 * HOUR);
    // Created two hours ago, against "now" for the one seeded later. The expected order comes from
    // these creation times, not from the order of the reminders' own instants.
    seedReminder(uid, 'older', {
      title: 'Prayers',
      note: 'Angelus',
      reminderDateTime: instant.toISOString(),
      createdAt: new Date(Date.now() - 2 * HOUR),
    });
    expect(await screen.findByText('Prayers')).toBeTruthy();
    const older = screen.getByTestId('reminder-row-older');
    expect(within(older).getByText('Angelus')).toBeTruthy();
    expect(within(older).getByText(`Date & Time: ${formatDateTime(instant)}`)).toBeTruthy();
    expect(screen.queryByText('No reminders yet')).toBeNull();

    // Another device of the same account saves one; someone else's never shows.
    seedReminder(uid, 'newer', { title: 'Icons', note: '', createdAt: new Date() });
    seedReminder('someone-else', 'foreign', { title: 'Crossword', createdAt: new Date() });
    // Nothing is pressed or reopened between seeding and this wait, so the row can only arrive
    // through the running live query.
    await screen.findByText('Icons');
    const rows = within(screen.getByTestId('reminder-list')).getAllByTestId(/^reminder-row-/);
    expect(rows.map((row) => row.props.testID)).toEqual([
      'reminder-row-newer',
      'reminder-row-older',
    ]);
    expect(screen.queryByText('Crossword')).toBeNull();
    // An empty note has no line of its own.
    expect(within(rows[0]).queryByTestId('reminder-note')).toBeNull();
    expect(within(rows[1]).getByTestId('reminder-note').props.children).toBe('Angelus');
  });

  test('two reminders of one category: switches and trash icons named by their day and time', async () => {
    const uid = await openSchedule();
    const morning = new Date(Date.now() + 48 * HOUR);
    // Both reminders fall on the same day with the same title, at 07:30 and 19:15, so only the
    // time in the spoken name tells them apart.
    morning.setHours(7, 30, 0, 0);
    const evening = new Date(morning);
    evening.setHours(19, 15);
    seedReminder(uid, 'morning', { reminderDateTime: morning.toISOString() });
    seedReminder(uid, 'evening', { reminderDateTime: evening.toISOString(), enabled: false });
    await screen.findByTestId('reminder-row-evening');
    for (const [id, instant] of [
      ['morning', morning],
      ['evening', evening],
    ] as const) {
      // The year is part of the name only when it is not the current one. Run on 30 December, 48
      // hours ahead is 1 January, and the expected name then includes the new year.
      const name = `Rosary reminder, ${format(instant, 'EEEE d MMMM')}${
        instant.getFullYear() === new Date().getFullYear() ? '' : ` ${instant.getFullYear()}`
      } at ${format(instant, 'HH:mm')}`;
      expect(screen.getByLabelText(name).props.testID).toBe(`reminder-switch-${id}`);
      expect(screen.getByLabelText(`Delete ${name}`).props.testID).toBe(`reminder-delete-${id}`);
    }
  });

  test('a failed live query is reported, and the screen leaves its loading state', async () => {
    const alerts = recordAlerts();
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const failure = new Error('listen refused');
    await openSchedule((real) => ({
      ...real,
      db: { ...real.db, listen: (_q, _next, onError) => (onError(failure as never), () => {}) },
    }));
    expect(alerts.last()).toEqual({ title: 'Error', message: 'Failed to load reminders' });
    expect(error).toHaveBeenCalledWith('Error fetching reminders:', failure);
    expect(screen.getByText('No reminders yet')).toBeTruthy();
  });

  test('the live query ends when the screen loses the focus and starts again on return', async () => {
    // Counts live queries: up by one on each listen and down by one on each unsubscribe. The
    // expected run is 1 on the screen, 0 after leaving for the diary and 1 again on return. A leak
    // would show as a count that stays above zero after leaving.
    let open = 0;
    await openSchedule((real) => ({
      ...real,
      db: {
        ...real.db,
        listen: (query, onNext, onError) => {
          open += 1;
          const stop = real.db.listen(query, onNext, onError);
          return () => {
            open -= 1;
            stop();
          };
        },
      },
    }));
    expect(open).toBe(1);
    await go('Diary');
    await waitFor(() => expect(open).toBe(0));
    await go('Time');
    await waitFor(() => expect(open).toBe(1));
  });
});

describe('saving a reminder', () => {
  test('the checks come in order, each stopping the save', async () => {
    const alerts = recordAlerts();
    const uid = await openSchedule();
    await press('Set A Reminder');
    // Presses "Set" and compares the latest alert. Each call supplies one more answer than the one
    // before, so the messages also fix the order of the checks: category, date, time, permission,
    // future instant.
    const expectRefusal = async (title: string, message: string) => {
      await press('Set');
      expect(alerts.last()).toEqual({ title, message });
    };
    await expectRefusal('Error', 'Please select a category');
    await chooseCategory('Rosary');
    await expectRefusal('Error', 'Please select a date');
    const now = new Date();
    await pick('date-field', now);
    await expectRefusal('Error', 'Please select a time');

    // The current minute of today: its start has passed already.
    await pick('time-field', now);
    // The permission has not been asked for yet and the fake will answer the prompt with a
    // refusal. Two alerts follow, so the earlier one is read from second to last place.
    fake.status = 'undetermined';
    fake.answer = 'denied';
    await expectRefusal('Permission denied', 'Cannot schedule notifications without permission.');
    expect(alerts.all().at(-2)).toEqual({
      title: 'Alert',
      message: 'Failed to get push token for notifications!',
      buttons: [],
    });
    // With permission now granted, the same form gets past that step and stops at the instant.
    // This shows that the future check comes after the permission.
    fake.answer = 'granted';
    await expectRefusal('Invalid time', 'Please select a date and time in the future.');

    // Five refusals must leave no record and no notification, and the form must still be open for
    // the student to correct.
    expect(storedFor(uid)).toEqual([]);
    expect(fake.pending()).toEqual([]);
    expect(screen.getByTestId('set-reminder-sheet')).toBeTruthy();
  });

  // The first case ends in a space on purpose of the comparison: the note must be stored and sent
  // exactly as typed. The second shows that an empty note is stored empty while the notification
  // gets a default text.
  test.each([
    ['with a note', 'Bring my rosary ', 'Bring my rosary '],
    ['without a note', '', 'You have a reminder set.'],
  ])('%s: stored, then its notification, then its identifier', async (_label, note, body) => {
    const alerts = recordAlerts();
    const uid = await openSchedule();
    seedReminder(uid, 'earlier', {
      title: 'Icons',
      reminderDateTime: new Date(Date.now() + 30 * 24 * HOUR).toISOString(),
    });
    await screen.findByText('Icons');
    // A second listener on the same query collects each snapshot, which makes the steps between
    // the first write and the last one visible to the test.
    const seen: QueryDocument[][] = [];
    const stop = db.listen(
      remindersQuery(uid),
      (docs) => seen.push(docs),
      () => {},
    );

    const { date, time, instant } = tomorrowAtHalfPastNine();
    await press('Set A Reminder');
    await chooseCategory('Liturgical Songs');
    fireEvent.changeText(screen.getByLabelText('Note'), note);
    await pick('date-field', date);
    await pick('time-field', time);
    expect(screen.getByText(date.toLocaleDateString())).toBeTruthy();
    await press('Set');

    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Success', message: 'Reminder saved successfully!' }),
    );
    expect(screen.queryByTestId('set-reminder-sheet')).toBeNull();
    const [notification] = fake.pending();
    expect(notification.content).toEqual({
      title: 'Reminder: Liturgical Songs',
      body,
      sound: true,
      priority: 'high',
    });
    // The trigger has the day from the date picker and 09:30 from the time picker, with the 45
    // seconds dropped.
    expect(notification.trigger).toEqual({ type: 'date', date: instant });

    // Listed first although its instant is earlier than the other one's.
    await waitFor(() => expect(screen.getAllByTestId(/^reminder-switch-/)).toHaveLength(2));
    const [first] = within(screen.getByTestId('reminder-list')).getAllByTestId(/^reminder-row-/);
    expect(within(first).getByText('Liturgical Songs')).toBeTruthy();
    // The new record's id is not known beforehand, so it is taken from the row's test id.
    const id = first.props.testID.replace('reminder-row-', '');
    // The whole record is compared, so an extra field with a value, such as a repeat, would fail
    // here. The displayed time is a locale string built from hour and minute, and the creation
    // time is only checked to be a timestamp, since its value cannot be predicted.
    expect(stored(id)).toEqual({
      title: 'Liturgical Songs',
      category: 'Liturgical Songs',
      note,
      time: new Date(2000, 0, 1, 9, 30).toLocaleTimeString([], {
        hour: '2-digit',
        minute: '2-digit',
      }),
      reminderDateTime: instant.toISOString(),
      enabled: true,
      userId: uid,
      createdAt: expect.objectContaining({ $type: 'timestamp' }),
      notificationId: [notification.id],
    });
    // A missing line and an empty note both become null, so one comparison serves both cases of
    // the table.
    const noteLine = within(first).queryByTestId('reminder-note');
    expect(noteLine?.props.children ?? null).toBe(note || null);

    await waitFor(() => {
      // Lists the identifier field of the new record as it stood in each snapshot. It is absent in
      // the first and holds the notification's id in the last, which proves that the record is
      // stored before the identifier is written.
      const states = seen.flatMap((docs) =>
        docs.filter((d) => d.id === id).map((d) => d.data.notificationId),
      );
      expect(states[0]).toBeUndefined();
      expect(states.at(-1)).toEqual([notification.id]);
    });
    stop();

    // The next form starts empty.
    await press('Set A Reminder');
    expect(screen.getByText('Select a category')).toBeTruthy();
    expect(screen.getByText('Select date')).toBeTruthy();
    expect(screen.getByText('Select time')).toBeTruthy();
    expect(screen.getByLabelText('Note').props.value).toBe('');
  });

  test('while a save runs "Set" is busy and a second press stores nothing more', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` already holds the real resolver by the time the test
    // calls it. Until then the store step stays pending and the save stays under way.
    const held = new Promise<void>((resolve) => (release = resolve));
    let adds = 0;
    const uid = await openSchedule((real) => ({
      ...real,
      db: {
        ...real.db,
        add: (collection, data) => {
          // Counted before the wait, so a second attempt would be noticed even while the first is
          // still held.
          adds += 1;
          return held.then(() => real.db.add(collection, data));
        },
      },
    }));
    await press('Set A Reminder');
    await chooseCategory('Rosary');
    const { date, time } = tomorrowAtHalfPastNine();
    await pick('date-field', date);
    await pick('time-field', time);
    // Pressed outside act: act would wait for the held save.
    fireEvent.press(screen.getByLabelText('Set'));
    await waitFor(() => expect(screen.getByLabelText('Set')).toBeBusy());
    // This press lands while the button is busy. If it were let through, the count below would be
    // 2 and a second record could appear.
    fireEvent.press(screen.getByLabelText('Set'));
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('set-reminder-sheet')).toBeNull());
    expect(adds).toBe(1);
    await waitFor(() => expect(storedFor(uid)).toHaveLength(1));
  });

  // The form is filled only in part and then cancelled. Category, date and note must all be back
  // at their empty state when it opens again.
  test('"Cancel" keeps nothing for the next "Set A Reminder"', async () => {
    await openSchedule();
    await press('Set A Reminder');
    await chooseCategory('OOTD');
    fireEvent.changeText(screen.getByLabelText('Note'), 'outfit');
    await pick('date-field', addDays(new Date(), 2));
    await press('Cancel');
    expect(screen.queryByTestId('set-reminder-sheet')).toBeNull();
    await press('Set A Reminder');
    expect(screen.getByText('Select a category')).toBeTruthy();
    expect(screen.getByText('Select date')).toBeTruthy();
    expect(screen.getByLabelText('Note').props.value).toBe('');
  });

  test('a dismissed picker leaves the choice as it was', async () => {
    await openSchedule();
    await press('Set A Reminder');
    const { date } = tomorrowAtHalfPastNine();
    await pick('date-field', date);
    // Opens the picker a second time with a date already chosen and dismisses it. No value is
    // delivered, so the earlier date must still be displayed.
    fireEvent.press(screen.getByTestId('date-field'));
    await act(async () =>
      fireEvent(await screen.findByTestId('date-field-picker'), 'pickerDismiss'),
    );
    expect(screen.queryByTestId('date-field-picker')).toBeNull();
    expect(screen.getByText(date.toLocaleDateString())).toBeTruthy();
  });

  // Replaces only the call that adds a record, so the save fails at its first write and nothing
  // should be scheduled.
  const failAdd = (real: Backend): Backend => ({
    ...real,
    db: { ...real.db, add: () => Promise.reject(new Error('add refused')) },
  });
  // Lets the record be added and the notification be scheduled, and fails only when the identifier
  // is written back, so both earlier steps have to be undone.
  const failUpdate = (real: Backend): Backend => ({
    ...real,
    db: { ...real.db, update: () => Promise.reject(new Error('update refused')) },
  });

  // Each row breaks the save at one step, either through a wrapped backend or through the fake
  // facility. The later the step, the more there is to undo: nothing for the store, the record for
  // the scheduling, and the record and notification for the identifier write.
  test.each([
    ['the store', failAdd, null],
    ['the scheduling', null, 'schedule'],
    ['the identifier write', failUpdate, null],
  ] as const)(
    'a failure of %s is reported, leaves nothing half-made and keeps the form',
    async (_label, wrap, facilityStep) => {
      const alerts = recordAlerts();
      const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
      const uid = await openSchedule(wrap ?? undefined);
      if (facilityStep) fake.failNext(facilityStep, new Error('scheduler gone'));
      await press('Set A Reminder');
      await chooseCategory('Prayers');
      fireEvent.changeText(screen.getByLabelText('Note'), 'Vespers');
      const { date, time } = tomorrowAtHalfPastNine();
      await pick('date-field', date);
      await pick('time-field', time);
      await press('Set');

      await waitFor(() =>
        expect(alerts.last()).toEqual({ title: 'Error', message: 'Failed to save reminder' }),
      );
      expect(error).toHaveBeenCalledWith('Error saving reminder:', expect.any(Error));
      // Waited for because a record may have existed for a while before its removal. The open
      // sheet with its category and note then shows that the student can try again without
      // retyping.
      await waitFor(() => expect(storedFor(uid)).toEqual([]));
      expect(fake.pending()).toEqual([]);
      expect(screen.getByTestId('set-reminder-sheet')).toBeTruthy();
      expect(screen.getByText('Prayers')).toBeTruthy();
      expect(screen.getByLabelText('Note').props.value).toBe('Vespers');
    },
  );
});

describe('switching and deleting', () => {
  /** A reminder ahead, with its notification pending in the fake facility. */
  async function pendingReminder(uid: string, id: string, hoursAhead = 48) {
    const instant = new Date(Date.now() + hoursAhead * HOUR);
    // Scheduled first, because the seeded record has to carry the id the facility returns. That
    // link is what switching off and deleting use to find the notification to cancel.
    const notificationId = await fake.schedule(
      {
        title: 'Reminder: Rosary',
        body: 'You have a reminder set.',
        sound: true,
        priority: 'high',
      },
      { type: 'date', date: instant },
    );
    seedReminder(uid, id, {
      reminderDateTime: instant.toISOString(),
      notificationId: [notificationId],
    });
    await screen.findByTestId(`reminder-row-${id}`);
    return { instant, notificationId };
  }

  test('off cancels its notification; on schedules a new one for the stored instant', async () => {
    const uid = await openSchedule();
    const { instant, notificationId } = await pendingReminder(uid, 'ahead');
    expect(switchValue('ahead')).toBe(true);

    await toggle('ahead', false);
    expect(stored('ahead')).toMatchObject({ enabled: false, notificationId: [] });
    expect(fake.pending()).toEqual([]);

    // Switching on cannot revive the cancelled notification, so a new one with a different id is
    // expected, set for the stored instant. The record must hold the new id alone.
    await toggle('ahead', true);
    const [renewed] = fake.pending();
    expect(renewed.id).not.toBe(notificationId);
    expect(renewed.content.title).toBe('Reminder: Rosary');
    expect(renewed.trigger).toEqual({ type: 'date', date: instant });
    expect(stored('ahead')).toMatchObject({ enabled: true, notificationId: [renewed.id] });
    // Permission was already there, so switching on must not have prompted the student.
    expect(fake.prompts).toBe(0);
    // Only the new notification fires.
    expect(fake.advanceTo(instant.getTime()).map((n) => n.id)).toEqual([renewed.id]);
  });

  test('a spent reminder keeps its switch on, goes off, and cannot come on again', async () => {
    const alerts = recordAlerts();
    const uid = await openSchedule();
    // The instant is an hour past but the switch is still stored as on: firing alone does not
    // change the record.
    seedReminder(uid, 'spent', {
      reminderDateTime: new Date(Date.now() - HOUR).toISOString(),
      notificationId: ['fired-long-ago'],
    });
    await screen.findByTestId('reminder-row-spent');
    expect(switchValue('spent')).toBe(true);

    await toggle('spent', false);
    // Switching off cancels the stored identifier even though its notification has long fired, and
    // then empties the list.
    expect(fake.cancelled).toEqual(['fired-long-ago']);
    expect(stored('spent')).toMatchObject({ enabled: false, notificationId: [] });

    // This tries to switch on, but the expected value is false because the past instant is
    // refused. The switch shows false already, so the alert is awaited on its own below.
    await toggle('spent', false);
    await waitFor(() =>
      expect(alerts.last()).toEqual({
        title: 'Cannot enable',
        message: 'The reminder time has already passed.',
      }),
    );
    expect(stored('spent')).toMatchObject({ enabled: false, notificationId: [] });
    expect(fake.pending()).toEqual([]);
  });

  test('a reminder without an instant cannot come on', async () => {
    const alerts = recordAlerts();
    const uid = await openSchedule();
    seedReminder(uid, 'timeless', { enabled: false, reminderDateTime: '' });
    await screen.findByTestId('reminder-row-timeless');
    expect(
      within(screen.getByTestId('reminder-row-timeless')).queryByText(/^Date & Time: /),
    ).toBeNull();
    await toggle('timeless', false);
    await waitFor(() => expect(alerts.last()?.title).toBe('Cannot enable'));
    expect(fake.pending()).toEqual([]);
  });

  test('a failed switch on is reported and its new notification cancelled again', async () => {
    const alerts = recordAlerts();
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    // Only the update fails, so the new notification is scheduled before the error comes. It must
    // then be cancelled, which the empty pending list and the single cancellation confirm
    // together, and the record keeps its off state.
    const uid = await openSchedule((real) => ({
      ...real,
      db: { ...real.db, update: () => Promise.reject(new Error('update refused')) },
    }));
    seedReminder(uid, 'off', { enabled: false });
    await screen.findByTestId('reminder-row-off');
    await toggle('off', false);
    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Error', message: 'Failed to update reminder' }),
    );
    expect(error).toHaveBeenCalledWith('Error updating reminder:', expect.any(Error));
    expect(fake.pending()).toEqual([]);
    expect(fake.cancelled).toHaveLength(1);
    expect(stored('off')).toMatchObject({ enabled: false, notificationId: [] });
  });

  test('delete asks first, then cancels the pending notification and removes the row', async () => {
    const alerts = recordAlerts();
    const uid = await openSchedule();
    await pendingReminder(uid, 'doomed');

    fireEvent.press(screen.getByTestId('reminder-delete-doomed'));
    // The full list of alerts is read here because its entries include the buttons, which the
    // plain title and message comparison elsewhere leaves out.
    expect(alerts.all().at(-1)).toEqual({
      title: 'Delete Reminder',
      message: 'Are you sure you want to delete this reminder?',
      buttons: ['Cancel', 'Delete'],
    });
    // Backing out must leave both the record and its notification untouched. The second round then
    // confirms, and both have to go.
    await act(async () => alerts.press('Cancel'));
    expect(stored('doomed')).not.toBeNull();
    expect(fake.pending()).toHaveLength(1);

    fireEvent.press(screen.getByTestId('reminder-delete-doomed'));
    await act(async () => alerts.press('Delete'));
    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Success', message: 'Reminder deleted successfully' }),
    );
    expect(fake.pending()).toEqual([]);
    expect(stored('doomed')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('reminder-row-doomed')).toBeNull());
    expect(screen.getByText('No reminders yet')).toBeTruthy();
  });

  test('a failed delete is reported and the reminder stays listed', async () => {
    const alerts = recordAlerts();
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    // The delete call is refused by the backend, so a success message or a vanished row would be
    // false. The record and its row must both survive.
    const uid = await openSchedule((real) => ({
      ...real,
      db: { ...real.db, delete: () => Promise.reject(new Error('delete refused')) },
    }));
    await pendingReminder(uid, 'kept');
    fireEvent.press(screen.getByTestId('reminder-delete-kept'));
    await act(async () => alerts.press('Delete'));
    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Error', message: 'Failed to delete reminder' }),
    );
    expect(error).toHaveBeenCalledWith('Error deleting reminder:', expect.any(Error));
    expect(stored('kept')).not.toBeNull();
    expect(screen.getByTestId('reminder-row-kept')).toBeTruthy();
  });

  test('signed out while the screen is open: the list is refused, and so is a save', async () => {
    const alerts = recordAlerts();
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    await openSchedule();
    await press('Set A Reminder');
    await chooseCategory('Rosary');
    // Signing out happens with the form open. The running query is then refused and reported as a
    // failed load.
    await act(async () => auth.signOut());
    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Error', message: 'Failed to load reminders' }),
    );
    // Only a category has been chosen, yet the alert asks for a log-in rather than a date, so the
    // check for a user comes ahead of the check for the date.
    await press('Set');
    expect(alerts.last()).toEqual({ title: 'Error', message: 'Please log in to save reminders' });
  });
});
