import { preloadInTurn } from './screens';

/** A module whose fetch ends when the test says so. */
function pendingModule(name: string, calls: string[]) {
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
    await jest.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual(['home']);

    home.finish();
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
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['home', 'others']);
  });
});
