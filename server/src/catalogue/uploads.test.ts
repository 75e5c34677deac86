/**
 * Uploads and removals of the catalogue's files over a real listening server: multipart
 * bodies as a browser sends them, and raw requests for bodies that break off or lie.
 */
import fs from 'node:fs';
import nodeHttp from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import { http } from '../../test/client';
import { bearer, makeUnverifiedUser, makeVerifiedUser, type TestUser } from '../../test/harness';
import { DEFAULT_UPLOAD_LIMITS, uploadLimitsFromEnv } from './media';
import { startCatalogueServer, type CatalogueServer } from './testServer';

// The video's limit lies beyond the framework's own 1 MiB body limit, which uploads are not held to.
const LIMITS = { videoBytes: 3 * 1024 * 1024, audioBytes: 8 * 1024, pictureBytes: 4 * 1024 };
/**
 * Longer than the 200 and 300 ms pauses in which tests below hold a body back on purpose, so those
 * uploads are not cut off, yet short enough for one test to wait it out.
 */
const IDLE_MS = 1500;

/** The first bytes of each kind, then filler up to `size`. */
const HEADS: Record<string, number[] | string> = {
  mp4: [0, 0, 0, 0x18, ...Buffer.from('ftypmp42')],
  mov: [0, 0, 0, 0x14, ...Buffer.from('ftypqt  ')],
  webm: [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81],
  mp3: 'ID3\u0004\u0000\u0000\u0000\u0000',
  mp3Frame: [0xff, 0xfb, 0x90, 0x64],
  aac: [0xff, 0xf1, 0x50, 0x80],
  wav: 'RIFF\u0024\u0000\u0000\u0000WAVEfmt ',
  ogg: 'OggS\u0000\u0002',
  jpeg: [0xff, 0xd8, 0xff, 0xe0, 0, 0x10],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  webp: 'RIFF\u0024\u0000\u0000\u0000WEBPVP8 ',
  text: 'This is not a video at all.',
};
/**
 * The size is a minimum: a head longer than it is kept whole. media('mp4', 5000) gives the 12
 * bytes of the head and 4,988 dots. The default of 256 lies well above the 12 bytes the server
 * waits for before it judges a file.
 */
function media(kind: keyof typeof HEADS, size = 256): Buffer {
  const head = HEADS[kind];
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
  const bytes = Buffer.alloc(Math.max(size, start.length), 0x2e);
  start.copy(bytes);
  return bytes;
}

let catalogue: CatalogueServer;
let editor: TestUser;
let student: TestUser;
/**
 * Not reset between tests: they share one store, which answers 409 for a path that already has a
 * file, so a reused number would fail for the wrong reason.
 */
let counter = 0;
/** A path of its own for each case. */
const fresh = (folder: string, extension: string) => `${folder}/case-${++counter}.${extension}`;

// One server serves the whole run, so its files, staging folder and change log carry over from
// test to test. Tables passed to test.each are built before this hook runs, which is why rows that
// need a token hold a function instead.
beforeAll(async () => {
  catalogue = await startCatalogueServer({ uploads: { limits: LIMITS, idleMs: IDLE_MS } });
  editor = await catalogue.makeEditor();
  student = await makeVerifiedUser(catalogue.backend);
});
afterAll(() => catalogue.close());

/**
 * The default token is read at each call, after the hook has set the editor. Passing null does not
 * trigger the default: it sends the request with no Authorization header, which is how the
 * signed-out cases work.
 */
async function upload(storePath: string, bytes: Buffer, token: string | null = editor.token) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), path.basename(storePath));
  const response = await fetch(
    `${catalogue.server.url}/storage/upload?path=${encodeURIComponent(storePath)}`,
    { method: 'POST', headers: token ? bearer(token) : {}, body: form },
  );
  return { status: response.status, body: await response.json() };
}

/**
 * Takes tokens as upload does. The body is parsed for every status, which works for a success too
 * because that answers with an empty JSON object.
 */
async function remove(storePath: string, token: string | null = editor.token) {
  const response = await fetch(
    `${catalogue.server.url}/storage/file?path=${encodeURIComponent(storePath)}`,
    { method: 'DELETE', headers: token ? bearer(token) : {} },
  );
  return { status: response.status, body: await response.json() };
}

/**
 * Looks at the disk directly, so the result does not depend on what the HTTP routes let the caller
 * see.
 */
const onDisk = (storePath: string) => fs.existsSync(catalogue.server.files.diskPath(storePath));
/**
 * Uploads that are still arriving have their bytes here, so an empty list means that no unfinished
 * part was left behind. The check covers the whole store, so a leftover of an earlier test would
 * show up in a later one.
 */
const staged = () => fs.readdirSync(path.join(catalogue.server.files.root, '.staging'));

describe('an editor uploads', () => {
  test('a video: the answer names the path and a download URL that serves the bytes', async () => {
    const bytes = media('mp4', 5000);
    const storePath = fresh('Live', 'mp4');
    const answer = await upload(storePath, bytes);
    // The slash of the store path is encoded in the URL, and the size counts the complete file,
    // including the first bytes that were held back while the content was judged.
    expect(answer).toEqual({
      status: 201,
      body: { path: storePath, url: expect.stringMatching(/^\/files\/Live%2F/), size: 5000 },
    });
    // The URL is relative to the server and is fetched without a token: it is enough by itself to
    // read the file.
    const served = await fetch(catalogue.server.url + answer.body.url);
    expect(served.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    // Asks for the newest entry alone, which is this upload because the tests of this file run one
    // after another.
    expect(catalogue.editors.recentChanges(1)).toEqual([
      { editor: editor.email, action: 'upload', target: storePath, at: expect.any(Number) },
    ]);
  });

  test('a video of several MiB, up to its limit', async () => {
    const storePath = fresh('Live', 'mp4');
    const bytes = media('mp4', LIMITS.videoBytes);
    // The limit is inclusive: exactly 3,145,728 bytes are taken, while the refusal table below
    // sends one byte more and gets 413. Comparing the stored bytes also shows that a body arriving
    // in many chunks is put together unchanged.
    expect(await upload(storePath, bytes)).toMatchObject({
      status: 201,
      body: { size: LIMITS.videoBytes },
    });
    expect(fs.readFileSync(catalogue.server.files.diskPath(storePath)).equals(bytes)).toBe(true);
  });

  // Only the first folder has to be a catalogue folder, so nested ones pass, and JPEG in capitals
  // is judged as .jpeg. The mp3Frame head passes without an ID3 tag: 0xfb & 0xe0 is 0xe0 (sync)
  // and 0xfb & 0x06 is 2, a layer other than 0. For aac, 0xf1 & 0xf6 gives 0xf0.
  test.each([
    ['Center Me', 'mp4', 'mp4'],
    ['Deepening', 'm4v', 'mp4'],
    ['Discover/Icons', 'mov', 'mov'],
    ['Live', 'webm', 'webm'],
    ['Audio/Prayers', 'mp3', 'mp3'],
    ['Songs/FHL', 'mp3', 'mp3Frame'],
    ['Songs/LS', 'm4a', 'mp4'],
    ['Rosary', 'aac', 'aac'],
    ['Rosary', 'wav', 'wav'],
    ['Audio', 'ogg', 'ogg'],
    ['Image/covers', 'jpg', 'jpeg'],
    ['Image', 'JPEG', 'jpeg'],
    ['Image/rosary', 'png', 'png'],
    ['Image/thumbs/Live', 'webp', 'webp'],
  ] as const)('into %s: a .%s file that starts as one', async (folder, extension, kind) => {
    const storePath = fresh(folder, extension);
    expect((await upload(storePath, media(kind))).status).toBe(201);
    expect(onDisk(storePath)).toBe(true);
  });
});

describe('an upload is refused, and nothing is left on disk', () => {
  // Each row breaks one rule. The WAV shares RIFF with WebP and differs only from byte 8 on; the
  // 8-byte file does have ftyp in place but ends before the 12 bytes needed to judge it. SVG, GIF
  // and HTML fail by extension, whatever they hold. The oversized files start correctly, so their
  // size alone can refuse them.
  test.each([
    ['a text file named .mp4', 'Live', 'mp4', media('text'), 415],
    ['a picture named .mp3', 'Songs', 'mp3', media('png'), 415],
    ['a PNG named .jpg', 'Image', 'jpg', media('png'), 415],
    ['a WAV named .webp', 'Image', 'webp', media('wav'), 415],
    ['a file shorter than any media file', 'Live', 'mp4', media('mp4').subarray(0, 8), 415],
    ['an empty file', 'Image', 'png', Buffer.alloc(0), 415],
    ['an SVG', 'Image', 'svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 415],
    ['a GIF', 'Image', 'gif', Buffer.from('GIF89a........'), 415],
    ['a page', 'Live', 'html', Buffer.from('<script>alert(1)</script>'), 415],
    ['a name without an extension', 'Live', '', media('mp4'), 415],
    ['a video one byte over its limit', 'Live', 'mp4', media('mp4', LIMITS.videoBytes + 1), 413],
    ['a song one byte over its limit', 'Songs', 'mp3', media('mp3', LIMITS.audioBytes + 1), 413],
    ['a picture far over its limit', 'Image', 'png', media('png', LIMITS.pictureBytes * 10), 413],
  ])('%s', async (_what, folder, extension, bytes, status) => {
    // Without an extension, fresh would still add a trailing dot, so this name is built by hand
    // from the same counter.
    const storePath = extension ? fresh(folder, extension) : `${folder}/case-${++counter}`;
    const answer = await upload(storePath, bytes);
    expect(answer.status).toBe(status);
    // Wrong content and excess size share this code, so the status alone tells 415 from 413.
    expect(answer.body.error.code).toBe('storage/invalid-argument');
    expect(onDisk(storePath)).toBe(false);
    // Checked without waiting: the staged part has to be gone by the time the refusal is answered.
    expect(staged()).toEqual([]);
  });

  test('a file of exactly the limit is taken', async () => {
    const storePath = fresh('Image', 'jpg');
    expect((await upload(storePath, media('jpeg', LIMITS.pictureBytes))).status).toBe(201);
  });

  // The path's form is judged before its folder, so malformed paths answer 400 and well-formed
  // ones outside the catalogue 403. The folder is compared as a whole segment and by exact letter
  // case, which is why LiveX and live both fail; top.mp4 fails because it has no folder.
  test.each([
    ['a path that climbs out', '../outside.mp4', 400, 'storage/invalid-argument'],
    [
      'a path that climbs out of a folder',
      'Live/../../outside.mp4',
      400,
      'storage/invalid-argument',
    ],
    ['an absolute path', '/Live/abs.mp4', 400, 'storage/invalid-argument'],
    ['a backslash', 'Live\\win.mp4', 400, 'storage/invalid-argument'],
    ['the staging folder', '.staging/x.mp4', 400, 'storage/invalid-argument'],
    ['the top of the store', 'top.mp4', 403, 'storage/unauthorized'],
    ["a student's folder", 'users/some-uid/picture.jpg', 403, 'storage/unauthorized'],
    ['a folder named like a catalogue one', 'LiveX/x.mp4', 403, 'storage/unauthorized'],
    ['a folder in another letter case', 'live/x.mp4', 403, 'storage/unauthorized'],
  ])('%s: %s', async (_what, storePath, status, code) => {
    const answer = await upload(storePath, media('mp4'));
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    // Both climbing paths would land here, one level above the store's root:
    // Live/../../outside.mp4 first cancels Live and then leaves the root.
    expect(fs.existsSync(path.resolve(catalogue.server.files.root, '..', 'outside.mp4'))).toBe(
      false,
    );
    expect(staged()).toEqual([]);
  });

  test("an existing file, another document's, is never replaced", async () => {
    const storePath = fresh('Live', 'mp4');
    const first = media('mp4', 300);
    expect((await upload(storePath, first)).status).toBe(201);
    // Even the editor who stored the file gets 409. The second body has another length, so a
    // replacement would show in the comparison below.
    const again = await upload(storePath, media('mp4', 900));
    expect(again).toMatchObject({ status: 409, body: { error: { code: 'already-exists' } } });
    expect(fs.readFileSync(catalogue.server.files.diskPath(storePath)).equals(first)).toBe(true);
    expect(staged()).toEqual([]);
  });

  // The file has to be the first part of the form. The rows share the status 400, so the message
  // is what tells a misplaced file from a form with no parts.
  test.each([
    [
      'a field before the file',
      [
        ['title', 'Evening'],
        ['file', media('mp4')],
      ],
      /first part/,
    ],
    ['a field and no file', [['title', 'Evening']], /first part/],
    ['no part at all', [], /holds no file/],
  ] as const)('%s', async (_what, parts, message) => {
    const form = new FormData();
    for (const [name, value] of parts) {
      // A string becomes a plain form field and a Blob becomes a file part, so one table can
      // describe both.
      form.append(name, typeof value === 'string' ? value : new Blob([new Uint8Array(value)]));
    }
    const storePath = fresh('Live', 'mp4');
    const response = await fetch(
      `${catalogue.server.url}/storage/upload?path=${encodeURIComponent(storePath)}`,
      { method: 'POST', headers: bearer(editor.token), body: form },
    );
    expect(response.status).toBe(400);
    expect((await response.json()).error.message).toMatch(message);
    expect(onDisk(storePath)).toBe(false);
  });

  test('a body that is not multipart', async () => {
    const response = await fetch(
      `${catalogue.server.url}/storage/upload?path=${encodeURIComponent(fresh('Live', 'mp4'))}`,
      {
        method: 'POST',
        headers: { ...bearer(editor.token), 'Content-Type': 'application/json' },
        body: JSON.stringify({ file: 'AAAA' }),
      },
    );
    expect(response.status).toBe(400);
    expect((await response.json()).error.code).toBe('storage/invalid-argument');
  });
});

describe('who may upload or remove', () => {
  let unverifiedEditor: TestUser;
  // Naming an address an editor does not verify it. This account has the role but not the
  // verification, to show that both are needed.
  beforeAll(async () => {
    unverifiedEditor = await makeUnverifiedUser(catalogue.backend);
    catalogue.editors.add(unverifiedEditor.email);
  });

  // A missing or unknown session answers 401; a valid session without the right to edit answers
  // 403. The tokens are functions because the accounts do not exist yet when this table is built.
  test.each([
    ['signed out', () => null, 401, 'storage/unauthenticated'],
    ['a student', () => student.token, 403, 'storage/unauthorized'],
    [
      'a named editor whose address is not verified',
      () => unverifiedEditor.token,
      403,
      'storage/unauthorized',
    ],
    ['a token that is not one', () => 'not-a-session-token', 401, 'storage/unauthenticated'],
  ])('%s: refused, nothing stored or removed', async (_who, token, status, code) => {
    const storePath = fresh('Live', 'mp4');
    const uploaded = await upload(storePath, media('mp4'), token());
    expect(uploaded).toMatchObject({ status, body: { error: { code } } });
    expect(onDisk(storePath)).toBe(false);

    const kept = fresh('Live', 'mp4');
    // Put straight into the store, past the access rules, so that the refused removal has a real
    // file it could have deleted.
    await catalogue.server.files.put(kept, media('mp4'));
    expect(await remove(kept, token())).toMatchObject({ status, body: { error: { code } } });
    expect(onDisk(kept)).toBe(true);
  });

  // The same session token works before and fails after the role is removed, so the role has to be
  // looked up for each request and not remembered with the session. Both uploads use new paths,
  // which rules out a 409.
  test('a role taken back holds at once', async () => {
    const former = await catalogue.makeEditor();
    expect((await upload(fresh('Live', 'mp4'), media('mp4'), former.token)).status).toBe(201);
    catalogue.editors.remove(former.email);
    expect((await upload(fresh('Live', 'mp4'), media('mp4'), former.token)).status).toBe(403);
  });
});

describe('bodies that lie or break off', () => {
  /** A raw upload request whose body the test writes itself. */
  function rawUpload(storePath: string, headers: Record<string, string | number>) {
    // A plain Node request lets the test announce one length and send another, or stop halfway.
    // The given headers come last and so replace the defaults, and the boundary must stay the one
    // partHead writes.
    const request = nodeHttp.request(
      `${catalogue.server.url}/storage/upload?path=${encodeURIComponent(storePath)}`,
      {
        method: 'POST',
        headers: {
          ...bearer(editor.token),
          'Content-Type': 'multipart/form-data; boundary=XyZ',
          ...headers,
        },
      },
    );
    // A broken connection resolves as 'dropped' instead of rejecting, so tests that destroy their
    // request can still await the outcome. The error listener is needed in any case: without one,
    // Node would throw the error as uncaught. Whichever outcome comes first counts.
    const answered = new Promise<{ status: number; body: any } | 'dropped'>((resolve) => {
      request.on('response', (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
      });
      request.on('error', () => resolve('dropped'));
    });
    return { request, answered };
  }
  // Ends with the blank line that closes the part's headers, so whatever is written next is the
  // file's content. A body meant to be complete must add the closing boundary itself.
  const partHead = (name: string) =>
    `--XyZ\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';

  test('a client that stops mid-body leaves no file and no staged part', async () => {
    const storePath = fresh('Live', 'mp4');
    // 40,000 bytes are announced but little more than 20,000 are sent, so the server is still
    // waiting for the rest when the client goes.
    const { request, answered } = rawUpload(storePath, { 'Content-Length': 40_000 });
    request.write(partHead('a.mp4'));
    request.write(media('mp4', 20_000));
    // Let the server stage what came before the client goes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Without this check, the empty staging folder at the end could also mean that nothing had
    // been staged in the first place.
    expect(staged()).toHaveLength(1);
    request.destroy();
    await answered;
    // The server notices the closed connection in its own time, so the clean-up is polled for
    // instead of checked at once.
    await waitFor(() => staged().length === 0);
    expect(onDisk(storePath)).toBe(false);
    // The path is free again.
    expect((await upload(storePath, media('mp4'))).status).toBe(201);
  });

  test('a body that stops arriving is refused once it has been idle', async () => {
    const storePath = fresh('Live', 'mp4');
    const { request, answered } = rawUpload(storePath, { 'Content-Length': 40_000 });
    request.write(partHead('a.mp4'));
    // Enough to pass the first-bytes check, so the refusal comes from the idle timer. Each chunk
    // restarts that timer, and it runs out 1.5 seconds after the last one.
    request.write(media('mp4', 1_000));
    const answer = await answered;
    expect(answer).toMatchObject({
      status: 408,
      body: { error: { code: 'storage/invalid-argument' } },
    });
    request.destroy();
    expect(onDisk(storePath)).toBe(false);
    await waitFor(() => staged().length === 0);
  });

  test('an announced length over the limit is refused before the body is read', async () => {
    const storePath = fresh('Live', 'mp4');
    // Announces 300 MiB against a limit of 3 MiB and then sends just the part's headers. An answer
    // of 413 can therefore rest on the announced length alone; waiting for content would end in
    // 408.
    const { request, answered } = rawUpload(storePath, {
      'Content-Length': LIMITS.videoBytes * 100,
    });
    request.write(partHead('a.mp4'));
    const answer = await answered;
    expect(answer).toMatchObject({
      status: 413,
      body: { error: { code: 'storage/invalid-argument' } },
    });
    request.destroy();
    expect(staged()).toEqual([]);
  });

  test('signed out, a body is refused before it is read', async () => {
    const { request, answered } = rawUpload(fresh('Live', 'mp4'), {
      Authorization: '',
      'Content-Length': 500 * 1024 * 1024,
    });
    // Headers can be changed until the first write sends them, so this must come before it. The
    // announced 500 MiB is also over the limit, yet the answer is 401: the session is checked
    // before the size.
    request.removeHeader('Authorization');
    request.write(partHead('a.mp4'));
    const answer = await answered;
    expect(answer).toMatchObject({ status: 401 });
    request.destroy();
  });

  test('a second upload to a path still arriving is refused before its body', async () => {
    const storePath = fresh('Live', 'mp4');
    const body = media('mp4', 10_000);
    const tail = '\r\n--XyZ--\r\n';
    const head = partHead('a.mp4');
    // This body is completed later, so its length must be exact: the part's headers, 10,000 bytes
    // of content and the 11 bytes of the closing boundary.
    const { request, answered } = rawUpload(storePath, {
      'Content-Length': Buffer.byteLength(head) + body.length + tail.length,
    });
    request.write(head);
    request.write(body.subarray(0, 5_000));
    // Gives the first upload time to reach the server and claim the path; otherwise the second
    // could get there first and be stored.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The path is taken while its file is still arriving, before anything is complete. The refusal
    // must not disturb the first upload, which then finishes and is stored byte for byte.
    expect((await upload(storePath, media('mp4'))).status).toBe(409);
    request.end(Buffer.concat([body.subarray(5_000), Buffer.from(tail)]));
    expect(await answered).toMatchObject({ status: 201 });
    expect(fs.readFileSync(catalogue.server.files.diskPath(storePath)).equals(body)).toBe(true);
  });
});

describe('an editor removes a file', () => {
  test('the file goes and the change is logged', async () => {
    const storePath = fresh('Songs/LS', 'mp3');
    await catalogue.server.files.put(storePath, media('mp3'));
    expect(await remove(storePath)).toEqual({ status: 200, body: {} });
    expect(onDisk(storePath)).toBe(false);
    expect(catalogue.editors.recentChanges(1)[0]).toMatchObject({
      editor: editor.email,
      action: 'remove',
      target: storePath,
    });
  });

  // The path in users/ has no file either, yet it answers 403 and not 404: the folder is judged
  // before the store is searched, so the answer does not tell whether a file exists there.
  test.each([
    ['a file that is not there', () => fresh('Live', 'mp4'), 404, 'storage/object-not-found'],
    [
      'a file outside the catalogue folders',
      () => 'users/uid/notes.txt',
      403,
      'storage/unauthorized',
    ],
    ['a path that climbs out', () => 'Live/../../x.mp4', 400, 'storage/invalid-argument'],
  ])('%s: refused', async (_what, storePath, status, code) => {
    expect(await remove(storePath())).toMatchObject({ status, body: { error: { code } } });
  });

  test('a link in a catalogue folder is not followed to its target', async () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-outside-'));
    const target = path.join(outside, 'kept.mp4');
    fs.writeFileSync(target, 'kept');
    const storePath = fresh('Live', 'mp4');
    // The link is made by hand and not by an upload, so its folder has to exist first, also when
    // this test runs alone.
    fs.mkdirSync(path.dirname(catalogue.server.files.diskPath(storePath)), { recursive: true });
    fs.symlinkSync(target, catalogue.server.files.diskPath(storePath));
    try {
      // A link counts as no file at all, hence 404, and the file it points to keeps its content.
      expect((await remove(storePath)).status).toBe(404);
      expect(fs.readFileSync(target, 'utf8')).toBe('kept');
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });
});

describe("the store's streaming write", () => {
  test('two writes of one path at once: one is kept whole, the other answers already-exists', async () => {
    const { files } = catalogue.server;
    const storePath = fresh('Live', 'mp4');
    // The two contents have equal length but different heads, and each is sent in two chunks, so a
    // file mixed from both writers would equal neither.
    const [a, b] = [media('mp4', 3000), media('webm', 3000)];
    const results = await Promise.allSettled([
      files.putStream(storePath, Readable.from([a.subarray(0, 1500), a.subarray(1500)]), 5000),
      files.putStream(storePath, Readable.from([b.subarray(0, 1500), b.subarray(1500)]), 5000),
    ]);
    // Sorted because either write may win; what matters is that exactly one does.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({ status: 409, code: 'already-exists' });
    const kept = fs.readFileSync(files.diskPath(storePath));
    expect(kept.equals(a) || kept.equals(b)).toBe(true);
    expect(staged()).toEqual([]);
  });

  test('a stream that fails leaves nothing', async () => {
    const { files } = catalogue.server;
    const storePath = fresh('Live', 'mp4');
    // Fails during its first read, after offering 100 bytes. The stream's own error has to reach
    // the caller of putStream, and neither the final path nor the staging folder may keep
    // anything.
    const failing = new Readable({
      read() {
        this.push(media('mp4', 100));
        this.destroy(new Error('the disk went away'));
      },
    });
    await expect(files.putStream(storePath, failing, 5000)).rejects.toThrow('the disk went away');
    expect(onDisk(storePath)).toBe(false);
    expect(staged()).toEqual([]);
  });
});

describe('upload limits from the environment', () => {
  // The first row writes the defaults out as numbers, so a change to them has to be made here too.
  // In the second, ' 30 ' is trimmed and becomes 30 * 1024 * 1024 = 31,457,280 bytes, and the
  // picture limit, which is not set, keeps its default.
  test.each([
    [
      {},
      {
        videoBytes: 500 * 1024 * 1024,
        audioBytes: 20 * 1024 * 1024,
        pictureBytes: 20 * 1024 * 1024,
      },
    ],
    [
      { UPLOAD_MAX_VIDEO_MB: '800', UPLOAD_MAX_AUDIO_MB: ' 30 ' },
      { ...DEFAULT_UPLOAD_LIMITS, videoBytes: 800 * 1024 * 1024, audioBytes: 30 * 1024 * 1024 },
    ],
  ])('%p', (env, limits) => {
    expect(uploadLimitsFromEnv(env)).toEqual(limits);
  });
  // A value needs a first digit from 1 to 9 and at most seven digits in all, so 0 and the
  // eight-digit 99999999 are refused along with signs, fractions and words. A refused value throws
  // instead of falling back to the default.
  test.each(['0', '-5', '1.5', 'lots', '99999999'])(
    'UPLOAD_MAX_PICTURE_MB=%p is refused',
    (value) => {
      expect(() => uploadLimitsFromEnv({ UPLOAD_MAX_PICTURE_MB: value })).toThrow(
        /UPLOAD_MAX_PICTURE_MB must be a whole number of MiB/,
      );
    },
  );
});

/**
 * Checks at once and then every 25 ms. Running out of time throws, so the calling test fails with
 * that message instead of going on with a condition that does not hold.
 */
async function waitFor(condition: () => boolean, timeoutMs = 3000) {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs)
      throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe("the change log of an editor's document writes", () => {
  test('each catalogue write of a commit is logged with the editor and the time; nothing else', async () => {
    const before = Date.now();
    const answer = await http(catalogue.server, editor.token).commit(
      { op: 'set', collection: 'live_videos', id: 'logged-1', data: { title: 'Mass' } },
      { op: 'update', collection: 'live_videos', id: 'logged-1', data: { title: 'Evening Mass' } },
    );
    expect(answer.status).toBe(200);
    // The log lists the newest entry first, so the commit's second write comes out before its
    // first. Both must carry the same time, as they belong to one commit.
    const [update, set] = catalogue.editors.recentChanges(2);
    expect([set, update]).toEqual([
      {
        editor: editor.email,
        action: 'set',
        target: 'live_videos/logged-1',
        at: expect.any(Number),
      },
      { editor: editor.email, action: 'update', target: 'live_videos/logged-1', at: set.at },
    ]);
    expect(set.at).toBeGreaterThanOrEqual(before);

    // A student's own write is not the catalogue's: the log stays as it was.
    const own = await http(catalogue.server, student.token).commit({
      op: 'set',
      collection: 'reminders',
      id: 'not-logged',
      data: { userId: student.user.uid, enabled: true },
    });
    // Any status below 500 will do, whether the write was accepted or refused: this test is about
    // the log, whose newest entry must still be the editor's update.
    expect(own.status).toBeLessThan(500);
    expect(catalogue.editors.recentChanges(1)).toEqual([update]);
  });
});
