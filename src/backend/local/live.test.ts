/*
 * Exercises the live channel in two ways: `retryDelay` alone with fixed and seeded draws, and
 * whole channels talking over real WebSockets to a server started in the test process. `watch`
 * records what the server sees, `subscriber` what a listener receives, and the tests compare the
 * two after a drop, a refusal or a close. Channels must be made through `channel`, because the
 * cleanup closes only those it has recorded. Tests in the server group share one server and one
 * user, so each leaves no open socket and no extra document behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { WebSocket as ServerSocket } from 'ws';

import type { BackendError, QueryDocument } from '@/backend/port';
import {
  makeVerifiedUser,
  startTestServer,
  type RunningServer,
  type TestUser,
} from '@server/test/harness';

import {
  createLiveChannel,
  onlineEventsOf,
  retryDelay,
  type LiveDevice,
  type LiveTiming,
} from './live';

/**
 * With the jitter, ordinary retries come after 14 to 26 ms and then 35 to 65 ms, while the wait
 * after a refusal is 700 to 1300 ms. The fixed sleeps below rely on that gap.
 */
const FAST: LiveTiming = { retryDelaysMs: [20, 50], refusedRetryMs: 1000, jitter: 0.3 };
/** A backoff no test waits out: only an 'online' event brings the socket back in time. */
const SLOW: LiveTiming = { retryDelaysMs: [60_000], refusedRetryMs: 60_000, jitter: 0.3 };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls about every 10 ms for up to 500 rounds, so roughly five seconds, then looks once more and
 * throws with `what` in the message. A condition has to become true within that time.
 */
async function until(done: () => boolean, what: string) {
  for (let i = 0; i < 500 && !done(); i++) await sleep(10);
  if (!done()) throw new Error(`Never happened: ${what}`);
}

/** What the server saw: each connection and the type of the first message it got. */
function watch(server: RunningServer) {
  // `once` records a single message type per connection, so `first` shows what opened each
  // conversation, in the order those messages arrived.
  const seen = { connections: 0, first: [] as string[], sockets: [] as ServerSocket[] };
  server.app.websocketServer.on('connection', (socket: ServerSocket) => {
    seen.connections += 1;
    seen.sockets.push(socket);
    socket.once('message', (data) => seen.first.push(JSON.parse(String(data)).type));
  });
  return seen;
}

/** A listen's deliveries, as the screens get them. */
function subscriber() {
  // Each delivery adds one entry of document ids, so `results.length` counts deliveries. The
  // channel holds back a snapshot identical to the last one, so a repeated result adds nothing
  // here.
  const got = { results: [] as string[][], errors: [] as BackendError[] };
  return {
    got,
    onNext: (docs: QueryDocument[]) => got.results.push(docs.map((d) => d.id)),
    onError: (error: BackendError) => got.errors.push(error),
  };
}

const remindersOf = (uid: string) => ({
  collection: 'reminders',
  where: [{ field: 'userId', op: '==' as const, value: uid }],
});

const channels: ReturnType<typeof createLiveChannel>[] = [];
function channel(server: RunningServer, token: string | null, timing = FAST, device?: LiveDevice) {
  const made = createLiveChannel(server.url, () => token, timing, device);
  channels.push(made);
  return made;
}

/**
 * `splice(0)` empties the list as it hands the channels over, so a second call in the same test
 * finds nothing left to close.
 */
const closeChannels = () => {
  for (const made of channels.splice(0)) made.close();
};
afterEach(closeChannels);

/** A device whose network comes back when the test says so, through real 'online' events. */
function deviceGoingOnline() {
  const events = new EventTarget();
  // Counts the channel's current 'online' listeners. It is 1 during a backoff and 0 otherwise,
  // which lets a test see that a backoff has begun without waiting for a timer.
  const state = { waiting: 0 };
  const device: LiveDevice = {
    random: Math.random,
    onOnline(listener) {
      state.waiting += 1;
      const stop = onlineEventsOf(events)(listener);
      return () => {
        state.waiting -= 1;
        stop();
      };
    },
  };
  return { device, state, comeOnline: () => events.dispatchEvent(new Event('online')) };
}

/** A seeded generator of numbers in [0, 1), so that the draws are the same on every run. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, and the final division by 2 to the 32nd
  // keeps each draw below 1.
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

describe('the wait before a reconnect', () => {
  const timing: LiveTiming = {
    retryDelaysMs: [250, 500, 1000, 2000, 5000],
    refusedRetryMs: 30_000,
    jitter: 0.3,
  };

  // A draw of 0.5 gives the bare step. Three drops with a draw of 0.75 give 2000 * (1 + 0.3 * 0.5)
  // = 2300. Nine drops run past the list and use its last step, 5000. A refusal ignores the drop
  // count: 30000 * (1 - 0.3 * 0.5) = 25500.
  test.each([
    // drops so far, refused by policy, the random draw, the wait
    [0, false, 0.5, 250],
    [0, false, 0, 175],
    [1, false, 0.5, 500],
    [3, false, 0.75, 2300],
    [4, false, 0.5, 5000],
    [9, false, 0.5, 5000],
    [9, false, 0, 3500],
    [0, true, 0.5, 30_000],
    [3, true, 0.25, 25_500],
  ])('%i drops before, refused: %s, a draw of %f: waits %i ms', (drops, refused, draw, wait) => {
    expect(retryDelay(timing, drops, refused, () => draw)).toBe(wait);
  });

  test.each([
    ['the first step', 0, false, 250],
    ['a middle step', 2, false, 1000],
    ['the last step (repeated)', 7, false, 5000],
    ['the wait after a refusal', 0, true, 30_000],
  ])(
    'seeded draws for %s stay within 30%% of it and spread across that band',
    (_, drops, refused, step) => {
      const random = seeded(20261224 + drops);
      const waits = Array.from({ length: 500 }, () => retryDelay(timing, drops, refused, random));
      const [low, high] = [Math.min(...waits), Math.max(...waits)];
      expect(low).toBeGreaterThanOrEqual(step * 0.7);
      expect(high).toBeLessThanOrEqual(step * 1.3);
      // The whole band is 0.6 of the step wide, so 500 draws must cover most of it. For 250 that
      // means waits between 175 and 325 that lie more than 125 apart; a constant wait would fail.
      expect(high - low).toBeGreaterThan(step * 0.5);
    },
  );
});

describe('the live channel against a real server', () => {
  let server: RunningServer;
  let seen: ReturnType<typeof watch>;
  let student: TestUser;

  beforeAll(async () => {
    // One socket per session lets a second channel with the same token provoke the policy refusal.
    // It also means a socket left over from one test could get the next one refused.
    server = await startTestServer({ liveLimits: { socketsPerSession: 1, signInMs: 5000 } });
    student = await makeVerifiedUser(server);
    server.docs.set('reminders', 'r1', { userId: student.user.uid });
  });
  beforeEach(() => {
    server.app.websocketServer.removeAllListeners('connection');
    seen = watch(server);
  });
  afterEach(async () => {
    // Closing has to come before the wait: the file-level hook runs after this one, so the sockets
    // would still be open while `until` polls.
    closeChannels();
    await until(() => server.app.websocketServer.clients.size === 0, 'sockets closed');
  });
  afterAll(() => server.close());

  test('opens a socket for its first listen, signs in first, and closes it with the last', async () => {
    const live = channel(server, student.token);
    await sleep(50);
    expect(seen.connections).toBe(0);

    const a = subscriber();
    const b = subscriber();
    const stopA = live.listen(remindersOf(student.user.uid), a.onNext, a.onError);
    const stopB = live.listen(remindersOf(student.user.uid), b.onNext, b.onError);
    // The second listen is added while the socket is still connecting, when nothing can be sent
    // yet. Both go out from `onopen`, right after `auth`.
    await until(() => a.got.results.length > 0 && b.got.results.length > 0, 'both results');
    expect(a.got.results[0]).toEqual(['r1']);
    expect(seen.connections).toBe(1);
    expect(seen.first).toEqual(['auth']);

    stopA();
    await sleep(50);
    expect(server.app.websocketServer.clients.size).toBe(1);
    stopB();
    await until(() => server.app.websocketServer.clients.size === 0, 'closed after the last');
    // Longer than any wait in `FAST`, so an unwanted reconnect would have shown up by now.
    await sleep(200);
    expect(seen.connections).toBe(1);
  });

  test('signed out, its listen is refused once and it does not come back', async () => {
    const live = channel(server, null);
    const s = subscriber();
    live.listen(remindersOf(student.user.uid), s.onNext, s.onError);
    await until(() => s.got.errors.length > 0, 'the refusal');
    expect(s.got.errors.map((e) => e.code)).toEqual(['unauthenticated']);
    await until(() => server.app.websocketServer.clients.size === 0, 'its socket closed');
    await sleep(300);
    expect(seen.connections).toBe(1);
  });

  test.each([
    ['told to try again later (1013)', (socket: ServerSocket) => socket.close(1013, 'later')],
    ['told the server is going away (1001)', (socket: ServerSocket) => socket.close(1001)],
    ['cut without a close frame', (socket: ServerSocket) => socket.terminate()],
  ])('a socket %s is opened again: auth and the listens are sent anew', async (_, closeIt) => {
    const live = channel(server, student.token);
    const s = subscriber();
    live.listen(remindersOf(student.user.uid), s.onNext, s.onError);
    await until(() => s.got.results.length === 1, 'the first result');
    closeIt(seen.sockets[0]);
    // The new document makes the result after the reconnect differ from the first. Without it the
    // channel would hold back the identical snapshot and the second delivery would never come.
    server.docs.set('reminders', 'r2', { userId: student.user.uid });
    try {
      await until(() => s.got.results.length === 2, 'the result after the reconnect');
      expect(s.got.results[1]).toEqual(['r1', 'r2']);
      expect(seen.connections).toBe(2);
      expect(seen.first).toEqual(['auth', 'auth']);
      expect(s.got.errors).toEqual([]);
    } finally {
      server.docs.delete('reminders', 'r2');
    }
  });

  test("an 'online' event during a backoff reconnects at once, and ends the wait for it", async () => {
    const { device, state, comeOnline } = deviceGoingOnline();
    const live = channel(server, student.token, SLOW, device);
    const s = subscriber();
    live.listen(remindersOf(student.user.uid), s.onNext, s.onError);
    await until(() => s.got.results.length === 1, 'the first result');
    expect(state.waiting).toBe(0);

    seen.sockets[0].terminate();
    await until(() => state.waiting === 1, 'the backoff begun');
    // The earliest timed retry under `SLOW` is 42 seconds away, so the second connection below can
    // only come from the event.
    await sleep(100);
    expect(seen.connections).toBe(1);
    server.docs.set('reminders', 'r2', { userId: student.user.uid });
    try {
      comeOnline();
      await until(() => s.got.results.length === 2, 'the result after the reconnect');
      expect(s.got.results[1]).toEqual(['r1', 'r2']);
      expect(seen.connections).toBe(2);
      expect(seen.first).toEqual(['auth', 'auth']);
      expect(state.waiting).toBe(0);
    } finally {
      server.docs.delete('reminders', 'r2');
    }
  });

  test.each([
    ['while its socket is open', false],
    ['after it was closed during a backoff', true],
  ])("an 'online' event %s opens no socket", async (_, closedInBackoff) => {
    const { device, state, comeOnline } = deviceGoingOnline();
    const live = channel(server, student.token, SLOW, device);
    const s = subscriber();
    live.listen(remindersOf(student.user.uid), s.onNext, s.onError);
    await until(() => s.got.results.length === 1, 'the first result');
    if (closedInBackoff) {
      seen.sockets[0].terminate();
      await until(() => state.waiting === 1, 'the backoff begun');
      live.close();
      // Checked without waiting, since `close` cancels the timer and the 'online' listener
      // synchronously.
      expect(state.waiting).toBe(0);
    }
    comeOnline();
    await sleep(150);
    expect(seen.connections).toBe(1);
  });

  test('refused for too many sockets of its session (1008), it waits, then is served once a slot frees', async () => {
    const first = channel(server, student.token);
    const a = subscriber();
    const stopA = first.listen(remindersOf(student.user.uid), a.onNext, a.onError);
    await until(() => a.got.results.length === 1, 'the first tab served');

    const second = channel(server, student.token);
    const b = subscriber();
    second.listen(remindersOf(student.user.uid), b.onNext, b.onError);
    await until(() => seen.connections === 2, 'the second tab tried');
    // Short of the wait after a refusal: a plain retry would have come back several times.
    await sleep(FAST.refusedRetryMs * 0.6);
    expect(seen.connections).toBe(2);
    // A policy close reaches the listener as neither a result nor an error; the listen stays
    // registered for the next attempt.
    expect(b.got).toEqual({ results: [], errors: [] });
    expect(a.got.errors).toEqual([]);

    stopA();
    await until(() => b.got.results.length === 1, 'the second tab served');
    expect(b.got.results[0]).toEqual(['r1']);
    expect(b.got.errors).toEqual([]);
  });
});

test('after a server restart the channel reconnects and resumes its listens', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-live-'));
  let server = await startTestServer({ dataDir });
  try {
    const student = await makeVerifiedUser(server);
    server.docs.set('reminders', 'r1', { userId: student.user.uid });
    const live = channel(server, student.token);
    const s = subscriber();
    live.listen(remindersOf(student.user.uid), s.onNext, s.onError);
    await until(() => s.got.results.length === 1, 'the first result');

    const port = server.port;
    await server.close();
    // The channel's address is fixed when it is made, so the new server must take the same port.
    // The same data directory keeps the user and `r1`. Reassigning `server` makes the `finally`
    // block close the running one.
    server = await startTestServer({ dataDir, port });
    server.docs.set('reminders', 'r2', { userId: student.user.uid });
    // The count holds whichever comes first: if the channel reconnects before `r2` is written, the
    // snapshot with only `r1` equals the last one and is held back.
    await until(() => s.got.results.length === 2, 'the result from the new server');
    expect(s.got.results[1]).toEqual(['r1', 'r2']);
    expect(s.got.errors).toEqual([]);
  } finally {
    // The channel goes first, otherwise it would take the server's shutdown for a drop and start
    // retrying.
    closeChannels();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
