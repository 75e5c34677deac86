/*
 * Runs the sign-up screen inside the whole rendered app against a test backend and checks both
 * what the student sees and what the server holds afterwards. One backend serves all the tests, so
 * each sign-up uses a freshly numbered student instead of clearing data in between. A test
 * connects the backend, starts recording alerts, opens the screen, submits the form and waits for
 * an alert, then reads the server's documents and accounts directly. Two tests wrap the real
 * backend to make one step fail at a chosen moment, which exercises the rollback.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { claimId } from '@/backend/accountRules';
import { auth } from '@/backend/connection';
import { BackendError, type Backend } from '@/backend/port';
import { startTestBackend, type TestBackend } from '@/testing/backend';
import { currentRoute, go, recordAlerts, renderApp } from '@/testing/render';

import { signupErrorMessage } from '.';

let backend: TestBackend;
/**
 * Shared by the whole run and never reset, so two students made in it differ even when the clock
 * reads the same millisecond.
 */
let counter = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Builds valid form values that no earlier student used. With the counter at 1, 10000 + 1 gives
 * "10001" and the number "2027-10001"; starting from 10000 keeps five digits after the hyphen, as
 * the form's format asks.
 */
function student() {
  counter += 1;
  return {
    email: `new${counter}.${Date.now()}@school.edu`,
    studentNumber: `2027-${String(10000 + counter).slice(-5)}`,
    fullName: `New Student ${counter}`,
    username: `new_${counter}_${Date.now()}`,
    password: 'Sunrise!2026',
  };
}

/**
 * Waits for the heading, because the placeholders used next can be found only once the screen is
 * mounted.
 */
async function openSignup() {
  await renderApp();
  await go('Signup');
  await screen.findByText('Create Account');
}

/**
 * Types the password into both password fields, so the mismatch check cannot trigger here. The box
 * is ticked unless the caller passes tick: false.
 */
async function fillAndSubmit(s: ReturnType<typeof student>, { tick = true } = {}) {
  fireEvent.changeText(screen.getByPlaceholderText('Email (@school.edu)'), s.email);
  fireEvent.changeText(screen.getByPlaceholderText('Student Number'), s.studentNumber);
  fireEvent.changeText(screen.getByPlaceholderText('Full Name'), s.fullName);
  fireEvent.changeText(screen.getByPlaceholderText('Username'), s.username);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), s.password);
  fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), s.password);
  if (tick) fireEvent.press(screen.getByLabelText('I agree to the Terms and Conditions'));
  // The press handler is asynchronous, so the press is wrapped in an awaited act to let its state
  // updates apply. The sign-up may still be running afterwards, which is why callers wait for the
  // alert.
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Sign Up'));
  });
}

/**
 * Reads the profiles straight from the server, past the app, and gives an empty array when no
 * profile has that address.
 */
const usersOf = (email: string) =>
  backend.server.docs
    .query({ collection: 'users', where: [{ field: 'email', op: '==', value: email }] })
    .map((doc) => doc.data);

test.each([
  ['auth/email-already-in-use', 'That email address is already in use!'],
  ['auth/invalid-email', 'That email address is invalid!'],
  [
    'auth/weak-password',
    'Password must be at least 8 characters, include at least 1 uppercase letter, 1 number and 1 special character.',
  ],
  ['auth/network-request-failed', 'The service said so.'],
])('the service refusing with %s reads "%s"', (code, message) => {
  // The last row has a code without a text of its own, so the error's own message comes through
  // unchanged.
  expect(signupErrorMessage(new BackendError(code, 'The service said so.'))).toBe(message);
});

test('a sign-up makes the account, its mail, the six-field profile and both claims', async () => {
  backend.connect();
  const alerts = recordAlerts();
  const s = student();
  await openSignup();
  await fillAndSubmit(s);
  await waitFor(() => expect(alerts.last()?.title).toBe('Signup Successful'));
  expect(alerts.all().at(-1)).toEqual({
    title: 'Signup Successful',
    message:
      'Your account has been created successfully! Please verify your email before logging in.',
    buttons: ['Go to Login', 'OK'],
  });
  const [profile] = usersOf(s.email);
  // Comparing arrays also fixes the order of the keys, and an extra or missing field fails the
  // test.
  expect(Object.keys(profile)).toEqual([
    'email',
    'studentNumber',
    'fullName',
    'username',
    'createdAt',
    'userId',
  ]);
  expect(profile).toMatchObject({
    email: s.email,
    username: s.username,
    userId: auth.currentUser?.uid,
  });
  expect(auth.currentUser?.displayName).toBe(s.username);
  // The claim's id is derived with claimId, as the screen does it, and its data holds nothing but
  // the owner's id.
  expect(backend.server.docs.get('usernames', claimId(s.username))?.data).toEqual({
    userId: auth.currentUser?.uid,
  });
  expect(backend.server.docs.get('studentNumbers', claimId(s.studentNumber))).not.toBeNull();
  expect(backend.server.outbox?.latestTo(s.email)?.links.length).toBeGreaterThan(0);
  // The form is cleared and the box unticked; "OK" stays, "Go to Login" leaves.
  expect(screen.getByPlaceholderText('Username').props.value).toBe('');
  expect(screen.queryByTestId('terms-ticked')).toBeNull();
  act(() => alerts.press('Go to Login'));
  await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
});

test('without the box ticked the button does nothing', async () => {
  backend.connect();
  const alerts = recordAlerts();
  const s = student();
  await openSignup();
  await fillAndSubmit(s, { tick: false });
  // Not even a validation alert appears, since the handler returns on an unticked box before it
  // checks the fields.
  expect(alerts.spy).not.toHaveBeenCalled();
  expect(usersOf(s.email)).toEqual([]);
});

test.each([
  ['student number and username both taken', true, true, 'Student number is already registered.'],
  ['only the username taken', false, true, 'Username is already taken.'],
])(
  '%s: the first check that finds one answers, nothing is made',
  async (_l, number, name, message) => {
    backend.connect();
    const first = student();
    // The claims are written without any account behind them: the check looks only at whether the
    // claim document exists.
    backend.server.docs.set('studentNumbers', claimId(first.studentNumber), { userId: 'other' });
    backend.server.docs.set('usernames', claimId(first.username), { userId: 'other' });
    // The second student keeps a fresh address, so only the chosen claims collide. In the first
    // row both do, and the student number's message wins because it is tested first.
    const again = {
      ...student(),
      ...(number ? { studentNumber: first.studentNumber } : {}),
      ...(name ? { username: first.username } : {}),
    };
    const alerts = recordAlerts();
    await openSignup();
    await fillAndSubmit(again);
    await waitFor(() => expect(alerts.last()).toEqual({ title: 'Error', message }));
    expect(usersOf(again.email)).toEqual([]);
    // A refused sign-in shows that no account was made either, as the claim check comes before the
    // account is created.
    await expect(backend.server.accounts.signIn(again.email, again.password)).rejects.toBeTruthy();
  },
);

test('losing a race for the username rolls the account back and says so', async () => {
  const s = student();
  // Another sign-up claims the username after this one checked it.
  backend.connectWrapped((real): Backend => ({
    ...real,
    auth: {
      ...real.auth,
      // Spreading real.auth copies the value currentUser has at that moment, which would stay
      // fixed after the sign-up. The getter reads it anew each time.
      get currentUser() {
        return real.auth.currentUser;
      },
      // The mail goes out after the claim check and before the final write, so claiming the
      // username here lands exactly in the gap between them.
      sendVerificationMail: async () => {
        await real.auth.sendVerificationMail();
        backend.server.docs.set('usernames', claimId(s.username), { userId: 'winner' });
      },
    },
  }));
  const alerts = recordAlerts();
  await openSignup();
  await fillAndSubmit(s);
  await waitFor(() =>
    expect(alerts.last()).toEqual({ title: 'Error', message: 'Username is already taken.' }),
  );
  expect(usersOf(s.email)).toEqual([]);
  expect(backend.server.docs.get('studentNumbers', claimId(s.studentNumber))).toBeNull();
  // The address is free again: a second try with another username succeeds.
  backend.connect();
  // A failed sign-up keeps the typed values and the tick, so changing the username is enough for
  // the second try.
  fireEvent.changeText(screen.getByPlaceholderText('Username'), `${s.username}_2`);
  await act(async () => fireEvent.press(screen.getByLabelText('Sign Up')));
  await waitFor(() => expect(alerts.last()?.title).toBe('Signup Successful'));
});

test('a failure after the account was made deletes it, so a retry is not "already in use"', async () => {
  const s = student();
  backend.connectWrapped((real): Backend => ({
    ...real,
    auth: {
      ...real.auth,
      get currentUser() {
        return real.auth.currentUser;
      },
      // A plain Error without a service code, raised once the account exists but before the
      // profile is written. Its message is expected in the alert word for word.
      sendVerificationMail: () => Promise.reject(new Error('The mail could not be sent.')),
    },
  }));
  const alerts = recordAlerts();
  await openSignup();
  await fillAndSubmit(s);
  await waitFor(() =>
    expect(alerts.last()).toEqual({ title: 'Error', message: 'The mail could not be sent.' }),
  );
  expect(screen.getByPlaceholderText('Email (@school.edu)').props.value).toBe(s.email);
  await expect(backend.server.accounts.signIn(s.email, s.password)).rejects.toBeTruthy();
});

test("the service refusing the address is shown with the screen's message", async () => {
  backend.connect();
  const first = student();
  await backend.server.accounts.createUser({ email: first.email, password: first.password });
  const alerts = recordAlerts();
  await openSignup();
  // Number and username are new, so the claim check finds nothing and the refusal comes from
  // creating the account.
  await fillAndSubmit({ ...student(), email: first.email });
  await waitFor(() =>
    expect(alerts.last()).toEqual({
      title: 'Error',
      message: 'That email address is already in use!',
    }),
  );
});

test('the terms sheet opens without ticking the box and scrolls to fixed places', async () => {
  backend.connect();
  await openSignup();
  fireEvent.press(screen.getByText('Terms and Conditions', { exact: false }));
  expect(await screen.findByRole('heading', { name: 'Terms and Conditions' })).toBeTruthy();
  // The toolkit's test double of a scroll view records its scrolls.
  const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
  // The mock sits on the prototype and is shared by all scroll views, so calls made before the
  // presses must be dropped.
  scrollTo.mockClear();
  fireEvent.press(screen.getByLabelText('Scroll down'));
  fireEvent.press(screen.getByLabelText('Scroll down'));
  fireEvent.press(screen.getByLabelText('Scroll up'));
  expect(scrollTo.mock.calls).toEqual([
    [{ y: 300, animated: true }],
    [{ y: 300, animated: true }],
    [{ y: 0, animated: true }],
  ]);
  fireEvent.press(screen.getByLabelText('Close'));
  expect(screen.queryByTestId('terms-ticked')).toBeNull();
});
