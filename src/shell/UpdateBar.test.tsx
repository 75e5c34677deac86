/*
 * Drives the update bar through a mocked service worker registration. The mock keeps the callback
 * the bar registers, so a test offers a version by calling it with an apply function, then presses
 * the buttons and checks which apply functions ran.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registerServiceWorker, type UpdateReady } from '@/platform/serviceWorker';

import { UpdateBar } from './UpdateBar';

// The browser's worker stands behind this platform layer; the test plays its offers.
jest.mock('@/platform/serviceWorker', () => ({ registerServiceWorker: jest.fn() }));
const register = jest.mocked(registerServiceWorker);

let offer: UpdateReady;
const stop = jest.fn();
beforeEach(() => {
  // Clearing resets the call counts, so the counts checked below belong to one test.
  stop.mockClear();
  register.mockClear();
  register.mockImplementation((onUpdateReady) => {
    offer = onUpdateReady;
    return stop;
  });
});

function drawBar() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <UpdateBar />
    </SafeAreaProvider>,
  );
}

describe('the update bar', () => {
  test('shows nothing until a new version waits, then says so with its two choices', () => {
    drawBar();
    expect(screen.queryByTestId('update-bar')).toBeNull();

    act(() => offer(jest.fn()));
    expect(screen.getByTestId('update-bar').props.role).toBe('status');
    expect(screen.getByText('A new version is ready')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reload into the new version' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Later' })).toBeTruthy();
  });

  test('Reload applies the offered version once and shows the work under way', () => {
    drawBar();
    const apply = jest.fn();
    act(() => offer(apply));
    const reload = screen.getByRole('button', { name: 'Reload into the new version' });
    fireEvent.press(reload);
    fireEvent.press(reload);
    // The bar's own handler would call apply on every press; the second is stopped by the button
    // being busy.
    expect(apply).toHaveBeenCalledTimes(1);
    expect(reload.props.accessibilityState).toMatchObject({ busy: true });
    // Nothing left to put it off with once the switch has begun.
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
  });

  test('Later hides the bar without applying; a newer version shows it again', () => {
    drawBar();
    const first = jest.fn();
    act(() => offer(first));
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByTestId('update-bar')).toBeNull();
    // The bar stores the offer as `() => next`, since React would take a bare function for a state
    // updater and call it at once; this check would then fail.
    expect(first).not.toHaveBeenCalled();

    const second = jest.fn();
    act(() => offer(second));
    fireEvent.press(screen.getByRole('button', { name: 'Reload into the new version' }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  test('stops listening when it goes away', () => {
    const { unmount } = drawBar();
    expect(register).toHaveBeenCalledTimes(1);
    unmount();
    // The function returned by registerServiceWorker is the effect's cleanup, so unmounting calls
    // it.
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
