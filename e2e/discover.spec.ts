/*
 * Goes through the Discover tab as one student: the icon videos, the playlist of songs and the
 * readings. Each test starts watching for page errors and then calls openDiscover, so errors
 * during sign-in count too. openDiscover hands back the screen's locator, from which the sections
 * are opened. Sheets that cover the screen are looked up from the page instead, and slidIn holds a
 * screenshot back until such a sheet has come to rest.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { STUDENTS } from './fixture/students';
import { signIn, watchPageErrors } from './helpers';

const student = STUDENTS.rosa;

/** Waits until a full-screen sheet has slid all the way in. */
async function slidIn(sheet: Locator) {
  // The box is measured from the top of the viewport, so 0 means that the sheet has arrived. While
  // the sheet has no box the value is undefined, which is not 0 either, and the poll goes on.
  await expect.poll(async () => (await sheet.boundingBox())?.y).toBe(0);
}

async function openDiscover(page: Page) {
  await signIn(page, student);
  await page.getByRole('tab', { name: 'Discover' }).last().click();
  await expect(page).toHaveURL(/\/discover$/);
  const discover = page.getByTestId('discover-screen');
  // Waiting for this heading means that callers get a screen that is already drawn.
  await expect(discover.getByText('RELIGIOUS and LITURGICAL MUSIC VIDEOS')).toBeVisible();
  return discover;
}

test('ICONS lists its series and plays a video in the player sheet', async ({ page }) => {
  const errors = watchPageErrors(page);
  const discover = await openDiscover(page);
  await expect(discover.getByRole('button', { name: 'ICONS' })).toBeVisible();
  await page.screenshot({ path: '/tmp/discover.png' });

  await discover.getByRole('button', { name: 'ICONS' }).click();
  const sheet = page.getByTestId('discover-video-list');
  const first = sheet.getByRole('button', { name: 'Play Unang Alay: The Icon of Tenderness' });
  await expect(first).toBeVisible();
  await expect(sheet.getByRole('button', { name: /^Play / })).toHaveCount(2);
  // This comes after the two videos were counted, since a count of 0 would also hold for a list
  // that had not loaded yet.
  await expect(sheet.getByText('Icon Writing Workshop (coming soon)')).toHaveCount(0);
  await expect(sheet.locator('img').first()).toBeVisible();
  await slidIn(sheet);
  await page.screenshot({ path: '/tmp/discover-videos.png' });

  // The query is in capitals and has a comma; it must leave one of the two videos.
  await sheet.getByPlaceholder('Search videos').fill('GOLD, FACES');
  await expect(sheet.getByRole('button', { name: /^Play / })).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Clear search' }).click();

  await first.click();
  const video = page.getByTestId('video-sheet').locator('video');
  await expect(video).toHaveCount(1);
  // `paused` turns false as soon as play() is called, before anything moves, so the time must also
  // have passed 0. The long timeout leaves room for the video to load.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
      timeout: 15_000,
    })
    .toBe(true);
  await slidIn(page.getByTestId('video-sheet'));
  await page.screenshot({ path: '/tmp/discover-player.png' });
  await page.getByRole('button', { name: 'Close video' }).click();
  await expect(page.locator('video')).toHaveCount(0);
  // The player was opened over the list, so closing it leaves the list still to be closed.
  await page.getByRole('button', { name: 'Close the video list' }).click();
  await expect(sheet).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the browser’s back while a video starts closes the player and raises no error', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  const discover = await openDiscover(page);
  await discover.getByRole('button', { name: 'ICONS' }).click();
  const sheet = page.getByTestId('discover-video-list');
  const first = sheet.getByRole('button', { name: 'Play Unang Alay: The Icon of Tenderness' });
  await first.click();
  // The test waits only for the element and not for playback, so that the back can fall while
  // play() is still pending. The browser rejects a pending play() when its element is removed, and
  // a rejection nobody handles would show up among the errors.
  await expect(page.getByTestId('video-sheet').locator('video')).toHaveCount(1);
  // Each back undoes one layer: this one closes the player and keeps the list, the next one closes
  // the list and shows Discover again.
  await page.goBack();
  await expect(page.locator('video')).toHaveCount(0);
  await expect(first).toBeVisible();
  // A refused play() is reported a moment after the element goes.
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(discover.getByRole('button', { name: 'ICONS' })).toBeVisible();
});

test('a song of LITURGICAL SONGS plays, and a second press stops it', async ({ page }) => {
  const errors = watchPageErrors(page);
  const discover = await openDiscover(page);
  await discover.getByRole('button', { name: 'LITURGICAL SONGS' }).click();
  await expect(page).toHaveURL(/\/discover\/ls$/);
  const playlist = page.getByTestId('playlist-LS');
  await expect(playlist.getByRole('heading', { name: 'Liturgical Songs' })).toBeVisible();
  const song = playlist.getByTestId('song-amazing-grace');
  await expect(song).toContainText('by Traditional (New Britain)');
  await expect(song.locator('img')).toBeVisible();
  await page.screenshot({ path: '/tmp/discover-playlist.png' });

  // The card keeps its height as the song starts: the list below does not jump.
  const height = (await song.boundingBox())?.height;
  // The height is read before this press and compared exactly, first while the song plays and
  // again after it has stopped.
  await song.click();
  await expect(song.getByText('Now Playing')).toBeVisible({ timeout: 15_000 });
  expect((await song.boundingBox())?.height).toBe(height);
  // Counted over the whole playlist, so a second card marked as playing would fail here.
  await expect(playlist.getByText('Now Playing')).toHaveCount(1);
  await page.screenshot({ path: '/tmp/discover-playlist-playing.png' });
  await song.click();
  await expect(playlist.getByText('Now Playing')).toHaveCount(0);
  // The label must begin with "Play" again, which shows that the card offers a new start and has
  // not only lost its "Now Playing" text.
  await expect(song).toHaveAttribute('aria-label', /^Play Amazing Grace, by /);
  expect((await song.boundingBox())?.height).toBe(height);
  expect(errors).toEqual([]);
});

test('the readings: 40 Shades of Lent, entry 7, close, Back to Menu', async ({ page }) => {
  const errors = watchPageErrors(page);
  const discover = await openDiscover(page);
  await discover.getByRole('button', { name: 'RAD ODAD ED UD ORAD' }).click();
  await expect(page).toHaveURL(/\/discover\/reading/);
  const viewer = page.getByTestId('content-detail');
  const menu = viewer.getByTestId('reading-menu');
  await expect(menu.getByRole('button')).toHaveCount(8);
  await page.screenshot({ path: '/tmp/discover-reading-menu.png' });

  await menu.getByRole('button', { name: '40 Shades of Lent' }).click();
  const list = viewer.getByTestId('reading-entry-list');
  await expect(list.getByRole('heading', { name: '40 Shades of Lent' })).toBeVisible();
  // The pattern asks for digits up to the end, so `reading-entry-7` counts and
  // `reading-entry-list` does not.
  await expect(list.getByTestId(/^reading-entry-\d+$/)).toHaveCount(40);
  await page.screenshot({ path: '/tmp/discover-reading-list.png' });

  await list.getByTestId('reading-entry-7').click();
  const sheet = page.getByTestId('reading-sheet');
  // Without `exact`, a heading such as "17" would match "7" as well.
  await expect(sheet.getByRole('heading', { name: '7', exact: true })).toBeVisible();
  await expect(sheet.getByText('Scripture: ')).toBeVisible();
  await expect(sheet.getByText('Content', { exact: true })).toBeVisible();
  await slidIn(sheet);
  await page.screenshot({ path: '/tmp/discover-reading-sheet.png' });

  await sheet.getByRole('button', { name: 'Close reading' }).click();
  await expect(sheet).toHaveCount(0);
  // Closing the sheet must lead back to the full list; only from there does "Back to Menu" bring
  // the eight buttons back.
  await expect(list.getByTestId(/^reading-entry-\d+$/)).toHaveCount(40);
  await list.getByRole('button', { name: 'Back to Menu' }).click();
  await expect(menu.getByRole('button')).toHaveCount(8);
  expect(errors).toEqual([]);
});
