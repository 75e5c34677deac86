import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectNoAxeViolations } from './a11y';
import { STUDENTS } from './fixture/students';
import { alertDialog, signIn, watchPageErrors } from './helpers';

const student = STUDENTS.sofia;

/** Whether the element that has focus lies inside `dialog`. */
function focusInside(dialog: Locator): Promise<boolean> {
  return dialog.evaluate((element) => element.contains(document.activeElement));
}

/** A short description of the focused element, to tell two places of focus apart. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'body';
    const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()}: ${name.trim()}`;
  });
}

/** The controls Tab reaches inside `dialog`, first and last, as `focused` names them. */
function tabEnds(dialog: Locator): Promise<[string, string]> {
  return dialog.evaluate((root) => {
    const all = Array.from(
      root.querySelectorAll<HTMLElement>(
        'a[href],button,input,select,textarea,video[controls],[tabindex]',
      ),
    ).filter(
      (element) =>
        element.tabIndex >= 0 &&
        element.getAttribute('tabindex') !== '-1' &&
        !(element as HTMLButtonElement).disabled &&
        element.getClientRects().length > 0,
    );
    const name = (element: HTMLElement) =>
      `${element.getAttribute('role') ?? element.tagName.toLowerCase()}: ${(
        element.getAttribute('aria-label') ??
        element.textContent ??
        ''
      ).trim()}`;
    return [name(all[0]), name(all[all.length - 1])];
  });
}

/** Waits until no sheet's entry is the current one of the browser's history. */
async function historySettled(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(window.history.state ?? {}).some((key) => key.includes('sheets')),
      ),
    )
    .toBe(false);
}

/** A control of the page behind the sheet cannot be reached by pointer or keyboard. */
async function expectPageBehindInert(page: Page, dialog: Locator) {
  const tab = page.getByRole('tab', { name: 'Home', includeHidden: true }).last();
  if ((await tab.count()) > 0) {
    expect(await tab.evaluate((element) => element.closest('[inert]') !== null)).toBe(true);
    // What a press where the tab is drawn lands on: the sheet's layer, never the tab.
    const landsOnLayer = await tab.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && !element.contains(hit) && hit.closest('[data-layer]') !== null;
    });
    expect(landsOnLayer).toBe(true);
  }
  // Round the dialog twice by Tab: focus never leaves it.
  for (let step = 0; step < 12; step += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInside(dialog), `focus after ${step + 1} Tab presses`).toBe(true);
  }
}

interface SheetCase {
  kind: string;
  /** The dialog's role and accessible name. */
  role: 'dialog';
  name: string;
  /** The screen's address, which the sheet's back must keep. */
  url: RegExp;
  /** Goes to the screen the sheet opens from (signed in when needed). */
  reach: (page: Page) => Promise<void>;
  /** The control that opens it. */
  opener: (page: Page) => Locator;
}

/** Writes today's reflection through the app, so the diary has a card to open. */
async function writeReflection(page: Page) {
  await page.getByTestId('day-card-0').click();
  await page.getByRole('button', { name: 'REFLECTION' }).click();
  await page.getByPlaceholder('Write your reflection here...').fill('Grateful for this day.');
  await page.getByRole('button', { name: 'Save' }).click();
  // A second test of the run finds the first one's reflection of today.
  await expect(alertDialog(page)).toBeVisible();
  if ((await alertDialog(page).textContent())?.includes('already have a reflection')) {
    await alertDialog(page).getByRole('button', { name: 'Overwrite' }).click();
  }
  await expect(alertDialog(page)).toContainText('saved successfully');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
}

const CASES: SheetCase[] = [
  {
    kind: 'the set-reminder sheet',
    role: 'dialog',
    name: 'Set Reminder',
    url: /\/schedule$/,
    reach: async (page) => {
      await signIn(page, student);
      await page.getByRole('tab', { name: 'Schedule' }).last().click();
      await expect(page.getByText('MY REMINDERS')).toBeVisible();
    },
    opener: (page) => page.getByRole('button', { name: 'Set A Reminder' }),
  },
  {
    kind: 'the municipality picker',
    role: 'dialog',
    name: 'Select Municipality',
    url: /\/profile$/,
    reach: async (page) => {
      await signIn(page, student);
      await page.getByRole('tab', { name: 'Profile' }).last().click();
      await page.getByRole('button', { name: 'Edit Profile' }).click();
      await expect(page.getByTestId('edit-profile')).toBeVisible();
    },
    opener: (page) =>
      page.getByTestId('edit-profile').getByRole('combobox', { name: 'Municipality' }),
  },
  {
    kind: 'the diary view sheet',
    role: 'dialog',
    name: 'Reflection',
    url: /\/diary$/,
    reach: async (page) => {
      await signIn(page, student);
      await writeReflection(page);
      await page.goto('/diary');
      await expect(page.getByRole('button', { name: /^Reflection of / }).first()).toBeVisible();
    },
    opener: (page) => page.getByRole('button', { name: /^Reflection of / }).first(),
  },
  {
    kind: 'the terms sheet',
    role: 'dialog',
    name: 'Terms and Conditions',
    url: /\/signup$/,
    reach: async (page) => {
      await page.goto('/');
      await page.goto('/signup');
      await expect(page.getByTestId('signup-screen')).toBeVisible();
    },
    opener: (page) =>
      page.getByTestId('signup-screen').getByRole('link', { name: /Terms and Conditions/ }),
  },
];

for (const sheet of CASES) {
  test(`${sheet.kind}: a modal dialog that keeps focus, closes by Escape and by the browser's back`, async ({
    page,
  }) => {
    const errors = watchPageErrors(page);
    await sheet.reach(page);
    const opener = sheet.opener(page);
    const dialog = page.getByRole(sheet.role, { name: sheet.name, exact: true });

    // Its role, modality and name; focus inside, on its first control.
    await opener.click();
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    const openerName = await focusedAfter(page, opener);
    const [first, last] = await tabEnds(dialog);
    await expect.poll(() => focused(page)).toBe(first);
    await expectNoAxeViolations(page, sheet.kind);

    // Shift+Tab from the first goes to the last, Tab from the last back to the first.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe(last);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe(first);
    await expectPageBehindInert(page, dialog);

    // Escape closes it, focus goes back to what opened it.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe(openerName);
    await expect(page.locator('[inert]')).toHaveCount(0);

    // The browser's back closes it and stays on the screen.
    await opener.click();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(sheet.url);
    await expect(opener).toBeVisible();
    await expect.poll(() => focused(page)).toBe(openerName);
    expect(errors).toEqual([]);
  });
}

/** How `focused` names the opener, once a press gave it focus. */
async function focusedAfter(page: Page, opener: Locator): Promise<string> {
  return opener.evaluate((element) => {
    const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()}: ${name.trim()}`;
  });
}

test('a sheet closed by its own button leaves no history entry behind', async ({ page }) => {
  const errors = watchPageErrors(page);
  await signIn(page, student);
  await page.getByRole('tab', { name: 'Schedule' }).last().click();
  await expect(page).toHaveURL(/\/schedule$/);
  const dialog = page.getByRole('dialog', { name: 'Set Reminder' });
  for (let round = 0; round < 2; round += 1) {
    await page.getByRole('button', { name: 'Set A Reminder' }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await historySettled(page);
  }
  // One back: the screen before Schedule, not a sheet's leftover entry.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('day-card-0')).toBeVisible();
  expect(errors).toEqual([]);
});

test('an alert raised from a sheet is the live layer above it', async ({ page }) => {
  const errors = watchPageErrors(page);
  await signIn(page, student);
  await page.getByRole('tab', { name: 'Schedule' }).last().click();
  await page.getByRole('button', { name: 'Set A Reminder' }).click();
  const sheet = page.getByRole('dialog', { name: 'Set Reminder' });
  const set = sheet.getByRole('button', { name: 'Set', exact: true });
  await set.click();

  const alert = page.getByRole('alertdialog', { name: 'Error', exact: true });
  await expect(alert).toBeVisible();
  await expect(alert).toHaveAttribute('aria-modal', 'true');
  await expect(alert).toContainText('Please select a category');
  // Focus on its button; the sheet under it is inert, and a press on it lands on the alert's layer.
  await expect.poll(() => focused(page)).toBe('button: OK');
  expect(await sheet.evaluate((element) => element.closest('[inert]') !== null)).toBe(true);
  const box = await alert.boundingBox();
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="alertdialog"]') !== null,
    [box!.x + box!.width / 2, box!.y + box!.height / 2],
  );
  expect(hit).toBe(true);
  for (let step = 0; step < 3; step += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInside(alert)).toBe(true);
  }
  await expectNoAxeViolations(page, 'an alert over the set-reminder sheet');

  // Escape answers the alert only: the sheet stays and has focus again.
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect.poll(() => focusInside(sheet)).toBe(true);
  expect(await sheet.evaluate((element) => element.closest('[inert]') === null)).toBe(true);

  // The browser's back closes the sheet, then leaves the screen.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/schedule$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  expect(errors).toEqual([]);
});

test('the picker lists its items as a listbox: the arrow keys move, Enter picks', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await signIn(page, student);
  await page.getByRole('tab', { name: 'Profile' }).last().click();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  const form = page.getByTestId('edit-profile');
  const field = form.getByRole('combobox', { name: 'Municipality' });
  await field.click();
  const dialog = page.getByRole('dialog', { name: 'Select Municipality' });
  const list = dialog.getByRole('listbox', { name: 'Select Municipality' });
  const options = list.getByRole('option');
  await expect(options.first()).toBeFocused();
  await expect(options.first()).toHaveAttribute('aria-selected', 'true');
  const second = (await options.nth(2).getAttribute('aria-label')) ?? '';

  await page.keyboard.press('ArrowDown');
  await expect(options.nth(1)).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(options.nth(2)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(field).toContainText(second);
  await expect(field).toBeFocused();

  // Opened again, the chosen one is selected and has focus.
  await field.click();
  await expect(list.getByRole('option', { name: second })).toHaveAttribute('aria-selected', 'true');
  await expect(list.getByRole('option', { name: second })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(field).toContainText(second);

  // By keyboard: Space on the field opens the list, as on a browser's own select.
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Space');
  await expect(dialog).toBeVisible();
  await expect(field).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("Discover's video sheets: each back closes the top one, then leaves Discover", async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await signIn(page, student);
  await page.getByRole('tab', { name: 'Discover' }).last().click();
  await expect(page).toHaveURL(/\/discover$/);
  const discover = page.getByTestId('discover-screen');
  await discover.getByRole('button', { name: 'ICONS' }).click();
  const list = page.getByTestId('discover-video-list');
  const play = list.getByRole('button', { name: /^Play / }).first();
  await expect(play).toBeVisible();
  await play.click();
  const player = page.getByTestId('video-sheet');
  await expect(player).toBeVisible();

  await page.goBack();
  await expect(player).toHaveCount(0);
  await expect(list).toBeVisible();
  await expect(page).toHaveURL(/\/discover$/);
  await page.goBack();
  await expect(list).toHaveCount(0);
  await expect(page).toHaveURL(/\/discover$/);
  await expect(discover).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('day-card-0')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a sheet that opens another as it closes: one back closes the new one, the next leaves the screen', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await signIn(page, student);
  await writeReflection(page);
  await page.goto('/home');
  await page.getByRole('tab', { name: 'Diary' }).last().click();
  await expect(page).toHaveURL(/\/diary$/);
  await page
    .getByRole('button', { name: /^Reflection of / })
    .first()
    .click();
  const view = page.getByRole('dialog', { name: 'Reflection', exact: true });
  await view.getByRole('button', { name: 'Edit' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit Reflection' });
  await expect(edit).toBeVisible();
  await expect(view).toHaveCount(0);

  await page.goBack();
  await expect(edit).toHaveCount(0);
  await expect(page).toHaveURL(/\/diary$/);
  // The closed view sheet's entry under it is passed over on the way.
  await historySettled(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  expect(errors).toEqual([]);
});

test('Escape closes the category list over the set-reminder sheet, then the sheet', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await signIn(page, student);
  await page.getByRole('tab', { name: 'Schedule' }).last().click();
  await page.getByRole('button', { name: 'Set A Reminder' }).click();
  const sheet = page.getByRole('dialog', { name: 'Set Reminder' });
  await sheet.getByRole('button', { name: 'Category' }).click();
  const categories = page.getByTestId('category-sheet');
  await expect(categories).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(categories).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/schedule$/);
  expect(errors).toEqual([]);
});

test('a sheet slides in, unless the student asked for reduced motion', async ({ page }) => {
  const errors = watchPageErrors(page);
  await signIn(page, student);
  await page.getByRole('tab', { name: 'Schedule' }).last().click();
  const opener = page.getByRole('button', { name: 'Set A Reminder' });
  const dialog = page.getByRole('dialog', { name: 'Set Reminder' });
  const animation = () => dialog.evaluate((element) => getComputedStyle(element).animationName);

  await opener.click();
  expect(await animation()).not.toBe('none');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await opener.click();
  expect(await animation()).toBe('none');
  expect(errors).toEqual([]);
});

test('Escape while the video shows in full screen leaves the full screen only', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await signIn(page, student);
  await page.getByRole('tab', { name: 'Discover' }).last().click();
  await page.getByTestId('discover-screen').getByRole('button', { name: 'ICONS' }).click();
  const list = page.getByTestId('discover-video-list');
  await list
    .getByRole('button', { name: /^Play / })
    .first()
    .click();
  const player = page.getByTestId('video-sheet');
  const video = player.locator('video');
  await expect(video).toHaveCount(1);

  await video.evaluate((element) => element.requestFullscreen());
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  // An Escape in full screen, and the one that ends it (heard once it has ended): the
  // player stays.
  await page.keyboard.press('Escape');
  await page.evaluate(() => document.exitFullscreen());
  await page.keyboard.press('Escape');
  await expect(player).toBeVisible();

  // Out of full screen a while later, Escape closes the player, and only the player.
  await page.waitForTimeout(600);
  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);
  await expect(list).toBeVisible();
  expect(errors).toEqual([]);
});
