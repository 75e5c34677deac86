/*
 * Runs the document routes over HTTP against one test server and one verified user, both made in
 * beforeAll. Requests go out through api, and many tests then look straight into server.docs to
 * see what was stored and not merely what was answered. The store is not cleared between tests, so
 * each test uses ids of its own. One test leans on another: the query at the end of the first
 * group expects the document "c1" that the create test left behind.
 */
import { http } from '../../test/client';
import {
  makeVerifiedUser,
  seedDocs,
  buildTestServer,
  type BuiltTestServer,
  type TestUser,
} from '../../test/harness';

let server: BuiltTestServer;
let me: TestUser;
let api: ReturnType<typeof http>;
/**
 * A function and not a constant, because me is unset until beforeAll has run. The userId makes the
 * reminder the test user's own, which the access rules ask for.
 */
const mine = (data: Record<string, unknown> = {}) => ({ userId: me.user.uid, ...data });

beforeAll(async () => {
  server = await buildTestServer();
  me = await makeVerifiedUser(server);
  api = http(server, me.token);
});
afterAll(() => server.close());

describe('writes', () => {
  test('set, get, update and delete round-trip, timestamps in tagged form', async () => {
    // The time ends in 123 ms, which would be lost if times were kept in whole seconds.
    const when = { $type: 'timestamp', ms: 1767139200123 };
    expect(
      (
        await api.commit({
          op: 'set',
          collection: 'reminders',
          id: 'r1',
          data: mine({
            note: 'a',
            createdAt: when,
            days: ['MONDAY'],
            nested: { deep: [1, { x: null }] },
          }),
        })
      ).status,
    ).toBe(200);
    // The update sends one field, and the read below must still show all the others: an update
    // merges into the stored document where a set would replace it.
    expect(
      (
        await api.commit({
          op: 'update',
          collection: 'reminders',
          id: 'r1',
          data: { enabled: true },
        })
      ).status,
    ).toBe(200);
    const got = await api.getDoc('reminders', 'r1');
    expect(got.body).toEqual({
      exists: true,
      id: 'r1',
      data: mine({
        note: 'a',
        createdAt: when,
        days: ['MONDAY'],
        nested: { deep: [1, { x: null }] },
        enabled: true,
      }),
    });
    expect((await api.commit({ op: 'delete', collection: 'reminders', id: 'r1' })).status).toBe(
      200,
    );
    expect((await api.getDoc('reminders', 'r1')).status).toBe(403); // a missing reminder has no owner to read it
    expect(server.docs.get('reminders', 'r1')).toBeNull();
  });

  test('create answers already-exists and leaves the document as it was', async () => {
    // The status of this first create is not looked at; the stored n of 1 at the end shows that it
    // went through.
    await api.commit({ op: 'create', collection: 'reminders', id: 'c1', data: mine({ n: 1 }) });
    const again = await api.commit({
      op: 'create',
      collection: 'reminders',
      id: 'c1',
      data: mine({ n: 2 }),
    });
    expect(again.status).toBe(409);
    expect(again.body.error.code).toBe('already-exists');
    expect(server.docs.get('reminders', 'c1')?.data.n).toBe(1);
  });

  test('update of a missing document answers not-found; delete of one succeeds', async () => {
    const update = await api.commit({
      op: 'update',
      collection: 'reminders',
      id: 'nothing',
      data: { enabled: true },
    });
    expect([update.status, update.body.error.code]).toEqual([404, 'not-found']);
    expect(
      (await api.commit({ op: 'delete', collection: 'reminders', id: 'nothing' })).status,
    ).toBe(200);
  });

  test('server timestamps are filled in at commit, the same instant for the whole batch', async () => {
    // This reading and the one taken after the commit bracket the server's stamp. The server runs
    // in this process, so both use the same clock.
    const before = Date.now();
    await api.commit(
      {
        op: 'create',
        collection: 'reminders',
        id: 's1',
        data: mine({ createdAt: { $type: 'serverTimestamp' } }),
      },
      {
        op: 'create',
        collection: 'reminders',
        id: 's2',
        data: mine({
          createdAt: { $type: 'serverTimestamp' },
          at: { when: { $type: 'serverTimestamp' } },
        }),
      },
    );
    const a = server.docs.get('reminders', 's1')!.data.createdAt as { $type: string; ms: number };
    const b = server.docs.get('reminders', 's2')!.data;
    expect(a.$type).toBe('timestamp');
    expect(a.ms).toBeGreaterThanOrEqual(before);
    expect(a.ms).toBeLessThanOrEqual(Date.now());
    expect(b.createdAt).toEqual(a);
    // Placeholders are replaced at depth as well, with the very instant used in the other document
    // of the batch.
    expect(b.at).toEqual({ when: a });
  });

  test('a batch applies all writes or none', async () => {
    await api.commit({ op: 'create', collection: 'reminders', id: 'b0', data: mine() });
    // The third write is the one that fails, so the checks below show that the new b1 and the
    // change to b0 were both taken back with it.
    const failing = await api.commit(
      { op: 'create', collection: 'reminders', id: 'b1', data: mine() },
      { op: 'update', collection: 'reminders', id: 'b0', data: { enabled: false } },
      { op: 'create', collection: 'reminders', id: 'b0', data: mine() }, // already exists
    );
    expect(failing.status).toBe(409);
    expect(server.docs.get('reminders', 'b1')).toBeNull();
    expect(server.docs.get('reminders', 'b0')?.data.enabled).toBeUndefined();
    const ok = await api.commit(
      { op: 'create', collection: 'reminders', id: 'b2', data: mine({ enabled: false }) },
      { op: 'update', collection: 'reminders', id: 'b2', data: { enabled: true } }, // sees the create before it
    );
    expect(ok.status).toBe(200);
    expect(server.docs.get('reminders', 'b2')?.data.enabled).toBe(true);
  });

  test('a document holds up to 1 MiB', async () => {
    // The document is measured with an empty blob and the blob then fills the rest. Each "x" adds
    // one character to the JSON, so the first document comes to exactly 1,048,576 and the second
    // to one more.
    const base = JSON.stringify(mine({ blob: '' })).length;
    const fits = 'x'.repeat(1024 * 1024 - base);
    expect(
      (
        await api.commit({
          op: 'set',
          collection: 'reminders',
          id: 'big',
          data: mine({ blob: fits }),
        })
      ).status,
    ).toBe(200);
    const over = await api.commit({
      op: 'set',
      collection: 'reminders',
      id: 'big2',
      data: mine({ blob: fits + 'x' }),
    });
    expect([over.status, over.body.error.code]).toEqual([400, 'invalid-argument']);
    // An update that would grow a document past the limit is refused too.
    const grow = await api.commit({
      op: 'update',
      collection: 'reminders',
      id: 'big',
      data: { more: 'y' },
    });
    expect(grow.status).toBe(400);
    expect(server.docs.get('reminders', 'big2')).toBeNull();
  });

  test('set-up code may store Dates and Timestamp-like values; they read back as timestamps', async () => {
    // seedDocs stores from inside the process. Neither a Date nor an object with a toMillis
    // function could arrive over HTTP, since JSON carries neither.
    seedDocs(server, 'reminders', {
      dated: mine({ at: new Date(1234), nested: [{ toMillis: () => 5678 }] }),
    });
    expect((await api.getDoc('reminders', 'dated')).body.data).toEqual(
      mine({ at: { $type: 'timestamp', ms: 1234 }, nested: [{ $type: 'timestamp', ms: 5678 }] }),
    );
  });

  test('queries answer documents with ids and data', async () => {
    const answer = await api.query({
      collection: 'reminders',
      where: [
        { field: 'userId', op: '==', value: me.user.uid },
        { field: 'n', op: '==', value: 1 },
      ],
      orderBy: null,
      limit: null,
    });
    // Just c1 is expected: the second create with an n of 2 was refused, and the other reminders
    // stored so far have no n.
    expect(answer.body).toEqual({ docs: [{ id: 'c1', data: mine({ n: 1 }) }] });
  });
});

describe('nesting of maps and arrays', () => {
  /** A map or a list of exactly `n` levels. */
  const levels = (n: number, kind: 'map' | 'list'): unknown => {
    // The innermost empty container counts as a level: levels(3, 'map') is {d:{d:{}}} and
    // levels(3, 'list') is [[[]]]. The null marks the bottom and does not land in the result. n
    // must be at least 1, or the recursion would not end.
    const inner = n === 1 ? null : levels(n - 1, kind);
    if (kind === 'map') return inner === null ? {} : { d: inner };
    return inner === null ? [] : [inner];
  };
  // The document's own map is its first level.
  const cases: [string, 'map' | 'list', number, number][] = [
    ['a document of 20 levels of maps', 'map', 20, 200],
    ['a document of 21 levels of maps', 'map', 21, 400],
    ['a document of 20 levels, lists inside', 'list', 20, 200],
    ['a document of 21 levels, lists inside', 'list', 21, 400],
  ];

  test.each(cases)('%s', async (_name, kind, n, status) => {
    const id = `deep-${kind}-${n}`;
    // With n at 20, the document's map and 19 levels under d make 20. At 21 the whole body nests
    // 24 deep, counting the body, the list of writes and the write, which is one more than the
    // route's bodyConfig allows.
    const data = mine({ d: levels(n - 1, kind) });
    const answer = await api.commit({ op: 'set', collection: 'reminders', id, data });
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect((await api.getDoc('reminders', id)).body.data).toEqual(data);
    } else {
      expect(answer.body.error.message).toMatch(/at most 20 levels/);
      expect(server.docs.get('reminders', id)).toBeNull();
    }
  });

  test.each([
    [20, 200],
    [21, 400],
  ])('a filter value of %i levels → %i', async (n, status) => {
    // A filter value has no document map around it, so here all n levels are built by the helper.
    const answer = await api.query({
      collection: 'reminders',
      where: [
        { field: 'userId', op: '==', value: me.user.uid },
        { field: 'd', op: 'array-contains', value: levels(n, 'list') },
      ],
    });
    expect(answer.status).toBe(status);
  });
});

describe('limits that depend on the session', () => {
  test('a signed-in commit may carry several MiB', async () => {
    // Each document stays under 1 MiB, while the five together make a body of about 5 MB, below
    // the commit limit of 12 MiB and far above the 4 KiB allowed signed out.
    const blob = 'x'.repeat(1000 * 1000);
    const writes = [1, 2, 3, 4, 5].map((n) => ({
      op: 'set',
      collection: 'reminders',
      id: `large-${n}`,
      data: mine({ blob }),
    }));
    expect((await api.commit(...writes)).status).toBe(200);
    expect(server.docs.get('reminders', 'large-5')?.data.blob).toBe(blob);
  });

  test('a token that is not known is refused before the path is judged', async () => {
    // The hyphen in "bad-name" breaks the rule for collection names and would answer 400. The 401
    // shows that the session is resolved before the path is validated.
    const answer = await http(server, 'made-up-token-0123456789abcdef').getDoc('bad-name', 'x');
    expect([answer.status, answer.body.error.code]).toEqual([401, 'unauthenticated']);
  });

  test('signed out, a small request still gets the access rules’ answer', async () => {
    const signedOut = http(server);
    const get = await signedOut.getDoc('users', me.user.uid);
    expect([get.status, get.body.error.code]).toEqual([401, 'unauthenticated']);
    // Claims on usernames can be read signed out, and one that does not exist answers 200 with
    // exists set to false, not 404.
    const claim = await signedOut.getDoc('usernames', 'nobody-has-this');
    expect(claim.status).toBe(200);
  });
});

describe('refusals name the place and the rule', () => {
  const write = (fields: Record<string, unknown>) => ({ writes: [fields] });
  // The columns are the test's name, the path, the body and a part of the expected message.
  // Fastify checks a body against the route's schema before the handler runs, so these rows hold
  // the schema's wording to that of parseQuery and parseWrites.
  const cases: [string, string, unknown, string][] = [
    ['no writes', '/db/commit', {}, 'writes must be a list of 1 to 500 writes'],
    ['a body that is a list', '/db/commit', [], 'The body must be {"writes":[…]}'],
    [
      'an unknown op',
      '/db/commit',
      write({ op: 'merge', collection: 'reminders', id: 'x', data: {} }),
      'writes[0].op must be "set", "create", "update" or "delete"',
    ],
    [
      'a write without an id',
      '/db/commit',
      write({ op: 'delete', collection: 'reminders' }),
      'writes[0].id must be 1 to 200 characters',
    ],
    [
      'an unknown key in a write',
      '/db/commit',
      write({ op: 'delete', collection: 'reminders', id: 'x', merge: true }),
      'writes[0] has an unknown key "merge"',
    ],
    [
      'a bad ordering direction',
      '/db/query',
      { collection: 'reminders', orderBy: { field: 'a', direction: 'up' } },
      'The query.orderBy.direction must be "asc" or "desc"',
    ],
    [
      'a filter without a value',
      '/db/query',
      { collection: 'reminders', where: [{ field: 'a', op: '==' }] },
      'The query.where[0].value is missing',
    ],
    [
      'a limit given as text',
      '/db/query',
      { collection: 'reminders', limit: '5' },
      'The query.limit must be a positive whole number or null',
    ],
  ];

  test.each(cases)('%s', async (_name, path, body, message) => {
    const answer = await api.call('POST', path, body);
    expect([answer.status, answer.body.error.code]).toEqual([400, 'invalid-argument']);
    expect(answer.body.error.message).toContain(message);
  });

  test('a JSON body with a charset parameter is read', async () => {
    // Sent with fetch and not through api, so that the test sets the Content-Type itself. The "é"
    // takes two bytes in UTF-8 and would come back garbled if the body were decoded as a one-byte
    // charset.
    const response = await server.fetch(`${server.url}/db/commit`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${me.token}`,
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({
        writes: [{ op: 'set', collection: 'reminders', id: 'charset', data: mine({ t: 'é' }) }],
      }),
    });
    expect(response.status).toBe(200);
    expect(server.docs.get('reminders', 'charset')?.data.t).toBe('é');
  });
});
