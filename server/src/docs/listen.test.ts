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
const sockets: LiveSocket[] = [];

const remindersOf = (uid: string) => ({
  collection: 'reminders',
  where: [{ field: 'userId', op: '==', value: uid }],
  orderBy: { field: 'createdAt', direction: 'desc' },
  limit: null,
});
const at = (ms: number) => ({ $type: 'timestamp', ms });
const snapshot = (id: string) => (m: any) => m.type === 'snapshot' && m.id === id;
const errorFor = (id?: string) => (m: any) => m.type === 'error' && m.id === id;
const idsOf = (m: any) => m.docs.map((d: any) => d.id);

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

    await api.commit({ op: 'delete', collection: 'reminders', id: 'a1' });
    expect(idsOf(await socket.next(snapshot('L1')))).toEqual(['a2']);
  });

  test("a change to another user's data is not delivered, nor is a write that changes nothing", async () => {
    const socket = await connect(alice.token);
    socket.send({ type: 'listen', id: 'mine', query: remindersOf(alice.user.uid) });
    await socket.next(snapshot('mine'));
    await http(server, bob.token).commit({
      op: 'create',
      collection: 'reminders',
      id: 'b1',
      data: { userId: bob.user.uid, createdAt: at(1) },
    });
    server.docs.set('reminders', 'a2', server.docs.get('reminders', 'a2')!.data); // same content
    await socket.quiet(snapshot('mine'));
  });

  test('after a reconnect the re-sent listens get a fresh result with what changed meanwhile', async () => {
    const first = await connect(alice.token);
    first.send({ type: 'listen', id: 'L', query: remindersOf(alice.user.uid) });
    const before = idsOf(await first.next(snapshot('L')));
    await first.close();
    server.docs.set('reminders', 'a3', { userId: alice.user.uid, createdAt: at(300) });

    const second = await connect(alice.token);
    second.send({ type: 'listen', id: 'L', query: remindersOf(alice.user.uid) });
    expect(idsOf(await second.next(snapshot('L')))).toEqual(['a3', ...before]);
    // The closed socket's listen is gone once the server has seen the close.
    for (let i = 0; i < 50 && server.live.size !== 1; i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(server.live.size).toBe(1);
  });

  test('listens are judged by the rules, and again on every auth message', async () => {
    const socket = await connect(bob.token);
    socket.send({ type: 'listen', id: 'theirs', query: remindersOf(alice.user.uid) });
    expect((await socket.next(errorFor('theirs'))).error.code).toBe('permission-denied');

    socket.send({ type: 'listen', id: 'own', query: remindersOf(bob.user.uid) });
    await socket.next(snapshot('own'));
    socket.send({ type: 'auth', token: 'revoked-or-made-up-token-0123456789' });
    expect((await socket.next(errorFor(undefined))).error.code).toBe('unauthenticated');
    expect((await socket.next(errorFor('own'))).error.code).toBe('unauthenticated');
    socket.send({ type: 'auth', token: bob.token });
    socket.send({ type: 'listen', id: 'own', query: remindersOf(bob.user.uid) });
    await socket.next(snapshot('own'));
    socket.send({ type: 'auth', token: null }); // signed out: the listen ends
    expect((await socket.next(errorFor('own'))).error.code).toBe('unauthenticated');
    await http(server, bob.token).commit({
      op: 'update',
      collection: 'reminders',
      id: 'b1',
      data: { enabled: true },
    });
    await socket.quiet(snapshot('own'));
  });

  test.each([
    ['a sign-out over HTTP', '/auth/signOut'],
    ['deleting the account', '/auth/deleteAccount'],
  ])('%s ends the live queries of a socket signed in with that session', async (_, route) => {
    const carol = await makeVerifiedUser(server);
    server.docs.set('reminders', 'c1', { userId: carol.user.uid, createdAt: at(1) });
    const socket = await connect(carol.token);
    socket.send({ type: 'listen', id: 'mine', query: remindersOf(carol.user.uid) });
    await socket.next(snapshot('mine'));
    const other = await connect(alice.token);
    other.send({ type: 'listen', id: 'a', query: remindersOf(alice.user.uid) });
    await other.next(snapshot('a'));

    expect((await http(server, carol.token).call('POST', route, {})).status).toBe(200);
    expect((await socket.next(errorFor(undefined))).error.code).toBe('unauthenticated');
    expect((await socket.next(errorFor('mine'))).error.code).toBe('unauthenticated');
    server.docs.set('reminders', 'c1', { userId: carol.user.uid, createdAt: at(1), title: 'x' });
    await socket.quiet(snapshot('mine'));
    // Another account's socket goes on.
    server.docs.set('reminders', 'a9', { userId: alice.user.uid, createdAt: at(9) });
    expect(idsOf(await other.next(snapshot('a')))).toContain('a9');
    server.docs.delete('reminders', 'a9');
  });

  test('a sign-in on an open socket answers every listen anew', async () => {
    const socket = await connect(null);
    socket.send({ type: 'listen', id: 'verse', query: { collection: 'scriptures', where: [] } });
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
    expect((await catalogue.next(snapshot('v'))).docs).toEqual([]);
  });

  test('bad messages answer an error frame and the socket goes on serving', async () => {
    const socket = await connect(alice.token);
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
    socket.send({
      type: 'listen',
      id: 'q',
      query: { collection: 'reminders', where: [{ field: 'userId', op: '<', value: 1 }] },
    });
    expect((await socket.next(errorFor('q'))).error.code).toBe('invalid-argument');
    socket.sendRaw(
      '{"type":"listen","id":"p","query":{"collection":"reminders","where":' +
        '[{"field":"x","op":"==","value":{"__proto__":{"polluted":1}}}]}}',
    );
    expect((await socket.next(errorFor('p'))).error.code).toBe('invalid-argument');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    socket.send({ type: 'listen', id: 'q', query: remindersOf(alice.user.uid) });
    expect((await socket.next(snapshot('q'))).docs.length).toBeGreaterThan(0);
  });

  test('unlisten stops the updates', async () => {
    const socket = await connect(alice.token);
    socket.send({ type: 'listen', id: 'u', query: remindersOf(alice.user.uid) });
    await socket.next(snapshot('u'));
    socket.send({ type: 'unlisten', id: 'u' });
    await new Promise((r) => setTimeout(r, 50));
    server.docs.set('reminders', 'a4', { userId: alice.user.uid, createdAt: at(400) });
    await socket.quiet(snapshot('u'));
  });

  test('a limited query is answered again when a document enters or leaves its window', async () => {
    const socket = await connect(alice.token);
    socket.send({ type: 'listen', id: 'top', query: { ...remindersOf(alice.user.uid), limit: 1 } });
    const top = idsOf(await socket.next(snapshot('top')));
    server.docs.set('reminders', 'newest', { userId: alice.user.uid, createdAt: at(9999) });
    expect(idsOf(await socket.next(snapshot('top')))).toEqual(['newest']);
    server.docs.delete('reminders', 'newest');
    expect(idsOf(await socket.next(snapshot('top')))).toEqual(top);
  });
});
