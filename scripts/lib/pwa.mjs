// Makes an exported web build installable and able to open offline: the web manifest and its
// icons, the links to them in index.html, and a Workbox service worker that precaches the app
// shell. Runs after every other step that changes a file of the build (the precache names
// each file's revision) and before compression (the worker gets its .br/.gz copies too).
// Run through tsx: the manifest's colours come from the app's own theme.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

import { colors } from '../../src/components/theme/colors.ts';

/** Where the icons land in the build, under their own unhashed names. */
const ICON_FOLDER = 'pwa';
export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';

/**
 * Paths the server answers itself (its API, its own pages, the mail outbox): a navigation to
 * one must reach the server, never the app's page from the precache.
 */
export const SERVER_PREFIXES = [
  '/api',
  '/auth',
  '/db',
  '/storage',
  '/files',
  '/mail',
  '/healthz',
  '/verse',
];

/**
 * Answers the worker caches as they pass: none yet. The app's data (API answers, download
 * URLs, media) is kept offline by the backend adapters themselves; a route added here for
 * the app's own files must never match a server path above.
 */
export const RUNTIME_CACHING = [];

/** The manifest's icons, each a file of assets/pwa. */
export const MANIFEST_ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];
const APPLE_TOUCH_ICON = { file: 'apple-touch-icon-180.png', sizes: '180x180' };
const FAVICONS = [
  { file: 'favicon-32.png', sizes: '32x32' },
  { file: 'favicon-48.png', sizes: '48x48' },
];

const iconUrl = (file) => `/${ICON_FOLDER}/${file}`;

export function webManifest() {
  return {
    id: '/',
    name: 'VESPRA',
    short_name: 'VESPRA',
    description: 'Daily devotions, prayers and reflections for the students of the school.',
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // The app's root is black under its pictures; the bars around it take the dark panels'.
    background_color: colors.black,
    theme_color: colors.night,
    icons: MANIFEST_ICONS.map(({ file, sizes, purpose }) => ({
      src: iconUrl(file),
      sizes,
      type: 'image/png',
      purpose,
    })),
  };
}

const MARK = 'data-installable';

/**
 * The head tags that name the manifest, the theme colour and the home-screen icons. The ones
 * the browser would fetch (the manifest, the icons) wait in a template that the app moves into
 * the head once the page has loaded: fetched at once, they took the network from the first
 * screen and Lighthouse's largest paint came about 0.1 s later.
 */
function headTags() {
  const fetched = [
    `<link rel="manifest" href="/${MANIFEST_FILE}">`,
    `<link rel="apple-touch-icon" sizes="${APPLE_TOUCH_ICON.sizes}" href="${iconUrl(APPLE_TOUCH_ICON.file)}">`,
    ...FAVICONS.map(
      ({ file, sizes }) =>
        `<link rel="icon" type="image/png" sizes="${sizes}" href="${iconUrl(file)}">`,
    ),
  ];
  return [
    `<meta name="theme-color" content="${colors.night}" ${MARK}>`,
    `<meta name="mobile-web-app-capable" content="yes" ${MARK}>`,
    `<meta name="apple-mobile-web-app-title" content="VESPRA" ${MARK}>`,
    `<template id="${INSTALLABLE_TEMPLATE}" ${MARK}>${fetched.join('')}</template>`,
  ];
}

/** The id of the template whose links the app puts into the head after the load. */
export const INSTALLABLE_TEMPLATE = 'installable-links';

/** Puts the head tags into index.html before `</head>`, replacing those of an earlier run. */
export function linkManifest(dir) {
  const indexPath = join(dir, 'index.html');
  const before = readFileSync(indexPath, 'utf8');
  const html = before
    .replace(new RegExp(`<template [^>]*\\b${MARK}\\b[^>]*>[\\s\\S]*?</template>\\s*`, 'g'), '')
    .replace(new RegExp(`<(?:link|meta) [^>]*\\b${MARK}\\b[^>]*>\\s*`, 'g'), '');
  if (!/<\/head>/i.test(html)) throw new Error('index.html has no </head> to link the manifest in');
  const after = html.replace(/<\/head>/i, `${headTags().join('\n    ')}\n  </head>`);
  if (after !== before) writeFileSync(indexPath, after);
}

/** Writes the manifest and copies the icons (the PNGs of `iconSource`) into the build. */
export function writeManifest(dir, iconSource) {
  mkdirSync(join(dir, ICON_FOLDER), { recursive: true });
  for (const file of readdirSync(iconSource).filter((name) => name.endsWith('.png')))
    copyFileSync(join(iconSource, file), join(dir, ICON_FOLDER, file));
  // The export's own favicon.ico holds every size up to 256 px (14 KB) and is fetched beside the
  // first screen; a 16 and 32 px one is all a tab shows.
  if (existsSync(join(iconSource, 'favicon.ico')))
    copyFileSync(join(iconSource, 'favicon.ico'), join(dir, 'favicon.ico'));
  writeFileSync(join(dir, MANIFEST_FILE), JSON.stringify(webManifest(), null, 2) + '\n');
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Navigations the worker leaves to the server: each server prefix, alone, with a path or with
 * a query (the worker tests a navigation's path and query together).
 */
export function fallbackDenylist() {
  return SERVER_PREFIXES.map((prefix) => new RegExp(`^${escapeRegExp(prefix)}(?:[/?]|$)`));
}

/**
 * The service worker: every file the app shell needs to open with no network, each with its
 * revision, so a build that changes any of them is a new worker. A new worker waits until the
 * page asks it to take over (the page's update bar), so a page never runs half old, half new.
 */
export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    swDest: join(dir, WORKER_FILE),
    globDirectory: dir,
    globPatterns: [
      'index.html',
      'favicon.ico',
      MANIFEST_FILE,
      `${ICON_FOLDER}/*.png`,
      '_expo/static/**/*.{js,css}',
      // The fonts and every picture the bundle names (the app's own and its libraries').
      'assets/**/*.{ttf,otf,woff,woff2,png,jpg,jpeg,webp,gif,svg}',
    ],
    globIgnores: ['**/*.br', '**/*.gz', WORKER_FILE],
    // A name with its content's hash needs no revision of its own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}[.@]/,
    // The whole bundle, whose largest chunk is over a megabyte.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: fallbackDenylist(),
    runtimeCaching: RUNTIME_CACHING.length ? RUNTIME_CACHING : undefined,
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // One file, under the page's policy of scripts from this server only.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cacheId: 'vespra',
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  return { count, size };
}

/**
 * The manifest, its links and the worker, written into the build at `dir`, with the icons of
 * `iconSource` (assets/pwa).
 */
export async function makeInstallable(dir, iconSource) {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`No web build at ${dir}`);
  writeManifest(dir, iconSource);
  linkManifest(dir);
  return writeServiceWorker(dir);
}
