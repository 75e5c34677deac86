/*
 * Opens the whole app on links in its own scheme, against a test backend with nobody signed in,
 * and checks which route ends up on show.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { startTestBackend, type TestBackend } from '@/testing/backend';
import { currentRoute, stackRoutes } from '@/testing/render';

import { App } from './App';

// The build's config as a phone app carries it: the scheme it registered.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { scheme: 'vespra' } },
}));

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  // Connected before any render, as App asks for the sign-in state once mounted.
  backend.connect();
});
afterAll(() => backend.close());
afterEach(() => jest.restoreAllMocks());

describe("a link in the app's scheme", () => {
  test.each([
    ['vespra://', 'Login', 'Sign In'],
    ['vespra://forgot-password', 'ForgotPassword', 'Send Reset Link'],
    ['vespra://signup', 'Signup', 'Sign Up'],
  ])('%s opens %s', async (url, route, label) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    render(<App />);
    expect(await screen.findByLabelText(label)).toBeTruthy();
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
  });

  test("a student's screen asked for while signed out lands on sign-in", async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('vespra://diary');
    render(<App />);
    // App may wait up to 3 seconds for the session check before drawing, hence a timeout above
    // that. The stack must hold Login alone: the guard resets it, so back cannot reach the diary.
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']), { timeout: 4000 });
    expect(screen.getByLabelText('Sign In')).toBeTruthy();
  });
});
