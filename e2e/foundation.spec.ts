/*
 * Checks the ground the app stands on: signing in, the week of day cards on Home, the tab routes
 * and the answers to a failed sign-in. Two of the tests use the signIn helper, while the other two
 * fill in the form themselves, because the history before it or its refusal is what they look at.
 * Each test gathers page errors from its first line and expects none at its end.
 */
import { expect, test } from '@playwright/test';
import { addDays, format } from 'date-fns';

import { STUDENTS } from './fixture/students';
import { alertDialog, signIn, TAB_ROUTES, watchPageErrors } from './helpers';

test('a verified student signs in and sees the week', async ({ page }) => {
  const errors = watchPageErrors(page);
  await signIn(page, STUDENTS.grace);

  const now = new Date();
  // The place in this list is one more than the card's number, as the first card is -1. On a
  // Monday, position 3 is "WEDNESDAY", on `day-card-2`, two days from now.
  const titles = [
    'YESTERDAY',
    'TODAY',
    'TOMORROW',
    ...[2, 3, 4, 5].map((offset) => format(addDays(now, offset), 'EEEE').toUpperCase()),
  ];
  for (const [position, title] of titles.entries()) {
    const card = page.getByTestId(`day-card-${position - 1}`);
    await expect(card).toContainText(title);
    await expect(card).toContainText(format(addDays(now, position - 1), 'MMMM d, yyyy'));
  }

  // Card 2 is the day after tomorrow, so its content is still closed and a notice opens instead.
  await page.getByTestId('day-card-2').click();
  await expect(page.getByText('Content Unavailable')).toBeVisible();
  await expect(
    page.getByText('This content will be available when that day becomes Today.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Content Unavailable')).toBeHidden();
  expect(errors).toEqual([]);
});

test('after sign-in, the browser back does not return to the sign-in form', async ({ page }) => {
  const errors = watchPageErrors(page);
  // A history that holds an app page before sign-in, so the back stays inside the app.
  await page.goto('/signup');
  await page.getByText('Log in here').click();
  await expect(page).toHaveURL(/\/$/);
  const login = page.getByTestId('login-screen');
  await login.getByPlaceholder('Email').fill(STUDENTS.grace.email);
  await login.getByPlaceholder('Password').fill(STUDENTS.grace.password);
  await login.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/home$/);
  const origin = new URL(page.url()).origin;

  // The visits were /signup, / and /home. One step back must land on /signup, which holds only if
  // signing in replaced the entry of the form.
  await page.goBack();
  await expect(page).toHaveURL(/\/signup$/);
  expect(new URL(page.url()).origin).toBe(origin);
  await expect(page.getByPlaceholder('Confirm Password')).toBeVisible();
  // A count of 0 asks that the sign-in screen be gone from the page altogether, not merely hidden.
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('each tab item opens its route', async ({ page }) => {
  const errors = watchPageErrors(page);
  await signIn(page, STUDENTS.grace);
  // The student starts on Home and the list ends with Home, so every press has to change the
  // address.
  for (const [label, url] of TAB_ROUTES) {
    const tab = page.getByRole('tab', { name: label }).last();
    await tab.click();
    await expect(page).toHaveURL(url);
  }
  expect(errors).toEqual([]);
});

test('wrong credentials and empty fields are answered on the sign-in screen', async ({ page }) => {
  const errors = watchPageErrors(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(alertDialog(page)).toContainText('Please fill in all fields');
  // The first alert is closed before the form is filled, so the next alert found is the answer to
  // the wrong password.
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByPlaceholder('Email').fill(STUDENTS.grace.email);
  await page.getByPlaceholder('Password').fill('Not-the-password1');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(alertDialog(page)).toContainText('Wrong email or password. Please try again.');
  expect(errors).toEqual([]);
});
