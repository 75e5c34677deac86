// The installed web app's icons in assets/pwa/: the same face as the phone app's icon
// (lib/app-face.mjs), so the web manifest and the phones show one picture. Usage: node
// scripts/media/pwa-icons.mjs. The PNGs are committed, so a build never needs ImageMagick.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { run } from './lib/art.mjs';
import { favicon, icon } from './lib/app-face.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = path.join(root, 'assets', 'pwa');

/** Each icon: its file, its size, and how it is drawn. */
export const ICONS = [
  { file: 'icon-192.png', size: 192, draw: icon },
  { file: 'icon-512.png', size: 512, draw: icon },
  // A launcher's mask keeps at least the middle 80 % circle, and the cross lies well inside
  // it: the maskable icon is the same full-bleed square.
  { file: 'icon-maskable-512.png', size: 512, draw: icon },
  // Opaque: iOS rounds the corners itself and shows black where a picture is transparent.
  { file: 'apple-touch-icon-180.png', size: 180, draw: icon },
  // A tab shows these at their own size: the crisp, simplified drawing.
  { file: 'favicon-32.png', size: 32, draw: favicon },
  { file: 'favicon-48.png', size: 48, draw: favicon },
];

const kb = (file) => `${(fs.statSync(file).size / 1024).toFixed(1)} KB`;

fs.mkdirSync(out, { recursive: true });
for (const { file, size, draw } of ICONS) {
  const target = path.join(out, file);
  draw(size, target);
  console.log(`${file}: ${size}×${size}, ${kb(target)}`);
}

// The tab's favicon.ico: only the sizes a tab shows, each drawn on whole pixels at its size
// rather than scaled from the other.
const ico = path.join(out, 'favicon.ico');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'pwa-icons-'));
try {
  const sixteen = path.join(scratch, 'favicon-16.png');
  favicon(16, sixteen);
  run('convert', [path.join(out, 'favicon-32.png'), sixteen, ico]);
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
console.log(`favicon.ico: 32 and 16 px, ${kb(ico)}`);
