/*
 * Checks when a screen gives way to sign-in, where the back arrow leads and how links avoid
 * stacking copies. The sign-in rule is tried as a plain function over a table of cases. The other
 * tests render the app against one test server shared by the whole file, move it by presses or
 * through navigationRef, and read the result from the stack. Each of them connects its backend
 * before rendering, and resets the stack only after the app is up.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { log } from '@/log';
import { makeStudent, memorySession, startTestBackend, type TestBackend } from '@/testing/backend';
import { currentRoute, go, recordAlerts, renderApp, stackRoutes } from '@/testing/render';

import { navigationRef } from './AppContent';
import { leavesForSignIn, type SessionView } from './navigation';
import type { RouteName } from './routes';

describe('who gives way to sign-in', () => {
  // Starts from a signed-out visitor whose check has answered, so a row names only what differs.
  const session = (view: Partial<SessionView>): SessionView => ({
    signedIn: false,
    checked: true,
    ended: false,
    ...view,
  });

  // The last two columns are whether an address can bring up the route, and whether the screen
  // should leave. For Home on the web with checked false, the rule gives false || (true && false),
  // so the screen stays; with ended true it leaves whatever the other two say.
  test.each<[string, RouteName, Partial<SessionView>, boolean, boolean]>([
    ['a signed-in student, anywhere', 'Diary', { signedIn: true }, true, false],
    ['the account screens, signed out', 'Signup', { ended: true }, true, false],
    ['the sign-in screen itself', 'Login', { ended: true }, true, false],
    ['a typed address on the web, signed out', 'Home', {}, true, true],
    ['a deep screen on the web, signed out', 'ContentDetail', {}, true, true],
    ['the web before the kept session is checked', 'Home', { checked: false }, true, false],
    ['a phone screen reached signed out (no address brings it)', 'Diary', {}, false, false],
    ['after a sign-out, on a phone', 'Diary', { ended: true }, false, true],
    ['after a sign-out, on the web', 'Profile', { ended: true }, true, true],
    ['a refused kept session, unchecked yet', 'Home', { checked: false, ended: true }, true, true],
  ])('%s', (_label, route, view, web, leaves) => {
    expect(leavesForSignIn(route, session(view), web)).toBe(leaves);
  });
});

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/** The stack holding only `name`, as the web opens a screen by its address. */
async function openedAlone(name: RouteName, params?: object) {
  await act(async () => {
    // With a single route in the stack canGoBack() is false, which is what sends the back arrow to
    // the parent.
    navigationRef.reset({ index: 0, routes: [{ name, params }] });
  });
  await waitFor(() => expect(stackRoutes()).toEqual([name]));
}

/**
 * Connects with the student's token as the kept session, so the app starts with a session to
 * check.
 */
async function signedInApp(username: string) {
  const student = await makeStudent(backend.server, { username });
  backend.connect(memorySession(student.token));
  await renderApp();
}

describe('the back arrow', () => {
  test('opened alone, a daily feature goes to its day menu, and the menu to Home', async () => {
    await signedInApp('alone_day');
    await openedAlone('Scripture', { dayIndex: -1, dayName: 'Monday' });
    fireEvent.press(await screen.findByLabelText('Go back'));
    await waitFor(() => expect(stackRoutes()).toEqual(['DayScreen']));
    // The day's parameters are copied from Scripture to its parent, so the menu opens on the same
    // day; -1 must survive the move.
    expect(currentRoute()?.params).toEqual({ dayIndex: -1, dayName: 'Monday' });
    expect(await screen.findByText('Monday')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home']));
  });

  test.each<[RouteName, object | undefined, string]>([
    ['SBLMM', undefined, 'Close'],
    ['ContentDetail', { item: { id: 3, title: 'RAD ODAD ED UD ORAD' }, category: 'x' }, 'Go back'],
  ])('opened alone, %s goes to Discover', async (name, params, label) => {
    // The route's name in the username gives each row a student of its own on the shared server.
    await signedInApp(`alone_${name}`);
    await openedAlone(name, params);
    fireEvent.press(await screen.findByLabelText(label));
    await waitFor(() => expect(stackRoutes()).toEqual(['Discover']));
  });

  test('with a screen below, it goes back to that screen, not to the parent', async () => {
    await signedInApp('below');
    await openedAlone('Diary');
    // Reflection's parent is DayScreen, so ending on Diary proves that the screen below was used
    // and not the parent.
    await act(async () => navigationRef.navigate('Reflection', { dayIndex: 0 }));
    fireEvent.press(await screen.findByLabelText('Go back'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Diary']));
  });
});

describe('links and tabs move without stacking copies', () => {
  test('sign-up and sign-in links, back and forth, keep one of each', async () => {
    backend.connect();
    await renderApp();
    // One round would not show every copy: if the links only pushed, the stack would grow to
    // Login, Signup, Login and go on from there.
    for (let round = 0; round < 2; round += 1) {
      fireEvent.press(screen.getByText('Sign up here'));
      await waitFor(() => expect(stackRoutes()).toEqual(['Login', 'Signup']));
      fireEvent.press(await screen.findByText('Log in here'));
      await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
    }
    fireEvent.press(screen.getByText('Forgot Password?'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Login', 'ForgotPassword']));
  });

  test('sign-up opened by its address puts sign-in above it', async () => {
    backend.connect();
    await renderApp();
    await openedAlone('Signup');
    fireEvent.press(await screen.findByText('Log in here'));
    // Login is not on the stack yet, so it is pushed; the next press finds Signup below and closes
    // Login to return to it.
    await waitFor(() => expect(stackRoutes()).toEqual(['Signup', 'Login']));
    fireEvent.press(screen.getByText('Sign up here'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Signup']));
  });
});

describe('a screen that finds no signed-in student', () => {
  test('the Diary shows its state but raises no alert, which would stay up over sign-in', async () => {
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    backend.connect();
    await renderApp();
    // Recording starts before the Diary opens, so an alert raised as it first draws is caught too.
    const alerts = recordAlerts();
    await go('Diary');
    // Waiting for this text comes first: an empty list of alerts means something only after the
    // Diary has found that nobody is signed in.
    expect(await screen.findByText('You must be logged in to view reflections')).toBeTruthy();
    expect(alerts.all()).toEqual([]);
  });
});
