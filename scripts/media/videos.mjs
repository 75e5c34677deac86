// The catalogue's videos and their thumbnails. Each video is a painted still (the look of
// lib/scenes.mjs) brought to life by ffmpeg: a slowly turning colour gradient laid over it
// in soft light, its glow pulsing like a candle's, a serif title fading in and out, and a
// soft sung chord under it. H.264 + AAC in MP4 with the index at the front, 480×270.
// Each thumbnail is the painted still itself, without the title: the cards draw the title.
// Usage: node scripts/media/videos.mjs [--thumbnails] [path-substring ...] (all videos when
// none; --thumbnails makes only the thumbnails, without ffmpeg).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { allVideos, thumbOf } from './catalogue.mjs';
import { paint, run, SERIF, words } from './lib/art.mjs';
import { storeFile } from './lib/paths.mjs';
import { looks } from './lib/scenes.mjs';
import { renderPad, writeWav } from './lib/synth.mjs';

const SIZE = { w: 480, h: 270 };
const FPS = 24;

const hex = (c) => `0x${c.replace('#', '')}`;

// Thumbnails are painted larger than the video: a card is drawn up to the app's column wide
// on screens of two or three pixels a point, and a picture is never stretched past its own.
const THUMB = { w: 640, h: 360 };

/** The painted still of a video, and its thumbnail: the same scene, larger, as a JPEG. */
function paintStill(v, tmp) {
  const still = path.join(tmp, 'still.png');
  paint(still, { ...looks[v.look](SIZE), grain: 0.06 });
  const thumb = path.join(tmp, 'thumb.png');
  paint(thumb, { ...looks[v.look](THUMB), grain: 0.06 });
  run('convert', [thumb, ...words('-strip -quality 82'), storeFile(thumbOf(v.path))]);
  return still;
}

function makeVideo(v, tmp) {
  const scene = looks[v.look](SIZE);
  const still = paintStill(v, tmp);
  const glow = path.join(tmp, 'glow.png');
  const pad = path.join(tmp, 'pad.wav');
  const title = path.join(tmp, 'title.txt');
  // The light alone, on black: added back in and out of phase, it makes the glow breathe.
  paint(glow, {
    ...SIZE,
    sky: ['#000000', '#000000'],
    glows: scene.glows,
    layers: (scene.layers ?? []).filter((l) => l.glow).map((l) => ({ ...l, glow: l.glow * 1.5 })),
    grain: 0,
    vignette: 0,
  });
  // quiet: a bed under the picture, not a song
  writeWav(pad, renderPad({ seconds: v.seconds, notes: v.pad }), 0.22);
  fs.writeFileSync(title, v.title);

  const D = v.seconds;
  const [c0, c1, c2] = scene.sky.map(hex);
  const period = 2.2 + (v.seed % 3) * 0.4;
  const text =
    `drawtext=fontfile=${SERIF}:textfile=${title}:fontcolor=0xF4D03F:fontsize=22` +
    ':x=(w-text_w)/2:y=h-text_h-22:shadowcolor=black@0.7:shadowx=1:shadowy=1' +
    ':box=1:boxcolor=black@0.35:boxborderw=8' +
    `:alpha='min(1,max(0,(t-0.4)/0.8))*min(1,max(0,(${D - 0.4}-t)/0.6))'`;
  const filter =
    '[0:v]format=gbrp[still];[2:v]format=gbrp[drift];' +
    '[still][drift]blend=all_mode=softlight:all_opacity=0.4[lit];' +
    '[1:v]format=gbrp[light];' +
    `[lit][light]blend=all_expr='min(255,A+B*0.4*(0.5+0.5*sin(2*PI*T/${period})))',` +
    `format=yuv420p,${text},fade=t=in:st=0:d=0.5,fade=t=out:st=${D - 0.5}:d=0.5[v]`;

  const out = storeFile(v.path);
  const loop = words(`-loop 1 -framerate ${FPS} -t ${D} -i`);
  const drift = `gradients=s=${SIZE.w}x${SIZE.h}:r=${FPS}:d=${D}:c0=${c0}:c1=${c1}:c2=${c2 ?? c0}:n=3:seed=${v.seed}:speed=0.015`;
  run('ffmpeg', [
    ...words('-hide_banner -loglevel error -y'),
    ...[...loop, still, ...loop, glow, '-f', 'lavfi', '-i', drift, '-i', pad],
    ...['-filter_complex', filter, '-map', '[v]', '-map', '3:a'],
    ...words('-c:v libx264 -preset slow -crf 31 -profile:v main -pix_fmt yuv420p -threads 2'),
    ...words(`-g ${FPS * 2} -c:a aac -b:a 24k -ac 1 -ar 22050`),
    ...words('-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact'),
    ...words(`-movflags +faststart -t ${D}`),
    out,
  ]);
}

const args = process.argv.slice(2);
const thumbnailsOnly = args.includes('--thumbnails');
const wanted = args.filter((arg) => arg !== '--thumbnails');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-video-'));
try {
  for (const v of allVideos()) {
    if (wanted.length && !wanted.some((w) => v.path.includes(w))) continue;
    if (thumbnailsOnly) paintStill(v, tmp);
    else makeVideo(v, tmp);
    console.log(`${thumbnailsOnly ? 'thumbnail' : 'video'}: ${v.path}`);
  }
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
