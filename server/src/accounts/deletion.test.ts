/**
 * Deleting an account: over HTTP against the whole embedded backend (password asked again,
 * documents and claims removed, sockets signed out), and the removal of sign-ups that were
 * never verified, with the accounts module's clock moved on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { claimId } from '../../../src/backend/accountRules';
import { http, openLiveSocket, type LiveSocket } from '../../test/client';
import {
  TEST_PASSWORD,
  makeVerifiedUser,
  startTestServer,
  type RunningServer,
  type TestUser,
} from '../../test/harness';
import { ACCOUNT_COLLECTIONS, removeAccountData } from '../docs/accountData';
import { openDocStore, type Change, type DocStore } from '../docs/store';
import { startAccountsServer, type AccountsServer } from '../../test/accountsServer';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * A `Date` does not survive JSON, so a document sent over HTTP carries its time in this tagged
 * form; documents written straight to the store use a `Date`.
 */
const at = (ms: number) => ({ $type: 'timestamp', ms });

/** Every document of the collections an account owns, as text: equal texts, equal data. */
function accountDocuments(docs: DocStore): string {
  // The texts are compared whole, so a changed field, a missing document or a different order all
  // count as a difference. The snapshot covers the bystander and students of earlier tests too,
  // not just the account under test.
  return JSON.stringify(ACCOUNT_COLLECTIONS.map((collection) => docs.query({ collection })));
}

/** The documents a student's sign-up and use leave behind, written past the access rules. */
function seedStudent(
  docs: DocStore,
  uid: string,
  { username, studentNumber }: { username: string; studentNumber: string },
) {
  docs.set('users', uid, {
    email: `${username}@school.edu`,
    studentNumber,
    fullName: username,
    username,
    createdAt: new Date(),
    userId: uid,
  });
  // A claim is keyed by the claimed value and names its owner in `userId`, unlike the profile,
  // whose id is the uid itself. The claims can therefore be found for an account only through that
  // field.
  docs.set('usernames', claimId(username), { userId: uid });
  docs.set('studentNumbers', claimId(studentNumber), { userId: uid });
  docs.set('reflections', `${uid}-r1`, { userId: uid, message: 'Thanks', createdAt: new Date() });
  docs.set('reflections', `${uid}-r2`, { userId: uid, message: 'Peace', createdAt: new Date() });
  docs.set('reminders', `${uid}-m1`, { userId: uid, title: 'Angelus', createdAt: new Date() });
}

/** Ids of the documents that name this account as their owner, by collection. */
function ownedBy(docs: DocStore, uid: string) {
  // A collection without a match still gets its key, with an empty list. After a deletion the
  // result is compared with five named empty lists, so a collection added to `ACCOUNT_COLLECTIONS`
  // makes that comparison fail until it is listed there.
  return Object.fromEntries(
    ACCOUNT_COLLECTIONS.map((collection) => [
      collection,
      docs
        .query({ collection, where: [{ field: 'userId', op: '==', value: uid }] })
        .map((d) => d.id),
    ]),
  );
}

describe('deleting an account over HTTP', () => {
  let server: RunningServer;
  let bystander: TestUser;
  const sockets: LiveSocket[] = [];
  let counter = 0;

  beforeAll(async () => {
    // The server is shared by the tests of this block and keeps what earlier ones left behind, so
    // each test makes students with usernames and numbers of their own.
    server = await startTestServer();
    bystander = await makeVerifiedUser(server);
    seedStudent(server.docs, bystander.user.uid, {
      username: 'bystander',
      studentNumber: '2026-90000',
    });
  });
  afterEach(async () => {
    // `splice(0)` empties the array as it hands the sockets over, so a later test does not close
    // them a second time.
    await Promise.all(sockets.splice(0).map((s) => s.close()));
  });
  afterAll(() => server.close());

  async function student(username: string, studentNumber: string) {
    const made = await makeVerifiedUser(server);
    // The profile's e-mail is built from the username and need not match the account's real
    // address; tests that sign in use `made.email`.
    seedStudent(server.docs, made.user.uid, { username, studentNumber });
    return made;
  }

  const deleteAccount = (token: string | null, body: unknown) =>
    http(server, token).call('POST', '/auth/deleteAccount', body);

  // The 400 and 413 rows are refused for the shape or size of the body, the 401 rows by the
  // password check. A missing or empty password has its own code, while one of the wrong type
  // counts as a bad argument.
  test.each([
    ['no body', undefined, 400, 'auth/missing-password'],
    ['no password', {}, 400, 'auth/missing-password'],
    ['an empty password', { password: '' }, 400, 'auth/missing-password'],
    ['a password that is not text', { password: 12345678 }, 400, 'auth/argument-error'],
    ['a wrong password', { password: 'Wrong#2024x' }, 401, 'auth/invalid-credential'],
    [
      'the password with one more character',
      { password: `${TEST_PASSWORD}!` },
      401,
      'auth/invalid-credential',
    ],
    ['a body past the limit', { password: 'x'.repeat(20_000) }, 413, 'auth/argument-error'],
  ])('%s is refused and deletes nothing', async (_case, body, status, code) => {
    // The counter runs on through both tables, so no two rows claim the same name or number. The
    // nine rows give 2026-10001 to 2026-10009; a tenth would give 2026-100010, one digit longer.
    const n = ++counter;
    const victim = await student(`keep_${n}`, `2026-1000${n}`);
    const before = accountDocuments(server.docs);
    const answer = await deleteAccount(victim.token, body);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    expect(accountDocuments(server.docs)).toBe(before);
    // Unchanged documents do not prove that the account survived, so the old session and a fresh
    // sign-in are tried as well.
    expect(await server.accounts.userFromToken(victim.token)).toMatchObject({
      uid: victim.user.uid,
    });
    expect((await server.accounts.signIn(victim.email, victim.password)).user.uid).toBe(
      victim.user.uid,
    );
  });

  test.each([
    ['no session', null],
    ['a made-up session', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('the right password with %s deletes nothing', async (_case, token) => {
    const n = ++counter;
    const victim = await student(`keep_${n}`, `2026-1000${n}`);
    const before = accountDocuments(server.docs);
    const answer = await deleteAccount(token, { password: victim.password });
    expect(answer.status).toBe(401);
    // The code differs from that of a wrong password, although both are 401, so a client can tell
    // a lost session from a mistyped password.
    expect(answer.body.error.code).toBe('auth/invalid-user-token');
    expect(accountDocuments(server.docs)).toBe(before);
    expect(await server.accounts.userFromToken(victim.token)).not.toBeNull();
  });

  test("another student's password over one's own session deletes neither account", async () => {
    const victim = await student('keep_other', '2026-20000');
    // The two passwords must differ: with equal ones, the owner's password would also be the
    // victim's right one and the deletion would rightly succeed.
    const owner = await makeVerifiedUser(server, { password: 'Other#Pass2026' });
    const before = accountDocuments(server.docs);
    const answer = await deleteAccount(victim.token, { password: owner.password });
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe('auth/invalid-credential');
    expect(accountDocuments(server.docs)).toBe(before);
    for (const account of [victim, owner]) {
      expect(await server.accounts.userFromToken(account.token)).not.toBeNull();
    }
  });

  test('the right password removes the account, its sessions and all its documents', async () => {
    const leaving = await student('leaving_one', '2026-20001');
    const uid = leaving.user.uid;
    // A second session, as from another device, shows that the deletion ends more than the session
    // that asked for it.
    const second = await server.accounts.signIn(leaving.email, leaving.password);
    const bystanderBefore = ownedBy(server.docs, bystander.user.uid);

    // A socket of the account, and one of another student that must go on.
    const socket = await openLiveSocket(server);
    // Registered before the first expectation on it, so that `afterEach` closes the socket even
    // when the test fails halfway.
    sockets.push(socket);
    socket.send({ type: 'auth', token: leaving.token });
    socket.send({
      type: 'listen',
      id: 'mine',
      query: { collection: 'reminders', where: [{ field: 'userId', op: '==', value: uid }] },
    });
    // Waiting for the first snapshot, with the one seeded reminder, makes sure the listener is in
    // place before the account goes. Otherwise the errors expected below could come from a
    // listener that never started.
    expect((await socket.next((m) => m.type === 'snapshot')).docs).toHaveLength(1);
    const other = await openLiveSocket(server);
    sockets.push(other);
    other.send({ type: 'auth', token: bystander.token });
    other.send({
      type: 'listen',
      id: 'theirs',
      query: {
        collection: 'reminders',
        where: [{ field: 'userId', op: '==', value: bystander.user.uid }],
      },
    });
    await other.next((m) => m.type === 'snapshot');

    const changes: Change[][] = [];
    // The callback gets one batch per commit, so the length of `changes` counts commits. It is
    // unhooked right after the request, before this test writes to the store again.
    const stop = server.docs.onChange((batch) => changes.push(batch));
    const answer = await deleteAccount(leaving.token, { password: leaving.password });
    stop();
    expect(answer).toMatchObject({ status: 200, body: {} });

    expect(ownedBy(server.docs, uid)).toEqual({
      users: [],
      usernames: [],
      studentNumbers: [],
      reflections: [],
      reminders: [],
    });
    expect(server.docs.get('users', uid)).toBeNull();
    // One commit of the store, so live queries were told of every removal at once.
    expect(changes).toHaveLength(1);
    // Six removals: the profile, two claims, two reflections and a reminder. Both sides are sorted
    // because the order inside the batch is not part of what is tested.
    expect(changes[0].map((c) => `${c.collection}/${c.id}`).sort()).toEqual(
      [
        `reflections/${uid}-r1`,
        `reflections/${uid}-r2`,
        `reminders/${uid}-m1`,
        `studentNumbers/${claimId('2026-20001')}`,
        `users/${uid}`,
        `usernames/leaving_one`,
      ].sort(),
    );
    expect(changes[0].every((c) => c.after === null)).toBe(true);
    expect(ownedBy(server.docs, bystander.user.uid)).toEqual(bystanderBefore);

    for (const token of [leaving.token, second.token]) {
      expect(await server.accounts.userFromToken(token)).toBeNull();
    }
    // The answer is the same as for a wrong password, so it does not tell that the account once
    // existed.
    await expect(server.accounts.signIn(leaving.email, leaving.password)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    // Two errors are expected: one without an id, for the connection's sign-in, and one with the
    // id `mine`, for the listener that depended on it.
    expect((await socket.next((m) => m.type === 'error' && !m.id)).error.code).toBe(
      'unauthenticated',
    );
    expect((await socket.next((m) => m.type === 'error' && m.id === 'mine')).error.code).toBe(
      'unauthenticated',
    );
    // The other student's socket goes on.
    server.docs.set('reminders', 'bystander-new', {
      userId: bystander.user.uid,
      createdAt: new Date(),
    });
    const next = await other.next((m) => m.type === 'snapshot' && m.id === 'theirs');
    expect(next.docs.map((d: { id: string }) => d.id)).toContain('bystander-new');
    server.docs.delete('reminders', 'bystander-new');
  });

  test('afterwards the address, the username and the student number can be taken again', async () => {
    const leaving = await student('comeback_kid', '2026-30003');
    expect((await deleteAccount(leaving.token, { password: leaving.password })).status).toBe(200);

    const signUp = await http(server).call('POST', '/auth/signUp', {
      email: leaving.email,
      password: TEST_PASSWORD,
    });
    expect(signUp.status).toBe(200);
    const { token, user } = signUp.body as { token: string; user: { uid: string } };
    // With a new uid, a claim left over from the old account would belong to somebody else, and
    // this student could not take the name back.
    expect(user.uid).not.toBe(leaving.user.uid);
    // The sign-up's own batch, as the app sends it, through the access rules.
    const claims = await http(server, token).commit(
      {
        op: 'create',
        collection: 'users',
        id: user.uid,
        data: {
          email: leaving.email,
          studentNumber: '2026-30003',
          fullName: 'Comeback Kid',
          username: 'comeback_kid',
          createdAt: at(Date.now()),
          userId: user.uid,
        },
      },
      {
        op: 'create',
        collection: 'studentNumbers',
        id: claimId('2026-30003'),
        data: { userId: user.uid },
      },
      { op: 'create', collection: 'usernames', id: 'comeback_kid', data: { userId: user.uid } },
    );
    expect(claims.status).toBe(200);
    expect(server.docs.get('usernames', 'comeback_kid')?.data).toEqual({ userId: user.uid });
  });

  test('two deletions at once: the account goes and neither fails on the server', async () => {
    const leaving = await student('twice_over', '2026-40004');
    const answers = await Promise.all([
      deleteAccount(leaving.token, { password: leaving.password }),
      deleteAccount(leaving.token, { password: leaving.password }),
    ]);
    const statuses = answers.map((a) => a.status);
    // Either request may win. The slower one gets 200 if it was let in before the account went, or
    // 401 if its session or password was already gone; a 500 fails the test.
    expect(statuses).toContain(200);
    for (const status of statuses) expect([200, 401]).toContain(status);
    expect(ownedBy(server.docs, leaving.user.uid).users).toEqual([]);
    expect(await server.accounts.userFromToken(leaving.token)).toBeNull();
  });
});

describe('wrong passwords at deletion', () => {
  test("spend the address's sign-in budget, then answer too-many-requests", async () => {
    // A server of its own keeps the small budget away from other tests. Three wrong passwords take
    // the level from 3 to about 0, and the fourth attempt finds less than one left, so it is
    // refused.
    const server = await startTestServer({ rateLimit: { accountBurst: 3 } });
    try {
      const victim = await makeVerifiedUser(server);
      const attempt = (password: string) =>
        http(server, victim.token).call('POST', '/auth/deleteAccount', { password });
      const codes: string[] = [];
      for (let i = 0; i < 4; i += 1) codes.push((await attempt('Wrong#2024x')).body.error.code);
      expect(codes).toEqual([
        'auth/invalid-credential',
        'auth/invalid-credential',
        'auth/invalid-credential',
        'auth/too-many-requests',
      ]);
      // The right password is held back as well while the budget is spent.
      expect((await attempt(victim.password)).status).toBe(429);
      expect(await server.accounts.userFromToken(victim.token)).not.toBeNull();
    } finally {
      await server.close();
    }
  });
});

describe('sign-ups never verified', () => {
  let docs: DocStore;
  let server: AccountsServer | null = null;
  let offset = 0;
  // Reads `offset` at each call, so assigning it moves the clock of a server that is already
  // running, while real timers and `Date` stay as they are.
  const clock = () => Date.now() + offset;

  beforeEach(() => {
    offset = 0;
    docs = openDocStore(null);
  });
  afterEach(async () => {
    // The server closes before the document store, because its removal callback writes to that
    // store.
    await server?.close();
    server = null;
    docs.close();
    jest.useRealTimers();
  });

  const start = async (databasePath = ':memory:') => {
    server = await startAccountsServer({
      databasePath,
      now: clock,
      // The document store lives outside the accounts server, so it outlasts a restart within a
      // test and can show what the second start removed.
      removeAccountData: (uid) => {
        removeAccountData(docs, uid);
      },
    });
    return server;
  };

  /** An account made through the sign-up route, with the documents the app writes for it. */
  async function signUp(s: AccountsServer, email: string, studentNumber: string) {
    const answer = await s.call('POST', '/auth/signUp', { email, password: TEST_PASSWORD });
    expect(answer.status).toBe(200);
    const uid = answer.body.user.uid as string;
    seedStudent(docs, uid, { username: email.split('@')[0], studentNumber });
    return uid;
  }

  async function verify(s: AccountsServer, email: string) {
    const { token } = await s.accounts.signIn(email, TEST_PASSWORD);
    expect((await s.call('POST', '/auth/sendEmailVerification', {}, token)).status).toBe(200);
    const [link] = s.outbox.latestTo(email)!.links;
    expect((await s.open(link)).status).toBe(200);
  }

  // The bound is approached to within a minute, not a millisecond, since the clock keeps running:
  // an account's age is the offset plus the time the test has taken so far.
  test.each([
    ['a day short of the week', 6 * DAY_MS, true],
    ['a minute short of the week', 7 * DAY_MS - 60_000, true],
    ['a minute past the week', 7 * DAY_MS + 60_000, false],
    ['a month later', 30 * DAY_MS, false],
  ])(
    '%s: an unverified sign-up goes only past its week; a verified one stays',
    async (_case, later, kept) => {
      const s = await start();
      const waiting = await signUp(s, 'waiting@school.edu', '2026-50001');
      const confirmed = await signUp(s, 'confirmed@school.edu', '2026-50002');
      await verify(s, 'confirmed@school.edu');

      offset = later;
      // The count is 1 past the week although both accounts are then old enough, because the
      // verified one is passed over.
      expect(await s.accounts.removeStaleSignUps()).toBe(kept ? 0 : 1);

      expect(ownedBy(docs, waiting).users).toEqual(kept ? [waiting] : []);
      expect(ownedBy(docs, waiting).studentNumbers).toEqual(kept ? [claimId('2026-50001')] : []);
      expect(ownedBy(docs, confirmed).studentNumbers).toEqual([claimId('2026-50002')]);
      expect(ownedBy(docs, confirmed).reflections).toHaveLength(2);
      const again = await s.call('POST', '/auth/signUp', {
        email: 'waiting@school.edu',
        password: TEST_PASSWORD,
      });
      // A successful sign-up has no `error`, so the fallback turns it into `created` and one
      // assertion serves both outcomes.
      expect(again.body.error?.code ?? 'created').toBe(
        kept ? 'auth/email-already-in-use' : 'created',
      );
      const confirmedAgain = await s.call('POST', '/auth/signUp', {
        email: 'confirmed@school.edu',
        password: TEST_PASSWORD,
      });
      expect(confirmedAgain.body.error.code).toBe('auth/email-already-in-use');
    },
  );

  test('a removed sign-up is signed out and its mail links are dead', async () => {
    const s = await start();
    await signUp(s, 'lapsed@school.edu', '2026-50003');
    const { token } = await s.accounts.signIn('lapsed@school.edu', TEST_PASSWORD);
    await s.call('POST', '/auth/sendEmailVerification', {}, token);
    const ended: unknown[] = [];
    s.accounts.onSessionsEnded((e) => ended.push(e));

    offset = 8 * DAY_MS;
    expect(await s.accounts.removeStaleSignUps()).toBe(1);
    expect(await s.accounts.userFromToken(token)).toBeNull();
    expect(ended).toHaveLength(1);
    const [link] = s.outbox.latestTo('lapsed@school.edu')!.links;
    expect((await s.open(link)).status).toBe(410);
  });

  test('a start removes what went stale while the server was down', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-stale-'));
    try {
      const file = path.join(dir, 'accounts.sqlite');
      // This needs a real file: a `:memory:` database would vanish with the first server and leave
      // nothing to go stale.
      const first = await start(file);
      const uid = await signUp(first, 'sleeper@school.edu', '2026-50004');
      await first.close();
      server = null;

      offset = 10 * DAY_MS;
      // No sweep is called here; the removal has to be finished by the time `start` resolves.
      const second = await start(file);
      // Gone before any request was answered.
      expect(ownedBy(docs, uid).users).toEqual([]);
      expect(ownedBy(docs, uid).usernames).toEqual([]);
      await expect(
        second.accounts.signIn('sleeper@school.edu', TEST_PASSWORD),
      ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    } finally {
      // The database is closed before its directory is deleted, and `server` is cleared so that
      // `afterEach` does not close it again.
      await server?.close();
      server = null;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the hourly sweep runs by itself', async () => {
    // Only the interval is faked: requests and the database keep their real timers.
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
      ],
    });
    // The server must start after the fake timers are installed, or its interval would be a real
    // one that `advanceTimersByTime` cannot reach.
    const s = await start();
    const uid = await signUp(s, 'drifter@school.edu', '2026-50005');
    offset = 8 * DAY_MS;
    jest.advanceTimersByTime(59 * 60 * 1000);
    // A real pause gives a sweep that ran too early the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ownedBy(docs, uid).users).toEqual([uid]);
    jest.advanceTimersByTime(60 * 1000);
    // Advancing the timers starts the sweep but does not wait for its asynchronous work, so the
    // result is polled: 100 rounds of 20 ms, about two seconds at most.
    for (let i = 0; i < 100 && ownedBy(docs, uid).users.length > 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(ownedBy(docs, uid).users).toEqual([]);
  });

  test('a failing document removal keeps the account and its documents', async () => {
    server = await startAccountsServer({
      now: clock,
      // Stands in for a store that cannot write; `start` is not used because it wires in the real
      // removal.
      removeAccountData: () => {
        throw new Error('disk full');
      },
    });
    const uid = await signUp(server, 'stuck@school.edu', '2026-50006');
    offset = 8 * DAY_MS;
    // The failure is logged and not thrown, and the account is not counted. As it stays in the
    // database, a later sweep can find it again.
    expect(await server.accounts.removeStaleSignUps()).toBe(0);
    expect(server.logged.join('\n')).toContain('disk full');
    expect(ownedBy(docs, uid).users).toEqual([uid]);
    const again = await server.call('POST', '/auth/signUp', {
      email: 'stuck@school.edu',
      password: TEST_PASSWORD,
    });
    expect(again.body.error.code).toBe('auth/email-already-in-use');
  });
});
