/**
 * `npm run bench:server`: the embedded backend's performance figures, each beside its
 * budget and beside a reference measured in the same run, on loopback against a server in a
 * process of its own (server.ts). The references (bare.ts: a bare Fastify route, a bare `ws`
 * broadcast) run in another process, the load of 50 clients (load.ts) in a third, and the
 * many sockets are received by processes of their own (sockets.ts).
 */
import type { ChildProcess } from 'node:child_process';
import http from 'node:http';
import WebSocket from 'ws';
import {
  ask,
  CLIENTS,
  type LoadStudent,
  expectStatus,
  finish,
  keepAlive,
  killChild,
  loopDelay,
  type LoopDelay,
  mb,
  ms,
  nextMessage,
  nextSnapshots,
  now,
  openSocket,
  percentile,
  report,
  request,
  residentBytes,
  rssSampler,
  sleep,
  spread,
  startChild,
  timed,
  waitFor,
} from './lib';

const ROUNDS = 2000;
const LOADED_ROUNDS = 500;
const WARMUP = 200;
const CHANGES = 300;
const CONNECTIONS = 2000;
const LISTENS_PER_OTHER = 20;
const FAN_ROUNDS = 30;
const FAN_WORKERS = 8;
const DEADLINE_MS = 9 * 60_000;
// Budgets.
const LOOKUP_P50_RATIO = 2;
const QUERY_P99_RATIO = 3;
const CHANGE_P99_MS = 20;
const FANOUT_RATIO = 1.5;
const SIGNINS_PER_SECOND = 150;
const RUSH_P99_MS = 20;
// The request-body part: plain reads alone, then while signed-out 12 MiB bodies keep arriving.
const BODY_ROUNDS = 1000;
const BODY_SENDERS = 4;
const BODY_BYTES = 12 * 1024 * 1024;
const BODY_PERIOD_MS = 20_000;
const BODY_MAX_SENT = 2000;
const BODY_P99_BUDGET_MS = 50;
// `--only=bodies` runs that part alone, against a server without the million reflections;
// `--only=http,live,rush,sockets` (any of them) runs those parts, with the million.
const PARTS = ['bodies', 'http', 'live', 'rush', 'sockets'];
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const unknownPart = only?.find((part) => !PARTS.includes(part));
if (unknownPart) throw new Error(`--only takes parts among ${PARTS.join(', ')}`);
const runs = (part: string) => !only || only.includes(part);
const onlyBodies = only?.length === 1 && only[0] === 'bodies';

type Student = LoadStudent;

interface Ready {
  url: string;
  seedSeconds: number;
  owner: Student;
  writer: { token: string; uid: string };
  /** A student with five reminders, for the first live result. */
  reader: { token: string; uid: string };
  /** The load's students, and the owners of the other live queries. */
  others: Student[];
  /** Sessions for the many-sockets part, 10 sockets each. */
  fanout: string[];
  /** Addresses for the sign-in rush, not signed in yet; all with `password`. */
  rush: string[];
  password: string;
}

interface Bare {
  url: string;
  wsUrl: string;
}

const agent = keepAlive();
const children: ChildProcess[] = [];

async function main() {
  const startedAt = now();
  // Every benchmark process ends with this one, however it ends.
  process.on('exit', () => children.forEach(killChild));
  const deadline = setTimeout(() => {
    console.error('The benchmark ran past its time limit.');
    children.forEach(killChild);
    process.exit(2);
  }, DEADLINE_MS);

  console.log(
    onlyBodies
      ? 'Starting a server with the owner’s reflections only…'
      : 'Filling a server with 1,000,000 reflections (this takes a while)…',
  );
  const child = startChild('server.ts', onlyBodies ? ['--small'] : []);
  const bareChild = startChild('bare.ts');
  const loadChild = startChild('load.ts');
  children.push(child, bareChild, loadChild);
  const [ready, bare] = await Promise.all([
    waitFor<Ready>(child, 'ready'),
    waitFor<Bare>(bareChild, 'ready'),
    waitFor(loadChild, 'ready'),
  ]);
  console.log(`Filled in ${ready.seedSeconds.toFixed(1)} s. Server ${ready.url}.\n`);
  const sockets: WebSocket[] = [];

  try {
    if (runs('bodies')) await measureBodies(ready, child.pid ?? null);
    if (runs('http')) await measureHttp(ready, bare, loadChild);
    if (runs('live')) await measureChange(ready, child, sockets);
    if (runs('rush')) await measureRush(ready, child);
    if (runs('sockets')) await measureFanout(ready, bare, child, bareChild, sockets);
  } finally {
    for (const ws of sockets) ws.terminate();
    await Promise.race([
      Promise.all([
        ask(child, { type: 'stop' }, 'stopped'),
        ask(bareChild, { type: 'stop' }, 'stopped'),
      ]),
      sleep(10_000),
    ]);
    loadChild.send({ type: 'exit' });
    await sleep(200);
    children.forEach(killChild);
    clearTimeout(deadline);
    agent.destroy();
  }
  finish(startedAt);
}

/**
 * Sends one signed-out body of `body` to /db/commit, with its length declared or in chunks,
 * as fast as the server takes it; gives the answer's status, or 0 when the connection
 * ended without one.
 */
function sendBody(url: string, body: Buffer, chunked: boolean): Promise<number> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (!chunked) headers['Content-Length'] = String(body.length);
    const req = http.request(`${url}/db/commit`, { method: 'POST', headers, agent: false });
    let settled = false;
    const done = (status: number) => {
      if (settled) return;
      settled = true;
      req.destroy();
      resolve(status);
    };
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
      res.on('error', () => done(res.statusCode ?? 0));
    });
    req.on('error', () => done(0));
    req.on('close', () => done(0));
    let offset = 0;
    const pump = () => {
      while (offset < body.length && !settled) {
        const piece = body.subarray(offset, offset + 64 * 1024);
        offset += piece.length;
        if (!req.write(piece)) return void req.once('drain', pump);
      }
      if (!settled) req.end();
    };
    pump();
  });
}

/**
 * A signed-in read alone and while BODY_SENDERS signed-out senders each push 12 MiB of
 * nested lists again and again (half declaring the length, half in chunks), with the
 * server's memory before and at its peak.
 */
async function measureBodies(ready: Ready, serverPid: number | null) {
  const { owner } = ready;
  const read = (i: number) =>
    timed(async () => {
      const id = owner.ids[i % owner.ids.length];
      expectStatus(
        'get',
        await request(agent, 'GET', `${ready.url}/db/doc/reflections/${id}`, owner.token),
      );
    });
  const quiet: number[] = [];
  for (let i = 0; i < WARMUP + BODY_ROUNDS; i++) {
    const t = await read(i);
    if (i >= WARMUP) quiet.push(t);
  }

  const body = Buffer.alloc(BODY_BYTES, '[');
  const rssBefore = residentBytes(serverPid);
  const rss = rssSampler(serverPid, 5);
  const answers = new Map<number, number>();
  let sent = 0;
  let stop = false;
  const senders = Array.from({ length: BODY_SENDERS }, async (_, n) => {
    while (!stop && sent < BODY_MAX_SENT) {
      sent++;
      const status = await sendBody(ready.url, body, n % 2 === 1);
      answers.set(status, (answers.get(status) ?? 0) + 1);
    }
  });
  const loaded: number[] = [];
  const endBy = now() + BODY_PERIOD_MS;
  // Let every sender start its first body before the reads are timed.
  await sleep(50);
  for (let i = 0; i < BODY_ROUNDS && now() < endBy; i++) loaded.push(await read(i));
  stop = true;
  await Promise.all(senders);
  rss.stop();

  const l99 = percentile(loaded, 99);
  const told = [...answers].map(([status, count]) => `${count}× ${status || 'no answer'}`);
  console.log('Request bodies');
  report('signed-in get, quiet', spread(quiet), 'reference', null);
  report(
    `signed-in get while ${BODY_SENDERS} signed-out 12 MiB nested bodies keep arriving`,
    `${spread(loaded)}; ${sent} bodies sent, answered ${told.join(', ')}`,
    `p99 ≤ ${BODY_P99_BUDGET_MS} ms`,
    l99 <= BODY_P99_BUDGET_MS,
  );
  report(
    'server memory (RSS) during those bodies',
    `before ${mb(rssBefore)}, peak ${mb(rss.peak())}`,
    'no budget set',
    null,
  );
}

/** One kind of request the HTTP part times; `run` throws on a wrong answer. */
interface Kind {
  name: string;
  run: () => Promise<unknown>;
}

/** Times each kind ROUNDS times, in turns, so that all see the same conditions. */
async function timeInTurns(kinds: Kind[], rounds: number) {
  const samples = kinds.map(() => [] as number[]);
  for (let i = 0; i < WARMUP + rounds; i++) {
    for (let k = 0; k < kinds.length; k++) {
      const t = await timed(kinds[k].run);
      if (i >= WARMUP) samples[k].push(t);
    }
  }
  return samples;
}

async function underLoad<T>(
  loadChild: ChildProcess,
  start: { url: string; students?: Student[] },
  measure: () => Promise<T>,
) {
  await ask(loadChild, { type: 'start', ...start }, 'started');
  try {
    const result = await measure();
    return result;
  } finally {
    const stopped = await ask<{
      requests: number;
      perSecond: number;
      failures: number;
      lastFailure: string;
    }>(loadChild, { type: 'stop' }, 'stopped');
    if (stopped.failures)
      console.log(
        `  (the load had ${stopped.failures} failed requests; last: ${stopped.lastFailure})`,
      );
    loadRates.push(stopped.perSecond);
  }
}
const loadRates: number[] = [];

/**
 * The HTTP figures beside the bare route, alone and while CLIENTS clients keep requesting:
 * against the app, students of their own reading, querying and writing; against the bare
 * server, its route.
 */
async function measureHttp(ready: Ready, bare: Bare, loadChild: ChildProcess) {
  const { owner, writer } = ready;
  let n = 0;
  let written = 0;
  const bareKind: Kind = {
    name: 'bare Fastify route',
    run: async () => expectStatus('bare route', await request(agent, 'GET', bare.url)),
  };
  const kinds: Kind[] = [
    {
      name: 'point get',
      run: async () => {
        const id = owner.ids[n++ % owner.ids.length];
        expectStatus(
          'get',
          await request(agent, 'GET', `${ready.url}/db/doc/reflections/${id}`, owner.token),
        );
      },
    },
    {
      name: 'same-date lookup (userId and date equal, no ordering)',
      run: async () => {
        const r = expectStatus(
          'same-date lookup',
          await request(agent, 'POST', `${ready.url}/db/query`, owner.token, {
            collection: 'reflections',
            where: [
              { field: 'userId', op: '==', value: owner.uid },
              { field: 'date', op: '==', value: owner.date },
            ],
          }),
        );
        const count = JSON.parse(r.body).docs.length;
        if (count !== 1) throw new Error(`the same-date lookup gave ${count} documents`);
      },
    },
    {
      name: 'owner query (userId equal, createdAt desc, limit 50)',
      run: async () => {
        const r = expectStatus(
          'owner query',
          await request(agent, 'POST', `${ready.url}/db/query`, owner.token, {
            collection: 'reflections',
            where: [{ field: 'userId', op: '==', value: owner.uid }],
            orderBy: { field: 'createdAt', direction: 'desc' },
            limit: 50,
          }),
        );
        const count = JSON.parse(r.body).docs.length;
        if (count !== 50) throw new Error(`the owner query gave ${count} documents`);
      },
    },
    {
      name: 'write acknowledged',
      run: async () =>
        expectStatus(
          'write',
          await request(agent, 'POST', `${ready.url}/db/commit`, writer.token, {
            writes: [
              {
                op: 'create',
                collection: 'reminders',
                id: `w${written++}`,
                data: { userId: writer.uid, createdAt: { $type: 'serverTimestamp' } },
              },
            ],
          }),
        ),
    },
  ];

  const [bareAlone, ...alone] = await timeInTurns([bareKind, ...kinds], ROUNDS);
  const loaded = await underLoad(loadChild, { url: ready.url, students: ready.others }, () =>
    timeInTurns(kinds, LOADED_ROUNDS),
  );
  const [bareLoaded] = await underLoad(loadChild, { url: bare.url }, () =>
    timeInTurns([bareKind], LOADED_ROUNDS),
  );

  console.log(`\nHTTP, 1,000,000 reflections; alone, and while ${CLIENTS} clients keep requesting`);
  const b50 = percentile(bareAlone, 50);
  const b99 = percentile(bareAlone, 99);
  const l50 = percentile(bareLoaded, 50);
  const l99 = percentile(bareLoaded, 99);
  report('bare Fastify route, alone', spread(bareAlone), 'reference', null);
  report(
    `bare Fastify route, under load (${loadRates[1].toFixed(0)} requests/s of load)`,
    spread(bareLoaded),
    'reference',
    null,
  );
  kinds.forEach((kind, k) => {
    const a50 = percentile(alone[k], 50);
    const a99 = percentile(alone[k], 99);
    const u50 = percentile(loaded[k], 50);
    const u99 = percentile(loaded[k], 99);
    const ratios = (p50: number, p99: number, r50: number, r99: number) =>
      `p50 ${(p50 / r50).toFixed(2)}×, p99 ${(p99 / r99).toFixed(2)}× the bare route`;
    const budgeted = k === 1 || k === 2;
    report(
      `${kind.name}, alone`,
      `${spread(alone[k])}; ${ratios(a50, a99, b50, b99)}`,
      budgeted
        ? `p50 ≤ ${LOOKUP_P50_RATIO}× bare = ${ms(LOOKUP_P50_RATIO * b50)}`
        : 'no budget set',
      budgeted ? a50 <= LOOKUP_P50_RATIO * b50 : null,
    );
    if (k === 2)
      report(
        `${kind.name}, alone, p99`,
        `p99 ${ms(a99)}`,
        `p99 ≤ ${QUERY_P99_RATIO}× bare = ${ms(QUERY_P99_RATIO * b99)}`,
        a99 <= QUERY_P99_RATIO * b99,
      );
    report(
      `${kind.name}, under load (${loadRates[0].toFixed(0)} requests/s of load)`,
      `${spread(loaded[k])}; ${ratios(u50, u99, l50, l99)} under the same load`,
      'no budget set: shown beside the bare route under the same load',
      null,
    );
  });
}

/**
 * A change delivered to its live subscriber while 1,000 other live queries are open on the
 * same collection: 20 owner queries on `reflections` of each of 50 other students.
 */
async function measureChange(ready: Ready, child: ChildProcess, sockets: WebSocket[]) {
  const { owner } = ready;
  const listenUrl = `${ready.url}/db/listen`;
  const ownerQuery = (uid: string, direction: 'asc' | 'desc', limit: number) => ({
    collection: 'reflections',
    where: [{ field: 'userId', op: '==', value: uid }],
    orderBy: { field: 'createdAt', direction },
    limit,
  });
  const watcher = await openSocket(listenUrl);
  sockets.push(watcher);
  watcher.send(JSON.stringify({ type: 'auth', token: owner.token }));
  const first = nextMessage(watcher, (m) => m.type === 'snapshot' && m.id === 'watch');
  watcher.send(
    JSON.stringify({ type: 'listen', id: 'watch', query: ownerQuery(owner.uid, 'desc', 50) }),
  );
  await first;

  const changed = owner.ids[owner.ids.length - 1];
  let version = 0;
  const changes = async () => {
    const times: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      const message = `Edited reflection, version ${version++}.`;
      const delivered = nextMessage(
        watcher,
        (m) =>
          m.type === 'snapshot' &&
          m.id === 'watch' &&
          m.docs.some((d: any) => d.id === changed && d.data.message === message),
      );
      const t = now();
      expectStatus(
        'change',
        await request(agent, 'POST', `${ready.url}/db/commit`, owner.token, {
          writes: [{ op: 'update', collection: 'reflections', id: changed, data: { message } }],
        }),
      );
      await delivered;
      times.push(now() - t);
    }
    return times;
  };
  const alone = await ask<{ live: number }>(child, { type: 'stats' });
  const quietTimes = await changes();

  for (const other of ready.others) {
    const ws = await openSocket(listenUrl);
    sockets.push(ws);
    ws.send(JSON.stringify({ type: 'auth', token: other.token }));
    const snapshots = nextSnapshots(ws, LISTENS_PER_OTHER);
    for (let i = 0; i < LISTENS_PER_OTHER; i++) {
      const query = ownerQuery(other.uid, i % 2 ? 'asc' : 'desc', 1 + 5 * i);
      ws.send(JSON.stringify({ type: 'listen', id: `o${i}`, query }));
    }
    await snapshots;
  }
  const { live } = await ask<{ live: number }>(child, { type: 'stats' });
  await ask(child, { type: 'loop' });
  const changeTimes = await changes();
  const loop = await ask<LoopDelay>(child, { type: 'loop' });
  const p99 = percentile(changeTimes, 99);
  console.log('\nLive queries');
  report(
    `change delivered (commit to snapshot), ${alone.live - 1} other live queries open`,
    spread(quietTimes),
    'reference',
    null,
  );
  report(
    `change delivered (commit to snapshot), ${live - 1} other live queries open on reflections`,
    `${spread(changeTimes)}; p99 ${(p99 / percentile(quietTimes, 99)).toFixed(2)}× the reference; ` +
      `server event loop ${loopDelay(loop)}`,
    `p99 ≤ ${CHANGE_P99_MS} ms`,
    p99 <= CHANGE_P99_MS,
  );
  for (const ws of sockets.splice(0)) ws.close();
}

/** Opens a socket as `token`, listens to the student's reminders: ms to the first snapshot. */
async function firstLiveResult(url: string, token: string, uid: string) {
  const t = now();
  const ws = await openSocket(`${url}/db/listen`);
  try {
    const snapshot = nextMessage(ws, (m) => m.type === 'snapshot' && m.id === 'mine');
    ws.send(JSON.stringify({ type: 'auth', token }));
    ws.send(
      JSON.stringify({
        type: 'listen',
        id: 'mine',
        query: {
          collection: 'reminders',
          where: [{ field: 'userId', op: '==', value: uid }],
          orderBy: { field: 'createdAt', direction: 'desc' },
        },
      }),
    );
    await snapshot;
    return now() - t;
  } finally {
    // Waits for the close, so that the session never holds more than one of these.
    await new Promise<void>((resolve) => {
      ws.once('close', () => resolve());
      ws.close();
    });
  }
}

/**
 * 500 distinct students sign in at once, each on a connection of its own, while one student
 * keeps making plain reads and another keeps opening its live query.
 */
async function measureRush(ready: Ready, child: ChildProcess) {
  const { owner, reader } = ready;
  const plain = async () =>
    timed(async () =>
      expectStatus(
        'get',
        await request(agent, 'GET', `${ready.url}/db/doc/reflections/${owner.ids[0]}`, owner.token),
      ),
    );
  const quietPlain: number[] = [];
  const quietLive: number[] = [];
  for (let i = 0; i < 300; i++) quietPlain.push(await plain());
  for (let i = 0; i < 100; i++)
    quietLive.push(await firstLiveResult(ready.url, reader.token, reader.uid));

  await ask(child, { type: 'loop' });
  let rushing = true;
  const rushPlain: number[] = [];
  const rushLive: number[] = [];
  const plainLoop = (async () => {
    while (rushing) rushPlain.push(await plain());
  })();
  const liveLoop = (async () => {
    while (rushing) rushLive.push(await firstLiveResult(ready.url, reader.token, reader.uid));
  })();
  const signInAgent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const started = now();
  const answers = await Promise.all(
    ready.rush.map((email) =>
      request(signInAgent, 'POST', `${ready.url}/auth/signIn`, undefined, {
        email,
        password: ready.password,
      }).catch((error) => ({ status: 0, body: String(error) })),
    ),
  );
  const seconds = (now() - started) / 1000;
  rushing = false;
  await Promise.all([plainLoop, liveLoop]);
  signInAgent.destroy();
  const loop = await ask<LoopDelay>(child, { type: 'loop' });
  const signedIn = answers.filter((a) => a.status === 200).length;
  const refused = answers.filter((a) => a.status !== 200);
  const rate = signedIn / seconds;
  const p99 = percentile(rushPlain, 99);

  console.log(`\nSign-in rush: ${ready.rush.length} distinct students at once`);
  report(
    'sign-ins per second (one server process)',
    `${rate.toFixed(0)}/s: ${signedIn} signed in within ${seconds.toFixed(2)} s` +
      (refused.length
        ? `; ${refused.length} refused (first: ${refused[0].status} ${refused[0].body.slice(0, 120)})`
        : '') +
      `; server event loop ${loopDelay(loop)}`,
    `≥ ${SIGNINS_PER_SECOND}/s, none refused`,
    rate >= SIGNINS_PER_SECOND && refused.length === 0,
  );
  report('plain request (signed-in get), quiet', spread(quietPlain), 'reference', null);
  report(
    'plain request during the rush',
    spread(rushPlain),
    `p99 ≤ ${RUSH_P99_MS} ms`,
    p99 <= RUSH_P99_MS,
  );
  report('first live result (open, auth, listen), quiet', spread(quietLive), 'reference', null);
  report(
    'first live result during the rush',
    `${spread(rushLive)}; p99 ${(percentile(rushLive, 99) / percentile(quietLive, 99)).toFixed(2)}× quiet`,
    'no budget set',
    null,
  );
}

/** Starts `workers` receiving processes holding `tokens.length` sockets at `url` between them. */
async function receivers(workers: number, url: string, tokens: (string | null)[]) {
  const started = await Promise.all(
    Array.from({ length: workers }, async () => {
      const worker = startChild('sockets.ts');
      children.push(worker);
      await waitFor(worker, 'ready');
      return worker;
    }),
  );
  const opened = await Promise.all(
    started.map((worker, w) =>
      ask<{ error?: string }>(
        worker,
        { type: 'open', url, tokens: tokens.filter((_, i) => i % workers === w) },
        'opened',
      ),
    ),
  );
  const failed = opened.find((o) => o.error);
  if (failed) throw new Error(`opening the sockets failed: ${failed.error}`);
  return started;
}

/** Arms every receiver for `tag`, runs `trigger`: ms from the trigger to the last arrival. */
async function oneRound(workers: ChildProcess[], tag: string, trigger: () => Promise<unknown>) {
  await Promise.all(workers.map((w) => ask(w, { type: 'arm', tag }, 'armed')));
  const arrivals = workers.map((w) => waitFor<{ at: number }>(w, 'arrived'));
  const t = now();
  await trigger();
  const at = await Promise.race([
    Promise.all(arrivals),
    sleep(30_000).then(() => {
      throw new Error('a round did not reach every socket within 30 s');
    }),
  ]);
  return Math.max(...at.map((a) => a.at)) - t;
}

/**
 * 2,000 sockets (10 on each of 200 sessions) listening to the day's verse, and one change
 * to all of them, beside a bare `ws` server broadcasting the same message to as many
 * sockets; rounds of the two take turns, and the sockets of each are spread over
 * FAN_WORKERS receiving processes.
 */
async function measureFanout(
  ready: Ready,
  bare: Bare,
  child: ChildProcess,
  bareChild: ChildProcess,
  sockets: WebSocket[],
) {
  const openStarted = now();
  const tokens = Array.from(
    { length: CONNECTIONS },
    (_, i) => ready.fanout[i % ready.fanout.length],
  );
  const appWorkers = await receivers(FAN_WORKERS, `${ready.url}/db/listen`, tokens);
  const openSeconds = (now() - openStarted) / 1000;
  const bareWorkers = await receivers(
    FAN_WORKERS,
    bare.wsUrl,
    tokens.map(() => null),
  );
  const stats = await ask<{ live: number }>(child, { type: 'stats' });
  const bareClients = await ask<{ count: number }>(bareChild, { type: 'clients' });
  if (bareClients.count !== CONNECTIONS)
    throw new Error(`the bare server holds ${bareClients.count} sockets`);

  // One socket of this process keeps the app's message of each round: the bare server
  // sends exactly those bytes.
  const sample = await openSocket(`${ready.url}/db/listen`);
  sockets.push(sample);
  sample.send(JSON.stringify({ type: 'auth', token: ready.writer.token }));
  const firstSample = nextMessage(sample, (m) => m.type === 'snapshot');
  sample.send(
    JSON.stringify({ type: 'listen', id: 'v', query: { collection: 'scriptures', where: [] } }),
  );
  await firstSample;
  let payload = '';
  sample.on('message', (data) => (payload = data.toString()));

  const tag = (round: number) => `(${String(round).padStart(6, '0')})`;
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  const bareSends: number[] = [];
  for (let round = 0; round <= FAN_ROUNDS; round++) {
    const appTime = await oneRound(appWorkers, tag(round), () =>
      ask(child, { type: 'verse', round }),
    );
    // The sample socket has the message by now, or very soon.
    for (let i = 0; i < 100 && !payload.includes(tag(round)); i++) await sleep(5);
    if (!payload.includes(tag(round))) throw new Error('the sample socket missed a round');
    const bareTime = await oneRound(bareWorkers, tag(round), async () => {
      const answer = await ask<{ sendMs: number }>(bareChild, { type: 'broadcast', payload });
      if (round > 0) bareSends.push(answer.sendMs);
    });
    // Round 0 warms both up.
    if (round > 0) {
      appTimes.push(appTime);
      bareTimes.push(bareTime);
    }
  }
  const counts = await Promise.all(
    appWorkers.map((w) => ask<{ open: number }>(w, { type: 'count' })),
  );
  const open = counts.reduce((sum, c) => sum + c.open, 0);
  for (const worker of [...appWorkers, ...bareWorkers]) worker.send({ type: 'exit' });
  const a50 = percentile(appTimes, 50);
  const a99 = percentile(appTimes, 99);
  const b50 = percentile(bareTimes, 50);
  const b99 = percentile(bareTimes, 99);
  console.log(
    `\nMany sockets: ${CONNECTIONS} on ${ready.fanout.length} sessions, received by ${FAN_WORKERS} processes`,
  );
  report(
    'WebSocket connections held at once',
    `${open} open with ${stats.live} live queries (opened in ${openSeconds.toFixed(1)} s)`,
    `${CONNECTIONS} connections`,
    open >= CONNECTIONS,
  );
  report(
    `bare ws broadcast of the same ${payload.length}-byte message to ${CONNECTIONS} sockets`,
    `${spread(bareTimes)}; its own send loop p50 ${ms(percentile(bareSends, 50))}`,
    'reference',
    null,
  );
  report(
    `one change to ${CONNECTIONS} subscribers of the same query`,
    `${spread(appTimes)}; p50 ${(a50 / b50).toFixed(2)}×, p99 ${(a99 / b99).toFixed(2)}× the bare broadcast`,
    `p50 and p99 ≤ ${FANOUT_RATIO}× bare = ${ms(FANOUT_RATIO * b50)}, ${ms(FANOUT_RATIO * b99)}`,
    a50 <= FANOUT_RATIO * b50 && a99 <= FANOUT_RATIO * b99,
  );
}

main().catch((error) => {
  console.error('The benchmark failed:', error);
  process.exit(1);
});
