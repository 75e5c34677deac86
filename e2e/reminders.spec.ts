/*
 * Sets single reminders through the form and follows them to their end. The first test keeps two
 * signed-in devices side by side and expects each change made on one to appear on the other; the
 * second waits in real time for a reminder to fire and records what reaches the browser's
 * Notification. Both enter through openSchedule and find a reminder's switch and delete button by
 * the name that reminderName builds. Each deletes what it made, since they share one account and
 * the first expects an empty list at its end.
 */
import { expect, test, type Page } from '@playwright/test';
import { addDays, format } from 'date-fns';

import { STUDENTS } from './fixture/students';
import { alertDialog, signIn, watchPageErrors } from './helpers';

// The browser may post notifications, as a student who allowed them.
test.use({ permissions: ['notifications'] });

/**
 * Signs in as well, so it works for any new page, including one in a second browser context. The
 * heading is awaited so that the callers act on a drawn schedule.
 */
async function openSchedule(page: Page) {
  await signIn(page, STUDENTS.ana);
  await page.getByRole('tab', { name: 'Schedule' }).last().click();
  await expect(page).toHaveURL(/\/schedule$/);
  await expect(page.getByText('MY REMINDERS')).toBeVisible();
}

/** What a reminder's switch is called: its category and its day and time. */
function reminderName(category: string, instant: Date) {
  // The year is named only when it is not the current one. On the last day of December, the
  // reminder for tomorrow falls in the next year and its name carries that year.
  const year =
    instant.getFullYear() === new Date().getFullYear() ? '' : ` ${instant.getFullYear()}`;
  // Formatted in the time zone of the test process, so the name matches only while the page runs
  // in the same zone.
  return `${category} reminder, ${format(instant, 'EEEE d MMMM')}${year} at ${format(instant, 'HH:mm')}`;
}

/**
 * Waits until the dialog is gone, not just clicked: otherwise the next step could meet the old
 * dialog, or a following closeAlert could read its text.
 */
async function closeAlert(page: Page, text: string) {
  await expect(alertDialog(page)).toContainText(text);
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
}

test('a reminder for tomorrow: saved, listed live on two devices, switched off and on, deleted', async ({
  browser,
  page,
}) => {
  const errors = watchPageErrors(page);
  await openSchedule(page);
  await page.screenshot({ path: '/tmp/reminders-list-empty.png' });

  // A second device signed in to the same account, watching its own list.
  const other = await browser.newContext({ permissions: ['notifications'] });
  // A context of its own shares no storage with the first, so what appears here cannot come from
  // the first page's local data. It is opened before the reminder is saved and never reloaded,
  // which makes the later checks prove a live update.
  const otherPage = await other.newPage();
  await openSchedule(otherPage);

  await page.getByRole('button', { name: 'Set A Reminder' }).click();
  await expect(page.getByText('Set Reminder', { exact: true })).toBeVisible();
  // The exact match matters: by default names match on a part, and "Set" would also find "Set A
  // Reminder". Pressed with nothing chosen, it must be refused.
  await page.getByRole('button', { name: 'Set', exact: true }).click();
  await closeAlert(page, 'Please select a category');

  await page.getByRole('button', { name: 'Category' }).click();
  await expect(page.getByText('Select a category').last()).toBeVisible();
  await page.screenshot({ path: '/tmp/reminders-categories.png' });
  await page.getByRole('button', { name: 'Rosary', exact: true }).click();
  await page.getByLabel('Note').fill('Pray the Joyful Mysteries');

  // Tomorrow, so that 09:30 lies ahead at whatever hour the test runs.
  const tomorrow = addDays(new Date(), 1);
  await page.getByLabel('Date').fill(format(tomorrow, 'yyyy-MM-dd'));
  await page.getByLabel('Time').fill('09:30');
  await expect(page.getByText('Select date')).toHaveCount(0);
  await expect(page.getByText('Select time')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/reminders-sheet.png' });
  await page.getByRole('button', { name: 'Set', exact: true }).click();
  await closeAlert(page, 'Reminder saved successfully!');

  // The same moment the form was given, rebuilt from local date parts: tomorrow at 09:30 with no
  // seconds.
  const instant = new Date(
    tomorrow.getFullYear(),
    tomorrow.getMonth(),
    tomorrow.getDate(),
    9,
    30,
  ).getTime();
  // Written out by the page and not by the test, because the browser's locale can differ from that
  // of Node and the list shows the browser's form.
  const shown = await page.evaluate((ms) => new Date(ms).toLocaleString(), instant);
  for (const device of [page, otherPage]) {
    await expect(device.getByText('Pray the Joyful Mysteries')).toBeVisible();
    await expect(device.getByText(`Date & Time: ${shown}`)).toBeVisible();
  }
  await page.screenshot({ path: '/tmp/reminders-list.png' });

  const name = reminderName('Rosary', new Date(instant));
  const toggle = page.getByRole('switch', { name, exact: true });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // Nobody touches the switch on the second device; it has to follow the first by itself.
  await expect(otherPage.getByRole('switch', { name, exact: true })).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();

  await page.getByRole('button', { name: `Delete ${name}`, exact: true }).click();
  await expect(alertDialog(page)).toContainText('Are you sure you want to delete this reminder?');
  await alertDialog(page).getByRole('button', { name: 'Delete' }).click();
  await closeAlert(page, 'Reminder deleted successfully');
  for (const device of [page, otherPage]) {
    await expect(device.getByText('Pray the Joyful Mysteries')).toHaveCount(0);
    await expect(device.getByText('No reminders yet')).toBeVisible();
  }

  await other.close();
  expect(errors).toEqual([]);
});

test('a reminder due in a moment is shown by the browser', async ({ page }) => {
  // The waits alone can take about 15 seconds to reach a new minute and up to 75 for the
  // notification, before sign-in and form are counted.
  test.setTimeout(150_000);
  const errors = watchPageErrors(page);
  // Records what the page hands to the browser's notifications.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so it must be added before openSchedule
    // loads the app. Extending the real class keeps its static members, such as permission,
    // working for the app.
    const Original = window.Notification;
    const shown: string[] = [];
    (window as unknown as { shownNotifications: string[] }).shownNotifications = shown;
    class Recording extends Original {
      constructor(title: string, options?: NotificationOptions) {
        // The real constructor goes first: if it throws, nothing is recorded as shown.
        super(title, options);
        shown.push(`${title} | ${options?.body ?? ''}`);
      }
    }
    window.Notification = Recording as typeof Notification;
  });
  await openSchedule(page);

  // The start of the next minute: less than a minute away. Late in a minute that start is
  // too close to fill the form in time ("Invalid time"), so wait for the next minute first.
  const intoMinute = Date.now() % 60_000;
  // At 50 seconds into a minute this waits 10.1 seconds, which lands just after the next minute
  // begins and leaves nearly a full minute for the form.
  if (intoMinute > 45_000) await page.waitForTimeout(60_000 - intoMinute + 100);
  // The form takes no seconds, so a minute from now becomes the start of the next minute: at
  // 10:04:20 this is 10:05:20, entered as 10:05, which is 40 seconds away.
  const soon = new Date(Date.now() + 60_000);
  await page.getByRole('button', { name: 'Set A Reminder' }).click();
  await page.getByRole('button', { name: 'Category' }).click();
  await page.getByRole('button', { name: 'Prayers', exact: true }).click();
  await page.getByLabel('Date').fill(format(soon, 'yyyy-MM-dd'));
  await page.getByLabel('Time').fill(format(soon, 'HH:mm'));
  await page.getByRole('button', { name: 'Set', exact: true }).click();
  await closeAlert(page, 'Reminder saved successfully!');

  // The start is at most a minute away, so 75 seconds leave some slack. The whole list is
  // compared, so a second notification already recorded would fail too. No note was typed, hence
  // the general text.
  await expect
    .poll(
      () =>
        page.evaluate(
          () => (window as unknown as { shownNotifications: string[] }).shownNotifications,
        ),
      {
        timeout: 75_000,
      },
    )
    .toEqual(['Reminder: Prayers | You have a reminder set.']);
  // Its time has come: the switch stays on.
  const due = new Date(soon);
  due.setSeconds(0, 0);
  const name = reminderName('Prayers', due);
  await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();

  await page.getByRole('button', { name: `Delete ${name}`, exact: true }).click();
  await alertDialog(page).getByRole('button', { name: 'Delete' }).click();
  await closeAlert(page, 'Reminder deleted successfully');
  expect(errors).toEqual([]);
});
