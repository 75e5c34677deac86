// The catalogue's videos, their captions and their thumbnails. Each video is a painted
// still (the look of lib/scenes.mjs), painted at twice the video's size so that ffmpeg can
// move a window over it: a slow zoom towards its middle, then a cross-fade to a closer
// framing that pans across it, a slowly turning colour gradient laid over both in soft
// light, a serif title fading in and out, a calm voice speaking two lines (espeak-ng) and
// a soft sung chord under it. H.264 + AAC in MP4 with the index at the front, 480×270,
// and beside it a WebVTT file (same path, .vtt) whose cues are the spoken lines, timed as
// they are heard.
// Each thumbnail is the painted still itself, without the title: the cards draw the title.
// Usage: node scripts/media/videos.mjs [--thumbnails] [path-substring ...] (all videos when
// none; --thumbnails makes only the thumbnails, without ffmpeg).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { allVideos, thumbOf, VIDEO_LINES, VOICES } from './catalogue.mjs';
import { paint, run, SERIF, words } from './lib/art.mjs';
import { storeFile } from './lib/paths.mjs';
import { looks } from './lib/scenes.mjs';
import { RATE, renderPad, writeWav } from './lib/synth.mjs';

const SIZE = { w: 480, h: 270 };
// The still the camera moves over: twice the video's size, so a zoom never shows its pixels.
const STILL = { w: SIZE.w * 2, h: SIZE.h * 2 };
const FPS = 24;
const CROSSFADE = 1.5;
// When the first line is heard, and the least room after the last one before the end.
const FIRST_LINE = 2.5;
const TAIL = 2.5;

const hex = (c) => `0x${c.replace('#', '')}`;

// Thumbnails are painted larger than the video: a card is drawn up to the app's column wide
// on screens of two or three pixels a point, and a picture is never stretched past its own.
const THUMB = { w: 640, h: 360 };

/** The painted still of a video, and its thumbnail: the same scene, larger, as a JPEG. */
function paintStill(v, tmp) {
  const still = path.join(tmp, 'still.png');
  paint(still, { ...looks[v.look](STILL), grain: 0.04 });
  const thumb = path.join(tmp, 'thumb.png');
  paint(thumb, { ...looks[v.look](THUMB), grain: 0.06 });
  run('convert', [thumb, ...words('-strip -quality 82'), storeFile(thumbOf(v.path))]);
  return still;
}

const soxSeconds = (file) => Number(run('soxi', ['-D', file]).toString().trim());

/** A WebVTT time: 00:00:01.500. */
function vttTime(s) {
  const ms = Math.round(s * 1000);
  const hh = String(Math.floor(ms / 3600000)).padStart(2, '0');
  const mm = String(Math.floor(ms / 60000) % 60).padStart(2, '0');
  const ss = String(Math.floor(ms / 1000) % 60).padStart(2, '0');
  return `${hh}:${mm}:${ss}.${String(ms % 1000).padStart(3, '0')}`;
}

/**
 * The spoken lines, each as its own recording, placed in time: the first early, the second
 * past the middle, so that each framing has its own line. Gives the cues and the length the
 * video needs (its own `seconds`, or longer if the voice would run past it).
 */
function speakLines(v, tmp) {
  const lines = VIDEO_LINES[v.look];
  const takes = lines.map((text, i) => {
    const file = path.join(tmp, `line${i}.wav`);
    run('espeak-ng', ['-v', VOICES.ENGLISH, ...words('-s 140 -p 40 -g 6'), '-w', file, text]);
    return { text, file, seconds: soxSeconds(file) };
  });
  let at = FIRST_LINE;
  const cues = takes.map((take, i) => {
    if (i > 0) at = Math.max(at, v.seconds / 2 + 1);
    const cue = { ...take, start: at, end: at + take.seconds };
    at = cue.end + 1.5;
    return cue;
  });
  const seconds = Math.max(v.seconds, Math.ceil(cues.at(-1).end + TAIL));
  return { cues, seconds };
}

function makeVideo(v, tmp) {
  const scene = looks[v.look](SIZE);
  const still = paintStill(v, tmp);
  const pad = path.join(tmp, 'pad.wav');
  const voice = path.join(tmp, 'voice.wav');
  const mix = path.join(tmp, 'mix.wav');
  const title = path.join(tmp, 'title.txt');
  const { cues, seconds: D } = speakLines(v, tmp);

  // The voice: each line delayed to its moment, in a small room, then laid over the pad.
  run('sox', [
    '-R',
    '-m',
    ...cues.flatMap((c) => [
      '-v',
      '1',
      '|' + `sox -R ${quote(c.file)} -r ${RATE} -c 1 -p pad ${c.start} 0`,
    ]),
    '-r',
    String(RATE),
    '-c',
    '1',
    voice,
    ...words(`reverb 30 50 60 norm -3 trim 0 ${D}`),
  ]);
  // quiet: a bed under the voice, not a song
  writeWav(pad, renderPad({ seconds: D, notes: v.pad }), 0.22);
  run('sox', [
    '-R',
    '-m',
    '-v',
    '0.9',
    voice,
    '-v',
    '0.5',
    pad,
    mix,
    ...words(`norm -3 trim 0 ${D}`),
  ]);
  fs.writeFileSync(title, v.title);

  const [c0, c1, c2] = scene.sky.map(hex);
  // Two framings, each a little longer than half, overlapping by the cross-fade.
  const half = D / 2 + CROSSFADE / 2;
  const frames = Math.round(half * FPS);
  const zoomIn =
    `zoompan=z='1+0.18*on/${frames}':x='iw/2-iw/zoom/2':y='ih/2-ih/zoom/2'` +
    `:d=1:s=${SIZE.w}x${SIZE.h}:fps=${FPS}`;
  // Closer, drifting from one side to the other (which side by the video's seed).
  const from = v.seed % 2 ? `on/${frames}` : `(1-on/${frames})`;
  const pan =
    `zoompan=z='1.35':x='(iw-iw/zoom)*(0.1+0.8*${from})':y='(ih-ih/zoom)*0.45'` +
    `:d=1:s=${SIZE.w}x${SIZE.h}:fps=${FPS}`;
  const text =
    `drawtext=fontfile=${SERIF}:textfile=${title}:fontcolor=0xF4D03F:fontsize=22` +
    ':x=(w-text_w)/2:y=h-text_h-22:shadowcolor=black@0.7:shadowx=1:shadowy=1' +
    ':box=1:boxcolor=black@0.35:boxborderw=8' +
    `:alpha='min(1,max(0,(t-0.4)/0.8))*min(1,max(0,(5.5-t)/0.8))'`;
  const filter =
    `[0:v]${zoomIn},format=yuv420p,setsar=1[a];[1:v]${pan},format=yuv420p,setsar=1[b];` +
    `[a][b]xfade=transition=fade:duration=${CROSSFADE}:offset=${(half - CROSSFADE).toFixed(3)},` +
    'format=gbrp[moving];[2:v]format=gbrp[drift];' +
    '[moving][drift]blend=all_mode=softlight:all_opacity=0.35,' +
    `format=yuv420p,${text},fade=t=in:st=0:d=0.8,fade=t=out:st=${D - 1}:d=1[v]`;

  const out = storeFile(v.path);
  const loop = words(`-loop 1 -framerate ${FPS} -t ${half.toFixed(3)} -i`);
  const drift = `gradients=s=${SIZE.w}x${SIZE.h}:r=${FPS}:d=${D}:c0=${c0}:c1=${c1}:c2=${c2 ?? c0}:n=3:seed=${v.seed}:speed=0.01`;
  run('ffmpeg', [
    ...words('-hide_banner -loglevel error -y'),
    ...[...loop, still, ...loop, still, '-f', 'lavfi', '-i', drift, '-i', mix],
    ...['-filter_complex', filter, '-map', '[v]', '-map', '3:a'],
    ...words('-c:v libx264 -preset slow -crf 31 -profile:v main -pix_fmt yuv420p -threads 2'),
    ...words(`-g ${FPS * 4} -c:a aac -b:a 40k -ac 1 -ar ${RATE}`),
    ...words('-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact'),
    ...words(`-movflags +faststart -t ${D}`),
    out,
  ]);

  const vtt = ['WEBVTT', ''];
  cues.forEach((c, i) => {
    vtt.push(String(i + 1), `${vttTime(c.start)} --> ${vttTime(c.end)}`, c.text, '');
  });
  fs.writeFileSync(out.replace(/\.mp4$/, '.vtt'), vtt.join('\n'));
}

/** A file name inside a sox pipe command (the store's folders have spaces). */
const quote = (file) => `'${file.replace(/'/g, "'\\''")}'`;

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
