/*
 * Checks the icon font subsetter against the Ionicons font and glyph map installed in
 * node_modules. The first group covers the choice of glyphs: quoted strings are collected from
 * source folders, then looked up in the glyph map to give code points. The second group runs the
 * whole cut over a temporary folder that plays both the exported build and its sources, and reads
 * the font back from disk. Tests write their files before calling the subsetter, since it works on
 * what is on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { codePointsFor, quotedNames, subsetIconFonts } from '../../../scripts/lib/icon-fonts.mjs';

// The subsetter ships no typings; only its one call is used here.
type Subset = (font: Buffer, text: string, options: object) => Promise<Buffer>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont: Subset = require('subset-font');

const ROOT = path.resolve(__dirname, '../../..');
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const ionicons = JSON.parse(
  fs.readFileSync(path.join(VENDOR, 'glyphmaps/Ionicons.json'), 'utf8'),
) as Record<string, number>;
/**
 * Relative to the build folder, with forward slashes: the same string places the font on disk and
 * is expected back as `file` in the result.
 */
const FONT_PATH =
  'assets/node_modules/@expo/vector-icons/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-icons-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function write(name: string, content: string | Buffer) {
  fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
  fs.writeFileSync(path.join(dir, name), content);
}

/** Whether `font` draws a glyph at `point`: a subset kept to it is larger than an empty one. */
async function draws(font: Buffer, point: number) {
  // Asking for one character keeps its glyph only if the font has it. Where it does not, this
  // subset comes out no larger than the one made for no text at all.
  const kept = await subsetFont(font, String.fromCodePoint(point), { targetFormat: 'sfnt' });
  const empty = await subsetFont(font, '', { targetFormat: 'sfnt' });
  return kept.length > empty.length;
}

describe('the names the code quotes', () => {
  test('single, double and back quotes in code files count; other files and dependencies do not', () => {
    write('src/Tab.tsx', `<Ionicons name="home" />; const icon = 'heart';`);
    write('src/menu.ts', 'export const ICON = `time`;');
    write('src/notes.md', '"airplane"');
    write('src/node_modules/lib/index.js', '"bicycle"');
    // The second folder does not exist, so this also holds the collector to passing over a missing
    // source folder without throwing.
    const names = quotedNames([path.join(dir, 'src'), path.join(dir, 'missing')]);
    expect(names).toEqual(new Set(['home', 'heart', 'time']));
  });

  // A plain name brings its outline and sharp forms along, so 'home' gives three points, while
  // 'heart-outline' gives just its own. The same name twice adds nothing, and words missing from
  // the glyph map give no points.
  test.each([
    ['a name', ['home'], [ionicons.home, ionicons['home-outline'], ionicons['home-sharp']]],
    ['an outline name', ['heart-outline'], [ionicons['heart-outline']]],
    ['words that are no icon', ['Amen', 'grace_s', 'not-an-icon'], []],
    [
      'a name twice',
      ['book', 'book'],
      [ionicons.book, ionicons['book-outline'], ionicons['book-sharp']],
    ],
  ])('%s', (_name, names, points) => {
    // The comparator is needed because a bare sort() compares numbers as text and would put 10
    // before 9.
    expect(codePointsFor(ionicons, new Set(names))).toEqual([...points].sort((a, b) => a - b));
  });
});

describe('cutting the exported icon fonts', () => {
  const whole = fs.readFileSync(path.join(VENDOR, 'Fonts/Ionicons.ttf'));

  test('the font keeps the glyphs the code names, and only those', async () => {
    write(FONT_PATH, whole);
    // 'heart' and 'book' sit inside an expression, not a plain attribute, so a cut that looked
    // only at `name="..."` would lose them.
    write('src/Tab.tsx', `<Ionicons name="home" /><Ionicons name={open ? 'heart' : 'book'} />`);
    const [result] = await subsetIconFonts(path.join(dir), {
      root: ROOT,
      sourceDirs: [path.join(dir, 'src')],
    });
    const cut = fs.readFileSync(path.join(dir, FONT_PATH));
    // Three names with three forms each make 9 glyphs: home, heart and book, plus their outline
    // and sharp forms.
    expect(result).toEqual({ file: FONT_PATH, before: whole.length, after: cut.length, glyphs: 9 });
    expect(cut.length).toBeLessThan(whole.length / 10);
    for (const name of ['home', 'heart', 'book', 'home-outline']) {
      expect(await draws(cut, ionicons[name])).toBe(true);
    }
    for (const name of ['airplane', 'bicycle']) {
      // The full font must draw the icon first; otherwise its absence from the cut font would
      // prove nothing.
      expect(await draws(whole, ionicons[name])).toBe(true);
      expect(await draws(cut, ionicons[name])).toBe(false);
    }
  });

  test('a font none of whose glyphs is named is left whole', async () => {
    write(FONT_PATH, whole);
    // 'VESPRA' is quoted but is no icon name, so no code points are found and the font must stay
    // byte for byte the same.
    write('src/App.tsx', `const title = 'VESPRA';`);
    const [result] = await subsetIconFonts(dir, {
      root: ROOT,
      sourceDirs: [path.join(dir, 'src')],
    });
    expect(result.glyphs).toBe(0);
    expect(fs.readFileSync(path.join(dir, FONT_PATH)).equals(whole)).toBe(true);
  });

  test('fonts of sets the build does not hold are not touched', async () => {
    // The bytes are really those of Ionicons, so it is the file name that has to keep this font
    // out of the cut.
    write('assets/fonts/Feather.0123456789abcdef0123456789abcdef.ttf', whole);
    write('src/App.tsx', `<Ionicons name="home" />`);
    expect(await subsetIconFonts(dir, { root: ROOT, sourceDirs: [path.join(dir, 'src')] })).toEqual(
      [],
    );
    expect(
      fs.readFileSync(path.join(dir, 'assets/fonts/Feather.0123456789abcdef0123456789abcdef.ttf'))
        .length,
    ).toBe(whole.length);
  });
});
