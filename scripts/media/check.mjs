// Checks the demo catalogue and the app's pictures as the screens will read them:
// every document has the fields its screen needs, in the right types; every path a
// document or a picture setting names is a file under server/seed/files/; the media are
// what a player accepts; the sizes stay small. (The documents the screens must survive are
// the browser tests' fixture, e2e/fixture/catalogue/, not the demo's.)
// Exits 1 on the first list of problems. Needs ffprobe and ImageMagick's identify.
import fs from 'node:fs';
import path from 'node:path';
import { run } from './lib/art.mjs';
import { DOCUMENTS, FILES, ROOT } from './lib/paths.mjs';

/**
 * Failures are collected instead of thrown, so one run reports as many problems as it can; the
 * exit code is settled at the very end from this array's length.
 */
const problems = [];
const fail = (message) => problems.push(message);
const notes = [];

const WEEKDAYS = ['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY'];
const DISCOVER = [
  'icons_videos',
  'sa_iyong_tahanan_videos',
  'religious_inspirational_videos',
  'tinig_ng_pastol_videos',
  'crossword_videos',
  'ootd_videos',
  'sa_madaling_sabi_videos',
  'itanong_mo_kung_bakit_videos',
  'sabi_ng_isang_kanta_videos',
];
const PLAYLISTS = { SBLMMSong: 'image', LSsongs: 'imageUrl', FHLsongs: 'imageUrl' };
const COLLECTIONS = [
  'centerme_videos',
  'deepening_videos',
  'live_videos',
  'rosary_mysteries',
  ...DISCOVER,
  ...Object.keys(PLAYLISTS),
];

/** Paths that documents name on purpose without a file behind them: none in the demo. */
const MEANT_MISSING = new Set();

/**
 * Store paths use forward slashes on any platform; splitting them first lets path.join put in the
 * local separator.
 */
const exists = (storePath) => fs.existsSync(path.join(FILES, ...storePath.split('/')));
/**
 * A string of blanks counts as missing here, but blanks around real words pass; Discover's
 * storagePath has its own stricter test for those.
 */
const isText = (v) => typeof v === 'string' && v.trim() !== '';
/**
 * Accepts a fixed moment (ms) or one relative to seeding (offsetMinutes). Number.isFinite does not
 * convert, so a number written as a string is refused. The result is truthy or falsy rather than
 * strictly boolean: null comes back as null.
 */
const isTime = (v) =>
  v &&
  typeof v === 'object' &&
  ((v.$type === 'timestamp' && Number.isFinite(v.ms)) ||
    (v.$type === 'seedTime' && Number.isFinite(v.offsetMinutes)));

/**
 * Gives one collection's documents keyed by id. A missing file is recorded and replaced by an
 * empty object, so the caller's loop simply does nothing and later checks still run; malformed
 * JSON throws and ends the script.
 */
function load(collection) {
  const file = path.join(DOCUMENTS, `${collection}.json`);
  if (!fs.existsSync(file)) {
    fail(`${collection}: no document file`);
    return {};
  }
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/**
 * Reports a value that is not text, then a path with no file behind it. The key decides whether a
 * missing file is a problem or just a printed note, and with MEANT_MISSING empty it is a problem
 * each time. Callers ignore the return value; the early returns serve to stop.
 */
function needFile(where, storePath, key) {
  if (!isText(storePath)) return fail(`${where}: ${JSON.stringify(storePath)} is not a path`);
  if (exists(storePath)) return;
  if (MEANT_MISSING.has(key)) notes.push(`${key}: names ${storePath}, missing on purpose`);
  else fail(`${where}: ${storePath} is not in server/seed/files`);
}

/**
 * The reverse of load's test: load reports a collection without a file, this reports a file
 * without a collection, such as a misspelt name. The slice drops the five characters of ".json".
 */
const docFiles = fs.readdirSync(DOCUMENTS).filter((f) => f.endsWith('.json'));
for (const f of docFiles) {
  if (!COLLECTIONS.includes(f.slice(0, -5))) fail(`documents/${f}: not a catalogue collection`);
}

// Center Me: every document needs a file, or the whole screen fails.
for (const [id, doc] of Object.entries(load('centerme_videos'))) {
  const key = `centerme_videos/${id}`;
  // fileName is relative to the "Center Me" folder, while thumbnail is a full store path, which is
  // why one gets a prefix and the other goes to needFile as it stands.
  if (!isText(doc.fileName)) fail(`${key}: fileName is required`);
  else needFile(key, `Center Me/${doc.fileName}`, key);
  if (!isText(doc.title)) fail(`${key}: title is required`);
  needFile(key, doc.thumbnail, key);
}

// Deepening: ordered by createdAt; every document with its title, picture and file.
let deepeningShown = 0;
for (const [id, doc] of Object.entries(load('deepening_videos'))) {
  const key = `deepening_videos/${id}`;
  if (!isTime(doc.createdAt)) fail(`${key}: createdAt is not a timestamp`);
  if (!isText(doc.title)) fail(`${key}: title is required`);
  needFile(key, doc.thumbnail, key);
  if (!isText(doc.fileName)) fail(`${key}: fileName is required`);
  else {
    needFile(key, `Deepening/${doc.fileName}`, key);
    // Counted when the file is really there, so a document naming a missing video is reported and
    // also does not help to reach the minimum of two.
    if (exists(`Deepening/${doc.fileName}`)) deepeningShown += 1;
  }
}
if (deepeningShown < 2) fail('deepening_videos: fewer than two playable videos');

// Live: title and url required, a file behind every url (one bad one fails the screen).
const liveOffsets = [];
for (const [id, doc] of Object.entries(load('live_videos'))) {
  const key = `live_videos/${id}`;
  if (!isText(doc.title)) fail(`${key}: title is required`);
  needFile(key, doc.url, key);
  needFile(key, doc.thumbnail, key);
  // Relative stamps alone are collected, because the age of a fixed timestamp would depend on the
  // day the check runs.
  if (!isTime(doc.createdAt)) fail(`${key}: createdAt is not a timestamp`);
  else if (doc.createdAt.$type === 'seedTime') liveOffsets.push(doc.createdAt.offsetMinutes);
  if (!isText(doc.description)) fail(`${key}: description is required`);
  // isLive may be left out; when present it must be a real boolean, so the string "false" is
  // refused.
  if (doc.isLive !== undefined && typeof doc.isLive !== 'boolean')
    fail(`${key}: isLive is not a boolean`);
}
// The offsets are minutes before seeding, so the window runs from just after -1440 up to 0: -60
// counts, 30 lies in the future and does not, and exactly -1440 belongs to the day before.
if (!liveOffsets.some((m) => m > -24 * 60 && m <= 0))
  fail('live_videos: nothing stamped within the last day');
// The next window back, from -1440 down to just above -2880: -1500 counts, -2880 does not. The two
// windows share no minute, so a single video cannot satisfy both.
if (!liveOffsets.some((m) => m <= -24 * 60 && m > -48 * 60))
  fail('live_videos: nothing stamped the day before');

// Rosary: the traditional days, and both files of every mystery.
const SCHEME = {
  MONDAY: 'joyful',
  TUESDAY: 'sorrowful',
  WEDNESDAY: 'glorious',
  THURSDAY: 'luminous',
  FRIDAY: 'sorrowful',
  SATURDAY: 'joyful',
  SUNDAY: 'glorious',
};
const rosaryIds = new Set();
/**
 * Gathers weekdays over the whole collection, whatever the language, for the coverage test after
 * the loop; a day served in one language is enough there.
 */
const covered = new Set();
for (const [docId, doc] of Object.entries(load('rosary_mysteries'))) {
  const key = `rosary_mysteries/${docId}`;
  if (!isText(doc.id) || rosaryIds.has(doc.id)) fail(`${key}: id missing or not unique`);
  rosaryIds.add(doc.id);
  if (!Array.isArray(doc.days) || doc.days.some((d) => !WEEKDAYS.includes(d)))
    fail(`${key}: days must be upper-case weekday names`);
  for (const d of doc.days ?? []) {
    covered.add(d);
    // The id has to begin with the name that SCHEME gives for the day: an id starting with
    // "joyful" passes under MONDAY and fails under TUESDAY, which wants "sorrowful".
    if (!doc.id.startsWith(SCHEME[d])) fail(`${key}: ${doc.id} is not prayed on ${d}`);
  }
  if (!isText(doc.title)) fail(`${key}: title is required`);
  if (!['ENGLISH', 'TAGALOG'].includes(doc.language)) fail(`${key}: language ${doc.language}`);
  needFile(key, doc.audioUrl, key);
  needFile(key, doc.imageUrl, key);
}
for (const d of WEEKDAYS) if (!covered.has(d)) fail(`rosary_mysteries: nothing for ${d}`);

// Discover: every video complete, its path without blanks around it.
for (const collection of DISCOVER) {
  const docs = load(collection);
  let playable = 0;
  for (const [id, doc] of Object.entries(docs)) {
    const key = `${collection}/${id}`;
    // A blank at either end would make a different path from the one intended, so it is reported
    // as such and the file lookup is skipped.
    if (!isText(doc.storagePath) || doc.storagePath.trim() !== doc.storagePath)
      fail(`${key}: storagePath ${JSON.stringify(doc.storagePath)} is not a clean path`);
    else {
      needFile(key, doc.storagePath, key);
      // Counts documents with a well-formed path, even if needFile has just reported the file as
      // missing, so one absent video does not also set off the 2 to 4 test.
      playable += 1;
    }
    if (!isText(doc.title)) fail(`${key}: title is required`);
    if (!isText(doc.description)) fail(`${key}: description is required`);
    needFile(key, doc.thumbnail, key);
    if (!isTime(doc.createdAt)) fail(`${key}: createdAt is not a timestamp`);
  }
  if (playable < 2 || playable > 4)
    fail(`${collection}: ${playable} playable videos (2 to 4 wanted)`);
}

// Playlists: each with its own cover field, and a duration that matches the recording.
function seconds(file) {
  // csv=p=0 makes ffprobe print the bare number without its section name, ready for Number. If
  // ffprobe fails, run throws and the script stops there.
  return Number(
    run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file])
      .toString()
      .trim(),
  );
}
for (const [collection, coverField] of Object.entries(PLAYLISTS)) {
  const docs = Object.entries(load(collection));
  if (docs.length < 3 || docs.length > 5)
    fail(`${collection}: ${docs.length} songs (3 to 5 wanted)`);
  for (const [id, doc] of docs) {
    const key = `${collection}/${id}`;
    for (const field of ['title', 'composer', 'duration'])
      if (!isText(doc[field])) fail(`${key}: ${field} is required`);
    // A cover in the other playlist's field is reported even when the right field is filled too,
    // so the two naming styles cannot mix within a collection.
    const other = coverField === 'image' ? 'imageUrl' : 'image';
    if (doc[other] !== undefined) fail(`${key}: the cover belongs in ${coverField}, not ${other}`);
    needFile(key, doc[coverField], key);
    needFile(key, doc.audioStoragePath, key);
    if (exists(doc.audioStoragePath ?? '')) {
      const real = seconds(path.join(FILES, doc.audioStoragePath));
      // "1:02" becomes 1 and 2, hence 62 seconds. Against a recording of 61.4 s the difference is
      // 0.6 and passes; against 63.2 s it is 1.2 and is reported.
      const [m, s] = String(doc.duration).split(':').map(Number);
      if (Math.abs(m * 60 + s - real) > 1)
        fail(`${key}: duration ${doc.duration} but the file plays ${real.toFixed(1)} s`);
      if (real < 45 || real > 75) fail(`${key}: ${real.toFixed(1)} s (45 to 75 wanted)`);
    }
  }
}

// Prayers: the names give Angelus and 3 O'Clock cards in English and Tagalog.
const prayerDir = path.join(FILES, 'Audio', 'Prayers');
/**
 * Derives a card from each file name, ignoring case: a name with "Angelus" and "(Eng)" gives
 * "Angelus/ENGLISH". A name matching no title or language leaves that half empty, and so equals
 * none of the wanted cards.
 */
const cards = fs.readdirSync(prayerDir).map((name) => {
  const n = name.toLowerCase();
  const title = n.includes('angelus')
    ? 'Angelus'
    : n.includes('3oclock') || n.includes('3oclocl')
      ? "3 O'Clock Prayer"
      : '';
  const language = n.includes('(eng)') ? 'ENGLISH' : n.includes('(tag)') ? 'TAGALOG' : '';
  return `${title}/${language}`;
});
for (const want of [
  'Angelus/ENGLISH',
  'Angelus/TAGALOG',
  "3 O'Clock Prayer/ENGLISH",
  "3 O'Clock Prayer/TAGALOG",
]) {
  if (!cards.includes(want)) fail(`Audio/Prayers: no card ${want}`);
}
const names = fs.readdirSync(prayerDir).map((n) => n.toLowerCase());
// The spellings differ in their last letter, so neither contains the other and each must really
// occur in a name.
if (!names.some((n) => n.includes('3oclock')) || !names.some((n) => n.includes('3oclocl'))) {
  fail('Audio/Prayers: one 3 o\'clock file should use "3oclock" and the other "3oclocl"');
}

// Spoken recordings: long enough to hold the whole prayer, or a rosary set's five mysteries
// with its closing prayers, rather than a title and a line.
for (const name of fs.readdirSync(prayerDir)) {
  const real = seconds(path.join(prayerDir, name));
  if (real < 40)
    fail(`Audio/Prayers/${name}: ${real.toFixed(1)} s, too short for the whole prayer`);
}
for (const doc of Object.values(load('rosary_mysteries'))) {
  // needFile has already reported a path with no file behind it, and ffprobe would fail on it and
  // end the run.
  if (!exists(doc.audioUrl ?? '')) continue;
  const real = seconds(path.join(FILES, doc.audioUrl));
  if (real < 60) fail(`${doc.audioUrl}: ${real.toFixed(1)} s, too short for a whole set`);
}

// The app's picture settings that name file-store paths.
const config = fs.readFileSync(path.join(ROOT, 'src', 'config.ts'), 'utf8');
/**
 * Picks up single-quoted strings beginning with Image/ from the source text, without running it.
 * The set drops repeats, so a picture used by several settings is reported once at most.
 */
const settings = new Set([...config.matchAll(/'(Image\/[^']+)'/g)].map((m) => m[1]));
for (const p of [
  'Image/centerme.jpg',
  'Image/deepening.jpg',
  'Image/prayersbg.jpg',
  'Image/Angelus.png',
  'Image/p.jpg',
]) {
  settings.add(p);
}
for (const p of settings) needFile('picture setting', p, p);

// Media: what players accept.
function probe(file) {
  // Asks ffprobe for streams and container in one call. It writes the duration as a string in its
  // JSON, hence the Number below.
  const json = JSON.parse(
    run('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'stream=codec_type,codec_name,width,height,channels:format=duration,format_name',
      '-of',
      'json',
      file,
    ]).toString(),
  );
  return {
    streams: json.streams,
    duration: Number(json.format.duration),
    format: json.format.format_name,
  };
}
/**
 * Flattens the tree into file paths that keep the starting directory in front; directories
 * themselves are not listed.
 */
function walk(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}
const VTT_TIME = /^(\d{2}):([0-5]\d):([0-5]\d)\.(\d{3})$/;
const vttSeconds = (t) => {
  // "00:01:02.500" gives 62.5. Hours are required here, so "01:02.500" gives NaN, which the order
  // test in checkCaptions then reports.
  const m = VTT_TIME.exec(t);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) + Number(m[4]) / 1000 : NaN;
};
/** A video's captions: a WebVTT file whose cues have words, and times in order within the video. */
function checkCaptions(file, duration) {
  const rel = path.relative(FILES, file);
  if (!fs.existsSync(file)) return fail(`${rel}: missing (the video's captions)`);
  // Line ends are unified first, because the split into blocks looks for two or more plain
  // newlines in a row.
  const blocks = fs
    .readFileSync(file, 'utf8')
    .replace(/\r\n?/g, '\n')
    .split(/\n{2,}/);
  if (!/^WEBVTT(?:[ \t].*)?$/.test(blocks[0].split('\n')[0]))
    return fail(`${rel}: no WEBVTT header`);
  // Blocks without an arrow, such as notes or styles, are passed over; the header block is cut off
  // before the search.
  const cues = blocks.slice(1).filter((b) => b.includes('-->'));
  if (cues.length === 0) fail(`${rel}: no cues`);
  let last = 0;
  for (const cue of cues) {
    const lines = cue.split('\n');
    const at = lines.findIndex((l) => l.includes('-->'));
    // An end time may be followed by cue settings, as in "00:00:08.000 align:start", so what
    // follows the first blank is dropped before parsing.
    const [from, to] = lines[at].split('-->').map((t) => vttSeconds(t.trim().split(/\s/)[0]));
    const text = lines
      .slice(at + 1)
      .join(' ')
      .trim();
    // Written as a negated "everything holds" because comparisons with NaN are false: an
    // unreadable time therefore fails too. Cues may overlap, since each start is compared with the
    // previous start, not the previous end.
    if (!(from >= last && to > from && to <= duration + 0.05))
      fail(`${rel}: cue "${lines[at]}" out of order or past the video's ${duration} s`);
    if (!text) fail(`${rel}: cue "${lines[at]}" has no words`);
    // After an unreadable start the last good one is kept; a NaN here would make each later cue
    // fail as well.
    last = Number.isFinite(from) ? from : last;
  }
}
let total = 0;
const kinds = {};
for (const file of walk(FILES)) {
  const size = fs.statSync(file).size;
  total += size;
  const rel = path.relative(FILES, file);
  const ext = path.extname(file).toLowerCase();
  kinds[ext] = (kinds[ext] ?? 0) + size;
  if (ext === '.mp4') {
    const { streams, duration } = probe(file);
    const v = streams.find((s) => s.codec_type === 'video');
    const a = streams.find((s) => s.codec_type === 'audio');
    // A video stream is required, but sound is optional: a silent film passes, while one with
    // sound in another codec than AAC does not.
    if (v?.codec_name !== 'h264' || (a && a.codec_name !== 'aac')) fail(`${rel}: not H.264/AAC`);
    // The negated range also catches a duration that is not a number.
    if (!(duration >= 20 && duration <= 40.05)) fail(`${rel}: ${duration} s, not 20 to 40`);
    checkCaptions(file.replace(/\.mp4$/, '.vtt'), duration);
    // faststart: the index (moov) comes before the media (mdat)
    const head = fs.readFileSync(file).subarray(0, 4096).toString('latin1');
    // latin1 maps each byte to one character, so these positions are byte offsets. moov must show
    // up in the first 4096 bytes; mdat may follow it there or lie beyond them.
    if (
      head.indexOf('moov') < 0 ||
      (head.indexOf('mdat') >= 0 && head.indexOf('mdat') < head.indexOf('moov'))
    ) {
      fail(`${rel}: the index is not at the front`);
    }
    if (size > 600_000) fail(`${rel}: ${size} bytes`);
  } else if (ext === '.mp3') {
    const { streams, duration } = probe(file);
    if (streams[0]?.codec_name !== 'mp3' || streams[0]?.channels !== 1)
      fail(`${rel}: not mono MP3`);
    if (!(duration > 5)) fail(`${rel}: ${duration} s`);
    // volumedetect writes its findings to ffmpeg's error output, so run is asked for that stream;
    // the null format throws the decoded sound away.
    const level = /mean_volume: (-?[\d.]+) dB/.exec(
      run('ffmpeg', ['-hide_banner', '-i', file, '-af', 'volumedetect', '-f', 'null', '-'], {
        stderr: true,
      }),
    );
    // A mean of -20 dB passes and -40 dB does not; a report with no mean volume in it counts as
    // silent.
    if (!level || Number(level[1]) < -35) fail(`${rel}: (nearly) silent`);
  } else if (ext === '.vtt') {
    // read beside its video, above; a caption file without one is left over
    if (!fs.existsSync(file.replace(/\.vtt$/, '.mp4'))) fail(`${rel}: no video beside it`);
  } else if (ext === '.jpg' || ext === '.png') {
    // identify goes by the content, so a PNG renamed to .jpg is caught here.
    const format = run('identify', ['-format', '%m', file]).toString();
    if (format !== (ext === '.jpg' ? 'JPEG' : 'PNG')) fail(`${rel}: is ${format}`);
  } else {
    fail(`${rel}: unexpected file`);
  }
}
if (total > 40 * 1024 * 1024) fail(`server/seed/files: ${(total / 1048576).toFixed(1)} MB`);

// The app's own pictures, by the names the app imports.
const APP = {
  'prayersbg.jpg': '720x1280',
  'live.jpg': '720x1280',
  'discover/background.jpg': '720x1280',
};
APP['prayersbg.webp'] = '720x1280';
for (let i = 1; i <= 7; i++) APP[`home/card${i}.webp`] = '720x280';
for (const d of ['today', 'tomorrow', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'])
  APP[`daymenu/${d}.jpg`] = '720x1280';
for (let i = 1; i <= 5; i++) APP[`backgrounds/bg${i}.jpg`] = '720x1280';
const readme = fs.readFileSync(path.join(ROOT, 'assets', 'img', 'README.md'), 'utf8');
/**
 * Takes the card names from the README's backquoted paths. The shared background is left out
 * because it would count as a card and have its 720x1280 overwritten by the 720x400 set below.
 */
const discoverCards = [...readme.matchAll(/`(discover\/[a-z-]+\.jpg)`/g)]
  .map((m) => m[1])
  .filter((f) => f !== 'discover/background.jpg');
// Counted through a set, as the README may mention a card more than once.
if (new Set(discoverCards).size !== 13)
  fail(`assets/img/README.md lists ${new Set(discoverCards).size} Discover cards, not 13`);
for (const f of discoverCards) APP[f] = '720x400';
let appTotal = 0;
for (const [f, dims] of Object.entries(APP)) {
  const file = path.join(ROOT, 'assets', 'img', f);
  if (!fs.existsSync(file)) {
    fail(`assets/img/${f}: missing`);
    continue;
  }
  const size = fs.statSync(file).size;
  appTotal += size;
  const [format, wh] = run('identify', ['-format', '%m %wx%h', file]).toString().split(' ');
  // Home's pictures are WebP, a quarter of a JPEG's weight.
  const wanted = f.endsWith('.webp') ? 'WEBP' : 'JPEG';
  if (format !== wanted || wh !== dims)
    fail(`assets/img/${f}: ${format} ${wh}, wanted ${wanted} ${dims}`);
  // Byte limits per format: the lower one catches a picture that is nearly blank, the upper one a
  // picture that is too heavy.
  const [least, most] = wanted === 'WEBP' ? [3_000, 30_000] : [20_000, 80_000];
  if (size < least || size > most) fail(`assets/img/${f}: ${size} bytes`);
}

const mb = (n) => `${(n / 1048576).toFixed(2)} MB`;
for (const n of notes) console.log(`note: ${n}`);
console.log(
  `server/seed/files: ${mb(total)} (${Object.entries(kinds)
    .map(([k, v]) => `${k} ${mb(v)}`)
    .join(', ')}); assets/img: ${mb(appTotal)} in ${Object.keys(APP).length} pictures`,
);
// Comes after the notes and the size summary, so those are printed on a failing run too.
if (problems.length) {
  for (const p of problems) console.error(`problem: ${p}`);
  process.exit(1);
}
console.log('catalogue check: all good');
