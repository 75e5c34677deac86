/*
 * Checks the step that adds a preload link for the icon font to a build's index.html. Each test
 * lays out a small build in its own temporary folder, runs the step, and compares both the
 * returned list of addresses and the page on disk. Running the step again must neither repeat the
 * link nor keep one whose font is gone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addFirstPaintPreloads } from '../../../scripts/lib/preload.mjs';

const FONT =
  'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';
const PAGE =
  '<!DOCTYPE html><html><head><title>VESPRA</title><link rel="icon" href="/favicon.ico"/></head>' +
  '<body><div id="root"></div></body></html>';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-preload-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function write(name: string, content: string) {
  fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
  fs.writeFileSync(path.join(dir, name), content);
}
const page = () => fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
/**
 * match() gives null when nothing is found, so the fallback lets a page without preloads read as
 * an empty list.
 */
const links = (html: string) => html.match(/<link rel="preload"[^>]*>/g) ?? [];

describe('preloading what the first paint waits for', () => {
  test('the icon font is named in the head, in CORS mode as fonts are fetched', () => {
    write('index.html', PAGE);
    write(FONT, 'font');
    // The step returns addresses from the site root, so the file's relative path gains a leading
    // slash.
    expect(addFirstPaintPreloads(dir)).toEqual(['/' + FONT]);
    const html = page();
    expect(links(html)).toEqual([
      `<link rel="preload" href="/${FONT}" as="font" type="font/ttf" crossorigin data-first-paint>`,
    ]);
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('</head>'));
    // Taking the link and the whitespace after it away must give back the exact page, which shows
    // that nothing else was altered.
    expect(html.replace(/<link rel="preload"[^>]*>\s*/, '')).toBe(PAGE);
  });

  test('a second run leaves the page as it was, file time and all', () => {
    write('index.html', PAGE);
    write(FONT, 'font');
    addFirstPaintPreloads(dir);
    const first = page();
    // Dates the page an hour back, so that even a rewrite with identical text would show as a
    // newer time.
    const old = new Date(Date.now() - 3600_000);
    fs.utimesSync(path.join(dir, 'index.html'), old, old);
    // Read back from disk instead of taken from `old`, because a file system may store times more
    // coarsely than they were set.
    const before = fs.statSync(path.join(dir, 'index.html')).mtimeMs;
    addFirstPaintPreloads(dir);
    expect(page()).toBe(first);
    expect(fs.statSync(path.join(dir, 'index.html')).mtimeMs).toBe(before);
  });

  test('a link for a file the new build no longer has is taken out', () => {
    write('index.html', PAGE);
    write(FONT, 'font');
    addFirstPaintPreloads(dir);
    fs.unlinkSync(path.join(dir, FONT));
    expect(addFirstPaintPreloads(dir)).toEqual([]);
    // The link goes together with the whitespace it brought, leaving the page as it was before the
    // first run.
    expect(page()).toBe(PAGE);
  });

  // Each row misses one condition: the set's name, the hash in the file name, or being a font at
  // all.
  test.each([
    ['another icon set', 'assets/fonts/Feather.0123456789abcdef0123456789abcdef.ttf'],
    ['a font without its hash', 'assets/node_modules/@expo/vector-icons/Fonts/Ionicons.ttf'],
    ['a picture', 'assets/assets/img/prayersbg.0a7f6407209a91c3708dca40f39bd4c0.jpg'],
  ])('%s is not preloaded', (_name, file) => {
    write('index.html', PAGE);
    write(file, 'bytes');
    expect(addFirstPaintPreloads(dir)).toEqual([]);
    expect(page()).toBe(PAGE);
  });

  test('a folder without a page is left alone', () => {
    write(FONT, 'font');
    expect(addFirstPaintPreloads(dir)).toEqual([]);
    expect(fs.existsSync(path.join(dir, 'index.html'))).toBe(false);
  });
});
