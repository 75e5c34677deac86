/*
 * Runs the live-query socket against started test servers: a test client signs in with `auth`,
 * sends `listen` messages and waits for snapshot or error frames, while documents change over HTTP
 * or straight in the store. The first block covers what a listen delivers and when it ends, the
 * second the limits on listens, sockets, sign-in time and unsent data, on a server with small
 * limits. Each block shares one server and its documents among its tests, so reminders left by one
 * test are there for the next and the order of the tests matters. The last test stops a server of
 * its own.
 */
import { http, openLiveSocket, type LiveSocket } from '../../test/client';
import {
  makeUnverifiedUser,
  makeVerifiedUser,
  startTestServer,
  type RunningServer,
  type TestUser,
} from '../../test/harness';

let server: RunningServer;
let alice: TestUser;
let bob: TestUser;
/**
 * `connect` adds to this list and `afterEach` empties it, so a test need not close its sockets
 * itself.
 */
const sockets: LiveSocket[] = [];

/**
 * Newest first, so the ids expected below run from the highest `createdAt` down: a2 at 200 comes
 * before a1 at 100.
 */
const remindersOf = (uid: string) => ({
  collection: 'reminders',
  where: [{ field: 'userId', op: '==', value: uid }],
  orderBy: { field: 'createdAt', direction: 'desc' },
  limit: null,
});
const at = (ms: number) => ({ $type: 'timestamp', ms });
const snapshot = (id: string) => (m: any) => m.type === 'snapshot' && m.id === id;
/**
 * Called without an id, it matches just the error frames that carry none, those about the message
 * or the session; an error about one listen needs that listen's id.
 */
const errorFor = (id?: string) => (m: any) => m.type === 'error' && m.id === id;
const idsOf = (m: any) => m.docs.map((d: any) => d.id);

/**
 * Does not wait for the sign-in, which sends no frame of its own when it succeeds. A `listen` may
 * follow at once, because the server handles a socket's messages in order and finishes the token
 * lookup first.
 */
async function connect(token: string | null) {
  const socket = await openLiveSocket(server);
  sockets.push(socket);
  socket.send({ type: 'auth', token });
  return socket;
}

beforeAll(async () => {
  server = await startTestServer();
  alice = await makeVerifiedUser(server);
  bob = await makeVerifiedUser(server);
});
afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the list in one step, so the next test starts
  // with none.
  await Promise.all(sockets.splice(0).map((s) => s.close()));
});
afterAll(() => server.close());

describe('live queries', () => {
  test('the whole result first, again after a change, a new document and a delete', async () => {
    server.docs.set('reminders', 'a1', {
      userId: alice.user.uid,
      createdAt: at(100),
      title: 'Angelus',
    });
    const socket = await connect(alice.token);
    socket.send({ type: 'listen', id: 'L1', query: remindersOf(alice.user.uid) });
    expect((await socket.next(snapshot('L1'))).docs).toEqual([
      { id: 'a1', data: { userId: alice.user.uid, createdAt: at(100), title: 'Angelus' } },
    ]);

    const api = http(server, alice.token);
    await api.commit({ op: 'update', collection: 'reminders', id: 'a1', data: { enabled: true } });
    expect((await socket.next(snapshot('L1'))).docs[0].data.enabled).toBe(true);

    await api.commit({
      op: 'create',
      collection: 'reminders',
      id: 'a2',
      data: { userId: alice.user.uid, createdAt: at(200) },
    });
    expect(idsOf(await socket.next(snapshot('L1')))).toEqual(['a2', 'a1']);

    // Leaves a2 in the store; the next test reads it and writes it back.
    await api.commit({ op: 'delete', collection: 'reminders', id: 'a1' });
    expect(idsOf(await socket.next(snapshot('L1')))).toEqual(['a2']);
  });

  test("a change to another user's data is not delivered, nor is a write that changes nothing", async () => {
    const socket = await connect(alice.token);
    socket.send({ type: 'listen', id: 'mine', query: remindersOf(alice.user.uid) });
    await socket.next(snapshot('mine'));
    // Also leaves b1 behind for the test of the rules, which updates it.
    await http(server, bob.token).commit({
      op: 'create',
      collection: 'reminders',
      id: 'b1',
      data: { userId: bob.user.uid, createdAt: at(1) },
    });
    server.docs.set('reminders', 'a2', server.docs.get('reminders', 'a2')!.data); // same content
    // One quiet wait covers both writes: Bob's new reminder and the rewrite of a2.
    await socket.quiet(snapshot('mine'));
  });

  test('after a reconnect the re-sent listens get a fresh result with what changed meanwhile', async () => {
    const first = await connect(alice.token);
    first.send({ type: 'listen', id: 'L', query: remindersOf(alice.user.uid) });
    const before = idsOf(await first.next(snapshot('L')));
    await first.close();
    // Written while no socket of Alice listens, so it can reach her only through the first
    // snapshot of the new listen.
    server.docs.set('reminders', 'a3', { userId: alice.user.uid, createdAt: at(300) });

    const second = await connect(alice.token);
    second.send({ type: 'listen', id: 'L', query: remindersOf(alice.user.uid) });
    expect(idsOf(await second.next(snapshot('L')))).toEqual(['a3', ...before]);
    // The closed socket's listen is gone once the server has seen the close.
    for (let i = 0; i < 50 && server.live.size !== 1; i++)
      await new Promise((r) => setTimeout(r, 10));
    // `live.size` counts the listens running on the whole server. The loop allows about 50 waits
    // of 10 ms; the one left belongs to the second socket.
    expect(server.live.size).toBe(1);
  });

  test('listens are judged by the rules, and again on every auth message', async () => {
    const socket = await connect(bob.token);
    socket.send({ type: 'listen', id: 'theirs', query: remindersOf(alice.user.uid) });
    expect((await socket.next(errorFor('theirs'))).error.code).toBe('permission-denied');

    socket.send({ type: 'listen', id: 'own', query: remindersOf(bob.user.uid) });
    await socket.next(snapshot('own'));
    socket.send({ type: 'auth', token: 'revoked-or-made-up-token-0123456789' });
    // An unknown token signs the socket out, which gives two frames: first one without an id about
    // the token, then one for each open listen, which is judged again with no viewer and refused.
    expect((await socket.next(errorFor(undefined))).error.code).toBe('unauthenticated');
    expect((await socket.next(errorFor('own'))).error.code).toBe('unauthenticated');
    socket.send({ type: 'auth', token: bob.token });
    // A refused listen is dropped, not suspended, so signing in again does not bring it back and
    // the client has to send it anew.
    socket.send({ type: 'listen', id: 'own', query: remindersOf(bob.user.uid) });
    await socket.next(snapshot('own'));
    socket.send({ type: 'auth', token: null }); // signed out: the listen ends
    expect((await socket.next(errorFor('own'))).error.code).toBe('unauthenticated');
    // This changes a document that the ended listen matched, so a listen still running would send
    // a snapshot here.
    await http(server, bob.token).commit({
      op: 'update',
      collection: 'reminders',
      id: 'b1',
      data: { enabled: true },
    });
    await socket.quiet(snapshot('own'));
  });

  // Nothing is sent on the socket itself in these cases: the server learns of the ended session
  // from the HTTP call and signs out the sockets that used it.
  test.each([
    ['a sign-out over HTTP', '/auth/signOut'],
    ['deleting the account', '/auth/deleteAccount'],
  ])('%s ends the live queries of a socket signed in with that session', async (_, route) => {
    const carol = await makeVerifiedUser(server);
    server.docs.set('reminders', 'c1', { userId: carol.user.uid, createdAt: at(1) });
    const socket = await connect(carol.token);
    socket.send({ type: 'listen', id: 'mine', query: remindersOf(carol.user.uid) });
    await socket.next(snapshot('mine'));
    // A second account on the same server shows that ending one session leaves the listens of
    // others running.
    const other = await connect(alice.token);
    other.send({ type: 'listen', id: 'a', query: remindersOf(alice.user.uid) });
    await other.next(snapshot('a'));

    // Deleting asks for the password again.
    const body = route === '/auth/deleteAccount' ? { password: carol.password } : {};
    expect((await http(server, carol.token).call('POST', route, body)).status).toBe(200);
    expect((await socket.next(errorFor(undefined))).error.code).toBe('unauthenticated');
    expect((await socket.next(errorFor('mine'))).error.code).toBe('unauthenticated');
    // The added title makes this a real change; a rewrite with the same content would stay quiet
    // even with the listen still open.
    server.docs.set('reminders', 'c1', { userId: carol.user.uid, createdAt: at(1), title: 'x' });
    await socket.quiet(snapshot('mine'));
    // Another account's socket goes on.
    server.docs.set('reminders', 'a9', { userId: alice.user.uid, createdAt: at(9) });
    expect(idsOf(await other.next(snapshot('a')))).toContain('a9');
    // Removed so that it does not turn up in the reminders of Alice that later tests read.
    server.docs.delete('reminders', 'a9');
  });

  test('a sign-in on an open socket answers every listen anew', async () => {
    const socket = await connect(null);
    socket.send({ type: 'listen', id: 'verse', query: { collection: 'scriptures', where: [] } });
    // With nobody signed in the refusal is `unauthenticated`; the unverified user below is known
    // but not allowed, hence `permission-denied`.
    expect((await socket.next(errorFor('verse'))).error.code).toBe('unauthenticated');
    const unverified = await makeUnverifiedUser(server);
    socket.send({ type: 'auth', token: unverified.token });
    socket.send({ type: 'listen', id: 'verse', query: { collection: 'scriptures', where: [] } });
    expect((await socket.next(errorFor('verse'))).error.code).toBe('permission-denied');

    const catalogue = await connect(null);
    catalogue.send({ type: 'auth', token: alice.token });
    catalogue.send({
      type: 'listen',
      id: 'v',
      query: { collection: 'centerme_videos', where: [] },
    });
    await catalogue.next(snapshot('v'));
    catalogue.send({ type: 'auth', token: bob.token });
    // Bob gets this snapshot without sending a `listen`: the one opened as Alice is kept across
    // the `auth`, judged for him and run again. An empty result is answered too.
    expect((await catalogue.next(snapshot('v'))).docs).toEqual([]);
  });

  test('bad messages answer an error frame and the socket goes on serving', async () => {
    const socket = await connect(alice.token);
    // Each entry fails at a different check: JSON syntax, an array in place of an object, an
    // unknown type, a token that is neither text nor null, a missing id, an empty id and a binary
    // frame. None has a usable id, so each error comes without one.
    const bad: (string | Buffer)[] = [
      'not json',
      '[1,2]',
      JSON.stringify({ type: 'shout' }),
      JSON.stringify({ type: 'auth', token: 42 }),
      JSON.stringify({ type: 'listen', query: remindersOf(alice.user.uid) }),
      JSON.stringify({ type: 'unlisten', id: '' }),
      Buffer.from([1, 2, 3]),
    ];
    for (const message of bad) {
      socket.sendRaw(message);
      const answer = await socket.next(errorFor(undefined));
      expect(answer.error.code).toBe('invalid-argument');
    }
    // Here the id is valid and only the query is bad, so the error comes back under `q` and the
    // client can tell which listen failed.
    socket.send({
      type: 'listen',
      id: 'q',
      query: { collection: 'reminders', where: [{ field: 'userId', op: '<', value: 1 }] },
    });
    expect((await socket.next(errorFor('q'))).error.code).toBe('invalid-argument');
    // Sent as raw text because `__proto__` in an object literal would set the prototype and
    // `JSON.stringify` would leave it out. `JSON.parse` on the server makes it an ordinary own
    // key.
    socket.sendRaw(
      '{"type":"listen","id":"p","query":{"collection":"reminders","where":' +
        '[{"field":"x","op":"==","value":{"__proto__":{"polluted":1}}}]}}',
    );
    expect((await socket.next(errorFor('p'))).error.code).toBe('invalid-argument');
    // A fresh object would show `polluted` if the message had reached `Object.prototype`; this
    // works because the server runs in the test's own process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Reuses the id whose query was refused above, to show that neither the id nor the socket is
    // spoiled by the errors.
    socket.send({ type: 'listen', id: 'q', query: remindersOf(alice.user.uid) });
    expect((await socket.next(snapshot('q'))).docs.length).toBeGreaterThan(0);
  });

  test('unlisten stops the updates', async () => {
    const socket = await connect(alice.token);
    socket.send({ type: 'listen', id: 'u', query: remindersOf(alice.user.uid) });
    await socket.next(snapshot('u'));
    socket.send({ type: 'unlisten', id: 'u' });
    // A successful `unlisten` has no answer to wait for. The write below goes straight to the
    // store and not through the socket's queue, so without this pause it could overtake the
    // message.
    await new Promise((r) => setTimeout(r, 50));
    server.docs.set('reminders', 'a4', { userId: alice.user.uid, createdAt: at(400) });
    await socket.quiet(snapshot('u'));
  });

  test('a limited query is answered again when a document enters or leaves its window', async () => {
    const socket = await connect(alice.token);
    socket.send({ type: 'listen', id: 'top', query: { ...remindersOf(alice.user.uid), limit: 1 } });
    const top = idsOf(await socket.next(snapshot('top')));
    // 9999 is later than the other reminders of Alice, so with a limit of 1 this document takes
    // the whole window; deleting it lets the former first one back in.
    server.docs.set('reminders', 'newest', { userId: alice.user.uid, createdAt: at(9999) });
    expect(idsOf(await socket.next(snapshot('top')))).toEqual(['newest']);
    server.docs.delete('reminders', 'newest');
    expect(idsOf(await socket.next(snapshot('top')))).toEqual(top);
  });
});

describe('limits of a live-query socket', () => {
  // Small enough to reach quickly: a fourth listen, a third socket, 300 ms signed out, or 256 KiB
  // left unsent.
  const limits = {
    listensPerSocket: 3,
    socketsPerSession: 2,
    signInMs: 300,
    unsentBytes: 256 * 1024,
  };
  let small: RunningServer;
  let dora: TestUser;
  const opened: LiveSocket[] = [];

  interface Tracked {
    live: LiveSocket;
    closed: Promise<{ code: number; reason: string }>;
    isOpen(): boolean;
  }

  // Listens for the close before anything is sent, so an early close is not missed. Without a
  // token no `auth` goes out at all, while null sends one that signs out.
  async function open(token?: string | null): Promise<Tracked> {
    const live = await openLiveSocket(small);
    opened.push(live);
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      live.socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    if (token !== undefined) live.send({ type: 'auth', token });
    return { live, closed, isOpen: () => live.socket.readyState === live.socket.OPEN };
  }

  // A function, because `dora` is not set until `beforeAll` has run.
  const mine = () => remindersOf(dora.user.uid);
  // The client's TCP connection under its WebSocket: paused, it reads nothing more.
  const tcpOf = (live: LiveSocket) =>
    (live.socket as unknown as { _socket: { pause(): void; resume(): void } })._socket;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // Polls about 300 times at 10 ms, some three seconds, then fails with the name of what it waited
  // for.
  async function until(done: () => boolean, what: string) {
    for (let i = 0; i < 300 && !done(); i++) await sleep(10);
    if (!done()) throw new Error(`Never happened: ${what}`);
  }

  beforeAll(async () => {
    small = await startTestServer({ liveLimits: limits });
    dora = await makeVerifiedUser(small);
    small.docs.set('reminders', 'd1', { userId: dora.user.uid, createdAt: at(1) });
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((s) => s.close()));
    // A client may see its close before the server does. The tests compare `live.size` with exact
    // numbers, so a listen left from one test would upset the next.
    await until(() => small.live.size === 0, 'every listen stopped');
  });
  afterAll(() => small.close());

  test('a socket holds a bounded number of listens; replacing or ending one frees no extra slot', async () => {
    const { live } = await open(dora.token);
    // A listen the rules refuse takes no slot.
    live.send({ type: 'listen', id: 'refused', query: remindersOf(alice.user.uid) });
    expect((await live.next(errorFor('refused'))).error.code).toBe('permission-denied');
    for (const id of ['a', 'b', 'c']) {
      live.send({ type: 'listen', id, query: mine() });
      await live.next(snapshot(id));
    }
    live.send({ type: 'listen', id: 'd', query: mine() });
    const refused = await live.next(errorFor('d'));
    // Three listens are open and the limit is 3, so the fourth is refused; the refused one before
    // them was never counted.
    expect(refused.error.code).toBe('resource-exhausted');
    expect(refused.error.message).toMatch(/3 listens/);
    expect(small.live.size).toBe(3);

    // The same id again replaces its listen, and a sign-in again judges them all anew.
    live.send({ type: 'listen', id: 'b', query: { ...mine(), limit: 1 } });
    // This passes with three of three slots taken because the old `b` is removed before the count:
    // 2 is below 3.
    await live.next(snapshot('b'));
    live.send({ type: 'auth', token: dora.token });
    for (const id of ['a', 'b', 'c']) await live.next(snapshot(id));
    expect(small.live.size).toBe(3);

    live.send({ type: 'unlisten', id: 'a' });
    // Needs no wait after the `unlisten`: messages are handled in order, so the slot is free by
    // the time this one is judged. Then `e` finds three listens again.
    live.send({ type: 'listen', id: 'd', query: mine() });
    await live.next(snapshot('d'));
    live.send({ type: 'listen', id: 'e', query: mine() });
    expect((await live.next(errorFor('e'))).error.code).toBe('resource-exhausted');
    expect(small.live.size).toBe(3);
    // The socket still serves its listens.
    small.docs.set('reminders', 'd2', { userId: dora.user.uid, createdAt: at(2) });
    expect(idsOf(await live.next(snapshot('d')))).toEqual(['d2', 'd1']);
    small.docs.delete('reminders', 'd2');
  });

  test('a session holds a bounded number of sockets: one more is refused and closed, the older ones go on', async () => {
    const first = await open(dora.token);
    const second = await open(dora.token);
    for (const [i, s] of [first, second].entries()) {
      s.live.send({ type: 'listen', id: `s${i}`, query: mine() });
      await s.live.next(snapshot(`s${i}`));
    }
    // The same token sent again on a counted socket does not count twice.
    second.live.send({ type: 'auth', token: dora.token });
    // A new `auth` answers every listen again, so this snapshot proves that it was handled. Both
    // slots are taken here; counting the same socket twice would have refused it.
    await second.live.next(snapshot('s1'));

    const third = await open(dora.token);
    // Sent before the refusal can arrive. The server has ended the socket by the time it reaches
    // this message and does not answer it.
    third.live.send({ type: 'listen', id: 'x', query: mine() });
    const refused = await third.live.next(errorFor(undefined));
    expect(refused.error.code).toBe('resource-exhausted');
    expect((await third.closed).code).toBe(1008);

    small.docs.set('reminders', 'd3', { userId: dora.user.uid, createdAt: at(3) });
    expect(idsOf(await first.live.next(snapshot('s0')))).toContain('d3');
    expect(idsOf(await second.live.next(snapshot('s1')))).toContain('d3');
    small.docs.delete('reminders', 'd3');
    expect(first.isOpen() && second.isOpen()).toBe(true);

    // Another session of the same account has slots of its own.
    const again = await small.accounts.signIn(dora.email, dora.password);
    const otherSession = await open(again.token);
    otherSession.live.send({ type: 'listen', id: 'o', query: mine() });
    await otherSession.live.next(snapshot('o'));

    // A slot freed by a sign-out or a close is taken again.
    second.live.send({ type: 'auth', token: null });
    // The server gives up the session's slot before it judges the listens again, so once this
    // error arrives the slot is free for the fourth socket.
    await second.live.next(errorFor('s1'));
    const fourth = await open(dora.token);
    fourth.live.send({ type: 'listen', id: 'f', query: mine() });
    await fourth.live.next(snapshot('f'));
    await first.live.close();
    // Three listens were running: `s0`, `o` and `f`. The server leaves the session in the same
    // close handler that stops `s0`, so a count of 2 means the slot is free too.
    await until(() => small.live.size === 2, 'the closed socket seen by the server');
    const fifth = await open(dora.token);
    fifth.live.send({ type: 'listen', id: 'g', query: mine() });
    await fifth.live.next(snapshot('g'));
  });

  // In none of these cases does the socket get a viewer, and messages do not restart the running
  // timer, so traffic alone cannot keep a socket open.
  test.each([
    ['sends nothing', []],
    ['signs in with null', [{ type: 'auth', token: null }]],
    ['signs in with an unknown token', [{ type: 'auth', token: 'made-up-token-0123456789abcdef' }]],
    ['only listens', [{ type: 'listen', id: 'l', query: { collection: 'scriptures', where: [] } }]],
    ['sends a bad message', [{ type: 'auth' }]],
  ])('a socket that %s is closed (1008) once its time to sign in is over', async (_, messages) => {
    const s = await open();
    for (const message of messages) s.live.send(message);
    const { code, reason } = await s.closed;
    expect(code).toBe(1008);
    expect(reason).toMatch(/signed in/i);
  });

  test('a signed-in socket stays open past that time; signed out again, it is closed', async () => {
    const s = await open(dora.token);
    s.live.send({ type: 'listen', id: 'm', query: mine() });
    await s.live.next(snapshot('m'));
    // 900 ms, three times the limit: signing in has cleared the timer.
    await sleep(limits.signInMs * 3);
    expect(s.isOpen()).toBe(true);
    small.docs.set('reminders', 'd1', { userId: dora.user.uid, createdAt: at(1), title: 't' });
    expect((await s.live.next(snapshot('m'))).docs[0].data.title).toBe('t');

    s.live.send({ type: 'auth', token: null });
    // The sign-out starts a new timer with the full 300 ms, however long the socket was signed in
    // before.
    expect((await s.closed).code).toBe(1008);
  });

  test('an auth that arrives in time is not beaten by the deadline', async () => {
    const s = await open();
    // Leaves about 50 ms of the 300. Should the timer fire during the token lookup, its check
    // still waits in the queue behind the `auth` and then finds a viewer.
    await sleep(limits.signInMs - 50);
    s.live.send({ type: 'auth', token: dora.token });
    s.live.send({ type: 'listen', id: 'late', query: mine() });
    await s.live.next(snapshot('late'));
    // Goes well past the original deadline, about 550 ms after the opening, before looking whether
    // the socket is still there.
    await sleep(limits.signInMs);
    expect(s.isOpen()).toBe(true);
  });

  describe('unsent data', () => {
    // About 2 MiB for one snapshot: several times the small server's limit.
    const big = 'x'.repeat(64 * 1024);
    // 32 documents of 64 KiB each make 2 MiB, eight times the limit of 256 KiB.
    beforeAll(() => {
      for (let i = 0; i < 32; i++) {
        small.docs.set('reminders', `big${i}`, {
          userId: dora.user.uid,
          createdAt: at(10 + i),
          title: big,
        });
      }
    });
    afterAll(() => {
      for (let i = 0; i < 32; i++) small.docs.delete('reminders', `big${i}`);
    });
    // Reads the counter that `touch` writes, which tells which change a snapshot shows; undefined
    // before the first touch.
    const touched = (m: any) => m.docs.find((d: any) => d.id === 'big0')?.data.n;
    // Changes a single number, yet the listen answers with its whole result, so every touch sends
    // about 2 MiB to each listening socket.
    const touch = (n: number) =>
      small.docs.set('reminders', 'big0', {
        userId: dora.user.uid,
        createdAt: at(10),
        title: big,
        n,
      });

    test('a client that reads gets snapshots larger than the limit and stays open', async () => {
      const s = await open(dora.token);
      s.live.send({ type: 'listen', id: 'all', query: mine() });
      // The 32 large documents and d1.
      expect((await s.live.next(snapshot('all'))).docs).toHaveLength(33);
      for (let n = 1; n <= 3; n++) {
        touch(n);
        // Each snapshot is read before the next change, so little is left over from earlier
        // messages. The server leaves the size of the message just sent out of its sum, which is
        // why 2 MiB passes a limit of 256 KiB.
        expect(touched(await s.live.next(snapshot('all')))).toBe(n);
      }
      expect(s.isOpen()).toBe(true);
    });

    test('a client that stops reading is closed with 1013, and its listens stop at once', async () => {
      const reader = await open(dora.token);
      reader.live.send({ type: 'listen', id: 'r', query: mine() });
      await reader.live.next(snapshot('r'));
      const stalled = await open(dora.token);
      stalled.live.send({ type: 'listen', id: 'all', query: mine() });
      await stalled.live.next(snapshot('all'));
      const connection = tcpOf(stalled.live);
      connection.pause();
      try {
        // Kernel buffers take some of it first; every change pushes another 2 MiB.
        for (let n = 1; n <= 40 && small.live.size > 1; n++) {
          touch(n);
          await sleep(20);
        }
        // One listen per socket was running, so 1 means that the stalled one is gone. It stops
        // before the close handshake, which cannot finish while the client is paused.
        expect(small.live.size).toBe(1);
        // The socket that reads is served as before.
        touch(100);
        // Looks for the value 100 because snapshots of the earlier touches may still be waiting to
        // be read.
        await reader.live.next((m) => snapshot('r')(m) && touched(m) === 100);
      } finally {
        // In `finally`, so that the socket can still be closed after a failure. The close frame
        // lies behind the unread data, and the client must read through it within the server's
        // five seconds to see 1013.
        connection.resume();
      }
      const { code } = await stalled.closed;
      expect(code).toBe(1013);
    });
  });
});

test('a server that stops tells every socket it is going away (1001), readers or not', async () => {
  // A server of its own, since the test shuts it down.
  const own = await startTestServer();
  const user = await makeVerifiedUser(own);
  const closes: Promise<number>[] = [];
  let paused: LiveSocket | undefined;
  for (const token of [user.token, user.token, null]) {
    const live = await openLiveSocket(own);
    closes.push(new Promise((resolve) => live.socket.once('close', (code) => resolve(code))));
    live.send({ type: 'auth', token });
    live.send({ type: 'listen', id: 'm', query: remindersOf(user.user.uid) });
    // Waiting for an answer on each socket, even the refusal on the signed-out one, makes sure the
    // server has handled it before the shutdown.
    await live.next(token ? snapshot('m') : errorFor('m'));
    // Keeps the first socket only; its reading is paused below.
    paused ??= live;
  }
  const tcp = (paused!.socket as unknown as { _socket: { pause(): void; resume(): void } })._socket;
  tcp.pause();
  // A client that does not read cannot hold the shutdown: it is cut after a moment.
  await own.close();
  // The client has to read again to notice the end of its connection; until then its close event,
  // and the `Promise.all` below, would wait.
  tcp.resume();
  const [stalled, reading, signedOut] = await Promise.all(closes);
  expect(reading).toBe(1001);
  expect(signedOut).toBe(1001);
  // 1001 if the close frame had reached the client's side before the cut, 1006 if the connection
  // ended without one being read.
  expect([1001, 1006]).toContain(stalled);
});
