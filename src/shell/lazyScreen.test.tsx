/*
 * Checks lazyModule through the screens it makes: the wait, the arrived screen, a failed load with
 * its retry, and a loaded screen that throws. Several tests hand in a load whose promises they
 * settle themselves, so each state can be looked at before the next begins. With a screen mounted,
 * settling is wrapped in act so that React has redrawn before the next expectation. Each test
 * calls lazyModule anew, because the loaded module and the pending fetch live in its closure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyModule } from './lazyScreen';

const Greeting = ({ name }: { name: string }) => <Text>Hello {name}</Text>;
/**
 * Throws while React draws it, long after the load's promise was fulfilled.
 */
const Broken = () => {
  throw new Error('drawing failed');
};
type Screens = { Greeting: typeof Greeting; Broken: typeof Broken };
const module: Screens = { Greeting, Broken };

/** A load that settles when the test says, counting its calls. */
function controlledLoad() {
  // One entry for each call of load, in order: calls[1] is the fetch after a failed first one.
  const calls: { resolve: (m: Screens) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<Screens>((resolve, reject) => {
      // A promise's executor runs at once, so the entry exists as soon as load has been called.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

/**
 * Only a class can be an error boundary in React; this one shows the message of what was thrown
 * below it.
 */
class Catch extends Component<{ children: ReactNode }, { message: string | null }> {
  state = { message: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  render() {
    return this.state.message === null ? (
      this.props.children
    ) : (
      <Text>{`caught: ${this.state.message}`}</Text>
    );
  }
}

describe('a screen fetched when first shown', () => {
  test('the wait shows until the module arrives, then the screen with its props', async () => {
    const { load, calls } = controlledLoad();
    const Screen = lazyModule(load).screen('Greeting');
    render(<Screen name="Ana" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(module));
    expect(screen.getByText('Hello Ana')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('once the module is here, another screen of it draws at once and nothing is fetched again', async () => {
    const load = jest.fn(() => Promise.resolve(module));
    const screens = lazyModule(load);
    // Must be awaited: lazyModule keeps the module only once the load's promise has settled.
    await screens.preload();
    const Screen = screens.screen('Greeting');
    render(<Screen name="Ben" />);
    // No wait in between: the first draw already holds the screen.
    expect(screen.getByText('Hello Ben')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('two screens shown while the module loads share one fetch', async () => {
    const { load, calls } = controlledLoad();
    const screens = lazyModule(load);
    const First = screens.screen('Greeting');
    const Second = screens.screen('Greeting');
    render(
      <>
        <First name="one" />
        <Second name="two" />
      </>,
    );
    // Both screens wait on the one pending promise, so settling the first call serves them both.
    await act(async () => calls[0].resolve(module));
    expect(screen.getByText('Hello one')).toBeTruthy();
    expect(screen.getByText('Hello two')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  test('a failed fetch says so; Try Again fetches anew and shows the screen', async () => {
    const { load, calls } = controlledLoad();
    const Screen = lazyModule(load).screen('Greeting');
    render(<Screen name="Cy" />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText(/could not be loaded/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    // The rejection cleared the pending promise, so the new attempt calls load again.
    expect(calls).toHaveLength(2);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => calls[1].resolve(module));
    expect(screen.getByText('Hello Cy')).toBeTruthy();
  });

  test('a failed preload shows nothing; the screen fetches again when shown', async () => {
    const { load, calls } = controlledLoad();
    const screens = lazyModule(load);
    const preloading = screens.preload();
    calls[0].reject(new Error('offline'));
    // Waiting here also lets the failed promise be cleared; a screen mounted earlier would join
    // that failed fetch.
    await expect(preloading).resolves.toBeUndefined();
    const Screen = screens.screen('Greeting');
    render(<Screen name="Di" />);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(module));
    expect(screen.getByText('Hello Di')).toBeTruthy();
  });

  test('an error while drawing the loaded screen is not taken for a failed fetch', async () => {
    // React reports an error caught by a boundary on console.error, which would clutter the test's
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Screen = lazyModule(() => Promise.resolve(module)).screen('Broken');
    render(
      <Catch>
        <Screen />
      </Catch>,
    );
    expect(await screen.findByText('caught: drawing failed')).toBeTruthy();
    expect(screen.queryByText(/could not be loaded/)).toBeNull();
  });
});
