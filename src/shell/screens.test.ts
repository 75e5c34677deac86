/*
 * Checks two things: the order in which `preloadInTurn` fetches two modules, and the match between
 * the route table and the screens. The first part uses fake timers and modules that settle by
 * hand, so a shared `calls` list shows what had started at a given moment. The second part imports
 * the chunks directly and compares their exports with `ROUTES` and `SCREENS`.
 */
import * as consoleChunk from '@/console';
import { ForgotPassword } from '@/screens/accounts/ForgotPassword';
import { Login } from '@/screens/accounts/Login';
import { Signup } from '@/screens/accounts/Signup';
import * as homeChunk from '@/screens/devotion/Home';

import { ROUTE_ORDER, ROUTES } from './routes';
import { preloadInTurn, SCREENS } from './screens';
import * as signedInChunk from './signedInScreens';

/** A module whose fetch ends when the test says so. */
function pendingModule(name: string, calls: string[]) {
  // Does nothing until `preload` has run and put its own resolver here, so a test must start the
  // preload before it calls `finish`.
  let finish: () => void = () => undefined;
  return {
    preload: () => {
      calls.push(name);
      return new Promise<void>((resolve) => (finish = resolve));
    },
    finish: () => finish(),
  };
}

describe('fetching Home before the other signed-in screens', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the others wait for Home to arrive, then for the pause', async () => {
    const calls: string[] = [];
    const home = pendingModule('home', calls);
    const others = pendingModule('others', calls);
    const done = preloadInTurn(home, others, 1500);
    // 5000 ms is well past the 1500 ms pause, yet Home is still pending: the pause must count from
    // Home's arrival, not from the call.
    await jest.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual(['home']);

    home.finish();
    // The async form also lets promise callbacks run, so the timer set after Home resolves exists
    // before the clock moves; 1499 + 1 then meets the 1500 ms exactly.
    await jest.advanceTimersByTimeAsync(1499);
    expect(calls).toEqual(['home']);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['home', 'others']);

    others.finish();
    await expect(done).resolves.toBeUndefined();
  });

  test('with no pause the others follow as soon as Home has come', async () => {
    const calls: string[] = [];
    const home = pendingModule('home', calls);
    const others = pendingModule('others', calls);
    void preloadInTurn(home, others, 0);
    home.finish();
    // Even a zero delay goes through `setTimeout`, so the fake clock must be run once.
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['home', 'others']);
  });
});

describe('the screen of each route', () => {
  const chunks = {
    accounts: { ForgotPassword, Login, Signup },
    home: homeChunk,
    signedIn: signedInChunk,
    console: consoleChunk,
  };

  test.each(ROUTE_ORDER)('the chunk named for %s brings a screen of that name', (name) => {
    expect(chunks[ROUTES[name].screen]).toHaveProperty(name, expect.any(Function));
  });

  test.each([
    ['Login', Login],
    ['Signup', Signup],
    ['ForgotPassword', ForgotPassword],
  ] as const)('%s comes with the first load, as the screen itself', (name, screen) => {
    expect(SCREENS[name]).toBe(screen);
  });

  test('every other route is fetched when first shown, each as its own screen', () => {
    const later = ROUTE_ORDER.filter(
      (name) => !['Login', 'Signup', 'ForgotPassword'].includes(name),
    );
    expect(later.map((name) => SCREENS[name].displayName)).toEqual(
      later.map((name) => `Lazy(${name})`),
    );
  });
});
