/**
 * The handles of an adapter that loads lazily (the hosted one, its own web chunk), here
 * wrapped around the local adapter and a real embedded backend: every call reaches the
 * adapter once it has come, and calls made before it came wait for it.
 */
import { serverFixture } from '@/backend/contract/serverFixture';
import { describeBackendContract } from '@/backend/contract/suite';
import { createLocalBackend, type LocalBackend } from '@/backend/local';
import type { Backend, QueryDocument } from '@/backend/port';
import { memorySession } from '@/testing/backend';
import { makeVerifiedUser, startTestServer, type RunningServer } from '@server/test/harness';

import { lazyBackend } from './connection';

/**
 * One server serves the whole file, so what a test stores stays there for the later ones; the
 * tests therefore use accounts and document ids of their own.
 */
let server: RunningServer;
const opened: LocalBackend[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  for (const backend of opened) backend.close();
  await server.close();
});

function openLocal(): LocalBackend {
  const backend = createLocalBackend({ baseUrl: server.url, session: memorySession() });
  opened.push(backend);
  return backend;
}

/** A lazy backend whose adapter arrives only when the test lets it. */
function gated(): { backend: Backend; arrive: () => Promise<void> } {
  // The placeholder satisfies the compiler; the Promise constructor runs its callback at once, so
  // release is the real resolver before gated returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // lazyBackend calls its loader straight away, but openLocal runs only after the gate opens, so
  // no adapter exists until arrive is called.
  const backend = lazyBackend(() => gate.then(openLocal));
  const arrive = async () => {
    release();
    // Lets the load's own continuations run, as a loaded chunk would.
    await backend.auth.ready();
  };
  return { backend, arrive };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The loader here has no gate and resolves at once, so the shared contract runs through the
// forwarding handles rather than against the local adapter directly.
describeBackendContract('local, behind the lazy handles', () =>
  serverFixture(
    () => server,
    () => lazyBackend(async () => openLocal()),
    'lazy',
  ),
);

describe('calls made before the adapter has loaded', () => {
  test('a sign-in waits for it; the current user is nobody until then', async () => {
    const made = await makeVerifiedUser(server);
    const { backend, arrive } = gated();
    // Left without await: the promise cannot settle before arrive opens the gate, so awaiting it
    // here would hang the test.
    const signingIn = backend.auth.signIn(made.email, made.password);
    await sleep(20);
    expect(backend.auth.currentUser).toBeNull();
    await arrive();
    await expect(signingIn).resolves.toMatchObject({ email: made.email });
    expect(backend.auth.currentUser?.uid).toBe(made.user.uid);
  });

  test('a listener of the user kept hears the sign-in; one stopped before the load hears nothing', async () => {
    const made = await makeVerifiedUser(server);
    const { backend, arrive } = gated();
    const kept: (string | null)[] = [];
    const stopped: (string | null)[] = [];
    backend.auth.onChange((user) => kept.push(user?.email ?? null));
    const stop = backend.auth.onChange((user) => stopped.push(user?.email ?? null));
    stop();
    // Opening the gate before signing in puts the kept listener in place first; the stopped one is
    // skipped because its cancelled flag is already set when the adapter comes.
    await arrive();
    await backend.auth.signIn(made.email, made.password);
    await backend.auth.signOut();
    expect(kept).toEqual([made.email, null]);
    expect(stopped).toEqual([]);
  });

  test('a live query stopped before the load never opens a socket; one kept gets its result', async () => {
    const made = await makeVerifiedUser(server);
    server.docs.set('reminders', 'lazy-r1', { userId: made.user.uid });
    let sockets = 0;
    const counted = () => (sockets += 1);
    // Counts each connection to the shared server from before the first sign-in, so the zero
    // expected below also shows that signing in opens no socket.
    server.app.websocketServer.on('connection', counted);
    const { backend, arrive } = gated();
    await arrive();
    await backend.auth.signIn(made.email, made.password);

    const { backend: later, arrive: laterArrives } = gated();
    const query = {
      collection: 'reminders',
      where: [{ field: 'userId', op: '==' as const, value: made.user.uid }],
    };
    const ignored: QueryDocument[][] = [];
    // The trailing call stops the subscription as soon as listen returns its handle, while the
    // gate of this second backend is still closed.
    later.db.listen(
      query,
      (docs) => ignored.push(docs),
      () => undefined,
    )();
    await laterArrives();
    // Gives an unwanted socket time to connect; checking straight after the load could pass before
    // it had.
    await sleep(100);
    expect(ignored).toEqual([]);
    expect(sockets).toBe(0);

    const results: string[][] = [];
    const stop = backend.db.listen(
      query,
      (docs) => results.push(docs.map((d) => d.id)),
      () => undefined,
    );
    // Polls every 10 ms, at most 200 times (about two seconds), and stops at the first result. If
    // none comes, the expectation on results[0] fails rather than the loop running on.
    for (let i = 0; i < 200 && results.length === 0; i++) await sleep(10);
    stop();
    server.app.websocketServer.off('connection', counted);
    expect(results[0]).toEqual(['lazy-r1']);
    expect(sockets).toBe(1);
  });

  test('a batch built before the load applies its writes, in order, once committed', async () => {
    const made = await makeVerifiedUser(server);
    const { backend, arrive } = gated();
    const reminder = { userId: made.user.uid, enabled: true };
    // Before the load these calls only record steps; commit replays them on the adapter's own
    // batch. Setting lazy-b1 first and deleting it last makes order visible: a delete replayed
    // before its set would leave lazy-b1 stored.
    const batch = backend.db
      .batch()
      .set('reminders', 'lazy-b1', reminder)
      .set('reminders', 'lazy-b2', reminder)
      .delete('reminders', 'lazy-b1');
    await arrive();
    await backend.auth.signIn(made.email, made.password);
    await batch.commit();
    // Filtering by this test's account leaves out reminders stored for others, such as lazy-r1.
    const stored = await backend.db.query({
      collection: 'reminders',
      where: [{ field: 'userId', op: '==', value: made.user.uid }],
    });
    expect(stored).toEqual([{ id: 'lazy-b2', data: reminder }]);
  });

  // For the URL, the text between "/o/" and "?" is "Center%20Me%2Fpeace.mp4", which decodes to
  // "Center Me/peace.mp4" with the name "peace.mp4". The plain path has no "/o/" and is kept as it
  // is.
  test.each([
    [
      'a hosted download URL',
      'https://firebasestorage.googleapis.com/v0/b/demo/o/Center%20Me%2Fpeace.mp4?alt=media',
      'Center Me/peace.mp4',
    ],
    ['a plain path', 'Image/p.jpg', 'Image/p.jpg'],
  ])('a file reference from %s is made before the load', (_, pathOrUrl, fullPath) => {
    // The gate is never opened, so ref must answer synchronously from the text alone.
    const { backend } = gated();
    expect(backend.storage.ref(pathOrUrl)).toEqual({ fullPath, name: fullPath.split('/').pop() });
  });
});
