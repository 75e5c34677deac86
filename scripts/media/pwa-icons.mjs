// The installed web app's icons in assets/pwa/, cut from the app's own picture of the cross
// at sunrise (assets/img/daymenu/today.jpg) with ImageMagick. Usage: node
// scripts/media/pwa-icons.mjs. The PNGs are committed, so a build never needs ImageMagick.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GOLD, run } from './lib/art.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const source = path.join(root, 'assets', 'img', 'daymenu', 'today.jpg');
const out = path.join(root, 'assets', 'pwa');

// The picture is 720×1280 with the cross near 62 % of its height: this square holds the
// cross a little above its middle, with the rays above and the hills below.
const CROP = '720x720+0+400';
// The painting's grain costs most of a PNG's bytes and shows at no icon size: a median
// filter smooths it away, and 128 colours without dithering keep the files small.
const SMOOTH = ['-statistic', 'median', '5'];
const SMALL_PNG = ['+dither', '-colors', '128', '-strip', '-define', 'png:compression-level=9'];

/** Each icon: its file, its size, and whether it is the maskable one. */
export const ICONS = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  // A launcher's mask keeps at least the middle 80 % circle: the cross lies well inside it,
  // so the maskable icon is the picture to its edges, without the ring a mask would cut.
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180 },
  { file: 'favicon-32.png', size: 32 },
  { file: 'favicon-48.png', size: 48 },
];

/**
 * The square cut, with a thin gold ring that tells the icon apart on a dark home screen;
 * the favicons are too small for one.
 */
function square(size, target, { ring: withRing = true } = {}) {
  const ring = Math.max(1, Math.round(size / 48));
  const inset = ring / 2 + Math.max(1, Math.round(size / 32));
  run('convert', [
    source,
    '-crop',
    CROP,
    '+repage',
    ...SMOOTH,
    '-resize',
    `${size}x${size}`,
    ...(withRing && size >= 96
      ? [
          '-fill',
          'none',
          '-stroke',
          GOLD,
          '-strokewidth',
          String(ring),
          '-draw',
          `circle ${size / 2},${size / 2} ${size / 2},${inset}`,
        ]
      : []),
    ...SMALL_PNG,
    `PNG8:${target}`,
  ]);
}

fs.mkdirSync(out, { recursive: true });
for (const icon of ICONS) {
  const target = path.join(out, icon.file);
  square(icon.size, target, { ring: !icon.maskable });
  console.log(
    `${icon.file}: ${icon.size}×${icon.size}, ${(fs.statSync(target).size / 1024).toFixed(1)} KB`,
  );
}

// The tab's favicon.ico: only the sizes a tab shows, in place of the export's up to 256 px.
const ico = path.join(out, 'favicon.ico');
run('convert', [path.join(out, 'favicon-32.png'), '-define', 'icon:auto-resize=32,16', ico]);
console.log(`favicon.ico: 32 and 16 px, ${(fs.statSync(ico).size / 1024).toFixed(1)} KB`);
