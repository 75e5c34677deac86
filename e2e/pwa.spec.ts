import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expectNoAxeViolations } from './a11y';
import { STUDENTS } from './fixture/students';
import { signIn, TAB_ROUTES, watchPageErrors } from './helpers';

const root = join(__dirname, '..');

/** The width and height a PNG's header gives (bytes 16–23 of its IHDR chunk). */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Waits until a service worker controls the page, reloading once if the first one did not. */
async function untilControlled(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!(await controlled())) await page.reload();
  await expect.poll(controlled).toBe(true);
}

/** The sign-in form, drawn: the app's shell as a signed-out student first sees it. */
async function expectSignInForm(page: Page) {
  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible();
  await expect(login.getByPlaceholder('Email')).toBeVisible();
  await expect(login.getByRole('button', { name: 'Sign In' })).toBeVisible();
}

test.describe('the installable web app', () => {
  test('the page names a valid manifest whose icons load at their stated sizes', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expectSignInForm(page);
    // The app links the manifest and icons once the page has loaded.
    await page.waitForFunction(() => document.querySelector('link[rel="manifest"]') !== null);
    const head = await page.evaluate(() => ({
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      apple: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
    }));
    expect(head.manifest).toBe('/manifest.webmanifest');

    const answer = await request.get(head.manifest!);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await answer.json();
    expect(manifest).toMatchObject({
      name: 'VESPRA',
      short_name: 'VESPRA',
      start_url: '/',
      scope: '/',
      display: 'standalone',
    });
    for (const colour of [manifest.theme_color, manifest.background_color])
      expect(colour).toMatch(/^#[0-9A-Fa-f]{6}$/);
    expect(head.theme).toBe(manifest.theme_color);

    // Installable in Chromium: a 192 and a 512 icon for any use, and a maskable one.
    const purposes = manifest.icons.map((icon: { sizes: string; purpose: string }) =>
      [icon.sizes, icon.purpose].join(' '),
    );
    expect(purposes).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    const icons: { src: string; sizes: string; type?: string }[] = [
      ...manifest.icons,
      { src: head.apple!, sizes: '180x180' },
    ];
    for (const icon of icons) {
      const file = await request.get(icon.src);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type']).toBe('image/png');
      expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
    }
  });

  test('the worker takes the page, and with the network gone a reload still draws the app', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = watchPageErrors(page);
    await page.goto('/');
    await expectSignInForm(page);
    await untilControlled(page);
    const worker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    expect(new URL(worker!).pathname).toBe('/sw.js');

    await context.setOffline(true);
    for (const address of ['/', '/signup']) {
      const response = await page.goto(address);
      expect(response?.fromServiceWorker(), address).toBe(true);
    }
    await expect(page.getByPlaceholder('Confirm Password')).toBeVisible();
    const reload = await page.reload();
    expect(reload?.fromServiceWorker()).toBe(true);
    await page.getByText('Log in here').click();
    await expectSignInForm(page);

    // A navigation to the server's own pages is never answered with the app from the cache.
    for (const address of ['/mail', '/healthz', '/auth/reset?token=x', '/api/v1/get/'])
      await expect(page.goto(address), address).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a signed-in student reloading Home with the network gone gets Home and its tab bar', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = watchPageErrors(page);
    await signIn(page, STUDENTS.grace);
    await untilControlled(page);
    await expect(page).toHaveURL(/\/home$/);

    await context.setOffline(true);
    const reload = await page.reload();
    expect(reload?.fromServiceWorker()).toBe(true);
    // Only the shell: the day's data is the device's offline cache's to keep.
    await expect(page.getByText('VESPRA', { exact: true })).toBeVisible();
    for (const [label] of TAB_ROUTES)
      await expect(page.getByRole('tab', { name: label }).last()).toBeVisible();
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    await context.setOffline(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** An embedded backend of its own, on a copy of the build, so the test may change files. */
async function ownServer(webRoot: string, dataDir: string) {
  const code = `
    import { startServer } from ${JSON.stringify(join(root, 'server/src/app.ts'))};
    startServer({
      dataDir: ${JSON.stringify(dataDir)}, host: '127.0.0.1', port: 0,
      webRoot: ${JSON.stringify(webRoot)}, seed: false, logger: false,
    }).then((server) => {
      console.log('LISTENING ' + server.url);
      process.on('SIGTERM', () => server.close().then(() => process.exit(0)));
    });
  `;
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['--eval', code], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /LISTENING (\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (status) => reject(new Error(`The test server stopped (${status})`)));
  });
  return { url, child };
}

function stop(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  return exited;
}

/**
 * A new release of the build in `webRoot`: the page gains a mark, and the worker names the
 * page's new revision, as the next export writes them. The old compressed copies of both go,
 * so the server sends the new files.
 */
function release(webRoot: string, mark: string) {
  const indexPath = join(webRoot, 'index.html');
  const page = readFileSync(indexPath, 'utf8');
  writeFileSync(
    indexPath,
    page.replace('</head>', `<meta name="vespra-release" content="${mark}"></head>`),
  );
  const workerPath = join(webRoot, 'sw.js');
  const worker = readFileSync(workerPath, 'utf8');
  const entry = /(url:"\/?index\.html",revision:")([0-9a-f]+)"/;
  expect(worker).toMatch(entry);
  writeFileSync(workerPath, worker.replace(entry, `$1${mark}"`));
  for (const suffix of ['.br', '.gz']) {
    rmSync(indexPath + suffix, { force: true });
    rmSync(workerPath + suffix, { force: true });
  }
}

const releaseMark = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="vespra-release"]')?.getAttribute('content') ?? null,
  );

test.describe('a new release', () => {
  let work: string;
  let webRoot: string;
  let server: { url: string; child: ChildProcess };
  let context: BrowserContext;

  test.beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'vespra-pwa-'));
    webRoot = join(work, 'web');
    cpSync(join(root, 'dist'), webRoot, { recursive: true });
    server = await ownServer(webRoot, join(work, 'data'));
  });
  test.afterAll(async () => {
    await context?.close();
    if (server) await stop(server.child);
    rmSync(work, { recursive: true, force: true });
  });

  test('is offered in a bar, never switched in silently, and Reload opens it', async ({
    browser,
  }) => {
    context = await browser.newContext({ baseURL: server.url });
    const page = await context.newPage();
    const errors = watchPageErrors(page);
    await page.goto('/');
    await expectSignInForm(page);
    await untilControlled(page);
    expect(await releaseMark(page)).toBeNull();
    await expect(page.getByTestId('update-bar')).toHaveCount(0);

    release(webRoot, 'r2');
    // The student opens the app again: the browser looks for a new worker as it navigates.
    await page.reload();
    const bar = page.getByRole('status').filter({ hasText: 'A new version is ready' });
    await expect(bar).toBeVisible();
    // Until the student asks, the page stays the old release, whole.
    expect(await releaseMark(page)).toBeNull();
    await page.reload();
    expect(await releaseMark(page)).toBeNull();
    await expect(bar).toBeVisible();
    await expectNoAxeViolations(page, 'the update bar');

    // Later hides it for now; the next visit offers it again.
    await bar.getByRole('button', { name: 'Later' }).click();
    await expect(bar).toBeHidden();
    await page.reload();
    await expect(bar).toBeVisible();

    await Promise.all([
      page.waitForEvent('load'),
      bar.getByRole('button', { name: /^Reload/ }).click(),
    ]);
    await expect.poll(() => releaseMark(page)).toBe('r2');
    await expectSignInForm(page);
    await expect(page.getByTestId('update-bar')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(errors).toEqual([]);
  });
});
