// Adds <link rel="preload"> to the exported index.html for the files the first screen waits
// for but that the browser would find only after the bundle has run: the icon font (the app
// paints once its fonts are in). Pictures are left out: preloaded, they took bandwidth from
// the bundle and the font, and Lighthouse's largest paint came later.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Exported files to preload, by path under the build; only those the export holds are named. */
export const FIRST_PAINT_FILES = [
  {
    pattern: /^assets\/node_modules\/@expo\/vector-icons\/.*\/Ionicons\.[0-9a-f]{32}\.ttf$/,
    as: 'font',
    type: 'font/ttf',
  },
];

const MARK = 'data-first-paint';

function filesOf(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesOf(path);
    return entry.isFile() ? [path] : [];
  });
}

const escapeAttribute = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The link for one exported file; fonts are fetched in CORS mode, so their preload is too. */
function linkFor(urlPath, { as, type }) {
  const attributes = [`rel="preload"`, `href="${escapeAttribute(urlPath)}"`, `as="${as}"`];
  if (type) attributes.push(`type="${type}"`);
  if (as === 'font') attributes.push('crossorigin');
  if (as === 'image') attributes.push('fetchpriority="high"');
  attributes.push(MARK);
  return `<link ${attributes.join(' ')}>`;
}

/**
 * Puts the preload links into `dir`/index.html, just before `</head>`, replacing the ones an
 * earlier run put there. Returns the URL paths it named.
 */
export function addFirstPaintPreloads(dir, files = FIRST_PAINT_FILES) {
  const indexPath = join(dir, 'index.html');
  if (!existsSync(indexPath)) return [];
  const found = [];
  for (const file of filesOf(dir)) {
    const name = relative(dir, file).split(sep).join('/');
    const rule = files.find((candidate) => candidate.pattern.test(name));
    if (rule) found.push({ urlPath: '/' + name, rule });
  }
  found.sort((a, b) => a.urlPath.localeCompare(b.urlPath));
  const before = readFileSync(indexPath, 'utf8');
  const html = before.replace(new RegExp(`<link [^>]*\\b${MARK}\\b[^>]*>\\s*`, 'g'), '');
  if (!/<\/head>/i.test(html)) return [];
  const links = found.map(({ urlPath, rule }) => linkFor(urlPath, rule)).join('\n    ');
  const after = links ? html.replace(/<\/head>/i, `${links}\n  </head>`) : html;
  // Unchanged, the file keeps its time, and with it its compressed copies and its ETag.
  if (after !== before) writeFileSync(indexPath, after);
  return found.map(({ urlPath }) => urlPath);
}
