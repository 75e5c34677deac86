/*
 * Runs the password-reset screen inside the whole rendered app, against one test backend started
 * for the file. The first test checks only the wording chosen for an error code; the others
 * connect the backend, start recording alerts, reach the screen from sign-in with `openReset` and
 * submit with `send`. Outcomes are read from the last alert, the current route, the server's
 * outbox and the text left in the field.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Backend } from '@/backend/port';
import { BackendError } from '@/backend/port';
import { makeStudent, startTestBackend, type TestBackend } from '@/testing/backend';
import { currentRoute, recordAlerts, renderApp } from '@/testing/render';

import { resetErrorMessage } from '.';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

async function openReset() {
  await renderApp();
  fireEvent.press(screen.getByText('Forgot Password?'));
  await screen.findByText('Reset Password');
}

/**
 * The async `act` flushes the updates the press sets off, but the backend's answer may come later,
 * so tests that depend on it use `waitFor`.
 */
async function send(email: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  await act(async () => fireEvent.press(screen.getByLabelText('Send Reset Link')));
}

test.each([
  ['auth/invalid-email', 'Invalid email address.'],
  ['auth/user-not-found', 'No account found with this email.'],
  ['auth/network-request-failed', 'Something went wrong. Please try again.'],
])('%s reads "%s"', (code, message) => {
  expect(resetErrorMessage(new BackendError(code, 'x'))).toBe(message);
});

test('an empty field asks for the address and sends nothing', async () => {
  backend.connect();
  const alerts = recordAlerts();
  await openReset();
  await send('');
  expect(alerts.last()).toEqual({ title: 'Error', message: 'Please enter your email' });
  // A server without an outbox would give undefined here and fail the check, not pass it.
  expect(backend.server.outbox?.list()).toEqual([]);
});

test('a sent link goes back to sign-in, with the success alert over it', async () => {
  backend.connect();
  const student = await makeStudent(backend.server, { username: 'reset_me' });
  const alerts = recordAlerts();
  await openReset();
  await send(student.email);
  await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
  expect(alerts.last()).toEqual({
    title: 'Success',
    message: `Password reset email sent to ${student.email}. Check your inbox or spam folder.`,
  });
  expect(backend.server.outbox?.latestTo(student.email)?.subject).toBeTruthy();
  // The route is Login by now, so this is the sign-in field: the address typed on the reset screen
  // is not carried over.
  expect(screen.getByPlaceholderText('Email').props.value).toBe('');
});

test('an address outside the school domain is sent like any other', async () => {
  backend.connect();
  const alerts = recordAlerts();
  await openReset();
  await send('someone@elsewhere.org');
  await waitFor(() => expect(alerts.last()?.title).toBe('Success'));
});

test('a failure keeps the student here with the address', async () => {
  backend.connectWrapped((real): Backend => ({
    ...real,
    auth: {
      ...real.auth,
      // The spread above takes at most the value `currentUser` had at that moment; the getter
      // keeps reading the live one.
      get currentUser() {
        return real.auth.currentUser;
      },
      sendPasswordResetMail: () => Promise.reject(new BackendError('auth/invalid-email', 'bad')),
    },
  }));
  const alerts = recordAlerts();
  await openReset();
  await send('not-an-address');
  await waitFor(() =>
    expect(alerts.last()).toEqual({ title: 'Error', message: 'Invalid email address.' }),
  );
  expect(currentRoute()?.name).toBe('ForgotPassword');
  // The screen is left only after a successful send, so its state, and the address in it, survives
  // the failure.
  expect(screen.getByPlaceholderText('Email').props.value).toBe('not-an-address');
});
