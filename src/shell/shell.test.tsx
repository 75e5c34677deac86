/*
 * Tests the user context, the start-up fetch and the navigation against a real embedded backend.
 * One server lasts for the whole file, while the tests that need a backend connect their own, with
 * or without a kept session. That connection must come before `fetchUserInfo` or `renderApp` runs,
 * since it points the app's handles at the test server. The navigation tests then drive the whole
 * app through its navigation ref and read the stack back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { log } from '@/log';
import { makeStudent, memorySession, startTestBackend, type TestBackend } from '@/testing/backend';
import { currentRoute, go, renderApp, stackRoutes } from '@/testing/render';

import { fetchUserInfo } from './fetchUserInfo';
import { ROUTE_ORDER } from './routes';
import { useUser, UserProvider } from './UserProvider';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
// Closes the backends opened through `connect` first, then the server they talk to.
afterAll(() => backend.close());

describe('user context', () => {
  test('useUser outside its provider fails with a clear message', () => {
    const Probe = () => <Text>{useUser().userId}</Text>;
    // React reports an error thrown while drawing through `console.error`; the mock keeps that
    // expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useUser must be used within a UserProvider');
  });

  test('values start as none and every setter redraws its readers', async () => {
    const Probe = () => {
      const { userId, username, setUserId, setUsername } = useUser();
      return (
        <Text
          onPress={() => {
            // Both setters run in one press, so the text reaches `u1/grace` only if each value is
            // kept and the reader is drawn again.
            setUserId('u1');
            setUsername('grace');
          }}
        >
          {`${userId ?? 'none'}/${username ?? 'none'}`}
        </Text>
      );
    };
    render(
      <UserProvider>
        <Probe />
      </UserProvider>,
    );
    expect(screen.getByText('none/none')).toBeTruthy();
    fireEvent.press(screen.getByText('none/none'));
    expect(await screen.findByText('u1/grace')).toBeTruthy();
  });
});

describe('start-up fetch', () => {
  // Uses whichever backend the test connected last, so call `backend.connect` or `connectWrapped`
  // first. The setters are new on each run, and no calls carry over from one case to the next.
  const run = async () => {
    const setUserId = jest.fn();
    const setUsername = jest.fn();
    await fetchUserInfo(setUserId, setUsername);
    return { setUserId, setUsername };
  };

  test('without a signed-in user it changes nothing', async () => {
    backend.connect();
    const { setUserId, setUsername } = await run();
    expect(setUserId).not.toHaveBeenCalled();
    expect(setUsername).not.toHaveBeenCalled();
  });

  // An expected `undefined` means that `setUsername` must not be called at all, which is stricter
  // than being called with `undefined`. The user id is expected in all three cases.
  test.each([
    ['a profile with a username', { username: 'grace_s' }, 'grace_s'],
    ['a profile without a username', {}, undefined],
    ['an empty username', { username: '' }, undefined],
  ])('a kept session with %s', async (_label, profile, expected) => {
    const student = await makeStudent(backend.server, profile);
    backend.connect(memorySession(student.token));
    const { setUserId, setUsername } = await run();
    expect(setUserId).toHaveBeenCalledWith(student.user.uid);
    if (expected) expect(setUsername).toHaveBeenCalledWith(expected);
    else expect(setUsername).not.toHaveBeenCalled();
  });

  test('a failed profile read is logged and keeps the user id', async () => {
    const student = await makeStudent(backend.server, { username: 'x' });
    const failure = new Error('offline');
    // Only `db.get` is replaced; the session still comes from the real backend. That is how the
    // user id can be known while the profile read fails.
    backend.connectWrapped(
      (real) => ({ ...real, db: { ...real.db, get: () => Promise.reject(failure) } }),
      memorySession(student.token),
    );
    const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const { setUserId, setUsername } = await run();
    // `run` has to resolve for this line to be reached, so the failed read must not reject out of
    // `fetchUserInfo`.
    expect(setUserId).toHaveBeenCalledWith(student.user.uid);
    expect(setUsername).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith('Failed to fetch user data in AppContent:', failure);
  });
});

describe('navigation', () => {
  test('after a sign-out, moving back to a student screen lands on sign-in', async () => {
    const student = await makeStudent(backend.server, { username: 'leaving' });
    const b = backend.connect(memorySession(student.token));
    await renderApp();
    await go('Diary');
    await waitFor(() => expect(currentRoute()?.name).toBe('Diary'));
    // `act` lets the updates set off by the sign-out settle, so the next check sees the app after
    // it has reacted, not before.
    await act(async () => {
      await b.auth.signOut();
    });
    // The screen on show deals with the ended session itself (it is not torn away).
    expect(currentRoute()?.name).toBe('Diary');
    // The browser's back, or any move to a student's screen, lands on sign-in.
    await go('Home');
    // Compares the whole stack, not just the route on show: `Home` and `Diary` must both be gone,
    // leaving nothing of the student's to go back to.
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
    // Sign-up must stay open to a visitor with no session, so the return to sign-in may not catch
    // this move.
    await go('Signup');
    await waitFor(() => expect(currentRoute()?.name).toBe('Signup'));
  });

  test('the stack registers the twenty-one routes and starts on sign-in, whatever the session', async () => {
    // The order counts as well as the names, because `toEqual` compares arrays position by
    // position. A route added, removed or moved in `ROUTE_ORDER` needs the same change here.
    expect(ROUTE_ORDER).toEqual([
      'Login',
      'ForgotPassword',
      'Signup',
      'Home',
      'DayScreen',
      'Scripture',
      'CenterMe',
      'Deepening',
      'Prayers',
      'Rosary',
      'Live',
      'Reflection',
      'Diary',
      'Profile',
      'Time',
      'Discover',
      'ContentDetail',
      'SBLMM',
      'LS',
      'FHL',
      'Console',
    ]);
    const student = await makeStudent(backend.server, { username: 'kept' });
    // The session is kept on purpose: even with a valid token the stack must hold `Login` alone at
    // the start.
    backend.connect(memorySession(student.token));
    await renderApp();
    expect(stackRoutes()).toEqual(['Login']);
  });

  test('a route reached without parameters still draws', async () => {
    const student = await makeStudent(backend.server, { username: 'no_params' });
    backend.connect(memorySession(student.token));
    await renderApp();
    // `go` is given no second argument, so the screen gets `undefined` as its params and has to
    // draw without them.
    await go('Scripture');
    await waitFor(() => expect(currentRoute()?.name).toBe('Scripture'));
    expect(currentRoute()?.params).toBeUndefined();
  });
});
