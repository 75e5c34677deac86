/*
 * Checks the catalogue console from both sides: who may open it, what an editor's changes do on a
 * student's screen, and whether its pages pass axe at two window sizes. The publishing test runs
 * two browser contexts side by side, the editor in the default page and the student in one created
 * by hand, so their sessions stay apart. The student's page is never reloaded between publishing
 * and deleting, which is what proves that both changes reach it live. Checks that something is
 * absent follow a check that the screen has drawn, because a count of zero also holds on a blank
 * page.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expectNoAxeViolations } from './a11y';
import { EDITORS, STUDENTS } from './fixture/students';
import { alertDialog, openConsole, signIn, watchPageErrors } from './helpers';

const editor = EDITORS.clara;
const student = STUDENTS.marco;

/** A small clip of the demo catalogue, sent under a name of the test's own. */
const CLIP = readFileSync(join(__dirname, '../server/seed/files/Live/evening-rosary.mp4'));

/** What only an editor's console draws: its list of areas, an area's page. */
function consoleAreas(page: Page) {
  // Returns a lazy locator, so it can be used to assert that the list is absent as well as
  // present.
  return page.getByRole('list', { name: 'Catalogue areas' });
}

test.describe('who sees the console', () => {
  test('a student opening /console is refused and sees none of its areas', async ({ page }) => {
    const errors = watchPageErrors(page);
    await signIn(page, student);
    await page.goto('/console');
    // Waiting for the refusal text comes first; the zero counts below would pass at once on a page
    // still loading.
    await expect(page.getByRole('alert')).toHaveText("The console is for the catalogue's editors.");
    await expect(consoleAreas(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Add to / })).toHaveCount(0);
    // Nor is there a way in from the profile.
    await page.goto('/profile');
    await expect(page.getByTestId('profile-view')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Console', exact: true })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('signed out, /console shows the sign-in', async ({ page }) => {
    const errors = watchPageErrors(page);
    await page.goto('/console');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(consoleAreas(page)).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test('an editor publishes a Live video that a student watching Live sees appear, plays, and sees go', async ({
  page,
  browser,
}) => {
  // The long waits below can alone take 65 seconds: 20 for the first progress, 30 for the end of
  // the upload and 15 for playback.
  test.setTimeout(120_000);
  // The timestamp makes the title unique, so the play and delete buttons looked up by it belong to
  // this run's entry.
  const title = `Console vigil ${Date.now()}`;
  const errors = watchPageErrors(page);

  // The student has today's Live open in a browser of their own.
  const studentContext = await browser.newContext();
  // A context made by hand is closed by hand, and the finally block does so even when an assertion
  // inside fails.
  try {
    const watcher = await studentContext.newPage();
    const watcherErrors = watchPageErrors(watcher);
    await signIn(watcher, student);
    await watcher.getByTestId('day-card-0').click();
    await watcher.getByRole('button', { name: 'LIVE' }).click();
    await expect(watcher).toHaveURL(/\/day\/live/);
    await expect(watcher.getByRole('button', { name: /^Play / }).first()).toBeVisible();
    // The locator is evaluated anew on each use: it finds nothing now, the new card after
    // publishing, and nothing again after deletion.
    const card = watcher.getByRole('button', { name: `Play ${title}` });
    await expect(card).toHaveCount(0);

    // The editor adds the video to today's Live, its upload slowed so its progress shows.
    await openConsole(page, editor);
    await page.getByRole('button', { name: 'Live', exact: true }).click();
    await page.getByRole('button', { name: 'Add to Live' }).click();
    await page.getByLabel('Title (required)').fill(title);
    await page.getByLabel('Description').fill('Prayed together in the chapel');
    // Starts listening before the click and awaits later; a listener added after the click could
    // miss the event and wait until it timed out.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a video, Video' }).click();
    await (
      await chooser
    ).setFiles({ name: 'chapel vigil.mp4', mimeType: 'video/mp4', buffer: CLIP });
    await expect(page.getByText(/^chapel vigil\.mp4 \(.+\), sent when you save$/)).toBeVisible();

    // Throttling goes through the Chrome DevTools Protocol, which Playwright offers for
    // Chromium-based browsers only.
    const network = await page.context().newCDPSession(page);
    await network.send('Network.enable');
    // Limits uploads to 64 × 1024 = 65,536 bytes per second, while -1 leaves downloads
    // unthrottled. This has to be in force before Publish, as the chosen file is sent at that
    // point.
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 64 * 1024,
    });
    await page.getByRole('button', { name: 'Publish' }).click();
    const progress = page.getByRole('progressbar', { name: 'Uploading chapel vigil.mp4' });
    await expect(progress).toBeVisible();
    // Polls until the bar has moved past zero. A missing attribute reads as null, which Number
    // turns into 0, so polling simply goes on.
    await expect
      .poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/console-upload.png' });
    // Lifts the limit once progress has been seen, so the rest of the upload need not run at the
    // slow rate.
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect(progress).toHaveCount(0, { timeout: 30_000 });
    const entry = page.getByRole('button', { name: `Delete ${title}` });
    await expect(entry).toBeVisible();

    // Without a reload the student's list now holds it, and it plays.
    await expect(card).toBeVisible();
    await watcher.screenshot({ path: '/tmp/console-live-appeared.png' });
    await card.click();
    const video = watcher.getByTestId('video-sheet').locator('video');
    await expect(video).toHaveCount(1);
    // The slash after Live is percent-encoded in the address, so the file's folder and name travel
    // as one path segment.
    await expect(video).toHaveAttribute('src', /\/files\/Live%2F/);
    await video.click();
    // Both conditions are needed: a video that was told to play but is stuck loading is not
    // paused, yet its time stays at 0.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
        timeout: 15_000,
      })
      .toBe(true);
    await watcher.getByRole('button', { name: 'Close video' }).click();
    await expect(watcher.locator('video')).toHaveCount(0);

    // The editor deletes it; it leaves the student's list.
    await entry.click();
    await alertDialog(page).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('button', { name: `Delete ${title}` })).toHaveCount(0);
    await expect(card).toHaveCount(0);
    // Other videos must still be listed, which shows that the card left a working list and not a
    // screen that went blank.
    await expect(watcher.getByRole('button', { name: /^Play / }).first()).toBeVisible();
    expect(watcherErrors).toEqual([]);
  } finally {
    await studentContext.close();
  }
  expect(errors).toEqual([]);
});

test.describe('the console area page passes axe', () => {
  // As const keeps the pairs as tuples of literal numbers, so width and height are typed as
  // numbers when destructured.
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`at ${width}×${height}`, async ({ page }) => {
      const errors = watchPageErrors(page);
      await page.setViewportSize({ width, height });
      await openConsole(page, editor);
      const add = page.getByRole('button', { name: 'Add to Live' });
      // A wide window opens on the first area beside the list; a narrow one lists the areas first.
      if (width < 900) {
        // Only the 390 wide run enters here: the list of areas is a screen of its own there, so it
        // gets its own scan before Live is opened.
        await expectNoAxeViolations(page, `console areas at ${width}×${height}`);
        await page.getByRole('button', { name: 'Live', exact: true }).click();
      }
      await expect(add).toBeVisible();
      // Waits for an entry to be drawn, because axe examines the page as it stands and would miss
      // rows that arrive later.
      await expect(page.getByRole('button', { name: /^Delete / }).first()).toBeVisible();
      await page.screenshot({ path: `/tmp/console-area-${width}.png` });
      await expectNoAxeViolations(page, `console Live area at ${width}×${height}`);
      await add.click();
      await expect(page.getByRole('heading', { name: 'New Live entry' })).toBeVisible();
      await expectNoAxeViolations(page, `console new Live entry at ${width}×${height}`);
      expect(errors).toEqual([]);
    });
  }
});
