// The phone app's own face in assets/: its icon, Android's adaptive layers and themed icon,
// and the splash picture, all one gold cross on the deep blue (lib/app-face.mjs draws it).
// Usage: node scripts/media/app-icons.mjs. The PNGs are committed, so a build never needs
// ImageMagick.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PLACES, background, icon, motifLayer, silhouette } from './lib/app-face.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = path.join(root, 'assets');

/** Each picture app.config.ts names, its square size, and how it is drawn. */
const PICTURES = [
  // Opaque: the stores refuse an icon with an alpha channel.
  { file: 'icon.png', size: 1024, draw: (to) => icon(1024, to) },
  // Android masks the two layers together; the background carries the glow, not the cross.
  { file: 'android-icon-background.png', size: 1024, draw: (to) => background(1024, to) },
  {
    file: 'android-icon-foreground.png',
    size: 1024,
    draw: (to) => motifLayer(1024, to, PLACES.adaptive),
  },
  // Android 13 tints the themed icon itself: the same cross, one colour, no halo.
  {
    file: 'android-icon-monochrome.png',
    size: 1024,
    draw: (to) => silhouette(1024, to, PLACES.adaptive),
  },
  { file: 'splash-icon.png', size: 1024, draw: (to) => motifLayer(1024, to, PLACES.splash) },
  // The status bar's small icon for a reminder: Android draws its alpha in one colour.
  {
    file: 'notification-icon.png',
    size: 96,
    draw: (to) => silhouette(96, to, PLACES.notification),
  },
];

for (const picture of PICTURES) {
  const target = path.join(out, picture.file);
  picture.draw(target);
  const { size } = picture;
  console.log(
    `${picture.file}: ${size}×${size}, ${(fs.statSync(target).size / 1024).toFixed(1)} KB`,
  );
}
