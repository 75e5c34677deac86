// The app's own pictures in assets/img/: Home's background and day cards, the day menu's
// seven pictures, the five backgrounds, Live's background, and the Discover background and
// cards. Usage: node scripts/media/app-pictures.mjs [group ...] (groups: core, live,
// discover; all of them when none is named).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CREAM, GOLD, NIGHT, paint, run } from './lib/art.mjs';
import { scenes as shared } from './lib/scenes.mjs';

/**
 * Two folders up from this script's own location, scripts/media, so the pictures land in the same
 * assets folder whatever directory the command is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Builds a path under assets/img from any number of parts: img('live.jpg') is a file at the top of
 * it, img('home', 'card1.webp') one in a subfolder. It only joins names and neither checks nor
 * creates anything on disk.
 */
const img = (...parts) => path.join(root, 'assets', 'img', ...parts);

/**
 * The tall 9:16 base (720 by 1280) of the day menu, the backgrounds, Live and Discover's
 * background. Scenes spread it first and add their own keys after it, so a scene can override one
 * value, such as a lighter vignette, by naming that key below the spread. A change here reaches
 * all of those scenes at once.
 */
const PORTRAIT = { w: 720, h: 1280, vignette: 0.35, grain: 0.2 };
/**
 * The wide base shared by Home's day cards and the Discover cards, 720 by 400 or 1.8:1. Home's
 * cards are later cut to a height of 280, about 2.57:1, while Discover's keep the full 400. The
 * LITURGICAL SONGS cut in the discover group repeats 720x400 as a literal, so a new size here has
 * to be carried over there by hand.
 */
const CARD = { w: 720, h: 400, vignette: 0.3, grain: 0.22 };

// Home's day cards: the text sits at the left, so the motif leans right.
const homeCards = [
  // 1, yesterday: a church at dusk
  {
    ...CARD,
    seed: 11,
    sky: ['#0b1030', '#2a2858', '#a0566a'],
    glows: [{ x: 0.7, y: 0.85, r: 1.0, color: '#ff9a5a', strength: 0.55 }],
    stars: { count: 40, maxY: 0.5, seed: 5 },
    layers: [
      { motif: 'hills', y: 0.86, color: '#0a0f26', seed: 4 },
      {
        motif: 'church',
        x: 0.68,
        y: 0.88,
        size: 0.7,
        color: NIGHT,
        glow: 0.015,
        glowColor: '#ffb870',
      },
    ],
  },
  // 2, today: the cross at sunrise
  {
    ...CARD,
    seed: 12,
    sky: ['#10245a', '#3a5aa0', '#f0b060'],
    glows: [{ x: 0.68, y: 0.8, r: 1.1, color: '#ffd070', strength: 0.75 }],
    rays: {
      x: 0.68,
      y: 0.82,
      count: 20,
      width: 4,
      opacity: 0.18,
      color: '#fff0c0',
      from: 180,
      to: 360,
    },
    layers: [
      { motif: 'hills', y: 0.82, color: '#0e1838', seed: 2 },
      { motif: 'cross', x: 0.7, y: 0.56, size: 0.52, color: '#0e1838' },
    ],
  },
  // 3: a dove in the light
  {
    ...CARD,
    seed: 13,
    sky: ['#14245a', '#34508a', '#b08a60'],
    glows: [{ x: 0.8, y: 0.15, r: 1.0, color: '#fff0c0', strength: 0.5 }],
    rays: { x: 0.82, y: 0.05, count: 16, width: 5, opacity: 0.12, from: 20, to: 200 },
    layers: [
      {
        motif: 'dove',
        x: 0.7,
        y: 0.52,
        size: 0.62,
        color: '#FFFAF0',
        glow: 0.04,
        glowColor: '#FFF3C0',
      },
    ],
  },
  // 4: a candle
  {
    ...CARD,
    seed: 14,
    sky: ['#050a1c', '#101d45', '#1b2a5c'],
    glows: [{ x: 0.72, y: 0.4, r: 0.9, color: '#f7b54a', strength: 0.75 }],
    bokeh: { count: 22, seed: 4, color: GOLD, minR: 6, maxR: 26 },
    layers: [
      {
        motif: 'candle',
        x: 0.72,
        y: 0.52,
        size: 0.75,
        color: '#FFC94A',
        glow: 0.08,
        glowColor: '#FFB640',
      },
    ],
  },
  // 5: a rosary
  {
    ...CARD,
    seed: 15,
    sky: ['#0a1030', '#1d2a60', '#2a1f4a'],
    glows: [{ x: 0.72, y: 0.45, r: 0.8, color: '#6a7ad0', strength: 0.45 }],
    stars: { count: 30, seed: 9 },
    layers: [{ motif: 'rosary', x: 0.72, y: 0.48, size: 0.85, color: GOLD, glow: 0.02 }],
  },
  // 6: the open book
  {
    ...CARD,
    seed: 16,
    sky: ['#0a1433', '#1a2a58', '#4a3050'],
    glows: [{ x: 0.7, y: 0.5, r: 1.0, color: '#ffd27a', strength: 0.65 }],
    rays: {
      x: 0.7,
      y: 0.5,
      count: 24,
      width: 3,
      opacity: 0.14,
      color: '#ffe2a0',
      from: 180,
      to: 360,
    },
    layers: [
      { motif: 'book', x: 0.7, y: 0.6, size: 0.72, color: CREAM, glow: 0.05, glowColor: '#ffd27a' },
    ],
  },
  // 7: the chalice
  {
    ...CARD,
    seed: 17,
    sky: ['#1a0f2a', '#3a1f4a', '#7a3a4a'],
    glows: [{ x: 0.72, y: 0.45, r: 0.8, color: '#ffcf70', strength: 0.6 }],
    layers: [
      { motif: 'halo', x: 0.72, y: 0.42, size: 0.62, color: GOLD },
      { motif: 'chalice', x: 0.72, y: 0.55, size: 0.6, color: GOLD, glow: 0.03 },
    ],
  },
];

// The day menu's pictures stand blurred under a dark layer behind a list of entries.
const dayMenu = {
  today: {
    ...PORTRAIT,
    seed: 21,
    sky: ['#0c1c4a', '#2c4c90', '#e0a060'],
    glows: [{ x: 0.5, y: 0.72, r: 1.2, color: '#ffd070', strength: 0.75 }],
    rays: {
      x: 0.5,
      y: 0.73,
      count: 26,
      width: 3.5,
      opacity: 0.16,
      color: '#fff0c0',
      from: 180,
      to: 360,
    },
    layers: [
      { motif: 'hills', y: 0.74, color: '#0e1838', seed: 6 },
      { motif: 'cross', x: 0.5, y: 0.62, size: 0.42, color: '#0e1838' },
      { motif: 'hills', y: 0.86, color: '#080f26', seed: 7 },
    ],
  },
  tomorrow: {
    ...PORTRAIT,
    seed: 22,
    sky: ['#16285e', '#4068a8', '#f0d0a0'],
    glows: [{ x: 0.5, y: 0.12, r: 1.2, color: '#fff2c8', strength: 0.7 }],
    rays: { x: 0.5, y: 0.0, count: 20, width: 4, opacity: 0.14, from: 30, to: 150 },
    layers: [
      {
        motif: 'dove',
        x: 0.5,
        y: 0.42,
        size: 0.55,
        color: '#FFFAF0',
        glow: 0.04,
        glowColor: '#FFF3C0',
      },
      { motif: 'hills', y: 0.88, color: '#1c2a58', seed: 3 },
    ],
  },
  wednesday: {
    ...PORTRAIT,
    seed: 23,
    sky: ['#040816', '#0e1a40', '#1a2858'],
    glows: [{ x: 0.5, y: 0.45, r: 1.1, color: '#f7b54a', strength: 0.75 }],
    bokeh: { count: 40, seed: 6, color: GOLD, minR: 8, maxR: 40 },
    layers: [
      {
        motif: 'candle',
        x: 0.5,
        y: 0.55,
        size: 0.8,
        color: '#FFC94A',
        glow: 0.08,
        glowColor: '#FFB640',
      },
    ],
  },
  thursday: {
    ...PORTRAIT,
    seed: 24,
    sky: ['#120a26', '#2e1c4e', '#5a3050'],
    glows: [{ x: 0.5, y: 0.45, r: 1.0, color: '#ffcf70', strength: 0.6 }],
    rays: { x: 0.5, y: 0.36, count: 30, width: 2.5, opacity: 0.1, color: '#ffe2a0' },
    layers: [
      { motif: 'halo', x: 0.5, y: 0.36, size: 0.5, color: GOLD },
      { motif: 'chalice', x: 0.5, y: 0.5, size: 0.55, color: GOLD, glow: 0.03 },
    ],
  },
  friday: {
    ...PORTRAIT,
    seed: 25,
    sky: ['#0a0818', '#2a1238', '#7a2a3a'],
    glows: [{ x: 0.5, y: 0.62, r: 1.0, color: '#e0604a', strength: 0.5 }],
    stars: { count: 70, maxY: 0.5, seed: 8 },
    layers: [
      { motif: 'hills', y: 0.72, color: '#0a0818', seed: 9 },
      { motif: 'cross', x: 0.5, y: 0.55, size: 0.5, color: '#0a0818' },
    ],
  },
  saturday: {
    ...PORTRAIT,
    seed: 26,
    sky: ['#060c26', '#16306a', '#2c4a8a'],
    glows: [{ x: 0.5, y: 0.45, r: 1.0, color: '#7a9ae0', strength: 0.45 }],
    stars: { count: 80, seed: 10 },
    layers: [{ motif: 'rosary', x: 0.5, y: 0.5, size: 0.9, color: GOLD, glow: 0.02 }],
  },
  sunday: {
    ...PORTRAIT,
    seed: 27,
    sky: ['#0a1433', '#22346a', '#8a6040'],
    glows: [{ x: 0.5, y: 0.55, r: 1.2, color: '#ffd27a', strength: 0.7 }],
    rays: {
      x: 0.5,
      y: 0.55,
      count: 30,
      width: 3,
      opacity: 0.14,
      color: '#ffe2a0',
      from: 180,
      to: 360,
    },
    layers: [
      { motif: 'book', x: 0.5, y: 0.62, size: 0.7, color: CREAM, glow: 0.05, glowColor: '#ffd27a' },
    ],
  },
};

// The five backgrounds: calm, for long text over them.
const backgrounds = [
  {
    ...PORTRAIT,
    seed: 31,
    sky: ['#0a1636', '#17285a', '#0a1230'],
    glows: [{ x: 0.5, y: -0.05, r: 1.2, color: '#e8a040', strength: 0.6 }],
    rays: {
      x: 0.5,
      y: -0.05,
      count: 18,
      width: 4,
      opacity: 0.1,
      color: '#ffd070',
      from: 45,
      to: 135,
    },
  },
  {
    ...PORTRAIT,
    seed: 32,
    sky: ['#060c22', '#12224e', '#1c2c60'],
    glows: [{ x: 0.3, y: 0.7, r: 1.0, color: '#3a5ab0', strength: 0.5 }],
    bokeh: [
      { count: 45, seed: 12, color: GOLD, minR: 10, maxR: 46, blur: 5 },
      { count: 30, seed: 13, color: '#9ab0ff', minR: 6, maxR: 20, blur: 2 },
    ],
  },
  {
    ...PORTRAIT,
    seed: 33,
    sky: ['#03061a', '#0c1a44', '#24386e'],
    stars: { count: 160, maxY: 0.8, seed: 14 },
    glows: [{ x: 0.7, y: 0.85, r: 0.8, color: '#f0c070', strength: 0.4 }],
    layers: [
      { motif: 'hills', y: 0.84, color: '#050a1e', seed: 11 },
      { motif: 'cross', x: 0.7, y: 0.8, size: 0.12, color: '#050a1e' },
    ],
  },
  {
    ...PORTRAIT,
    seed: 34,
    sky: ['#1a2c62', '#5a78b0', '#e8b890'],
    glows: [{ x: 0.5, y: 0.95, r: 1.2, color: '#ffd8a0', strength: 0.6 }],
    layers: [
      {
        motif: 'dove',
        x: 0.62,
        y: 0.25,
        size: 0.22,
        color: '#FFFAF0',
        glow: 0.02,
        glowColor: '#FFF3C0',
      },
      { motif: 'hills', y: 0.9, color: '#2a3462', seed: 12 },
    ],
  },
  {
    ...PORTRAIT,
    seed: 35,
    sky: ['#0a0610', '#241428', '#3a2430'],
    glows: [
      { x: 0.35, y: 0.8, r: 0.8, color: '#f7a040', strength: 0.7 },
      { x: 0.65, y: 0.84, r: 0.7, color: '#f7a040', strength: 0.6 },
    ],
    layers: [
      {
        motif: 'candle',
        x: 0.35,
        y: 0.83,
        size: 0.4,
        color: '#FFC94A',
        glow: 0.06,
        glowColor: '#FFB640',
      },
      {
        motif: 'candle',
        x: 0.65,
        y: 0.88,
        size: 0.3,
        color: '#FFC94A',
        glow: 0.05,
        glowColor: '#FFB640',
      },
    ],
  },
];

/**
 * The lights are placed to match the motifs: the first glow and the rays share the centre (0.5,
 * 0.4), just above the cross's 0.42, and each side glow sits at y 0.7 over a candle at 0.72. The
 * candles mirror each other about the middle, 0.22 and 1 - 0.22 = 0.78. Nothing ties these numbers
 * together, so moving a candle means moving its glow as well.
 */
const live = {
  ...PORTRAIT,
  seed: 41,
  sky: ['#0a0612', '#2a1020', '#4a2028'],
  glows: [
    { x: 0.5, y: 0.4, r: 1.1, color: '#ffcf70', strength: 0.55 },
    { x: 0.22, y: 0.7, r: 0.5, color: '#ffa040', strength: 0.6 },
    { x: 0.78, y: 0.7, r: 0.5, color: '#ffa040', strength: 0.6 },
  ],
  rays: { x: 0.5, y: 0.4, count: 32, width: 2.5, opacity: 0.1, color: '#ffe2a0' },
  layers: [
    { motif: 'cross', x: 0.5, y: 0.42, size: 0.5, color: GOLD, glow: 0.03 },
    {
      motif: 'candle',
      x: 0.22,
      y: 0.72,
      size: 0.36,
      color: '#FFC94A',
      glow: 0.05,
      glowColor: '#FFB640',
    },
    {
      motif: 'candle',
      x: 0.78,
      y: 0.72,
      size: 0.36,
      color: '#FFC94A',
      glow: 0.05,
      glowColor: '#FFB640',
    },
  ],
};

/**
 * Has no layers, so no motif competes with what the app shows over it; the interest comes from a
 * gold glow at the upper left, with the rays starting near it, and a blue one at the lower right.
 * Its sky has four colours where the other scenes written here have three. The bokeh is a single
 * object, though a scene may also give a list of them, as the second of the five backgrounds does.
 */
const discoverBackground = {
  ...PORTRAIT,
  seed: 51,
  sky: ['#040a1e', '#0e1c48', '#1a2050', '#2a1a40'],
  glows: [
    { x: 0.2, y: 0.15, r: 0.9, color: '#d09a40', strength: 0.45 },
    { x: 0.85, y: 0.7, r: 0.9, color: '#4a5ac0', strength: 0.4 },
  ],
  rays: { x: 0.2, y: 0.1, count: 14, width: 4, opacity: 0.07, color: '#ffd98a', from: 0, to: 120 },
  bokeh: { count: 36, seed: 21, color: GOLD, minR: 8, maxR: 36, blur: 5 },
};

// One picture per fixed Discover card; the card's title is drawn over it by the app, so the
// motif stays near the middle and the picture carries no text.
const discoverCards = {
  'rarirode-rezevor-edozoverov-ezora': {
    ...CARD,
    seed: 61,
    sky: ['#120a30', '#2a1a5a', '#4a2a6a'],
    glows: [{ x: 0.5, y: 0.5, r: 0.9, color: '#c080ff', strength: 0.35 }],
    bokeh: { count: 18, seed: 31, color: GOLD, minR: 5, maxR: 18 },
    layers: [
      { motif: 'halo', x: 0.5, y: 0.5, size: 0.7, color: GOLD },
      { motif: 'notes', x: 0.5, y: 0.5, size: 0.55, color: GOLD, glow: 0.02 },
    ],
  },
  icons: {
    ...CARD,
    seed: 62,
    sky: ['#2a0810', '#5a1420', '#7a2a20'],
    glows: [{ x: 0.5, y: 0.45, r: 0.9, color: '#ffc060', strength: 0.55 }],
    layers: [
      { motif: 'halo', x: 0.5, y: 0.45, size: 0.72, color: GOLD },
      { motif: 'cross', x: 0.5, y: 0.45, size: 0.5, color: GOLD, glow: 0.03 },
    ],
  },
  'zu-reziz-ezodari': {
    ...CARD,
    seed: 63,
    sky: ['#04141e', '#0c3040', '#2a5a60'],
    glows: [{ x: 0.5, y: 0.9, r: 0.9, color: '#ffd080', strength: 0.45 }],
    stars: { count: 50, maxY: 0.6, seed: 32 },
    layers: [
      { motif: 'hills', y: 0.88, color: '#03101a', seed: 21 },
      {
        motif: 'church',
        x: 0.42,
        y: 0.9,
        size: 0.72,
        color: '#03101a',
        glow: 0.015,
        glowColor: '#ffd080',
      },
    ],
  },
  'faith-hope-love': {
    ...CARD,
    seed: 65,
    sky: ['#0a1436', '#1e2e66', '#6a3a5a'],
    glows: [{ x: 0.5, y: 0.5, r: 1.0, color: '#ffc870', strength: 0.5 }],
    layers: [
      { motif: 'cross', x: 0.25, y: 0.5, size: 0.42, color: GOLD, glow: 0.025 },
      { motif: 'anchor', x: 0.5, y: 0.5, size: 0.42, color: GOLD, glow: 0.025 },
      {
        motif: 'heart',
        x: 0.75,
        y: 0.5,
        size: 0.36,
        color: '#E8564A',
        glow: 0.03,
        glowColor: '#ff8a6a',
      },
    ],
  },
  'religious-and-inspirational-videos': {
    ...CARD,
    seed: 71,
    sky: ['#10265a', '#2c5090', '#d0a070'],
    glows: [{ x: 0.5, y: 0.1, r: 1.1, color: '#fff0c0', strength: 0.55 }],
    rays: { x: 0.5, y: -0.05, count: 20, width: 4, opacity: 0.13, from: 20, to: 160 },
    layers: [
      {
        motif: 'dove',
        x: 0.5,
        y: 0.52,
        size: 0.6,
        color: '#FFFAF0',
        glow: 0.04,
        glowColor: '#FFF3C0',
      },
    ],
  },
  'rad-odad-ed-ud-orad': {
    ...CARD,
    seed: 81,
    sky: ['#100a06', '#2a1a10', '#4a2e1a'],
    glows: [
      { x: 0.5, y: 0.55, r: 0.9, color: '#ffc060', strength: 0.55 },
      { x: 0.82, y: 0.4, r: 0.4, color: '#ffa040', strength: 0.6 },
    ],
    layers: [
      {
        motif: 'book',
        x: 0.45,
        y: 0.62,
        size: 0.72,
        color: CREAM,
        glow: 0.04,
        glowColor: '#ffd27a',
      },
      {
        motif: 'candle',
        x: 0.82,
        y: 0.5,
        size: 0.5,
        color: '#FFC94A',
        glow: 0.06,
        glowColor: '#FFB640',
      },
    ],
  },
  'videv-iv-uzidar': {
    ...CARD,
    seed: 82,
    sky: ['#06122a', '#18305a', '#5a6a8a'],
    glows: [{ x: 0.6, y: 0.3, r: 0.7, color: '#fff0c8', strength: 0.45 }],
    stars: { count: 45, maxY: 0.6, seed: 33 },
    layers: [
      { motif: 'hills', y: 0.82, color: '#0a1428', seed: 23 },
      { motif: 'crook', x: 0.5, y: 0.5, size: 0.75, color: GOLD, glow: 0.02 },
    ],
  },
  crossword: {
    ...CARD,
    seed: 83,
    sky: ['#0a1433', '#1a2a58', '#3a2a50'],
    glows: [{ x: 0.5, y: 0.45, r: 1.0, color: '#ffd27a', strength: 0.6 }],
    rays: { x: 0.5, y: 0.35, count: 24, width: 3, opacity: 0.1, color: '#ffe2a0' },
    layers: [
      { motif: 'cross', x: 0.5, y: 0.38, size: 0.42, color: GOLD, glow: 0.03 },
      { motif: 'book', x: 0.5, y: 0.8, size: 0.5, color: CREAM, glow: 0.03, glowColor: '#ffd27a' },
    ],
  },
  ootd: {
    ...CARD,
    seed: 84,
    sky: ['#4a7aa0', '#0e3050', '#020a18'],
    glows: [{ x: 0.5, y: -0.1, r: 1.1, color: '#fff0c0', strength: 0.5 }],
    rays: {
      x: 0.5,
      y: -0.2,
      count: 16,
      width: 3,
      opacity: 0.12,
      color: '#e0f0ff',
      from: 50,
      to: 130,
    },
    bokeh: { count: 25, seed: 34, color: '#a0d0ff', minR: 3, maxR: 9, y0: 0.4, y1: 1 },
  },
  'sa-madaling-sabi': {
    ...CARD,
    seed: 85,
    sky: ['#1a1440', '#5a3a6a', '#f0a060'],
    glows: [{ x: 0.5, y: 0.62, r: 1.0, color: '#ffd070', strength: 0.65 }],
    rays: { x: 0.5, y: 0.62, count: 28, width: 3, opacity: 0.15, color: '#fff0c0' },
    layers: [
      { motif: 'halo', x: 0.5, y: 0.5, size: 0.6, color: '#FFF3C0' },
      {
        motif: 'cross',
        x: 0.5,
        y: 0.5,
        size: 0.42,
        color: '#FFF8E0',
        glow: 0.03,
        glowColor: '#ffe090',
      },
    ],
  },
  'itanong-mo-kung-bakit': {
    ...CARD,
    seed: 86,
    sky: ['#020614', '#0a1638', '#18285a'],
    stars: { count: 90, seed: 35 },
    glows: [{ x: 0.5, y: 0.55, r: 0.8, color: '#f7b54a', strength: 0.55 }],
    layers: [
      {
        motif: 'candle',
        x: 0.5,
        y: 0.55,
        size: 0.7,
        color: '#FFC94A',
        glow: 0.07,
        glowColor: '#FFB640',
      },
    ],
  },
  'sabi-ng-isang-kanta': {
    ...CARD,
    seed: 87,
    sky: ['#0a1a3a', '#1a3a6a', '#3a5a8a'],
    glows: [{ x: 0.5, y: 0.5, r: 0.9, color: '#ffe0a0', strength: 0.45 }],
    bokeh: { count: 20, seed: 36, color: GOLD, minR: 5, maxR: 20 },
    layers: [
      { motif: 'notes', x: 0.35, y: 0.5, size: 0.5, color: GOLD, glow: 0.02 },
      {
        motif: 'dove',
        x: 0.66,
        y: 0.45,
        size: 0.42,
        color: '#FFFAF0',
        glow: 0.03,
        glowColor: '#FFF3C0',
      },
    ],
  },
};

/**
 * The keys serve twice: they are the names accepted on the command line, and their order is the
 * order of a full run. Keep core ahead of discover, because discover cuts one card out of a
 * picture that core paints. A new method added here can be named on the command line with no other
 * change.
 */
const groups = {
  // Paints 21 files: the prayers background in two formats, seven Home cards, seven day menu
  // pictures and five backgrounds. The discover group may also call this when the prayers
  // background is absent, so whatever is added here can run as part of that group too.
  core() {
    // The JPEG and the WebP come from the same scene, and the two calls differ only in the file's
    // extension. The JPEG is also the source the LITURGICAL SONGS card is cut from, so it has to
    // stay even if the app itself stops showing it.
    paint(img('prayersbg.jpg'), shared.prayersBackground);
    // Home's own copies are WebP: its first load waits for them.
    paint(img('prayersbg.webp'), shared.prayersBackground);
    // Painted as the other cards, then cut to the band a phone's card shows (at least 2.6:1).
    homeCards.forEach((scene, i) =>
      paint(img('home', `card${i + 1}.webp`), { ...scene, cropHeight: 280 }),
    );
    // Each key becomes a file name: `today` is written to daymenu/today.jpg. Renaming a key
    // therefore writes a new file beside the old one, which stays until it is removed by hand, and
    // the code that loads the picture must follow the new name.
    for (const [name, scene] of Object.entries(dayMenu))
      paint(img('daymenu', `${name}.jpg`), scene);
    // The number in the name is the position in the list plus one, so the first scene is bg1.jpg
    // and the fifth bg5.jpg; Home's cards are numbered the same way. Add a new background at the
    // end: one inserted in the middle shifts the number of each picture after it, and the app
    // would show different pictures under the names it already uses.
    backgrounds.forEach((scene, i) => paint(img('backgrounds', `bg${i + 1}.jpg`), scene));
  },
  // Neither reads nor needs another group's files, so naming `live` alone repaints this one
  // picture and leaves the rest as they are.
  live() {
    paint(img('live.jpg'), live);
  },
  // Writes 14 pictures: the background, twelve painted cards and one card cut from the prayers
  // background. Nothing is awaited, so the order of the statements is the order of the work, and
  // the cut at the end relies on its source being on disk by then.
  discover() {
    // Shares its folder with the cards, which makes two names taken: a card keyed `background`
    // would overwrite this picture in the loop below, and one keyed `liturgical-songs` would be
    // replaced by the cut at the end.
    paint(img('discover', 'background.jpg'), discoverBackground);
    // The key is the card's file name without its extension, so `faith-hope-love` is written to
    // discover/faith-hope-love.jpg. The key has to match the name the app loads, not the title it
    // draws over the picture.
    for (const [name, scene] of Object.entries(discoverCards)) {
      // Painted at CARD's full 720 by 400; no cropHeight is added as it is for Home's cards.
      paint(img('discover', `${name}.jpg`), scene);
    }
    // LITURGICAL SONGS shows the prayers background: its church, cut to the card's size.
    if (!fs.existsSync(img('prayersbg.jpg'))) groups.core();
    // ImageMagick's geometry reads width x height + left + top: the full 720 columns, and 400 rows
    // from row 640 down to 1039. The source must be at least 720 wide and 1040 high to fill the
    // card, and a church moved in the shared scene needs a new top offset. +repage forgets the
    // cut's place in the larger picture, and -strip drops the metadata. The check above looks only
    // for the file's presence, so after changing the prayers scene run core before discover.
    run('convert', [
      img('prayersbg.jpg'),
      '-crop',
      '720x400+0+640',
      '+repage',
      '-strip',
      '-quality',
      '82',
      img('discover', 'liturgical-songs.jpg'),
    ]);
  },
};

/**
 * Skips the Node executable and the script's path, leaving just the group names: `app-pictures.mjs
 * live discover` gives ['live', 'discover'].
 */
const wanted = process.argv.slice(2);
// With no names given, the keys run in the order they are written: core, live, discover. Named
// groups run in the order typed, and a name typed twice is painted twice.
for (const name of wanted.length ? wanted : Object.keys(groups)) {
  // Each name is checked when its turn comes, not all of them up front: `live foo` paints Live's
  // picture, then stops here with the list of known groups, and live.jpg stays written. Names must
  // match the keys exactly, capitals included.
  if (!groups[name])
    throw new Error(`unknown group ${name}; known: ${Object.keys(groups).join(', ')}`);
  // Called as a plain function with its result ignored, so a group has to finish its work before
  // it returns. One made asynchronous would be reported as done too early, and the next group
  // would start beside it.
  groups[name]();
  // Reached only when the group returned normally; an error thrown inside it ends the run, so the
  // last name printed tells which group was completed and the groups after it are not painted.
  console.log(`assets/img: ${name} done`);
}
