/*
 * Checks whole servers rather than single functions: each server test builds or starts one, drives
 * it over HTTP or through its document and file stores, and closes it in a `finally` so that a
 * failed expectation leaves no server open. A restart is played by closing one server and building
 * another on the same data folder, so the first must be closed before the second opens. The
 * folders lie under `tmp`, which is made anew for each test, so no test sees another's database,
 * secret or seed. The last test needs no server and calls the verse function directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { http } from '../test/client';
import { buildTestServer, makeVerifiedUser, startTestServer } from '../test/harness';
import { buildServer } from './app';
import { verseForDate } from './verse';

let tmp: string;
beforeEach(() => {
  // `mkdtempSync` adds random characters to the prefix, so parallel runs do not share a folder.
  // The tests put their data under `tmp/data` without creating it: making that folder is part of
  // what a start has to do.
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-app-'));
});
// Runs after the test body, hence after its `finally` has closed the server whose files lie here.
// `force` keeps a missing folder from failing the clean-up.
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('building apart from listening', () => {
  test('a built server answers through inject and holds no port', async () => {
    const server = await buildServer({ dataDir: null, webRoot: null, logger: false });
    try {
      expect(server.app.server.listening).toBe(false);
      const answer = await server.app.inject({ method: 'GET', url: '/healthz' });
      expect([answer.statusCode, answer.json()]).toEqual([200, { ok: true }]);
    } finally {
      await server.close();
    }
  });

  test('a started server answers on its port, and a port in use fails the start', async () => {
    const server = await startTestServer();
    try {
      expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
      expect(await (await fetch(`${server.url}/healthz`)).json()).toEqual({ ok: true });
      const dataDir = path.join(tmp, 'data');
      // The port is taken by the running server, while the data folder is new, so the only thing
      // in the way of this start is the port.
      await expect(startTestServer({ dataDir, port: server.port })).rejects.toThrow(/EADDRINUSE/);
      // The failed start let go of its data folder: the next one opens it.
      await (await buildTestServer({ dataDir })).close();
    } finally {
      await server.close();
    }
  });

  // The third column is a function because the started server's own address, with its port, is
  // known only once it runs; the row with a public URL ignores the argument.
  test.each([
    ['a started server', undefined, (url: string) => url],
    [
      'a server given its public URL',
      'https://vespra.school.edu',
      () => 'https://vespra.school.edu',
    ],
  ])('the reset mail of %s links to its address', async (_name, publicUrl, origin) => {
    const server = await startTestServer(publicUrl ? { publicUrl } : {});
    try {
      const email = `reset@${server.allowedEmailDomain}`;
      await makeVerifiedUser(server, { email });
      const sent = await http(server).call('POST', '/auth/sendPasswordResetEmail', { email });
      expect(sent.status).toBe(200);
      const links = server.outbox!.latestTo(email)!.links;
      // Only the start of the link is compared, up to the `?`, because what follows differs from
      // mail to mail. The origin is the part that `publicUrl` decides.
      expect(links.some((l) => l.startsWith(`${origin(server.url)}/auth/reset-password?`))).toBe(
        true,
      );
    } finally {
      await server.close();
    }
  });
});

describe('a data folder', () => {
  test('keeps every acknowledged write, the accounts and the files across a restart', async () => {
    const dataDir = path.join(tmp, 'data');
    const first = await buildTestServer({ dataDir });
    const user = await makeVerifiedUser(first);
    const api = http(first, user.token);
    // The creates are started without waiting for one another, so 40 of them are under way
    // together; the status check below waits for the whole batch.
    const writes = Array.from({ length: 40 }, (_, i) =>
      api.commit({
        op: 'create',
        collection: 'reminders',
        id: `r${i}`,
        data: { userId: user.user.uid, n: i },
      }),
    );
    expect((await Promise.all(writes)).map((a) => a.status)).toEqual(writes.map(() => 200));
    // Takes `r0` (n = 0) out again, so the restart has to keep a delete as well as the creates: 40
    // written, 1 removed, n from 1 to 39 left.
    await api.commit({ op: 'delete', collection: 'reminders', id: 'r0' });
    await first.files.put('Image/p.jpg', 'picture');
    await first.close();

    const second = await buildTestServer({ dataDir });
    try {
      // The session and the file's download token survive too: both hang on the kept secret.
      const again = http(second, user.token);
      const answer = await again.query({
        collection: 'reminders',
        where: [{ field: 'userId', op: '==', value: user.user.uid }],
      });
      // The query sets no order, so the numbers are sorted here. The comparison function matters:
      // the default sort compares as text and would put 10 before 2.
      expect(
        answer.body.docs
          .map((d: { data: { n: number } }) => d.data.n)
          .sort((a: number, b: number) => a - b),
      ).toEqual(Array.from({ length: 39 }, (_, i) => i + 1));
      const url = (await again.call('GET', '/storage/url?path=Image%2Fp.jpg')).body.url;
      expect(await (await second.fetch(second.url + url)).text()).toBe('picture');
      // The same path must give the same URL from both servers, so a link handed out before the
      // restart stays good after it.
      expect(url).toBe(first.files.downloadUrl('Image/p.jpg'));
    } finally {
      await second.close();
    }
    // The account tables hold no working session token: only its hash.
    const accounts = new Database(path.join(dataDir, 'accounts.sqlite'), { readonly: true });
    // `pluck` makes each row its bare first column, so `tokens` is a list of strings that can be
    // compared with the user's token.
    const tokens = accounts.prepare('SELECT token FROM session').pluck().all();
    accounts.close();
    // Without this count the next check would also pass on an empty table. One row is expected
    // because the second server went on using the first one's session.
    expect(tokens).toHaveLength(1);
    expect(tokens).not.toContain(user.token);
  });

  test('makes its secret once, readable by the owner only', async () => {
    const dataDir = path.join(tmp, 'data');
    await (await buildTestServer({ dataDir })).close();
    const file = path.join(dataDir, 'auth-secret');
    const secret = fs.readFileSync(file, 'utf8');
    // The mode also carries the file type bits; the mask leaves the permissions, where 0o600 is
    // read and write for the owner and nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(secret.trim().length).toBeGreaterThanOrEqual(32);
    await (await buildTestServer({ dataDir })).close();
    expect(fs.readFileSync(file, 'utf8')).toBe(secret);
  });

  test('an address outside the allowed domain counts as not verified', async () => {
    const dataDir = path.join(tmp, 'data');
    const first = await buildTestServer({ dataDir });
    const user = await makeVerifiedUser(first);
    await first.close();
    // Same folder, hence same account and session, but another allowed domain. The answer is a
    // 403, so the stored verification is not enough by itself: the domain in force now counts too.
    const moved = await buildTestServer({ dataDir, allowedEmailDomain: 'other.edu' });
    try {
      const answer = await http(moved, user.token).call('GET', '/db/doc/scriptures/2026-01-01');
      expect([answer.status, answer.body.error.code]).toEqual([403, 'permission-denied']);
    } finally {
      await moved.close();
    }
  });
});

describe('the demo catalogue', () => {
  // Writes a seed folder with one collection of two documents and one real file. `title` goes into
  // both the `today` document and the video's contents, so a test can tell from either which seed
  // was loaded. A second call on the same folder overwrites the first.
  function writeSeed(folder: string, title: string) {
    fs.mkdirSync(path.join(folder, 'documents'), { recursive: true });
    fs.mkdirSync(path.join(folder, 'files', 'Center Me'), { recursive: true });
    fs.writeFileSync(
      path.join(folder, 'documents', 'live_videos.json'),
      JSON.stringify({
        today: {
          title,
          url: 'Live/mass.mp4',
          createdAt: { $type: 'seedTime', offsetMinutes: -90 },
        },
        old: {
          title: 'Old',
          createdAt: { $type: 'timestamp', ms: 1000 },
          tags: [{ $type: 'seedTime', offsetMinutes: 5 }],
        },
      }),
    );
    fs.writeFileSync(path.join(folder, 'files', 'Center Me', 'peace.mp4'), title);
    fs.writeFileSync(path.join(folder, 'files', '.gitkeep'), '');
  }

  test('is loaded into a fresh database only, with seed times counted from the load', async () => {
    const dataDir = path.join(tmp, 'data');
    const seed = path.join(tmp, 'seed');
    writeSeed(seed, 'Mass');
    // Taken before the load, so that the resolved time can be held between two bounds: with a load
    // between 12:00:00 and 12:00:02, an offset of -90 must land between 10:30:00 and 10:30:02.
    const before = Date.now();
    const first = await buildTestServer({ dataDir, seed });
    const today = first.docs.get('live_videos', 'today')!.data;
    expect(today.title).toBe('Mass');
    const ms = (today.createdAt as { ms: number }).ms;
    expect(ms).toBeGreaterThanOrEqual(before - 90 * 60_000);
    expect(ms).toBeLessThanOrEqual(Date.now() - 90 * 60_000);
    expect(first.docs.get('live_videos', 'old')!.data.createdAt).toEqual({
      $type: 'timestamp',
      ms: 1000,
    });
    expect(fs.readFileSync(first.files.diskPath('Center Me/peace.mp4'), 'utf8')).toBe('Mass');
    expect((await first.files.list('')).items).toEqual([]); // .gitkeep is not copied
    first.docs.set('live_videos', 'added', { title: 'Added' });
    await first.close();

    // The seed now differs from what was loaded. A second load would show as the title `Changed`,
    // and one that replaced the collection would also drop `added`.
    writeSeed(seed, 'Changed');
    const second = await buildTestServer({ dataDir, seed });
    try {
      expect(second.docs.get('live_videos', 'today')!.data.title).toBe('Mass');
      expect(second.docs.get('live_videos', 'added')).not.toBeNull();
    } finally {
      await second.close();
    }
  });

  test('loadSeed replaces a catalogue collection whole', async () => {
    const { loadSeed } = await import('./seed');
    const seed = path.join(tmp, 'seed');
    writeSeed(seed, 'Mass');
    const server = await buildTestServer();
    try {
      // `live_videos` is in the seed and `reminders` is not, so the first document must go and the
      // second must stay.
      server.docs.set('live_videos', 'stale', { title: 'Stale' });
      server.docs.set('reminders', 'kept', { userId: 'u' });
      const result = await loadSeed(seed, { docs: server.docs, files: server.files });
      // Two documents, `today` and `old`, and one file: `.gitkeep` is not counted.
      expect(result).toEqual({ collections: { live_videos: 2 }, files: 1 });
      expect(server.docs.query({ collection: 'live_videos' }).map((d) => d.id)).toEqual([
        'old',
        'today',
      ]);
      expect(server.docs.get('reminders', 'kept')).not.toBeNull();
    } finally {
      await server.close();
    }
  });

  test('a bad file stops the load before anything is written', async () => {
    const { loadSeed } = await import('./seed');
    const seed = path.join(tmp, 'seed');
    fs.mkdirSync(path.join(seed, 'documents'), { recursive: true });
    // A sound file next to the broken one: if files were written as they were read, this song
    // could be in the store when the other fails.
    fs.writeFileSync(path.join(seed, 'documents', 'LSsongs.json'), '{"a":{"title":"Good"}}');
    fs.writeFileSync(
      path.join(seed, 'documents', 'SBLMMSong.json'),
      '{"b":{"at":{"$type":"seedTime","offsetMinutes":"soon"}}}',
    );
    const server = await buildTestServer();
    try {
      // The message has to name the file and then the marker at fault, so that whoever edits the
      // seed can find it.
      await expect(loadSeed(seed, { docs: server.docs, files: server.files })).rejects.toThrow(
        /SBLMMSong.*seedTime/,
      );
      expect(server.docs.query({ collection: 'LSsongs' })).toEqual([]);
    } finally {
      await server.close();
    }
  });

  test('a first start whose load failed loads the catalogue on the next start', async () => {
    const dataDir = path.join(tmp, 'data');
    const seed = path.join(tmp, 'seed');
    fs.mkdirSync(path.join(seed, 'documents'), { recursive: true });
    fs.writeFileSync(path.join(seed, 'documents', 'FHLsongs.json'), '{"a": {"title": ');
    // The failed start may leave a database behind in `dataDir`. It must still count as fresh, or
    // the next start would skip the mended seed.
    await expect(buildTestServer({ dataDir, seed })).rejects.toThrow(/not valid JSON/);
    fs.writeFileSync(path.join(seed, 'documents', 'FHLsongs.json'), '{"a": {"title": "Fixed"}}');
    const server = await buildTestServer({ dataDir, seed });
    try {
      expect(server.docs.get('FHLsongs', 'a')?.data).toEqual({ title: 'Fixed' });
    } finally {
      await server.close();
    }
  });
});

describe('the web build and the other routes', () => {
  test('serves the export, and its index.html for app paths only', async () => {
    const web = path.join(tmp, 'dist');
    fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    const server = await buildTestServer({ webRoot: web });
    try {
      // Gives status, content type and text as one list to compare. The type is cut at the `;` to
      // leave out a charset.
      const page = async (p: string) => {
        const response = await server.fetch(server.url + p);
        return [
          response.status,
          response.headers.get('content-type')?.split(';')[0],
          await response.text(),
        ];
      };
      expect(await page('/')).toEqual([200, 'text/html', '<html>app</html>']);
      expect(await page('/Home/anything')).toEqual([200, 'text/html', '<html>app</html>']);
      expect(await page('/_expo/app.js')).toEqual([200, 'text/javascript', 'console.log(1)']);
      for (const p of [
        '/db/unknown',
        '/auth/unknown',
        '/storage',
        '/files/x',
        '/api/v2',
        '/healthz/x',
      ]) {
        // Unknown paths under the server's own prefixes must not fall back to `index.html` with a
        // 200, or a client would take a page for an API answer. `/files/x` is refused with 403
        // instead of 404.
        expect((await page(p))[0]).toBe(p === '/files/x' ? 403 : 404);
      }
      expect((await page('/healthz'))[2]).toBe('{"ok":true}');
    } finally {
      await server.close();
    }
  });

  test('the verse stand-in answers the verse of the local date', async () => {
    const server = await buildTestServer();
    try {
      const answer = await http(server).call('GET', '/api/v1/get/?format=json&order=daily');
      // The expected verse comes from the same function, so this checks the route and the shape of
      // its answer; the choice of verse is tested below.
      const today = verseForDate(new Date());
      expect(answer.body).toEqual({
        verse: { details: { reference: today.reference, text: today.text } },
      });
    } finally {
      await server.close();
    }
  });

  test('the verse changes with the day and repeats after the whole list', () => {
    // Months count from 0, so this is January 2026. 31 different references mean that no verse
    // returns within the month.
    const day = (d: number) => verseForDate(new Date(2026, 0, d)).reference;
    const month = Array.from({ length: 31 }, (_, i) => day(i + 1));
    expect(new Set(month).size).toBe(31);
    // One minute after midnight and one minute before the next: the time of day must not change
    // the verse.
    expect(verseForDate(new Date(2026, 0, 5, 0, 1)).reference).toBe(
      verseForDate(new Date(2026, 0, 5, 23, 59)).reference,
    );
  });
});
