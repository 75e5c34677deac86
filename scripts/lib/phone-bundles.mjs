// Checks of an Expo export for the phones: both platforms' bundles are there, and the only
// icon fonts it carries are those of the icon sets the app's code imports.
import { existsSync, readFileSync } from 'node:fs';

import { filesOf } from './icon-fonts.mjs';

const VECTOR_ICONS = '@expo/vector-icons';

/** The app's code, without its tests. */
const isSource = (path) => /\.(?:[cm]?[jt]sx?)$/.test(path) && !/\.test\.[jt]sx?$/.test(path);

/**
 * The icon sets the code of `sourceDirs` imports one by one (`@expo/vector-icons/Ionicons`),
 * and the files that import the package whole, which brings every set's font along.
 */
export function importedIconSets(sourceDirs) {
  const sets = new Set();
  const whole = [];
  const specifier =
    /(?:from\s+|import\s*\(\s*|require\s*\(\s*)['"]@expo\/vector-icons(\/[^'"]*)?['"]/g;
  for (const dir of sourceDirs.filter((d) => existsSync(d))) {
    for (const file of filesOf(dir, isSource, true)) {
      for (const match of readFileSync(file, 'utf8').matchAll(specifier)) {
        if (!match[1] || match[1] === '/') whole.push(file);
        else sets.add(match[1].slice(1).split('/')[0]);
      }
    }
  }
  return { sets, whole };
}

/** The icon fonts in an export's asset map (`--dump-assetmap`), by name. */
export function iconFontsOf(assetmap) {
  return Object.values(assetmap)
    .filter((asset) => ['ttf', 'otf'].includes(asset.type.toLowerCase()))
    .filter((asset) => asset.fileSystemLocation.includes(`/${VECTOR_ICONS}/`))
    .map((asset) => asset.name)
    .sort();
}

/** What is wrong with an export for the phones; empty when nothing is. */
export function phoneExportProblems({ metadata, assetmap, iconSets }) {
  const problems = [];
  for (const platform of ['android', 'ios']) {
    if (!metadata.fileMetadata?.[platform]?.bundle) problems.push(`no ${platform} bundle`);
  }
  const { sets, whole } = iconSets;
  for (const file of whole) {
    problems.push(`${file} imports ${VECTOR_ICONS} whole: import each set from its own path`);
  }
  for (const font of iconFontsOf(assetmap)) {
    if (!sets.has(font)) problems.push(`the ${font} icon font is bundled, but no code imports it`);
  }
  return problems;
}
