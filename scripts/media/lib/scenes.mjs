// Scenes that both the app's pictures and the file store's pictures use.
import { NIGHT } from './art.mjs';

/**
 * Spread first into a scene, so a field the scene sets itself would win over these. Width and
 * height are plain numbers here, whereas the looks below take theirs from the caller.
 */
const PORTRAIT = { w: 720, h: 1280, vignette: 0.35, grain: 0.2 };

/** Home's background; also the file store's "Image/prayersbg.jpg". */
const prayersBackground = {
  ...PORTRAIT,
  seed: 2,
  sky: ['#050a1c', '#0f1f4a', '#2a3a78', '#6a4a70'],
  glows: [
    { x: 0.5, y: 0.64, r: 1.1, color: '#ffb84a', strength: 0.6 },
    { x: 0.5, y: 0.2, r: 0.6, color: '#3a5aa8', strength: 0.4 },
  ],
  rays: {
    x: 0.5,
    y: 0.64,
    count: 22,
    width: 3.5,
    opacity: 0.11,
    color: '#ffe0a0',
    from: 180,
    to: 360,
  },
  stars: { count: 90, maxY: 0.45, seed: 4 },
  layers: [
    { motif: 'hills', y: 0.8, color: '#0a1230', seed: 3 },
    {
      motif: 'church',
      x: 0.45,
      y: 0.82,
      size: 0.55,
      color: NIGHT,
      glow: 0.02,
      glowColor: '#F7C66B',
    },
    { motif: 'hills', y: 0.9, color: '#060b1a', seed: 8 },
  ],
};

/**
 * Entries are ready objects with their size built in, not functions as in `looks`. Importers share
 * the same object, so a caller that needs another size should spread it into a new one rather than
 * change it.
 */
export const scenes = { prayersBackground };

// Looks: scenes described by fractions, so one look paints a video frame, a thumbnail,
// a cover or a background alike. `looks[name](size)` gives the scene for that size.
const GOLDEN = '#F4D03F';
const CREAM = '#FFF3D6';
/**
 * Spread into the candle layers of `candle` and `altar` so the flames match. It leaves out `glow`,
 * which each layer sets for itself: 0.08 in the first, 0.05 in the second.
 */
const FLAME = { color: '#FFC94A', glowColor: '#FFB640' };
/**
 * Merges from left to right: these defaults, then the caller's size, then the look's own fields.
 * That order lets `emblem` turn grain and vignette off with zeros. The merge is shallow, and no
 * look sets `w` or `h`, so the caller's values come through.
 */
const at = (size, scene) => ({ vignette: 0.3, grain: 0.1, ...size, ...scene });

/**
 * Each look builds a new object on every call, so a caller may change the result without touching
 * later ones. The seeds run from 101 to 118 with no repeats; a new look should take an unused one.
 */
export const looks = {
  // Positions stay fractions, but the bokeh radii are multiplied by the width here, so `size` must
  // carry a numeric `w`. At 720 wide they run from 7.2 to 25.2; the height plays no part.
  candle: (size) =>
    at(size, {
      seed: 101,
      sky: ['#050a1c', '#101d45', '#1b2a5c'],
      glows: [{ x: 0.5, y: 0.42, r: 0.9, color: '#f7b54a', strength: 0.7 }],
      bokeh: { count: 16, seed: 4, color: GOLDEN, minR: 0.01 * size.w, maxR: 0.035 * size.w },
      layers: [{ motif: 'candle', x: 0.5, y: 0.5, size: 0.6, ...FLAME, glow: 0.08 }],
    }),
  // Hills and cross share one colour so that they read as a single silhouette; change both
  // together. The rays start at the same height as the hills, 0.82, and cover the half circle from
  // 180 to 360.
  dawnCross: (size) =>
    at(size, {
      seed: 102,
      sky: ['#10245a', '#3a5aa0', '#f0b060'],
      glows: [{ x: 0.5, y: 0.8, r: 1.1, color: '#ffd070', strength: 0.75 }],
      rays: {
        x: 0.5,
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
        { motif: 'cross', x: 0.5, y: 0.56, size: 0.5, color: '#0e1838' },
      ],
    }),
  // The rays start just outside the frame, at y -0.05, and fan across 20 to 160. They name no
  // colour, unlike the rays of the other looks, so that choice falls to the code that paints them.
  dove: (size) =>
    at(size, {
      seed: 103,
      sky: ['#14245a', '#34508a', '#b08a60'],
      glows: [{ x: 0.5, y: 0.1, r: 1.0, color: '#fff0c0', strength: 0.55 }],
      rays: { x: 0.5, y: -0.05, count: 18, width: 4, opacity: 0.13, from: 20, to: 160 },
      layers: [
        {
          motif: 'dove',
          x: 0.5,
          y: 0.5,
          size: 0.58,
          color: '#FFFAF0',
          glow: 0.04,
          glowColor: '#FFF3C0',
        },
      ],
    }),
  church: (size) =>
    at(size, {
      seed: 104,
      sky: ['#050a1c', '#15285a', '#5a4a78'],
      glows: [{ x: 0.5, y: 0.9, r: 1.0, color: '#ffb84a', strength: 0.5 }],
      stars: { count: 50, maxY: 0.55, seed: 12 },
      layers: [
        { motif: 'hills', y: 0.86, color: '#0a1230', seed: 5 },
        {
          motif: 'church',
          x: 0.45,
          y: 0.88,
          size: 0.72,
          color: '#060B1A',
          glow: 0.015,
          glowColor: '#F7C66B',
        },
      ],
    }),
  // The stars carry no `maxY`, while `church`, `shepherd` and `nightCross` limit theirs.
  rosary: (size) =>
    at(size, {
      seed: 105,
      sky: ['#0a1030', '#1d2a60', '#2a1f4a'],
      glows: [{ x: 0.5, y: 0.45, r: 0.8, color: '#6a7ad0', strength: 0.45 }],
      stars: { count: 30, seed: 9 },
      layers: [{ motif: 'rosary', x: 0.5, y: 0.48, size: 0.85, color: GOLDEN, glow: 0.02 }],
    }),
  // Glow and rays share the centre 0.5, 0.5, slightly off the book's own y of 0.6; move the two
  // together.
  book: (size) =>
    at(size, {
      seed: 106,
      sky: ['#0a1433', '#1a2a58', '#4a3050'],
      glows: [{ x: 0.5, y: 0.5, r: 1.0, color: '#ffd27a', strength: 0.65 }],
      rays: {
        x: 0.5,
        y: 0.5,
        count: 24,
        width: 3,
        opacity: 0.14,
        color: '#ffe2a0',
        from: 180,
        to: 360,
      },
      layers: [
        {
          motif: 'book',
          x: 0.5,
          y: 0.6,
          size: 0.72,
          color: CREAM,
          glow: 0.05,
          glowColor: '#ffd27a',
        },
      ],
    }),
  chalice: (size) =>
    at(size, {
      seed: 107,
      sky: ['#1a0f2a', '#3a1f4a', '#7a3a4a'],
      glows: [{ x: 0.5, y: 0.45, r: 0.8, color: '#ffcf70', strength: 0.6 }],
      layers: [
        { motif: 'halo', x: 0.5, y: 0.42, size: 0.62, color: GOLDEN },
        { motif: 'chalice', x: 0.5, y: 0.55, size: 0.6, color: GOLDEN, glow: 0.03 },
      ],
    }),
  shepherd: (size) =>
    at(size, {
      seed: 108,
      sky: ['#06122a', '#18305a', '#5a6a8a'],
      glows: [{ x: 0.6, y: 0.3, r: 0.7, color: '#fff0c8', strength: 0.45 }],
      stars: { count: 45, maxY: 0.6, seed: 33 },
      layers: [
        { motif: 'hills', y: 0.82, color: '#0a1428', seed: 23 },
        { motif: 'crook', x: 0.5, y: 0.5, size: 0.75, color: GOLDEN, glow: 0.02 },
      ],
    }),
  // The one look with no `layers` field, so code that reads a look's result can't assume the list
  // exists. Bokeh radii scale with the width, 3.6 to 10.08 at 720, and `y0` and `y1` give it the
  // range 0.4 to 1.
  depths: (size) =>
    at(size, {
      seed: 109,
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
      bokeh: {
        count: 25,
        seed: 34,
        color: '#a0d0ff',
        minR: 0.005 * size.w,
        maxR: 0.014 * size.w,
        y0: 0.4,
        y1: 1,
      },
    }),
  // Halo and cross share the centre 0.5, 0.45, as does the glow, so a shift has to be made in all
  // three.
  icon: (size) =>
    at(size, {
      seed: 110,
      sky: ['#2a0810', '#5a1420', '#7a2a20'],
      glows: [{ x: 0.5, y: 0.45, r: 0.9, color: '#ffc060', strength: 0.55 }],
      layers: [
        { motif: 'halo', x: 0.5, y: 0.45, size: 0.72, color: GOLDEN },
        { motif: 'cross', x: 0.5, y: 0.45, size: 0.5, color: GOLDEN, glow: 0.03 },
      ],
    }),
  // Bokeh radii depend on the width again: at 720 they run from 5.76 to 18.
  notes: (size) =>
    at(size, {
      seed: 111,
      sky: ['#120a30', '#2a1a5a', '#4a2a6a'],
      glows: [{ x: 0.5, y: 0.5, r: 0.9, color: '#c080ff', strength: 0.35 }],
      bokeh: { count: 18, seed: 31, color: GOLDEN, minR: 0.008 * size.w, maxR: 0.025 * size.w },
      layers: [
        { motif: 'halo', x: 0.5, y: 0.5, size: 0.7, color: GOLDEN },
        { motif: 'notes', x: 0.5, y: 0.5, size: 0.55, color: GOLDEN, glow: 0.02 },
      ],
    }),
  // Needs both `w` and `h`, since the motif size depends on the frame's shape. At 720 by 1280 it
  // is 0.22 * 720 / 720 = 0.22; at 1280 by 720 it is about 0.39; the 0.4 cap takes over once the
  // width passes about 1.82 times the height.
  virtues: (size) => {
    // three motifs side by side: in a narrow frame they shrink to fit its width
    const k = Math.min(0.4, (0.22 * size.w) / Math.min(size.w, size.h));
    // The motifs stand a quarter of the width apart, and `k` times the shorter side never exceeds
    // 0.22 of the width, which leaves a gap between neighbours. Raising 0.22 to 0.25 or more would
    // use that gap up.
    return at(size, {
      seed: 112,
      sky: ['#0a1436', '#1e2e66', '#6a3a5a'],
      glows: [{ x: 0.5, y: 0.5, r: 1.0, color: '#ffc870', strength: 0.5 }],
      layers: [
        { motif: 'cross', x: 0.25, y: 0.5, size: k, color: GOLDEN, glow: 0.025 },
        { motif: 'anchor', x: 0.5, y: 0.5, size: k, color: GOLDEN, glow: 0.025 },
        {
          motif: 'heart',
          x: 0.75,
          y: 0.5,
          size: k * 0.85,
          color: '#E8564A',
          glow: 0.03,
          glowColor: '#ff8a6a',
        },
      ],
    });
  },
  // The cross stands off centre at x 0.6, and the glow has the same x to stay behind it. Cross and
  // hills share a colour, as in `dawnCross`.
  nightCross: (size) =>
    at(size, {
      seed: 113,
      sky: ['#03061a', '#0c1a44', '#24386e'],
      stars: { count: 120, maxY: 0.8, seed: 14 },
      glows: [{ x: 0.6, y: 0.85, r: 0.8, color: '#f0c070', strength: 0.45 }],
      layers: [
        { motif: 'hills', y: 0.8, color: '#050a1e', seed: 11 },
        { motif: 'cross', x: 0.6, y: 0.7, size: 0.28, color: '#050a1e' },
      ],
    }),
  // The candles mirror each other about the centre, 0.28 to either side, and each has its own glow
  // at the same x. Moving a candle means moving its glow and the opposite pair too.
  altar: (size) =>
    at(size, {
      seed: 114,
      sky: ['#0a0612', '#2a1020', '#4a2028'],
      glows: [
        { x: 0.5, y: 0.4, r: 1.0, color: '#ffcf70', strength: 0.5 },
        { x: 0.22, y: 0.6, r: 0.45, color: '#ffa040', strength: 0.6 },
        { x: 0.78, y: 0.6, r: 0.45, color: '#ffa040', strength: 0.6 },
      ],
      rays: { x: 0.5, y: 0.4, count: 28, width: 2.5, opacity: 0.1, color: '#ffe2a0' },
      layers: [
        { motif: 'cross', x: 0.5, y: 0.42, size: 0.55, color: GOLDEN, glow: 0.03 },
        { motif: 'candle', x: 0.22, y: 0.62, size: 0.45, ...FLAME, glow: 0.05 },
        { motif: 'candle', x: 0.78, y: 0.62, size: 0.45, ...FLAME, glow: 0.05 },
      ],
    }),
  // Here `rays` is a list of two fans, where other looks give a single object. Both start at 0.5,
  // 0.45 and meet at 90: red covers 60 to 90 and pale blue 90 to 120, so neither overlaps the
  // other.
  mercy: (size) =>
    at(size, {
      seed: 115,
      sky: ['#0a0a20', '#1a1a40', '#2a1a30'],
      glows: [{ x: 0.5, y: 0.5, r: 0.9, color: '#fff4e0', strength: 0.5 }],
      rays: [
        { x: 0.5, y: 0.45, count: 9, width: 5, opacity: 0.35, color: '#ff5a5a', from: 60, to: 90 },
        { x: 0.5, y: 0.45, count: 9, width: 5, opacity: 0.35, color: '#cfe8ff', from: 90, to: 120 },
      ],
      layers: [
        {
          motif: 'cross',
          x: 0.5,
          y: 0.4,
          size: 0.45,
          color: '#FFF8E0',
          glow: 0.03,
          glowColor: '#fff0c0',
        },
      ],
    }),
  // The rays give no `from` or `to`, as in `altar`, so no arc is set here. They share their centre
  // with the glow at y 0.3, while halo and dove share theirs at 0.46.
  angelus: (size) =>
    at(size, {
      seed: 116,
      sky: ['#16285e', '#4068a8', '#f0d0a0'],
      glows: [{ x: 0.5, y: 0.3, r: 1.0, color: '#fff2c8', strength: 0.6 }],
      rays: { x: 0.5, y: 0.3, count: 24, width: 3, opacity: 0.14, color: '#fff6d8' },
      layers: [
        { motif: 'halo', x: 0.5, y: 0.46, size: 0.7, color: '#FFF3C0' },
        {
          motif: 'dove',
          x: 0.5,
          y: 0.46,
          size: 0.55,
          color: '#FFFAF0',
          glow: 0.04,
          glowColor: '#FFF3C0',
        },
      ],
    }),
  // Only hills, with no central motif. The two ridges have different seeds as well as different
  // heights and greens.
  meadow: (size) =>
    at(size, {
      seed: 117,
      sky: ['#2a4a8a', '#7a9ac8', '#f0d8a8'],
      glows: [{ x: 0.7, y: 0.7, r: 0.9, color: '#ffe0a0', strength: 0.6 }],
      layers: [
        { motif: 'hills', y: 0.72, color: '#3a5a48', seed: 31 },
        { motif: 'hills', y: 0.84, color: '#24402e', seed: 32 },
      ],
    }),
  /** A plain emblem on flat colour: few colours, so it packs small as a PNG. */
  emblem: (size) =>
    at(size, {
      seed: 118,
      grain: 0,
      vignette: 0,
      sky: ['#14224a', '#14224a'],
      layers: [
        { motif: 'halo', x: 0.5, y: 0.5, size: 0.62, color: GOLDEN },
        { motif: 'cross', x: 0.5, y: 0.5, size: 0.42, color: GOLDEN },
      ],
    }),
};
