/*
 * Drives the app in a real browser to check how addresses, tab titles and history entries follow
 * the screens. Tests reach the signed-in app through signIn, or through signInHere when the
 * sign-in screen is already on show because of the address asked for. pathOf and historyLength
 * give the state at the moment of the call, so a wait for the expected address comes before them
 * or the read is polled. Each test takes its error list from watchPageErrors before the first
 * navigation and ends by requiring that list to be empty.
 */
import { expect, test, type Page } from '@playwright/test';

import { STUDENTS, type Student } from './fixture/students';
import { alertDialog, signIn, watchPageErrors } from './helpers';

const student = STUDENTS.paolo;

/** The reading card of Discover, in the address the reading viewer keeps it in. */
const READING = { id: 3, title: 'RAD ODAD ED UD ORAD' };
/**
 * The card travels as JSON inside one query parameter, so its quotes, braces and spaces have to be
 * percent-encoded: `{"id":3,` becomes `%7B%22id%22%3A3%2C`. Unencoded, an ampersand in a title
 * would end the parameter early.
 */
const readingAddress = `/discover/reading?item=${encodeURIComponent(JSON.stringify(READING))}&category=liturgical`;

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The history entries the tab holds, forward ones included. */
const historyLength = (page: Page) => page.evaluate(() => window.history.length);

/** Signs in on the sign-in screen already on show. */
async function signInHere(page: Page, who: Student, lands = /\/home$/) {
  // The fields are looked up inside the sign-in screen, so an Email field elsewhere in the
  // document cannot be matched instead.
  const login = page.getByTestId('login-screen');
  await login.getByPlaceholder('Email').fill(who.email);
  await login.getByPlaceholder('Password').fill(who.password);
  await login.getByRole('button', { name: 'Sign In' }).click();
  // The click resolves before the app has signed in. Waiting for the landing address keeps callers
  // from counting history entries or pressing tabs too early; a caller that expects another screen
  // than Home passes its own pattern.
  await expect(page).toHaveURL(lands);
}

test('each route titles the browser tab after its screen', async ({ page }) => {
  const errors = watchPageErrors(page);
  const signedOut: [string, string][] = [
    ['/', 'Sign in · VESPRA'],
    ['/signup', 'Sign up · VESPRA'],
    ['/forgot-password', 'Reset password · VESPRA'],
  ];
  // These addresses have to be visited before signIn, while there is no session yet.
  for (const [address, title] of signedOut) {
    await page.goto(address);
    await expect(page).toHaveTitle(title);
  }

  await signIn(page, student);
  await expect(page).toHaveTitle('Home · VESPRA');
  // Moves inside the app retitle the tab as well as opened addresses do.
  await page.getByRole('tab', { name: 'Diary' }).last().click();
  await expect(page).toHaveTitle('Diary · VESPRA');

  const signedIn: [string, string][] = [
    ['/home', 'Home · VESPRA'],
    ['/day?dayIndex=0&dayName=Monday', 'Monday · VESPRA'],
    ['/day/scripture?dayIndex=0', 'Scripture · VESPRA'],
    ['/day/center-me?dayIndex=0', 'Center Me · VESPRA'],
    ['/day/rosary?dayIndex=0', 'Rosary · VESPRA'],
    ['/day/reflection?dayIndex=0', 'Reflection · VESPRA'],
    ['/diary', 'Diary · VESPRA'],
    ['/schedule', 'Schedule · VESPRA'],
    ['/profile', 'Profile · VESPRA'],
    ['/discover', 'Discover · VESPRA'],
    ['/discover/ls', 'Liturgical Songs · VESPRA'],
    [readingAddress, 'RAD ODAD ED UD ORAD · VESPRA'],
  ];
  // Each goto loads the whole app again, so the title has to come from the address itself:
  // `dayName=Monday` yields the Monday title, and the reading's title comes out of its encoded
  // item. The address is passed as the message, so a failure names the row.
  for (const [address, title] of signedIn) {
    await page.goto(address);
    await expect(page, address).toHaveTitle(title);
  }
  expect(errors).toEqual([]);
});

test('a signed-out visitor who types a student screen gets the sign-in screen, then that screen', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  for (const address of ['/home', '/day/scripture', '/diary', '/discover/sblmm']) {
    await page.goto(address);
    await expect(page.getByTestId('login-screen'), address).toBeVisible();
    // Only the bare root passes: scheme, host with port, one slash and nothing more. The screen
    // asked for is therefore remembered somewhere other than the visible address.
    await expect(page, address).toHaveURL(/^http:\/\/[^/]+\/$/);
    await expect(page.getByTestId('tab-bar')).toHaveCount(0);
    await expect(alertDialog(page)).toHaveCount(0);
  }
  // Signed in, the visitor goes on to the screen last asked for, with Home below it.
  await signInHere(page, student, /\/discover\/sblmm$/);
  await expect(page.getByTestId('playlist-SBLMM')).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).first().click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('day-card-0')).toBeVisible();
  expect(errors).toEqual([]);
});

test('signed out by an address of Home, or after LOG OUT, sign-in leads to Home', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await page.goto('/home');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await signInHere(page, student);
  await page.getByRole('tab', { name: 'Diary' }).last().click();
  await expect(page).toHaveURL(/\/diary$/);
  await page.getByRole('tab', { name: 'Profile' }).last().click();
  await page.getByRole('button', { name: 'LOG OUT' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Back onto the Diary's entry gives sign-in, and whoever signs in next starts on Home.
  await page.goBack();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await signInHere(page, student);
  await expect(page.getByTestId('day-card-0')).toBeVisible();
  expect(errors).toEqual([]);
});

test('tabs and account links leave one history entry per screen', async ({ page }) => {
  const errors = watchPageErrors(page);
  await page.goto('/');
  // The tab may hold entries from before the app opened, so growth is measured from this count and
  // not from zero.
  const atSignIn = await historyLength(page);
  // One round could not tell reuse from growth. If both links added an entry each time, two rounds
  // would end at atSignIn + 4 instead of atSignIn + 1.
  for (let round = 0; round < 2; round += 1) {
    await page.getByText('Sign up here').click();
    await expect(page).toHaveURL(/\/signup$/);
    await page.getByText('Log in here').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('login-screen')).toBeVisible();
  }
  // Sign-up, twice over, is one entry ahead of sign-in.
  expect(await historyLength(page)).toBe(atSignIn + 1);
  await page.getByText('Forgot Password?').click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);

  await signInHere(page, student);
  const lengths: number[] = [];
  for (const [label, path] of [
    ['Diary', '/diary'],
    ['Profile', '/profile'],
    ['Diary', '/diary'],
    ['Profile', '/profile'],
  ]) {
    await page.getByRole('tab', { name: label }).last().click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    // Read only after the address has changed, so an entry the move adds is already counted.
    lengths.push(await historyLength(page));
  }
  // Back to the Diary and on to Profile again adds nothing past the first Diary and Profile.
  const [first] = lengths;
  // Only differences matter: if the first visit to the Diary gives 5, the list must be 5, 6, 6, 6.
  // A new entry for each press would give 5, 6, 7, 8. Since the length includes forward entries,
  // going back to the Diary does not lower it.
  expect(lengths).toEqual([first, first + 1, first + 1, first + 1]);
  await page.goBack();
  await expect(page).toHaveURL(/\/diary$/);
  // The address alone could be right while the tab bar still marks Profile, so the selected state
  // is checked too.
  await expect(page.getByRole('tab', { name: 'Diary', selected: true }).last()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('day-card-0')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a screen opened by its address goes back to its parent', async ({ page }) => {
  const errors = watchPageErrors(page);
  await signIn(page, student);
  // The patterns are anchored at both ends and pathOf keeps the query, so going back from the
  // scripture must carry dayIndex and dayName over to the day menu.
  const roads: { address: string; back: string; lands: RegExp; shows: string }[] = [
    { address: '/discover/sblmm', back: 'Close', lands: /^\/discover$/, shows: 'discover-screen' },
    { address: readingAddress, back: 'Go back', lands: /^\/discover$/, shows: 'discover-screen' },
    {
      address: '/day/scripture?dayIndex=0&dayName=Monday',
      back: 'Go back',
      lands: /^\/day\?dayIndex=0&dayName=Monday$/,
      shows: 'day-menu',
    },
    {
      address: '/day?dayIndex=0&dayName=Monday',
      back: 'Go back',
      lands: /^\/home$/,
      shows: 'day-card-0',
    },
    { address: '/diary', back: 'Go back', lands: /^\/home$/, shows: 'day-card-0' },
  ];
  for (const { address, back, lands, shows } of roads) {
    // A fresh load leaves no earlier in-app screen to return to, though the browser still holds
    // the previous rows' entries. A button that merely stepped back in the browser would land the
    // scripture row on Discover, not on its day.
    await page.goto(address);
    await page.getByRole('button', { name: back, exact: true }).first().click();
    // pathOf returns a plain string that does not retry by itself, so the poll calls it until the
    // move has happened.
    await expect.poll(() => pathOf(page), { message: address }).toMatch(lands);
    await expect(page.getByTestId(shows), address).toBeVisible();
  }
  expect(errors).toEqual([]);
});

test('after LOG OUT, the browser back shows the sign-in screen and no load failure', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await signIn(page, student);
  await page.getByRole('tab', { name: 'Diary' }).last().click();
  await expect(page).toHaveURL(/\/diary$/);
  await page.getByRole('tab', { name: 'Profile' }).last().click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('button', { name: 'LOG OUT' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // Back onto the Diary's entry, then Home's: each gives way to sign-in, silently.
  for (let step = 0; step < 2; step += 1) {
    await page.goBack();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page).toHaveURL(/^http:\/\/[^/]+\/$/);
    // Whatever the screen passed through loaded has had its answer by the time sign-in draws.
    await page.waitForLoadState('networkidle');
    // A check for absence passes at once when nothing has appeared yet, so it means something only
    // after the network has gone quiet.
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(page.getByText('Failed to load reflections. Please try again.')).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});
