/*
 * Checks the step that writes .br and .gz copies beside the files of a web build. Before each test
 * a fresh temporary folder is filled from one table of names and bytes, which is then split by
 * extension into files that must gain copies and files that must not. The tests run the compressor
 * on that folder, then compare its report with what is on disk. Later cases run it twice to cover
 * unchanged, changed and deleted files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { compressWebRoot } from '../../../scripts/lib/compress.mjs';

let dir: string;

const text = (line: string, times: number) => Buffer.from(line.repeat(times));

// What an export holds: text and fonts to compress, pictures and media to leave alone.
const FILES: Record<string, Buffer> = {
  'index.html': text('<div class="verse">Be still</div>\n', 200),
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': text('var a=[1,2,3];', 800),
  '_expo/static/css/app.css': text('.card{margin:4px}', 300),
  'metadata.json': text('{"version":0,"bundler":"metro"},', 60),
  'assets/icons.svg': text('<path d="M0 0h24v24H0z"/>', 100),
  'assets/fonts/Ionicons.fedcba9876543210fedcba9876543210.ttf': Buffer.alloc(6000, 3),
  'notes.txt': text('Amen. ', 500),
  'assets/img/card1.a7e40df43467007a53c37a1742f7b5f1.jpg': Buffer.alloc(3000, 0),
  'assets/img/logo.png': Buffer.alloc(3000, 0),
  'assets/img/logo.webp': Buffer.alloc(3000, 0),
  'favicon.ico': Buffer.alloc(3000, 0),
  'media/hymn.mp3': Buffer.alloc(3000, 0),
  'media/clip.mp4': Buffer.alloc(3000, 0),
};
/**
 * Worked out from the table, so a new entry there joins one of the two lists, and its
 * parameterized test, by its extension.
 */
const COMPRESSIBLE = Object.keys(FILES).filter((name) =>
  /\.(html|js|css|json|svg|ttf|txt)$/.test(name),
);
/**
 * The pictures and media here are 3000 zero bytes, which would compress very well. They can be
 * left alone only because of their type, not because a copy would fail to be smaller.
 */
const LEFT_ALONE = Object.keys(FILES).filter((name) => !COMPRESSIBLE.includes(name));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-compress-'));
  for (const [name, bytes] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), bytes);
  }
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const at = (name: string) => path.join(dir, name);

describe('compressing a web build', () => {
  test.each(COMPRESSIBLE)('%s gets smaller .br and .gz copies that decompress to it', (name) => {
    compressWebRoot(dir);
    const original = FILES[name];
    const br = fs.readFileSync(at(name + '.br'));
    const gz = fs.readFileSync(at(name + '.gz'));
    expect(br.length).toBeLessThan(original.length);
    expect(gz.length).toBeLessThan(original.length);
    expect(zlib.brotliDecompressSync(br).equals(original)).toBe(true);
    expect(zlib.gunzipSync(gz).equals(original)).toBe(true);
  });

  test.each(LEFT_ALONE)('%s is left as it is', (name) => {
    const result = compressWebRoot(dir);
    expect(fs.existsSync(at(name + '.br'))).toBe(false);
    expect(fs.existsSync(at(name + '.gz'))).toBe(false);
    // The report names files by full path under the temporary folder, hence at(name) rather than
    // the bare name.
    expect(result.skipped).toContain(at(name));
    expect(fs.readFileSync(at(name)).equals(FILES[name])).toBe(true);
  });

  test('the totals count each file once, with its copies', () => {
    const { bytes, compressed } = compressWebRoot(dir);
    const raw = COMPRESSIBLE.reduce((sum, name) => sum + FILES[name].length, 0);
    // Adds up the real sizes of the copies on disk, so the reported totals are compared with what
    // was written.
    const sizeOf = (suffix: string) =>
      COMPRESSIBLE.reduce((sum, name) => sum + fs.statSync(at(name + suffix)).size, 0);
    // Both sides are sorted so that the order in which folders are walked does not matter.
    expect(compressed.sort()).toEqual(COMPRESSIBLE.map(at).sort());
    expect(bytes).toEqual({ raw, br: sizeOf('.br'), gzip: sizeOf('.gz') });
  });

  test('a file that would not shrink keeps no copy', () => {
    // One byte cannot shrink: the header and trailer of a gzip file alone take 18 bytes.
    fs.writeFileSync(at('tiny.js'), 'x');
    compressWebRoot(dir);
    expect(fs.existsSync(at('tiny.js.br'))).toBe(false);
    expect(fs.existsSync(at('tiny.js.gz'))).toBe(false);
  });

  test('a second run rewrites nothing; a changed file gets fresh copies', () => {
    compressWebRoot(dir);
    // The first run's copies are still current, so an empty list means that nothing was compressed
    // again.
    expect(compressWebRoot(dir).compressed).toEqual([]);

    const changed = text('<p>A new release</p>', 300);
    fs.writeFileSync(at('index.html'), changed);
    // Puts the file's time a minute ahead, clearly later than its copies. Without this, the write
    // could fall so close to the first run that the times would not tell them apart.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(at('index.html'), later, later);
    expect(compressWebRoot(dir).compressed).toEqual([at('index.html')]);
    expect(zlib.brotliDecompressSync(fs.readFileSync(at('index.html.br'))).equals(changed)).toBe(
      true,
    );
    expect(zlib.gunzipSync(fs.readFileSync(at('index.html.gz'))).equals(changed)).toBe(true);
  });

  test('copies whose file is gone are removed', () => {
    compressWebRoot(dir);
    fs.unlinkSync(at('notes.txt'));
    const { removed } = compressWebRoot(dir);
    // The expected pair is already in sorted order, as '.br' comes before '.gz'.
    expect(removed.sort()).toEqual([at('notes.txt.br'), at('notes.txt.gz')]);
    expect(fs.existsSync(at('notes.txt.br'))).toBe(false);
    expect(fs.existsSync(at('notes.txt.gz'))).toBe(false);
  });
});
