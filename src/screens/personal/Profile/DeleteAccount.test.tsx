/*
 * Runs the whole app against a test backend to check that an account goes only after a
 * confirmation and an accepted password. openProfile seeds one student and brings the app to the
 * Profile screen, openDeleteSheet and submit take the two steps of the deletion, and storedOf
 * reads the server's documents to see what is left. One backend serves all the tests, so a counter
 * gives each student names of their own, while the fake notifications are installed anew for every
 * test. Tests that need a slow or failing deletion wrap the backend and replace only
 * deleteAccount.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { claimId } from '@/backend/accountRules';
import { auth } from '@/backend/connection';
import { BackendError, type Backend } from '@/backend/port';
import { log } from '@/log';
import {
  installFakeNotifications,
  type FakeNotifications,
} from '@/screens/personal/notifications/fakeNotifications';
import { AppContent, navigationRef } from '@/shell/AppContent';
import { UserProvider, useUser } from '@/shell/UserProvider';
import {
  makeStudent,
  memorySession,
  seedDocs,
  startTestBackend,
  type TestBackend,
} from '@/testing/backend';
import { go, recordAlerts, stackRoutes } from '@/testing/render';

import { DELETE_WARNING, PASSWORD_MISSING } from './useDeleteAccount';

let backend: TestBackend;
let fake: FakeNotifications;
/**
 * Not reset between tests: the backend lives for the whole run, so a reused number would give two
 * students the same username and student number.
 */
let counter = 0;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// Installed per test, because the tests compare the whole cancelled and pending lists with exact
// contents.
beforeEach(() => {
  fake = installFakeNotifications({ status: 'granted' });
});
afterEach(() => fake.restore());

/**
 * Puts the user context on screen as text, so that a test can read it whichever screen is showing.
 * A missing value prints as "(none)", which makes the signed-out state read "(none) (none)".
 */
function ContextProbe() {
  const { userId, username } = useUser();
  return <Text testID="context">{`${userId ?? '(none)'} ${username ?? '(none)'}`}</Text>;
}

/**
 * A signed-in student with a profile, both claims, a reflection and a reminder whose
 * notification is pending on this device, on the Profile tab (the Diary beneath it).
 */
async function openProfile(wrap?: (real: Backend) => Backend) {
  // Incremented before use: the first student is leaver_1 with number 2026-70001, the second
  // leaver_2 with 2026-70002.
  const n = ++counter;
  const username = `leaver_${n}`;
  const studentNumber = `2026-7000${n}`;
  const student = await makeStudent(backend.server, {
    username,
    fullName: 'Lea Ver',
    studentNumber,
  });
  const uid = student.user.uid;
  // Scheduled before the reminder is seeded, since that document has to carry the id given here.
  // The date is 86,400,000 ms (one day) ahead, so it does not come due during a test.
  const notificationId = await fake.schedule(
    { title: 'Angelus', body: 'Pray', sound: true, priority: 'high' },
    { type: 'date', date: new Date(Date.now() + 86_400_000) },
  );
  // Claims are stored under claimId of the value, not the value itself; storedOf has to derive its
  // keys the same way or it would report them as gone.
  seedDocs(backend.server, 'usernames', { [claimId(username)]: { userId: uid } });
  seedDocs(backend.server, 'studentNumbers', { [claimId(studentNumber)]: { userId: uid } });
  // The ids of the reflection and the reminder are built from the uid, which lets storedOf find
  // them without being handed them.
  seedDocs(backend.server, 'reflections', {
    [`${uid}-r`]: { userId: uid, message: 'Thank you', createdAt: new Date() },
  });
  seedDocs(backend.server, 'reminders', {
    [`${uid}-m`]: {
      userId: uid,
      title: 'Angelus',
      enabled: true,
      createdAt: new Date(),
      notificationId: [notificationId],
    },
  });
  const session = memorySession(student.token);
  const handles = wrap ? backend.connectWrapped(wrap, session) : backend.connect(session);
  await handles.auth.ready();
  render(
    <SafeAreaProvider>
      <UserProvider>
        <AppContent />
        <ContextProbe />
      </UserProvider>
    </SafeAreaProvider>,
  );
  // The sign-in control shows that the app has rendered; navigating before that would have no
  // screens to work on.
  await screen.findByLabelText('Sign In');
  await go('Diary');
  await go('Profile');
  // The name comes from the seeded profile, so seeing it means the record has loaded and the test
  // can start pressing.
  await screen.findByText('Name: Lea Ver');
  return { student, uid, username, studentNumber, notificationId };
}

/** Which of the student's documents are still stored, by collection. */
function storedOf(uid: string, username: string, studentNumber: string) {
  // Reading a document that does not exist gives null, so true means still stored. The server is
  // asked directly, not the app, whose own state could lag or differ.
  const docs = backend.server.docs;
  return {
    users: docs.get('users', uid) !== null,
    usernames: docs.get('usernames', claimId(username)) !== null,
    studentNumbers: docs.get('studentNumbers', claimId(studentNumber)) !== null,
    reflections: docs.get('reflections', `${uid}-r`) !== null,
    reminders: docs.get('reminders', `${uid}-m`) !== null,
  };
}
/**
 * The expected result of every attempt that is cancelled, refused or failed. It is compared as a
 * whole, so a deletion that stopped halfway fails the test too.
 */
const ALL_KEPT = {
  users: true,
  usernames: true,
  studentNumbers: true,
  reflections: true,
  reminders: true,
};

/** Presses the row, answers the confirmation with "Delete" and gives the sheet. */
async function openDeleteSheet(alerts: ReturnType<typeof recordAlerts>) {
  // Needs the Profile screen open and the alert recorder already in place, because the
  // confirmation is answered through the recorder.
  fireEvent.press(screen.getByLabelText('Delete account'));
  await act(async () => alerts.press('Delete'));
  return screen.findByTestId('delete-sheet');
}

/**
 * Needs the sheet to be open. The async act also awaits whatever the press handler returns, so a
 * promise from the handler is waited for here; a test that holds the deletion back must press in
 * another way.
 */
async function submit(password: string) {
  const sheet = screen.getByTestId('delete-sheet');
  fireEvent.changeText(within(sheet).getByLabelText('Current password'), password);
  await act(async () => fireEvent.press(within(sheet).getByLabelText('Delete')));
}

describe('Profile: deleting the account', () => {
  test('asks first; Cancel keeps everything, Delete asks for the password and warns', async () => {
    const alerts = recordAlerts();
    const { uid, username, studentNumber } = await openProfile();
    fireEvent.press(screen.getByLabelText('Delete account'));
    expect(alerts.all().at(-1)).toEqual({
      title: 'Delete account',
      message: DELETE_WARNING,
      buttons: ['Cancel', 'Delete'],
    });
    // Cancelling the confirmation must not even open the sheet. The sheet's own Cancel is tried
    // further down, as the second way out.
    await act(async () => alerts.press('Cancel'));
    expect(screen.queryByTestId('delete-sheet')).toBeNull();

    const sheet = await openDeleteSheet(alerts);
    expect(within(sheet).getByText(DELETE_WARNING)).toBeTruthy();
    expect(within(sheet).getByLabelText('Current password').props.secureTextEntry).toBe(true);
    fireEvent.press(within(sheet).getByLabelText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('delete-sheet')).toBeNull());
    expect(storedOf(uid, username, studentNumber)).toEqual(ALL_KEPT);
    expect(auth.currentUser?.uid).toBe(uid);
  });

  // Each row gives the case's name, the text typed and the message expected. The last row differs
  // from a plainly wrong password because a comparison that ignored capitals would accept it and
  // delete the account.
  test.each([
    ['no password', '', PASSWORD_MISSING],
    ['a wrong password', 'Wrong#Pass2026', 'That password is not right. Nothing was deleted.'],
    [
      'the password in other capitals',
      'dEVOTION#2024',
      'That password is not right. Nothing was deleted.',
    ],
  ])('%s is refused with a clear message and deletes nothing', async (_case, typed, message) => {
    const alerts = recordAlerts();
    const { student, uid, username, studentNumber } = await openProfile();
    await openDeleteSheet(alerts);
    await submit(typed);
    expect((await screen.findByTestId('delete-problem')).props.children).toBe(message);
    // The field is emptied for the next try; the student is still here, signed in.
    expect(screen.getByLabelText('Current password').props.value).toBe('');
    expect(storedOf(uid, username, studentNumber)).toEqual(ALL_KEPT);
    // The token must still lead to a user on the server: a refused attempt may end neither the
    // account nor the session.
    expect(await backend.server.accounts.userFromToken(student.token)).not.toBeNull();
    expect(auth.currentUser?.uid).toBe(uid);
    expect(stackRoutes().at(-1)).toBe('Profile');
    expect(fake.cancelled).toEqual([]);
    expect(fake.pending()).toHaveLength(1);
    // A new attempt with the right password still works.
    await submit(student.password);
    // The retry uses the same open sheet, which shows that a refusal leaves the field and the
    // button usable.
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
  });

  test('the right password deletes everything, cancels the reminders and leaves only sign-in', async () => {
    const alerts = recordAlerts();
    const { student, uid, username, studentNumber, notificationId } = await openProfile();
    // Without this wait the final "(none) (none)" would prove little, as the context might never
    // have been filled.
    await waitFor(() => expect(screen.getByTestId('context').props.children).toContain(username));
    await openDeleteSheet(alerts);
    await submit(student.password);

    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
    // Diary and Profile were on the stack before, so this fails if the app merely pushed the
    // sign-in screen over them.
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.getByLabelText('Sign In')).toBeTruthy();
    expect(alerts.last()).toEqual({
      title: 'Account deleted',
      message: 'Your account and everything in it were deleted.',
    });
    expect(storedOf(uid, username, studentNumber)).toEqual({
      users: false,
      usernames: false,
      studentNumbers: false,
      reflections: false,
      reminders: false,
    });
    expect(auth.currentUser).toBeNull();
    // The line before covers the app's side of signing out; this one covers the server, where the
    // old token must no longer lead to anyone.
    expect(await backend.server.accounts.userFromToken(student.token)).toBeNull();
    // Exact equality: the one seeded notification is cancelled once, and a second cancel of the
    // same id would fail here.
    expect(fake.cancelled).toEqual([notificationId]);
    expect(fake.pending()).toEqual([]);
    expect(screen.getByTestId('context').props.children).toBe('(none) (none)');
  });

  test('while it runs: a busy indicator, and further presses are ignored', async () => {
    const alerts = recordAlerts();
    // A placeholder until the promise below is built. The promise runs its callback at once, so
    // release already holds the real resolver on the next statement.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    const { student, uid, username, studentNumber } = await openProfile((real) => ({
      ...real,
      auth: Object.assign(Object.create(real.auth), {
        // Object.create keeps every other auth member reachable through the prototype, including
        // methods a spread would drop. The real method is called on real.auth itself, so its
        // `this` is unchanged.
        deleteAccount: async (password: string) => {
          calls += 1;
          await gate;
          return real.auth.deleteAccount(password);
        },
      }),
    }));
    const sheet = await openDeleteSheet(alerts);
    fireEvent.changeText(within(sheet).getByLabelText('Current password'), student.password);
    // Pressed without waiting for the deletion, which the gate holds.
    const press = (label: string) => {
      // A synchronous act returns at once. Awaiting the handler here could hang, because the gate
      // opens only later in this same test.
      act(() => {
        void fireEvent.press(within(screen.getByTestId('delete-sheet')).getByLabelText(label));
      });
    };
    press('Delete');
    await waitFor(() => expect(screen.getByTestId('delete-account-confirm')).toBeBusy());
    // The visible text gives way to the spinner while the accessibility label stays, which is how
    // the next presses still find the button.
    expect(screen.queryByText('Delete', { exact: true })).toBeNull();
    await waitFor(() => expect(calls).toBe(1));
    press('Delete');
    press('Cancel');
    // The system back action, on the sheet's own modal.
    const modal = screen
      .UNSAFE_getAllByType(Modal)
      .find((m) => within(m).queryByTestId('delete-sheet') !== null);
    // Modal raises this event for the hardware back button on Android. The modal is picked by its
    // content, as other modals may be mounted.
    fireEvent(modal!, 'requestClose');
    expect(screen.getByTestId('delete-sheet')).toBeTruthy();
    expect(calls).toBe(1);
    // The gate stands before the real deletion, so nothing may have been removed yet.
    expect(storedOf(uid, username, studentNumber)).toEqual(ALL_KEPT);

    // Opening the gate lets the single held call finish. The count is checked again afterwards,
    // since presses that were queued instead of dropped would run now.
    await act(async () => release());
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
    expect(calls).toBe(1);
    expect(storedOf(uid, username, studentNumber).users).toBe(false);
  });

  test("the hosted service's wrong-password code reads as a wrong password, and is not logged", async () => {
    const errors = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    const { student, uid, username, studentNumber } = await openProfile((real) => ({
      ...real,
      auth: Object.assign(Object.create(real.auth), {
        deleteAccount: () =>
          Promise.reject(new BackendError('auth/wrong-password', 'wrong password')),
      }),
    }));
    await openDeleteSheet(alerts);
    // The typed password is the right one, so the refusal can come only from the rejected error's
    // code.
    await submit(student.password);
    expect((await screen.findByTestId('delete-problem')).props.children).toBe(
      'That password is not right. Nothing was deleted.',
    );
    expect(errors).not.toHaveBeenCalled();
    expect(storedOf(uid, username, studentNumber)).toEqual(ALL_KEPT);
  });

  // Each failure has its own message, and the plain Error stands for anything without a known
  // code. Unlike a wrong password, all three must reach the log.
  test.each([
    [
      'no connection',
      new BackendError('auth/network-request-failed', 'offline'),
      'No connection to the server. Nothing was deleted; try again.',
    ],
    [
      'too many attempts',
      new BackendError('auth/too-many-requests', 'slow down'),
      'Too many attempts. Nothing was deleted; try again later.',
    ],
    ['an unknown failure', new Error('boom'), 'Failed to delete account. Please try again.'],
  ])('%s is reported, logged, and the student stays', async (_case, failure, message) => {
    const errors = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    const { student, uid, username, studentNumber } = await openProfile((real) => ({
      ...real,
      auth: Object.assign(Object.create(real.auth), {
        deleteAccount: () => Promise.reject(failure),
      }),
    }));
    await openDeleteSheet(alerts);
    await submit(student.password);
    expect((await screen.findByTestId('delete-problem')).props.children).toBe(message);
    expect(errors).toHaveBeenCalledWith('Error deleting account:', failure);
    expect(storedOf(uid, username, studentNumber)).toEqual(ALL_KEPT);
    // Reminders may be cancelled only once the deletion has succeeded; otherwise a student whose
    // account stayed would lose the notifications.
    expect(fake.cancelled).toEqual([]);
    expect(stackRoutes().at(-1)).toBe('Profile');
  });
});
