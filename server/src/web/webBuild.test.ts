/*
 * Lays out a small web build in a temporary directory, starts a test server over it and checks
 * over real HTTP which bytes and headers come back. The suites share that one server and
 * directory, which the outer beforeAll fills before the server starts. Requests mostly go through
 * get, which keeps the body as it was sent, and decode undoes the encoding so that a test can
 * compare it with the text written. Order matters: the test that rewrites the worker leaves it
 * changed and without copies, so the rows expecting a compressed worker must run before it.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestServer, type RunningServer } from '../../test/harness';
import { webCacheControl } from './http';

/**
 * The 32 hex digits are what earns these names the immutable header in the cache tests; they
 * follow a hyphen here and a dot in the picture and font names.
 */
const CHUNK = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE = '/assets/assets/img/sign-in.89abcdef0123456789abcdef01234567.jpg';
const FONT = '/assets/fonts/Ionicons.fedcba9876543210fedcba9876543210.ttf';
const IMMUTABLE = 'public, max-age=31536000, immutable';

// Large enough that each compressed copy is clearly smaller than the file.
const chunkText = 'export const verses = [' + '"Be still, and know",'.repeat(400) + '];\n';
const pageText =
  '<!doctype html><html><head><title>VESPRA</title></head><body>' +
  '<div id="root"></div>'.repeat(60) +
  `<script src="${CHUNK}" defer></script></body></html>`;
const manifestText = JSON.stringify({ name: 'VESPRA', icons: [] });
const webManifestText = JSON.stringify({ name: 'VESPRA', display: 'standalone', icons: [] });
/**
 * The last line is the part that a later test rewrites to stand for a new build, so 'rev 1' must
 * stay in the text.
 */
const workerText =
  'self.addEventListener("message", () => self.skipWaiting());\n'.repeat(40) + '// rev 1\n';
/**
 * Not text, so the comparison has to be on bytes. 4000 equal bytes also shrink to very little in
 * both encodings.
 */
const fontBytes = Buffer.alloc(4000, 7);
const pictureBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

let server: RunningServer;
let webRoot: string;

/**
 * path.join keeps an absolute-looking URL path beneath webRoot, so '/sw.js' becomes webRoot/sw.js;
 * path.resolve would drop the root. An existing file is overwritten, which the worker test relies
 * on.
 */
function put(urlPath: string, content: string | Buffer) {
  const file = path.join(webRoot, urlPath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

/** A file with the copies the build step makes beside it. */
function putWithCopies(urlPath: string, content: string | Buffer) {
  put(urlPath, content);
  // The suffix goes after the full name, as in index.html.br; the copy-on-disk test reads the
  // files back under the same names.
  put(urlPath + '.br', zlib.brotliCompressSync(content));
  put(urlPath + '.gz', zlib.gzipSync(content, { level: 9 }));
}

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-webbuild-'));
  putWithCopies('/index.html', pageText);
  putWithCopies(CHUNK, chunkText);
  putWithCopies(FONT, fontBytes);
  // Written without copies, and the test for a plain answer that still carries Vary depends on
  // that.
  put('/manifest.json', manifestText);
  putWithCopies('/manifest.webmanifest', webManifestText);
  putWithCopies('/sw.js', workerText);
  put('/favicon.ico', pictureBytes);
  put(PICTURE, pictureBytes);
  server = await startTestServer({ webRoot });
});
afterAll(async () => {
  // The server closes first, so it is no longer serving from the directory when that is deleted.
  await server.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/**
 * The body stays encoded here; it has to go through decode before it is compared with an original.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request as a browser sends it, with the body as it came over the wire (not decoded). */
function get(urlPath: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<RawAnswer>((resolve, reject) => {
    // http.request neither adds an Accept-Encoding header nor decompresses the answer. fetch does
    // both, which would hide the encoding that these tests are about.
    const request = http.request(
      { host: '127.0.0.1', port: server.port, path: urlPath, method, headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // A HEAD or 304 answer ends without any data, so chunks stays empty and the body is a
        // buffer of length 0.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * Picks the decoder from the answer's own header. An encoding other than the two with copies
 * throws, so a test fails there instead of comparing undecoded bytes.
 */
function decode(answer: RawAnswer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(answer.body);
    case 'gzip':
      return zlib.gunzipSync(answer.body);
    case undefined:
      return answer.body;
    default:
      throw new Error(`unexpected encoding ${answer.headers['content-encoding']}`);
  }
}

describe('the encoding chosen by Accept-Encoding', () => {
  // The third column is the expected Content-Encoding, with undefined meaning that the header is
  // absent. Names without a weight count as q=1, so 'gzip, deflate, br' is a tie that goes to br
  // whatever the order, while 'br;q=0.5, gzip;q=1' goes to gzip.
  test.each([
    ['a browser that takes both', 'br, gzip', 'br'],
    ['gzip named first', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused by q=0', 'br;q=0, gzip', 'gzip'],
    ['gzip weighted above brotli', 'br;q=0.5, gzip;q=1', 'gzip'],
    ['brotli weighted above gzip', 'gzip;q=0.1, br;q=0.2', 'br'],
    ['identity only', 'identity', undefined],
    ['deflate, which has no copy', 'deflate', undefined],
    ['both refused', 'br;q=0, gzip;q=0', undefined],
    ['no header at all', null, undefined],
  ])('%s (%s)', async (_name, accept, encoding) => {
    // null leaves the header out altogether, which is a different request from one that names
    // identity.
    const headers: Record<string, string> = accept === null ? {} : { 'Accept-Encoding': accept };
    for (const [urlPath, original] of [
      [CHUNK, Buffer.from(chunkText)],
      [FONT, fontBytes],
    ] as const) {
      const answer = await get(urlPath, headers);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Vary is expected on the plain answers too: a cache that stored one without it could hand
      // it to a browser that asked for another encoding, or the reverse.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(answer).equals(original)).toBe(true);
    }
  });

  test('the copy on disk is what goes out, and its type is the original file’s', async () => {
    for (const [encoding, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ]) {
      const answer = await get(CHUNK, { 'Accept-Encoding': encoding });
      const copy = fs.readFileSync(path.join(webRoot, CHUNK + suffix));
      // Compared without decoding, so a server that compressed the file afresh with other settings
      // would fail here even though the text matched.
      expect(answer.body.equals(copy)).toBe(true);
      expect(Number(answer.headers['content-length'])).toBe(copy.length);
      expect(answer.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    }
  });

  test('a file without copies goes out plain, still marked as varying', async () => {
    const answer = await get('/manifest.json', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.body.toString()).toBe(manifestText);
  });

  test('a picture is sent as it is, without Vary', async () => {
    const answer = await get(PICTURE, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // A picture has just one form, so its answer does not depend on Accept-Encoding and caches
    // need not keep variants of it.
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body.equals(pictureBytes)).toBe(true);
  });
});

describe('cache headers', () => {
  // '/diary' has no file under webRoot, so its row covers the fallback to the page. The API row is
  // sent without a token and checks the header alone, whatever the status.
  test.each([
    ['a hashed chunk', CHUNK, 'br', IMMUTABLE],
    ['a hashed chunk sent plain', CHUNK, 'identity', IMMUTABLE],
    ['a hashed font', FONT, 'gzip', IMMUTABLE],
    ['a hashed picture', PICTURE, 'br', IMMUTABLE],
    ['the page', '/', 'br', 'no-cache'],
    ['the page by name', '/index.html', 'gzip', 'no-cache'],
    ['an app route answered by the page', '/diary', 'br', 'no-cache'],
    ['a file without a hash', '/favicon.ico', 'br', 'no-cache'],
    ['the manifest', '/manifest.json', 'br', 'no-cache'],
    ['an API answer', '/db/doc/reminders/x', 'br', 'no-store'],
  ])('%s: %s', async (_name, urlPath, accept, cacheControl) => {
    const answer = await get(urlPath, { 'Accept-Encoding': accept });
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // Calls the naming rule directly with bare file names. Four hex digits, as in index-0123.js, are
  // too few to count as a hash, and the last name has its digits in upper case and no extension.
  test.each([
    ['index-0123456789abcdef0123456789abcdef.js', IMMUTABLE],
    ['card1.a7e40df43467007a53c37a1742f7b5f1.jpg', IMMUTABLE],
    ['index.js', 'no-cache'],
    ['index-0123.js', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['notes-0123456789ABCDEF0123456789ABCDEF', 'no-cache'],
  ])('the name %s is kept as %s', (name, cacheControl) => {
    expect(webCacheControl(name)).toBe(cacheControl);
  });

  test.each([
    ['the page', '/'],
    ['an app route', '/diary'],
  ])('%s is revalidated: its ETag answers 304', async (_name, urlPath) => {
    const first = await get(urlPath, { 'Accept-Encoding': 'br' });
    expect(first.headers.etag).toBeTruthy();
    expect(first.headers['last-modified']).toBeTruthy();
    // Repeats the same Accept-Encoding, so the ETag is compared for the same form of the page that
    // it was given for.
    const again = await get(urlPath, {
      'Accept-Encoding': 'br',
      'If-None-Match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe('the page for app routes', () => {
  // The accept column doubles as the expected Content-Encoding, except that identity must give no
  // such header. The query in '/discover/videos?tab=2' must not keep the route from reaching the
  // page.
  test.each([
    ['the root', '/', 'br'],
    ['an app route', '/diary', 'br'],
    ['a nested app route with a query', '/discover/videos?tab=2', 'gzip'],
    ['an app route, plain', '/profile', 'identity'],
  ])('%s is the page, compressed where accepted', async (_name, urlPath, accept) => {
    const answer = await get(urlPath, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['content-encoding']).toBe(accept === 'identity' ? undefined : accept);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(answer).toString()).toBe(pageText);
  });

  test('HEAD of an app route answers the page’s headers without a body', async () => {
    // HEAD must describe the answer that GET would give, so br is still announced although no body
    // follows.
    const answer = await get('/diary', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.body.length).toBe(0);
  });

  // These paths must not fall back to the page as app routes do: a browser that asked for a script
  // and got HTML with status 200 would try to run it. The chunk's name has the same shape as the
  // real one and differs only in its hash.
  test.each([
    [
      'a chunk of an older release',
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
    ],
    ['a missing picture', '/assets/assets/img/gone.00000000000000000000000000000000.jpg'],
    ['a server path', '/db/nothing'],
  ])('%s is a 404, never the page', async (_name, urlPath) => {
    const answer = await get(urlPath, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(decode(answer).toString()).error).toBeDefined();
  });
});

describe('the service worker and the web manifest', () => {
  test.each([
    ['the worker', '/sw.js', 'br', /^text\/javascript; charset=utf-8$/i, workerText],
    ['the worker, plain', '/sw.js', 'identity', /^text\/javascript; charset=utf-8$/i, workerText],
    [
      'the manifest',
      '/manifest.webmanifest',
      'gzip',
      /^application\/manifest\+json/,
      webManifestText,
    ],
    ['a chunk', CHUNK, 'br', /^text\/javascript; charset=utf-8$/i, chunkText],
  ])(
    '%s: its type, revalidated, compressed where accepted',
    async (_name, urlPath, accept, type, text) => {
      const answer = await get(urlPath, { 'Accept-Encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toMatch(type);
      expect(answer.headers['content-encoding']).toBe(accept === 'identity' ? undefined : accept);
      expect(decode(answer).toString()).toBe(text);
      // The chunk is the one row here with a hashed name, so it is left out of the no-cache check.
      if (urlPath !== CHUNK) expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );

  test('a new worker is seen at once: its ETag changes with the file, the old one answers 200', async () => {
    const first = await get('/sw.js', { 'Accept-Encoding': 'identity' });
    // The replacement is one character longer, 'rev 2 ' against 'rev 1', so the size changes as
    // well as the time.
    const changed = workerText.replace('rev 1', 'rev 2 ');
    // A later time, as a new build writes it (the ETag is made of the size and the time).
    put('/sw.js', changed);
    // Both copies still hold the old text, so they go when the file changes.
    fs.rmSync(path.join(webRoot, 'sw.js.br'));
    fs.rmSync(path.join(webRoot, 'sw.js.gz'));
    // Five seconds ahead keeps the new time apart from the first one even where times are kept in
    // whole seconds.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(webRoot, 'sw.js'), later, later);
    const again = await get('/sw.js', {
      'Accept-Encoding': 'identity',
      'If-None-Match': String(first.headers.etag),
    });
    // The old ETag no longer matches, so the full file is sent; a 304 here would leave the browser
    // on the old worker.
    expect(again.status).toBe(200);
    expect(again.headers.etag).not.toBe(first.headers.etag);
    expect(again.body.toString()).toBe(changed);
  });
});

// Has a server and directory of its own, so files missing here do not affect the shared build.
// Only index.html is written, without compressed copies.
describe('a build without a worker or a manifest', () => {
  let bare: RunningServer;
  let bareRoot: string;
  beforeAll(async () => {
    bareRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-webbuild-bare-'));
    fs.writeFileSync(path.join(bareRoot, 'index.html'), pageText);
    bare = await startTestServer({ webRoot: bareRoot });
  });
  afterAll(async () => {
    await bare.close();
    fs.rmSync(bareRoot, { recursive: true, force: true });
  });

  test.each([['/sw.js'], ['/manifest.webmanifest']])(
    '%s is a 404, never the page that would install as it',
    async (urlPath) => {
      // fetch is enough here, since these checks do not look at the encoding.
      const answer = await fetch(`http://127.0.0.1:${bare.port}${urlPath}`);
      expect(answer.status).toBe(404);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    },
  );

  // Shows that the 404s above come from those two names and not from a fallback that is missing in
  // this build.
  test('an app route is still the page', async () => {
    const answer = await fetch(`http://127.0.0.1:${bare.port}/diary`);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe(pageText);
  });
});
