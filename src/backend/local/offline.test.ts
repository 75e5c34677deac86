/**
 * The local adapter's offline cache and write queue against a real embedded backend that
 * is stopped and started again on the same port and data folder, as a school's server is.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AuthUser, QueryDocument, SyncState } from '@/backend/port';
import {
  makeVerifiedUser,
  putFile,
  seedDocs,
  startTestServer,
  type RunningServer,
} from '@server/test/harness';

import type { SessionStore } from './auth';
import { createDeviceStore } from './deviceStore';
import type { DeviceStore } from './deviceStoreShared';
import { createLocalBackend, type LocalBackend } from './index';

// Jest's usual transform hoists this call above the imports, so the adapter imported there already
// gets the mock.
jest.mock('@/platform/network');
/**
 * The handle through which a test sets the device's online state, apart from whether the server is
 * running.
 */
const network = jest.requireMock('@/platform/network').__fake as {
  set(online: boolean): void;
  reset(): void;
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls every 10 ms and checks once more after the deadline, so a condition that comes true during
 * the last sleep still passes. The error names the event that was awaited, which a bare test
 * timeout would not.
 */
async function until(done: () => boolean, what: string, ms = 10_000) {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await sleep(10);
  if (!done()) throw new Error(`Never happened: ${what}`);
}

let dataDir: string;
let server: RunningServer;
let port: number;

// One server and data folder serve the whole file, so documents of earlier tests are still there.
// The port is noted because a restart has to come back at the address the adapters already use.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-offline-'));
  server = await startTestServer({ dataDir });
  port = server.port;
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Tells afterEach whether the test left the server down; the next test, and afterAll's close(),
 * expect a running one.
 */
let stopped = false;
async function stopServer() {
  await server.close();
  stopped = true;
}
/**
 * The same folder brings back accounts and documents, and the same port keeps existing adapters'
 * base URL valid. `server` is replaced, so helpers must read the variable at call time.
 */
async function startServer() {
  server = await startTestServer({ dataDir, port });
  stopped = false;
}

const opened: LocalBackend[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. Tests that
  // close a backend themselves have it closed a second time here.
  for (const backend of opened.splice(0)) backend.close();
  if (stopped) await startServer();
  network.reset();
  // Comes after the backends are closed, so that no adapter of this test is still open on the
  // storage being emptied.
  await AsyncStorage.clear();
});

/** A session kept in memory with its user, as the device keeps it across app starts. */
function keptSession(): SessionStore {
  // Lives in the closure and not in the adapter, so handing the same object to a second appStart
  // plays a device that was restarted while signed in.
  let token: string | null = null;
  let user: AuthUser | null = null;
  return {
    load: async () => token,
    save: async (next) => {
      token = next;
    },
    // The user is kept beside the token so that a start without the server can still say who is
    // signed in.
    loadUser: async () => user,
    saveUser: async (next) => {
      user = next;
    },
  };
}

/** An app start: an adapter on the device's AsyncStorage, with the offline cache asked for. */
async function appStart(
  session: SessionStore,
  baseUrl = `http://127.0.0.1:${port}`,
  probeDelaysMs = [30],
  deviceStore?: DeviceStore,
) {
  // Short probe and retry delays let the adapter notice a restarted server within a test's wait,
  // and a jitter of 0 keeps the retry times the same from run to run.
  const backend = createLocalBackend({
    baseUrl,
    session,
    deviceStore,
    requestTimeoutMs: 2000,
    syncTiming: { probeDelaysMs },
    liveTiming: { retryDelaysMs: [30], refusedRetryMs: 1000, jitter: 0 },
  });
  // Registered before the awaits, so afterEach closes the backend even if the start fails halfway.
  opened.push(backend);
  // The cache is asked for before the session is restored, and both are awaited, so a test begins
  // with kept data and user in place.
  await backend.db.enableOfflineCache();
  await backend.auth.ready();
  const states: SyncState[] = [];
  backend.db.onSyncState((state) => states.push(state));
  // last() looks up the newest state at each call, so it can be polled inside until().
  return { backend, states, last: () => states[states.length - 1] };
}

/**
 * The account is made on the server, but the sign-in goes through the adapter, which is what fills
 * the session. Passing undefined for the base URL picks appStart's default, worked out from the
 * current port at the time of the call.
 */
async function signedIn(probeDelaysMs?: number[]) {
  const made = await makeVerifiedUser(server);
  const session = keptSession();
  const app = await appStart(session, undefined, probeDelaysMs);
  const user = await app.backend.auth.signIn(made.email, made.password);
  return { ...app, user, session, made };
}

const reflectionsOf = (uid: string) => ({
  collection: 'reflections',
  where: [{ field: 'userId', op: '==' as const, value: uid }],
  orderBy: { field: 'createdAt', direction: 'desc' as const },
});

/**
 * The default createdAt is the sentinel: the server puts in its own time on commit, and until then
 * the device shows the time of the write.
 */
const reflection = (uid: string, message: string, createdAt = { $type: 'serverTimestamp' }) => ({
  userId: uid,
  name: 'Ana',
  date: '12/24/2026',
  message,
  createdAt,
  dayIndex: 3,
});

/**
 * Keeps every result and error in order. latest() is undefined until the first result arrives, so
 * callers waiting for that one use `?.`. The query stays open until off() or until its backend is
 * closed.
 */
function watchLive(backend: LocalBackend, uid: string) {
  const results: QueryDocument[][] = [];
  const errors: unknown[] = [];
  const off = backend.db.listen(
    reflectionsOf(uid),
    (docs) => results.push(docs),
    (error) => errors.push(error),
  );
  return { results, errors, off, latest: () => results[results.length - 1] };
}

/**
 * Reads the server's own documents and bypasses the adapter, so it shows what really landed rather
 * than what the device displays.
 */
const stored = (collection: string, uid: string) =>
  server.docs.query({ collection, where: [{ field: 'userId', op: '==', value: uid }] });

describe('reads while the backend is stopped', () => {
  test('documents, queries, live queries and file lookups come from the device; a read never made fails', async () => {
    const { backend, user, last } = await signedIn();
    seedDocs(server, 'centerme_videos', {
      peace: { title: 'Peace', fileName: 'peace.mp4' },
      hope: { title: 'Hope', fileName: 'hope.mp4' },
    });
    await putFile(server, 'Center Me/peace.mp4', 'video');
    const doc = await backend.db.get('centerme_videos', 'peace');
    const videos = {
      collection: 'centerme_videos',
      orderBy: { field: 'title', direction: 'asc' as const },
    };
    const list = await backend.db.query(videos);
    const ref = backend.storage.ref('Center Me/peace.mp4');
    const url = await backend.storage.getDownloadURL(ref);
    const folder = await backend.storage.list(backend.storage.ref('Center Me'));
    const id = await backend.db.add('reflections', reflection(user.uid, 'Grateful'));
    const live = watchLive(backend, user.uid);
    await until(() => live.latest()?.length === 1, 'the first live result');
    // Ended before the stop, so the live query opened later has to start from the kept result and
    // not from a running listener.
    live.off();

    await stopServer();

    expect(await backend.db.get('centerme_videos', 'peace')).toEqual(doc);
    // By the time a read has been answered without the server, the sync state must say offline
    // too.
    expect(last().online).toBe(false);
    expect(await backend.db.query(videos)).toEqual(list);
    expect((await backend.db.query(videos)).map((d) => d.id)).toEqual(['hope', 'peace']);
    expect(await backend.storage.getDownloadURL(ref)).toBe(url);
    expect(await backend.storage.list(backend.storage.ref('Center Me'))).toEqual(folder);
    // A new live query of a result seen before starts from it.
    const again = watchLive(backend, user.uid);
    await until(() => again.results.length > 0, 'the kept live result');
    // `pending` is undefined because this write had landed before the stop; a kept copy is not the
    // same as a waiting write.
    expect(again.latest().map((d) => [d.id, d.data.message, d.pending])).toEqual([
      [id, 'Grateful', undefined],
    ]);
    expect(again.errors).toEqual([]);
    // The document was seen only in a query's result, and is known from it.
    expect((await backend.db.get('reflections', id)).data?.message).toBe('Grateful');

    // The second read names a collection whose documents are both kept, but with a limit and no
    // order it is a different query and has no answer of its own. These reads must fail and not
    // answer empty or missing, so that callers can tell unknown from absent.
    for (const read of [
      () => backend.db.get('centerme_videos', 'never-read'),
      () => backend.db.query({ collection: 'centerme_videos', limit: 1 }),
      () => backend.storage.getDownloadURL(backend.storage.ref('Center Me/other.mp4')),
    ]) {
      await expect(read()).rejects.toMatchObject({ code: 'unavailable' });
    }
  });

  test('without the offline cache asked for, the adapter keeps nothing', async () => {
    const made = await makeVerifiedUser(server);
    // Built directly and not through appStart, which would ask for the offline cache.
    const backend = createLocalBackend({ baseUrl: server.url, session: keptSession() });
    opened.push(backend);
    await backend.auth.signIn(made.email, made.password);
    seedDocs(server, 'centerme_videos', { peace: { title: 'Peace' } });
    await backend.db.get('centerme_videos', 'peace');

    await stopServer();

    await expect(backend.db.get('centerme_videos', 'peace')).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(
      backend.db.add('reflections', reflection(made.user.uid, 'Lost')),
    ).rejects.toMatchObject({ code: 'unavailable' });
    // The matcher is tried against every key, so a single entry under the offline prefix fails the
    // test.
    expect(await AsyncStorage.getAllKeys()).not.toContainEqual(
      expect.stringMatching(/^vespra\.offline\./),
    );
  });
});

describe('writes while the backend is stopped', () => {
  test('are kept in order, shown at once as waiting, and each sent once when it is back', async () => {
    const { backend, user, last } = await signedIn();
    const old = await backend.db.add('reflections', reflection(user.uid, 'Old'));
    const live = watchLive(backend, user.uid);
    await until(() => live.latest()?.length === 1, 'the first live result');

    await stopServer();

    // The id is given out at once without the server, so later writes can refer to a document that
    // is still waiting.
    const added = await backend.db.add('reflections', reflection(user.uid, 'First draft'));
    await backend.db.update('reflections', added, { message: 'Kept' });
    await backend.db.delete('reflections', old);
    const reminder = await backend.db.add('reminders', {
      userId: user.uid,
      time: '07:00',
      days: ['MONDAY'],
      enabled: true,
    });
    expect(last().online).toBe(false);
    // The update of the new document stays an entry of its own and is not folded into the add,
    // giving four entries for four calls.
    expect(last().queued.map((q) => q.targets)).toEqual([
      [{ collection: 'reflections', id: added }],
      [{ collection: 'reflections', id: added }],
      [{ collection: 'reflections', id: old }],
      [{ collection: 'reminders', id: reminder }],
    ]);

    await until(() => live.latest()[0]?.id === added, 'the queued reflection in the live query');
    const shown = (docs: QueryDocument[]) => docs.map((d) => [d.id, d.data.message, d.pending]);
    // Both effects show together: the add and its update combine into 'Kept', and the queued
    // delete takes 'Old' out of the result.
    expect(shown(live.latest())).toEqual([[added, 'Kept', true]]);
    expect(shown(await backend.db.query(reflectionsOf(user.uid)))).toEqual([[added, 'Kept', true]]);
    const waiting = await backend.db.get('reflections', added);
    expect(waiting).toMatchObject({ exists: true, pending: true, data: { message: 'Kept' } });
    // The sentinel must not reach callers: a waiting document already has a usable time, filled in
    // on the device.
    expect(waiting.data?.createdAt).toHaveProperty('toMillis');
    // A queued delete reads as a known absence that is still pending, not as an unavailable
    // document.
    expect(await backend.db.get('reflections', old)).toMatchObject({
      exists: false,
      pending: true,
    });

    await startServer();

    // Both parts are needed: the adapter can be online again while entries are still being sent.
    await until(() => last().online && last().queued.length === 0, 'the queue sent');
    expect(last().refused).toEqual([]);
    // The message is 'Kept' only if the add went before its update, since the server refuses an
    // update of a missing document.
    expect(stored('reflections', user.uid).map((d) => [d.id, d.data.message])).toEqual([
      [added, 'Kept'],
    ]);
    expect(stored('reminders', user.uid).map((d) => d.id)).toEqual([reminder]);
    // An empty queue does not mean the live query has caught up, so this waits until the document
    // loses its pending mark.
    await until(
      () => live.latest().length === 1 && live.latest()[0].pending === undefined,
      'the live query on the server’s answer',
    );
    expect(shown(live.latest())).toEqual([[added, 'Kept', undefined]]);
    expect(live.errors).toEqual([]);
  });

  test('a write the rules refuse ends among the refused, undone in the kept reads, and the next is still sent', async () => {
    const { backend, user, last } = await signedIn();
    const id = await backend.db.add('reflections', reflection(user.uid, 'Mine'));
    await backend.db.get('reflections', id);

    await stopServer();

    // Only the message of a reflection may change.
    await backend.db.update('reflections', id, { name: 'Someone else' });
    // Offline, both updates are shown, because the refusal comes from the server and is not known
    // until the queue is sent.
    await backend.db.update('reflections', id, { message: 'Changed' });
    expect((await backend.db.get('reflections', id)).data).toMatchObject({
      name: 'Someone else',
      message: 'Changed',
    });

    await startServer();
    await until(() => last().queued.length === 0, 'the queue sent');
    expect(last().refused).toEqual([
      expect.objectContaining({
        code: 'permission-denied',
        targets: [{ collection: 'reflections', id }],
        message: expect.stringContaining('only message'),
      }),
    ]);
    // The first update left no trace and the second landed, so a refused entry does not hold up
    // the ones behind it.
    expect(stored('reflections', user.uid)[0].data).toMatchObject({
      name: 'Ana',
      message: 'Changed',
    });

    // Stopping again forces the next read to come from the device, which must have 'Ana' back and
    // keep 'Changed'. toEqual ignores undefined properties, so an undefined `pending` would pass,
    // but a true one would not.
    await stopServer();
    expect(await backend.db.get('reflections', id)).toEqual({
      id,
      exists: true,
      data: expect.objectContaining({ name: 'Ana', message: 'Changed' }),
    });

    // A refusal stays listed until it is dismissed by its own id, so the app has time to show it.
    backend.db.dismissRefused(last().refused[0].id);
    await until(() => last().refused.length === 0, 'the refusal dismissed');
  });

  test('a batch waits as one entry and is sent whole or not at all', async () => {
    const { backend, user, last } = await signedIn();
    await stopServer();
    const reminder = (title: string, userId = user.uid) => ({ userId, title, enabled: true });
    // The uid in each id keeps these documents apart from those of other tests in the shared data
    // folder.
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((n) => `${user.uid}-${n}`);
    await backend.db
      .batch()
      .create('reminders', a, reminder('A'))
      .create('reminders', b, reminder('B'))
      .commit();
    // Half of this batch is someone else's: none of it may land.
    await backend.db
      .batch()
      .create('reminders', c, reminder('C'))
      .create('reminders', d, reminder('D', 'someone-else'))
      .commit();
    expect(last().queued.map((q) => q.targets.map((t) => t.id))).toEqual([
      [a, b],
      [c, d],
    ]);

    await startServer();
    await until(() => last().queued.length === 0, 'the queue sent');
    expect(stored('reminders', user.uid).map((doc) => doc.id)).toEqual([a, b]);
    // Looked up by id because stored() filters by this user and would not list a document owned by
    // someone else. The line above already shows that c did not land either.
    expect(server.docs.get('reminders', d)).toBeNull();
    expect(last().refused.map((r) => [r.code, r.targets.map((t) => t.id)])).toEqual([
      ['permission-denied', [c, d]],
    ]);
  });

  test('online, a write is told the server’s refusal itself and nothing is kept for it', async () => {
    const { backend, user, last } = await signedIn();
    const id = await backend.db.add('reflections', reflection(user.uid, 'Mine'));
    await expect(
      backend.db.create('reflections', id, reflection(user.uid, 'Again')),
    ).rejects.toMatchObject({
      code: 'already-exists',
    });
    await expect(
      backend.db.add('reflections', reflection('someone-else', 'Not mine')),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The caller has heard of both refusals through the rejected promises, so listing them here as
    // well would report them twice.
    expect(last()).toEqual({ online: true, queued: [], refused: [] });
  });

  test('a write whose answer was lost is not applied twice', async () => {
    const { backend, user, session, last } = await signedIn();
    // Leaves the adapter behind the proxy as the one open on this session and storage.
    backend.close();
    // Between the app and the server: lets the first commit through, then cuts its answer.
    let cut = 0;
    const proxy = http.createServer((req, res) => {
      const upstream = http.request(
        { host: '127.0.0.1', port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          // Counts the cut so that it happens once: the repeated commit and all other requests
          // pass through unchanged.
          if (req.url === '/db/commit' && cut === 0) {
            cut += 1;
            // The answer has to be consumed or its 'end' would not come. Waiting for 'end' means
            // the server has finished the commit before the socket is cut, so the app sees a
            // failure for a write that in fact landed.
            answer.resume();
            answer.on('end', () => req.socket.destroy());
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // Without this, a request that cannot reach the server would leave the app waiting for its
      // timeout instead of failing at once.
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    });
    // Port 0 lets the system choose a free port, which is read back from address() once the proxy
    // is listening.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    try {
      const via = await appStart(
        session,
        `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
      );
      const added = await via.backend.db.add('reflections', reflection(user.uid, 'Once'));
      await via.backend.db.update('reflections', added, { message: 'Once, then changed' });
      await until(() => via.last().online && via.last().queued.length === 0, 'the queue sent');
      // Proves that an answer was really lost; without the cut the checks below would pass for an
      // ordinary write.
      expect(cut).toBe(1);
      expect(via.last().refused).toEqual([]);
      // One document with the later message shows that the repeated add neither made a second
      // document nor overwrote the update.
      expect(stored('reflections', user.uid).map((d) => [d.id, d.data.message])).toEqual([
        [added, 'Once, then changed'],
      ]);
    } finally {
      // In finally so that a failed check does not leave the proxy listening.
      await new Promise((resolve) => proxy.close(resolve));
    }
    expect(last().queued).toEqual([]);
  });
});

describe('a device that cannot store', () => {
  test('sends its writes as without the queue: online they land, offline they fail, never lost in silence', async () => {
    const made = await makeVerifiedUser(server);
    // Keeps the real store's other methods and makes each save fail, as on a device with no space
    // left.
    const full: DeviceStore = {
      ...createDeviceStore(),
      save: async () => {
        throw new Error('QuotaExceededError');
      },
    };
    const { backend } = await appStart(keptSession(), undefined, undefined, full);
    const user = await backend.auth.signIn(made.email, made.password);
    const id = await backend.db.add('reflections', reflection(user.uid, 'Landed'));
    // The failed save must not stop the write: with the server reachable it is sent anyway.
    expect(stored('reflections', user.uid).map((d) => d.id)).toEqual([id]);

    await stopServer();
    // With neither a server nor a place to keep it, the write has to reject; resolving would tell
    // the caller that it is waiting when it is nowhere.
    await expect(
      backend.db.add('reflections', reflection(user.uid, 'Not kept')),
    ).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('the device’s own network state', () => {
  test('gone is believed at once; back too, and the queue is sent', async () => {
    // Checks so far apart that only the device's word brings the adapter back in time.
    const { backend, user, last } = await signedIn([60_000]);
    seedDocs(server, 'centerme_videos', { peace: { title: 'Peace' } });
    await backend.db.get('centerme_videos', 'peace');

    network.set(false);
    // Checked without a wait, so the change has to reach the sync state within the set() call
    // itself.
    expect(last().online).toBe(false);
    // The server is still running and holds a new title, so reading 'Peace' next proves that the
    // adapter did not ask it.
    seedDocs(server, 'centerme_videos', { peace: { title: 'Changed meanwhile' } });
    expect((await backend.db.get('centerme_videos', 'peace')).data).toEqual({ title: 'Peace' });
    const id = await backend.db.add('reflections', reflection(user.uid, 'Sent on return'));
    // Empty although the server could have taken the write, so the device's word alone is enough
    // to queue it.
    expect(stored('reflections', user.uid)).toEqual([]);

    network.set(true);
    await until(() => last().online && last().queued.length === 0, 'the queue sent');
    expect(stored('reflections', user.uid).map((d) => d.id)).toEqual([id]);
    // Back online, the read must bring the server's new title and not the kept one.
    expect((await backend.db.get('centerme_videos', 'peace')).data).toEqual({
      title: 'Changed meanwhile',
    });
  });
});

describe('the device keeps the account’s data', () => {
  test('across an app start without the backend, as the kept user, with its queue', async () => {
    const { backend, user, session } = await signedIn();
    seedDocs(server, 'centerme_videos', { peace: { title: 'Peace' } });
    await backend.db.get('centerme_videos', 'peace');
    await stopServer();
    const id = await backend.db.add('reflections', reflection(user.uid, 'Offline'));
    // Closed with a write still waiting, so what the next start finds can come only from the
    // session and the device's storage.
    backend.close();

    const next = await appStart(session);
    expect(next.backend.auth.currentUser?.uid).toBe(user.uid);
    expect((await next.backend.db.get('centerme_videos', 'peace')).data).toEqual({
      title: 'Peace',
    });
    expect(next.last().queued.map((q) => q.targets[0].id)).toEqual([id]);

    await startServer();
    await until(() => next.last().online && next.last().queued.length === 0, 'the queue sent');
    expect(stored('reflections', user.uid).map((d) => d.id)).toEqual([id]);
    // The backend still knows the session: the student stays signed in.
    await sleep(100);
    expect(next.backend.auth.currentUser?.uid).toBe(user.uid);
  });

  test('a session ended elsewhere meanwhile is signed out once the backend answers, and its data goes', async () => {
    const { backend, user, session, made } = await signedIn();
    seedDocs(server, 'centerme_videos', { peace: { title: 'Peace' } });
    await backend.db.get('centerme_videos', 'peace');
    backend.close();
    // An account keeps its 20 newest sessions: twenty sign-ins elsewhere end this one.
    for (let i = 0; i < 20; i++) await server.accounts.signIn(made.email, made.password);
    // Confirms that the kept token is dead on the server before the app starts again; otherwise
    // the sign-out below would have no cause.
    expect(await server.accounts.userFromToken(await session.load())).toBeNull();
    await stopServer();

    const next = await appStart(session);
    // Without the server the device cannot learn that the session has ended, so the kept user
    // still counts until an answer comes.
    expect(next.backend.auth.currentUser?.uid).toBe(user.uid);
    expect(next.last().online).toBe(false);

    await startServer();
    await until(() => next.backend.auth.currentUser === null, 'the ended session signed out');
    expect(await session.load()).toBeNull();
    const left = async () =>
      (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('vespra.offline.'));
    // The data may go a little after the sign-out is seen, and until() takes no async condition,
    // so this loop polls for up to 50 rounds of 10 ms. The check below decides the outcome.
    for (let i = 0; i < 50 && (await left()).length > 0; i++) await sleep(10);
    expect(await left()).toEqual([]);
  });

  test('signing out forgets it, and another account on the device never sees it', async () => {
    const first = await signedIn();
    seedDocs(server, 'centerme_videos', { peace: { title: 'Peace' } });
    await first.backend.db.get('centerme_videos', 'peace');
    // Finds this account's entries by the uid in the key, encoded as it is there, so entries of
    // other accounts do not disturb the count.
    const mine = () =>
      AsyncStorage.getAllKeys().then((keys) =>
        keys.filter((key) => key.includes(encodeURIComponent(first.user.uid))),
      );
    await until(() => true, 'a tick');
    // Something must have been stored first, or the empty list after signing out would prove
    // nothing.
    expect((await mine()).length).toBeGreaterThan(0);

    await first.backend.auth.signOut();
    await until(() => first.last().queued.length === 0, 'the sign-out seen');
    for (let i = 0; i < 50 && (await mine()).length > 0; i++) await sleep(10);
    expect(await mine()).toEqual([]);

    const other = await makeVerifiedUser(server);
    // The same adapter is used for the second account, so data left in its memory would be caught
    // as well as data left in storage.
    await first.backend.auth.signIn(other.email, other.password);
    await stopServer();
    // The new account must be told that the document is unavailable, although the previous one had
    // read it on this device.
    await expect(first.backend.db.get('centerme_videos', 'peace')).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
