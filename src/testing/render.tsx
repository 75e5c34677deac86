import { act, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { App } from '@/shell/App';
import { navigationRef } from '@/shell/AppContent';
import type { RouteName } from '@/shell/routes';

/** Draws the whole app, as a phone would start it. */
export async function renderApp() {
  const view = render(<App />);
  await screen.findByLabelText('Sign In');
  return view;
}

/** The route names on the stack, bottom first. */
export function stackRoutes(): RouteName[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name as RouteName);
}

export function currentRoute() {
  return navigationRef.getCurrentRoute();
}

/** Navigates as a screen would, outside any screen. */
export async function go(name: RouteName, params?: object) {
  await act(async () => {
    (navigationRef.navigate as (n: string, p?: object) => void)(name, params);
  });
}

/** Records every alert the app shows: [title, message, button texts]. */
export function recordAlerts() {
  const spy = jest.spyOn(Alert, 'alert');
  return {
    spy,
    all: () =>
      spy.mock.calls.map(([title, message, buttons]) => ({
        title,
        message,
        buttons: (buttons ?? []).map((b) => b.text),
      })),
    last: () => {
      const call = spy.mock.calls[spy.mock.calls.length - 1];
      return call ? { title: call[0], message: call[1] } : undefined;
    },
    press: (text: string) => {
      const call = spy.mock.calls[spy.mock.calls.length - 1];
      const button = (call?.[2] ?? []).find((b) => b.text === text);
      if (!button) throw new Error(`The last alert has no "${text}" button`);
      button.onPress?.();
    },
  };
}
