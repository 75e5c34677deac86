/*
 * Checks the step that turns a web build into an installable app: its manifest, icons, head tags
 * and service worker. One small build is made before the tests and processed twice, and the tests
 * then read the results as text. The precache list is parsed out of the generated worker code, and
 * the rules for navigations are tried directly as regular expressions. The server's own path
 * prefixes are imported as well, so that the worker's list cannot fall behind them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  fallbackDenylist,
  makeInstallable,
  MANIFEST_ICONS,
  SERVER_PREFIXES as WORKER_PREFIXES,
} from '../../../scripts/lib/pwa.mjs';
import { SERVER_PREFIXES } from './http';

const ROOT = path.resolve(__dirname, '../../..');
const CHUNK = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE = 'assets/assets/img/card.89abcdef0123456789abcdef01234567.webp';
const PAGE = '<!doctype html><html><head><title>VESPRA</title></head><body></body></html>';

let build: string;

function put(file: string, content: string | Buffer) {
  const target = path.join(build, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, content);
}
const read = (file: string) => fs.readFileSync(path.join(build, file), 'utf8');

/** The precache list the worker carries: `{url, revision}` entries in its code. */
function precached(worker: string): Map<string, string | null> {
  const entries = new Map<string, string | null>();
  // The pattern follows the exact spelling of the entries in the worker, `url` before `revision`
  // and no spaces. A revision is either null or a quoted string, whose quotes slice(1, -1)
  // removes: `"ab12"` becomes `ab12`.
  for (const [, url, revision] of worker.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]*")\}/g))
    entries.set(url, revision === 'null' ? null : revision.slice(1, -1));
  return entries;
}

// The build is shared by the tests below, so they must not change it; the one that needs another
// page works on a copy. Building takes longer than an ordinary test, hence the timeout of 60
// seconds.
beforeAll(async () => {
  build = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-pwa-'));
  put('index.html', PAGE);
  put(CHUNK, 'console.log("app")');
  // Stands in the build so that the precache test can show that compressed copies stay off the
  // list.
  put(CHUNK + '.br', 'compressed copy');
  put(PICTURE, Buffer.from([1, 2, 3]));
  put('metadata.json', '{}');
  put('favicon.ico', Buffer.from([0, 0, 1, 0]));
  // Run twice, as rebuilds do over a build that has them already.
  await makeInstallable(build, path.join(ROOT, 'assets/pwa'));
  await makeInstallable(build, path.join(ROOT, 'assets/pwa'));
}, 60000);
afterAll(() => fs.rmSync(build, { recursive: true, force: true }));

describe('the web manifest', () => {
  test('names the app, its start and its standalone window, in the theme colours', () => {
    const manifest = JSON.parse(read('manifest.webmanifest'));
    expect(manifest).toMatchObject({
      name: 'VESPRA',
      short_name: 'VESPRA',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#16161D',
      background_color: '#000000',
    });
  });

  test.each(MANIFEST_ICONS.map((icon) => [icon.file, icon.sizes, icon.purpose] as const))(
    'lists %s (%s, %s), copied into the build',
    (file, sizes, purpose) => {
      const manifest = JSON.parse(read('manifest.webmanifest'));
      const icon = manifest.icons.find((entry: { src: string }) => entry.src.endsWith(file));
      expect(icon).toEqual({ src: `/pwa/${file}`, sizes, type: 'image/png', purpose });
      const png = fs.readFileSync(path.join(build, 'pwa', file));
      // A PNG opens with an 8-byte signature, then the 4-byte length and 4-byte type of its first
      // chunk, so the width starts at byte 16 and the height at byte 20, both big-endian. An icon
      // of 512 by 512 pixels reads as "512x512".
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(sizes);
    },
  );

  test.each([
    ['the manifest', /<link rel="manifest" href="\/manifest\.webmanifest"/g],
    ['the theme colour', /<meta name="theme-color" content="#16161D"/g],
    ['the home-screen icon', /<link rel="apple-touch-icon" sizes="180x180"/g],
    ['the 32 px favicon', /<link rel="icon" type="image\/png" sizes="32x32"/g],
  ])('the page names %s once, in its head, after two builds', (_name, tag) => {
    const page = read('index.html');
    // With the g flag, match() returns the full matches, so the length is the number of times the
    // tag occurs. A second run that added the tag again would give 2.
    expect(page.match(tag)).toHaveLength(1);
    expect(page.search(tag)).toBeLessThan(page.indexOf('</head>'));
  });
});

describe('the service worker', () => {
  test('precaches the page, the chunks, the pictures and the icons, never the copies', () => {
    const list = precached(read('sw.js'));
    // The page keeps its name from build to build, so it needs a revision of 32 hex digits for the
    // worker to notice a change.
    expect(list.get('index.html')).toMatch(/^[0-9a-f]{32}$/);
    // A hashed name is its own revision.
    expect(list.get(CHUNK)).toBeNull();
    expect(list.get(PICTURE)).toBeNull();
    expect(list.has('pwa/icon-512.png')).toBe(true);
    expect(list.has('manifest.webmanifest')).toBe(true);
    for (const url of list.keys()) expect(url).not.toMatch(/\.(br|gz)$|^sw\.js$|metadata\.json/);
  });

  test('a changed page is a new precache revision', async () => {
    const before = precached(read('sw.js')).get('index.html');
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-pwa-next-'));
    try {
      // Copies the finished build, worker and manifest included, so the rerun meets the same state
      // as a rebuild while the shared build stays as it was.
      fs.cpSync(build, copy, { recursive: true });
      fs.writeFileSync(path.join(copy, 'index.html'), PAGE.replace('VESPRA', 'VESPRA 2'));
      await makeInstallable(copy, path.join(ROOT, 'assets/pwa'));
      const after = precached(fs.readFileSync(path.join(copy, 'sw.js'), 'utf8')).get('index.html');
      expect(after).toMatch(/^[0-9a-f]{32}$/);
      expect(after).not.toBe(before);
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  }, 60000);

  test('waits to take over until the page asks it to', () => {
    const worker = read('sw.js');
    expect(worker).toMatch(/"SKIP_WAITING"/);
    // Its one call to skipWaiting is the answer to the page's message.
    expect(worker.match(/skipWaiting\(\)/g)).toHaveLength(1);
  });

  test('the navigation fallback leaves every server path of the server to it', () => {
    // Checked in one direction: a prefix the server has must be known to the worker, while extra
    // ones on the worker's side would pass.
    for (const prefix of SERVER_PREFIXES) expect(WORKER_PREFIXES).toContain(prefix);
    const worker = read('sw.js');
    // String() on a regular expression gives its literal form, slashes and flags included, which
    // is how the rule must stand in the worker's code.
    for (const rule of fallbackDenylist()) expect(worker).toContain(String(rule));
  });

  // A prefix has to end where a path segment ends: '/mail' and '/mail?limit=5' belong to the
  // server, but '/mailbox' only begins with the same letters and is answered by the app's page.
  // The addresses carry their query, so the rules must allow for one.
  test.each([
    ['/mail', true],
    ['/mail?limit=5', true],
    ['/auth/reset?token=abc', true],
    ['/api/v1/get/?format=json', true],
    ['/db/doc/users/u1', true],
    ['/healthz', true],
    ['/', false],
    ['/home', false],
    ['/discover/videos?tab=2', false],
    ['/mailbox', false],
    ['/authors', false],
  ])('a navigation to %s goes to the server: %s', (address, toServer) => {
    // One matching rule is enough to keep a navigation away from the cached page and send it to
    // the server.
    expect(fallbackDenylist().some((rule) => rule.test(address))).toBe(toServer);
  });
});
