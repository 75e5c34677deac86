// Scenes that both the app's pictures and the file store's pictures use.
import { NIGHT } from './art.mjs';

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
  rays: { x: 0.5, y: 0.64, count: 22, width: 3.5, opacity: 0.11, color: '#ffe0a0', from: 180, to: 360 },
  stars: { count: 90, maxY: 0.45, seed: 4 },
  layers: [
    { motif: 'hills', y: 0.8, color: '#0a1230', seed: 3 },
    { motif: 'church', x: 0.45, y: 0.82, size: 0.55, color: NIGHT, glow: 0.02, glowColor: '#F7C66B' },
    { motif: 'hills', y: 0.9, color: '#060b1a', seed: 8 },
  ],
};

export const scenes = { prayersBackground };
