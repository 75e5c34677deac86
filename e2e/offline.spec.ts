/*
 * Takes the app through losing and regaining the network, from the cached screens to a reflection
 * written offline and sent later. Tests create their own browser contexts because the network is
 * cut per context, and a second device has to stay online beside the first. The order matters: the
 * service worker must control the page and the screens must have been opened online before the
 * offline reload can show them. openDayAndScripture starts and ends on Home, so the same walk runs
 * before and after the cut.
 */
import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';

import { verseForDate } from '../server/src/verse';
import { expectNoAxeViolations } from './a11y';
import { STUDENTS } from './fixture/students';
import { alertDialog, signIn, watchPageErrors } from './helpers';

const student = STUDENTS.teresa;
const OFFLINE = /You're offline\. What you've opened stays here/;
const REFLECTION = 'Written with the network gone.';

/** Waits until the app's service worker controls the page, reloading once if it did not yet. */
async function untilWorkerControls(page: Page) {
  // The promise yields a registration object that belongs to the browser, so it is mapped to
  // undefined and only its settling reaches the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
  // A worker can be active without controlling a page that was loaded before it. The reload lets
  // it take over the document, which an offline reload depends on.
  if (!(await controlled())) await page.reload();
  await expect.poll(controlled).toBe(true);
}

/** Home, today's day menu and its scripture, each drawn. */
async function openDayAndScripture(page: Page) {
  // The expected verse comes from the server's own function for today's date, so the test needs no
  // fixed text and holds on whatever day it runs.
  const verse = verseForDate(new Date());
  await page.getByTestId('day-card-0').click();
  await expect(page).toHaveURL(/\/day\?/);
  await expect(
    page.getByTestId('day-menu').getByText(`Welcome, ${student.username}`),
  ).toBeVisible();
  await page.getByRole('button', { name: 'SCRIPTURE' }).click();
  await expect(page).toHaveURL(/\/day\/scripture/);
  await expect(page.getByText(verse.reference)).toBeVisible();
  await page.getByRole('button', { name: 'Read' }).click();
  await expect(page.getByText(verse.text)).toBeVisible();
  // Two steps back, from the scripture to the day menu and then Home, leave the page where the
  // next call expects it.
  await page.getByRole('button', { name: 'Go back' }).last().click();
  await expect(page).toHaveURL(/\/day\?/);
  await page.getByRole('button', { name: 'Go back' }).last().click();
  await expect(page).toHaveURL(/\/home$/);
}

async function openDiary(page: Page) {
  await page.getByRole('tab', { name: 'Diary' }).last().click();
  await expect(page).toHaveURL(/\/diary$/);
  await expect(page.getByText('Loading reflections...')).toHaveCount(0);
}

/**
 * Matches all reflection cards, not the newest one. A count of one therefore rules out duplicates
 * too, and a text check on it fails if two cards are listed.
 */
const card = (page: Page) => page.getByRole('button', { name: /^Reflection of / });

test('offline the installed app keeps what was opened, and a reflection written then is sent once back online', async ({
  browser,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchPageErrors(page);

  // Online first: what the student opens is what the device keeps.
  await signIn(page, student);
  await untilWorkerControls(page);
  await openDayAndScripture(page);
  await openDiary(page);
  await expect(page.getByText('No reflections yet')).toBeVisible();
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Home' }).last().click();
  await expect(page).toHaveURL(/\/home$/);

  await context.setOffline(true);
  const reload = await page.reload();
  // Shows that the document was served by the worker and not by the browser's ordinary cache. A
  // reload without a response gives undefined, which fails here as well.
  expect(reload?.fromServiceWorker()).toBe(true);
  // The session has to survive the reload although no server can confirm it.
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
  await openDayAndScripture(page);
  await openDiary(page);
  await expect(page.getByText('No reflections yet')).toBeVisible();

  // Written offline: saved as ever, and listed at once as waiting to sync.
  await page.getByRole('button', { name: 'Add Reflection' }).click();
  await expect(page).toHaveURL(/\/reflection/);
  // The form fills in the local date as month, day, year: 5 March 2024 reads 03/05/2024.
  await expect(page.getByPlaceholder('MM/DD/YYYY')).toHaveValue(format(new Date(), 'MM/dd/yyyy'));
  await page.getByPlaceholder('Write your reflection here...').fill(REFLECTION);
  await page.getByRole('button', { name: 'Save' }).click();
  const dialog = alertDialog(page);
  await expect(dialog).toContainText('Your reflection has been saved successfully.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/diary$/);
  await expect(card(page)).toHaveCount(1);
  await expect(card(page)).toContainText(REFLECTION);
  await expect(card(page)).toContainText('Waiting to sync');
  await expectNoAxeViolations(page, 'the Diary offline, a reflection waiting to sync');

  // A second device of the same student, online meanwhile: nothing has reached the server.
  const other = await browser.newContext();
  // A new context has storage of its own and is not touched by the first one's offline setting, so
  // the two devices can share data only through the server.
  const second = await other.newPage();
  await signIn(second, student);
  await openDiary(second);
  await expect(second.getByText('No reflections yet')).toBeVisible();

  // Back online: sent, and the marker and the banner go.
  await context.setOffline(false);
  await expect(page.getByText('Waiting to sync')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  // The marker would also vanish if the card were lost, so the text is checked again after
  // sending.
  await expect(card(page)).toContainText(REFLECTION);

  // The second device finds it on its next look at the Diary.
  await second.getByRole('tab', { name: 'Home' }).last().click();
  await openDiary(second);
  // Exactly one card: the reflection arrived, and it was not sent twice.
  await expect(card(second)).toHaveCount(1);
  await expect(card(second)).toContainText(REFLECTION);
  await expect(card(second)).not.toContainText('Waiting to sync');

  expect(errors).toEqual([]);
  // Contexts made by hand from the browser are closed by the test itself.
  await other.close();
  await context.close();
});

test('the sign-in screen offline says that signing in needs the network', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await untilWorkerControls(page);
  // Absent while online, so its appearance below is due to the cut.
  await expect(page.getByText(/Signing in needs the network/)).toHaveCount(0);
  await context.setOffline(true);
  await expect(
    page.getByRole('status').filter({ hasText: /Signing in needs the network/ }),
  ).toBeVisible();
  await expectNoAxeViolations(page, 'sign-in offline');
  await context.setOffline(false);
  await expect(page.getByText(/Signing in needs the network/)).toHaveCount(0);
  await context.close();
});
