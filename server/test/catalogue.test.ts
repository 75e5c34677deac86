/**
 * The two catalogues: the demo a newcomer meets (every document complete, every file it
 * names in the store) and the browser tests' edge cases loaded on top of it (each document
 * lacks something on purpose, and only the files meant to be missing are missing).
 */
import fs from 'node:fs';
import path from 'node:path';

import { parseVtt } from '../../src/components/captions';
import { allPictureSettings } from '../../src/config';
import { loadSeed } from '../src/seed';
import { startTestServer, type RunningServer } from './harness';

/**
 * Both folders are resolved from this file's own location, so the tests read the same catalogues
 * whatever directory they are started from.
 */
const SEED = path.join(__dirname, '..', 'seed');
const FIXTURE = path.join(__dirname, '..', '..', 'e2e', 'fixture', 'catalogue');

type Doc = Record<string, unknown>;

/** The store paths each collection's documents name, field by field. */
const PATHS: Record<string, (doc: Doc) => unknown[]> = {
  // The `&&` matters when `fileName` is absent: the falsy value passes through and `isStorePath`
  // drops it. Without it the path would become "Center Me/undefined" and be reported as a missing
  // file. Thumbnails already hold a full store path and get no folder in front.
  centerme_videos: (d) => [d.fileName && `Center Me/${d.fileName}`, d.thumbnail],
  deepening_videos: (d) => [d.fileName && `Deepening/${d.fileName}`, d.thumbnail],
  live_videos: (d) => [d.url, d.thumbnail],
  rosary_mysteries: (d) => [d.audioUrl, d.imageUrl],
  SBLMMSong: (d) => [d.audioStoragePath, d.image],
  LSsongs: (d) => [d.audioStoragePath, d.imageUrl],
  FHLsongs: (d) => [d.audioStoragePath, d.imageUrl],
};
/**
 * The path is trimmed before the lookup, so a padded " a.mp4 " is checked as "a.mp4", while
 * `gapsOf` still reports the padding as a gap. The type check comes first because `trim` would
 * throw on an absent path.
 */
const discover = (d: Doc) => [
  typeof d.storagePath === 'string' ? d.storagePath.trim() : undefined,
  d.thumbnail,
];
/**
 * The collection's own entry wins over the `_videos` suffix, so `live_videos` doesn't fall back to
 * `discover`. A collection that fits neither gives null, which the path test turns into a failure
 * instead of skipping it.
 */
const pathsOf = (collection: string) =>
  PATHS[collection] ?? (collection.endsWith('_videos') ? discover : null);

/** The fields a screen shows of each collection's documents: all of them, in a complete one. */
const REQUIRED: Record<string, string[]> = {
  centerme_videos: ['title', 'thumbnail', 'fileName'],
  deepening_videos: ['title', 'thumbnail', 'fileName', 'createdAt'],
  live_videos: ['title', 'description', 'thumbnail', 'url', 'createdAt'],
  rosary_mysteries: ['id', 'title', 'days', 'language', 'imageUrl', 'audioUrl'],
  SBLMMSong: ['title', 'composer', 'duration', 'image', 'audioStoragePath'],
  LSsongs: ['title', 'composer', 'duration', 'imageUrl', 'audioStoragePath'],
  FHLsongs: ['title', 'composer', 'duration', 'imageUrl', 'audioStoragePath'],
};
const DISCOVER_REQUIRED = ['title', 'description', 'thumbnail', 'storagePath', 'createdAt'];
/**
 * This follows the same order as `pathsOf`. A new collection that doesn't end in `_videos` needs
 * an entry in both tables: a null from here makes `gapsOf` throw.
 */
const requiredOf = (collection: string) =>
  REQUIRED[collection] ?? (collection.endsWith('_videos') ? DISCOVER_REQUIRED : null);

/** A required field that is absent, empty, blanks, or text with blanks around it. */
function gapsOf(collection: string, doc: Doc): string[] {
  // Gaps come out in the order of the required list, and arrays are compared in order, so the
  // lists in `FIXTURE_GAPS` must keep that order too: 'thumbnail' before 'storagePath', for
  // instance.
  return requiredOf(collection)!.filter((field) => {
    const value = doc[field];
    // "Title " counts as a gap just as "" does, because trimming changes it. Numbers, booleans and
    // objects fall through to the last check, so 0 and false count as present.
    if (typeof value === 'string') return value.trim() === '' || value.trim() !== value;
    if (Array.isArray(value)) return value.length === 0;
    return value === undefined || value === null;
  });
}

/**
 * Text that starts with letters and a colon, such as "https:", is an outside address and is left
 * out of the store lookups. "Center Me/a.mp4" passes, since a space comes before any colon could.
 * The type predicate lets `filter` narrow unknown values to strings.
 */
const isStorePath = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && !/^[a-z]+:/i.test(value);

/**
 * Each JSON file becomes one collection named after the file without its extension, and its
 * top-level keys become the document ids. A file that isn't valid JSON throws here and stops the
 * whole test file from loading.
 */
function readCatalogue(folder: string): Record<string, Record<string, Doc>> {
  const dir = path.join(folder, 'documents');
  return Object.fromEntries(
    fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.json'))
      .map((f) => [
        f.replace(/\.json$/, ''),
        JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')),
      ]),
  );
}

/**
 * These are read while the file loads, not in `beforeAll`, because `CATALOGUES` is built from them
 * and `describe.each` needs its table when the tests are registered.
 */
const demo = readCatalogue(SEED);
const fixture = readCatalogue(FIXTURE);

/** What each edge case lacks; the README beside the fixture says what each one tests. */
const FIXTURE_GAPS: Record<string, Record<string, string[]>> = {
  centerme_videos: {
    'Morning Stillness': ['title'],
    'case-centerme-no-thumbnail': ['thumbnail'],
  },
  deepening_videos: {
    'case-deepening-untitled': ['title'],
    'case-deepening-no-thumbnail': ['thumbnail'],
    'retreat-day': [],
    'advent-series': ['thumbnail', 'fileName'],
  },
  live_videos: { 'case-live-no-description': ['description'] },
  icons_videos: { 'icons-workshop': ['description', 'thumbnail', 'storagePath'] },
  crossword_videos: { 'crossword-draft': ['thumbnail', 'storagePath'] },
  religious_inspirational_videos: {
    'case-inspi-padded-path': ['thumbnail', 'storagePath'],
    'inspi-light': ['storagePath'],
  },
  sa_iyong_tahanan_videos: { 'case-tahanan-untitled': ['title'] },
  sa_madaling_sabi_videos: { 'case-sabi-no-description': ['description'] },
};

/**
 * The order is fixed: later tests take the demo as entry 0 and the fixture as entry 1. In
 * `folders`, the first is the server's seed and the rest are loaded on top. `meantMissing` must be
 * sorted, since it is compared with a sorted list.
 */
const CATALOGUES = [
  { name: 'the demo', docs: demo, folders: [SEED], meantMissing: [] as string[] },
  {
    name: 'the edge-case fixture on the demo',
    docs: fixture,
    folders: [SEED, FIXTURE],
    // The Deepening screen must skip a document whose video is not in the store.
    meantMissing: ['deepening_videos/retreat-day: Deepening/retreat-day-highlights.mp4'],
  },
];

/**
 * Servers are keyed by catalogue name, so the names must differ. The map is filled in `beforeAll`,
 * so it can be read only inside test bodies, not while a `describe` block is being set up.
 */
const servers = new Map<string, RunningServer>();
beforeAll(async () => {
  for (const { name, folders } of CATALOGUES) {
    // The extra folders go into the same document and file stores as the seed, so a fixture
    // document may name a file that only the demo brings.
    const [first, ...more] = folders;
    const server = await startTestServer({ seed: first });
    for (const folder of more) {
      await loadSeed(folder, { docs: server.docs, files: server.files, add: true });
    }
    servers.set(name, server);
  }
});
afterAll(async () => {
  for (const server of servers.values()) await server.close();
});

// `docs` holds only the documents of the entry's own folder. The second run therefore checks the
// fixture's documents against a server that holds both catalogues.
describe.each(CATALOGUES)('$name', ({ name, docs, meantMissing }) => {
  test('every document is loaded, and every path it names resolves but those meant to be missing', async () => {
    const server = servers.get(name)!;
    const missing: string[] = [];
    for (const [collection, seeded] of Object.entries(docs)) {
      const paths = pathsOf(collection);
      expect(paths).not.toBeNull();
      // Paths are taken from the documents as the server stored them, not from the JSON, so a
      // loader that changed or dropped a field would show here.
      const stored = new Map(server.docs.query({ collection }).map((d) => [d.id, d.data as Doc]));
      for (const id of Object.keys(seeded)) {
        const data = stored.get(id);
        expect(data).toBeDefined();
        for (const storePath of paths!(data!).filter(isStorePath)) {
          if (!(await server.files.stat(storePath)))
            missing.push(`${collection}/${id}: ${storePath}`);
        }
      }
    }
    // The match is exact in both directions: an unexpected missing file fails, and so does a file
    // that was meant to be missing but has turned up.
    expect(missing.sort()).toEqual(meantMissing);
  });
});

describe('the demo', () => {
  test('holds every catalogue collection, each with documents', () => {
    const collections = Object.keys(demo);
    expect(collections).toEqual(expect.arrayContaining(Object.keys(REQUIRED)));
    expect(collections.length).toBeGreaterThanOrEqual(16);
    for (const collection of collections) {
      // The collection's name sits on both sides of the comparison so that a failure says which
      // collection is empty.
      expect([collection, Object.keys(demo[collection]).length > 0]).toEqual([collection, true]);
    }
  });

  test('every document is complete', () => {
    const incomplete = Object.entries(demo).flatMap(([collection, seeded]) =>
      Object.entries(seeded)
        .map(([id, doc]) => [`${collection}/${id}`, gapsOf(collection, doc)] as const)
        .filter(([, gaps]) => gaps.length > 0),
    );
    expect(incomplete).toEqual([]);
  });

  test('the server holds the demo exactly, so nothing else sneaks into a start', () => {
    const server = servers.get(CATALOGUES[0].name)!;
    for (const [collection, seeded] of Object.entries(demo)) {
      const ids = server.docs.query({ collection }).map((d) => d.id);
      // Both id lists are sorted because only their content matters, not the order the store
      // returns. An id too many fails as surely as one too few.
      expect([collection, ids.sort()]).toEqual([collection, Object.keys(seeded).sort()]);
    }
  });

  test('every picture setting of the app has its file', async () => {
    const server = servers.get(CATALOGUES[0].name)!;
    const absent: string[] = [];
    // Settings that hold a web address or an empty value are filtered out, since only store paths
    // can be looked up in the file store.
    for (const setting of allPictureSettings().filter(isStorePath)) {
      if (!(await server.files.stat(setting))) absent.push(setting);
    }
    expect(absent).toEqual([]);
  });

  test("the prayer folder holds Angelus and 3 o'clock recordings in English and Tagalog", async () => {
    const server = servers.get(CATALOGUES[0].name)!;
    const names = (await server.files.list('Audio/Prayers')).items.map((item) => item.name);
    // One recording has to match both patterns, so an English file of another prayer doesn't count
    // for the Angelus.
    const has = (key: RegExp, language: RegExp) =>
      names.some((n) => key.test(n) && language.test(n));
    expect(has(/angelus/i, /eng/i) && has(/angelus/i, /tag/i)).toBe(true);
    expect(names.some((n) => n.includes('3oclock'))).toBe(true);
    expect(names.some((n) => n.includes('3oclocl'))).toBe(true);
  });

  test('live videos are stamped relative to the load, so yesterday and today both have some', () => {
    const server = servers.get(CATALOGUES[0].name)!;
    const now = Date.now();
    // Ages are in hours: 3,600,000 ms make one hour. The clock is read after the servers have
    // loaded, so a video stamped at the load has a small age that isn't negative, and one stamped
    // 30 hours earlier falls in the 24 to 48 range.
    const ages = server.docs
      .query({ collection: 'live_videos' })
      .map((doc) => (now - (doc.data.createdAt as { ms: number }).ms) / 3_600_000);
    expect(ages.some((h) => h >= 0 && h < 1)).toBe(true);
    expect(ages.some((h) => h >= 24 && h < 48)).toBe(true);
  });
});

describe('the edge-case fixture', () => {
  test('its ids are its own: none replaces a demo document', () => {
    // The first half of the filter covers a fixture collection that the demo doesn't have, where
    // `in` would throw on undefined.
    const clashes = Object.entries(fixture).flatMap(([collection, seeded]) =>
      Object.keys(seeded)
        .filter((id) => demo[collection] && id in demo[collection])
        .map((id) => `${collection}/${id}`),
    );
    expect(clashes).toEqual([]);
  });

  test('each document lacks just what its case is about', () => {
    const gaps = Object.fromEntries(
      Object.entries(fixture).map(([collection, seeded]) => [
        collection,
        Object.fromEntries(
          Object.entries(seeded).map(([id, doc]) => [id, gapsOf(collection, doc)]),
        ),
      ]),
    );
    // Complete documents are listed too, with an empty array, so each document added to the
    // fixture needs an entry in `FIXTURE_GAPS`.
    expect(gaps).toEqual(FIXTURE_GAPS);
  });

  test('the demo beside it is still served whole', () => {
    const server = servers.get(CATALOGUES[1].name)!;
    // Only lost demo ids are looked for here. The fixture's own ids are expected beside them, so
    // the exact comparison used for the demo server would fail.
    for (const [collection, seeded] of Object.entries(demo)) {
      const ids = new Set(server.docs.query({ collection }).map((d) => d.id));
      const lost = Object.keys(seeded).filter((id) => !ids.has(id));
      expect([collection, lost]).toEqual([collection, []]);
    }
  });
});

describe('the demo media', () => {
  const FILES = path.join(SEED, 'files');
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const at = path.join(dir, entry.name);
      return entry.isDirectory() ? walk(at) : [at];
    });
  const files = walk(FILES);
  const videos = files.filter((file) => file.endsWith('.mp4'));

  /** An MP4's length in seconds, from its movie header (`mvhd`: timescale and duration). */
  function mp4Seconds(file: string): number {
    const bytes = fs.readFileSync(file);
    // `at` is where the four letters of the box type begin, and the offsets count from there.
    // Version 0 has 32-bit times, which puts the timescale at 16 and the duration at 20. Version 1
    // has 64-bit times, which moves them to 24 and 28 and makes the duration 64 bits wide. A
    // timescale of 1000 and a duration of 30000 give 30 seconds.
    const at = bytes.indexOf('mvhd');
    if (at < 0) throw new Error(`${file}: no movie header`);
    const version = bytes[at + 4];
    return version === 1
      ? Number(bytes.readBigUInt64BE(at + 28)) / bytes.readUInt32BE(at + 24)
      : bytes.readUInt32BE(at + 20) / bytes.readUInt32BE(at + 16);
  }

  test('every video lasts 20 to 40 seconds, carries captions inside its length, and is small', () => {
    expect(videos.length).toBeGreaterThan(0);
    const wrong = videos.flatMap((video) => {
      const seconds = mp4Seconds(video);
      // Captions sit beside the video under the same name. A missing file gives an empty list,
      // which is reported as "no captions" instead of throwing.
      const cues = fs.existsSync(video.replace(/\.mp4$/, '.vtt'))
        ? parseVtt(fs.readFileSync(video.replace(/\.mp4$/, '.vtt'), 'utf8'))
        : [];
      const where = path.relative(FILES, video);
      // A check that passes yields an empty array, which `flat` removes, so one video can report
      // several problems at once. Captions get half a second of slack: in a 30-second video a cue
      // may end at 30.5.
      return [
        seconds < 20 || seconds > 40 ? `${where}: ${seconds.toFixed(1)} s` : [],
        cues.length === 0 ? `${where}: no captions` : [],
        cues.some((cue) => cue.end > seconds + 0.5) ? `${where}: a caption after its end` : [],
        fs.statSync(video).size > 600 * 1024 ? `${where}: over 600 KB` : [],
      ].flat();
    });
    expect(wrong).toEqual([]);
  });

  test('every song lasts at least 45 seconds, as its card says', () => {
    const songs = ['SBLMMSong', 'LSsongs', 'FHLsongs'].flatMap((collection) =>
      Object.values(demo[collection] ?? {}),
    );
    expect(songs.length).toBeGreaterThan(0);
    const short = songs
      .map((song) => String(song.duration))
      .filter((duration) => {
        // The length is read from the document's text, not from the audio file: "3:05" gives 185
        // seconds, and "0:44" gives 44 and is reported.
        const [minutes, seconds] = duration.split(':').map(Number);
        return minutes * 60 + seconds < 45;
      });
    expect(short).toEqual([]);
  });

  test('the whole media folder stays under 40 MB', () => {
    // The sum covers every file under the folder, not just the videos, and the limit is 41,943,040
    // bytes.
    const total = files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
    expect(total).toBeLessThan(40 * 1024 * 1024);
  });
});
