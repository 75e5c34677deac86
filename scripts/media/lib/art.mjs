// Painted scenes for the app's pictures and the catalogue's pictures, drawn with ImageMagick.
//
// A scene is a few layers: a sky of colour stops, soft glows, a fan of light rays, stars or
// bokeh, and motifs (cross, candle, dove, rosary, church, open book, hills, notes) drawn as
// MVG paths, each with an optional halo. Everything that looks random comes from a seeded
// generator, so the same description always gives the same picture.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Some of these double as defaults when a scene names no colour: church windows and bokeh are
 * GOLD, candle wax and light rays CREAM.
 */
export const GOLD = '#F4D03F';
export const WARM = '#F7C66B';
export const CREAM = '#FFF3D6';
export const NIGHT = '#060B1A';

export const SERIF = '/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf';
export const SERIF_BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSerif-Bold.ttf';
export const SANS = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

/** mulberry32: a small seeded generator, so star fields stay put between runs. */
export function seeded(seed) {
  // The state is an unsigned 32-bit number held by the closure, so each generator runs its own
  // sequence. Callers depend on the order of their draws: one extra call shifts everything drawn
  // after it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal, which keeps the drawing text short: 12.34 becomes "12.3". It is also used
 * for opacities and blur radii, where anything under 0.05 becomes "0".
 */
const n = (v) => (Math.round(v * 10) / 10).toString();

/** "-a b -c" → ['-a', 'b', '-c']: tool options written as they would be typed. */
export const words = (text) => text.trim().split(/\s+/);

/** Runs a tool and gives its output (its error output with `stderr`, for ffmpeg's reports). */
export function run(cmd, args, { stderr = false } = {}) {
  // No shell is involved, so parentheses and # in colours reach the tool as they are. The result
  // is a Buffer, which is why callers use toString, and a non-zero exit throws.
  if (!stderr)
    return execFileSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 << 20 });
  // execFileSync returns standard output alone, so this branch uses spawnSync, which hands back
  // both streams, here as strings.
  const result = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 << 20 });
  // spawnSync does not throw by itself. A tool that was killed or never started has the status
  // null, which counts as a failure here too.
  if (result.status !== 0) throw new Error(`${cmd} failed: ${result.stderr}`);
  return result.stderr;
}

// ImageMagick 6 closes a stroked open curve with a chord, so open curves are drawn as
// filled ribbons: the curve sampled into points and widened along its normals.
function cubic(p0, p1, p2, p3, steps = 24) {
  // Samples the Bézier curve at even steps of t with both ends included, so the default 24 steps
  // give 25 points.
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    pts.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
  return pts;
}

/**
 * Raises a quadratic curve to the equivalent cubic by placing each control point two thirds of the
 * way from an end to p1. On one axis, 0, 3, 6 gives the controls 2 and 4.
 */
function quad(p0, p1, p2, steps = 16) {
  return cubic(
    p0,
    [p0[0] + (2 / 3) * (p1[0] - p0[0]), p0[1] + (2 / 3) * (p1[1] - p0[1])],
    [p2[0] + (2 / 3) * (p1[0] - p2[0]), p2[1] + (2 / 3) * (p1[1] - p2[1])],
    p2,
    steps,
  );
}

function ribbon(points, width, { caps = true } = {}) {
  const left = [];
  const right = [];
  for (let i = 0; i < points.length; i++) {
    // The direction at a point is taken from its two neighbours; at either end the index is
    // clamped, so the end point itself stands in for the missing neighbour.
    const a = points[Math.max(0, i - 1)];
    const b = points[Math.min(points.length - 1, i + 1)];
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    // Coinciding points have length 0; dividing by 1 instead gives a zero offset rather than NaN
    // in the drawing.
    const len = Math.hypot(dx, dy) || 1;
    // The normal is the direction turned a quarter and scaled to half the width. For a level line
    // from 0,0 to 10,0 of width 4 the offset is 0,2, so the edges lie at y = 2 and y = -2.
    const nx = (-dy / len) * (width / 2);
    const ny = (dx / len) * (width / 2);
    left.push(`${n(points[i][0] + nx)},${n(points[i][1] + ny)}`);
    right.push(`${n(points[i][0] - nx)},${n(points[i][1] - ny)}`);
  }
  // Goes out along one edge and back along the other; without the reversal the outline would cross
  // over itself.
  const out = [`polygon ${[...left, ...right.reverse()].join(' ')}`];
  if (caps) {
    // MVG gives a circle as its centre and a point on its rim, hence the second pair half a width
    // to the right.
    for (const [x, y] of [points[0], points[points.length - 1]]) {
      out.push(`circle ${n(x)},${n(y)} ${n(x + width / 2)},${n(y)}`);
    }
  }
  return out.join('\n');
}

// ---------------------------------------------------------------------------------------
// Motifs. Each returns MVG for a shape centred on (x, y) with overall height s, in pixels.

// The weights (fractions of the height) are options so the app's icon can draw a bolder cross
// that still reads at 16 px; a painting's layer names none of them.
function cross(x, y, s, color, { bar: barAt = 0.13, armWidth = 0.62, armAt = 0.27 } = {}) {
  const bar = s * barAt;
  const armW = s * armWidth;
  // For s = 100 the upright is 13 wide and the crosspiece 62 long, with its middle 27 below the
  // top, at y - 23.
  const armY = y - s * 0.5 + s * armAt;
  return [
    `fill ${color}`,
    `roundrectangle ${n(x - bar / 2)},${n(y - s / 2)} ${n(x + bar / 2)},${n(y + s / 2)} ${n(bar * 0.15)},${n(bar * 0.15)}`,
    `roundrectangle ${n(x - armW / 2)},${n(armY - bar / 2)} ${n(x + armW / 2)},${n(armY + bar / 2)} ${n(bar * 0.15)},${n(bar * 0.15)}`,
  ].join('\n');
}

/**
 * The colour is the flame's; the wax has its own option. Later shapes cover earlier ones, so the
 * order is body, shade, highlight, wick, flame and the pale inner flame.
 */
function candle(x, y, s, color, { wax = CREAM } = {}) {
  const w = s * 0.24;
  const top = y - s * 0.1;
  const bottom = y + s * 0.5;
  const flameH = s * 0.3;
  const fx = x;
  // The flame's base sits a little above the wax and its tip at y - 0.44 s, so the figure runs
  // from there down to y + 0.5 s. The wick bridges the gap.
  const fb = top - s * 0.04;
  const ft = fb - flameH;
  return [
    `fill ${wax}`,
    `roundrectangle ${n(x - w / 2)},${n(top)} ${n(x + w / 2)},${n(bottom)} ${n(w * 0.08)},${n(w * 0.08)}`,
    `fill #00000022`,
    `rectangle ${n(x + w * 0.18)},${n(top + 2)} ${n(x + w / 2)},${n(bottom)}`,
    `fill #ffffff55`,
    `rectangle ${n(x - w * 0.38)},${n(top + 4)} ${n(x - w * 0.26)},${n(bottom - 4)}`,
    `fill #3a2a1a`,
    `rectangle ${n(x - s * 0.008)},${n(top - s * 0.05)} ${n(x + s * 0.008)},${n(top)}`,
    `fill ${color}`,
    `path 'M ${n(fx)},${n(ft)} C ${n(fx + s * 0.1)},${n(ft + flameH * 0.55)} ${n(fx + s * 0.08)},${n(fb)} ${n(fx)},${n(fb)} C ${n(fx - s * 0.08)},${n(fb)} ${n(fx - s * 0.1)},${n(ft + flameH * 0.55)} ${n(fx)},${n(ft)} Z'`,
    `fill #FFFBEA`,
    `path 'M ${n(fx)},${n(ft + flameH * 0.4)} C ${n(fx + s * 0.045)},${n(ft + flameH * 0.7)} ${n(fx + s * 0.035)},${n(fb - 2)} ${n(fx)},${n(fb - 2)} C ${n(fx - s * 0.035)},${n(fb - 2)} ${n(fx - s * 0.045)},${n(ft + flameH * 0.7)} ${n(fx)},${n(ft + flameH * 0.4)} Z'`,
  ].join('\n');
}

/** A dove in flight, facing right, drawn in a 200-unit box. */
function dove(x, y, s, color, { flip = false } = {}) {
  const k = s / 200;
  // A negative horizontal scale mirrors the bird about x without moving it.
  const sx = flip ? -k : k;
  // The transforms act on a point from the last to the first: the box's middle 100,100 goes to the
  // origin, is scaled, then lands on x,y. The push and pop keep the transform and the lower wing's
  // opacity from reaching whatever is drawn next.
  return [
    'push graphic-context',
    `translate ${n(x)},${n(y)}`,
    `scale ${sx},${k}`,
    'translate -100,-100',
    `fill ${color}`,
    // body, head and tail
    "path 'M 178,92 L 166,86 C 160,74 146,72 136,80 C 116,96 84,104 52,110 L 18,100 L 30,114 L 10,122 L 34,124 L 22,136 L 58,126 C 96,130 132,122 152,102 C 160,96 168,94 178,92 Z'",
    // the raised wing
    "path 'M 128,92 C 120,58 104,30 70,12 C 84,36 90,54 92,66 C 80,46 64,34 40,26 C 60,50 70,66 76,80 C 66,70 54,64 38,62 C 60,80 80,96 104,104 Z'",
    // the lower wing, a little darker
    'fill-opacity 0.8',
    "path 'M 120,104 C 110,128 96,146 70,160 C 100,156 124,138 138,108 Z'",
    'pop graphic-context',
  ].join('\n');
}

function rosary(x, y, s, color) {
  const out = [];
  const rx = s * 0.32;
  const ry = s * 0.26;
  // The loop's centre is raised so the pendant fits beneath it: the loop's bottom comes to y +
  // 0.08 s, leaving the rest for the beads and the cross.
  const cy = y - s * 0.18;
  const beads = 59 - 5; // the loop holds five decades with their large beads
  out.push(`stroke ${color}`, `stroke-width ${n(Math.max(1, s * 0.006))}`, 'fill none');
  out.push(`ellipse ${n(x)},${n(cy)} ${n(rx)},${n(ry)} 0,360`);
  out.push(`line ${n(x)},${n(cy + ry)} ${n(x)},${n(y + s * 0.4)}`);
  // The cord needed a stroke and no fill; the beads need the opposite, so both settings are
  // switched before the first one.
  out.push('stroke none', `fill ${color}`);
  for (let i = 0; i < beads; i++) {
    // y grows downwards, so a quarter turn is the bottom of the loop. The extra half step leaves a
    // gap there for the medal, with a bead half a step to either side.
    const a = Math.PI / 2 + (i + 0.5) * ((2 * Math.PI) / beads);
    // The large beads are i = 5, 16, 27, 38 and 49, with ten small ones between neighbours.
    const big = i % 11 === 5;
    const r = s * (big ? 0.026 : 0.016);
    out.push(
      `circle ${n(x + rx * Math.cos(a))},${n(cy + ry * Math.sin(a))} ${n(x + rx * Math.cos(a) + r)},${n(cy + ry * Math.sin(a))}`,
    );
  }
  // the centre medal, five beads of the pendant, and the cross
  out.push(`circle ${n(x)},${n(cy + ry)} ${n(x + s * 0.035)},${n(cy + ry)}`);
  // Distances below the loop's bottom as fractions of s. The first and last beads are the larger
  // ones, chosen by index below, so a changed list needs that test changed as well.
  const drops = [0.09, 0.13, 0.165, 0.2, 0.25];
  drops.forEach((d, i) => {
    const r = s * (i === 0 || i === 4 ? 0.024 : 0.016);
    out.push(`circle ${n(x)},${n(cy + ry + s * d)} ${n(x + r)},${n(cy + ry + s * d)}`);
  });
  out.push(cross(x, y + s * 0.43, s * 0.16, color));
  return out.join('\n');
}

function church(x, y, s, color, { windows = GOLD } = {}) {
  // (x, y) is the middle of the ground line; s the height of the spire's tip above it.
  const h = s;
  const out = [`fill ${color}`];
  // The nave starts at x - 0.2 h, inside the tower's right edge at x - 0.16 h; the overlap in the
  // same colour hides any seam.
  const naveL = x - h * 0.2;
  const naveR = x + h * 0.55;
  const naveTop = y - h * 0.32;
  out.push(`rectangle ${n(naveL)},${n(naveTop)} ${n(naveR)},${n(y)}`);
  out.push(
    `polygon ${n(naveL - h * 0.02)},${n(naveTop)} ${n((naveL + naveR) / 2)},${n(naveTop - h * 0.2)} ${n(naveR + h * 0.02)},${n(naveTop)}`,
  );
  const tL = x - h * 0.36;
  const tR = x - h * 0.16;
  const tTop = y - h * 0.62;
  out.push(`rectangle ${n(tL)},${n(tTop)} ${n(tR)},${n(y)}`);
  out.push(
    `polygon ${n(tL - h * 0.015)},${n(tTop)} ${n((tL + tR) / 2)},${n(y - h * 0.92)} ${n(tR + h * 0.015)},${n(tTop)}`,
  );
  out.push(cross((tL + tR) / 2, y - h * 0.98, h * 0.12, color));
  // Has to come after the small cross, because cross sets the fill to the building's own colour.
  out.push(`fill ${windows}`);
  // An arched opening: a circle forms the round top and the rectangle starts half a width lower,
  // so the whole is hh high from top. The door uses the same shape, ending on the ground line.
  const win = (cx, top, w, hh) => {
    out.push(`rectangle ${n(cx - w / 2)},${n(top + w / 2)} ${n(cx + w / 2)},${n(top + hh)}`);
    out.push(`circle ${n(cx)},${n(top + w / 2)} ${n(cx + w / 2)},${n(top + w / 2)}`);
  };
  win((tL + tR) / 2, tTop + h * 0.06, h * 0.06, h * 0.13);
  // Distances from the nave's left wall in units of h. The nave is 0.75 h wide, so these leave the
  // middle, 0.375, free for the door.
  for (const at of [0.1, 0.22, 0.53, 0.65])
    win(naveL + h * at, naveTop + h * 0.08, h * 0.045, h * 0.12);
  // the door
  win((naveL + naveR) / 2, y - h * 0.14, h * 0.08, h * 0.14);
  out.push(
    `circle ${n((naveL + naveR) / 2)},${n(naveTop - h * 0.07)} ${n((naveL + naveR) / 2 + h * 0.035)},${n(naveTop - h * 0.07)}`,
  );
  return out.join('\n');
}

function book(x, y, s, color, { ink = '#8a6a3a' } = {}) {
  const w = s * 0.5;
  const out = [`fill ${color}`];
  // dir is -1 for the left page and 1 for the right; it multiplies the horizontal distances alone,
  // so the pages mirror each other about the spine.
  const page = (dir) => {
    const e = x + dir * w;
    return `path 'M ${n(x)},${n(y - s * 0.12)} C ${n(x + dir * w * 0.35)},${n(y - s * 0.24)} ${n(x + dir * w * 0.75)},${n(y - s * 0.22)} ${n(e)},${n(y - s * 0.16)} L ${n(e)},${n(y + s * 0.22)} C ${n(x + dir * w * 0.75)},${n(y + s * 0.16)} ${n(x + dir * w * 0.35)},${n(y + s * 0.18)} ${n(x)},${n(y + s * 0.28)} Z'`;
  };
  out.push(page(-1), page(1));
  out.push('fill #00000030');
  out.push(
    `path 'M ${n(x - s * 0.015)},${n(y - s * 0.12)} L ${n(x + s * 0.015)},${n(y - s * 0.12)} L ${n(x + s * 0.015)},${n(y + s * 0.28)} L ${n(x - s * 0.015)},${n(y + s * 0.28)} Z'`,
  );
  out.push(`fill ${ink}`, 'fill-opacity 0.55');
  for (let i = 0; i < 7; i++) {
    for (const dir of [-1, 1]) {
      const y0 = y - s * 0.1 + i * s * 0.042;
      const a = x + dir * w * 0.12;
      // The last of the seven lines stops at 0.55 of the page instead of 0.88, like the end of a
      // paragraph.
      const b = x + dir * w * (i === 6 ? 0.55 : 0.88);
      // The lines are translucent, so round caps are turned off: each would overlap its line and
      // show as a darker spot.
      out.push(
        ribbon(
          quad([a, y0], [(a + b) / 2, y0 - s * 0.03], [b, y0 - s * 0.01]),
          Math.max(1, s * 0.008),
          { caps: false },
        ),
      );
    }
  }
  return out.join('\n');
}

/** Rolling hills across the whole width, their top at y (0..h). */
function hills(w, h, y, color, seed = 1) {
  // Unlike the other motifs this takes the whole picture's size, not a centre and a height. It is
  // therefore missing from MOTIFS: paint calls it directly, and motif refuses its name.
  const rnd = seeded(seed);
  const pts = [];
  const steps = 5;
  // Starts in the lower left corner and goes up to the ridge; the closing step after the loop runs
  // down the right side, so the ground beneath is filled.
  let d = `M 0,${n(h)} L 0,${n(y + (rnd() - 0.5) * h * 0.04)}`;
  for (let i = 1; i <= steps; i++) {
    const x1 = (w * (i - 0.5)) / steps;
    const x2 = (w * i) / steps;
    // The control point strays up to 4 % of the picture's height from y, and the joint below up to
    // 2.5 %. Both come from the seeded generator, so a seed fixes the skyline.
    const y1 = y + (rnd() - 0.5) * h * 0.08;
    const y2 = y + (rnd() - 0.5) * h * 0.05;
    d += ` Q ${n(x1)},${n(y1)} ${n(x2)},${n(y2)}`;
    pts.push([x2, y2]);
  }
  d += ` L ${n(w)},${n(h)} Z`;
  return `fill ${color}\npath '${d}'`;
}

function notes(x, y, s, color) {
  // two beamed quavers and a single one
  const out = [`fill ${color}`, `stroke ${color}`, `stroke-width ${n(s * 0.035)}`];
  const head = (cx, cy) => `ellipse ${n(cx)},${n(cy)} ${n(s * 0.075)},${n(s * 0.055)} 0,360`;
  out.push('stroke none', head(x - s * 0.25, y + s * 0.25), head(x + s * 0.15, y + s * 0.18));
  out.push(`stroke ${color}`, 'fill none');
  // Each stem rises from near the right edge of its note head and ends at the beam's upper edge.
  // Stems are stroked lines, so the stroke goes on just before them and off again before the beam.
  out.push(`line ${n(x - s * 0.18)},${n(y + s * 0.25)} ${n(x - s * 0.18)},${n(y - s * 0.3)}`);
  out.push(`line ${n(x + s * 0.22)},${n(y + s * 0.18)} ${n(x + s * 0.22)},${n(y - s * 0.37)}`);
  out.push('stroke none', `fill ${color}`);
  out.push(
    `polygon ${n(x - s * 0.2)},${n(y - s * 0.3)} ${n(x + s * 0.24)},${n(y - s * 0.37)} ${n(x + s * 0.24)},${n(y - s * 0.27)} ${n(x - s * 0.2)},${n(y - s * 0.2)}`,
  );
  return out.join('\n');
}

function chalice(x, y, s, color) {
  const out = [`fill ${color}`];
  out.push(
    `path 'M ${n(x - s * 0.26)},${n(y - s * 0.4)} L ${n(x + s * 0.26)},${n(y - s * 0.4)} C ${n(x + s * 0.26)},${n(y - s * 0.1)} ${n(x + s * 0.12)},${n(y + s * 0.02)} ${n(x + s * 0.04)},${n(y + s * 0.05)} L ${n(x + s * 0.04)},${n(y + s * 0.32)} C ${n(x + s * 0.1)},${n(y + s * 0.38)} ${n(x + s * 0.22)},${n(y + s * 0.4)} ${n(x + s * 0.24)},${n(y + s * 0.48)} L ${n(x - s * 0.24)},${n(y + s * 0.48)} C ${n(x - s * 0.22)},${n(y + s * 0.4)} ${n(x - s * 0.1)},${n(y + s * 0.38)} ${n(x - s * 0.04)},${n(y + s * 0.32)} L ${n(x - s * 0.04)},${n(y + s * 0.05)} C ${n(x - s * 0.12)},${n(y + s * 0.02)} ${n(x - s * 0.26)},${n(y - s * 0.1)} ${n(x - s * 0.26)},${n(y - s * 0.4)} Z'`,
  );
  out.push(`ellipse ${n(x)},${n(y + s * 0.16)} ${n(s * 0.07)},${n(s * 0.035)} 0,360`);
  out.push('fill #FFFBEA');
  // The disc is centred above the bowl and reaches y - 0.7 s, so this motif takes more room
  // upwards than its size suggests.
  out.push(`circle ${n(x)},${n(y - s * 0.56)} ${n(x + s * 0.14)},${n(y - s * 0.56)}`);
  // cross sets a fill but no opacity, so the 0.45 given here carries into it and makes a faint
  // mark on the disc.
  out.push(`fill ${color}`, 'fill-opacity 0.45');
  out.push(cross(x, y - s * 0.56, s * 0.16, color));
  return out.join('\n');
}

/** Concentric halo rings, for a soft "icon" feel behind a motif. */
function halo(x, y, s, color) {
  // The outer ring has a radius of 0.58 s, so the drawing is 1.16 s across. Without a fill,
  // whatever lies behind shows through.
  return [
    'fill none',
    `stroke ${color}`,
    `stroke-width ${n(Math.max(1, s * 0.012))}`,
    `circle ${n(x)},${n(y)} ${n(x + s * 0.5)},${n(y)}`,
    'stroke-opacity 0.5',
    `circle ${n(x)},${n(y)} ${n(x + s * 0.58)},${n(y)}`,
  ].join('\n');
}

function heart(x, y, s, color) {
  // The control points are in units of half the size, the right half mirroring the left: out from
  // the bottom tip, over a lobe, into the notch at y - 0.55 k and back.
  const k = s / 2;
  return [
    `fill ${color}`,
    `path 'M ${n(x)},${n(y + k * 0.85)} C ${n(x - k * 0.3)},${n(y + k * 0.55)} ${n(x - k)},${n(y + k * 0.1)} ${n(x - k)},${n(y - k * 0.35)} C ${n(x - k)},${n(y - k * 0.85)} ${n(x - k * 0.35)},${n(y - k * 1.05)} ${n(x)},${n(y - k * 0.55)} C ${n(x + k * 0.35)},${n(y - k * 1.05)} ${n(x + k)},${n(y - k * 0.85)} ${n(x + k)},${n(y - k * 0.35)} C ${n(x + k)},${n(y + k * 0.1)} ${n(x + k * 0.3)},${n(y + k * 0.55)} ${n(x)},${n(y + k * 0.85)} Z'`,
  ].join('\n');
}

function anchor(x, y, s, color) {
  // Built from filled ribbons because a stroked open curve would be closed with a chord. Two half
  // curves make the ring, two straight ribbons the shaft and stock, two quadratic ones the arms,
  // and the polygons the points of the flukes.
  const t = s * 0.06;
  return [
    `fill ${color}`,
    ribbon(
      cubic(
        [x, y - s * 0.47],
        [x + s * 0.1, y - s * 0.47],
        [x + s * 0.1, y - s * 0.33],
        [x, y - s * 0.33],
      ),
      t * 0.8,
    ),
    ribbon(
      cubic(
        [x, y - s * 0.33],
        [x - s * 0.1, y - s * 0.33],
        [x - s * 0.1, y - s * 0.47],
        [x, y - s * 0.47],
      ),
      t * 0.8,
    ),
    ribbon(
      [
        [x, y - s * 0.33],
        [x, y + s * 0.45],
      ],
      t,
    ),
    ribbon(
      [
        [x - s * 0.2, y - s * 0.2],
        [x + s * 0.2, y - s * 0.2],
      ],
      t,
    ),
    ribbon(quad([x - s * 0.36, y + s * 0.12], [x - s * 0.3, y + s * 0.45], [x, y + s * 0.45]), t),
    ribbon(quad([x, y + s * 0.45], [x + s * 0.3, y + s * 0.45], [x + s * 0.36, y + s * 0.12]), t),
    `polygon ${n(x - s * 0.42)},${n(y + s * 0.16)} ${n(x - s * 0.3)},${n(y + s * 0.06)} ${n(x - s * 0.3)},${n(y + s * 0.2)}`,
    `polygon ${n(x + s * 0.42)},${n(y + s * 0.16)} ${n(x + s * 0.3)},${n(y + s * 0.06)} ${n(x + s * 0.3)},${n(y + s * 0.2)}`,
  ].join('\n');
}

/** A shepherd's crook. */
function crook(x, y, s, color) {
  const shaft = [
    [x, y + s * 0.5],
    [x, y - s * 0.26],
  ];
  const hook = cubic(
    [x, y - s * 0.26],
    [x, y - s * 0.52],
    [x + s * 0.28, y - s * 0.52],
    [x + s * 0.28, y - s * 0.3],
  );
  // Shaft and hook become one ribbon, so the bend has no visible joint. The hook's first point is
  // the shaft's last, hence the slice; the extra point at the end draws the tip down.
  return [
    `fill ${color}`,
    ribbon([...shaft, ...hook.slice(1), [x + s * 0.28, y - s * 0.2]], s * 0.045),
  ].join('\n');
}

/**
 * The names a scene's layer may use. Each function is called with x, y, size, colour and options,
 * and a new entry has to take them in that order.
 */
const MOTIFS = {
  heart,
  anchor,
  crook,
  cross,
  candle,
  dove,
  rosary,
  church,
  book,
  notes,
  chalice,
  halo,
};

/** One motif's MVG outside a scene, for pictures composed layer by layer (the app's icons). */
export function motif(name, x, y, s, color, options = {}) {
  const draw = MOTIFS[name];
  if (!draw) throw new Error(`unknown motif ${name}`);
  return draw(x, y, s, color, options);
}

// ---------------------------------------------------------------------------------------
// Scenes

function rays({ x, y, count, length, width, color, opacity, rotate = 0, from = 0, to = 360 }) {
  const out = [`fill ${color}`, `fill-opacity ${opacity}`];
  for (let i = 0; i < count; i++) {
    // Each ray sits in the middle of its share of the arc: four rays over 0 to 360 point to 45,
    // 135, 225 and 315 degrees. As y grows downwards, 90 points down.
    const a = ((from + ((to - from) * (i + 0.5)) / count + rotate) * Math.PI) / 180;
    // width is an angle in degrees, not pixels: 4 opens each ray by 2 degrees to either side, so
    // it widens with distance.
    const da = ((width / 2) * Math.PI) / 180;
    out.push(
      `polygon ${n(x)},${n(y)} ${n(x + length * Math.cos(a - da))},${n(y + length * Math.sin(a - da))} ${n(x + length * Math.cos(a + da))},${n(y + length * Math.sin(a + da))}`,
    );
  }
  return out.join('\n');
}

function starField(w, h, { count, maxY = 1, seed = 7, color = '#FFFFFF' }) {
  const rnd = seeded(seed);
  const out = [`fill ${color}`];
  // Each star takes five draws in a fixed order, so raising count keeps the earlier stars where
  // they were and adds new ones.
  for (let i = 0; i < count; i++) {
    const x = rnd() * w;
    const y = rnd() * h * maxY;
    // The product of two draws leans towards 0, so small stars outnumber large ones; the radius
    // stays between 0.5 and 2.4 pixels.
    const r = 0.5 + rnd() * rnd() * 1.9;
    out.push(`fill-opacity ${n(0.35 + rnd() * 0.6)}`);
    out.push(`circle ${n(x)},${n(y)} ${n(x + r)},${n(y)}`);
  }
  return out.join('\n');
}

function bokehField(w, h, { count, seed = 11, color = GOLD, minR = 8, maxR = 40, y0 = 0, y1 = 1 }) {
  const rnd = seeded(seed);
  const out = [`fill ${color}`];
  for (let i = 0; i < count; i++) {
    const x = rnd() * w;
    // y0 and y1 bound the band of the picture, as fractions of its height, in which the centres
    // fall; a disc near the edge of the band may reach past it.
    const y = (y0 + rnd() * (y1 - y0)) * h;
    const r = minR + rnd() * (maxR - minR);
    out.push(`fill-opacity ${n(0.08 + rnd() * 0.22)}`);
    out.push(`circle ${n(x)},${n(y)} ${n(x + r)},${n(y)}`);
  }
  return out.join('\n');
}

/**
 * Paints a scene into `out` (its extension picks the format). Positions are fractions of
 * the width (x) and height (y); sizes are fractions of the shorter side.
 */
export function paint(out, scene) {
  const { w, h } = scene;
  // Sizes are scaled by the shorter side, so a motif keeps its proportions in both tall and wide
  // pictures.
  const m = Math.min(w, h);
  {
    // A single convert command is built up here, each part being composited on the picture so far.
    // The order of the blocks is therefore the order of painting, from the sky at the back to the
    // grain on top.
    const args = [];
    // Sky: the colour stops, top to bottom, as stacked gradients.
    const stops = scene.sky;
    // Each pair of neighbouring stops makes one band, so a sky needs at least two colours.
    const bands = stops.length - 1;
    args.push('(');
    for (let i = 0; i < bands; i++) {
      // The last band takes what rounding leaves over: a height of 1000 in three bands gives 333,
      // 333 and 334, so the stack is exactly h high.
      const bh = i === bands - 1 ? h - Math.floor(h / bands) * (bands - 1) : Math.floor(h / bands);
      args.push('-size', `${w}x${bh}`, `gradient:${stops[i]}-${stops[i + 1]}`);
    }
    args.push('-append', ')');

    // Glows: soft discs painted small, blurred, enlarged, and added as light.
    for (const g of scene.glows ?? []) {
      const q = 4;
      // The disc is drawn smaller than the glow's radius and the blur spreads it outwards. With m
      // = 720 and r = 0.5 the quarter-size disc has a radius of about 41 and a blur of 30.
      const mvg = `fill ${g.color}\ncircle ${n((g.x * w) / q)},${n((g.y * h) / q)} ${n((g.x * w) / q + (g.r * m) / q / 2.2)},${n((g.y * h) / q)}`;
      const f = mvg;
      // The light is painted on black and joined with screen, which leaves the picture unchanged
      // wherever the layer is black.
      args.push(
        '(',
        '-size',
        `${Math.ceil(w / q)}x${Math.ceil(h / q)}`,
        'xc:black',
        '-draw',
        f,
        '-blur',
        `0x${n((g.r * m) / q / 3)}`,
        '-resize',
        `${w}x${h}!`,
        '-evaluate',
        'multiply',
        String(g.strength ?? 0.6),
        ')',
        '-compose',
        'screen',
        '-composite',
      );
    }

    // Rays of light.
    for (const r of scene.rays ? [].concat(scene.rays) : []) {
      // The length is a multiple of the longer side, so the default 1.5 carries rays past the far
      // edge from a source in the middle; the default blur of 1.2 % of the shorter side softens
      // their edges.
      const mvg = rays({
        x: r.x * w,
        y: r.y * h,
        count: r.count ?? 16,
        length: (r.length ?? 1.5) * Math.max(w, h),
        width: r.width ?? 4,
        color: r.color ?? CREAM,
        opacity: r.opacity ?? 0.12,
        rotate: r.rotate ?? 0,
        from: r.from ?? 0,
        to: r.to ?? 360,
      });
      const f = mvg;
      args.push(
        '(',
        '-size',
        `${w}x${h}`,
        'xc:black',
        '-draw',
        f,
        '-blur',
        `0x${n(r.blur ?? m * 0.012)}`,
        ')',
        '-compose',
        'screen',
        '-composite',
      );
    }

    if (scene.stars) {
      const f = starField(w, h, scene.stars);
      // Sets the operator back to over, since the glows and rays leave it at screen.
      args.push('-compose', 'over', '-draw', f);
    }
    if (scene.bokeh) {
      for (const b of [].concat(scene.bokeh)) {
        const f = bokehField(w, h, b);
        args.push(
          '(',
          '-size',
          `${w}x${h}`,
          'xc:black',
          '-draw',
          f,
          '-blur',
          `0x${n(b.blur ?? 3)}`,
          ')',
          '-compose',
          'screen',
          '-composite',
        );
      }
    }

    // Motifs, each with an optional halo of its own colour behind it.
    for (const layer of scene.layers ?? []) {
      let mvg;
      if (layer.motif === 'hills') {
        mvg = hills(w, h, layer.y * h, layer.color, layer.seed);
      } else {
        const draw = MOTIFS[layer.motif];
        if (!draw) throw new Error(`unknown motif ${layer.motif}`);
        // The layer itself is passed as the options, so a scene sets a motif's extras, such as
        // flip, wax, windows or ink, right beside its position and colour.
        mvg = draw(layer.x * w, layer.y * h, layer.size * m, layer.color, layer);
      }
      // Put in front because a drawing setting acts on what follows it. A motif that sets its own
      // opacity partway, as the dove does for its lower wing, replaces this value from there on.
      if (layer.opacity !== undefined) mvg = `fill-opacity ${layer.opacity}\n${mvg}`;
      const f = mvg;
      // The glow is the same shape in one flat colour, laid on black, blurred and added as light.
      // It goes in before the shape itself, which then stays sharp on top. A glow of 0.03 on a 720
      // pixel side blurs by 21.6.
      if (layer.glow) {
        args.push(
          '(',
          '-size',
          `${w}x${h}`,
          'xc:none',
          '-draw',
          f,
          '-fill',
          layer.glowColor ?? layer.color,
          '-colorize',
          '100',
          '-background',
          'black',
          '-flatten',
          '-blur',
          `0x${n(layer.glow * m)}`,
          ')',
          '-compose',
          'screen',
          '-composite',
        );
      }
      // soften is a blur in pixels, unlike glow, which is a fraction of the shorter side.
      args.push(
        '(',
        '-size',
        `${w}x${h}`,
        'xc:none',
        '-draw',
        f,
        ...(layer.soften ? ['-blur', `0x${layer.soften}`] : []),
        ')',
        '-compose',
        'over',
        '-composite',
      );
    }

    // Vignette: darken towards the edges.
    if (scene.vignette) {
      // The grey ramp is squeezed into the range from 1 - vignette up to white before multiplying:
      // 0.3 leaves the middle untouched and darkens the outer parts to 70 % at most.
      args.push(
        '(',
        '-size',
        `${Math.ceil(w / 4)}x${Math.ceil(h / 4)}`,
        'radial-gradient:white-black',
        '-resize',
        `${w}x${h}!`,
        '-level',
        '0%,75%',
        '+level',
        `${Math.round((1 - scene.vignette) * 100)}%,100%`,
        ')',
        '-compose',
        'multiply',
        '-composite',
      );
    }

    args.push('-compose', 'over');
    // Leaving grain out gives the default 0.25; an explicit 0 turns it off. The fixed seed makes
    // the noise repeat from run to run.
    if (scene.grain !== 0) {
      args.push(
        '-seed',
        String(scene.seed ?? 1),
        '-attenuate',
        String(scene.grain ?? 0.25),
        '+noise',
        'Gaussian',
      );
    }
    args.push('-strip');
    // A card drawn much wider than tall shows only its middle band: the rest is not sent.
    if (scene.cropHeight)
      args.push('-gravity', 'center', '-crop', `${w}x${scene.cropHeight}+0+0`, '+repage');
    // Compression follows the extension, which is matched in lower case; another ending adds no
    // options and leaves convert to its defaults.
    if (out.endsWith('.jpg')) {
      args.push(
        '-sampling-factor',
        '4:2:0',
        '-interlace',
        'none',
        '-quality',
        String(scene.quality ?? 80),
      );
    } else if (out.endsWith('.webp')) {
      // Lossy WebP smooths the grain a little and weighs about a quarter of the JPEG.
      args.push('-quality', String(scene.quality ?? 75), '-define', 'webp:method=6');
    } else if (out.endsWith('.png')) {
      args.push('-define', 'png:compression-level=9');
      // Fewer colours make a smaller PNG; this setting is not read for the other formats.
      if (scene.colors) args.push('-colors', String(scene.colors));
    }
    // convert does not create directories, so the target's must exist before it runs.
    fs.mkdirSync(path.dirname(out), { recursive: true });
    run('convert', [...args, out]);
  }
}
