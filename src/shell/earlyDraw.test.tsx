import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Linking } from 'react-native';

import { createLocalBackend } from '@/backend/local';
import { makeStudent, memorySession, startTestBackend, type TestBackend } from '@/testing/backend';
import { currentRoute, go, renderApp, stackRoutes } from '@/testing/render';

import { App } from './App';

// The phone's launch screen: held and released by the app, drawn by the system.
jest.mock('expo-splash-screen', () => ({
  setOptions: jest.fn(),
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => jest.mocked(SplashScreen.hideAsync).mockClear());
afterEach(() => jest.restoreAllMocks());

/** A kept session whose reading from the phone's storage waits until the test lets it go. */
function heldSession(token: string) {
  const store = memorySession(token);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    store: {
      load: async () => {
        await gate;
        return store.token;
      },
      save: store.save,
    },
    kept: () => store.token,
    release: () => act(async () => release()),
  };
}

/** Ends a session from another device, as a sign-out elsewhere or an administrator would. */
async function revoke(token: string) {
  const other = createLocalBackend({ baseUrl: backend.server.url, session: memorySession(token) });
  await other.auth.ready();
  await other.auth.signOut();
  other.close();
}

/** The app opened on an address, as a reload or a bookmark opens it. */
const openedAt = (address: string) =>
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(address);

describe('opened on Home with a kept session', () => {
  test.each([
    ['a valid session keeps Home and finds its student', false, 'Home'],
    ['a revoked session leaves Home for sign-in', true, 'Login'],
  ])('%s', async (_label, revoked, landing) => {
    const student = await makeStudent(backend.server, { username: 'early_bird' });
    if (revoked) await revoke(student.token);
    const held = heldSession(student.token);
    const b = backend.connect(held.store);
    openedAt('http://localhost/home');

    // The screens are drawn while the check has not even started.
    await renderApp();
    await go('Home');
    expect(await screen.findByTestId('day-card-0')).toBeTruthy();
    expect(b.auth.currentUser).toBeNull();

    await held.release();
    await act(async () => {
      await b.auth.ready();
    });
    await waitFor(() => expect(currentRoute()?.name).toBe(landing));
    if (revoked) {
      expect(stackRoutes()).toEqual(['Login']);
      expect(held.kept()).toBeNull();
      // Nothing signed-in is reachable afterwards.
      await go('Diary');
      await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    } else {
      expect(b.auth.currentUser?.uid).toBe(student.user.uid);
      expect(held.kept()).toBe(student.token);
    }
  });
});

describe('opened on another student screen', () => {
  test('the screens wait for the check', async () => {
    const student = await makeStudent(backend.server, { username: 'patient' });
    const held = heldSession(student.token);
    backend.connect(held.store);
    openedAt('http://localhost/diary');
    render(<App />);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByLabelText('Sign In')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The launch screen covers the wait: it goes only with the first screen.
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    await held.release();
    expect(await screen.findByLabelText('Sign In')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  test('an unanswered check still lets the launch screen go, with the screens', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const student = await makeStudent(backend.server, { username: 'unanswered' });
      backend.connect(heldSession(student.token).store);
      openedAt('http://localhost/diary');
      render(<App />);
      await act(async () => {
        jest.advanceTimersByTime(2900);
      });
      expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
      expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
