/*
 * Checks the headers of a running server's answers, and the policy that webContentSecurityPolicy
 * builds from environment settings. One server, with a temporary web root and a few stored files,
 * is set up before the tests and shared by them. headersOf makes a plain request, download goes
 * through a download URL first, and directives turns a policy's text back into an object that can
 * be compared. The last group needs no server: it calls the policy builder directly with a stub
 * request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type http from 'node:http';
import { makeVerifiedUser, putFile, startTestServer, type RunningServer } from '../../test/harness';
import { webContentSecurityPolicy } from './http';

/**
 * Assigned in beforeAll, which runs after the describe bodies have been evaluated. The test.each
 * rows therefore can't use these values: they hold paths and flags, and the test bodies read the
 * server and token.
 */
let server: RunningServer;
let webRoot: string;
let token: string;
/**
 * The 32 hex digits before the extension match HASHED_NAME, so the chunk gets the year-long
 * immutable caching. The leading slash suits a URL, and path.join still keeps the file under
 * webRoot.
 */
const CHUNK = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.mkdirSync(path.join(webRoot, path.dirname(CHUNK)), { recursive: true });
  fs.writeFileSync(path.join(webRoot, CHUNK), 'console.log(1)');
  fs.writeFileSync(path.join(webRoot, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(webRoot, 'manifest.webmanifest'), '{"name":"VESPRA"}');
  // The web root is filled before this call because registerWebBuild looks for index.html just
  // once, at registration; a page written later would leave app routes such as /diary answering
  // 404.
  server = await startTestServer({ webRoot });
  token = (await makeVerifiedUser(server)).token;
  await putFile(server, 'Center Me/peace.mp4', 'video');
  await putFile(server, 'Audio/hymn.mp3', 'audio');
  await putFile(server, 'Image/cross.png', 'png');
  await putFile(
    server,
    'Image/logo.svg',
    '<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>',
  );
  await putFile(server, 'Docs/page.html', '<script>alert(1)</script>');
  // The quotes and the accent can't go into a plain quoted header value as they are, so this name
  // exercises both file name forms of Content-Disposition.
  await putFile(server, 'Docs/notes "café".txt', 'text');
  await putFile(server, 'Docs/blob.bin', 'bytes');
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

async function headersOf(urlPath: string, withToken = false) {
  const response = await fetch(server.url + urlPath, {
    headers: withToken ? { Authorization: `Bearer ${token}` } : {},
  });
  // Reading the body to its end lets fetch release the connection, so no half-read answer stays
  // open when the server closes.
  await response.arrayBuffer();
  return { status: response.status, headers: response.headers };
}

/**
 * Takes two requests: the signed-in one asks for a download URL, and the second fetches it without
 * the Authorization header, as a media player would. The answered url must be a path, since
 * headersOf puts server.url in front of it.
 */
async function download(storePath: string) {
  const answer = await fetch(`${server.url}/storage/url?path=${encodeURIComponent(storePath)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { url } = await answer.json();
  return headersOf(url);
}

/** The directives of a policy, by name. */
function directives(policy: string | null): Record<string, string[]> {
  const result: Record<string, string[]> = {};
  // A null policy becomes one empty part, which is skipped, so the result is an empty object and a
  // looked-up directive is undefined. If a name comes twice, the later values win.
  for (const part of (policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) result[name] = values;
  }
  return result;
}

describe('every answer', () => {
  // No token is sent, so the document row is refused. Its headers are there all the same, because
  // the onRequest hook sets them before a handler answers.
  test.each([
    ['the web page', '/'],
    ['an app route answered by the web page', '/diary'],
    ['a hashed chunk', CHUNK],
    ['the service worker', '/sw.js'],
    ['the web manifest', '/manifest.webmanifest'],
    ['an API answer', '/healthz'],
    ['an API refusal', '/db/doc/reminders/x'],
  ])('%s is not sniffed, framed or given a referrer', async (_name, urlPath) => {
    const { headers } = await headersOf(urlPath);
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    expect(directives(headers.get('content-security-policy'))['frame-ancestors']).toEqual([
      "'none'",
    ]);
    expect(headers.get('strict-transport-security')).toBeNull();
  });
});

describe('the web build', () => {
  test('its page allows exactly what the app loads', async () => {
    const { status, headers } = await headersOf('/');
    expect(status).toBe(200);
    const csp = directives(headers.get('content-security-policy'));
    expect(csp).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'media-src': ["'self'", 'blob:'],
      'font-src': ["'self'"],
      'connect-src': ["'self'", `ws://127.0.0.1:${server.port}`],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  test.each([
    ['the page', '/'],
    ['a hashed chunk', CHUNK],
    ['the service worker', '/sw.js'],
    ['the web manifest', '/manifest.webmanifest'],
  ])('%s keeps its own caching', async (_name, urlPath) => {
    const { headers } = await headersOf(urlPath);
    // The chunk answers with the immutable value and the other three with no-cache, which allows
    // storing but asks for revalidation; the pattern rejects only no-store.
    expect(headers.get('cache-control')).not.toMatch(/no-store/);
  });

  test("the service worker runs under the page's own policy", async () => {
    // A worker's fetches follow the policy of its own answer: the precache reaches this
    // server only, and the worker can import no script from elsewhere.
    const page = await headersOf('/');
    const worker = await headersOf('/sw.js');
    expect(worker.status).toBe(200);
    // The onSend hook rewrites application/javascript to this exact value, charset included.
    expect(worker.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(directives(worker.headers.get('content-security-policy'))).toEqual(
      directives(page.headers.get('content-security-policy')),
    );
  });

  /** The policy of an answer to a request with this Host header (fetch will not send one). */
  async function policyForHost(host: string) {
    // Resolves as soon as the headers arrive; a connection error rejects, so the test fails at
    // once instead of waiting for its timeout.
    const answer = await new Promise<http.IncomingMessage>((resolve, reject) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const request = (require('node:http') as typeof http).get(
        { host: '127.0.0.1', port: server.port, path: '/', headers: { Host: host } },
        resolve,
      );
      request.on('error', reject);
    });
    // Discards the unread body so that the socket is freed.
    answer.resume();
    return directives(String(answer.headers['content-security-policy']));
  }

  test('a Host header that is not a host name names no socket address', async () => {
    const csp = await policyForHost('x; script-src *');
    // The semicolon and space fail HOST_HEADER, so the socket source falls back to 'self', next to
    // the 'self' that is already first in the list.
    expect(csp['connect-src']).toEqual(["'self'", "'self'"]);
    // Copied as it came, the header would have added a second script-src after the real one, and
    // directives would show its * here.
    expect(csp['script-src']).toEqual(["'self'"]);
  });

  test('each host the page is reached by gets its own socket address, again and again', async () => {
    // The first host returns after another one, so its second answer comes from the per-host map
    // and must still name its own address. A port is kept as part of the host.
    for (const host of ['app.school.edu', '10.0.0.5:8080', 'app.school.edu']) {
      expect((await policyForHost(host))['connect-src']).toEqual(["'self'", `ws://${host}`]);
    }
  });
});

describe('API answers are never stored', () => {
  // The hook decides by path alone, with the query string cut off, so refusals and missing routes
  // get no-store just like successful answers.
  test.each([
    ['an account answer', '/auth/user', true],
    ['an account refusal', '/auth/user', false],
    ['a document', '/db/doc/scriptures/2026-01-01', true],
    ['a missing route under the documents', '/db/nothing', true],
    ['a download URL', `/storage/url?path=${encodeURIComponent('Center Me/peace.mp4')}`, true],
    ['a folder list', '/storage/list?path=Audio', true],
    ['the verse service', '/api/v1/get/?format=json&order=daily', false],
    ['the mail outbox', '/mail', false],
  ])('%s', async (_name, urlPath, signedIn) => {
    const { headers } = await headersOf(urlPath, signedIn);
    expect(headers.get('cache-control')).toBe('no-store');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
  });

  test("the server's own pages keep their stricter policy", async () => {
    const { headers } = await headersOf('/mail');
    // The route's own policy replaces the one set by the hook, whose default-src would be 'self'.
    expect(directives(headers.get('content-security-policy'))['default-src']).toEqual(["'none'"]);
    expect(headers.get('content-type')).toMatch(/^text\/html/);
  });
});

describe('file downloads', () => {
  test.each([
    ['a video', 'Center Me/peace.mp4', 'video/mp4'],
    ['a recording', 'Audio/hymn.mp3', 'audio/mpeg'],
    ['a picture', 'Image/cross.png', 'image/png'],
  ])('%s is served inline, for any player, with its own caching', async (_name, file, type) => {
    const { status, headers } = await download(file);
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe(type);
    expect(headers.get('content-disposition')).toBeNull();
    expect(headers.get('cache-control')).toBe('private, max-age=3600');
    // The hook's default is same-site; media widens it so that a page of another origin can embed
    // the file.
    expect(headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
  });

  test.each([
    [
      'an SVG picture',
      'Image/logo.svg',
      'attachment; filename="logo.svg"; filename*=UTF-8\'\'logo.svg',
    ],
    [
      'an HTML page',
      'Docs/page.html',
      'attachment; filename="page.html"; filename*=UTF-8\'\'page.html',
    ],
    [
      'a text with quotes and an accent in its name',
      'Docs/notes "café".txt',
      'attachment; filename="notes _caf__.txt"; filename*=UTF-8\'\'notes%20%22caf%C3%A9%22.txt',
    ],
    [
      'an unknown kind',
      'Docs/blob.bin',
      'attachment; filename="blob.bin"; filename*=UTF-8\'\'blob.bin',
    ],
  ])('%s is saved, never run in the app origin', async (_name, file, disposition) => {
    const { status, headers } = await download(file);
    expect(status).toBe(200);
    // In the plain form each quote and the é become an underscore, giving notes _caf__.txt; the
    // filename* form keeps the real name as percent-encoded UTF-8, with é as %C3%A9.
    expect(headers.get('content-disposition')).toBe(disposition);
    // A bare sandbox gives the document an opaque origin and runs no scripts, even if a browser
    // displays the file.
    expect(headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    expect(headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the policy follows the build settings', () => {
  // Holds just the one header that the socket directive reads, hence the cast.
  const request = { headers: { host: 'app.school.edu' } } as http.IncomingMessage;
  // Calls the function-valued directives with the stub, as policyText does, but keeps the
  // camel-case names, so the rows below say connectSrc rather than connect-src.
  const flat = (env: NodeJS.ProcessEnv) =>
    Object.fromEntries(
      Object.entries(webContentSecurityPolicy(env)).map(([name, values]) => [
        name,
        values.map((value) => (typeof value === 'function' ? value(request) : value)),
      ]),
    );

  test.each<[string, NodeJS.ProcessEnv, Record<string, string[]>]>([
    [
      'the embedded backend on the same origin',
      {},
      {
        connectSrc: ["'self'", 'ws://app.school.edu'],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
      },
    ],
    [
      'a verse service elsewhere',
      { EXPO_PUBLIC_VERSE_SERVICE_URL: 'https://verses.example.org/api' },
      { connectSrc: ["'self'", 'ws://app.school.edu', 'https://verses.example.org'] },
    ],
    [
      'a verse service setting that is no URL',
      { EXPO_PUBLIC_VERSE_SERVICE_URL: 'not a url; script-src *' },
      { connectSrc: ["'self'", 'ws://app.school.edu'] },
    ],
    [
      'a backend on another address',
      { EXPO_PUBLIC_LOCAL_BACKEND_URL: 'https://api.school.edu:8443/' },
      {
        connectSrc: [
          "'self'",
          'ws://app.school.edu',
          'https://api.school.edu:8443',
          'wss://api.school.edu:8443',
        ],
        imgSrc: ["'self'", 'data:', 'blob:', 'https://api.school.edu:8443'],
        mediaSrc: ["'self'", 'blob:', 'https://api.school.edu:8443'],
      },
    ],
    [
      'pictures named by full URLs, one of them twice',
      {
        EXPO_PUBLIC_PICTURE_ANGELUS: 'https://cdn.school.edu/a.png',
        EXPO_PUBLIC_PICTURE_DIARY_CARDS:
          'Image/d.jpg, https://cdn.school.edu/d.jpg,http://pics.test/x.jpg',
        EXPO_PUBLIC_PICTURE_ROSARY_BACKGROUND: 'Image/rosarybg.jpg',
      },
      { imgSrc: ["'self'", 'data:', 'blob:', 'https://cdn.school.edu', 'http://pics.test'] },
    ],
    [
      'the hosted backend',
      { EXPO_PUBLIC_BACKEND: 'hosted' },
      {
        connectSrc: [
          "'self'",
          'ws://app.school.edu',
          'https://*.googleapis.com',
          'https://*.firebaseio.com',
          'wss://*.firebaseio.com',
        ],
        mediaSrc: ["'self'", 'blob:', 'https://firebasestorage.googleapis.com'],
      },
    ],
  ])('%s', (_name, env, expected) => {
    // Directives a row leaves out are not checked, but each list it names must match in full,
    // order included.
    expect(flat(env)).toMatchObject(expected);
    expect(flat(env).scriptSrc).toEqual(["'self'"]);
  });
});
