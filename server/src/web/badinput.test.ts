/**
 * Bad input of every kind gets a 4xx in the error form, changes nothing, and the server
 * goes on serving.
 */
import { makeVerifiedUser, startTestServer, type RunningServer } from '../../test/harness';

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
