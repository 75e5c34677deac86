/**
 * Who may do what, over HTTP with real accounts: every kind of operation on every kind of
 * collection, for a signed-out client, an unverified account, the owner of the data
 * (verified) and another verified student.
 */
import { http } from '../../test/client';
import {
  makeUnverifiedUser,
  makeVerifiedUser,
  putFile,
  startTestServer,
  type RunningServer,
} from '../../test/harness';

type Actor = 'anon' | 'unverified' | 'owner' | 'other';
const ACTORS: Actor[] = ['anon', 'unverified', 'owner', 'other'];

interface Ctx {
  /** The acting account's uid (a made-up one when signed out). */
  me: string;
  /** The uid of the owner of the seeded data. */
  owner: string;
  /** An id unique to this row and actor. */
  id: string;
  server: RunningServer;
}

type Request = [method: 'GET' | 'POST', path: string, body?: unknown];
interface Row {
  name: string;
  setup?: (c: Ctx) => void;
  request: (c: Ctx) => Request;
  /** Statuses for anon, unverified, owner, other. */
  expect: [number, number, number, number];
}

const ts = { $type: 'timestamp', ms: 1767139200000 };
const get = (collection: string, id: string): Request => [
  'GET',
  `/db/doc/${collection}/${encodeURIComponent(id)}`,
];
const query = (collection: string, where: unknown[] = []): Request => [
  'POST',
  '/db/query',
  { collection, where },
];
const commit = (...writes: unknown[]): Request => ['POST', '/db/commit', { writes }];
const profile = (uid: string, extra: Record<string, unknown> = {}) => ({
  email: 'someone@school.edu',
  studentNumber: '2024-00001',
  fullName: 'Some One',
  username: 'someone',
  createdAt: ts,
  userId: uid,
  ...extra,
});
const reflection = (uid: string, extra: Record<string, unknown> = {}) => ({
  userId: uid,
  name: 'Some One',
  date: '01/15/2026',
  message: 'Thank you',
  createdAt: { $type: 'serverTimestamp' },
  dayIndex: 0,
  ...extra,
});
const verse = {
  verse: 'John 3:16',
  category: 'For God so loved…',
  image: 'https://x/y.jpg',
  createdAt: ts,
};
const ownedBy = (uid: string) => (c: Ctx) => ({ userId: uid, createdAt: ts, _for: c.id });

const seed =
  (collection: string, data: (c: Ctx) => Record<string, unknown>, id?: (c: Ctx) => string) =>
  (c: Ctx) =>
    c.server.docs.set(collection, id ? id(c) : c.id, data(c));

const rows: Row[] = [
  // users/{uid}
  {
    name: 'users: get own profile',
    request: (c) => get('users', c.me),
    expect: [401, 200, 200, 200],
  },
  {
    name: "users: get the owner's profile",
    setup: seed(
      'users',
      (c) => profile(c.owner),
      (c) => c.owner,
    ),
    request: (c) => get('users', c.owner),
    expect: [401, 403, 200, 403],
  },
  {
    name: 'users: query userId == own uid',
    request: (c) => query('users', [{ field: 'userId', op: '==', value: c.me }]),
    expect: [401, 200, 200, 200],
  },
  {
    name: "users: query userId == owner's uid",
    request: (c) => query('users', [{ field: 'userId', op: '==', value: c.owner }]),
    expect: [401, 403, 200, 403],
  },
  {
    name: 'users: query without the owner filter',
    request: () => query('users', [{ field: 'username', op: '==', value: 'someone' }]),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'users: create own profile with the six fields',
    setup: (c) => c.server.docs.delete('users', c.me),
    request: (c) => commit({ op: 'create', collection: 'users', id: c.me, data: profile(c.me) }),
    expect: [401, 200, 200, 200],
  },
  {
    name: 'users: create with a seventh field',
    setup: (c) => c.server.docs.delete('users', c.me),
    request: (c) =>
      commit({ op: 'create', collection: 'users', id: c.me, data: profile(c.me, { parish: 'X' }) }),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'users: create with a field missing',
    setup: (c) => c.server.docs.delete('users', c.me),
    request: (c) => {
      const { fullName: _, ...five } = profile(c.me);
      return commit({ op: 'set', collection: 'users', id: c.me, data: five });
    },
    expect: [401, 403, 403, 403],
  },
  {
    name: 'users: create with userId not the id',
    setup: (c) => c.server.docs.delete('users', c.me),
    request: (c) =>
      commit({ op: 'create', collection: 'users', id: c.me, data: profile('someone-else') }),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'users: create with createdAt not a timestamp',
    setup: (c) => c.server.docs.delete('users', c.me),
    request: (c) =>
      commit({
        op: 'create',
        collection: 'users',
        id: c.me,
        data: profile(c.me, { createdAt: 1767139200000 }),
      }),
    expect: [401, 403, 403, 403],
  },
  {
    name: "users: create the owner's profile",
    setup: (c) => c.server.docs.delete('users', c.owner),
    request: (c) => commit({ op: 'set', collection: 'users', id: c.owner, data: profile(c.owner) }),
    expect: [401, 403, 200, 403],
  },
  {
    name: 'users: update own name and parish',
    setup: seed(
      'users',
      (c) => profile(c.me),
      (c) => c.me,
    ),
    request: (c) =>
      commit({
        op: 'update',
        collection: 'users',
        id: c.me,
        data: { fullName: 'New', parish: 'P', updatedAt: ts },
      }),
    expect: [401, 200, 200, 200],
  },
  {
    name: 'users: update own email',
    setup: seed(
      'users',
      (c) => profile(c.me),
      (c) => c.me,
    ),
    request: (c) =>
      commit({ op: 'update', collection: 'users', id: c.me, data: { email: 'new@school.edu' } }),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'users: update own studentNumber, userId or createdAt',
    setup: seed(
      'users',
      (c) => profile(c.me),
      (c) => c.me,
    ),
    request: (c) =>
      commit(
        { op: 'update', collection: 'users', id: c.me, data: { studentNumber: '2024-99999' } },
        {
          op: 'update',
          collection: 'users',
          id: c.me,
          data: { createdAt: { $type: 'serverTimestamp' } },
        },
      ),
    expect: [401, 403, 403, 403],
  },
  {
    name: "users: update the owner's profile",
    setup: seed(
      'users',
      (c) => profile(c.owner),
      (c) => c.owner,
    ),
    request: (c) =>
      commit({ op: 'update', collection: 'users', id: c.owner, data: { fullName: 'Hacked' } }),
    expect: [401, 403, 200, 403],
  },
  {
    name: 'users: set (replace) own profile keeping the fixed fields',
    setup: seed(
      'users',
      (c) => profile(c.me),
      (c) => c.me,
    ),
    request: (c) =>
      commit({
        op: 'set',
        collection: 'users',
        id: c.me,
        data: profile(c.me, { fullName: 'Other', municipality: 'M' }),
      }),
    expect: [401, 200, 200, 200],
  },
  {
    name: 'users: set (replace) own profile without createdAt',
    setup: seed(
      'users',
      (c) => profile(c.me),
      (c) => c.me,
    ),
    request: (c) => {
      const { createdAt: _, ...rest } = profile(c.me);
      return commit({ op: 'set', collection: 'users', id: c.me, data: rest });
    },
    expect: [401, 403, 403, 403],
  },
  {
    name: 'users: delete own profile',
    setup: seed(
      'users',
      (c) => profile(c.me),
      (c) => c.me,
    ),
    request: (c) => commit({ op: 'delete', collection: 'users', id: c.me }),
    expect: [403, 403, 403, 403],
  },

  // uniqueness claims
  {
    name: 'usernames: get one by id',
    setup: seed('usernames', (c) => ({ userId: c.owner })),
    request: (c) => get('usernames', c.id),
    expect: [200, 200, 200, 200],
  },
  {
    name: 'studentNumbers: get a missing one by id',
    request: (c) => get('studentNumbers', c.id),
    expect: [200, 200, 200, 200],
  },
  { name: 'usernames: query', request: () => query('usernames'), expect: [403, 403, 403, 403] },
  {
    name: 'studentNumbers: query by userId',
    request: (c) => query('studentNumbers', [{ field: 'userId', op: '==', value: c.me }]),
    expect: [403, 403, 403, 403],
  },
  {
    name: 'usernames: claim for oneself',
    request: (c) =>
      commit({ op: 'create', collection: 'usernames', id: c.id, data: { userId: c.me } }),
    expect: [401, 200, 200, 200],
  },
  {
    name: 'studentNumbers: claim for oneself',
    request: (c) =>
      commit({ op: 'create', collection: 'studentNumbers', id: c.id, data: { userId: c.me } }),
    expect: [401, 200, 200, 200],
  },
  {
    name: 'usernames: claim for the owner',
    request: (c) =>
      commit({ op: 'create', collection: 'usernames', id: c.id, data: { userId: c.owner } }),
    expect: [401, 403, 200, 403],
  },
  {
    name: 'usernames: claim with another field',
    request: (c) =>
      commit({ op: 'create', collection: 'usernames', id: c.id, data: { userId: c.me, at: ts } }),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'usernames: claim one that is taken',
    setup: seed('usernames', () => ({ userId: 'first' })),
    request: (c) =>
      commit({ op: 'create', collection: 'usernames', id: c.id, data: { userId: c.me } }),
    expect: [401, 409, 409, 409],
  },
  {
    name: 'usernames: take over one by set',
    setup: seed('usernames', () => ({ userId: 'first' })),
    request: (c) =>
      commit({ op: 'set', collection: 'usernames', id: c.id, data: { userId: c.me } }),
    expect: [403, 403, 403, 403],
  },
  {
    name: 'studentNumbers: update or delete own claim',
    setup: seed('studentNumbers', (c) => ({ userId: c.me })),
    request: (c) => commit({ op: 'delete', collection: 'studentNumbers', id: c.id }),
    expect: [403, 403, 403, 403],
  },

  // reflections
  {
    name: "reflections: get the owner's",
    setup: seed('reflections', (c) => reflection(c.owner, { createdAt: ts })),
    request: (c) => get('reflections', c.id),
    expect: [401, 403, 200, 403],
  },
  {
    name: 'reflections: query userId == own uid, newest first',
    request: (c) => [
      'POST',
      '/db/query',
      {
        collection: 'reflections',
        where: [{ field: 'userId', op: '==', value: c.me }],
        orderBy: { field: 'createdAt', direction: 'desc' },
      },
    ],
    expect: [401, 403, 200, 200],
  },
  {
    name: "reflections: query userId == owner's uid",
    request: (c) => query('reflections', [{ field: 'userId', op: '==', value: c.owner }]),
    expect: [401, 403, 200, 403],
  },
  {
    name: 'reflections: query without the owner filter',
    request: () => query('reflections', [{ field: 'date', op: '==', value: '01/15/2026' }]),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'reflections: create own with the six fields',
    request: (c) =>
      commit({ op: 'create', collection: 'reflections', id: c.id, data: reflection(c.me) }),
    expect: [401, 403, 200, 200],
  },
  {
    name: 'reflections: create with a seventh field',
    request: (c) =>
      commit({
        op: 'create',
        collection: 'reflections',
        id: c.id,
        data: reflection(c.me, { mood: 'glad' }),
      }),
    expect: [401, 403, 403, 403],
  },
  {
    name: "reflections: create in the owner's name",
    request: (c) =>
      commit({ op: 'create', collection: 'reflections', id: c.id, data: reflection(c.owner) }),
    expect: [401, 403, 200, 403],
  },
  {
    name: "reflections: update the owner's message",
    setup: seed('reflections', (c) => reflection(c.owner, { createdAt: ts })),
    request: (c) =>
      commit({ op: 'update', collection: 'reflections', id: c.id, data: { message: 'Edited' } }),
    expect: [401, 403, 200, 403],
  },
  {
    name: "reflections: update the owner's date",
    setup: seed('reflections', (c) => reflection(c.owner, { createdAt: ts })),
    request: (c) =>
      commit({ op: 'update', collection: 'reflections', id: c.id, data: { date: '01/16/2026' } }),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'reflections: replace whole, only the message differing',
    setup: seed('reflections', (c) => reflection(c.owner, { createdAt: ts })),
    request: (c) =>
      commit({
        op: 'set',
        collection: 'reflections',
        id: c.id,
        data: reflection(c.owner, { createdAt: ts, message: 'New' }),
      }),
    expect: [401, 403, 200, 403],
  },
  {
    name: "reflections: delete the owner's",
    setup: seed('reflections', (c) => reflection(c.owner, { createdAt: ts })),
    request: (c) => commit({ op: 'delete', collection: 'reflections', id: c.id }),
    expect: [401, 403, 200, 403],
  },

  // reminders
  {
    name: "reminders: get the owner's",
    setup: seed('reminders', (c) => ownedBy(c.owner)(c)),
    request: (c) => get('reminders', c.id),
    expect: [401, 403, 200, 403],
  },
  {
    name: "reminders: query userId == owner's uid",
    request: (c) => query('reminders', [{ field: 'userId', op: '==', value: c.owner }]),
    expect: [401, 403, 200, 403],
  },
  {
    name: 'reminders: query without the owner filter',
    request: () => query('reminders'),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'reminders: create own (any fields)',
    request: (c) =>
      commit({
        op: 'create',
        collection: 'reminders',
        id: c.id,
        data: { userId: c.me, title: 'Prayer', enabled: true, createdAt: ts },
      }),
    expect: [401, 403, 200, 200],
  },
  {
    name: "reminders: create in the owner's name",
    request: (c) =>
      commit({ op: 'create', collection: 'reminders', id: c.id, data: { userId: c.owner } }),
    expect: [401, 403, 200, 403],
  },
  {
    name: "reminders: update the owner's enabled and notificationId",
    setup: seed('reminders', (c) => ownedBy(c.owner)(c)),
    request: (c) =>
      commit({
        op: 'update',
        collection: 'reminders',
        id: c.id,
        data: { enabled: false, notificationId: ['n1'] },
      }),
    expect: [401, 403, 200, 403],
  },
  {
    name: "reminders: update the owner's title",
    setup: seed('reminders', (c) => ownedBy(c.owner)(c)),
    request: (c) =>
      commit({ op: 'update', collection: 'reminders', id: c.id, data: { title: 'Other' } }),
    expect: [401, 403, 403, 403],
  },
  {
    name: "reminders: update the owner's userId away",
    setup: seed('reminders', (c) => ownedBy(c.owner)(c)),
    request: (c) =>
      commit({ op: 'update', collection: 'reminders', id: c.id, data: { userId: 'someone-else' } }),
    expect: [401, 403, 403, 403],
  },
  {
    name: "reminders: delete the owner's",
    setup: seed('reminders', (c) => ownedBy(c.owner)(c)),
    request: (c) => commit({ op: 'delete', collection: 'reminders', id: c.id }),
    expect: [401, 403, 200, 403],
  },

  // scriptures (the row's id is put into a date of its own)
  {
    name: 'scriptures: get a day',
    setup: seed('scriptures', () => verse),
    request: (c) => get('scriptures', c.id),
    expect: [401, 403, 200, 200],
  },
  { name: 'scriptures: query', request: () => query('scriptures'), expect: [401, 403, 200, 200] },
  {
    name: 'scriptures: create a day with the four fields',
    request: (c) => commit({ op: 'create', collection: 'scriptures', id: c.id, data: verse }),
    expect: [401, 403, 200, 200],
  },
  {
    name: 'scriptures: create a day that does not exist',
    request: () =>
      commit({ op: 'create', collection: 'scriptures', id: '2026-02-30', data: verse }),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'scriptures: create a day of the year 0 (batched with a good one)',
    request: (c) =>
      commit(
        { op: 'create', collection: 'scriptures', id: c.id.replace('2030', '0050'), data: verse },
        { op: 'create', collection: 'scriptures', id: c.id.replace('2030', '0000'), data: verse },
      ),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'scriptures: create a day of the first century',
    request: (c) =>
      commit({
        op: 'create',
        collection: 'scriptures',
        id: c.id.replace('2030', '0050'),
        data: verse,
      }),
    expect: [401, 403, 200, 200],
  },
  {
    name: 'scriptures: create under an id that is not a date',
    request: (c) =>
      commit({ op: 'create', collection: 'scriptures', id: `today-${c.id}`, data: verse }),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'scriptures: create with a fifth field',
    request: (c) =>
      commit({ op: 'create', collection: 'scriptures', id: c.id, data: { ...verse, extra: 1 } }),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'scriptures: create with a verse that is not text',
    request: (c) =>
      commit({ op: 'create', collection: 'scriptures', id: c.id, data: { ...verse, verse: 316 } }),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'scriptures: create a day already stored',
    setup: seed('scriptures', () => verse),
    request: (c) => commit({ op: 'create', collection: 'scriptures', id: c.id, data: verse }),
    expect: [401, 403, 409, 409],
  },
  {
    name: 'scriptures: replace a stored day',
    setup: seed('scriptures', () => verse),
    request: (c) => commit({ op: 'set', collection: 'scriptures', id: c.id, data: verse }),
    expect: [403, 403, 403, 403],
  },
  {
    name: 'scriptures: update or delete a stored day',
    setup: seed('scriptures', () => verse),
    request: (c) => commit({ op: 'delete', collection: 'scriptures', id: c.id }),
    expect: [403, 403, 403, 403],
  },

  // catalogue, the rest
  {
    name: 'catalogue: get',
    setup: seed('centerme_videos', () => ({ fileName: 'a.mp4' })),
    request: (c) => get('centerme_videos', c.id),
    expect: [401, 403, 200, 200],
  },
  {
    name: 'catalogue: query',
    request: () =>
      query('rosary_mysteries', [{ field: 'days', op: 'array-contains', value: 'MONDAY' }]),
    expect: [401, 403, 200, 200],
  },
  {
    name: 'catalogue: write',
    request: (c) => commit({ op: 'set', collection: 'FHLsongs', id: c.id, data: { title: 'x' } }),
    expect: [403, 403, 403, 403],
  },
  {
    name: 'another collection: get, query or write',
    request: (c) => commit({ op: 'set', collection: 'notes', id: c.id, data: { userId: c.me } }),
    expect: [403, 403, 403, 403],
  },
  {
    name: 'another collection: get',
    request: (c) => get('notes', c.id),
    expect: [403, 403, 403, 403],
  },
  {
    name: 'another collection: query',
    request: () => query('notes'),
    expect: [403, 403, 403, 403],
  },

  // a batch is refused whole
  {
    name: 'batch: an allowed write with a refused one',
    request: (c) =>
      commit(
        { op: 'create', collection: 'reminders', id: c.id, data: { userId: c.me } },
        { op: 'set', collection: 'LSsongs', id: c.id, data: {} },
      ),
    expect: [401, 403, 403, 403],
  },

  // file store
  {
    name: 'files: list a folder',
    request: () => ['GET', '/storage/list?path=Audio/Prayers'],
    expect: [401, 403, 200, 200],
  },
  {
    name: 'files: download URL',
    request: () => ['GET', '/storage/url?path=Audio%2FPrayers%2Famen.mp3'],
    expect: [401, 403, 200, 200],
  },
];

const CODES: Record<number, [string, string]> = {
  401: ['unauthenticated', 'storage/unauthenticated'],
  403: ['permission-denied', 'storage/unauthorized'],
  409: ['already-exists', 'already-exists'],
};

let server: RunningServer;
const tokens: Record<Actor, string | null> = {
  anon: null,
  unverified: null,
  owner: null,
  other: null,
};
const uids: Record<Actor, string> = { anon: 'signed-out', unverified: '', owner: '', other: '' };

beforeAll(async () => {
  server = await startTestServer();
  const made = {
    unverified: await makeUnverifiedUser(server),
    owner: await makeVerifiedUser(server),
    other: await makeVerifiedUser(server),
  };
  for (const actor of ['unverified', 'owner', 'other'] as const) {
    tokens[actor] = made[actor].token;
    uids[actor] = made[actor].user.uid;
  }
  await putFile(server, 'Audio/Prayers/amen.mp3', 'ID3');
});
afterAll(() => server.close());

describe.each(rows.map((row, i) => [row.name, row, i] as const))('%s', (_name, row, index) => {
  test.each(ACTORS.map((actor, j) => [actor, row.expect[j]] as const))(
    '%s → %i',
    async (actor, status) => {
      const day = String(1 + ((index * 4 + ACTORS.indexOf(actor)) % 28)).padStart(2, '0');
      const month = String(
        1 + (Math.floor((index * 4 + ACTORS.indexOf(actor)) / 28) % 12),
      ).padStart(2, '0');
      const id = row.name.startsWith('scriptures')
        ? `2030-${month}-${day}`
        : `row${index}-${actor}`;
      const ctx: Ctx = { me: uids[actor], owner: uids.owner, id, server };
      row.setup?.(ctx);
      const [method, path, body] = row.request(ctx);
      const answer = await http(server, tokens[actor]).call(method, path, body);
      expect(answer.status).toBe(status);
      if (CODES[status]) expect(CODES[status]).toContain(answer.body.error.code);
    },
  );
});

test('a refused batch leaves nothing behind', () => {
  for (const actor of ACTORS) {
    const index = rows.findIndex((r) => r.name.startsWith('batch:'));
    expect(server.docs.get('reminders', `row${index}-${actor}`)).toBeNull();
  }
});
