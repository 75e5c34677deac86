// Cuts the exported icon fonts down to the glyphs the app names. Ionicons alone is 380 KB
// with about 1,300 glyphs, fetched on the first screen; the app draws a few dozen.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import subsetFont from 'subset-font';

const GLYPHMAPS =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

/** The icon sets the app imports, by the exported font's name and the set's glyph map. */
export const ICON_FONTS = [
  { font: /\/Ionicons\.[0-9a-f]{32}\.ttf$/, glyphmap: 'Ionicons.json' },
  { font: /\/MaterialIcons\.[0-9a-f]{32}\.ttf$/, glyphmap: 'MaterialIcons.json' },
];

// Variants a name may be turned into in code (`${name}-outline`): kept beside the name.
const VARIANTS = ['', '-outline', '-sharp'];

/** The files under `dir` that `keep` accepts; `skipDependencies` leaves node_modules out. */
export function filesOf(dir, keep, skipDependencies = false) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return skipDependencies && entry.name === 'node_modules'
        ? []
        : filesOf(path, keep, skipDependencies);
    return entry.isFile() && keep(path) ? [path] : [];
  });
}

/** Every quoted word of the app's code that could be an icon's name. */
export function quotedNames(sourceDirs) {
  const names = new Set();
  for (const dir of sourceDirs) {
    if (!existsSync(dir)) continue;
    for (const file of filesOf(dir, (path) => /\.(?:[cm]?[jt]sx?)$/.test(path), true)) {
      for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9_-]*)['"`]/g)) {
        names.add(match[1]);
      }
    }
  }
  return names;
}

/** The code points of `names` in a glyph map (name → code point), with their variants. */
export function codePointsFor(glyphmap, names) {
  const points = new Set();
  for (const name of names) {
    for (const variant of VARIANTS) {
      const point = glyphmap[name + variant];
      if (typeof point === 'number') points.add(point);
    }
  }
  return [...points].sort((a, b) => a - b);
}

/**
 * Replaces each icon font under `webRoot` by a subset holding the glyphs named in the code
 * of `sourceDirs`. A font none of whose glyphs is named is left whole rather than emptied.
 * Returns, per font, its size before and after and how many glyphs it keeps.
 */
export async function subsetIconFonts(webRoot, { root, sourceDirs, fonts = ICON_FONTS }) {
  const names = quotedNames(sourceDirs);
  const exported = filesOf(webRoot, (path) => path.endsWith('.ttf'));
  const results = [];
  for (const { font, glyphmap } of fonts) {
    const map = JSON.parse(readFileSync(join(root, GLYPHMAPS, glyphmap), 'utf8'));
    const points = codePointsFor(map, names);
    for (const file of exported.filter((path) => font.test(path.split(sep).join('/')))) {
      const whole = readFileSync(file);
      if (points.length === 0) {
        results.push({
          file: relative(webRoot, file),
          before: whole.length,
          after: whole.length,
          glyphs: 0,
        });
        continue;
      }
      const cut = await subsetFont(whole, String.fromCodePoint(...points), {
        targetFormat: 'sfnt',
      });
      if (cut.length < whole.length) writeFileSync(file, cut);
      results.push({
        file: relative(webRoot, file),
        before: whole.length,
        after: Math.min(cut.length, whole.length),
        glyphs: points.length,
      });
    }
  }
  return results;
}
