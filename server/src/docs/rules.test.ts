/**
 * Who may do what, over HTTP with real accounts: every kind of operation on every kind of
 * collection, for a signed-out client, an unverified account, the owner of the data
 * (verified) and another verified student.
 */
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { claimId } from '../../../src/backend/accountRules';
import { DEFAULT_SCRIPTURE_CARD_PICTURE } from '../../../src/backend/scriptureRules';
import { http } from '../../test/client';
import {
  makeUnverifiedUser,
  makeVerifiedUser,
  putFile,
  startTestServer,
  type RunningServer,
} from '../../test/harness';
import { startCatalogueServer, type CatalogueServer } from '../catalogue/testServer';
import { verseForDate } from '../verse';
import { localDayKey, VERSE_SERVICE_PATH } from '../verse/service';

type Actor = 'anon' | 'unverified' | 'owner' | 'other';
/**
 * The runner pairs actors with the statuses in Row.expect by position, so this order and the order
 * of that tuple must stay the same.
 */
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
/**
 * One request, tried by each actor in turn. Rows are built while the file loads, before there is a
 * server or an account, so setup and request are functions and read uids from the context when the
 * test runs. Setup writes straight to the store and so passes by the access rules.
 */
interface Row {
  name: string;
  setup?: (c: Ctx) => void;
  request: (c: Ctx) => Request;
  /**
   * Statuses for anon, unverified, owner, other; a list where either is right (a large
   * body sent signed out may be refused for its size before it is read).
   */
  expect: [number | number[], number, number, number];
}

const ts = { $type: 'timestamp', ms: 1767139200000 };
/**
 * Encoding the id keeps it one segment of the path whatever characters it holds.
 */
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
/**
 * The six fields a new profile carries. Because extra is spread last, it can replace one of them
 * or add a seventh.
 */
const profile = (uid: string, extra: Record<string, unknown> = {}) => ({
  email: 'someone@school.edu',
  studentNumber: '2024-00001',
  fullName: 'Some One',
  username: 'someone',
  createdAt: ts,
  userId: uid,
  ...extra,
});
/**
 * createdAt defaults to the server's own time. Rows that compare a replacement with the stored
 * reflection pass ts instead, so that the field is equal on both sides.
 */
const reflection = (uid: string, extra: Record<string, unknown> = {}) => ({
  userId: uid,
  name: 'Some One',
  date: '01/15/2026',
  message: 'Thank you',
  createdAt: { $type: 'serverTimestamp' },
  dayIndex: 0,
  ...extra,
});
// The server's clock stands still at noon of one day: the allowed dates are the days around it.
const SERVER_NOW = new Date(2031, 4, 15, 12, 0, 0);
/**
 * These keys belong to SERVER_NOW and must move with it. Its month is written as 4 because Date
 * counts months from 0, which makes it May.
 */
const [TWO_DAYS_BACK, YESTERDAY, TODAY, TOMORROW, TWO_DAYS_AHEAD] = [
  '2031-05-13',
  '2031-05-14',
  '2031-05-15',
  '2031-05-16',
  '2031-05-17',
];
const standIn = verseForDate(SERVER_NOW);
/** The day's verse as the app stores it, from the server's own stand-in service. */
const verse = {
  verse: standIn.reference,
  category: standIn.text,
  image: DEFAULT_SCRIPTURE_CARD_PICTURE,
  createdAt: ts,
};
/**
 * Sends a create, so a day that is already stored answers 409. Rows about the date leave the data
 * at its default, and rows about the data keep to one day.
 */
const storeVerse = (id: string, data: Record<string, unknown> = verse) =>
  commit({ op: 'create', collection: 'scriptures', id, data });
/** Clears a day, so that each actor's create starts from nothing. */
const clearDay = (id: string) => (c: Ctx) => c.server.docs.delete('scriptures', id);

// A row's own claimable values, unique to the row and actor.
const username = (c: Ctx) => `u-${c.id}`;
/**
 * Accepted claims stay in the store. If two actors shared a value, the second one's sign-up would
 * answer 409 where the table expects 200.
 */
const studentNumber = (c: Ctx) => `n-${c.id}`;
/**
 * A claim is a document whose id is derived from the value and whose one field names the holder.
 * Uniqueness rests on the create op, which fails when a document with that id exists.
 */
const claim = (collection: string, value: string, uid: string) => ({
  op: 'create',
  collection,
  id: claimId(value),
  data: { userId: uid },
});
const unclaim = (collection: string, value: string) => ({
  op: 'delete',
  collection,
  id: claimId(value),
});
/** A profile of this row's values for `uid`, with the claims a sign-up brings. */
const signUp = (c: Ctx, uid: string, extra: Record<string, unknown> = {}) => {
  // The claims are built from data and not from the context, so a value replaced through extra
  // reaches them too. The parts are returned separately, and each row commits the ones it wants.
  const data = profile(uid, { username: username(c), studentNumber: studentNumber(c), ...extra });
  return {
    data,
    profile: { op: 'create', collection: 'users', id: uid, data },
    studentNumber: claim('studentNumbers', data.studentNumber as string, uid),
    username: claim('usernames', data.username as string, uid),
  };
};
/** The caller's stored profile with the username `old`, holding its claim. */
const withUsername =
  (old: (c: Ctx) => string, claimant: (c: Ctx) => string = (c) => c.me) =>
  (c: Ctx) => {
    // The claim is stored along with the profile because a change of username has to release it.
    // The claimant is the caller unless a row names another holder.
    c.server.docs.set('users', c.me, profile(c.me, { username: old(c) }));
    c.server.docs.set('usernames', claimId(old(c)), { userId: claimant(c) });
  };
const oldName = (c: Ctx) => `old-${c.id}`;
const newName = (c: Ctx) => `new-${c.id}`;
/**
 * The profile's part of a username change. The rows below put the claim of the new name and the
 * release of the old one beside it, or leave one out.
 */
const rename = (c: Ctx, to: string) => ({
  op: 'update',
  collection: 'users',
  id: c.me,
  data: { username: to, updatedAt: ts },
});
const ownedBy = (uid: string) => (c: Ctx) => ({ userId: uid, createdAt: ts, _for: c.id });

/**
 * Without an id function the document gets the id of the row and actor. Rows on users pass one,
 * because a profile's id is its account's uid.
 */
const seed =
  (collection: string, data: (c: Ctx) => Record<string, unknown>, id?: (c: Ctx) => string) =>
  (c: Ctx) =>
    c.server.docs.set(collection, id ? id(c) : c.id, data(c));

/**
 * The rows run in order on one server with the same accounts, so what one row stores is still
 * there for the next. A row that depends on a profile being present or absent arranges that in its
 * own setup.
 */
const rows: Row[] = [
  // users/{uid}
  {
    name: 'users: get own profile',
    // No setup is needed: the id alone decides, and a profile that does not exist still answers
    // 200. An unverified account may read its own profile, though not its own reflections or
    // reminders.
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
    // A query is judged by its filters and not by the documents it would find, so one that does
    // not pin userId to the caller is refused for the owner as well.
    request: () => query('users', [{ field: 'username', op: '==', value: 'someone' }]),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'users: create own profile with the six fields and its two claims',
    // An earlier row may have left a profile for this account, and the create would then answer
    // 409.
    setup: (c) => c.server.docs.delete('users', c.me),
    request: (c) => {
      const s = signUp(c, c.me);
      return commit(s.profile, s.studentNumber, s.username);
    },
    expect: [401, 200, 200, 200],
  },
  {
    name: 'users: create own profile without its claims',
    setup: (c) => c.server.docs.delete('users', c.me),
    // The profile is the same as in the row above, so the refusal comes from the absent claims: a
    // commit is also judged as a whole.
    request: (c) => commit(signUp(c, c.me).profile),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'users: create own profile with the student-number claim only',
    setup: (c) => c.server.docs.delete('users', c.me),
    request: (c) => {
      const s = signUp(c, c.me);
      // A test after the table finds this row by a part of its name and checks that the refused
      // commit left no claim behind. Keep the two texts in step.
      return commit(s.profile, s.studentNumber);
    },
    expect: [401, 403, 403, 403],
  },
  {
    name: 'users: create own profile with an empty username and the student-number claim',
    setup: (c) => c.server.docs.delete('users', c.me),
    request: (c) => {
      // An empty username claims nothing, so the student-number claim is enough and accounts
      // without a username cannot collide.
      const s = signUp(c, c.me, { username: '' });
      return commit(s.profile, s.studentNumber);
    },
    expect: [401, 200, 200, 200],
  },
  {
    name: 'users: create own profile claiming a student number it does not carry',
    setup: (c) => c.server.docs.delete('users', c.me),
    request: (c) => {
      const s = signUp(c, c.me);
      // The number of claims is right but the value is not: the profile carries "n-" and the row's
      // id, while the claim is for "other-" and that id.
      return commit(s.profile, claim('studentNumbers', `other-${c.id}`, c.me), s.username);
    },
    expect: [401, 403, 403, 403],
  },
  {
    name: 'users: create own profile with its claims and a second student-number claim',
    setup: (c) => c.server.docs.delete('users', c.me),
    request: (c) => {
      const s = signUp(c, c.me);
      // The first three writes are an accepted sign-up. The fourth claims a number that no profile
      // in the commit carries, and the whole commit is refused for it.
      return commit(
        s.profile,
        s.studentNumber,
        s.username,
        claim('studentNumbers', `more-${c.id}`, c.me),
      );
    },
    expect: [401, 403, 403, 403],
  },
  {
    name: 'users: create own profile whose username is claimed by another',
    setup: (c) => {
      c.server.docs.delete('users', c.me);
      // The claim is held by somebody else before the sign-up arrives. The commit is one the rules
      // accept, so it fails on the existing document and answers 409, not 403.
      c.server.docs.set('usernames', claimId(username(c)), { userId: 'first' });
    },
    request: (c) => {
      const s = signUp(c, c.me);
      return commit(s.profile, s.studentNumber, s.username);
    },
    expect: [401, 409, 409, 409],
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
      // Destructuring drops fullName and leaves five fields. The op is a set, which is a creation
      // here because the setup removed the stored profile.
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
    // The number is the same instant as ts but lacks the timestamp tag, so it is stored as a plain
    // number and does not count as a time.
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
    name: "users: create the owner's profile, with its claims",
    setup: (c) => c.server.docs.delete('users', c.owner),
    request: (c) => {
      const s = signUp(c, c.owner);
      // The op is changed to set, which shows that a sign-up may also arrive that way when no
      // profile is stored. For the actor "owner" the uid is the caller's own, hence the one 200.
      return commit({ ...s.profile, op: 'set' }, s.studentNumber, s.username);
    },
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
    name: "users: update with the profile edit's whole write",
    setup: seed(
      'users',
      (c) => profile(c.me, { municipality: 'Makati' }),
      (c) => c.me,
    ),
    // The edit sends the fixed fields back along with the changed ones. That is accepted because
    // the email, student number, userId and createdAt equal the stored values.
    request: (c) =>
      commit({
        op: 'update',
        collection: 'users',
        id: c.me,
        data: {
          ...profile(c.me),
          fullName: 'Some M. One',
          municipality: 'Pateros',
          parish: 'San Roque Parish',
          profilePicture: 'file:///photos/me.jpg',
          updatedAt: { $type: 'serverTimestamp' },
        },
      }),
    expect: [401, 200, 200, 200],
  },
  ...(
    [
      ['a role', { role: 'editor' }],
      ['a field the edit never writes', { nickname: 'Someone' }],
      ['an inherited name as a field', { constructor: 'x' }],
      ['a municipality that is not text', { municipality: 7 }],
      ['a profile picture that is a map', { profilePicture: { uri: 'x' } }],
      ['an updatedAt that is text', { updatedAt: '2031-05-15' }],
      ['a full name that is null', { fullName: null }],
    ] as const
  ).map(([what, data]): Row => ({
    name: `users: update own profile with ${what}`,
    setup: seed(
      'users',
      (c) => profile(c.me),
      (c) => c.me,
    ),
    // Each case sends a single field against a valid stored profile, so the refusal can come from
    // that field alone. The name "constructor" probes the lookup of allowed names: on a plain
    // object it would be found through the prototype.
    request: (c) => commit({ op: 'update', collection: 'users', id: c.me, data }),
    expect: [401, 403, 403, 403],
  })),
  {
    name: 'users: replace own profile without its username',
    setup: seed(
      'users',
      (c) => profile(c.me),
      (c) => c.me,
    ),
    request: (c) => {
      // A set replaces the whole document, so a field left out is a field removed.
      const { username: _, ...rest } = profile(c.me);
      return commit({ op: 'set', collection: 'users', id: c.me, data: rest });
    },
    expect: [401, 403, 403, 403],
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
    // The server timestamp has become the time of the commit before the rules see the write, so
    // createdAt would no longer equal the stored ts.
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
    // The same kind of edit sent as a set. It passes because the result keeps the fixed fields,
    // whichever op produced it.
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
    // Not even the owner may delete a profile. The signed-out answer is 403 as well, since signing
    // in to one of these accounts would not help.
    request: (c) => commit({ op: 'delete', collection: 'users', id: c.me }),
    expect: [403, 403, 403, 403],
  },

  // uniqueness claims
  {
    name: 'usernames: get one by id',
    setup: seed('usernames', (c) => ({ userId: c.owner })),
    // Reading a claim by its id works signed out, so a sign-up can find out that a name is taken
    // before there is an account. Listing claims is refused for all four actors further down.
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
    // The filter on the caller's own uid, which opens users, reflections and reminders, does not
    // open the claims.
    request: (c) => query('studentNumbers', [{ field: 'userId', op: '==', value: c.me }]),
    expect: [403, 403, 403, 403],
  },
  {
    name: 'usernames: a claim alone, for oneself',
    // A claim has to come with the profile write that carries its value. Alone it is refused even
    // for oneself, so names cannot be held in reserve.
    request: (c) =>
      commit({ op: 'create', collection: 'usernames', id: c.id, data: { userId: c.me } }),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'studentNumbers: a claim alone, for oneself',
    request: (c) =>
      commit({ op: 'create', collection: 'studentNumbers', id: c.id, data: { userId: c.me } }),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'studentNumbers: 500 claims in one commit',
    // 500 is the most writes a commit may hold, so the size check passes and the 403 comes from
    // the access rules. The body is far over the 4 KiB allowed signed out, hence the two possible
    // answers for anon.
    request: (c) =>
      commit(
        ...Array.from({ length: 500 }, (_, i) =>
          claim('studentNumbers', `2031-${String(i).padStart(5, '0')}-${c.id}`, c.me),
        ),
      ),
    expect: [[401, 413], 403, 403, 403],
  },
  {
    name: 'usernames: a claim for the owner, beside their own profile update',
    setup: seed(
      'users',
      (c) => profile(c.owner),
      (c) => c.owner,
    ),
    // The update touches the name alone and leaves the username as it was, so no claim is due. The
    // owner is refused like the others.
    request: (c) =>
      commit(
        { op: 'update', collection: 'users', id: c.owner, data: { fullName: 'New' } },
        claim('usernames', c.id, c.owner),
      ),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'usernames: a username change moves its claim',
    setup: withUsername(oldName),
    // The three writes of a proper change: the profile gets the new name, the new name is claimed
    // and the old claim is deleted. The rows that follow take one of them away or add one too
    // many.
    request: (c) =>
      commit(
        rename(c, newName(c)),
        claim('usernames', newName(c), c.me),
        unclaim('usernames', oldName(c)),
      ),
    expect: [401, 200, 200, 200],
  },
  {
    name: 'usernames: a username change without its claims',
    setup: withUsername(oldName),
    request: (c) => commit(rename(c, newName(c))),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'usernames: a username change keeping the old claim',
    setup: withUsername(oldName),
    // Accepting this would leave one account holding two usernames, the old one out of reach for
    // everybody else.
    request: (c) => commit(rename(c, newName(c)), claim('usernames', newName(c), c.me)),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'usernames: a username change releasing the old claim only',
    setup: withUsername(oldName),
    // Accepting this would leave the new name in the profile with nothing to stop another account
    // from claiming it.
    request: (c) => commit(rename(c, newName(c)), unclaim('usernames', oldName(c))),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'usernames: a username emptied releases its claim',
    setup: withUsername(oldName),
    request: (c) => commit(rename(c, ''), unclaim('usernames', oldName(c))),
    expect: [401, 200, 200, 200],
  },
  {
    name: 'usernames: a username change to a taken one',
    setup: (c) => {
      withUsername(oldName)(c);
      // The new name is already held. As with the sign-up, the commit has the right form and fails
      // on the create, so the answer is 409.
      c.server.docs.set('usernames', claimId(newName(c)), { userId: 'first' });
    },
    request: (c) =>
      commit(
        rename(c, newName(c)),
        claim('usernames', newName(c), c.me),
        unclaim('usernames', oldName(c)),
      ),
    expect: [401, 409, 409, 409],
  },
  {
    name: "usernames: a username change removing another's claim",
    setup: (c) => {
      withUsername(oldName)(c);
      c.server.docs.set('usernames', claimId(`theirs-${c.id}`), { userId: 'first' });
    },
    // The first three writes would be accepted on their own. The fourth deletes a claim that
    // belongs to neither the old nor the new name of this profile, and the whole commit falls with
    // it.
    request: (c) =>
      commit(
        rename(c, newName(c)),
        claim('usernames', newName(c), c.me),
        unclaim('usernames', oldName(c)),
        unclaim('usernames', `theirs-${c.id}`),
      ),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'usernames: a username change from one another holds leaves their claim',
    setup: withUsername(oldName, () => 'first'),
    // The old name's claim belongs to "first", so the caller has nothing to release, and the
    // change passes without the delete that the rows above require.
    request: (c) => commit(rename(c, newName(c)), claim('usernames', newName(c), c.me)),
    expect: [401, 200, 200, 200],
  },
  {
    name: 'usernames: a username change claiming two new ones',
    setup: withUsername(oldName),
    request: (c) =>
      commit(
        rename(c, newName(c)),
        claim('usernames', newName(c), c.me),
        claim('usernames', `spare-${c.id}`, c.me),
        unclaim('usernames', oldName(c)),
      ),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'studentNumbers: a claim beside a username change',
    setup: withUsername(oldName),
    // The student number is fixed once the profile exists, so a username change gives no ground
    // for claiming one.
    request: (c) =>
      commit(
        rename(c, newName(c)),
        claim('usernames', newName(c), c.me),
        unclaim('usernames', oldName(c)),
        claim('studentNumbers', c.id, c.me),
      ),
    expect: [401, 403, 403, 403],
  },
  {
    name: "usernames: deleting the owner's claim",
    setup: seed('usernames', (c) => ({ userId: c.owner })),
    // The holder of the claim is refused too. A claim is released along with the username change
    // that gives it up, not by itself.
    request: (c) => commit({ op: 'delete', collection: 'usernames', id: c.id }),
    expect: [401, 403, 403, 403],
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
    // A free id sent this way answers 403, as a row above shows, but here it is 409. The create
    // meets the existing claim while the writes are applied, which is before the commit is judged
    // as a whole.
    request: (c) =>
      commit({ op: 'create', collection: 'usernames', id: c.id, data: { userId: c.me } }),
    expect: [401, 409, 409, 409],
  },
  {
    name: 'usernames: take over one by set',
    setup: seed('usernames', () => ({ userId: 'first' })),
    // A set would overwrite the holder where a create fails, so this op is refused for claims
    // whoever sends it.
    request: (c) =>
      commit({ op: 'set', collection: 'usernames', id: c.id, data: { userId: c.me } }),
    expect: [403, 403, 403, 403],
  },
  {
    name: 'studentNumbers: delete own claim',
    setup: seed('studentNumbers', (c) => ({ userId: c.me })),
    request: (c) => commit({ op: 'delete', collection: 'studentNumbers', id: c.id }),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'studentNumbers: update own claim',
    setup: seed('studentNumbers', (c) => ({ userId: c.me })),
    request: (c) =>
      commit({ op: 'update', collection: 'studentNumbers', id: c.id, data: { userId: c.me } }),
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
    // Written out in full because the query helper has no ordering. The unverified account gets
    // 403 even for its own uid: reflections ask for a verified address.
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
    // For the actor "owner" this is a plain create of their own, which is why that column alone
    // answers 200.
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
    // The message of a stored reflection may change, as the row above shows, but its date may not,
    // even for the owner.
    request: (c) =>
      commit({ op: 'update', collection: 'reflections', id: c.id, data: { date: '01/16/2026' } }),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'reflections: replace whole, only the message differing',
    setup: seed('reflections', (c) => reflection(c.owner, { createdAt: ts })),
    // The replacement is compared with the stored document. With createdAt given as ts, message is
    // the one field that differs, so it counts as an edit of the message.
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
    // There is no repeat here, and the create is accepted. The rows after this one show that a
    // repeat, when given, must be "daily" or "weekly"; even null is refused.
    request: (c) =>
      commit({
        op: 'create',
        collection: 'reminders',
        id: c.id,
        data: { userId: c.me, title: 'Prayer', enabled: true, createdAt: ts },
      }),
    expect: [401, 403, 200, 200],
  },
  ...(
    [
      ['daily', [401, 403, 200, 200]],
      ['weekly', [401, 403, 200, 200]],
      ['monthly', [401, 403, 403, 403]],
      [true, [401, 403, 403, 403]],
      [null, [401, 403, 403, 403]],
    ] as const
  ).map(([repeat, [anon, unverified, owner, other]]): Row => ({
    name: `reminders: create own repeating ${JSON.stringify(repeat)}`,
    request: (c) =>
      commit({
        op: 'create',
        collection: 'reminders',
        id: c.id,
        data: { userId: c.me, title: 'Prayer', enabled: true, repeat, createdAt: ts },
      }),
    expect: [anon, unverified, owner, other],
  })),
  {
    name: "reminders: update the owner's repeat",
    setup: seed('reminders', (c) => ownedBy(c.owner)(c)),
    // "daily" is a good value when the reminder is created, but repeat cannot be changed
    // afterwards.
    request: (c) =>
      commit({ op: 'update', collection: 'reminders', id: c.id, data: { repeat: 'daily' } }),
    expect: [401, 403, 403, 403],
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
    // The two fields an owner may update. The rows for repeat, title and userId show others that
    // stay as they were created.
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
    // The caller owns the stored reminder but would not own the result, so a reminder cannot be
    // handed to another account.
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
    // The runner gives rows named "scriptures" a date in 2030 as their id, clear of the 2031 days
    // that other rows create and delete.
    request: (c) => get('scriptures', c.id),
    expect: [401, 403, 200, 200],
  },
  { name: 'scriptures: query', request: () => query('scriptures'), expect: [401, 403, 200, 200] },
  ...(
    [
      ["the server's day", TODAY, 200],
      ['the day before', YESTERDAY, 200],
      ['the day after', TOMORROW, 200],
      ['two days ahead', TWO_DAYS_AHEAD, 403],
      ['two days back', TWO_DAYS_BACK, 403],
      ['next year', '2032-05-15', 403],
      ['a day of the first century', '0031-05-15', 403],
      ['a day that does not exist', '2031-02-30', 403],
      ['an id that is not a date', `today-${TODAY}`, 403],
    ] as const
  ).map(([what, day, status]): Row => ({
    name: `scriptures: store the day's verse for ${what}`,
    setup: clearDay(day),
    // One day either side of the server's date is accepted. Two ids probe how a date is read: Date
    // rolls 30 February over to 2 March, and its numeric constructor takes the year 31 for 1931.
    request: () => storeVerse(day),
    expect: [401, 403, status, status],
  })),
  ...(
    [
      ['a fifth field', { ...verse, extra: 1 }],
      ['a verse that is not text', { ...verse, verse: 316 }],
      ['createdAt missing', { ...verse, createdAt: undefined }],
      ['an outside image', { ...verse, image: 'https://pranks.example/cat.jpg' }],
      ['an image of another file-store folder', { ...verse, image: 'Image/profilebg.jpg' }],
      [
        "a text that is not the service's",
        { ...verse, category: 'Give the prankster your lunch.' },
      ],
      ["a reference that is not the service's", { ...verse, verse: 'Hezekiah 4:1' }],
      ['the text with a blank added', { ...verse, category: `${verse.category} ` }],
      ['an overlong text', { ...verse, category: verse.category.padEnd(10_001, '.') }],
      ['an overlong reference', { ...verse, verse: verse.verse.padEnd(201, ' ') }],
    ] as const
  ).map(([what, data]): Row => ({
    name: `scriptures: store today with ${what}`,
    setup: clearDay(TODAY),
    // The round trip through JSON drops keys whose value is undefined, so in that case createdAt
    // is truly absent from the write.
    request: () => storeVerse(TODAY, JSON.parse(JSON.stringify(data))),
    // Signed out, a body this large may be refused for its size first.
    expect: [what === 'an overlong text' ? [401, 413] : 401, 403, 403, 403],
  })),
  {
    name: 'scriptures: today batched with two days ahead',
    setup: clearDay(TODAY),
    // Today's verse alone would be accepted, so for the verified accounts the refusal comes from
    // the second write and takes the first with it.
    request: () =>
      commit(
        { op: 'create', collection: 'scriptures', id: TODAY, data: verse },
        { op: 'create', collection: 'scriptures', id: TWO_DAYS_AHEAD, data: verse },
      ),
    expect: [401, 403, 403, 403],
  },
  {
    name: 'scriptures: create a day already stored',
    // The stored verse is identical to the one sent, and the create is still answered with 409:
    // equal data does not make it pass.
    setup: (c) => c.server.docs.set('scriptures', TODAY, verse),
    request: () => storeVerse(TODAY),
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
    // None of the four actors is an editor. What editors may write is tested in a table of its own
    // at the end.
    request: (c) => commit({ op: 'set', collection: 'FHLsongs', id: c.id, data: { title: 'x' } }),
    expect: [403, 403, 403, 403],
  },
  {
    name: 'another collection: get, query or write',
    // The collection is in neither the students' nor the catalogue's rules, so carrying one's own
    // userId does not help.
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
    // The reminder comes first and asks for a session, so signed out the answer is 401. In the
    // editors' table a similar batch begins with the catalogue write and answers 403. A test below
    // finds this row by the "batch:" at the start of its name.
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
    // The slashes are escaped here and plain in the row above; both forms have to name the same
    // path. The file itself is put there in beforeAll.
    request: () => ['GET', '/storage/url?path=Audio%2FPrayers%2Famen.mp3'],
    expect: [401, 403, 200, 200],
  },
];

/**
 * For each status, the code used by the document routes and the one used by the file routes;
 * either is accepted. A status without an entry, such as 404, is checked by its number alone.
 */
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
/**
 * The made-up uid lets rows build requests about the caller's "own" data for anon too. The empty
 * ones are filled in by beforeAll.
 */
const uids: Record<Actor, string> = { anon: 'signed-out', unverified: '', owner: '', other: '' };

beforeAll(async () => {
  // The clock is handed over as a function that returns the fixed moment, so the allowed dates do
  // not shift with the day the tests run on.
  server = await startTestServer({ verse: { now: () => SERVER_NOW } });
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

// The table is expanded while the file loads, before beforeAll. Titles can therefore use names and
// statuses, but not uids or tokens.
describe.each(rows.map((row, i) => [row.name, row, i] as const))('%s', (_name, row, index) => {
  test.each(ACTORS.map((actor, j) => [actor, row.expect[j]] as const))(
    '%s → %p',
    async (actor, status) => {
      // Row and actor make one number, whose remainder by 28 gives a day that exists in every
      // month and whose quotient gives the month. Row 30 with "other" is 123: remainder 11 and
      // quotient 4, so 2030-05-12. Dates repeat after 336 numbers, which is 84 rows, so the
      // scripture rows must lie closer together than that.
      const day = String(1 + ((index * 4 + ACTORS.indexOf(actor)) % 28)).padStart(2, '0');
      const month = String(
        1 + (Math.floor((index * 4 + ACTORS.indexOf(actor)) / 28) % 12),
      ).padStart(2, '0');
      const id = row.name.startsWith('scriptures')
        ? `2030-${month}-${day}`
        : `row${index}-${actor}`;
      const ctx: Ctx = { me: uids[actor], owner: uids.owner, id, server };
      // Setup runs again for each actor, because an actor whose request was allowed may have
      // changed or deleted the seeded document.
      row.setup?.(ctx);
      const [method, path, body] = row.request(ctx);
      const answer = await http(server, tokens[actor]).call(method, path, body);
      // concat takes a single number or a list, so both forms of an expected status end up as a
      // list.
      const statuses = ([] as number[]).concat(status);
      expect(statuses).toContain(answer.status);
      if (CODES[answer.status]) expect(CODES[answer.status]).toContain(answer.body.error.code);
    },
  );
});

test('a refused batch leaves nothing behind', () => {
  for (const actor of ACTORS) {
    // The ids are rebuilt in the way the runner made them. The test relies on the table having run
    // before it, and the tests of a file run in order.
    const index = rows.findIndex((r) => r.name.startsWith('batch:'));
    expect(server.docs.get('reminders', `row${index}-${actor}`)).toBeNull();
  }
});

test('a batch refused as a whole, after its writes applied, leaves none of them', () => {
  const index = rows.findIndex((r) => r.name.includes('with the student-number claim only'));
  // anon is left out because a signed-out commit is refused before any write is applied. The other
  // three get as far as the check on the whole batch, so their writes have to be rolled back.
  for (const actor of ['unverified', 'owner', 'other'] as const) {
    const c = { me: uids[actor], owner: uids.owner, id: `row${index}-${actor}`, server };
    // (The profile's id is the account's, which later rows write again.)
    expect(server.docs.get('studentNumbers', claimId(studentNumber(c)))).toBeNull();
  }
});

describe("the day's verse against a configured verse service", () => {
  // What the service below will answer to the next request, and how often it has been asked. Each
  // test sets the first and compares the second with its earlier value, as the count runs on
  // across tests.
  let answer: { status: number; body: string };
  let asked = 0;
  const service = createHttpServer((request, response) => {
    asked++;
    expect(request.url).toBe(VERSE_SERVICE_PATH);
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(answer.body);
  });
  const verseAnswer = (reference: unknown, text: unknown) =>
    JSON.stringify({ verse: { details: { reference, text } } });
  // The server reads this variable each time it asks for the time, so assigning a new Date moves
  // its clock without a restart.
  let clock = new Date(SERVER_NOW);
  let served: RunningServer;
  let student: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free one. The port is known only once the service listens, and
    // it has to be known before the server is started with the service's address.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const { port } = service.address() as AddressInfo;
    served = await startTestServer({
      verse: { url: `http://127.0.0.1:${port}/`, now: () => clock },
    });
    student = (await makeVerifiedUser(served)).token;
  });
  afterAll(async () => {
    // The order matters: service.close calls back when its connections have ended, and the server
    // closed first may still hold one.
    await served.close();
    await new Promise((resolve) => service.close(resolve));
  });

  // The day defaults to the clock's value at the time of the call. It is deleted from the store
  // first, so that a repeated create does not answer 409 and each result speaks about the verse
  // alone.
  const store = (data: Record<string, unknown>, day = localDayKey(clock)) => {
    served.docs.delete('scriptures', day);
    return http(served, student).call('POST', '/db/commit', {
      writes: [{ op: 'create', collection: 'scriptures', id: day, data }],
    });
  };
  // The stored field verse holds the reference, such as "Micah 6:8", while the text itself goes
  // into category.
  const card = (reference: string, text: string) => ({
    verse: reference,
    category: text,
    image: DEFAULT_SCRIPTURE_CARD_PICTURE,
    createdAt: ts,
  });

  test.each([
    [
      'a verse of the service',
      verseAnswer('Micah 6:8', 'Walk humbly'),
      card('Micah 6:8', 'Walk humbly'),
      200,
    ],
    ['another verse than the service gives', verseAnswer('Micah 6:8', 'Walk humbly'), verse, 403],
    [
      'an answer without a verse, stored with the fallbacks',
      '{}',
      card('Unknown', 'No verse available.'),
      200,
    ],
    [
      'an overlong text, even from the service',
      verseAnswer('Long 1:1', 'x'.repeat(10_001)),
      card('Long 1:1', 'x'.repeat(10_001)),
      403,
    ],
  ])('%s', async (_what, body, data, status) => {
    // Each case is a server day of its own, so the service is asked anew.
    clock = new Date(clock.getFullYear(), clock.getMonth(), clock.getDate() + 3, 12);
    answer = { status: 200, body };
    const before = asked;
    const result = await store(data);
    expect(result.status).toBe(status);
    // The count rises by one for the refused cases too, since a card is judged against what the
    // service answered.
    expect(asked).toBe(before + 1);
  });

  test('the service is asked once a server day, however many devices store', async () => {
    clock = new Date(2032, 0, 10, 8, 0);
    answer = { status: 200, body: verseAnswer('Psalm 46:10', 'Be still') };
    const before = asked;
    // Three neighbouring days are stored while the server's date stays 10 January. They are all
    // judged by the verse of the server's day, so one request serves them.
    for (const day of ['2032-01-09', '2032-01-10', '2032-01-11']) {
      expect((await store(card('Psalm 46:10', 'Be still'), day)).status).toBe(200);
    }
    clock = new Date(2032, 0, 10, 23, 59);
    expect((await store(card('Psalm 46:10', 'Be still'))).status).toBe(200);
    expect(asked).toBe(before + 1);

    // The next server day asks again; a device that read yesterday's verse just before
    // midnight may still store it.
    clock = new Date(2032, 0, 11, 0, 1);
    answer = { status: 200, body: verseAnswer('Isaiah 40:31', 'Mount up') };
    expect((await store(card('Isaiah 40:31', 'Mount up'))).status).toBe(200);
    // This stores the verse of 10 January under 11 January. The server still accepts its previous
    // day's answer and does not ask for it again, so the total is two requests, one for each
    // server day.
    expect((await store(card('Psalm 46:10', 'Be still'))).status).toBe(200);
    expect(asked).toBe(before + 2);
  });

  // The length of the case's name becomes the day in March 2033: 15 for the first and 23 for the
  // second. A new case needs a name of another length to get a day of its own.
  test.each([
    ['an error status', { status: 500, body: verseAnswer('Micah 6:8', 'Walk humbly') }],
    ['a body that is not JSON', { status: 200, body: '<html>down</html>' }],
  ])('%s: the write is refused as unavailable and nothing is stored', async (what, failing) => {
    // A server day of its own for each case.
    clock = new Date(2033, 2, what.length, 12);
    answer = failing;
    const result = await store(card('Micah 6:8', 'Walk humbly'));
    expect(result.status).toBe(503);
    expect(result.body.error.code).toBe('unavailable');
    expect(served.docs.get('scriptures', localDayKey(clock))).toBeNull();
    // The failure is not kept for the day: once the service answers, the verse is stored.
    clock = new Date(clock.getTime() + 60_000);
    answer = { status: 200, body: verseAnswer('Micah 6:8', 'Walk humbly') };
    expect((await store(card('Micah 6:8', 'Walk humbly'))).status).toBe(200);
  });

  test('a signed-out or unverified writer is refused before the service is asked', async () => {
    clock = new Date(2034, 6, 1, 12);
    // The service would fail if it were asked, so a request that got that far could show up as a
    // 503, besides raising the count.
    answer = { status: 500, body: '{}' };
    const unverified = await makeUnverifiedUser(served);
    const before = asked;
    for (const [token, status] of [
      [null, 401],
      [unverified.token, 403],
    ] as const) {
      // The id is the server's own day, as month 6 of the clock is July. The date therefore gives
      // no reason to refuse, and the statuses come from who is asking.
      const result = await http(served, token).call('POST', '/db/commit', {
        writes: [{ op: 'create', collection: 'scriptures', id: '2034-07-01', data: verse }],
      });
      expect(result.status).toBe(status);
    }
    expect(asked).toBe(before);
  });
});

describe("the catalogue's editors", () => {
  // An editor is an account whose address is on the editors' list. "unverifiedEditor" is on the
  // list without a verified address, and its statuses are the same as those of "unverified"
  // throughout the table.
  type Who = 'anon' | 'unverified' | 'student' | 'editor' | 'unverifiedEditor';
  const WHO: Who[] = ['anon', 'unverified', 'student', 'editor', 'unverifiedEditor'];
  interface EditorCtx {
    /** The acting account's uid (a made-up one when signed out). */
    me: string;
    /** The verified student whose own data the rows reach for. */
    student: string;
    /** An id unique to this row and actor. */
    id: string;
    catalogue: CatalogueServer;
  }
  // Like Row, with a fifth status and a look into the store. The statuses follow the order of WHO.
  interface EditorRow {
    name: string;
    setup?: (c: EditorCtx) => void;
    request: (c: EditorCtx) => Request;
    /** Statuses for anon, unverified, student, editor, unverifiedEditor. */
    expect: [number, number, number, number, number];
    /** What the store holds after the request, judged for each actor with its status. */
    after?: (c: EditorCtx, allowed: boolean) => void;
  }
  const video = (c: EditorCtx, extra: Record<string, unknown> = {}) => ({
    title: `Video ${c.id}`,
    description: 'An evening of prayer',
    fileName: `Live/${c.id}.mp4`,
    createdAt: ts,
    isLive: false,
    ...extra,
  });
  const seedVideo = (c: EditorCtx) => c.catalogue.backend.docs.set('live_videos', c.id, video(c));
  // Gives null when there is no such document, so that an after function can compare directly with
  // null.
  const stored = (c: EditorCtx, collection: string, id = c.id) =>
    c.catalogue.backend.docs.get(collection, id)?.data ?? null;

  const editorRows: EditorRow[] = [
    {
      name: 'get a catalogue document',
      setup: seedVideo,
      request: (c) => get('live_videos', c.id),
      expect: [401, 403, 200, 200, 403],
    },
    {
      name: 'query a catalogue collection',
      request: () => query('live_videos', [{ field: 'isLive', op: '==', value: true }]),
      expect: [401, 403, 200, 200, 403],
    },
    {
      name: 'create a catalogue document',
      // Signed out the answer is 403 and not 401: a write to the catalogue gets the same refusal
      // from everybody who is not an editor.
      request: (c) => commit({ op: 'create', collection: 'live_videos', id: c.id, data: video(c) }),
      expect: [403, 403, 403, 200, 403],
      // Checked for the refused actors too, where nothing may have been stored despite the error
      // answer.
      after: (c, allowed) => expect(stored(c, 'live_videos')).toEqual(allowed ? video(c) : null),
    },
    {
      name: 'create a catalogue document that exists',
      setup: seedVideo,
      request: (c) =>
        commit({
          op: 'create',
          collection: 'live_videos',
          id: c.id,
          data: video(c, { title: 'B' }),
        }),
      expect: [403, 403, 403, 409, 403],
      // The same for everyone: the title is still "Video" with the row's id and not "B", whether
      // the request was refused or met the existing document.
      after: (c) => expect(stored(c, 'live_videos')).toEqual(video(c)),
    },
    {
      name: 'replace a catalogue document whole',
      setup: seedVideo,
      request: (c) =>
        commit({ op: 'set', collection: 'live_videos', id: c.id, data: { title: 'Replaced' } }),
      expect: [403, 403, 403, 200, 403],
      // After an editor's set just the title is left. The other seeded fields are gone, which
      // tells a replacement from an update.
      after: (c, allowed) =>
        expect(stored(c, 'live_videos')).toEqual(allowed ? { title: 'Replaced' } : video(c)),
    },
    {
      name: 'update fields of a catalogue document',
      setup: seedVideo,
      request: (c) =>
        commit({
          op: 'update',
          collection: 'live_videos',
          id: c.id,
          data: { isLive: true, updatedAt: { $type: 'serverTimestamp' } },
        }),
      expect: [403, 403, 403, 200, 403],
      // The seeded video has isLive false and the update sets it to true, so the stored value
      // equals the allowed flag in both outcomes.
      after: (c, allowed) => expect(stored(c, 'live_videos')?.isLive).toBe(allowed),
    },
    {
      name: 'update a catalogue document that is not there',
      // The editor alone gets 404. The others are refused first, so their answer does not tell
      // them whether the document exists.
      request: (c) =>
        commit({ op: 'update', collection: 'live_videos', id: c.id, data: { title: 'x' } }),
      expect: [403, 403, 403, 404, 403],
    },
    {
      name: 'delete a catalogue document',
      setup: seedVideo,
      request: (c) => commit({ op: 'delete', collection: 'live_videos', id: c.id }),
      expect: [403, 403, 403, 200, 403],
      after: (c, allowed) => expect(stored(c, 'live_videos')).toEqual(allowed ? null : video(c)),
    },
    {
      name: 'a batch across catalogue collections',
      setup: (c) => c.catalogue.backend.docs.set('FHLsongs', c.id, { title: 'Old song' }),
      request: (c) =>
        commit(
          { op: 'create', collection: 'live_videos', id: c.id, data: video(c) },
          { op: 'set', collection: 'rosary_mysteries', id: c.id, data: { id: c.id, days: [] } },
          { op: 'delete', collection: 'FHLsongs', id: c.id },
        ),
      expect: [403, 403, 403, 200, 403],
      // All three changes are compared with the one flag, so a batch applied in part would fail
      // here whatever its status was.
      after: (c, allowed) => {
        expect(stored(c, 'live_videos') !== null).toBe(allowed);
        expect(stored(c, 'rosary_mysteries') !== null).toBe(allowed);
        expect(stored(c, 'FHLsongs') === null).toBe(allowed);
      },
    },
    {
      name: "a batch of a catalogue write and a student's reminder",
      setup: (c) =>
        c.catalogue.backend.docs.set('reminders', c.id, { userId: c.student, enabled: true }),
      // The editor may write the video and the student may update the reminder, but no actor here
      // may do both, so the batch is refused for all five and neither part is stored.
      request: (c) =>
        commit(
          { op: 'create', collection: 'live_videos', id: c.id, data: video(c) },
          { op: 'update', collection: 'reminders', id: c.id, data: { enabled: false } },
        ),
      // Signed out, the catalogue write is refused first, and alike for everybody.
      expect: [403, 403, 403, 403, 403],
      after: (c) => {
        expect(stored(c, 'live_videos')).toBeNull();
        expect(stored(c, 'reminders')?.enabled).toBe(true);
      },
    },
    {
      name: 'a catalogue document over 1 MiB',
      // Signed out, the body is over the 4 KiB limit and answers 413. Signed in, it is well within
      // the commit limit, so it is read and the document is then refused with 400, for an editor
      // as for a student.
      request: (c) =>
        commit({
          op: 'set',
          collection: 'live_videos',
          id: c.id,
          data: { title: 'Long', description: 'x'.repeat(1024 * 1024) },
        }),
      // The document's size is judged as it is read, before who may write it.
      expect: [413, 400, 400, 400, 400],
      after: (c) => expect(stored(c, 'live_videos')).toBeNull(),
    },
    {
      name: 'another collection, not the catalogue',
      request: (c) => commit({ op: 'set', collection: 'notes', id: c.id, data: { text: 'x' } }),
      expect: [403, 403, 403, 403, 403],
    },
    {
      name: 'remove a stored verse',
      setup: (c) => c.catalogue.backend.docs.set('scriptures', c.id, verse),
      // The days' verses are outside what an editor may write, although an editor can read them as
      // a student can.
      request: (c) => commit({ op: 'delete', collection: 'scriptures', id: c.id }),
      expect: [403, 403, 403, 403, 403],
    },

    // A student's own data: editors get no right beyond a student's.
    {
      name: "get a student's reflection",
      setup: (c) => c.catalogue.backend.docs.set('reflections', c.id, reflection(c.student)),
      request: (c) => get('reflections', c.id),
      expect: [401, 403, 200, 403, 403],
    },
    {
      name: "query a student's reflections",
      request: (c) => query('reflections', [{ field: 'userId', op: '==', value: c.student }]),
      expect: [401, 403, 200, 403, 403],
    },
    {
      name: 'query every reminder',
      // Being an editor does not lift the need for the filter on one's own uid.
      request: () => query('reminders'),
      expect: [401, 403, 403, 403, 403],
    },
    {
      name: "update a student's reminder",
      setup: (c) =>
        c.catalogue.backend.docs.set('reminders', c.id, { userId: c.student, enabled: true }),
      // The same update that the student may make to their own reminder. The setup puts enabled
      // back to true before each actor.
      request: (c) =>
        commit({ op: 'update', collection: 'reminders', id: c.id, data: { enabled: false } }),
      expect: [401, 403, 200, 403, 403],
    },
    {
      name: "delete a student's reflection",
      setup: (c) => c.catalogue.backend.docs.set('reflections', c.id, reflection(c.student)),
      request: (c) => commit({ op: 'delete', collection: 'reflections', id: c.id }),
      expect: [401, 403, 200, 403, 403],
    },
    {
      name: "get a student's profile",
      setup: (c) => c.catalogue.backend.docs.set('users', c.student, profile(c.student)),
      request: (c) => get('users', c.student),
      expect: [401, 403, 200, 403, 403],
    },
    {
      name: "update a student's profile",
      setup: (c) => c.catalogue.backend.docs.set('users', c.student, profile(c.student)),
      request: (c) =>
        commit({
          op: 'update',
          collection: 'users',
          id: c.student,
          data: { parish: 'Elsewhere', updatedAt: ts },
        }),
      expect: [401, 403, 200, 403, 403],
    },
    {
      name: "create a reflection in a student's name",
      // userId names the student, so the student's own column is an ordinary create and the editor
      // is refused as any other account would be.
      request: (c) =>
        commit({ op: 'create', collection: 'reflections', id: c.id, data: reflection(c.student) }),
      expect: [401, 403, 200, 403, 403],
    },

    // The file store's reading side.
    {
      name: 'list a catalogue folder',
      request: () => ['GET', '/storage/list?path=Live'],
      expect: [401, 403, 200, 200, 403],
    },
  ];

  let catalogue: CatalogueServer;
  const editorTokens: Record<Who, string | null> = {
    anon: null,
    unverified: null,
    student: null,
    editor: null,
    unverifiedEditor: null,
  };
  const editorUids: Record<Who, string> = {
    anon: 'signed-out',
    unverified: '',
    student: '',
    editor: '',
    unverifiedEditor: '',
  };

  beforeAll(async () => {
    catalogue = await startCatalogueServer({ backend: { verse: { now: () => SERVER_NOW } } });
    const unverifiedEditor = await makeUnverifiedUser(catalogue.backend);
    // The address goes on the list while the account stays unverified, which is the one thing that
    // sets this account apart from the editor made below.
    catalogue.editors.add(unverifiedEditor.email);
    const made = {
      unverified: await makeUnverifiedUser(catalogue.backend),
      student: await makeVerifiedUser(catalogue.backend),
      editor: await catalogue.makeEditor(),
      unverifiedEditor,
    };
    for (const who of ['unverified', 'student', 'editor', 'unverifiedEditor'] as const) {
      editorTokens[who] = made[who].token;
      editorUids[who] = made[who].user.uid;
    }
  });
  afterAll(() => catalogue.close());

  describe.each(editorRows.map((row, i) => [row.name, row, i] as const))(
    '%s',
    (_name, row, index) => {
      test.each(WHO.map((who, j) => [who, row.expect[j]] as const))(
        '%s → %p',
        async (who, status) => {
          // Built inside the test, because the uids and the catalogue server are not there until
          // beforeAll has run.
          const c: EditorCtx = {
            me: editorUids[who],
            student: editorUids.student,
            id: `editors${index}-${who}`,
            catalogue,
          };
          row.setup?.(c);
          const [method, path, body] = row.request(c);
          // The request goes to the catalogue server, while setup and after work on the backend's
          // store. The rows therefore also rely on both sharing the same documents and sessions.
          const answer = await http(catalogue.server, editorTokens[who]).call(method, path, body);
          expect(answer.status).toBe(status);
          if (CODES[answer.status]) expect(CODES[answer.status]).toContain(answer.body.error.code);
          // after runs for refused requests as well. Any status but 200, including 404 and 409,
          // counts as not allowed, so the store must then look as it did before.
          row.after?.(c, status === 200);
        },
      );
    },
  );
});
