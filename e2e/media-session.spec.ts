/*
 * Checks what the app tells the browser's media controls while a prayer or a song plays, and how
 * it answers when they are used. A script put in before the app loads keeps the handlers the app
 * registers on `window`. From there session reads the state as plain data, and pressControl calls
 * a handler as a button would. Because that script must be in place before the first page load,
 * keepActionHandlers has to run ahead of signIn. The tests then follow play, pause, resume, stop
 * and leaving the screen, comparing card and controls.
 */
import { expect, test, type Page } from '@playwright/test';

import { STUDENTS } from './fixture/students';
import { signIn, watchPageErrors } from './helpers';

const student = STUDENTS.jose;

type Action = 'play' | 'pause' | 'stop';

/**
 * Keeps the media session's action handlers where a test can call them, as the browser's
 * media controls (or a headset's buttons) would.
 */
async function keepActionHandlers(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the wrapper is
  // there when the app sets its first handler. Added after signIn, it would miss the document
  // already loaded.
  await page.addInitScript(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    // Functions cannot be passed from the page to the test, so they stay on `window` and are
    // called there.
    (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
    const session = navigator.mediaSession;
    // The browser's method works only with the session as its `this`; called loose, it would
    // throw.
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // A handler is removed by setting null, and that null is kept here too, so a removed action
      // no longer counts as set.
      handlers[action] = handler;
      original(action, handler);
    };
  });
}

/** What the browser's media controls show. */
function session(page: Page) {
  // Only plain values can come back from the page, so the metadata is copied field by field.
  // Actions whose handler is null are left out, and the rest are sorted so that the order in which
  // the app set them does not matter.
  return page.evaluate(() => {
    const { metadata, playbackState } = navigator.mediaSession;
    const handlers = (window as unknown as { mediaHandlers: Record<string, unknown> })
      .mediaHandlers;
    return {
      title: metadata?.title ?? null,
      artist: metadata?.artist ?? null,
      artwork: metadata ? metadata.artwork.map((image) => image.src) : [],
      playbackState,
      handlers: Object.keys(handlers)
        .filter((action) => handlers[action])
        .sort(),
    };
  });
}

/** Presses a button of the media controls; false when the app set no handler for it. */
function pressControl(page: Page, action: Action) {
  // The function runs in the page and cannot see the test's variables, so the action is handed
  // over as an argument.
  return page.evaluate((name) => {
    const handler = (
      window as unknown as { mediaHandlers: Record<string, MediaSessionActionHandler | null> }
    ).mediaHandlers[name];
    if (!handler) return false;
    handler({ action: name });
    return true;
  }, action);
}

async function openPrayers(page: Page) {
  await keepActionHandlers(page);
  await signIn(page, student);
  await page.getByTestId('day-card-0').click();
  await page.getByRole('button', { name: 'PRAYERS' }).click();
  await expect(page).toHaveURL(/\/day\/prayers/);
  const card = page.getByTestId('prayer-Angelus (Eng).mp3');
  await expect(card).toBeVisible();
  return card;
}

/**
 * The state before anything has played, and again after a stop. Pausing does not lead here: title
 * and handlers are kept then.
 */
const EMPTY = { title: null, artist: null, artwork: [], playbackState: 'none', handlers: [] };

test.describe('the media controls of the browser', () => {
  test('a prayer shows its title and picture there; their pause and play move the card', async ({
    page,
  }) => {
    const errors = watchPageErrors(page);
    const card = await openPrayers(page);
    // Read once without polling, as nothing has been played yet.
    expect(await session(page)).toEqual(EMPTY);

    await card.click();
    await expect(card.getByText('Playing')).toBeVisible({ timeout: 15_000 });
    const picture = await card.locator('img').getAttribute('src');
    // Polled, because the card may say "Playing" a moment before the controls are filled in. The
    // artwork must be the very address the card's own picture uses.
    await expect
      .poll(() => session(page))
      .toEqual({
        title: 'Angelus',
        artist: 'VESPRA',
        artwork: [picture],
        playbackState: 'playing',
        handlers: ['pause', 'play', 'stop'],
      });

    expect(await pressControl(page, 'pause')).toBe(true);
    await expect(card.getByText('Playing')).toHaveCount(0);
    await expect(card).toHaveAttribute('aria-label', 'Play Angelus (ENGLISH)');
    await expect.poll(async () => (await session(page)).playbackState).toBe('paused');
    // Paused, the sound keeps its place there, to be resumed.
    expect((await session(page)).title).toBe('Angelus');

    expect(await pressControl(page, 'play')).toBe(true);
    await expect(card.getByText('Playing')).toBeVisible();
    await expect.poll(async () => (await session(page)).playbackState).toBe('playing');

    // Paused there, a press on the card resumes it; the press after that stops it.
    await pressControl(page, 'pause');
    await expect(card.getByText('Playing')).toHaveCount(0);
    await card.click();
    await expect(card.getByText('Playing')).toBeVisible();
    await card.click();
    await expect(card.getByText('Playing')).toHaveCount(0);
    await expect.poll(() => session(page)).toEqual(EMPTY);
    expect(errors).toEqual([]);
  });

  test('their stop ends the prayer, and leaving the screen clears them', async ({ page }) => {
    const errors = watchPageErrors(page);
    const card = await openPrayers(page);

    await card.click();
    await expect(card.getByText('Playing')).toBeVisible({ timeout: 15_000 });
    expect(await pressControl(page, 'stop')).toBe(true);
    await expect(card.getByText('Playing')).toHaveCount(0);
    await expect.poll(() => session(page)).toEqual(EMPTY);

    // After a stop the card plays the prayer again, from the start.
    await card.click();
    await expect(card.getByText('Playing')).toBeVisible({ timeout: 15_000 });
    // The title is seen to be back before the screen is left, so the empty state below comes from
    // leaving and not from the earlier stop.
    await expect.poll(async () => (await session(page)).title).toBe('Angelus');
    await page.getByRole('button', { name: 'Go back' }).last().click();
    await expect(page).not.toHaveURL(/\/day\/prayers/);
    await expect.poll(() => session(page)).toEqual(EMPTY);
    expect(errors).toEqual([]);
  });

  test('a song shows its composer and its cover from the file store', async ({ page }) => {
    const errors = watchPageErrors(page);
    // This test does not go through openPrayers, so it has to put the script in itself, again
    // before signing in.
    await keepActionHandlers(page);
    await signIn(page, student);
    await page.getByRole('tab', { name: 'Discover' }).last().click();
    await page
      .getByTestId('discover-screen')
      .getByRole('button', { name: 'LITURGICAL SONGS' })
      .click();
    const song = page.getByTestId('playlist-LS').getByTestId('song-amazing-grace');
    await expect(song.locator('img')).toBeVisible();

    await song.click();
    await expect(song.getByText('Now Playing')).toBeVisible({ timeout: 15_000 });
    // Waits for the one cover to be there, then takes a single reading for the checks below.
    await expect.poll(async () => (await session(page)).artwork.length).toBe(1);
    const shown = await session(page);
    expect(shown).toMatchObject({
      title: 'Amazing Grace',
      artist: 'Traditional (New Britain), arr. Diocesan Youth Choir',
      playbackState: 'playing',
    });
    // The path may be percent-encoded in the address, with `%2F` for a slash, so it is decoded
    // before it is compared.
    expect(decodeURIComponent(shown.artwork[0])).toContain('/files/Image/covers/amazing-grace.jpg');

    // After a pause the first press on the card resumes the song and the second stops it, which
    // must clear the controls.
    await pressControl(page, 'pause');
    await expect(song.getByText('Now Playing')).toHaveCount(0);
    await song.click();
    await expect(song.getByText('Now Playing')).toBeVisible();
    await song.click();
    await expect(song.getByText('Now Playing')).toHaveCount(0);
    await expect.poll(() => session(page)).toEqual(EMPTY);
    expect(errors).toEqual([]);
  });
});
