/*
 * Follows a throwaway account from sign-up to deletion and back to sign-up. Three helpers cover
 * creating, verifying and signing in; the test strings them together with one student record, so
 * the second sign-up reuses exactly the values that the deletion should have released. The wrong
 * password is tried before the right one, to show that a refusal leaves the account in place.
 * After the deletion, going back in the browser history and signing in again must both give
 * nothing of the student away.
 */
import { expect, test, type Page } from '@playwright/test';

import { alertDialog, watchPageErrors } from './helpers';

/**
 * The values the test needs again after sign-up: to sign in, to recognise the profile, and to
 * register a second time. The full name is fixed in the sign-up helper instead.
 */
interface NewStudent {
  email: string;
  password: string;
  studentNumber: string;
  username: string;
}

/**
 * Submits the form and leaves the resulting dialog open, so the caller decides which outcome to
 * expect.
 */
async function signUp(page: Page, student: NewStudent) {
  await page.goto('/');
  await page.getByText('Sign up here').click();
  const form = page.getByTestId('signup-screen');
  await expect(form.getByText('Create Account')).toBeVisible();
  await form.getByPlaceholder('Email (@school.edu)').fill(student.email);
  await form.getByPlaceholder('Student Number').fill(student.studentNumber);
  await form.getByPlaceholder('Full Name').fill('Leaving Student');
  await form.getByPlaceholder('Username').fill(student.username);
  await form.getByPlaceholder('Password', { exact: true }).fill(student.password);
  await form.getByPlaceholder('Confirm Password').fill(student.password);
  await form.getByRole('checkbox', { name: 'I agree to the Terms and Conditions' }).click();
  await form.getByRole('button', { name: 'Sign Up' }).click();
}

/** Follows the newest verification link sent to the address, in the outbox page. */
async function verify(page: Page, email: string) {
  await page.goto('/mail');
  const mail = page
    .locator('article')
    .filter({ hasText: `To ${email}` })
    .filter({ hasText: /Verify/ })
    .first();
  await mail.getByRole('link').first().click();
  // Waiting for the confirmation ensures the server has handled the link before the caller loads
  // another page and signs in.
  await expect(page.getByRole('heading', { name: 'E-mail address verified' })).toBeVisible();
}

/**
 * Does not wait for a result, since it is used both for a sign-in that succeeds and for one that
 * must fail after the deletion.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.goto('/');
  const login = page.getByTestId('login-screen');
  await login.getByPlaceholder('Email').fill(email);
  await login.getByPlaceholder('Password').fill(password);
  await login.getByRole('button', { name: 'Sign In' }).click();
}

test('delete the account from Profile, then sign up again with the same number and name', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  // Gives each run its own identity: a clock ending in 12345 yields the number 2031-12345 and the
  // username leaving_12345.
  const stamp = Date.now().toString().slice(-5);
  const student: NewStudent = {
    email: `leaving${stamp}@school.edu`,
    password: 'Farewell#Road3',
    studentNumber: `2031-${stamp}`,
    username: `leaving_${stamp}`,
  };

  await signUp(page, student);
  await expect(alertDialog(page)).toContainText('Signup Successful');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await verify(page, student.email);
  await signIn(page, student.email, student.password);
  await expect(page).toHaveURL(/\/home$/);
  // The history a student has: the week, the diary, then the profile.
  await page.getByRole('tab', { name: 'Diary' }).last().click();
  await expect(page).toHaveURL(/\/diary$/);
  await page.getByRole('tab', { name: 'Profile' }).last().click();
  const view = page.getByTestId('profile-view');
  await expect(view.getByText(`Student Number: ${student.studentNumber}`)).toBeVisible();

  // Asked first, with the warning; then the password.
  await view.getByRole('button', { name: 'Delete account' }).click();
  await expect(alertDialog(page)).toContainText('It cannot be undone.');
  await alertDialog(page).getByRole('button', { name: 'Delete' }).click();
  const sheet = page.getByTestId('delete-sheet');
  await expect(sheet.getByText('It cannot be undone.', { exact: false })).toBeVisible();
  const field = sheet.getByLabel('Current password', { exact: true });
  // The type keeps the password masked while it is typed.
  await expect(field).toHaveAttribute('type', 'password');

  // A wrong password: refused, and the account is still there after a reload.
  await field.fill('Not#MyPassword9');
  await sheet.getByRole('button', { name: 'Delete' }).click();
  await expect(sheet.getByRole('alert')).toHaveText(
    'That password is not right. Nothing was deleted.',
  );
  // A refused attempt empties the field, so the password has to be typed afresh for another try.
  await expect(field).toHaveValue('');
  // Reloading draws the profile again from a fresh start, so the username seen below is not left
  // over from the earlier screen.
  await page.reload();
  await expect(
    page.getByTestId('profile-view').getByText(`Username: ${student.username}`),
  ).toBeVisible();

  // The reload closed the sheet, so the whole path is taken again: button, warning, then password.
  await page.getByRole('button', { name: 'Delete account' }).click();
  await alertDialog(page).getByRole('button', { name: 'Delete' }).click();
  await page
    .getByTestId('delete-sheet')
    .getByLabel('Current password', { exact: true })
    .fill(student.password);
  await page.getByTestId('delete-sheet').getByRole('button', { name: 'Delete' }).click();
  await expect(alertDialog(page)).toContainText('Your account and everything in it were deleted.');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  const login = page.getByTestId('login-screen');
  await expect(login.getByRole('button', { name: 'Sign In' })).toBeVisible();

  // Back through the history: nothing of the student who left.
  for (let step = 0; step < 2; step++) {
    // Without the pause below, the zero counts could pass before the earlier screen had drawn
    // anything.
    await page.goBack();
    // Time for a screen to draw what it would show.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('profile-view')).toHaveCount(0);
    await expect(page.getByText(student.email)).toHaveCount(0);
    await expect(page.getByText(student.username)).toHaveCount(0);
  }

  // The password is the one that worked before, so the refusal shows that the account is gone. The
  // message is the one a wrong password gives and does not mention the deletion.
  await signIn(page, student.email, student.password);
  await expect(alertDialog(page)).toContainText('Wrong email or password. Please try again.');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();

  // The address, the student number and the username are free again.
  await signUp(page, student);
  await expect(alertDialog(page)).toContainText('Signup Successful');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  expect(errors).toEqual([]);
});
