/*
 * Exercises the profile of one student: editing and reopening it, scrolling the information
 * sheets, keeping controls clear of the tab bar, and logging out. openProfile signs in and returns
 * the profile view, and pick works the drop-down lists of the edit form. expectScrolledTo builds
 * on scrollState to wait until a sheet rests at a given offset. The edit test writes to the
 * backend and reads the values back after a reload and in a second browser context.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { STUDENTS } from './fixture/students';
import { alertDialog, PROFILE_SHEETS, signIn, watchPageErrors } from './helpers';

const luis = STUDENTS.luis;

/** A small square PNG (one gold pixel), as a photo from the library. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The returned view is a locator, looked up anew on each use, so a caller can keep it while the
 * edit form opens and closes.
 */
async function openProfile(page: Page) {
  await signIn(page, luis);
  await page.getByRole('tab', { name: 'Profile' }).last().click();
  await expect(page).toHaveURL(/\/profile$/);
  const view = page.getByTestId('profile-view');
  await expect(view).toBeVisible();
  return view;
}

/** Picks an item of a drop-down picker: its list opens in a dialog, a listbox of options. */
async function pick(page: Page, field: Locator, item: string) {
  await field.click();
  const list = page.getByRole('listbox');
  // The exact name keeps an item from also matching a longer one that contains it.
  await list.getByRole('option', { name: item, exact: true }).click();
  // The list opens in a dialog, so the next click has to wait until it is gone.
  await expect(list).toHaveCount(0);
}

/** The sheet's scrolling area: its offset, and how far it can scroll at most. */
async function scrollState(page: Page) {
  // scrollTop can be fractional while the two heights are whole numbers, so it is rounded to make
  // an equality check possible.
  return page.getByTestId('info-sheet-scroll').evaluate((element) => ({
    top: Math.round(element.scrollTop),
    max: element.scrollHeight - element.clientHeight,
  }));
}

/**
 * The wanted offset is capped at the end of the sheet: for 300, a sheet that can scroll 420 must
 * rest at 300, and one that can scroll only 180 at 180. Both values are read again on every poll,
 * since the scroll may still be moving.
 */
async function expectScrolledTo(page: Page, offset: (max: number) => number) {
  await expect
    .poll(async () => {
      const { top, max } = await scrollState(page);
      return top === Math.min(offset(max), max);
    })
    .toBe(true);
}

test('edit the profile and find it kept after reopening the app', async ({ page, browser }) => {
  const errors = watchPageErrors(page);
  // The profile's read held back a moment: the loading face shows.
  let releaseRead: () => void = () => undefined;
  // A promise runs its executor at once, so releaseRead is already the real resolver when the
  // route below is set; the empty function only gives the variable a first value.
  const held = new Promise<void>((resolve) => (releaseRead = resolve));
  await signIn(page, luis);
  // Added after signIn, so reads made while signing in are not held. Once the promise is resolved
  // it stays resolved, and later requests pass straight through.
  await page.route('**/db/doc/users/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('tab', { name: 'Profile' }).last().click();
  await expect(page.getByText('Loading profile...')).toBeVisible();
  await page.screenshot({ path: '/tmp/profile-loading.png' });
  // Released only after the loading text has been seen; earlier, the profile could be drawn before
  // the check looks.
  releaseRead();
  let view = page.getByTestId('profile-view');
  await expect(view).toBeVisible();
  await page.unroute('**/db/doc/users/**');
  await expect(view.getByText(`Name: ${luis.fullName}`)).toBeVisible();
  await expect(view.getByText(`Student Number: ${luis.studentNumber}`)).toBeVisible();
  // The student starts with no municipality, and the view then leaves the line out instead of
  // showing it empty.
  await expect(view.getByText(/^Municipality:/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Edit Profile' }).click();
  const form = page.getByTestId('edit-profile');
  await expect(form.getByLabel('Email')).toHaveValue(luis.email);
  await expect(form.getByLabel('Email')).not.toBeEditable();

  // The wait begins before the click and is awaited after it. Awaiting it here would block
  // forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Change Profile Picture' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(form.getByTestId('profile-picture')).toBeVisible();

  await form.getByLabel('Full Name').fill('Luis Miguel Tan');
  const parish = form.getByLabel('Parish');
  // Parishes depend on the municipality, so the field stays disabled with a hint until one is
  // picked.
  await expect(parish).toBeDisabled();
  await expect(parish).toContainText('Select municipality first');
  // This first pair is chosen only to be replaced: the parish picked under it has to disappear
  // when the municipality changes below.
  await pick(page, form.getByLabel('Municipality'), 'Las Piñas');
  await expect(parish).toBeEnabled();
  await pick(page, parish, 'Holy Cross Parish');
  await pick(page, form.getByLabel('Municipality'), 'Pasig');
  // A new municipality clears the parish.
  await expect(parish).toContainText('Select your parish');
  await pick(page, parish, 'Sacred Heart of Jesus Parish');
  await form.getByRole('button', { name: 'UPDATE PROFILE' }).click();
  await expect(alertDialog(page)).toContainText('Profile updated successfully');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();

  await expect(view.getByText('Name: Luis Miguel Tan')).toBeVisible();
  await expect(view.getByText('Municipality: Pasig')).toBeVisible();
  await expect(view.getByText('Parish: Sacred Heart of Jesus Parish')).toBeVisible();
  await expect(view.getByTestId('profile-picture')).toBeVisible();

  // The app opened anew: the saved values come back from the backend.
  await page.reload();
  // The reload drops what the page held in memory, so the view is opened again and the old values
  // cannot simply linger on screen.
  view = await openProfile(page);
  await expect(view.getByText('Name: Luis Miguel Tan')).toBeVisible();
  await expect(view.getByText('Municipality: Pasig')).toBeVisible();
  await expect(view.getByText('Parish: Sacred Heart of Jesus Parish')).toBeVisible();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByTestId('edit-profile').getByLabel('Parish')).toContainText(
    'Sacred Heart of Jesus Parish',
  );
  await page.screenshot({ path: '/tmp/profile-edit.png', fullPage: true });

  // On another device the picture, a file of the first one, cannot load: the icon shows.
  const other = await browser.newContext();
  // The second context is closed in the finally block, even when one of its checks fails.
  try {
    const otherPage = await other.newPage();
    const otherErrors = watchPageErrors(otherPage);
    const otherView = await openProfile(otherPage);
    await expect(otherView.getByText('Name: Luis Miguel Tan')).toBeVisible();
    await expect(otherView.getByTestId('profile-icon')).toBeVisible();
    await otherPage.screenshot({ path: '/tmp/profile-view.png' });
    expect(otherErrors).toEqual([]);
  } finally {
    await other.close();
  }
  expect(errors).toEqual([]);
});

test('open and scroll each information sheet; the contact address starts a mail', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  // The browser's window opener stands in for the phone's mail app.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedUrls: string[] }).openedUrls = opened;
    // Addresses are stored as strings, so a URL object and a plain string compare alike. Null is
    // what a browser returns when no window opens.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // A small phone: the longer sheets scroll beyond the offset the down button goes to.
  await page.setViewportSize({ width: 360, height: 520 });
  await openProfile(page);
  for (const [row, title] of PROFILE_SHEETS) {
    await page.getByRole('button', { name: row }).click();
    const sheet = page.getByTestId('info-sheet');
    await expect(sheet.getByRole('heading', { name: title })).toBeVisible();
    // Every sheet opens at its top, also after the one before was scrolled.
    await expectScrolledTo(page, () => 0);
    await sheet.getByRole('button', { name: 'Scroll down' }).click();
    await expectScrolledTo(page, () => 300);
    await sheet.getByRole('button', { name: 'Scroll down' }).click();
    // The second press must not move the sheet further: the button goes to a fixed offset, so the
    // result is 300 again and not 600.
    await expectScrolledTo(page, () => 300);
    if (row === 'About Us') {
      // On a sheet with less than 300 to scroll, the capped check above would pass at its end.
      // This one has to be longer, so that stopping at 300 is really shown.
      expect((await scrollState(page)).max).toBeGreaterThan(300);
      await page.screenshot({ path: '/tmp/profile-about.png' });
      await sheet.getByRole('button', { name: 'Scroll up' }).click();
      await expectScrolledTo(page, () => 0);
    }
    // Contact Us stays open for the checks after the loop, so it has to be the last row of
    // PROFILE_SHEETS; a row after it would be pressed with the sheet still open.
    if (row !== 'Contact Us') await sheet.getByRole('button', { name: 'Close' }).click();
  }

  const sheet = page.getByTestId('info-sheet');
  await expect(
    sheet.getByText('For any questions, feedback, or support, feel free to contact us:'),
  ).toBeVisible();
  await sheet.getByRole('link').click();
  // The list must hold exactly one address, so a link that opened twice would fail. The pattern
  // asks for text on both sides of a single at sign.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls))
    .toEqual([expect.stringMatching(/^mailto:[^@]+@[^@]+$/)]);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** Scrolled to, a control ends above the tab bar that lies over the screen's foot. */
async function expectClearOfTabBar(page: Page, name: string) {
  const button = page.getByRole('button', { name, exact: true });
  await button.scrollIntoViewIfNeeded();
  // Scrolling into view counts a control as visible even when the bar covers it, so the edges are
  // compared. Both boxes are measured from the viewport: a button at 700 with height 48 ends at
  // 748 and clears a bar at 760, while one at 730 ends at 778 and fails.
  const box = (await button.boundingBox())!;
  const bar = (await page.getByTestId('tab-bar').last().boundingBox())!;
  expect(box.y + box.height, `${name} ends above the tab bar`).toBeLessThanOrEqual(bar.y);
}

// One test is registered per size, and the size in the title keeps the titles distinct.
for (const [width, height] of [
  [390, 844],
  [320, 640],
]) {
  test(`at ${width}×${height} Edit Profile and UPDATE PROFILE scroll clear of the tab bar`, async ({
    page,
  }) => {
    // Set before the app opens, so the first layout already has this size.
    await page.setViewportSize({ width, height });
    await openProfile(page);
    await expectClearOfTabBar(page, 'Edit Profile');
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await expect(page.getByTestId('edit-profile')).toBeVisible();
    await expectClearOfTabBar(page, 'UPDATE PROFILE');
  });
}

test('log out to the sign-in screen; going back shows no signed-in screen', async ({ page }) => {
  const errors = watchPageErrors(page);
  await signIn(page, luis);
  await page.getByRole('tab', { name: 'Diary' }).last().click();
  await expect(page).toHaveURL(/\/diary$/);
  await page.getByRole('tab', { name: 'Profile' }).last().click();
  await expect(page.getByTestId('profile-view')).toBeVisible();
  await page.screenshot({ path: '/tmp/profile-menu.png' });
  await page.getByRole('button', { name: 'LOG OUT' }).click();
  const login = page.getByTestId('login-screen');
  await expect(login.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByTestId('profile-view')).toHaveCount(0);

  // The browser keeps its history: the entries before open fresh screens that hold nothing
  // of the student who left, and the profile sends the visitor to sign-in.
  for (let step = 0; step < 2; step++) {
    await page.goBack();
    // The checks below look for absence and would pass on a screen not yet drawn, so it gets half
    // a second to fill.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('profile-view')).toHaveCount(0);
    await expect(page.getByText(luis.email)).toHaveCount(0);
    // Matches in upper or lower case, so it would also catch the name the edit test saves.
    await expect(page.getByText(/luis/i)).toHaveCount(0);
  }
  // Going back uses entries that already exist; this opens the profile by its address with a fresh
  // load.
  await page.goto('/profile');
  await expect(
    page.getByTestId('login-screen').getByRole('button', { name: 'Sign In' }),
  ).toBeVisible();
  await expect(page.getByTestId('profile-view')).toHaveCount(0);
  expect(errors).toEqual([]);
});
