/**
 * Bad input of every kind gets a 4xx in the error form, changes nothing, and the server
 * goes on serving.
 */
import http from 'node:http';
import { makeVerifiedUser, startTestServer, type RunningServer } from '../../test/harness';
import { BODY_IDLE_MS, JsonShapeScanner } from './json';

let server: RunningServer;
let token: string;
let uid: string;

beforeAll(async () => {
  server = await startTestServer();
  const user = await makeVerifiedUser(server);
  token = user.token;
  uid = user.user.uid;
});
afterAll(() => server.close());

/** A valid write first, so that a batch refused for its second write shows it applied nothing. */
const good = () => ({
  op: 'create',
  collection: 'reminders',
  id: `ok-${Math.random()}`,
  data: { userId: uid },
});
const commitWith = (bad: unknown) => JSON.stringify({ writes: [good(), bad] });
const deep = (n: number): unknown => (n === 0 ? 1 : { a: deep(n - 1) });
const reminders = (extra: Record<string, unknown>) =>
  JSON.stringify({
    collection: 'reminders',
    where: [{ field: 'userId', op: '==', value: uid }],
    ...extra,
  });

interface Case {
  method?: 'GET' | 'POST';
  path: string;
  body?: () => string;
  contentType?: string;
  auth?: string | null;
}

const cases: [string, Case, number, string][] = [
  [
    'body that is not JSON',
    { path: '/db/commit', body: () => '{"writes": [' },
    400,
    'invalid-argument',
  ],
  [
    'body of another content type',
    { path: '/db/commit', body: () => 'writes', contentType: 'text/plain' },
    400,
    'invalid-argument',
  ],
  ['empty JSON body', { path: '/db/commit', body: () => '' }, 400, 'invalid-argument'],
  ['commit without writes', { path: '/db/commit', body: () => '{}' }, 400, 'invalid-argument'],
  [
    'commit of no writes',
    { path: '/db/commit', body: () => '{"writes":[]}' },
    400,
    'invalid-argument',
  ],
  [
    'commit of 501 writes',
    {
      path: '/db/commit',
      body: () => JSON.stringify({ writes: Array.from({ length: 501 }, good) }),
    },
    400,
    'invalid-argument',
  ],
  [
    'an unknown op',
    {
      path: '/db/commit',
      body: () => commitWith({ op: 'merge', collection: 'reminders', id: 'x', data: {} }),
    },
    400,
    'invalid-argument',
  ],
  [
    'a collection name with a slash',
    {
      path: '/db/commit',
      body: () => commitWith({ op: 'set', collection: 'a/b', id: 'x', data: {} }),
    },
    400,
    'invalid-argument',
  ],
  [
    'a collection name of 101 characters',
    {
      path: '/db/commit',
      body: () => commitWith({ op: 'set', collection: 'c'.repeat(101), id: 'x', data: {} }),
    },
    400,
    'invalid-argument',
  ],
  [
    'the id ".."',
    {
      path: '/db/commit',
      body: () =>
        commitWith({ op: 'set', collection: 'reminders', id: '..', data: { userId: uid } }),
    },
    400,
    'invalid-argument',
  ],
  [
    'an id with a slash',
    {
      path: '/db/commit',
      body: () => commitWith({ op: 'delete', collection: 'reminders', id: 'a/b' }),
    },
    400,
    'invalid-argument',
  ],
  [
    'an id with a newline',
    {
      path: '/db/commit',
      body: () => commitWith({ op: 'delete', collection: 'reminders', id: 'a\nb' }),
    },
    400,
    'invalid-argument',
  ],
  [
    // Stored as U+FFFD, it would land on the document "a\ufffd".
    'an id with half of a surrogate pair',
    {
      path: '/db/commit',
      body: () =>
        commitWith({ op: 'create', collection: 'reminders', id: 'a\ud800', data: { userId: uid } }),
    },
    400,
    'invalid-argument',
  ],
  [
    'an id of 201 characters',
    {
      path: '/db/commit',
      body: () => commitWith({ op: 'delete', collection: 'reminders', id: 'i'.repeat(201) }),
    },
    400,
    'invalid-argument',
  ],
  [
    'an id that is a number',
    {
      path: '/db/commit',
      body: () => commitWith({ op: 'delete', collection: 'reminders', id: 7 }),
    },
    400,
    'invalid-argument',
  ],
  [
    'data that is a list',
    {
      path: '/db/commit',
      body: () => commitWith({ op: 'set', collection: 'reminders', id: 'x', data: [uid] }),
    },
    400,
    'invalid-argument',
  ],
  [
    'an update without data',
    {
      path: '/db/commit',
      body: () => commitWith({ op: 'update', collection: 'reminders', id: 'x' }),
    },
    400,
    'invalid-argument',
  ],
  [
    'an unknown $type',
    {
      path: '/db/commit',
      body: () =>
        commitWith({
          op: 'set',
          collection: 'reminders',
          id: 'x',
          data: { userId: uid, t: { $type: 'date', ms: 1 } },
        }),
    },
    400,
    'invalid-argument',
  ],
  [
    'a timestamp without a number',
    {
      path: '/db/commit',
      body: () =>
        commitWith({
          op: 'set',
          collection: 'reminders',
          id: 'x',
          data: { userId: uid, t: { $type: 'timestamp', ms: '1' } },
        }),
    },
    400,
    'invalid-argument',
  ],
  [
    'a timestamp past the year 9999',
    {
      path: '/db/commit',
      body: () =>
        commitWith({
          op: 'set',
          collection: 'reminders',
          id: 'x',
          data: { userId: uid, t: { $type: 'timestamp', ms: 1e17 } },
        }),
    },
    400,
    'invalid-argument',
  ],
  [
    'a timestamp with another key',
    {
      path: '/db/commit',
      body: () =>
        commitWith({
          op: 'set',
          collection: 'reminders',
          id: 'x',
          data: { userId: uid, t: { $type: 'timestamp', ms: 1, tz: 'Z' } },
        }),
    },
    400,
    'invalid-argument',
  ],
  [
    'a map with $type as a document',
    {
      path: '/db/commit',
      body: () =>
        commitWith({
          op: 'set',
          collection: 'reminders',
          id: 'x',
          data: { $type: 'serverTimestamp' },
        }),
    },
    400,
    'invalid-argument',
  ],
  [
    'nesting 25 levels deep',
    {
      path: '/db/commit',
      body: () =>
        commitWith({
          op: 'set',
          collection: 'reminders',
          id: 'x',
          data: { userId: uid, d: deep(25) },
        }),
    },
    400,
    'invalid-argument',
  ],
  [
    'a reserved field name',
    {
      path: '/db/commit',
      body: () =>
        commitWith({
          op: 'set',
          collection: 'reminders',
          id: 'x',
          data: { userId: uid, __name__: 1 },
        }),
    },
    400,
    'invalid-argument',
  ],
  [
    'an empty field name',
    {
      path: '/db/commit',
      body: () =>
        commitWith({
          op: 'set',
          collection: 'reminders',
          id: 'x',
          data: { userId: uid, '': 1 },
        }),
    },
    400,
    'invalid-argument',
  ],
  [
    'an unknown key in a write',
    {
      path: '/db/commit',
      body: () => commitWith({ op: 'delete', collection: 'reminders', id: 'x', merge: true }),
    },
    400,
    'invalid-argument',
  ],
  [
    'a body over the size limit',
    {
      path: '/db/commit',
      body: () =>
        JSON.stringify({
          writes: [
            {
              op: 'set',
              collection: 'reminders',
              id: 'x',
              data: { b: 'x'.repeat(13 * 1024 * 1024) },
            },
          ],
        }),
    },
    413,
    'resource-exhausted',
  ],
  [
    'a query on a bad collection',
    { path: '/db/query', body: () => JSON.stringify({ collection: '../users', where: [] }) },
    400,
    'invalid-argument',
  ],
  [
    'a query with an unknown operator',
    { path: '/db/query', body: () => reminders({ where: [{ field: 'n', op: '<', value: 1 }] }) },
    400,
    'invalid-argument',
  ],
  [
    'a query with where not a list',
    { path: '/db/query', body: () => reminders({ where: { field: 'userId' } }) },
    400,
    'invalid-argument',
  ],
  [
    'a filter without a value',
    { path: '/db/query', body: () => reminders({ where: [{ field: 'userId', op: '==' }] }) },
    400,
    'invalid-argument',
  ],
  [
    'a filter on a server timestamp',
    {
      path: '/db/query',
      body: () =>
        reminders({
          where: [
            { field: 'userId', op: '==', value: uid },
            { field: 'createdAt', op: '==', value: { $type: 'serverTimestamp' } },
          ],
        }),
    },
    400,
    'invalid-argument',
  ],
  [
    'an ordering direction "up"',
    {
      path: '/db/query',
      body: () => reminders({ orderBy: { field: 'createdAt', direction: 'up' } }),
    },
    400,
    'invalid-argument',
  ],
  [
    'a limit of 0',
    { path: '/db/query', body: () => reminders({ limit: 0 }) },
    400,
    'invalid-argument',
  ],
  [
    'a limit of 1.5',
    { path: '/db/query', body: () => reminders({ limit: 1.5 }) },
    400,
    'invalid-argument',
  ],
  [
    'a limit given as text',
    { path: '/db/query', body: () => reminders({ limit: '5' }) },
    400,
    'invalid-argument',
  ],
  [
    'an unknown key in a query',
    { path: '/db/query', body: () => reminders({ offset: 5 }) },
    400,
    'invalid-argument',
  ],
  [
    'a get on a bad collection',
    { method: 'GET', path: '/db/doc/bad-name/x' },
    400,
    'invalid-argument',
  ],
  [
    'a get on an encoded slash',
    { method: 'GET', path: '/db/doc/reminders/a%2Fb' },
    400,
    'invalid-argument',
  ],
  [
    'a get with a long id',
    { method: 'GET', path: `/db/doc/reminders/${'i'.repeat(201)}` },
    400,
    'invalid-argument',
  ],
  [
    'an Authorization header of another scheme',
    { method: 'GET', path: '/db/doc/scriptures/2026-01-01', auth: 'Basic dXNlcjpwYXNz' },
    401,
    'unauthenticated',
  ],
  [
    'an empty bearer token',
    { method: 'GET', path: '/db/doc/scriptures/2026-01-01', auth: 'Bearer ' },
    401,
    'unauthenticated',
  ],
  [
    'an unknown bearer token',
    {
      method: 'GET',
      path: '/db/doc/scriptures/2026-01-01',
      auth: 'Bearer made-up-token-0123456789abcdef',
    },
    401,
    'unauthenticated',
  ],
  [
    'a file-store request without a path',
    { method: 'GET', path: '/storage/url' },
    400,
    'storage/invalid-argument',
  ],
  [
    'a file-store request with two paths',
    { method: 'GET', path: '/storage/list?path=a&path=b' },
    400,
    'storage/invalid-argument',
  ],
  [
    'a file-store token of another scheme',
    { method: 'GET', path: '/storage/list?path=a', auth: 'Token x' },
    401,
    'storage/unauthenticated',
  ],
  [
    'a download path that is not percent-encoding',
    { method: 'GET', path: '/files/%E0%A4%A?token=x' },
    400,
    'storage/invalid-argument',
  ],
  [
    'the verse service without its parameters',
    { method: 'GET', path: '/api/v1/get/' },
    400,
    'invalid-argument',
  ],
  ['an unknown route', { method: 'GET', path: '/db/nothing' }, 404, 'not-found'],
  [
    'an unknown method',
    { method: 'POST', path: '/db/doc/reminders/x', body: () => '{}' },
    404,
    'not-found',
  ],
  [
    'a document nested 21 levels deep',
    {
      path: '/db/commit',
      body: () =>
        commitWith({ op: 'set', collection: 'reminders', id: 'x', data: { d: deep(20) } }),
    },
    400,
    'invalid-argument',
  ],
  [
    'a body of brackets only, 12 MiB',
    { path: '/db/commit', body: () => '['.repeat(12 * 1024 * 1024) },
    400,
    'invalid-argument',
  ],
  [
    'a "__proto__" field',
    {
      path: '/db/commit',
      body: () =>
        `{"writes":[{"op":"set","collection":"reminders","id":"x","data":{"userId":"${uid}","__proto__":{"admin":true}}}]}`,
    },
    400,
    'invalid-argument',
  ],
  [
    'a "__proto__" field spelt with escapes',
    {
      path: '/db/commit',
      body: () =>
        `{"writes":[{"op":"set","collection":"reminders","id":"x","data":{"userId":"${uid}","\\u005f_proto\\u005f_":{"admin":true}}}]}`,
    },
    400,
    'invalid-argument',
  ],
  [
    'a constructor.prototype field',
    {
      path: '/db/commit',
      body: () =>
        commitWith({
          op: 'set',
          collection: 'reminders',
          id: 'x',
          data: { userId: uid, constructor: { prototype: { admin: true } } },
        }),
    },
    400,
    'invalid-argument',
  ],
  [
    'a query over its size limit',
    { path: '/db/query', body: () => reminders({ orderBy: { field: 'f'.repeat(70 * 1024) } }) },
    413,
    'resource-exhausted',
  ],
  [
    'a signed-out commit over the signed-out limit',
    {
      path: '/db/commit',
      auth: null,
      body: () =>
        commitWith({ op: 'set', collection: 'reminders', id: 'x', data: { b: 'x'.repeat(5000) } }),
    },
    413,
    'resource-exhausted',
  ],
  [
    'a signed-out commit of 12 MiB of brackets',
    { path: '/db/commit', auth: null, body: () => '['.repeat(12 * 1024 * 1024) },
    413,
    'resource-exhausted',
  ],
  [
    'a signed-out small commit',
    { path: '/db/commit', auth: null, body: () => JSON.stringify({ writes: [good()] }) },
    401,
    'unauthenticated',
  ],
  [
    'a signed-out small query',
    { path: '/db/query', auth: null, body: () => reminders({}) },
    401,
    'unauthenticated',
  ],
  [
    'a signed-out body of another content type, 12 MiB',
    {
      path: '/db/commit',
      auth: null,
      body: () => 'x'.repeat(12 * 1024 * 1024),
      contentType: 'text/plain',
    },
    400,
    'invalid-argument',
  ],
  [
    'an unknown bearer token with a 12 MiB body',
    {
      path: '/db/commit',
      auth: 'Bearer made-up-token-0123456789abcdef',
      body: () => '['.repeat(12 * 1024 * 1024),
    },
    401,
    'unauthenticated',
  ],
];

test.each(cases)('%s → %i %s', async (_name, c, status, code) => {
  const before = server.docs.query({ collection: 'reminders' }).length;
  const headers: Record<string, string> = {};
  const auth = c.auth === undefined ? `Bearer ${token}` : c.auth;
  if (auth) headers.Authorization = auth;
  if (c.body !== undefined) headers['Content-Type'] = c.contentType ?? 'application/json';
  const response = await fetch(server.url + c.path, {
    method: c.method ?? 'POST',
    headers,
    body: c.body?.(),
  });
  expect(response.status).toBe(status);
  const body = await response.json();
  expect(body.error.code).toBe(code);
  expect(typeof body.error.message).toBe('string');
  expect(server.docs.query({ collection: 'reminders' }).length).toBe(before);
});

test('the server goes on serving after all of them', async () => {
  const response = await fetch(`${server.url}/healthz`);
  expect(await response.json()).toEqual({ ok: true });
  const ok = await fetch(`${server.url}/db/commit`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ writes: [good()] }),
  });
  expect(ok.status).toBe(200);
});

interface Early {
  status: number | 'no answer';
  code?: string;
}

/**
 * Sends the headers of a POST and then only `firstBytes` of its body, the rest withheld:
 * an answer proves the server judged the request without waiting for the body.
 */
function sendHeadersFirst(
  path: string,
  headers: Record<string, string>,
  firstBytes = '',
): Promise<Early> {
  return new Promise((resolve, reject) => {
    const request = http.request(server.url + path, { method: 'POST', headers });
    const withheld = setTimeout(() => {
      request.destroy();
      resolve({ status: 'no answer' });
    }, 5000);
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => {
        clearTimeout(withheld);
        request.destroy();
        resolve({ status: response.statusCode ?? 0, code: JSON.parse(text).error?.code });
      });
    });
    request.on('error', (error) => {
      clearTimeout(withheld);
      reject(error);
    });
    request.flushHeaders();
    if (firstBytes) request.write(firstBytes);
  });
}

const json = { 'Content-Type': 'application/json' };
const deepStart =
  '{"writes":[{"op":"set","collection":"reminders","id":"x","data":{"d":' + '['.repeat(40);

describe('the session and the limits are judged before the body is read', () => {
  const early: [string, Record<string, string>, string, Early][] = [
    [
      'an unknown token, body withheld',
      { ...json, 'Content-Length': '1000', Authorization: 'Bearer made-up-token-0123456789abcdef' },
      '',
      { status: 401, code: 'unauthenticated' },
    ],
    [
      'a malformed Authorization header, body withheld',
      { ...json, 'Content-Length': '1000', Authorization: 'Bearer' },
      '',
      { status: 401, code: 'unauthenticated' },
    ],
    [
      'signed out, a Content-Length over the signed-out limit',
      { ...json, 'Content-Length': String(12 * 1024 * 1024) },
      '',
      { status: 413, code: 'resource-exhausted' },
    ],
    [
      'signed in, a Content-Length over the commit limit',
      { ...json, 'Content-Length': String(100 * 1024 * 1024), Authorization: 'me' },
      '{"writes":',
      { status: 413, code: 'resource-exhausted' },
    ],
    [
      'signed in, nesting too deep in the first bytes of a long body',
      { ...json, 'Content-Length': String(1024 * 1024), Authorization: 'me' },
      deepStart,
      { status: 400, code: 'invalid-argument' },
    ],
    [
      'signed in, a "__proto__" key in the first bytes of a long body',
      { ...json, 'Content-Length': String(1024 * 1024), Authorization: 'me' },
      '{"writes":[{"op":"set","collection":"reminders","id":"x","data":{"__proto__":',
      { status: 400, code: 'invalid-argument' },
    ],
    [
      'signed out, a body of unknown length cut off at the signed-out limit',
      { ...json, 'Transfer-Encoding': 'chunked' },
      `{"writes":[{"op":"set","collection":"reminders","id":"x","data":{"b":"${'x'.repeat(5000)}`,
      { status: 413, code: 'resource-exhausted' },
    ],
  ];

  test.each(early)('%s', async (_name, headers, firstBytes, expected) => {
    const before = server.docs.query({ collection: 'reminders' }).length;
    const sent = { ...headers };
    if (sent.Authorization === 'me') sent.Authorization = `Bearer ${token}`;
    expect(await sendHeadersFirst('/db/commit', sent, firstBytes)).toEqual(expected);
    expect(server.docs.query({ collection: 'reminders' }).length).toBe(before);
  });

  test(
    'a body that stops arriving is refused, and the server goes on serving',
    async () => {
      const answer = await new Promise<{ status: number; code: string }>((resolve, reject) => {
        const request = http.request(server.url + '/db/commit', {
          method: 'POST',
          headers: { ...json, 'Content-Length': '1000', Authorization: `Bearer ${token}` },
        });
        request.on('response', (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, code: JSON.parse(text).error.code }),
          );
        });
        request.on('error', reject);
        request.write('{"writes":[');
      });
      expect(answer).toEqual({ status: 408, code: 'invalid-argument' });
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    },
    BODY_IDLE_MS + 15_000,
  );
});

describe('the body scanner, fed whole and in pieces', () => {
  const longKey = 'k'.repeat(100);
  // Texts judged with at most 3 levels of maps and arrays; true = refused.
  const texts: [string, string, boolean][] = [
    ['three levels', '{"a":[{"b":1}]}', false],
    ['four levels', '{"a":[{"b":[]}]}', true],
    ['siblings do not add up', '[[[1]],[[2]],{"a":[3]}]', false],
    ['brackets inside a string', '{"a":"[[[[{{{{"}', false],
    ['an escaped quote, then brackets in the same string', '{"a":"\\"[[[[[["}', false],
    ['an escaped backslash that ends a string', '["\\\\",[[[]]]]', true],
    ['an escaped backslash, then an escaped quote', '["\\\\\\"[[[[",1]', false],
    ['a long string before the depth', `["${'x'.repeat(300)}",[[[]]]]`, true],
    ['a "__proto__" key', '{"__proto__":1}', true],
    ['"__proto__" as a value', '{"a":"__proto__"}', false],
    ['a "__proto__" key spelt with escapes', '{"\\u005f_proto\\u005F_":1}', true],
    ['a "__proto__" key in a map in a list', '[{"x":1,"__proto__":2}]', true],
    ['a longer key that starts alike', '{"__proto__x":1}', false],
    ['constructor.prototype', '{"constructor":{"prototype":1}}', true],
    ['constructor.prototype with spaces', '{ "constructor" : { "a":{}, "prototype" : 1 } }', true],
    ['prototype one map further in', '{"constructor":{"x":{"prototype":1}}}', false],
    ['prototype beside constructor', '{"constructor":1,"b":{"prototype":1}}', false],
    ['"constructor" as a value', '{"a":"constructor","b":{"prototype":1}}', false],
    ['prototype after the constructor map closed', '{"constructor":{},"x":{"prototype":1}}', false],
    ['a key longer than any watched one', `{"${longKey}":{"prototype":1}}`, false],
  ];

  test.each(texts)('%s', (_name, text, refused) => {
    const bytes = Buffer.from(text);
    for (const size of [bytes.length, 1, 2, 3, 5]) {
      const scanner = new JsonShapeScanner(3);
      let problem: string | null = null;
      for (let i = 0; i < bytes.length && !problem; i += size) {
        problem = scanner.push(bytes.subarray(i, i + size));
      }
      expect([size, problem !== null]).toEqual([size, refused]);
    }
  });
});
