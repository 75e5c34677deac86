/*
 * Takes a daily reminder through several days in one short test by moving the page's clock. The
 * recorder and the clock are installed before sign-in, so the app starts with both in place. From
 * then on the page's time runs apart from that of the test process, so each leap is worked out
 * from the page's own Date.now(). The recorded notifications live on the window and begin empty
 * with each load, which is why the list expected after the reload is shorter.
 */
import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';

import { expectNoAxeViolations } from './a11y';
import { STUDENTS } from './fixture/students';
import { alertDialog, signIn, watchPageErrors } from './helpers';

// One who only reads otherwise: no reminder of another test shows on the check-up line.
const student = STUDENTS.rosa;
const DAY = 86_400_000;

// Granted in advance, so no permission prompt stands between the app and the notifications this
// test counts.
test.use({ permissions: ['notifications'] });

/** What the page hands to the browser's notifications, kept on the window. */
async function recordNotifications(page: Page) {
  // Runs again in every new document, before the app's scripts. A reload therefore wraps
  // Notification afresh and starts with an empty list.
  await page.addInitScript(() => {
    const Original = window.Notification;
    const shown: string[] = [];
    (window as unknown as { shownNotifications: string[] }).shownNotifications = shown;
    // A subclass, so the browser still gets the notification and the app still finds static
    // members such as permission.
    class Recording extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(`${title} | ${options?.body ?? ''}`);
      }
    }
    window.Notification = Recording as typeof Notification;
  });
}

const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications);

/**
 * Returns only once the dialog has left the page, so two alerts in a row cannot be mistaken for
 * each other.
 */
async function closeAlert(page: Page, text: string) {
  await expect(alertDialog(page)).toContainText(text);
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
}

/**
 * Expects a student who is already signed in; the test does that itself, after the clock is
 * installed.
 */
async function openSchedule(page: Page) {
  await page.getByRole('tab', { name: 'Schedule' }).last().click();
  await expect(page).toHaveURL(/\/schedule$/);
  await expect(page.getByText('MY REMINDERS')).toBeVisible();
}

/**
 * The quotes keep "at" as plain text; without them date-fns would read its letters as format
 * codes. The result reads like "Friday 1 May at 07:05".
 */
const firingText = (at: Date) => format(at, "EEEE d MMMM 'at' HH:mm");

test('a daily reminder fires in the browser, is scheduled again for the next day, also after a reload, and stops when switched off', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = watchPageErrors(page);
  await recordNotifications(page);
  // The page's clock runs on from now, and the test can leap it forward.
  await page.clock.install();
  await signIn(page, student);
  await openSchedule(page);
  await expect(page.getByText('No reminder is set.')).toBeVisible();
  await expectNoAxeViolations(page, 'schedule with the check-up line');

  // The test notification arrives a few seconds later.
  await page.getByRole('button', { name: 'Send a test notification' }).click();
  await expect(page.getByText(/A test notification is on its way/)).toBeVisible();
  // Leaps over the few seconds of delay instead of waiting for them. The page's clock is now ahead
  // of the real one.
  await page.clock.fastForward(6_000);
  await expect
    .poll(() => shownNotifications(page))
    .toEqual(['VESPRA | This is how your reminders will arrive.']);

  // Every day, from the start of the next minute of the page's clock.
  const now = await page.evaluate(() => Date.now());
  // With the page at 07:04:20, a minute on is 07:05:20, and cutting the seconds gives 07:05:00, 40
  // seconds ahead. The form takes whole minutes, so this is exactly the moment it stores.
  const first = new Date(now + 60_000);
  first.setSeconds(0, 0);
  await page.getByRole('button', { name: 'Set A Reminder' }).click();
  await page.getByRole('button', { name: 'Category' }).click();
  await page.getByRole('button', { name: 'Prayers', exact: true }).click();
  await page.getByLabel('Date').fill(format(first, 'yyyy-MM-dd'));
  await page.getByLabel('Time').fill(format(first, 'HH:mm'));
  const repeat = page.getByRole('radiogroup', { name: 'Repeat' });
  await expect(repeat.getByRole('radio', { name: 'Once' })).toBeChecked();
  await repeat.getByRole('radio', { name: 'Every day' }).click();
  await expect(repeat.getByRole('radio', { name: 'Every day' })).toBeChecked();
  await expect(repeat.getByRole('radio', { name: 'Once' })).not.toBeChecked();
  await expectNoAxeViolations(page, 'set reminder sheet with the repeat choice');
  await page.screenshot({ path: '/tmp/repeat-sheet.png' });
  await page.getByRole('button', { name: 'Set', exact: true }).click();
  await closeAlert(page, 'Reminder saved successfully!');

  const rule = `Every day at ${format(first, 'HH:mm')}`;
  await expect(page.getByText(rule, { exact: true })).toBeVisible();
  // "Next:" is the reminder's own row and "Next reminder:" the check-up line. Neither text
  // contains the other, so each check finds its own element.
  await expect(page.getByText(`Next: ${firingText(first)}`)).toBeVisible();
  await expect(page.getByText(`Next reminder: ${firingText(first)}`)).toBeVisible();
  await page.screenshot({ path: '/tmp/repeat-list.png' });

  // Its time comes: shown, and the next day's firing waits.
  await page.clock.fastForward(first.getTime() - (await page.evaluate(() => Date.now())) + 1_000);
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      'VESPRA | This is how your reminders will arrive.',
      'Reminder: Prayers | You have a reminder set.',
    ]);
  const next = new Date(first.getTime() + DAY);
  // The line and the row look again every half minute.
  await page.clock.fastForward(31_000);
  await expect(page.getByText(`Next reminder: ${firingText(next)}`)).toBeVisible();
  await expect(page.getByText(`Next: ${firingText(next)}`)).toBeVisible();
  // Holds the rule and no date, so the same name finds the switch and the delete button after each
  // firing.
  const name = `Prayers reminder, every day at ${format(first, 'HH:mm')}`;
  await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();

  // The page is closed and opened again: the next day's firing still comes.
  await page.reload();
  await expect(page.getByText('MY REMINDERS')).toBeVisible();
  // Leaps most of a day in the reloaded page, where timers of the earlier document are gone. The
  // firing can come only if the app schedules it again as it starts.
  await page.clock.fastForward(next.getTime() - (await page.evaluate(() => Date.now())) + 1_000);
  await expect
    .poll(() => shownNotifications(page))
    .toEqual(['Reminder: Prayers | You have a reminder set.']);

  // Off: no firing on the day after.
  const toggle = page.getByRole('switch', { name, exact: true });
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // Waits for the line to say so before the leap; otherwise the clock could move before the switch
  // has taken effect.
  await expect(page.getByText('No reminder is set.')).toBeVisible();
  // The clock already stands just past the second firing, so a day and a second more passes the
  // time of a third.
  await page.clock.fastForward(DAY + 1_000);
  // A real pause, since a missing notification cannot be polled for: the list is right from the
  // start, and a poll would pass before a late firing showed itself.
  await page.waitForTimeout(500);
  expect(await shownNotifications(page)).toEqual(['Reminder: Prayers | You have a reminder set.']);

  // Leaves the account without reminders, as the check for "No reminder is set." near the start
  // needs on another run.
  await page.getByRole('button', { name: `Delete ${name}`, exact: true }).click();
  await alertDialog(page).getByRole('button', { name: 'Delete' }).click();
  await closeAlert(page, 'Reminder deleted successfully');
  expect(errors).toEqual([]);
});
