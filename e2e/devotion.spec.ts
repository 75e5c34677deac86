/*
 * Walks one student through a day's devotion: the day menu, the scripture, a written reflection,
 * and its editing and deletion in the diary. Expected dates and the expected verse derive from a
 * single moment taken at the start, with the verse computed by the server's own module. The
 * reflection written in the middle is the one the diary steps open, change and remove, so the
 * order matters. The test ends on an empty diary, which requires that the student had no
 * reflections when it began.
 */
import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';

import { verseForDate } from '../server/src/verse';
import { STUDENTS } from './fixture/students';
import { alertDialog, signIn, watchPageErrors } from './helpers';

const student = STUDENTS.maria;

/**
 * Confirms a dialog by its text, presses a button and waits for that text to go. The final wait
 * looks for the text rather than for any dialog, because another may follow at once: confirming
 * "This action cannot be undone." brings up the success message.
 */
async function answerDialog(page: Page, text: string, button: string) {
  const dialog = alertDialog(page);
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog.filter({ hasText: text })).toHaveCount(0);
}

test("today's devotion: the day menu, the scripture, a reflection, and the diary", async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  // One moment serves all the checks, formatted in several ways: 5 March 2030 becomes "March 5,
  // 2030" in the menu, "Tuesday" in the heading and "03/05/2030" in the reflection.
  const now = new Date();
  const verse = verseForDate(now);

  await signIn(page, student);
  await page.getByTestId('day-card-0').click();
  await expect(page).toHaveURL(/\/day\?/);
  const menu = page.getByTestId('day-menu');
  await expect(menu.getByText(`Welcome, ${student.username}`)).toBeVisible();
  await expect(menu.getByText(format(now, 'MMMM d, yyyy'))).toBeVisible();
  await expect(page.getByRole('heading', { name: format(now, 'EEEE') })).toBeVisible();
  await page.screenshot({ path: '/tmp/devotion-day-menu.png' });

  // The scripture: fetched from the embedded backend's stand-in and stored.
  await page.getByRole('button', { name: 'SCRIPTURE' }).click();
  await expect(page).toHaveURL(/\/day\/scripture/);
  await expect(page.getByText(verse.reference)).toBeVisible();
  // The reference shows from the start but the text stays out of the page until Read is pressed,
  // and Hide removes it again.
  await expect(page.getByText(verse.text)).toHaveCount(0);
  await page.getByRole('button', { name: 'Read' }).click();
  await expect(page.getByText(verse.text)).toBeVisible();
  await page.screenshot({ path: '/tmp/devotion-scripture.png' });
  await page.getByRole('button', { name: 'Hide' }).click();
  await expect(page.getByText(verse.text)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Read' })).toBeVisible();
  // A refresh reads the stored copy.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText(verse.reference)).toBeVisible();
  // Screens beneath the current one may keep their own back button in the page; the last match is
  // taken as the current screen's.
  await page.getByRole('button', { name: 'Go back' }).last().click();

  // The reflection writer.
  await page.getByRole('button', { name: 'REFLECTION' }).click();
  await expect(page).toHaveURL(/\/day\/reflection/);
  await expect(page.getByPlaceholder('MM/DD/YYYY')).toHaveValue(format(now, 'MM/dd/yyyy'));
  await page.getByPlaceholder('Write your reflection here...').fill('A quiet morning of thanks.');
  await page.screenshot({ path: '/tmp/devotion-reflection.png' });
  await page.getByRole('button', { name: 'Save' }).click();
  await answerDialog(page, 'Your reflection has been saved successfully.', 'OK');
  await expect(page).toHaveURL(/\/day\?/);

  // The Diary lists it first.
  await page.getByRole('button', { name: 'Go back' }).last().click();
  await expect(page).toHaveURL(/\/home/);
  await page.getByRole('tab', { name: 'Diary' }).last().click();
  await expect(page).toHaveURL(/\/diary$/);
  // The locator is evaluated on each use, so the first card reflects the list as it stands after
  // the edit and the deletion.
  const cards = page.getByRole('button', { name: /^Reflection of / });
  await expect(cards.first()).toContainText('A quiet morning of thanks.');
  await expect(cards.first()).toContainText(format(now, 'MM/dd/yyyy'));
  await page.screenshot({ path: '/tmp/devotion-diary.png' });

  // Edit.
  await cards.first().click();
  const viewSheet = page.getByTestId('view-sheet');
  await expect(viewSheet).toContainText('Created: ');
  await expect(viewSheet).toContainText('A quiet morning of thanks.');
  await page.screenshot({ path: '/tmp/devotion-view-sheet.png' });
  await viewSheet.getByRole('button', { name: 'Edit' }).click();
  const editSheet = page.getByTestId('edit-sheet');
  await expect(editSheet.getByPlaceholder('Enter your reflection...')).toHaveValue(
    'A quiet morning of thanks.',
  );
  await editSheet.getByPlaceholder('Enter your reflection...').fill('  A morning of thanks.  ');
  await page.screenshot({ path: '/tmp/devotion-edit-sheet.png' });
  await editSheet.getByRole('button', { name: 'Save Changes' }).click();
  await answerDialog(page, 'Reflection updated successfully', 'OK');
  await expect(editSheet).toHaveCount(0);
  // The old wording, "A quiet morning of thanks.", does not contain this text, so the check passes
  // only once the card shows the edit.
  await expect(cards.first()).toContainText('A morning of thanks.');

  // Delete.
  await cards.first().click();
  await viewSheet.getByRole('button', { name: 'Delete' }).click();
  await answerDialog(page, 'This action cannot be undone.', 'Delete');
  await answerDialog(page, 'Reflection deleted successfully', 'OK');
  await expect(viewSheet).toHaveCount(0);
  // Deleting the one reflection must bring up the empty state, not merely close the sheet.
  await expect(page.getByText('No reflections yet')).toBeVisible();
  await page.screenshot({ path: '/tmp/devotion-diary-empty.png' });
  expect(errors).toEqual([]);
});
