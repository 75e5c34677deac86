/*
 * Exercises sign-in through the rendered app against one test backend: the wording of failures,
 * the checks on empty fields, the accounts that are turned away or let in, repeated presses, the
 * clearing of the form, and the offline note. Most tests connect the backend, render the app and
 * submit with `typeAndSignIn`, then wait for an alert or a route. Where calls must be counted or
 * held back, the backend is wrapped so that `signIn` is a mock. The offline test also drives a
 * link that can be cut and the mocked network state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BackendError } from '@/backend/port';
import {
  makeStudent,
  makeUnverifiedUser,
  makeVerifiedUser,
  startTestBackend,
  type TestBackend,
} from '@/testing/backend';
import { connectThrough, startOfflineLink } from '@/testing/offlineLink';
import { currentRoute, go, recordAlerts, renderApp, stackRoutes } from '@/testing/render';

import { loginErrorMessage, SIGN_IN_OFFLINE } from './Login';

// The mocked module exposes `__fake`, whose `set` changes the reported network state by hand. That
// state is shared by the whole file, so a test that sets it to false has to set it back.
jest.mock('@/platform/network');
const network = jest.requireMock('@/platform/network').__fake as { set(online: boolean): void };

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

async function typeAndSignIn(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Sign In'));
  });
}

// The last two codes have no case of their own in `loginErrorMessage` and reach its default. The
// plain `Error` checked in each row gets the same text, because only a `BackendError` is asked for
// its code.
test.each([
  ['auth/invalid-email', 'Invalid email address'],
  ['auth/user-not-found', 'No account found with this email'],
  ['auth/wrong-password', 'Incorrect password'],
  ['auth/too-many-requests', 'Too many attempts. Try again later or reset your password.'],
  ['auth/invalid-credential', 'Wrong email or password. Please try again.'],
  ['permission-denied', 'Wrong email or password. Please try again.'],
])('a failure with %s reads "%s"', (code, message) => {
  expect(loginErrorMessage(new BackendError(code, 'x'))).toBe(message);
  expect(loginErrorMessage(new Error('no code'))).toBe(
    'Wrong email or password. Please try again.',
  );
});

describe('sign-in screen', () => {
  test.each([
    ['both fields empty', '', ''],
    ['no password', 'a@school.edu', ''],
    ['no address', '', 'Secret!2026'],
  ])('%s: "Please fill in all fields" and nothing is sent', async (_label, email, password) => {
    const real = backend.connect();
    // Wraps the real `signIn` in a mock, so the test can prove that it was not called.
    const signIn = jest.fn(real.auth.signIn);
    backend.connectWrapped(() => ({ ...real, auth: { ...real.auth, signIn } as typeof real.auth }));
    const alerts = recordAlerts();
    await renderApp();
    await typeAndSignIn(email, password);
    expect(alerts.last()).toEqual({ title: 'Error', message: 'Please fill in all fields' });
    // No wait is needed: with an empty field the handler returns before it reaches the backend.
    expect(signIn).not.toHaveBeenCalled();
  });

  // The handler compares with the empty string and does not trim, so three blanks pass its check.
  // The message then comes from the failed attempt, not from 'Please fill in all fields'.
  test('blanks count as filled and are sent as typed', async () => {
    backend.connect();
    const alerts = recordAlerts();
    await renderApp();
    await typeAndSignIn('   ', '   ');
    await waitFor(() =>
      expect(alerts.last()).toEqual({
        title: 'Error',
        message: 'Wrong email or password. Please try again.',
      }),
    );
  });

  test('an unverified account is refused, signed out, and the texts are kept', async () => {
    const b = backend.connect();
    const made = await makeUnverifiedUser(backend.server);
    const alerts = recordAlerts();
    await renderApp();
    await typeAndSignIn(made.email, made.password);
    await waitFor(() =>
      expect(alerts.last()).toEqual({
        title: 'Email Not Verified',
        message: 'Please verify your email address before logging in.',
      }),
    );
    // Waited for separately, because the alert is shown before the sign-out has finished.
    await waitFor(() => expect(b.auth.currentUser).toBeNull());
    // The fields are emptied when the screen gains focus, and a refused attempt does not leave the
    // screen, so the address is still there.
    expect(screen.getByPlaceholderText('Email').props.value).toBe(made.email);
    expect(stackRoutes()).toEqual(['Login']);
  });

  test('a verified account without a profile stays on sign-in, still signed in', async () => {
    const b = backend.connect();
    const made = await makeVerifiedUser(backend.server);
    const alerts = recordAlerts();
    await renderApp();
    await typeAndSignIn(made.email, made.password);
    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Error', message: 'User data not found' }),
    );
    // Unlike the unverified case, this path returns without signing out, so the session outlives
    // the error while the stack still holds only Login.
    expect(b.auth.currentUser?.uid).toBe(made.user.uid);
    expect(stackRoutes()).toEqual(['Login']);
    expect(screen.getByLabelText('Sign In')).toBeTruthy();
  });

  test.each([
    ['with a username', 'grace_s'],
    ['without a username', undefined],
  ])('a verified student %s gets in and the stack holds only Home', async (_l, username) => {
    backend.connect();
    const student = await makeStudent(backend.server, { username });
    await renderApp();
    await typeAndSignIn(student.email, student.password);
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    // Login must be gone from the stack, not merely covered, so that going back from Home cannot
    // return to it.
    expect(stackRoutes()).toEqual(['Home']);
    // `toEqual` treats a property that is undefined like one that is absent, so the row without a
    // username matches either form of the params.
    expect(currentRoute()?.params).toEqual({ userId: student.user.uid, username });
  });

  // The expected text is the default one, not 'Incorrect password': this backend's answer to a
  // wrong password is not expected to carry 'auth/wrong-password'.
  test('a wrong password reads the generic message', async () => {
    backend.connect();
    const student = await makeStudent(backend.server, { username: 'w' });
    const alerts = recordAlerts();
    await renderApp();
    await typeAndSignIn(student.email, 'Wrong#Pass1');
    await waitFor(() =>
      expect(alerts.last()).toEqual({
        title: 'Error',
        message: 'Wrong email or password. Please try again.',
      }),
    );
  });

  test('the button ignores presses while an attempt runs', async () => {
    const real = backend.connect();
    const student = await makeStudent(backend.server, { username: 'busy' });
    // A promise runs its executor at once, so `release` is assigned by the time the next statement
    // runs; the `!` tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the attempt at the gate until the test calls `release`, which leaves time to look at
    // the busy button and press it again.
    const signIn = jest.fn(async (email: string, password: string) => {
      await gate;
      return real.auth.signIn(email, password);
    });
    backend.connectWrapped(() => ({
      ...real,
      auth: {
        ...real.auth,
        signIn,
        // Read live through a getter, since a value copied by the spread would not follow the
        // sign-in that happens later.
        get currentUser() {
          return real.auth.currentUser;
        },
      } as typeof real.auth,
    }));
    await renderApp();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), student.email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), student.password);
    fireEvent.press(screen.getByLabelText('Sign In'));
    // The button is announced busy (its spinner in place of the label) while the attempt runs.
    expect(await screen.findByRole('button', { name: 'Sign In', busy: true })).toBeTruthy();
    // This press falls while the first attempt is still held. If it started another, `signIn`
    // would have been called twice by the final check.
    fireEvent.press(screen.getByLabelText('Sign In'));
    await act(async () => release());
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  test('the eye shows and hides the password; coming back clears both fields', async () => {
    backend.connect();
    await renderApp();
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    // `includeHiddenElements` lets the query match the icon even where it is hidden from assistive
    // technology.
    fireEvent.press(screen.getByTestId('eye-outline', { includeHiddenElements: true }));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('eye-off-outline', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'kept@school.edu');
    fireEvent.press(screen.getByText('Sign up here'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Signup'));
    // Returning gives Login the focus again, and its focus effect empties the fields. The password
    // was left visible before the move, so finding it hidden afterwards shows that this setting is
    // reset too.
    await go('Login');
    await waitFor(() => expect(screen.getByPlaceholderText('Email').props.value).toBe(''));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  });
});

describe('sign-in offline', () => {
  test('says that signing in needs the network; an attempt fails as before; back online it goes', async () => {
    const link = await startOfflineLink(backend.server);
    const device = await connectThrough(link);
    try {
      const student = await makeStudent(backend.server, { username: 'grace_s' });
      await renderApp();
      expect(screen.queryByText(SIGN_IN_OFFLINE)).toBeNull();
      // Two things change together: the link stops carrying requests, and the reported network
      // state goes offline. Setting only the state would leave the backend reachable, and the
      // attempt below could succeed.
      await act(async () => {
        link.cut();
        network.set(false);
      });
      expect(screen.getByText(SIGN_IN_OFFLINE)).toBeTruthy();
      expect(screen.getByTestId('login-offline').props.role).toBe('status');

      const alerts = recordAlerts();
      // The offline note does not block the form. The attempt is made and fails with an error that
      // has no wording of its own, so the default message appears.
      await typeAndSignIn(student.email, student.password);
      await waitFor(() =>
        expect(alerts.last()).toEqual({
          title: 'Error',
          message: 'Wrong email or password. Please try again.',
        }),
      );
      expect(currentRoute()?.name).toBe('Login');

      await act(async () => {
        link.restore();
        network.set(true);
      });
      expect(screen.queryByText(SIGN_IN_OFFLINE)).toBeNull();
      // Works only if the failed attempt has cleared `busy`; otherwise this press would be
      // ignored.
      await typeAndSignIn(student.email, student.password);
      await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    } finally {
      // In `finally`, so a failed expectation still closes the device and the link and puts the
      // shared network state back online for whatever runs next.
      device.close();
      network.set(true);
      await link.close();
    }
  });
});
