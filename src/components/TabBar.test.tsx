/*
 * Runs the whole app against a test backend and checks the tab bar through real navigation: the
 * item table, the gold icon, and the stack left by each press. One backend serves all the tests;
 * each signed-in run makes a student with its own username and connects that session before
 * rendering.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeStudent, memorySession, startTestBackend, type TestBackend } from '@/testing/backend';
import { currentRoute, go, renderApp, stackRoutes } from '@/testing/render';

import { TAB_ITEMS } from './TabBar';
import { colors } from './theme';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * The colour is read from the flattened style first, and from the icon's `color` prop when the
 * style has none.
 */
const iconColor = (route: string) =>
  StyleSheet.flatten(
    screen.getByTestId(`tab-icon-${route}`, { includeHiddenElements: true }).props.style,
  )?.color ?? screen.getByTestId(`tab-icon-${route}`, { includeHiddenElements: true }).props.color;

test('labels in order, Schedule opening Time', () => {
  expect(TAB_ITEMS.map((i) => [i.label, i.route])).toEqual([
    ['Home', 'Home'],
    ['Discover', 'Discover'],
    ['Diary', 'Diary'],
    ['Schedule', 'Time'],
    ['Profile', 'Profile'],
  ]);
});

test.each(TAB_ITEMS.map((item) => item.route))(
  'on %s exactly its own icon is gold, and every item navigates without parameters',
  async (route) => {
    // Signed in: the data screens send a signed-out visitor to sign-in.
    const student = await makeStudent(backend.server, { username: `tabs_${route}` });
    backend.connect(memorySession(student.token));
    await renderApp();
    await go(route);
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
    const bar = await screen.findByTestId('tab-bar');
    // All the items are filtered, so the check fails both when no icon is gold and when a second
    // one is.
    const gold = TAB_ITEMS.filter((item) => iconColor(item.route) === colors.gold);
    expect(gold.map((i) => i.route)).toEqual([route]);
    // The remainder wraps the last tab to the first: from Profile, index 4, (4 + 1) % 5 is 0,
    // Home.
    const next = TAB_ITEMS[(TAB_ITEMS.findIndex((i) => i.route === route) + 1) % TAB_ITEMS.length];
    fireEvent.press(within(bar).getByLabelText(next.label));
    await waitFor(() => expect(currentRoute()?.name).toBe(next.route));
    expect(currentRoute()?.params).toBeUndefined();
  },
);

test('going between tabs holds each tab screen once on the stack', async () => {
  const student = await makeStudent(backend.server, { username: 'tabs_walk' });
  backend.connect(memorySession(student.token));
  await renderApp();
  await go('Home');
  await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
  // The bar is looked up anew on each press, since each tab screen draws its own.
  const press = async (label: string) => {
    fireEvent.press(within(await screen.findByTestId('tab-bar')).getByLabelText(label));
  };
  // Each row starts from the stack the row before left, so the order matters. Returning to Diary
  // drops Profile instead of adding a second Diary, pressing the active Profile changes nothing,
  // and Home drops everything above it.
  const walk: [string, string[]][] = [
    ['Diary', ['Login', 'Home', 'Diary']],
    ['Profile', ['Login', 'Home', 'Diary', 'Profile']],
    ['Diary', ['Login', 'Home', 'Diary']],
    ['Profile', ['Login', 'Home', 'Diary', 'Profile']],
    ['Profile', ['Login', 'Home', 'Diary', 'Profile']],
    ['Home', ['Login', 'Home']],
  ];
  for (const [label, stack] of walk) {
    await press(label);
    await waitFor(() => expect(stackRoutes()).toEqual(stack));
  }
});
