/**
 * `npm run catalog:import` against a real embedded backend: the import runs while the
 * server serves the same data folder, and what it loaded is read back over HTTP as a
 * verified student reads it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runCli, type CliIo } from '../../scripts/catalog-import/cli';
import { toAdminData } from '../../scripts/catalog-import/hosted';
import { http } from './client';
import { makeVerifiedUser, startTestServer, type RunningServer } from './harness';

/**
 * File names in `documents` omit `.json`; the keys of `files` are store paths with forward
 * slashes.
 */
type Folder = { documents?: Record<string, unknown>; files?: Record<string, string> };

/**
 * Every folder from `tempDir` is noted here so that `afterAll` can remove it.
 */
const scratch: string[] = [];
function tempDir(name: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `vespra-${name}-`));
  scratch.push(dir);
  return dir;
}

/** A catalogue folder: documents/<name>.json (raw text or a value) and files/<path>. */
function catalogue({ documents = {}, files = {} }: Folder) {
  const root = tempDir('catalogue');
  for (const [name, content] of Object.entries(documents)) {
    const file = path.join(root, 'documents', `${name}.json`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // A string is written as it stands, which lets a test supply broken JSON such as `{"joyful":
    // `; other values are serialized.
    fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  }
  for (const [storePath, content] of Object.entries(files)) {
    // Splits on `/` only, so a backslash stays inside the name where the file system allows it.
    // The refused-name case below depends on that.
    const file = path.join(root, 'files', ...storePath.split('/'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  }
  return root;
}

/**
 * Collects output in arrays instead of printing it. `env` is empty by default, so settings of the
 * surrounding shell are not handed to the command through `io`.
 */
function recordingIo(env: NodeJS.ProcessEnv = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const io: CliIo = { log: (l) => out.push(l), error: (l) => err.push(l), env };
  return { io, out, err };
}

/**
 * The base catalogue of the first test; later tests compare against what it leaves, so its ids
 * matter. It mixes a plain document, a relative `seedTime`, a fixed timestamp, array fields and a
 * placeholder file.
 */
const FIRST = {
  documents: {
    centerme_videos: {
      breath: { fileName: 'breath.mp4', title: 'Breath of Peace' },
      candle: {
        fileName: 'candle.mp4',
        createdAt: { $type: 'seedTime', offsetMinutes: -5 },
      },
    },
    rosary_mysteries: {
      joyful: { id: 'joyful', days: ['MONDAY', 'SATURDAY'], title: 'Joyful' },
      sorrowful: { id: 'sorrowful', days: ['TUESDAY', 'FRIDAY'], title: 'Sorrowful' },
    },
    scriptures: {
      '2026-01-01': {
        verse: 'Numbers 6:24',
        category: 'The Lord bless thee, and keep thee',
        image: 'https://example.org/a.jpg',
        createdAt: { $type: 'timestamp', ms: 1767225600000 },
      },
    },
  },
  files: {
    'Center Me/breath.mp4': 'breath video',
    'Center Me/candle.mp4': 'candle video',
    'Audio/Prayers/angelus_en.mp3': 'angelus',
    '.gitkeep': '',
  },
};

/**
 * One server and one data folder serve the tests below, which run in order and build on each
 * other: the second test expects the collections that the first one loaded.
 */
let server: RunningServer;
let dataDir: string;
let student: ReturnType<typeof http>;

beforeAll(async () => {
  dataDir = tempDir('data');
  server = await startTestServer({ dataDir });
  student = http(server, (await makeVerifiedUser(server)).token);
});

afterAll(async () => {
  // The server lets go of its data folder before the folders are deleted.
  await server.close();
  for (const dir of scratch) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * An empty `where` lists the whole collection, and the ids keep the order in which the server
 * returns them.
 */
const ids = async (collection: string) =>
  (await student.query({ collection, where: [] })).body.docs.map((d: { id: string }) => d.id);

/**
 * Works in two steps, as a client does: ask for a download URL, then fetch it. Null means that no
 * URL was given, which the tests read as the file not being in the store.
 */
async function download(storePath: string) {
  const answer = await student.call('GET', `/storage/url?path=${encodeURIComponent(storePath)}`);
  if (answer.status !== 200) return null;
  return (await fetch(server.url + answer.body.url)).text();
}

describe('an import into the embedded backend', () => {
  test('loads documents and media that a verified student then reads and streams', async () => {
    const before = Date.now();
    const { io, out, err } = recordingIo();
    // `dataDir` is the folder the running server has open, so the reads below also show that the
    // server sees the new data without a restart.
    expect(await runCli([catalogue(FIRST), '--data-dir', dataDir], io)).toBe(0);
    expect(err).toEqual([]);
    expect(out).toContain('Catalogue imported.');

    expect(await ids('centerme_videos')).toEqual(['breath', 'candle']);
    const candle = (await student.getDoc('centerme_videos', 'candle')).body.data;
    expect(candle.createdAt.$type).toBe('timestamp');
    // An offset of -5 minutes must give a time 300,000 ms before the import. The minute of
    // tolerance covers the time the import itself takes.
    expect(Math.abs(candle.createdAt.ms - (before - 5 * 60_000))).toBeLessThan(60_000);
    const saturday = await student.query({
      collection: 'rosary_mysteries',
      where: [{ field: 'days', op: 'array-contains', value: 'SATURDAY' }],
    });
    // Only `joyful` lists SATURDAY, so this shows that arrays arrive as arrays that can be
    // queried.
    expect(saturday.body.docs.map((d: { id: string }) => d.id)).toEqual(['joyful']);
    expect((await student.getDoc('scriptures', '2026-01-01')).body.data.verse).toBe('Numbers 6:24');

    expect(await download('Center Me/breath.mp4')).toBe('breath video');
    expect(await download('Audio/Prayers/angelus_en.mp3')).toBe('angelus');
    // The placeholder file is in the catalogue folder but must not become a stored file.
    expect(await download('.gitkeep')).toBeNull();
  });

  test('a later import replaces the catalogue collections it names and leaves the rest', async () => {
    // A verse the app stored itself, and a student's profile.
    server.docs.set('scriptures', '2026-01-02', { ...FIRST.documents.scriptures['2026-01-01'] });
    // Written directly to the store, as data that no catalogue names and an import must not touch.
    server.docs.set('users', 'u1', { username: 'grace' });
    const second = catalogue({
      documents: {
        centerme_videos: { quiet: { fileName: 'quiet.mp4' } },
        scriptures: {
          '2026-01-01': { ...FIRST.documents.scriptures['2026-01-01'], verse: 'Psalm 23:1' },
        },
      },
      files: { 'Center Me/quiet.mp4': 'quiet video' },
    });
    expect(await runCli([second, '--data-dir', dataDir], recordingIo().io)).toBe(0);

    // `breath` and `candle` are gone: this collection is replaced as a whole.
    expect(await ids('centerme_videos')).toEqual(['quiet']);
    // The second catalogue does not name this collection, so it keeps both documents.
    expect(await ids('rosary_mysteries')).toEqual(['joyful', 'sorrowful']);
    // `scriptures` is named too, but it is merged by id: `2026-01-01` takes the new verse and the
    // app's own `2026-01-02` survives.
    expect(await ids('scriptures')).toEqual(['2026-01-01', '2026-01-02']);
    expect((await student.getDoc('scriptures', '2026-01-01')).body.data.verse).toBe('Psalm 23:1');
    expect(server.docs.get('users', 'u1')?.data).toEqual({ username: 'grace' });
    expect(await download('Center Me/quiet.mp4')).toBe('quiet video');
    // Media stay: a file store import adds and replaces, it removes nothing.
    expect(await download('Center Me/breath.mp4')).toBe('breath video');
  });

  // A valid part that goes with each bad one below. If the import wrote before checking
  // everything, `sunrise` would turn up in the collection.
  const good = { centerme_videos: { sunrise: { fileName: 'sunrise.mp4' } } };
  test.each<[string, Folder, RegExp]>([
    [
      'a file that is not JSON',
      { documents: { ...good, rosary_mysteries: '{"joyful": ' } },
      /rosary_mysteries\.json is not valid JSON/,
    ],
    [
      'a value with an unknown $type',
      { documents: { ...good, live_videos: { v: { createdAt: { $type: 'date', ms: 1 } } } } },
      /live_videos\.json: .*\$type/,
    ],
    [
      'a bad seedTime',
      { documents: { ...good, live_videos: { v: { createdAt: { $type: 'seedTime' } } } } },
      /seedTime/,
    ],
    [
      "the students' own records",
      { documents: { ...good, reflections: { r: { userId: 'u1', message: 'x' } } } },
      /reflections is not a catalogue collection/,
    ],
    [
      'a misspelt collection',
      { documents: { ...good, centerme_video: { v: { fileName: 'x.mp4' } } } },
      /centerme_video is not a catalogue collection/,
    ],
    [
      'a media file whose name the store refuses',
      { documents: good, files: { 'Center Me/back\\slash.mp4': 'x' } },
      /backslash/,
    ],
  ])('%s is refused and changes nothing', async (_name, folder, message) => {
    const { io, err } = recordingIo();
    // Read at run time, so the cases do not depend on what earlier tests left in the collection.
    const idsBefore = await ids('centerme_videos');
    // Each folder also gets a valid `x/new.mp3`, so a refusal has to hold back good media as well
    // as good documents.
    expect(
      await runCli(
        [
          catalogue({ ...folder, files: { ...folder.files, 'x/new.mp3': 'x' } }),
          '--data-dir',
          dataDir,
        ],
        io,
      ),
    ).toBe(1);
    expect(err.join('\n')).toMatch(message);
    expect(await ids('centerme_videos')).toEqual(idsBefore);
    expect(await download('x/new.mp3')).toBeNull();
  });

  test('a dry run checks the folder and writes nothing', async () => {
    const { io, out } = recordingIo();
    // A folder that would import without error, so exit code 0 alone proves little; the two reads
    // at the end show that nothing was written.
    const folder = catalogue({ documents: good, files: { 'Center Me/sunrise.mp4': 'x' } });
    expect(await runCli([folder, '--data-dir', dataDir, '--dry-run'], io)).toBe(0);
    // The report still names the collection and its count, one here, and says that it would be
    // replaced.
    expect(out).toEqual(
      expect.arrayContaining(['  centerme_videos: 1 documents (replaces the collection)']),
    );
    expect(await ids('centerme_videos')).not.toContain('sunrise');
    expect(await download('Center Me/sunrise.mp4')).toBeNull();
  });

  test('an import into a new data folder is kept at the first start, not replaced by the demo catalogue', async () => {
    const fresh = tempDir('fresh');
    // The import comes before any server has opened this folder, so it has to create the data
    // itself.
    expect(await runCli([catalogue(FIRST), '--data-dir', fresh], recordingIo().io)).toBe(0);
    const demo = catalogue({ documents: { centerme_videos: { demo: { fileName: 'demo.mp4' } } } });
    // `seed` offers a catalogue with the single video `demo`. Seeing `breath` and `candle` instead
    // shows that the first start kept the imported data.
    const started = await startTestServer({ dataDir: fresh, seed: demo });
    try {
      expect(started.docs.query({ collection: 'centerme_videos' }).map((d) => d.id)).toEqual([
        'breath',
        'candle',
      ]);
    } finally {
      // Closed here because `afterAll` closes only the shared server, and the folder is deleted
      // there.
      await started.close();
    }
  });

  test('the data folder defaults to VESPRA_DATA_DIR', async () => {
    const elsewhere = tempDir('env-data');
    // The variable goes in through `io.env`, not the process environment, so other tests are not
    // affected.
    const { io } = recordingIo({ VESPRA_DATA_DIR: elsewhere });
    expect(await runCli([catalogue({ documents: good })], io)).toBe(0);
    // The database file in that folder shows where the import wrote, since no `--data-dir` was
    // given.
    expect(fs.existsSync(path.join(elsewhere, 'documents.sqlite'))).toBe(true);
  });
});

describe('the command line', () => {
  // Makes a file that is valid JSON but of the wrong type, in a temporary folder, so it gets past
  // the repository check and fails on its content.
  const outsideKey = () => {
    const file = path.join(tempDir('key'), 'key.json');
    fs.writeFileSync(file, JSON.stringify({ type: 'authorized_user', client_id: 'x' }));
    return file;
  };

  // The arguments are functions so that folders and key files are made when a case runs, not when
  // the table is built. Exit code 2 stands for a wrong command line, such as a missing option; 1
  // means the options were complete but a folder or key could not be used. The rows that pass `x`
  // never create such a folder, so their messages must come from checks made before the folder is
  // looked at.
  test.each<[string, () => string[], number, RegExp]>([
    ['no folder', () => [], 2, /Name one catalogue folder/],
    ['a folder that does not exist', () => ['/nonexistent/catalogue'], 1, /is not a folder/],
    ['an empty folder', () => [tempDir('empty')], 1, /nothing to import/],
    ['an unknown target', () => ['x', '--to', 'cloud'], 2, /--to is embedded or hosted/],
    ['hosted without a key', () => ['x', '--to', 'hosted', '--bucket', 'b'], 2, /service-account/],
    [
      'hosted without a bucket',
      () => ['x', '--to', 'hosted', '--service-account', outsideKey()],
      2,
      /--bucket/,
    ],
    [
      'hosted with a key inside the repository',
      () => ['x', '--to', 'hosted', '--bucket', 'b', '--service-account', 'package.json'],
      1,
      /inside the repository/,
    ],
    [
      'hosted with a file that is not a service-account key',
      () => ['x', '--to', 'hosted', '--bucket', 'b', '--service-account', outsideKey()],
      1,
      /is not a service-account key/,
    ],
  ])('%s is refused', async (_name, args, code, message) => {
    const { io, err } = recordingIo();
    expect(await runCli(args(), io)).toBe(code);
    expect(err.join('\n')).toMatch(message);
    // The key's content never reaches the output.
    expect(err.join('\n')).not.toContain('authorized_user');
  });
});

describe('documents for the hosted database', () => {
  /** The Admin SDK's timestamp: a class instance with toMillis, not the tagged map. */
  const millisOf = (value: unknown) => {
    // Checked first because a tagged map left unconverted is a plain object and would otherwise
    // fail less clearly at `toMillis`.
    expect(value?.constructor?.name).toBe('Timestamp');
    return (value as { toMillis(): number }).toMillis();
  };

  test('tagged timestamps become Firestore timestamps at any depth; other values stay', () => {
    // Calls the conversion alone, with no hosted database involved. The timestamps sit at the top
    // level and inside an array within a map, to cover both kinds of nesting.
    const data = toAdminData({
      createdAt: { $type: 'timestamp', ms: 1767225600123 },
      days: ['MONDAY'],
      nested: { at: [{ $type: 'timestamp', ms: 5 }], n: 1, none: null },
    });
    // The last three digits matter: a conversion that kept whole seconds only would lose the 123
    // ms.
    expect(millisOf(data.createdAt)).toBe(1767225600123);
    expect(data.days).toEqual(['MONDAY']);
    const nested = data.nested as { at: unknown[]; n: number; none: null };
    expect(millisOf(nested.at[0])).toBe(5);
    // `null` counts as an object for `typeof`, so a walk through nested values has to pass it on
    // without looking inside.
    expect(nested).toMatchObject({ n: 1, none: null });
  });
});
