import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addDays, format } from 'date-fns';

import { verseForDate } from '../server/src/verse';
import { expectNoAxeViolations, WCAG_TAGS } from './a11y';
import { STUDENTS } from './fixture/students';
import { alertDialog, PROFILE_SHEETS, signIn, TAB_ROUTES, watchPageErrors } from './helpers';

/** Looks only: the screens and sheets that write nothing. */
const looker = STUDENTS.elena;

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/** axe's results for these nodes with the text each element shows (axe keeps its opening tag). */
async function withShownText(page: Page, results: AxeResults['violations']) {
  const shown = await page.evaluate(
    (targets) =>
      targets.map((target) => {
        const element = document.querySelector(target);
        const text = element instanceof HTMLElement ? element.innerText : '';
        return text.replace(/\s*\n\s*/g, ' / ').slice(0, 200);
      }),
    results.flatMap((result) => result.nodes.map((node) => String(node.target[0]))),
  );
  let index = 0;
  return results.map((result) => ({
    ...result,
    nodes: result.nodes.map((node) => ({ ...node, text: shown[index++] })),
  }));
}

/** A text drawn over a picture, and the lowest contrast it has over the pixels behind it. */
interface TextOverPicture {
  target: string;
  text: string;
  ratio: number;
  needed: number;
}

/**
 * axe cannot judge text drawn over a picture; this does, from the pixels: the texts axe left
 * undecided for a background image are made transparent, the window is photographed, and
 * each text's colour is held against every pixel of its box that nothing else covers.
 * Returns each text with its worst ratio and the one WCAG AA asks (3:1 for large text,
 * 4.5:1 for the rest); a text covered in full, or outside the window, is left out.
 */
async function textsOverPictures(page: Page): Promise<TextOverPicture[]> {
  const { incomplete } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const targets = incomplete
    .flatMap((result) => result.nodes)
    .filter((node) =>
      node.any.some((check) =>
        ['bgImage', 'bgGradient', 'imgNode'].includes(
          (check.data as { messageKey?: string } | null)?.messageKey ?? '',
        ),
      ),
    )
    .map((node) => String(node.target[0]));
  if (targets.length === 0) return [];
  // The pictures drawn in full before they are photographed.
  await expect
    .poll(() => page.evaluate(() => Array.from(document.images).every((image) => image.complete)))
    .toBe(true);
  const texts = await page.evaluate((selectors) => {
    const elements = selectors
      .map((target) => ({ target, element: document.querySelector(target) }))
      .filter((entry): entry is { target: string; element: HTMLElement } => {
        return entry.element instanceof HTMLElement;
      });
    // Every colour is read before any text is hidden: a hidden text's children inherit it.
    const found = elements.map(({ target, element }) => {
      const style = getComputedStyle(element);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      return {
        target,
        text: element.innerText.trim().slice(0, 60),
        color: style.color,
        large: size >= 24 || (bold && size >= 18.66),
      };
    });
    // The texts and what they hold (a link inside a sentence) are hidden, each once.
    for (const { element } of elements) {
      for (const part of [element, ...Array.from(element.querySelectorAll<HTMLElement>('*'))]) {
        if (part.dataset.contrastHidden) continue;
        part.dataset.contrastHidden = JSON.stringify([part.style.color, part.style.textShadow]);
        part.style.setProperty('color', 'transparent', 'important');
        part.style.setProperty('text-shadow', 'none', 'important');
      }
    }
    return found;
  }, targets);
  let photo: Buffer;
  try {
    photo = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  } finally {
    await page.evaluate(() => {
      for (const part of Array.from(
        document.querySelectorAll<HTMLElement>('[data-contrast-hidden]'),
      )) {
        const [color, shadow] = JSON.parse(part.dataset.contrastHidden ?? '["", ""]') as string[];
        part.style.color = color;
        part.style.textShadow = shadow;
        delete part.dataset.contrastHidden;
      }
    });
  }
  return page.evaluate(
    async ({ texts, png }) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const bytes = Uint8Array.from(atob(png), (ch) => ch.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / window.innerWidth;
      const CELL = 4;
      const results = [];
      for (const text of texts) {
        const element = document.querySelector(text.target);
        if (!element) continue;
        const box = element.getBoundingClientRect();
        const left = Math.max(0, Math.floor(box.left * scale));
        const top = Math.max(0, Math.floor(box.top * scale));
        const right = Math.min(bitmap.width, Math.ceil(box.right * scale));
        const bottom = Math.min(bitmap.height, Math.ceil(box.bottom * scale));
        if (right <= left || bottom <= top) continue;
        const [r, g, b, alpha = 1] = (text.color.match(/[\d.]+/g) ?? []).map(Number);
        const width = right - left;
        const { data } = context.getImageData(left, top, width, bottom - top);
        // Only the parts of the box that nothing else covers (a tab bar over a card's title).
        const shows = (x: number, y: number) => {
          const hit = document.elementFromPoint(x / scale, y / scale);
          return !!hit && (hit === element || element.contains(hit) || hit.contains(element));
        };
        let worst = Infinity;
        for (let cellY = top; cellY < bottom; cellY += CELL) {
          for (let cellX = left; cellX < right; cellX += CELL) {
            const cellRight = Math.min(right, cellX + CELL);
            const cellBottom = Math.min(bottom, cellY + CELL);
            if (!shows((cellX + cellRight) / 2, (cellY + cellBottom) / 2)) continue;
            for (let y = cellY; y < cellBottom; y++) {
              for (let x = cellX; x < cellRight; x++) {
                const i = ((y - top) * width + (x - left)) * 4;
                // A see-through text colour is drawn mixed with what lies behind it.
                const mix = (own: number, behind: number) => alpha * own + (1 - alpha) * behind;
                const fore = luminance(mix(r, data[i]), mix(g, data[i + 1]), mix(b, data[i + 2]));
                const back = luminance(data[i], data[i + 1], data[i + 2]);
                const ratio = (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
                worst = Math.min(worst, ratio);
              }
            }
          }
        }
        if (worst === Infinity) continue;
        results.push({
          target: text.target,
          text: text.text,
          ratio: Math.round(worst * 100) / 100,
          needed: text.large ? 3 : 4.5,
        });
      }
      return results;
    },
    { texts, png: photo.toString('base64') },
  );
}

/** The roles of controls: two of one role that share a name cannot be told apart. */
const CONTROL_ROLES = [
  'button',
  'link',
  'tab',
  'switch',
  'checkbox',
  'radio',
  'textbox',
  'combobox',
  'slider',
  'menuitem',
];

/**
 * The controls that a screen reader meets under the same role and name, once each: in the
 * dialog on top where one is open (it shuts out the page behind), else in the whole page.
 */
async function controlsNamedAlike(page: Page): Promise<string[]> {
  const dialogs = page.locator('[aria-modal="true"]:visible');
  const count = await dialogs.count();
  const tree = await (count > 0 ? dialogs.nth(count - 1) : page.locator('body')).ariaSnapshot();
  const seen = new Map<string, number>();
  for (const line of tree.split('\n')) {
    const match = /^\s*- (\w+) ("(?:[^"\\]|\\.)*")/.exec(line);
    if (!match || !CONTROL_ROLES.includes(match[1])) continue;
    const key = `${match[1]} ${match[2]}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  return [...seen].filter(([, count]) => count > 1).map(([key]) => key);
}

/**
 * Checks each screen a test reaches with axe, for controls named alike and for the contrast
 * of its text over pictures, and lets the test go on past a failing one, so a run names every screen that fails; `done`
 * then fails with all of them. A failing screen's whole axe result is attached to the test
 * (`axe: <screen>`) for the reporters, and its measured texts over pictures
 * (`over pictures: <screen>`), which AXE_REVIEW attaches for every screen.
 */
function axeAudit() {
  const failures: string[] = [];
  return {
    async check(page: Page, label: string) {
      await test.step(`audit: ${label}`, async () => {
        let failure: string | undefined;
        try {
          await expectNoAxeViolations(page, label);
        } catch (error) {
          failure = error instanceof Error ? error.message : String(error);
        }
        for (const control of await controlsNamedAlike(page)) {
          failures.push(`${label}: two controls named alike, ${control}`);
        }
        const overPictures = await textsOverPictures(page);
        const dim = overPictures.filter((text) => text.ratio < text.needed);
        for (const text of dim) {
          failures.push(
            `${label}: text over a picture «${text.text}» has ${text.ratio}:1 at worst ` +
              `(needs ${text.needed}:1) on ${text.target}`,
          );
        }
        if (dim.length > 0 || process.env.AXE_REVIEW) {
          await test.info().attach(`over pictures: ${label}`, {
            body: JSON.stringify(overPictures),
            contentType: 'application/json',
          });
        }
        if (failure === undefined) return;
        const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
        for (const violation of violations) {
          const elements = violation.nodes.map((node) => node.target.join(' ')).join('; ');
          failures.push(`${label}: ${violation.id} [${violation.impact}] on ${elements}`);
        }
        // A second look that finds nothing still leaves the first one's failure standing.
        if (violations.length === 0) failures.push(failure);
        await test.info().attach(`axe: ${label}`, {
          body: JSON.stringify(await withShownText(page, violations)),
          contentType: 'application/json',
        });
      });
    },
    done() {
      expect(failures, 'screens failing the accessibility audit').toEqual([]);
    },
  };
}

/** Waits until a sheet or dialog has stopped moving and fading, so axe sees its colours. */
async function settled(locator: Locator) {
  await expect(locator).toBeVisible();
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await locator.evaluate((element) => {
          let opacity = 1;
          for (let node: Element | null = element; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          const box = element.getBoundingClientRect();
          return JSON.stringify([box.x, box.y, box.width, box.height, opacity]);
        });
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
}

// Each test signs in for itself, and writes only as a student of its own, so both workers
// can run them at once.
test.describe.configure({ mode: 'parallel' });

/** Today's parameters, as the day menu passes them on. */
const TODAY = `?dayIndex=0&dayName=${format(new Date(), 'EEEE')}`;

test('text over a picture is judged from the pixels behind it', async ({ page }) => {
  // Each case: a text's size over a picture (a gradient), with or without a dark scrim, and
  // with or without a word of another colour on a plate inside it (axe judges that one).
  const cases = [
    { id: 'bare', size: 16, picture: '#fff, #ddd', scrim: false, needed: 4.5, passes: false },
    { id: 'scrim', size: 16, picture: '#fff, #ddd', scrim: true, needed: 4.5, passes: true },
    { id: 'large', size: 24, picture: '#777, #888', scrim: false, needed: 3, passes: true },
    { id: 'small', size: 16, picture: '#777, #888', scrim: false, needed: 4.5, passes: false },
    { id: 'link', size: 16, picture: '#fff, #ddd', scrim: true, needed: 4.5, passes: true },
    // Its box partly under a bar with a label of its own (a tab bar): only what shows counts.
    { id: 'covered', size: 16, picture: '#333, #444', scrim: false, needed: 4.5, passes: true },
  ];
  await page.setContent(
    cases
      .map((c) => {
        const word =
          c.id === 'link' ? ' <span style="color: #ff0; background: #000">and a link</span>' : '';
        const text = `<p id="${c.id}" style="color: #fff; font-size: ${c.size}px; margin: 0">Text ${c.id}${word}</p>`;
        const layer = c.scrim ? `<div style="background: rgba(0, 0, 0, 0.6)">${text}</div>` : text;
        const bar =
          c.id === 'covered'
            ? '<div style="position: absolute; inset: 0 0 0 70%; background: #000; color: #fff">A bar</div>'
            : '';
        return `<div style="position: relative; background: linear-gradient(${c.picture}); padding: 12px">${layer}${bar}</div>`;
      })
      .join(''),
  );
  const measured = await textsOverPictures(page);
  for (const c of cases) {
    const found = measured.find((text) => text.target === `#${c.id}`);
    expect(found, c.id).toBeDefined();
    expect(found?.needed, c.id).toBe(c.needed);
    expect((found?.ratio ?? 0) >= c.needed, `${c.id}: ${found?.ratio}:1`).toBe(c.passes);
  }
  // The texts are drawn again as they were.
  for (const c of cases) {
    await expect(page.locator(`#${c.id}`)).toHaveCSS('color', 'rgb(255, 255, 255)');
  }
  await expect(page.locator('#link span')).toHaveCSS('color', 'rgb(255, 255, 0)');
});

test('controls named alike are found, hidden ones and other roles aside', async ({ page }) => {
  const cases: [string, string, string[]][] = [
    [
      'apart',
      '<button>Delete the 9:30 reminder</button><button>Delete the 18:00 reminder</button>',
      [],
    ],
    ['alike', '<button>Delete</button><button aria-label="Delete">X</button>', ['button "Delete"']],
    ['hidden', '<button>Delete</button><div hidden><button>Delete</button></div>', []],
    ['roles', '<button>Rosary</button><a href="#r">Rosary</a><h2>Rosary</h2>', []],
    // The page behind an open dialog is shut out; the dialog's own names still count.
    ['behind', '<button>Delete</button><div aria-modal="true"><button>Delete</button></div>', []],
    [
      'dialog',
      '<button>OK</button><div aria-modal="true"><button>OK</button><button>OK</button></div>',
      ['button "OK"'],
    ],
  ];
  for (const [name, html, alike] of cases) {
    await page.setContent(html);
    expect(await controlsNamedAlike(page), name).toEqual(alike);
  }
});

test('the signed-out screens: sign-in, sign-up and its terms, forgot password', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  const audit = axeAudit();

  await page.goto('/');
  const login = page.getByTestId('login-screen');
  await expect(login.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await audit.check(page, 'sign-in');

  await page.goto('/signup');
  const form = page.getByTestId('signup-screen');
  await expect(form.getByRole('button', { name: 'Sign Up' })).toBeVisible();
  await audit.check(page, 'sign-up');
  await form.getByRole('link', { name: /Terms and Conditions/ }).click();
  const terms = page.getByTestId('terms-sheet');
  await settled(terms);
  await audit.check(page, 'the terms sheet');

  await page.goto('/forgot-password');
  await expect(
    page.getByTestId('reset-screen').getByRole('button', { name: 'Send Reset Link' }),
  ).toBeVisible();
  await audit.check(page, 'forgot password');

  audit.done();
  expect(errors).toEqual([]);
});

test("Home, the day menu, and today's reading screens", async ({ page }) => {
  const errors = watchPageErrors(page);
  const audit = axeAudit();
  await signIn(page, looker);
  await expect(page.getByTestId('day-card-0')).toBeVisible();
  await audit.check(page, 'Home');

  // Each road: the address, then what shows once the screen has drawn.
  const roads: [string, string, (page: Page) => Locator][] = [
    ['the day menu (TODAY)', `/day${TODAY}`, (p) => p.getByRole('button', { name: 'REFLECTION' })],
    ['Scripture', `/day/scripture${TODAY}`, (p) => p.getByText(verseForDate(new Date()).reference)],
    ['Rosary', `/day/rosary${TODAY}`, (p) => p.getByTestId(/^mystery-/)],
    [
      'Reflection',
      `/day/reflection${TODAY}`,
      (p) => p.getByPlaceholder('Write your reflection here...'),
    ],
  ];
  for (const [label, address, drawn] of roads) {
    await page.goto(address);
    await expect(drawn(page).last()).toBeVisible();
    await audit.check(page, label);
  }

  // The verse opened.
  await page.goto(`/day/scripture${TODAY}`);
  await page.getByRole('button', { name: 'Read' }).last().click();
  await expect(page.getByText(verseForDate(new Date()).text)).toBeVisible();
  await audit.check(page, 'Scripture (the verse read)');

  // A day not yet open answers with a notice. Last: closing it steps the history back.
  await page.goto('/home');
  await page.getByTestId('day-card-2').click();
  const notice = page.getByRole('alertdialog', { name: 'Content Unavailable' });
  await expect(notice).toBeVisible();
  await settled(notice);
  await audit.check(page, 'Home: the notice of a day not yet open');

  audit.done();
  expect(errors).toEqual([]);
});

test("today's video and sound screens, with a video sheet open", async ({ page }) => {
  const errors = watchPageErrors(page);
  const audit = axeAudit();
  await signIn(page, looker);

  const roads: [string, string, (page: Page) => Locator][] = [
    ['Center Me', `/day/center-me${TODAY}`, (p) => p.getByRole('button', { name: /^Play / })],
    ['Deepening', `/day/deepening${TODAY}`, (p) => p.getByRole('button', { name: /^Play / })],
    ['Live', `/day/live${TODAY}`, (p) => p.getByRole('button', { name: /^Play / })],
    ['Prayers', `/day/prayers${TODAY}`, (p) => p.getByTestId('prayer-Angelus (Eng).mp3')],
  ];
  for (const [label, address, drawn] of roads) {
    await page.goto(address);
    await expect(drawn(page).first()).toBeVisible();
    await audit.check(page, label);
  }

  await page.goto(`/day/deepening${TODAY}`);
  await page
    .getByRole('button', { name: /^Play / })
    .first()
    .click();
  const sheet = page.getByTestId('video-sheet');
  await expect(sheet.locator('video')).toHaveCount(1);
  await settled(sheet);
  await audit.check(page, 'Deepening (a video sheet open)');

  audit.done();
  expect(errors).toEqual([]);
});

test('Diary, its view and edit sheets, after writing a reflection', async ({ page }) => {
  const errors = watchPageErrors(page);
  const audit = axeAudit();
  await signIn(page, STUDENTS.tomas);

  await page.goto('/diary');
  await expect(page.getByText('No reflections yet')).toBeVisible();
  await audit.check(page, 'Diary (empty)');

  await page.goto(`/day/reflection${TODAY}`);
  await page.getByPlaceholder('Write your reflection here...').fill('Grateful for the rain.');
  await page.getByRole('button', { name: 'Save' }).click();
  const saved = alertDialog(page);
  await expect(saved).toContainText('Your reflection has been saved successfully.');
  await settled(saved);
  await audit.check(page, 'the saved message (alert)');
  await saved.getByRole('button', { name: 'OK' }).click();
  // Closed, the alert steps the history back, and the writer returns to the day menu.
  await expect(saved).toHaveCount(0);
  await expect(page).toHaveURL(/\/day\?/);
  await expect(page.getByRole('button', { name: 'REFLECTION' })).toBeVisible();

  await page.goto('/diary');
  const card = page.getByRole('button', { name: /^Reflection of / }).first();
  await expect(card).toContainText('Grateful for the rain.');
  await audit.check(page, 'Diary');

  await card.click();
  const view = page.getByTestId('view-sheet');
  await expect(view).toContainText('Grateful for the rain.');
  await settled(view);
  await audit.check(page, 'Diary: the view sheet');

  await view.getByRole('button', { name: 'Edit' }).click();
  const edit = page.getByTestId('edit-sheet');
  await expect(edit.getByPlaceholder('Enter your reflection...')).toHaveValue(
    'Grateful for the rain.',
  );
  await settled(edit);
  await audit.check(page, 'Diary: the edit sheet');

  // Deleted again, so the student's diary is empty for the next run on the same data.
  await edit.getByRole('button', { name: 'Cancel' }).click();
  await expect(edit).toHaveCount(0);
  await card.click();
  await view.getByRole('button', { name: 'Delete' }).click();
  const question = alertDialog(page);
  await expect(question).toContainText('This action cannot be undone.');
  await settled(question);
  await audit.check(page, 'Diary: the delete question (alert)');
  await question.getByRole('button', { name: 'Delete' }).click();
  await expect(alertDialog(page)).toContainText('Reflection deleted successfully');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('No reflections yet')).toBeVisible();

  audit.done();
  expect(errors).toEqual([]);
});

test('Schedule, the set-reminder sheet and the category picker', async ({ page }) => {
  const errors = watchPageErrors(page);
  const audit = axeAudit();
  await signIn(page, looker);

  await page.goto('/schedule');
  await expect(page.getByText('MY REMINDERS')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Set A Reminder' })).toBeVisible();
  await audit.check(page, 'Schedule');

  await page.getByRole('button', { name: 'Set A Reminder' }).click();
  const sheet = page.getByTestId('set-reminder-sheet');
  await expect(sheet.getByText('Set Reminder', { exact: true })).toBeVisible();
  await settled(sheet);
  await audit.check(page, 'Schedule: the set-reminder sheet');

  await page.getByRole('button', { name: 'Category' }).click();
  const picker = page.getByTestId('category-sheet');
  await expect(picker.getByRole('button', { name: 'Rosary', exact: true })).toBeVisible();
  await settled(picker);
  await audit.check(page, 'Schedule: the category picker');

  audit.done();
  expect(errors).toEqual([]);
});

test.describe('with reminders', () => {
  // The browser may post notifications, as a student who allowed them.
  test.use({ permissions: ['notifications'] });

  test('Schedule with two reminders alike, each control named apart', async ({ page }) => {
    const errors = watchPageErrors(page);
    const audit = axeAudit();
    await signIn(page, STUDENTS.ines);
    await page.goto('/schedule');
    await expect(page.getByText('No reminders yet')).toBeVisible();

    // Two Rosary reminders tomorrow: the same category, told apart by their time.
    const tomorrow = format(addDays(new Date(), 1), 'yyyy-MM-dd');
    for (const time of ['09:30', '18:00']) {
      await page.getByRole('button', { name: 'Set A Reminder' }).click();
      const sheet = page.getByTestId('set-reminder-sheet');
      await sheet.getByRole('button', { name: 'Category' }).click();
      await page
        .getByTestId('category-sheet')
        .getByRole('button', { name: 'Rosary', exact: true })
        .click();
      await sheet.getByLabel('Date').fill(tomorrow);
      await sheet.getByLabel('Time').fill(time);
      await sheet.getByRole('button', { name: 'Set', exact: true }).click();
      await expect(alertDialog(page)).toContainText('Reminder saved successfully!');
      await alertDialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(alertDialog(page)).toHaveCount(0);
    }
    const switches = page.getByRole('switch');
    await expect(switches).toHaveCount(2);
    await audit.check(page, 'Schedule (two reminders alike)');

    // Deleted again, so a second run on the same data starts from an empty list.
    for (let left = 2; left > 0; left--) {
      await page
        .getByRole('button', { name: /^Delete / })
        .first()
        .click();
      await alertDialog(page).getByRole('button', { name: 'Delete' }).click();
      await expect(alertDialog(page)).toContainText('Reminder deleted successfully');
      await alertDialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(switches).toHaveCount(left - 1);
    }

    audit.done();
    expect(errors).toEqual([]);
  });
});

test('Profile, its information sheets, the edit form and the delete-account sheet', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  const audit = axeAudit();
  await signIn(page, looker);

  await page.goto('/profile');
  const view = page.getByTestId('profile-view');
  await expect(view.getByText(`Name: ${looker.fullName}`)).toBeVisible();
  await audit.check(page, 'Profile');

  for (const [row, title] of PROFILE_SHEETS) {
    await page.getByRole('button', { name: row }).click();
    const sheet = page.getByTestId('info-sheet');
    await expect(sheet.getByRole('heading', { name: title })).toBeVisible();
    await settled(sheet);
    await audit.check(page, `Profile: the ${title} sheet`);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
  }

  await page.getByRole('button', { name: 'Edit Profile' }).click();
  const form = page.getByTestId('edit-profile');
  await expect(form.getByLabel('Email')).toHaveValue(looker.email);
  await audit.check(page, 'Profile: the edit form');
  await form.getByRole('button', { name: 'Back' }).click();

  await view.getByRole('button', { name: 'Delete account' }).click();
  const question = alertDialog(page);
  await expect(question).toContainText('It cannot be undone.');
  await settled(question);
  await audit.check(page, 'Profile: the delete question (alert)');
  await question.getByRole('button', { name: 'Delete' }).click();
  const deleteSheet = page.getByTestId('delete-sheet');
  await expect(deleteSheet.getByLabel('Current password', { exact: true })).toBeVisible();
  await settled(deleteSheet);
  await audit.check(page, 'Profile: the delete-account sheet');
  await deleteSheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(deleteSheet).toHaveCount(0);

  audit.done();
  expect(errors).toEqual([]);
});

test('Discover, its video sheets, a reading menu and sheet, and a song playlist', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  const audit = axeAudit();
  await signIn(page, looker);

  await page.goto('/discover');
  const discover = page.getByTestId('discover-screen');
  await expect(discover.getByRole('button', { name: 'ICONS' })).toBeVisible();
  await audit.check(page, 'Discover');

  await discover.getByRole('button', { name: 'ICONS' }).click();
  const list = page.getByTestId('discover-video-list');
  const first = list.getByRole('button', { name: /^Play / }).first();
  await expect(first).toBeVisible();
  await settled(list);
  await audit.check(page, 'Discover: a video list sheet');

  await first.click();
  const player = page.getByTestId('video-sheet');
  await expect(player.locator('video')).toHaveCount(1);
  await settled(player);
  await audit.check(page, 'Discover: a video playing sheet');
  await page.getByRole('button', { name: 'Close video' }).click();
  await page.getByRole('button', { name: 'Close the video list' }).click();
  await expect(list).toHaveCount(0);

  await discover.getByRole('button', { name: 'RAD ODAD ED UD ORAD' }).click();
  const menu = page.getByTestId('reading-menu');
  await expect(menu.getByRole('button', { name: '40 Shades of Lent' })).toBeVisible();
  await audit.check(page, 'Discover: a reading menu');
  await menu.getByRole('button', { name: '40 Shades of Lent' }).click();
  const entries = page.getByTestId('reading-entry-list');
  await expect(entries.getByTestId('reading-entry-7')).toBeVisible();
  await audit.check(page, 'Discover: a reading list');
  await entries.getByTestId('reading-entry-7').click();
  const reading = page.getByTestId('reading-sheet');
  await expect(reading.getByRole('heading', { name: '7', exact: true })).toBeVisible();
  await settled(reading);
  await audit.check(page, 'Discover: an open reading sheet');

  await page.goto('/discover/ls');
  const playlist = page.getByTestId('playlist-LS');
  await expect(playlist.getByTestId('song-amazing-grace')).toBeVisible();
  await audit.check(page, 'Discover: a song playlist');

  audit.done();
  expect(errors).toEqual([]);
});

// Other windows: a desktop browser, where the screens stand in a centred column over the
// full-window pictures, and a small phone, where texts wrap over more of their pictures.
const WINDOWS = [
  { name: 'a wide window', viewport: { width: 1280, height: 800 } },
  { name: 'a small phone', viewport: { width: 320, height: 568 } },
];

for (const window of WINDOWS) {
  test.describe(`on ${window.name}`, () => {
    test.use({ viewport: window.viewport });

    test('the tab screens and the day menu', async ({ page }) => {
      const errors = watchPageErrors(page);
      const audit = axeAudit();
      await signIn(page, looker);
      const roads: [string, string, (page: Page) => Locator][] = [
        ['Home', '/home', (p) => p.getByTestId('day-card-0')],
        ['the day menu', `/day${TODAY}`, (p) => p.getByRole('button', { name: 'REFLECTION' })],
        ['Discover', '/discover', (p) => p.getByRole('button', { name: 'ICONS' })],
        ['Diary', '/diary', (p) => p.getByText('No reflections yet')],
        ['Schedule', '/schedule', (p) => p.getByRole('button', { name: 'Set A Reminder' })],
        ['Profile', '/profile', (p) => p.getByText(`Name: ${looker.fullName}`)],
      ];
      for (const [label, address, drawn] of roads) {
        await page.goto(address);
        await expect(drawn(page).last()).toBeVisible();
        await audit.check(page, `${label} (${window.name})`);
      }
      audit.done();
      expect(errors).toEqual([]);
    });
  });
}

/** What Tab should reach: a role and an accessible name, optionally within a part. */
interface Matcher {
  role: Parameters<Page['getByRole']>[0];
  name: string | RegExp;
  within?: Locator;
}

/** Names the focused element for a failure message. */
function describeFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'the page itself';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const name =
      element.getAttribute('aria-label') ??
      element.getAttribute('placeholder') ??
      (element.textContent ?? '').trim().slice(0, 40);
    return `${role} "${name}"`;
  });
}

/** Whether the focused control draws a focus mark: an outline or a ring, on it or its field. */
function focusShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return false;
    return [element, element.closest('[data-focus-ring]')].some((part) => {
      if (!part) return false;
      const style = getComputedStyle(part);
      const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      return outline || style.boxShadow !== 'none';
    });
  });
}

/** Whether Tab has left the focus on something a person cannot see (the page itself aside). */
function focusHidden(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return false;
    const seen = element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    return !seen || element.closest('[aria-hidden="true"]') !== null;
  });
}

function isFocused(target: Locator): Promise<boolean> {
  return target.evaluateAll((elements) => elements.some((e) => e === document.activeElement));
}

/**
 * Presses Tab until the focused element is the one matched, failing after `max` presses; a
 * stop on something hidden, and a control reached that draws no focus mark, are marked
 * (softly: the road goes on).
 */
async function tabTo(page: Page, matcher: Matcher, max = 40): Promise<void> {
  const scope = matcher.within ?? page;
  const target = scope.getByRole(matcher.role, {
    name: matcher.name,
    exact: typeof matcher.name === 'string',
  });
  const seen: string[] = [];
  for (let press = 0; press < max; press++) {
    await page.keyboard.press('Tab');
    if (await focusHidden(page)) {
      expect.soft(false, `Tab stopped on a hidden ${await describeFocus(page)}`).toBe(true);
    }
    if (await isFocused(target)) {
      expect
        .soft(await focusShown(page), `a focus mark on ${await describeFocus(page)}`)
        .toBe(true);
      return;
    }
    seen.push(await describeFocus(page));
  }
  throw new Error(
    `Tab did not reach the ${matcher.role} "${String(matcher.name)}" in ${max} presses; ` +
      `it went through: ${seen.join(', ')}`,
  );
}

test('the keyboard alone: sign in, write a reflection, every tab, a sheet closed by Escape, the reflection deleted', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  const student = STUDENTS.nora;
  const words = 'Typed without a mouse.';

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await tabTo(page, { role: 'textbox', name: /^Email/ });
  await page.keyboard.type(student.email);
  await tabTo(page, { role: 'textbox', name: /^Password/ });
  await page.keyboard.type(student.password);
  await tabTo(page, { role: 'button', name: 'Sign In' });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('day-card-0')).toBeVisible();

  await tabTo(page, { role: 'button', name: /^TODAY, / });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/day\?/);
  await expect(page.getByRole('button', { name: 'REFLECTION' })).toBeVisible();
  await tabTo(page, { role: 'button', name: 'REFLECTION' });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/day\/reflection/);
  await expect(page.getByRole('textbox', { name: /^Message/ })).toBeVisible();

  await tabTo(page, { role: 'textbox', name: /^Message/ });
  await page.keyboard.type(words);
  await tabTo(page, { role: 'button', name: 'Save' });
  await page.keyboard.press('Enter');
  const saved = alertDialog(page);
  await expect(saved).toContainText('Your reflection has been saved successfully.');
  // Tabbed into once it has faded in, as a person would.
  await settled(saved);
  await tabTo(page, { role: 'button', name: 'OK', within: saved });
  await page.keyboard.press('Enter');
  await expect(saved).toHaveCount(0);
  await expect(page).toHaveURL(/\/day\?/);
  await tabTo(page, { role: 'button', name: 'Go back' });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);

  for (const [name, address] of TAB_ROUTES) {
    await tabTo(page, { role: 'tab', name });
    // A tab opens with Space as with Enter; a tab deaf to Space is marked, and Enter goes on.
    await page.keyboard.press('Space');
    await expect.soft(page, `Space on the ${name} tab`).toHaveURL(address, { timeout: 2000 });
    if (!address.test(page.url())) await page.keyboard.press('Enter');
    await expect(page).toHaveURL(address);

    if (name === 'Diary') {
      // The reflection typed above opens in its sheet; Escape closes it, back to its card.
      const card = page.getByRole('button', { name: /^Reflection of / });
      await expect(card.first()).toContainText(words);
      await tabTo(page, { role: 'button', name: /^Reflection of / });
      await page.keyboard.press('Enter');
      const sheet = page.getByTestId('view-sheet');
      await expect(sheet).toContainText(words);
      // The open sheet holds the focus (or the dialog layer around it), not the card under it.
      await expect
        .poll(
          () =>
            sheet.evaluate((element) => {
              const focused = document.activeElement;
              return !!focused && (element.contains(focused) || focused.contains(element));
            }),
          { message: 'focus in the open sheet' },
        )
        .toBe(true);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect
        .poll(() => isFocused(card.first()), { message: 'focus back on the card' })
        .toBe(true);

      // Deleted by the keyboard too, which leaves the diary as it was for the next run.
      await page.keyboard.press('Enter');
      await expect(sheet).toContainText(words);
      await tabTo(page, { role: 'button', name: 'Delete', within: sheet });
      await page.keyboard.press('Enter');
      const question = alertDialog(page);
      await expect(question).toContainText('This action cannot be undone.');
      await settled(question);
      await tabTo(page, { role: 'button', name: 'Delete', within: question });
      await page.keyboard.press('Enter');
      await expect(alertDialog(page)).toContainText('Reflection deleted successfully');
      await settled(alertDialog(page));
      await tabTo(page, { role: 'button', name: 'OK', within: alertDialog(page) });
      await page.keyboard.press('Enter');
      await expect(page.getByText('No reflections yet')).toBeVisible();
    }
  }
  expect(errors).toEqual([]);
});
