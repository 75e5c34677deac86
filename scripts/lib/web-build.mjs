// Builds the web export into dist/ when it is missing or older than its sources, makes it
// installable (manifest, service worker), and keeps brotli and gzip copies beside its
// compressible files for the server to send.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { compressWebRoot } from './compress.mjs';
import { addFirstPaintPreloads } from './preload.mjs';

export const root = resolve(import.meta.dirname, '../..');
export const dist = join(root, 'dist');
const stamp = join(dist, '.built-at');
// Names the steps after the export; a build stamped by older steps is made again.
const STEPS = 'steps: export, icon fonts, preload, installable, compress';
const sources = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** The font subsetter (a dev dependency) is asynchronous, so it runs in a child. */
function cutIconFonts() {
  const module = pathToFileURL(join(import.meta.dirname, 'icon-fonts.mjs')).href;
  const code = `
    import { subsetIconFonts } from ${JSON.stringify(module)};
    const fonts = await subsetIconFonts(process.argv[1], {
      root: process.argv[2],
      sourceDirs: [process.argv[2] + '/src'],
    });
    for (const { file, before, after, glyphs } of fonts)
      console.log(\`\${file.split('/').pop()}: \${glyphs} glyphs, \${(before / 1024).toFixed(0)} KB → \${(after / 1024).toFixed(0)} KB\`);
  `;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', code, dist, root], {
    stdio: 'inherit',
  });
  // The whole fonts still draw every icon: a failure here costs bytes, not the build.
  if (run.status !== 0) console.warn('Cutting the icon fonts failed; the whole fonts are kept.');
}

/**
 * The manifest, its icons and the service worker (Workbox is asynchronous, and the manifest's
 * colours come from the TypeScript theme, so it runs in a tsx child). Without them the app
 * still works online, but an installed one would not open: the build fails.
 */
function makeInstallable() {
  const module = pathToFileURL(join(import.meta.dirname, 'pwa.mjs')).href;
  const code = `
    import { makeInstallable } from ${JSON.stringify(module)};
    makeInstallable(${JSON.stringify(dist)}, ${JSON.stringify(join(root, 'assets/pwa'))}).then(({ count, size }) =>
      console.log(\`Service worker: \${count} files precached, \${(size / 1024).toFixed(0)} KB\`),
    );
  `;
  const run = spawnSync(join(root, 'node_modules/.bin/tsx'), ['--eval', code], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    console.error('Writing the web manifest and the service worker failed.');
    process.exit(run.status ?? 1);
  }
}

export function ensureWebBuild({ force = false } = {}) {
  const sourceTime = Math.max(...sources.map((s) => newest(join(root, s))));
  const current = existsSync(stamp) && readFileSync(stamp, 'utf8').includes(STEPS);
  const builtTime = current ? statSync(stamp).mtimeMs : 0;
  if (!force && existsSync(join(dist, 'index.html')) && builtTime >= sourceTime) {
    // Cheap when nothing changed; a file changed by hand in dist/ gets fresh copies.
    compressWebRoot(dist);
    return;
  }
  console.log('Building the web app into dist/ …');
  const build = spawnSync(join(root, 'node_modules/.bin/expo'), ['export', '--platform', 'web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (build.status !== 0) {
    console.error('The web build failed.');
    process.exit(build.status ?? 1);
  }
  cutIconFonts();
  addFirstPaintPreloads(dist);
  // Last of the steps that change files: the worker's precache names their revisions.
  makeInstallable();
  const { bytes } = compressWebRoot(dist);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `Compressed ${kb(bytes.raw)} of text and fonts: ${kb(bytes.br)} br, ${kb(bytes.gzip)} gzip`,
  );
  writeFileSync(stamp, `${new Date().toISOString()}\n${STEPS}\n`);
}
