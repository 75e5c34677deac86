/*
 * Drives the account screens in a browser: a full sign-up with mail verification and password
 * reset, a refused sign-up address, and a keyboard pass over the same screens. Mail is read back
 * through the app's own outbox page, so following a link leaves the sign-in screen and the next
 * sign-in has to load the root page again. The steps of the first test build on one another: the
 * account it creates must be verified before it can sign in, and its password is replaced near the
 * end. Page errors are collected from before the first load and compared with an empty list last.
 */
import { expect, test, type Page } from '@playwright/test';

import { alertDialog, watchPageErrors } from './helpers';

/** Opens the newest mail to an address in the outbox page and follows its link. */
async function followMailLink(page: Page, to: string, subject: RegExp) {
  // Loads the outbox afresh, so a mail sent just before is in the list. Callers first wait for the
  // dialog that confirms the sending.
  await page.goto('/mail');
  const mail = page
    .locator('article')
    .filter({ hasText: `To ${to}` })
    .filter({ hasText: subject })
    .first();
  // Takes the first matching article as the newest, which relies on the outbox listing new mail on
  // top. The subject pattern keeps a verification mail apart from a reset mail to the same
  // address.
  await expect(mail).toBeVisible();
  await mail.getByRole('link').first().click();
}

/**
 * Submits the sign-in form and returns without waiting for the outcome, because callers expect
 * different ones: a refusal dialog or the home page. Loading the root page first makes it usable
 * from the mail pages too.
 */
async function signInAs(page: Page, email: string, password: string) {
  await page.goto('/');
  const login = page.getByTestId('login-screen');
  await login.getByPlaceholder('Email').fill(email);
  await login.getByPlaceholder('Password').fill(password);
  await login.getByRole('button', { name: 'Sign In' }).click();
}

test('sign up, verify through the mailbox, sign in, reset the password', async ({ page }) => {
  const errors = watchPageErrors(page);
  const stamp = Date.now().toString().slice(-5);
  const email = `new.student${stamp}@school.edu`;
  const password = 'First#Light1';

  await page.goto('/');
  await page.getByText('Sign up here').click();
  const form = page.getByTestId('signup-screen');
  await expect(form.getByText('Create Account')).toBeVisible();
  await form.getByPlaceholder('Email (@school.edu)').fill(email);
  await form.getByPlaceholder('Student Number').fill(`2030-${stamp}`);
  await form.getByPlaceholder('Full Name').fill('New Student');
  await form.getByPlaceholder('Username').fill(`new_${stamp}`);
  // Placeholder lookups match substrings by default, so without exact this would also match
  // "Confirm Password", and fill fails when a locator finds two elements.
  await form.getByPlaceholder('Password', { exact: true }).fill(password);
  await form.getByPlaceholder('Confirm Password').fill(password);
  await form.getByRole('checkbox', { name: 'I agree to the Terms and Conditions' }).click();
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await expect(alertDialog(page)).toContainText('Signup Successful');

  // Not verified yet: refused.
  await alertDialog(page).getByRole('button', { name: 'Go to Login' }).click();
  await signInAs(page, email, password);
  // The password is correct here, so the refusal comes from the missing verification alone; the
  // same credentials succeed once the link has been followed.
  await expect(alertDialog(page)).toContainText('Email Not Verified');

  await followMailLink(page, email, /Verify/);
  await expect(page.getByRole('heading', { name: 'E-mail address verified' })).toBeVisible();
  await signInAs(page, email, password);
  // Reaching the home address and seeing its content are checked separately, since the address can
  // change before the screen has drawn.
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('TODAY', { exact: true })).toBeVisible();

  // Forgot Password? → mail → the server's page → the new password works.
  await page.goto('/');
  await page.getByText('Forgot Password?').click();
  const reset = page.getByTestId('reset-screen');
  await reset.getByPlaceholder('Email').fill(email);
  await reset.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(alertDialog(page)).toContainText(`Password reset email sent to ${email}.`);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await followMailLink(page, email, /Reset/);
  const newPassword = 'Second#Light2';
  // Exact again: label matching ignores case, so "New password" would also be found inside
  // "Confirm new password".
  await page.getByLabel('New password', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirm new password').fill(newPassword);
  await page.getByRole('button', { name: 'Set the new password' }).click();
  await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();
  // The old password is tried first to show that the reset replaced it rather than adding a second
  // valid one.
  await signInAs(page, email, password);
  await expect(alertDialog(page)).toContainText('Wrong email or password. Please try again.');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await signInAs(page, email, newPassword);
  await expect(page).toHaveURL(/\/home$/);
  expect(errors).toEqual([]);
});

test('a blank typed before the sign-up address is kept, and the address refused', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await page.goto('/');
  await page.getByText('Sign up here').click();
  const form = page.getByTestId('signup-screen');
  const email = form.getByPlaceholder('Email (@school.edu)');
  await email.fill(' grace@school.edu');
  // A text field with the e-mail keyboard: an e-mail input would have dropped the blank.
  await expect(email).toHaveValue(' grace@school.edu');
  await expect(email).toHaveAttribute('inputmode', 'email');
  // Fixed values will do in this test, because the sign-up is expected to be refused and so no
  // account should take them.
  await form.getByPlaceholder('Student Number').fill('2030-00001');
  await form.getByPlaceholder('Full Name').fill('Grace Santos');
  await form.getByPlaceholder('Username').fill('grace_blank');
  await form.getByPlaceholder('Password', { exact: true }).fill('Morning#Light7');
  await form.getByPlaceholder('Confirm Password').fill('Morning#Light7');
  await form.getByRole('checkbox', { name: 'I agree to the Terms and Conditions' }).click();
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await expect(alertDialog(page)).toContainText('Please use a valid @school.edu email address');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  // Dismissing the dialog must leave the field as typed, blank included, so the student can see
  // and correct what was refused.
  await expect(email).toHaveValue(' grace@school.edu');
  expect(errors).toEqual([]);
});

test('the account screens by keyboard: the focus shows, Enter follows a link, Space ticks the box', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await page.goto('/');
  const login = page.getByTestId('login-screen');
  const password = login.getByPlaceholder('Password');
  await password.focus();
  // The rounded field draws the ring; the input inside it draws none of its own.
  await expect(password).toHaveCSS('outline-style', 'none');
  // Finds the wrapper by the input it contains, since the ring is a box shadow on the wrapper and
  // not a style of the input.
  const field = login
    .locator('[data-focus-ring="field"]')
    .filter({ has: page.getByPlaceholder('Password') });
  await expect(field).not.toHaveCSS('box-shadow', 'none');
  // Tab from the password field must land on the button that reveals it, which unlike the field
  // draws its own outline.
  await page.keyboard.press('Tab');
  await expect(login.getByRole('button', { name: 'Show Password' })).toBeFocused();
  await expect(login.getByRole('button', { name: 'Show Password' })).toHaveCSS(
    'outline-style',
    'solid',
  );

  await login.getByRole('link', { name: 'Sign up here' }).focus();
  await page.keyboard.press('Enter');
  const form = page.getByTestId('signup-screen');
  await expect(form.getByText('Create Account')).toBeVisible();
  const box = form.getByRole('checkbox', { name: 'I agree to the Terms and Conditions' });
  await box.focus();
  await page.keyboard.press('Space');
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await form.getByRole('link', { name: 'Terms and Conditions' }).focus();
  await page.keyboard.press('Enter');
  const terms = page.getByRole('dialog', { name: 'Terms and Conditions' });
  await expect(terms).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(terms).toBeHidden();
  // Opening the terms from the link with Enter and closing them with Escape must not toggle the
  // box that was ticked before.
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await form.getByRole('link', { name: 'Log in here' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  expect(errors).toEqual([]);
});
