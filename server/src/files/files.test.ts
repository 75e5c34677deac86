/*
 * Drives the storage and download routes of a test server over HTTP, from a verified account's
 * request to the bytes of a stored file. One server is built and filled before the first test and
 * shared by every group, so files that one group adds are still there for the later ones, and some
 * exact folder lists depend on that order. Most download tests first ask for a file's URL and then
 * fetch it, the token in its query being what opens the file. The link tests also work on the
 * store's folder directly, to plant what the routes must not follow.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { http } from '../../test/client';
import {
  buildTestServer,
  makeVerifiedUser,
  putFile,
  type BuiltTestServer,
} from '../../test/harness';

let server: BuiltTestServer;
let api: ReturnType<typeof http>;
/**
 * A thousand bytes that count from 0 to 250 and start over, so a slice taken at a wrong offset
 * differs unless it is off by a multiple of 251. Byte 990, for example, is 990 - 753 = 237.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

beforeAll(async () => {
  server = await buildTestServer();
  api = http(server, (await makeVerifiedUser(server)).token);
  // The folder lists are checked against these files too: the one under Old must show up only as a
  // sub-folder, and the empty one gives the downloads their case of size 0.
  await putFile(server, 'Center Me/peace 1.mp4', bytes);
  await putFile(server, 'Audio/Prayers/Our Father [EN].mp3', 'a');
  await putFile(server, 'Audio/Prayers/Hail Mary [TL].m4a', 'b');
  await putFile(server, 'Audio/Prayers/Old/ignored.ogg', 'c');
  await putFile(server, 'Audio/empty.mp3', '');
});
afterAll(() => server.close());

/**
 * Asks the route rather than the store, so a file that is missing fails here with 404 instead of
 * later in the download. The answer holds a URL relative to the server, hence the prefix.
 */
async function downloadUrl(storePath: string) {
  const answer = await api.call('GET', `/storage/url?path=${encodeURIComponent(storePath)}`);
  expect(answer.status).toBe(200);
  return server.url + answer.body.url;
}

describe('download URLs', () => {
  test('stream whole files without headers, with Accept-Ranges and the content type', async () => {
    const response = await server.fetch(await downloadUrl('Center Me/peace 1.mp4'));
    expect(response.status).toBe(200);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
  });

  // An end past the file is cut to its last byte (990-5000 becomes 990-999), and a suffix longer
  // than the file yields all of it, still as 206. A start at 1000, an end before the start, a
  // suffix of 0, a malformed range and another unit give 416. Several well-formed ranges are
  // ignored and the whole file goes out as 200, without Content-Range.
  test.each([
    ['bytes=0-99', 206, 'bytes 0-99/1000', [0, 100]],
    ['bytes=900-', 206, 'bytes 900-999/1000', [900, 1000]],
    ['bytes=-10', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=990-5000', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=-5000', 206, 'bytes 0-999/1000', [0, 1000]],
    ['bytes=999-999', 206, 'bytes 999-999/1000', [999, 1000]],
    ['bytes=1000-', 416, 'bytes */1000', null],
    ['bytes=50-10', 416, 'bytes */1000', null],
    ['bytes=-0', 416, 'bytes */1000', null],
    ['bytes=abc', 416, 'bytes */1000', null],
    ['items=0-10', 416, 'bytes */1000', null],
    ['bytes=0-1,5-6', 200, null, [0, 1000]],
  ] as const)('Range %s → %i', async (range, status, contentRange, slice) => {
    const response = await server.fetch(await downloadUrl('Center Me/peace 1.mp4'), {
      headers: { Range: range },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    const body = Buffer.from(await response.arrayBuffer());
    // The 416 rows have no slice, since their body is a JSON error and not bytes of the file.
    if (slice) {
      expect(body).toEqual(bytes.subarray(slice[0], slice[1]));
      expect(response.headers.get('content-length')).toBe(String(slice[1] - slice[0]));
    }
  });

  test('an empty file downloads as zero bytes', async () => {
    // With size 0 the last byte is numbered -1, so the length comes to -1 - 0 + 1 = 0. The route
    // then replies without a stream and closes the handle itself.
    const response = await server.fetch(await downloadUrl('Audio/empty.mp3'));
    expect([response.status, (await response.arrayBuffer()).byteLength]).toEqual([200, 0]);
  });

  // The upper-case WEBM shows that the extension is lower-cased before the lookup; .bin is not in
  // the table and gets the general binary type.
  test.each([
    ['a.mp4', 'video/mp4'],
    ['a.WEBM', 'video/webm'],
    ['a.mp3', 'audio/mpeg'],
    ['a.m4a', 'audio/mp4'],
    ['a.ogg', 'audio/ogg'],
    ['a.wav', 'audio/wav'],
    ['a.jpg', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.bin', 'application/octet-stream'],
  ])('%s is served as %s', async (name, type) => {
    // These files stay in the store, and the later list of the top expects their Types folder.
    await putFile(server, `Types/${name}`, 'x');
    const response = await server.fetch(await downloadUrl(`Types/${name}`), { method: 'HEAD' });
    expect(response.headers.get('content-type')).toBe(type);
  });

  test('the token opens only its own path', async () => {
    const url = new URL(await downloadUrl('Center Me/peace 1.mp4'));
    const token = url.searchParams.get('token');
    const other = new URL(await downloadUrl('Audio/empty.mp3'));
    // Only the pairing is wrong here: the token is a good one, but it was made for another path.
    other.searchParams.set('token', token!);
    expect((await server.fetch(other)).status).toBe(403);
    // The query schema leaves the token optional, so a missing one reaches the token check and
    // gets the same 403 as a wrong one, not a 400 from validation.
    url.searchParams.delete('token');
    const missing = await server.fetch(url);
    expect([missing.status, (await missing.json()).error.code]).toEqual([
      403,
      'storage/unauthorized',
    ]);
  });

  test('a missing file has no download URL', async () => {
    const answer = await api.call('GET', '/storage/url?path=Center%20Me%2Fnothing.mp4');
    expect([answer.status, answer.body.error.code]).toEqual([404, 'storage/object-not-found']);
    // A folder that exists is still not a file, so it gets no download URL either.
    const folder = await api.call('GET', '/storage/url?path=Center%20Me');
    expect(folder.status).toBe(404);
  });
});

describe('revalidation and resumed ranges', () => {
  let url: string;
  let etag: string;
  let lastModified: string;
  // Last-Modified counts whole seconds, so a step of a full hour cannot be lost in rounding.
  const hourBefore = (date: string) => new Date(Date.parse(date) - 3_600_000).toUTCString();

  beforeAll(async () => {
    url = await downloadUrl('Center Me/peace 1.mp4');
    const first = await server.fetch(url, { method: 'HEAD' });
    etag = first.headers.get('etag')!;
    lastModified = first.headers.get('last-modified')!;
  });

  test('a download names its version by a strong ETag and its Last-Modified', async () => {
    // The tag is the size and the change time in ms, both in hex, so for these 1000 bytes it
    // begins with 3e8. It must have no W/ prefix, because If-Range accepts only a strong tag.
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(Date.parse(lastModified)).not.toBeNaN();
    const again = await server.fetch(url);
    expect([again.headers.get('etag'), again.headers.get('last-modified')]).toEqual([
      etag,
      lastModified,
    ]);
  });

  // Table rows are built while the tests are being collected, before beforeAll has fetched the
  // validators. Each row therefore holds a function that makes its headers once the test runs.
  type Case = [string, (v: { etag: string; lastModified: string }) => Record<string, string>];
  // If-None-Match compares weakly: a W/ prefix is dropped, and each tag of a list is tried. The
  // last row shows that the 304 is settled before the Range header is read.
  const notModified: Case[] = [
    ['its ETag', (v) => ({ 'If-None-Match': v.etag })],
    ['its ETag as a weak one', (v) => ({ 'If-None-Match': `W/${v.etag}` })],
    ['a list holding its ETag', (v) => ({ 'If-None-Match': `"other", ${v.etag}` })],
    ['any tag', () => ({ 'If-None-Match': '*' })],
    ['its own date', (v) => ({ 'If-Modified-Since': v.lastModified })],
    ['its ETag, beside a range', (v) => ({ 'If-None-Match': v.etag, Range: 'bytes=0-9' })],
  ];
  test.each(notModified)('asked with %s, it answers 304 without a body', async (_name, ask) => {
    for (const method of ['GET', 'HEAD']) {
      const response = await server.fetch(url, { method, headers: ask({ etag, lastModified }) });
      expect(response.status).toBe(304);
      expect(response.headers.get('etag')).toBe(etag);
      // The route sets these headers before it decides on 304, so a cache gets the validators and
      // the lifetime again without the bytes.
      expect(response.headers.get('cache-control')).toBe('private, max-age=3600');
      expect((await response.arrayBuffer()).byteLength).toBe(0);
    }
  });

  // A tag that fails to match settles the matter, even beside a date that would have given 304. A
  // date that cannot be parsed counts as no match. When If-Range does not match, the Range header
  // is dropped before it is parsed, so the last row gets the whole file with 200 rather than a 416
  // for its malformed range. A weak tag never satisfies If-Range, even when its opaque part is the
  // file's own.
  const sent: [...Case, number, string | null][] = [
    ['another ETag', () => ({ 'If-None-Match': '"other"' }), 200, null],
    [
      'another ETag, whatever its date says',
      (v) => ({ 'If-None-Match': '"other"', 'If-Modified-Since': v.lastModified }),
      200,
      null,
    ],
    ['an older date', (v) => ({ 'If-Modified-Since': hourBefore(v.lastModified) }), 200, null],
    ['a date that is not one', () => ({ 'If-Modified-Since': 'yesterday' }), 200, null],
    [
      'a range whose If-Range is its ETag',
      (v) => ({ Range: 'bytes=0-99', 'If-Range': v.etag }),
      206,
      'bytes 0-99/1000',
    ],
    [
      'a range whose If-Range is its date',
      (v) => ({ Range: 'bytes=0-99', 'If-Range': v.lastModified }),
      206,
      'bytes 0-99/1000',
    ],
    [
      'a range whose If-Range is its ETag made weak',
      (v) => ({ Range: 'bytes=0-99', 'If-Range': `W/${v.etag}` }),
      200,
      null,
    ],
    [
      'a range whose If-Range is another ETag',
      () => ({ Range: 'bytes=0-99', 'If-Range': '"other"' }),
      200,
      null,
    ],
    [
      'a range whose If-Range is an older date',
      (v) => ({ Range: 'bytes=0-99', 'If-Range': hourBefore(v.lastModified) }),
      200,
      null,
    ],
    [
      'a malformed range whose If-Range is stale',
      () => ({ Range: 'bytes=abc', 'If-Range': '"other"' }),
      200,
      null,
    ],
  ];
  test.each(sent)('asked with %s, it answers %i', async (_name, ask, status, contentRange) => {
    const response = await server.fetch(url, { headers: ask({ etag, lastModified }) });
    expect([response.status, response.headers.get('content-range')]).toEqual([
      status,
      contentRange,
    ]);
    const body = Buffer.from(await response.arrayBuffer());
    // Each 206 row asks for bytes 0-99, so one slice serves them all.
    expect(body).toEqual(status === 206 ? bytes.subarray(0, 100) : bytes);
  });

  test('a file written anew answers its old ETag with the new bytes', async () => {
    await putFile(server, 'Center Me/changing.mp4', 'first');
    const changing = await downloadUrl('Center Me/changing.mp4');
    const old = (await server.fetch(changing)).headers.get('etag')!;
    // The texts are 5 and 14 bytes long, so the size part of the ETag goes from 5 to e even if
    // both writes fall in the same millisecond.
    await putFile(server, 'Center Me/changing.mp4', 'second version');
    const response = await server.fetch(changing, { headers: { 'If-None-Match': old } });
    expect([response.status, await response.text()]).toEqual([200, 'second version']);
    expect(response.headers.get('etag')).not.toBe(old);
  });
});

describe('folder lists', () => {
  test('the items and sub-folders directly inside a folder', async () => {
    const answer = await api.call('GET', '/storage/list?path=Audio%2FPrayers');
    // Arrays are compared in order: Hail Mary comes first although Our Father was stored before
    // it, so the list is sorted and not in order of writing.
    expect(answer.body).toEqual({
      items: [
        { name: 'Hail Mary [TL].m4a', fullPath: 'Audio/Prayers/Hail Mary [TL].m4a' },
        { name: 'Our Father [EN].mp3', fullPath: 'Audio/Prayers/Our Father [EN].mp3' },
      ],
      prefixes: [{ name: 'Old', fullPath: 'Audio/Prayers/Old' }],
    });
  });

  test('the top, a trailing slash and a missing folder', async () => {
    const top = await api.call('GET', '/storage/list?path=');
    // This exact list ties the test to its place: Types comes from the content-type rows above,
    // and the link tests below add a Links folder that would break it.
    expect(top.body.prefixes.map((p: { name: string }) => p.name)).toEqual([
      'Audio',
      'Center Me',
      'Types',
    ]);
    expect((await api.call('GET', '/storage/list?path=Audio/')).body.items).toEqual([
      { name: 'empty.mp3', fullPath: 'Audio/empty.mp3' },
    ]);
    // A missing folder is an empty list, not a 404 as for a missing file.
    expect((await api.call('GET', '/storage/list?path=Nothing')).body).toEqual({
      items: [],
      prefixes: [],
    });
  });
});

describe('paths never leave the files folder', () => {
  // These climb out, start at the root, or hold a NUL, an empty segment, a backslash or a dot
  // segment. They are refused rather than tidied up, even where the tidied path would stay inside,
  // as ./x.mp3 would.
  test.each([
    '../secret.txt',
    'Audio/../../secret.txt',
    '/etc/passwd',
    'Audio/\u0000.mp3',
    'Audio//x.mp3',
    'Audio\\..\\x.mp3',
    './x.mp3',
  ])('%j is refused', async (bad) => {
    const url = await api.call('GET', `/storage/url?path=${encodeURIComponent(bad)}`);
    expect([url.status, url.body.error.code]).toEqual([400, 'storage/invalid-argument']);
    const list = await api.call('GET', `/storage/list?path=${encodeURIComponent(bad)}`);
    expect(list.status).toBe(400);
    // Encoding the slashes as %2F keeps the URL parser from resolving the ".." before the request
    // is sent. The token is wrong as well, so 400 instead of 403 shows that the path is judged
    // first.
    const file = await server.fetch(`${server.url}/files/${encodeURIComponent(bad)}?token=x`);
    expect(file.status).toBe(400);
    await expect(server.files.put(bad, 'x')).rejects.toMatchObject({
      code: 'storage/invalid-argument',
    });
    // Looks beside the store's root, where ../secret.txt would have landed had the write gone
    // through.
    expect(fs.existsSync(path.join(path.dirname(server.files.root), 'secret.txt'))).toBe(false);
  });
});

describe('symbolic links in the files folder are never followed', () => {
  let outside: string;

  beforeAll(async () => {
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-outside-'));
    fs.writeFileSync(path.join(outside, 'secret.mp4'), 'outside secret');
    fs.mkdirSync(path.join(outside, 'folder'));
    fs.writeFileSync(path.join(outside, 'folder', 'inner.mp4'), 'outside inner');
    await putFile(server, 'Links/real.mp4', 'inside');
    const root = server.files.root;
    // Two links lead out of the store and two stay within it, to a file and to a folder. The inner
    // ones matter as much: the rule is that no link is followed, not merely that none may leave.
    fs.symlinkSync(path.join(outside, 'secret.mp4'), path.join(root, 'Links', 'out.mp4'));
    fs.symlinkSync(path.join(outside, 'folder'), path.join(root, 'Links', 'Away'));
    fs.symlinkSync(path.join(root, 'Links', 'real.mp4'), path.join(root, 'Links', 'in.mp4'));
    fs.symlinkSync(path.join(root, 'Links'), path.join(root, 'Alias'));
  });
  afterAll(() => fs.rmSync(outside, { recursive: true, force: true }));

  test.each([
    ['a file linked to one outside', 'Links/out.mp4'],
    ['a file inside a folder linked outside', 'Links/Away/inner.mp4'],
    ['a file linked to another file of the store', 'Links/in.mp4'],
    ['a file reached through a folder linked inside', 'Alias/real.mp4'],
  ])('%s reads as missing', async (_name, storePath) => {
    const url = await api.call('GET', `/storage/url?path=${encodeURIComponent(storePath)}`);
    // The answer is the same as for a file that does not exist, so it does not tell that a link is
    // there.
    expect([url.status, url.body.error?.code]).toEqual([404, 'storage/object-not-found']);
    // A download URL made by the server itself, so the token is right.
    const download = server.url + server.files.downloadUrl(storePath);
    const whole = await server.fetch(download);
    expect([whole.status, (await whole.json()).error.code]).toEqual([
      404,
      'storage/object-not-found',
    ]);
    const ranged = await server.fetch(download, { headers: { Range: 'bytes=0-3' } });
    expect(ranged.status).toBe(404);
    // Bytes 0-3 of the targets would read "outs" or "insi". The error text may repeat the path
    // asked for, and none of these paths contains either.
    expect(await ranged.text()).not.toMatch(/outs|insi/);
    expect((await server.fetch(download, { method: 'HEAD' })).status).toBe(404);
    expect(await server.files.stat(storePath)).toBeNull();
  });

  test.each([
    ['a folder linked outside', 'Links/Away'],
    ['a folder linked inside', 'Alias'],
  ])('%s lists as empty', async (_name, folder) => {
    const list = await api.call('GET', `/storage/list?path=${encodeURIComponent(folder)}`);
    expect(list.body).toEqual({ items: [], prefixes: [] });
  });

  test('lists leave the links out and keep the real file', async () => {
    const list = await api.call('GET', '/storage/list?path=Links');
    expect(list.body).toEqual({
      items: [{ name: 'real.mp4', fullPath: 'Links/real.mp4' }],
      prefixes: [],
    });
    const top = await api.call('GET', '/storage/list?path=');
    expect(top.body.prefixes.map((p: { name: string }) => p.name)).not.toContain('Alias');
  });

  // The second path would need new folders on the far side of the link, so the check on the
  // outside folder also shows that none were created before the refusal.
  test.each(['Links/Away/planted.mp4', 'Links/Away/new/deeper/planted.mp4', 'Alias/planted.mp4'])(
    'a write to %j, through a linked folder, is refused and lands nowhere',
    async (storePath) => {
      await expect(server.files.put(storePath, 'x')).rejects.toMatchObject({
        code: 'storage/invalid-argument',
      });
      expect(fs.readdirSync(path.join(outside, 'folder'))).toEqual(['inner.mp4']);
      // Sorted because readdir promises no order; capitals sort before small letters, which puts
      // Away first.
      expect(fs.readdirSync(path.join(server.files.root, 'Links')).sort()).toEqual([
        'Away',
        'in.mp4',
        'out.mp4',
        'real.mp4',
      ]);
      // A refused write must not leave its bytes behind in the staging folder either. readdirSync
      // throws if that folder is absent, so it has to exist by now.
      expect(fs.readdirSync(path.join(server.files.root, '.staging'))).toEqual([]);
    },
  );

  // The counterpart to the refusals: a real file in the same folder must stay readable, or a store
  // that refused everything in Links would pass.
  test('the real file beside the links still downloads', async () => {
    const response = await server.fetch(await downloadUrl('Links/real.mp4'));
    expect([response.status, await response.text()]).toEqual([200, 'inside']);
  });
});

describe('query strings', () => {
  // The schema wants exactly one text named path and nothing else, so a missing, repeated or
  // unknown parameter fails validation. An empty path passes it and means the top of the store.
  test.each([
    ['a download URL without its path', '/storage/url', 400, 'storage/invalid-argument'],
    ['a list with two paths', '/storage/list?path=a&path=b', 400, 'storage/invalid-argument'],
    [
      'a download URL with an unknown parameter',
      '/storage/url?path=a&x=1',
      400,
      'storage/invalid-argument',
    ],
    ['a list of the top', '/storage/list?path=', 200, undefined],
    [
      'a download URL of a missing file',
      '/storage/url?path=no.mp4',
      404,
      'storage/object-not-found',
    ],
  ])('%s → %i', async (_name, urlPath, status, code) => {
    const answer = await api.call('GET', urlPath);
    expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
  });

  // Unlike the storage queries, this one lets unknown parameters through, as the start=0 row
  // shows. A repeated token is no longer a single text and fails validation with 400, while an
  // absent or empty one reaches the token check and gets 403.
  test.each([
    [
      'two tokens',
      (token: string) => `token=${token}&token=${token}`,
      400,
      'storage/invalid-argument',
    ],
    ['no token', () => '', 403, 'storage/unauthorized'],
    ['an empty token', () => 'token=', 403, 'storage/unauthorized'],
    ['a parameter a player added', (token: string) => `token=${token}&start=0`, 200, undefined],
  ])('a download with %s → %i', async (_name, query, status, code) => {
    const url = new URL(await downloadUrl('Audio/empty.mp3'));
    const token = url.searchParams.get('token')!;
    const response = await server.fetch(`${url.origin}${url.pathname}?${query(token)}`);
    const body = await response.text();
    // The file is empty, so the row that succeeds has no body to parse; only the refusals carry
    // JSON.
    expect([response.status, body ? JSON.parse(body).error?.code : undefined]).toEqual([
      status,
      code,
    ]);
  });
});
