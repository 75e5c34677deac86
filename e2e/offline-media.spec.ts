/*
 * Checks that recordings saved on the device play with the network cut, and that an unsaved prayer
 * is marked and makes no sound. RECORD_AUDIO is installed before the app loads, so that
 * latestSound can later read the audio elements the page creates. The saving tests turn on the
 * profile switch through saveForOffline, open the list once online, cut the network and open it
 * again before playing. expectPlayingKeptCopy then polls the newest sound until it runs from a
 * blob URL.
 */
import { expect, test, type Page } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { expectNoAxeViolations } from './a11y';
import { STUDENTS } from './fixture/students';
import { signIn, watchPageErrors } from './helpers';

const student = STUDENTS.jose;
const seedFiles = join(__dirname, '../server/seed/files');

/** The bytes of every prayer recording and every mystery's recording of the demo catalogue. */
function catalogueRecordingBytes(): number {
  // Only files directly in the folder count; directories are dropped by the isFile filter.
  const prayers = readdirSync(join(seedFiles, 'Audio/Prayers'))
    .map((name) => join(seedFiles, 'Audio/Prayers', name))
    .filter((file) => statSync(file).isFile());
  const docs = JSON.parse(
    readFileSync(join(__dirname, '../server/seed/documents/rosary_mysteries.json'), 'utf8'),
  ) as Record<string, { audioUrl: string }>;
  // Several mysteries may name the same recording. The set keeps each path once, so a shared file
  // adds its size once to the total.
  const rosary = [...new Set(Object.values(docs).map((doc) => join(seedFiles, doc.audioUrl)))];
  return [...prayers, ...rosary].reduce((sum, file) => sum + statSync(file).size, 0);
}

// Sounds play on audio elements the page never attaches: each one made is kept in sight.
const RECORD_AUDIO = () => {
  // The function is sent to the page as source text, so it can use nothing from this module. The
  // original constructor is taken first because window.Audio is replaced below.
  const Base = window.Audio;
  const made: HTMLAudioElement[] = [];
  // The array is put on window so that a later evaluate, which runs as a separate function, finds
  // the same one.
  (window as unknown as { madeAudio: HTMLAudioElement[] }).madeAudio = made;
  window.Audio = class extends Base {
    constructor(src?: string) {
      super(src);
      made.push(this);
    }
  } as typeof Audio;
};

/** The latest sound: where it plays from, and whether it moves. */
function latestSound(page: Page) {
  return page.evaluate(() => {
    const made = (window as unknown as { madeAudio: HTMLAudioElement[] }).madeAudio;
    const audio = made[made.length - 1];
    // Null means that the page has made no sound at all, which the unsaved test relies on. An
    // element cannot be returned to the test, so plain values are copied out; currentSrc stays
    // empty until the browser has chosen a source, hence the fallback to src.
    return audio
      ? { src: audio.currentSrc || audio.src, time: audio.currentTime, paused: audio.paused }
      : null;
  });
}

/** The latest sound plays from a blob URL of the kept bytes, and its time moves. */
async function expectPlayingKeptCopy(page: Page) {
  await expect
    .poll(
      async () => {
        const sound = await latestSound(page);
        // An element stops being paused as soon as play is called, even if no data arrives. A time
        // above zero shows that the bytes really play.
        return sound !== null && sound.src.startsWith('blob:') && !sound.paused && sound.time > 0;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

async function saveForOffline(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).last().click();
  await expect(page).toHaveURL(/\/profile$/);
  const toggle = page.getByRole('switch', { name: 'Save for offline' });
  // The click below flips the switch, so it has to start off; from on, the same click would switch
  // saving off.
  await expect(toggle).not.toBeChecked();
  await expect(
    page.getByText('Keeps the prayer and rosary recordings on this device.'),
  ).toBeVisible();
  await toggle.click();
  // The size is shown in decimal megabytes with one digit: 12,345,678 bytes reads as 12.3 MB. The
  // text is awaited for up to 30 seconds while the recordings are stored.
  const bytes = catalogueRecordingBytes();
  await expect(
    page.getByText(`Saved for offline: ${(bytes / 1_000_000).toFixed(1)} MB`),
  ).toBeVisible({ timeout: 30_000 });
  await expect(toggle).toBeChecked();
  await page.screenshot({ path: '/tmp/offline-media-profile.png' });
  await expectNoAxeViolations(page, 'profile with the recordings saved for offline');
}

async function openPrayers(page: Page) {
  await page.getByRole('tab', { name: 'Home' }).last().click();
  await page.getByTestId('day-card-0').click();
  await page.getByRole('button', { name: 'PRAYERS' }).click();
  await expect(page).toHaveURL(/\/day\/prayers/);
}

test('saved for offline, a prayer plays from its kept copy with the network cut', async ({
  page,
  context,
}) => {
  const errors = watchPageErrors(page);
  // Init scripts run only in documents loaded after they are added, so this comes before signIn.
  await page.addInitScript(RECORD_AUDIO);
  await signIn(page, student);
  await saveForOffline(page);

  // Seen once online, the list answers from the device's cache when the network is gone.
  await openPrayers(page);
  await expect(page.getByTestId('prayer-Angelus (Eng).mp3')).toContainText('(ENGLISH)');
  // Leaving the list and reopening it after the cut forces it to be drawn again without the
  // network; staying on it would show only what was already there.
  await page.getByRole('button', { name: 'Go back' }).last().click();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'PRAYERS' }).click();
  const english = page.getByTestId('prayer-Angelus (Eng).mp3');
  await expect(english).toContainText('(ENGLISH)');
  await expect(page.getByText('Not saved for offline')).toHaveCount(0);

  await english.click();
  await expect(english.getByText('Playing')).toBeVisible({ timeout: 15_000 });
  await expectPlayingKeptCopy(page);
  await page.screenshot({ path: '/tmp/offline-media-playing.png' });
  await english.click();
  await expect(page.getByText('Playing')).toHaveCount(0);
  await context.setOffline(false);
  expect(errors).toEqual([]);
});

test('saved for offline, a rosary mystery of the day plays from its kept copy offline', async ({
  page,
  context,
}) => {
  const errors = watchPageErrors(page);
  await page.addInitScript(RECORD_AUDIO);
  await signIn(page, student);
  await saveForOffline(page);

  await page.getByRole('tab', { name: 'Home' }).last().click();
  await page.getByTestId('day-card-0').click();
  await page.getByRole('button', { name: 'ROSARY' }).click();
  // The mysteries' ids are matched by prefix, so the test names none in particular. The locator is
  // looked up anew on each use and still works after the screen is closed and reopened.
  const first = page.getByTestId(/^mystery-/).first();
  await expect(first).toBeVisible();
  await page.getByRole('button', { name: 'Go back' }).last().click();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'ROSARY' }).click();
  await expect(first).toBeVisible();
  await expect(page.getByText('Not saved for offline')).toHaveCount(0);

  await first.click();
  await expect(first.getByText('Playing')).toBeVisible({ timeout: 15_000 });
  await expectPlayingKeptCopy(page);
  await first.click();
  await context.setOffline(false);
  expect(errors).toEqual([]);
});

test('not saved, a prayer offline says so instead of trying', async ({ page, context }) => {
  const errors = watchPageErrors(page);
  await page.addInitScript(RECORD_AUDIO);
  await signIn(page, student);
  await openPrayers(page);
  const english = page.getByTestId('prayer-Angelus (Eng).mp3');
  await expect(english).toContainText('(ENGLISH)');

  await context.setOffline(true);
  await expect(english.getByText('Not saved for offline')).toBeVisible();
  // Four markers in all, one of them on the prayer checked above.
  await expect(page.getByText('Not saved for offline')).toHaveCount(4);
  await page.screenshot({ path: '/tmp/offline-media-not-saved.png' });
  await expectNoAxeViolations(page, 'prayers offline, nothing saved');
  // Force skips the wait for the row to be enabled, so the press is sent even if the row is
  // disabled.
  await english.click({ force: true });
  // A sound that never starts cannot be waited for, so half a second is given for one to show up.
  await page.waitForTimeout(500);
  expect(await latestSound(page)).toBeNull();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  await context.setOffline(false);
  // The markers have to go when the connection returns, with no reload in between.
  await expect(page.getByText('Not saved for offline')).toHaveCount(0);
  expect(errors).toEqual([]);
});
