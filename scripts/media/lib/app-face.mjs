// The app's face: a bold gold cross with a warm halo on the deep blue. The phone's icon, its
// adaptive layers, its splash and the installed web app's icons are all composed from the
// layers drawn here, so every size shows the same design.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CREAM, GOLD, motif, run } from './art.mjs';

/** The splash screen's and the adaptive icon's background colour (app.config.ts names it). */
export const DEEP_BLUE = '#0B1430';
// The lighter blue the background rises to behind the cross.
const GLOW_BLUE = '#22407F';
// A warmer, deeper gold than the cross, so its light still reads as warm over the blue.
const HALO = '#FFB845';

/** The cross's weights as fractions of its height: thick arms that hold up at 16 px. */
const BOLD = { bar: 0.2, armWidth: 0.64, armAt: 0.31 };

/**
 * Where the cross sits in each picture, as fractions of the side: its height, and how far from
 * the middle its halo may reach (the adaptive layer's safe circle, the splash's edge).
 */
export const PLACES = {
  // Full bleed: iOS rounds the corners, and nothing important lies in the outer tenth.
  icon: { height: 0.58, reach: 0.5 },
  // Launchers show the middle 72 of 108 dp and keep at least the middle 61 % circle.
  adaptive: { height: 0.4, reach: 0.305 },
  // Shown about 200 pt wide on the deep blue: most of the square, the halo out to its edge.
  splash: { height: 0.74, reach: 0.5 },
  // Android's notification icon: 24 dp with 2 dp of padding, white on nothing.
  notification: { height: 0.83 },
};

const n = (v) => (Math.round(v * 10) / 10).toString();

const PNG = ['-strip', '-define', 'png:compression-level=9'];

/**
 * Writes an opaque picture: as a palette when it has no more than 256 colours (the flat blue
 * and its glow do, and deflate far better so), else as 24-bit colour. Never an alpha channel.
 */
function writeOpaque(source, out) {
  const colours = Number(
    run('convert', [source, '-depth', '8', '-format', '%k', 'info:']).toString(),
  );
  const format = colours <= 256 ? 'PNG8' : 'PNG24';
  run('convert', [source, '-depth', '8', '-alpha', 'off', ...PNG, `${format}:${out}`]);
}

function withScratch(work) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-face-'));
  try {
    return work(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The cross of `height` (a fraction of `size`) with its bounding box centred, and where its
 * arms meet. `snap` rounds every edge to whole pixels of a picture `snap` wide, for the
 * favicons, drawn `size / snap` times larger and scaled down so each edge stays crisp.
 */
function crossShape(size, height, { snap } = {}) {
  const c = size / 2;
  if (!snap) {
    const s = height * size;
    return {
      mvg: (color) => motif('cross', c, c, s, color, BOLD),
      cy: c + s * (BOLD.armAt - 0.5),
      s,
    };
  }
  const k = size / snap;
  // Even sizes keep a centred bar even; heights and widths round to the same parity.
  const even = (v) => 2 * Math.max(1, Math.round(v / 2));
  const h = even(height * snap);
  const bar = even(BOLD.bar * h);
  const arm = even(BOLD.armWidth * h);
  const top = (snap - h) / 2;
  const armTop = top + Math.round(BOLD.armAt * h - bar / 2);
  const px = (v) => n(v * k);
  const mid = snap / 2;
  return {
    mvg: (color) =>
      [
        `fill ${color}`,
        `rectangle ${px(mid - bar / 2)},${px(top)} ${px(mid + bar / 2) - 1},${px(top + h) - 1}`,
        `rectangle ${px(mid - arm / 2)},${px(armTop)} ${px(mid + arm / 2) - 1},${px(armTop + bar) - 1}`,
      ].join('\n'),
    cy: (armTop + bar / 2) * k,
    s: h * k,
  };
}

/** The deep blue, rising to a lighter blue behind the cross; exactly DEEP_BLUE at the edges. */
function backgroundArgs(size) {
  // A radial ramp 1 → 0 out to half the side, eased so the rise is gentle; the corners stay
  // flat deep blue, which also keeps the PNGs small.
  const r = Math.round(size / 2);
  return [
    '-size',
    `${size}x${size}`,
    `xc:${DEEP_BLUE}`,
    `xc:${GLOW_BLUE}`,
    '(',
    '-size',
    `${2 * r}x${2 * r}`,
    'radial-gradient:white-black',
    '-evaluate',
    'pow',
    '1.6',
    '-gravity',
    'center',
    '-background',
    'black',
    '-extent',
    `${size}x${size}`,
    '+gravity',
    ')',
    '-compose',
    'over',
    '-composite',
  ];
}

export function background(size, out) {
  withScratch((dir) => {
    const raw = path.join(dir, 'background.png');
    run('convert', [...backgroundArgs(size), raw]);
    writeOpaque(raw, out);
  });
}

/**
 * The halo's strength as a grey picture: the cross's own glow, faded out between 70 % of
 * `reach` and `reach` so nothing falls outside a launcher's mask or the splash's square.
 */
function haloMask(size, shape, reach, out) {
  const q = 4; // blurred at a quarter of the size, then enlarged: the same glow, far faster
  const small = Math.ceil(size / q);
  const fade = Math.round((2 * reach * size) / q);
  run('convert', [
    '-size',
    `${small}x${small}`,
    'xc:black',
    '-draw',
    `scale ${1 / q},${1 / q}\n${shape.mvg('white')}`,
    '-blur',
    `0x${n((shape.s * 0.075) / q)}`,
    '-evaluate',
    'multiply',
    '1.1',
    '(',
    '-size',
    `${fade}x${fade}`,
    'radial-gradient:white-black',
    '-level',
    '0,30%',
    '-gravity',
    'center',
    '-background',
    'black',
    '-extent',
    `${small}x${small}`,
    '+gravity',
    ')',
    '-compose',
    'multiply',
    '-composite',
    '-filter',
    'triangle',
    '-resize',
    `${size}x${size}!`,
    out,
  ]);
}

/**
 * The cross lit from where its arms meet, cream there and gold at its ends, on transparency.
 * The ramp is eased (squared) so the light fades into the gold with no visible rim.
 */
function litCrossArgs(size, shape) {
  const lr = Math.round(shape.s * 0.7);
  return [
    '(',
    '-size',
    `${size}x${size}`,
    `xc:${GOLD}`,
    `xc:${CREAM}`,
    '(',
    '-size',
    `${size}x${size}`,
    'xc:black',
    '(',
    '-size',
    `${2 * lr}x${2 * lr}`,
    'radial-gradient:white-black',
    '-evaluate',
    'pow',
    '2.2',
    ')',
    '-geometry',
    `+${Math.round(size / 2 - lr)}+${Math.round(shape.cy - lr)}`,
    '-compose',
    'over',
    '-composite',
    '+geometry',
    ')',
    '-compose',
    'over',
    '-composite',
    '(',
    '-size',
    `${size}x${size}`,
    'xc:black',
    '-draw',
    shape.mvg('white'),
    ')',
    '-alpha',
    'off',
    '-compose',
    'copy_opacity',
    '-composite',
    ')',
  ];
}

/** The cross and its halo on transparency: the adaptive foreground, the splash. */
function motifArgs(size, shape, reach, dir, { halo = true } = {}) {
  const args = ['-size', `${size}x${size}`, 'xc:none'];
  if (halo) {
    const mask = path.join(dir, 'halo.png');
    haloMask(size, shape, reach, mask);
    args.push('(', '-size', `${size}x${size}`, `xc:${HALO}`, mask, '-alpha', 'off');
    args.push('-compose', 'copy_opacity', '-composite', ')', '-compose', 'over', '-composite');
  }
  args.push(...litCrossArgs(size, shape), '-compose', 'over', '-composite');
  return args;
}

export function motifLayer(size, out, { height, reach }) {
  withScratch((dir) => {
    run('convert', [
      ...motifArgs(size, crossShape(size, height), reach, dir),
      ...PNG,
      `PNG32:${out}`,
    ]);
  });
}

/** The cross alone in one opaque colour on transparency, for Android's themed icons. */
export function silhouette(size, out, { height, color = 'white' }) {
  run('convert', [
    '-size',
    `${size}x${size}`,
    'xc:none',
    '-draw',
    crossShape(size, height).mvg(color),
    // Edge pixels blended with the transparent black canvas: the colour alone, alpha kept.
    '-fill',
    color,
    '-colorize',
    '100',
    ...PNG,
    `PNG32:${out}`,
  ]);
}

/**
 * The full-bleed square icon, opaque (the stores refuse an icon with an alpha channel). A
 * smaller one is the 1024 px drawing scaled down, so the web's icons are the same picture.
 */
export function icon(size, out) {
  const drawn = Math.max(size, 1024);
  withScratch((dir) => {
    const raw = path.join(dir, 'icon.png');
    const { height, reach } = PLACES.icon;
    run('convert', [
      ...backgroundArgs(drawn),
      '(',
      ...motifArgs(drawn, crossShape(drawn, height), reach, dir),
      ')',
      '-compose',
      'over',
      '-composite',
      ...(size < drawn ? ['-resize', `${size}x${size}`] : []),
      raw,
    ]);
    writeOpaque(raw, out);
  });
}

/**
 * The icon for a browser tab, `size` px: the same face, simplified so it stays crisp that
 * small: a larger, bolder cross on whole pixels, no halo, and corners rounded off.
 */
export function favicon(size, out) {
  const k = 8;
  const big = size * k;
  const shape = crossShape(big, 0.74, { snap: size });
  const radius = n(big * 0.2);
  run('convert', [
    ...backgroundArgs(big),
    ...litCrossArgs(big, shape),
    '-compose',
    'over',
    '-composite',
    '(',
    '-size',
    `${big}x${big}`,
    'xc:black',
    '-fill',
    'white',
    '-draw',
    `roundrectangle 0,0 ${big - 1},${big - 1} ${radius},${radius}`,
    ')',
    '-alpha',
    'off',
    '-compose',
    'copy_opacity',
    '-composite',
    // Box-averaging the larger drawing keeps the whole-pixel edges exact.
    '-scale',
    `${size}x${size}`,
    ...PNG,
    `PNG32:${out}`,
  ]);
}
