/*
 * Checks on the rendered sign-in, sign-up and password reset screens that fields and controls can
 * be found by their accessible names. The tables list each screen's route and labels, and open
 * brings the app to that screen before the controls are looked up.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { startTestBackend, type TestBackend } from '@/testing/backend';
import { go, renderApp } from '@/testing/render';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/** [screen, its route (none: the first screen), its fields as [label, placeholder]] */
const screens: [string, 'Signup' | 'ForgotPassword' | null, [string, string][]][] = [
  [
    'sign-in',
    null,
    [
      ['Email', 'Email'],
      ['Password', 'Password'],
    ],
  ],
  [
    'sign-up',
    'Signup',
    [
      ['Email', 'Email (@school.edu)'],
      ['Student Number', 'Student Number'],
      ['Full Name', 'Full Name'],
      ['Username', 'Username'],
      ['Password', 'Password'],
      ['Confirm Password', 'Confirm Password'],
    ],
  ],
  ['password reset', 'ForgotPassword', [['Email', 'Email']]],
];

/**
 * Connects before rendering, so the app starts with the test backend in place. A null route stays
 * on the first screen, which is the sign-in form.
 */
async function open(route: 'Signup' | 'ForgotPassword' | null) {
  backend.connect();
  await renderApp();
  if (route) await go(route);
}

test.each(screens)(
  'each field of the %s form has a label in sight above it that is its input’s name',
  async (_screen, route, fields) => {
    await open(route);
    for (const [label, placeholder] of fields) {
      const input = screen.getByPlaceholderText(placeholder);
      // Comparing the two results proves that label and placeholder lead to the same input. The
      // exact match matters on sign-up, where "Password" is also part of "Confirm Password".
      expect(screen.getByLabelText(label, { exact: true })).toBe(input);
      // The label is text of its own, so it stays once the placeholder gives way to typing.
      expect(screen.getByText(label, { exact: true })).not.toBe(input);
    }
  },
);

test.each([
  ['sign-in', null, ['Password']],
  ['sign-up', 'Signup', ['Password', 'Confirm Password']],
] as const)(
  'each eye button of the %s form names the field it shows',
  async (_s, route, labels) => {
    await open(route);
    for (const label of labels) {
      fireEvent.press(screen.getByRole('button', { name: `Show ${label}` }));
      // The text must be readable after the press, and the button's name must change from Show to
      // Hide. On sign-up each field is tested through its own button.
      expect(screen.getByLabelText(label, { exact: true }).props.secureTextEntry).toBe(false);
      expect(screen.getByRole('button', { name: `Hide ${label}` })).toBeTruthy();
    }
  },
);

test('the terms box and the terms link have names of their own', async () => {
  await open('Signup');
  expect(
    screen.getByRole('checkbox', { name: 'I agree to the Terms and Conditions' }),
  ).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Terms and Conditions' })).toBeTruthy();
  // The link must not take over the checkbox's longer name, or the two controls would sound alike
  // to a screen reader.
  expect(screen.queryByRole('link', { name: 'I agree to the Terms and Conditions' })).toBeNull();
});
