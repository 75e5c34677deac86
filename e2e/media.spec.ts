/*
 * Opens the entries of today's card one after another and checks the media behind them: Center Me,
 * Deepening, Live, the prayers and the rosary. Each test signs in through openToday, which goes
 * from Home to the day and presses one entry; most then check the address themselves. Videos are
 * judged by the state of the video element inside the sheet, and sounds by the text on their card.
 * For the rosary the expected titles are read from the server's seed file, so they follow the day
 * on which the test runs.
 */
import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expectNoAxeViolations } from './a11y';
import { STUDENTS } from './fixture/students';
import { signIn, watchPageErrors } from './helpers';

const student = STUDENTS.jose;

/** The demo catalogue's mysteries of a weekday, as the server loads them. */
function mysteriesOf(weekday: string): string[] {
  const file = join(__dirname, '../server/seed/documents/rosary_mysteries.json');
  const docs = JSON.parse(readFileSync(file, 'utf8')) as Record<
    string,
    { days: string[]; title: string }
  >;
  // A set of mysteries can belong to several days, so each document has a list. The days are
  // compared in capitals: "Monday" is looked up as "MONDAY".
  return Object.values(docs)
    .filter((doc) => doc.days.includes(weekday.toUpperCase()))
    .map((doc) => doc.title);
}

async function openToday(page: Page, entry: string) {
  await signIn(page, student);
  await page.getByTestId('day-card-0').click();
  await page.getByRole('button', { name: entry }).click();
}

test('a Center Me video plays in the sheet, and closing it ends playback', async ({ page }) => {
  const errors = watchPageErrors(page);
  await openToday(page, 'CENTER ME');
  await expect(page).toHaveURL(/\/day\/center-me/);
  const card = page.getByRole('button', { name: 'Play Breath of Peace' });
  await expect(card).toBeVisible();
  await page.screenshot({ path: '/tmp/media-center-me.png' });

  // The title has "Candle" and the query "CANDLE", so the search must disregard case.
  await page.getByPlaceholder('Search videos').fill('CANDLE');
  await expect(page.getByRole('button', { name: 'Play Candle Meditation' })).toBeVisible();
  await expect(card).toHaveCount(0);
  await page.getByRole('button', { name: 'Clear search' }).click();

  await card.click();
  const video = page.getByTestId('video-sheet').locator('video');
  await expect(video).toHaveCount(1);
  // Playing means not paused and already past 0, since play() clears `paused` before the first
  // picture moves.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
      timeout: 15_000,
    })
    .toBe(true);
  await page.waitForTimeout(600); // the sheet's slide-in
  await page.screenshot({ path: '/tmp/media-video-sheet.png' });

  await page.getByRole('button', { name: 'Close video' }).click();
  // Looks for the element on the whole page: with no video element left, nothing can go on playing
  // behind the closed sheet.
  await expect(page.locator('video')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a Center Me video shows its captions, and the Captions switch hides them', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await openToday(page, 'CENTER ME');
  await page.getByRole('button', { name: 'Play Breath of Peace' }).click();
  const toggle = page.getByRole('switch', { name: 'Captions' });
  // Captions are expected to be on without anyone having pressed the switch.
  await expect(toggle).toBeChecked();
  const line = page.getByTestId('caption-line');
  // The line appears only once playback reaches it, hence the longer timeout.
  await expect(line).toHaveText('Breathe in slowly, and let the light settle you.', {
    timeout: 15_000,
  });
  await page.waitForTimeout(600); // the sheet's slide-in
  await page.screenshot({ path: '/tmp/media-captions.png' });
  await expectNoAxeViolations(page, 'video sheet with captions');

  // The switch is worked by focus and the space bar, which shows that it can be used without a
  // mouse.
  await toggle.focus();
  await page.keyboard.press('Space');
  await expect(toggle).not.toBeChecked();
  await expect(line).toHaveCount(0);
  await page.keyboard.press('Space');
  await expect(toggle).toBeChecked();
  expect(errors).toEqual([]);
});

test('Deepening and Live list their videos; Live waits for play', async ({ page }) => {
  const errors = watchPageErrors(page);
  await openToday(page, 'DEEPENING');
  await expect(page).toHaveURL(/\/day\/deepening/);
  await expect(page.getByRole('button', { name: /^Play / }).first()).toBeVisible();
  await page.screenshot({ path: '/tmp/media-deepening.png' });

  // Going back leads to the day screen, where LIVE can be pressed without a new sign-in.
  await page.getByRole('button', { name: 'Go back' }).last().click();
  await page.getByRole('button', { name: 'LIVE' }).click();
  await expect(page).toHaveURL(/\/day\/live/);
  const first = page.getByRole('button', { name: /^Play / }).first();
  await expect(first).toBeVisible();
  await page.screenshot({ path: '/tmp/media-live.png' });
  await first.click();
  const video = page.getByTestId('video-sheet').locator('video');
  await expect(video).toHaveCount(1);
  // That something does not start cannot be polled for, as the first look would pass at once. The
  // test gives the video 1.5 seconds to start by itself, then looks once.
  await page.waitForTimeout(1500);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await page.getByRole('button', { name: 'Close video' }).click();
  expect(errors).toEqual([]);
});

test('a prayer shows "Playing", and a second press stops it', async ({ page }) => {
  const errors = watchPageErrors(page);
  await openToday(page, 'PRAYERS');
  await expect(page).toHaveURL(/\/day\/prayers/);
  const english = page.getByTestId('prayer-Angelus (Eng).mp3');
  await expect(english).toContainText('(ENGLISH)');
  await page.screenshot({ path: '/tmp/media-prayers.png' });

  await english.click();
  await expect(english.getByText('Playing')).toBeVisible({ timeout: 15_000 });
  // Counted over the whole page, so just one prayer may be marked as playing.
  await expect(page.getByText('Playing')).toHaveCount(1);
  await page.screenshot({ path: '/tmp/media-prayers-playing.png' });
  await english.click();
  await expect(page.getByText('Playing')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("the rosary lists today's mysteries", async ({ page }) => {
  const errors = watchPageErrors(page);
  const today = format(new Date(), 'EEEE');
  const titles = mysteriesOf(today);
  // With an empty list the loop below would check nothing and a count of 0 would match a blank
  // screen, so the test insists on at least one title first.
  expect(titles.length).toBeGreaterThan(0);
  await openToday(page, 'ROSARY');
  await expect(page).toHaveURL(/\/day\/rosary/);
  for (const title of titles) await expect(page.getByText(title, { exact: true })).toBeVisible();
  // The count must equal the number of titles, so a mystery of another day in the list would fail
  // here even with all of today's shown.
  await expect(page.getByRole('button', { name: /^Play / })).toHaveCount(titles.length);
  await page.screenshot({ path: '/tmp/media-rosary.png' });
  expect(errors).toEqual([]);
});
