/*
 * Drives the readings as a student uses them: search, open, enlarge the text, then check that the
 * chosen size holds after a reload and also governs the scripture card and the diary. Both tests
 * start from openReadings, which ends on the readings menu, and wait in slidIn before they look at
 * a sheet, since positions mean little while it moves. fontSizeOf and overflowsSideways then
 * measure what the browser has drawn. Playwright gives each test a fresh browser context, so a
 * size kept on the device by one test does not reach the other.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectNoAxeViolations } from './a11y';
import { STUDENTS } from './fixture/students';
import { alertDialog, signIn, watchPageErrors } from './helpers';

const student = STUDENTS.rosa;

/** Waits until a full-screen sheet has slid all the way in. */
async function slidIn(sheet: Locator) {
  // boundingBox gives null while the sheet is not drawn; the optional chaining turns that into
  // undefined, so the poll goes on instead of throwing. A top edge at exactly 0 ends the wait.
  // Visibility alone would pass halfway through the slide, and the viewport checks and screenshots
  // would then catch a moving sheet.
  await expect.poll(async () => (await sheet.boundingBox())?.y).toBe(0);
}

/**
 * Signs in itself, so a caller needs only a new page, with any viewport size already set. The tab
 * is taken with last() because Playwright refuses to click a locator that matches several
 * elements. The closing count of buttons waits for the whole menu, so the callers can search or
 * choose at once.
 */
async function openReadings(page: Page) {
  await signIn(page, student);
  await page.getByRole('tab', { name: 'Discover' }).last().click();
  await page
    .getByTestId('discover-screen')
    .getByRole('button', { name: 'RAD ODAD ED UD ORAD' })
    .click();
  await expect(page).toHaveURL(/\/discover\/reading/);
  await expect(page.getByTestId('reading-menu').getByRole('button')).toHaveCount(8);
}

/** The drawn size of a reading's text, in CSS pixels. */
const fontSizeOf = (text: Locator) =>
  text.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

/** Whether something inside the element is wider than it (cut off, or scrolled sideways). */
const overflowsSideways = (element: Locator) =>
  element.evaluate((node) => node.scrollWidth > node.clientWidth + 1);

test('a search finds a poem, opens it with its words highlighted; A+ three times holds after a reload', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await openReadings(page);
  const menu = page.getByTestId('reading-menu');

  // The query has an accent and puts the words the other way round from the poem, yet the marks
  // expected below are "Elias" and then "propeta". The search must therefore ignore both accents
  // and word order.
  await menu.getByRole('searchbox', { name: 'Search the readings' }).fill('propeta elías');
  const results = page.getByTestId('reading-search-results');
  await expect(results.getByText('1 reading found')).toBeVisible();
  await expect(menu.getByRole('button', { name: '40 Shades of Lent' })).toHaveCount(0);
  const result = results.getByRole('button', { name: /^Lawiswis ng Hangin, Lawiswis na Salita, / });
  // Given an array, toHaveText checks the number of matches and their order too: exactly two
  // marks, in the order the text has them.
  await expect(result.getByTestId('search-match')).toHaveText(['Elias', 'propeta']);
  await page.screenshot({ path: '/tmp/reading-search.png' });
  await expectNoAxeViolations(page, 'the reading search results');

  await result.click();
  const sheet = page.getByTestId('reading-sheet');
  await slidIn(sheet);
  await expect(sheet.getByRole('heading', { name: '1', exact: true })).toBeVisible();
  const marks = sheet.getByTestId('reading-content').getByTestId('search-match');
  await expect(marks).toHaveText(['Elias', 'propeta']);
  // The sheet has to open scrolled to the first match; a mark that is only present further down
  // would fail here.
  await expect(marks.first()).toBeInViewport();
  await page.screenshot({ path: '/tmp/reading-found.png' });
  await expectNoAxeViolations(page, 'a reading opened from the search');

  // Three steps up, to the largest: A+ stops there.
  const paragraph = sheet.getByTestId('reading-content').locator('div').first();
  expect(await fontSizeOf(paragraph)).toBe(18);
  const larger = sheet.getByRole('button', { name: 'Larger text' });
  // Three clicks reach step 5, so the untouched size of 18 px is step 2. The label and the
  // disabled state are awaited before the size is read, because fontSizeOf measures once and does
  // not retry.
  for (let i = 0; i < 3; i += 1) await larger.click();
  await expect(sheet.getByRole('status')).toHaveText('Text size 5 of 5');
  await expect(larger).toHaveAttribute('aria-disabled', 'true');
  expect(await fontSizeOf(paragraph)).toBe(27);

  await sheet.getByRole('button', { name: 'Close reading' }).click();
  await expect(sheet).toHaveCount(0);
  // Closing the sheet must leave the search as it was, with its one result still listed, until
  // Clear search brings the full menu back.
  await expect(results.getByRole('button')).toHaveCount(1);
  await menu.getByRole('button', { name: 'Clear search' }).click();
  await expect(menu.getByRole('button', { name: '40 Shades of Lent' })).toBeVisible();

  // A start of the app anew: the size comes back from the device.
  await page.reload();
  await page.getByTestId('reading-menu').getByRole('button', { name: 'Quiet Storm' }).click();
  await page.getByTestId('reading-entry-list').getByTestId('reading-entry-1').click();
  // The locator made before the reload still serves: Playwright looks the element up anew at each
  // use, so it finds the sheet of the reloaded page.
  await slidIn(sheet);
  await expect(sheet.getByRole('status')).toHaveText('Text size 5 of 5');
  expect(await fontSizeOf(sheet.getByTestId('reading-content'))).toBe(27);
  expect(errors).toEqual([]);
});

test('at the largest size on a 320 px screen the reading, the scripture card and the diary reflow without cutting text', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openReadings(page);
  await page.getByTestId('reading-menu').getByRole('button', { name: 'Mixed Recipe' }).click();
  await page.getByTestId('reading-entry-list').getByTestId('reading-entry-1').click();
  const sheet = page.getByTestId('reading-sheet');
  await slidIn(sheet);
  const content = sheet.getByTestId('reading-content');
  // Taken before the first click, as the measure for the growth below. Going from 18 to 27 px
  // makes the letters 1.5 times as large, and fewer words then fit on a line, so text that wraps
  // should grow by more than 1.5 times.
  const height = (await content.boundingBox())!.height;
  const larger = sheet.getByRole('button', { name: 'Larger text' });
  for (let i = 0; i < 3; i += 1) await larger.click();
  // Also serves as a wait: the last step has been taken before the boxes are measured, which
  // happens once and without retry.
  await expect(larger).toBeDisabled();

  // Larger text makes the reading longer, not wider.
  expect((await content.boundingBox())!.height).toBeGreaterThan(height * 1.5);
  expect((await content.boundingBox())!.width).toBeLessThanOrEqual(320);
  // The box can keep to 320 px while a long word sticks out of it, so the width inside is compared
  // as well. The check on the body catches anything that would make the whole page scroll
  // sideways.
  expect(await overflowsSideways(content)).toBe(false);
  expect(await overflowsSideways(page.locator('body'))).toBe(false);
  await expect(sheet.getByRole('button', { name: 'Close reading' })).toBeInViewport();
  await expect(sheet.getByRole('button', { name: 'Smaller text' })).toBeInViewport();
  await page.screenshot({ path: '/tmp/reading-320-largest.png' });
  await expectNoAxeViolations(page, 'a reading at the largest size, 320 px wide');

  // The scripture card, at the same size.
  await sheet.getByRole('button', { name: 'Close reading' }).click();
  await page.getByRole('button', { name: 'Go back' }).first().click();
  await expect(page).toHaveURL(/\/discover$/);
  await page.getByRole('tab', { name: 'Home' }).last().click();
  await page.getByTestId('day-card-0').click();
  await page.getByRole('button', { name: 'SCRIPTURE' }).click();
  await page.getByRole('button', { name: 'Read' }).click();
  const verse = page.getByTestId('scripture-text');
  await expect(verse).toBeVisible();
  // Nobody has pressed A+ on this card. The 27 px come from the size chosen in the reading, which
  // shows that the two share one setting.
  expect(await fontSizeOf(verse)).toBe(27);
  const scripture = page.getByTestId(/^scripture-card-/);
  await expect(scripture.getByRole('status')).toHaveText('Text size 5 of 5');
  expect(await overflowsSideways(scripture)).toBe(false);
  expect(await overflowsSideways(page.locator('body'))).toBe(false);
  await page.screenshot({ path: '/tmp/reading-320-scripture.png' });
  await expectNoAxeViolations(page, 'the scripture card at the largest size, 320 px wide');

  // The diary's view sheet of a reflection written now.
  await page.getByRole('button', { name: 'Go back' }).last().click();
  await page.getByRole('button', { name: 'REFLECTION' }).click();
  await page.getByPlaceholder('Write your reflection here...').fill(REFLECTION);
  await page.getByRole('button', { name: 'Save' }).click();
  const dialog = alertDialog(page);
  // The dialog has to be answered first; the return to the day's page is checked only after it.
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/day\?/);
  await page.getByRole('button', { name: 'Go back' }).last().click();
  await page.getByRole('tab', { name: 'Diary' }).last().click();
  // Opens the first reflection listed; the text check below then proves that it is the one just
  // saved and not an older one.
  await page
    .getByRole('button', { name: /^Reflection of / })
    .first()
    .click();
  const view = page.getByTestId('view-sheet');
  const message = view.getByTestId('reflection-message');
  await expect(message).toHaveText(REFLECTION);
  expect(await fontSizeOf(message)).toBe(27);
  expect(await overflowsSideways(view)).toBe(false);
  // On a screen 640 px high the enlarged text must not push the Edit button out of reach.
  await expect(view.getByRole('button', { name: 'Edit' })).toBeInViewport();
  await page.screenshot({ path: '/tmp/reading-320-diary.png' });
  await expectNoAxeViolations(page, "the diary's view sheet at the largest size, 320 px wide");
});

/**
 * Declared below the tests that use it, which works because their bodies run only after the whole
 * module has loaded. Reading it at the top level further up would throw. It is long enough to wrap
 * over several lines on the narrow screen.
 */
const REFLECTION =
  'Grateful for a quiet morning, for friends who wait for me at the gate, and for a long afternoon of classes that ended in laughter.';
