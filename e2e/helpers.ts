import { expect, type Page } from '@playwright/test';

import type { Student } from './fixture/students';

/**
 * Collects uncaught page errors and whatever the Content-Security-Policy refused (the
 * browser reports those on the console only); a test ends with `expect(errors).toEqual([])`.
 */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) errors.push(message.text());
  });
  return errors;
}

export async function signIn(page: Page, student: Student): Promise<void> {
  await page.goto('/');
  const login = page.getByTestId('login-screen');
  await login.getByPlaceholder('Email').fill(student.email);
  await login.getByPlaceholder('Password').fill(student.password);
  await login.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('VESPRA', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/home/);
}

/** An editor signs in and opens the console from its entry on Profile, as an editor would. */
export async function openConsole(page: Page, editor: Student): Promise<void> {
  await signIn(page, editor);
  await page.getByRole('tab', { name: 'Profile' }).last().click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('button', { name: 'Console', exact: true }).click();
  await expect(page).toHaveURL(/\/console$/);
}

/** The in-app dialog that stands for an alert on the web. */
export function alertDialog(page: Page) {
  return page.getByTestId('alert-dialog');
}

/** The Profile rows that open the information sheets, and each sheet's heading. */
export const PROFILE_SHEETS: [row: string, title: string][] = [
  ['Terms and Condition', 'Terms and Conditions'],
  ['About Us', 'About VESPRA'],
  ['Privacy Policy', 'Privacy Policy'],
  ['Contact Us', 'Contact Us'],
];

/** The tab bar's items from Discover round to Home, each with the address it opens. */
export const TAB_ROUTES: [label: string, address: RegExp][] = [
  ['Discover', /\/discover$/],
  ['Diary', /\/diary$/],
  ['Schedule', /\/schedule$/],
  ['Profile', /\/profile$/],
  ['Home', /\/home$/],
];
