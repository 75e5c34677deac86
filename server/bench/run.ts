/**
 * `npm run bench:server`: the embedded backend's performance figures, each beside its
 * budget, measured on loopback against a server in a process of its own (server.ts).
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import WebSocket from 'ws';

const ROUNDS = 2000;
const WARMUP = 200;
const CHANGES = 300;
const CONNECTIONS = 2000;
const LISTENS_PER_OTHER = 20;
const DEADLINE_MS = 8 * 60_000;
// The request-body part: plain reads alone, then while signed-out 12 MiB bodies keep arriving.
const BODY_ROUNDS = 1000;
const BODY_SENDERS = 4;
const BODY_BYTES = 12 * 1024 * 1024;
const BODY_PERIOD_MS = 20_000;
const BODY_MAX_SENT = 2000;
const BODY_P99_BUDGET_MS = 50;
// `--only=bodies` runs that part alone, against a server without the million reflections.
const onlyBodies = process.argv.includes('--only=bodies');

interface Ready {
  url: string;
  bareUrl: string;
  seedSeconds: number;
  owner: { token: string; uid: string; ids: string[] };
  others: { token: string; uid: string }[];
  /** Sessions for the many-sockets part, each holding CONNECTIONS / their number. */
  fanout: string[];
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function request(method: 'GET' | 'POST', url: string, token?: string, body?: unknown) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (payload) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = String(Buffer.byteLength(payload));
    }
    const req = http.request(url, { method, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
    });
    req.on('error', reject);
    req.end(payload);
  });
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

function percentile(samples: number[], p: number) {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function timed(fn: () => Promise<void>) {
  const t = now();
  await fn();
  return now() - t;
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const results: { name: string; figure: string; budget: string; ok: boolean | null }[] = [];
function report(name: string, figure: string, budget: string, ok: boolean | null) {
  results.push({ name, figure, budget, ok });
  console.log(`  ${name}: ${figure}   [${budget}${ok === null ? '' : ok ? ': met' : ': MISSED'}]`);
}

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/db/listen');
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Resolves on the next message of `ws` that `match` accepts. */
function nextMessage(ws: WebSocket, match: (m: any) => boolean, timeoutMs = 10_000): Promise<any> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      ws.off('message', onMessage);
      reject(new Error('timed out waiting for a message'));
    }, timeoutMs);
    function onMessage(data: WebSocket.RawData) {
      const m = JSON.parse(data.toString());
      if (!match(m)) return;
      clearTimeout(timer);
      ws.off('message', onMessage);
      resolve(m);
    }
    ws.on('message', onMessage);
  });
}

/** Sends `{type}` to the server process and waits for its answer of type `answer`. */
function ask<T>(child: ChildProcess, type: string, answer = type): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (m: any) => {
      if (m.type !== answer) return;
      child.off('message', onMessage);
      resolve(m as T);
    };
    child.on('message', onMessage);
    child.send({ type });
  });
}

async function main() {
  const deadline = setTimeout(() => {
    console.error('The benchmark ran past its time limit.');
    process.exit(2);
  }, DEADLINE_MS);

  console.log(
    onlyBodies
      ? 'Starting a server with the owner’s reflections only…'
      : 'Filling a server with 1,000,000 reflections (this takes a while)…',
  );
  const child = fork(path.join(__dirname, 'server.ts'), onlyBodies ? ['--small'] : [], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bench server exited (${code})`)));
    child.on('message', (m: any) => m.type === 'ready' && resolve(m));
  });
  console.log(
    `Filled in ${ready.seedSeconds.toFixed(1)} s. Server ${ready.url}; ${ROUNDS} rounds per figure.\n`,
  );
  const sockets: WebSocket[] = [];

  try {
    await measureBodies(ready, child.pid ?? null);
    if (!onlyBodies) await measureStore(ready, child, sockets);
  } finally {
    for (const ws of sockets) ws.terminate();
    await ask(child, 'stop', 'stopped');
    clearTimeout(deadline);
    agent.destroy();
  }

  const missed = results.filter((r) => r.ok === false);
  console.log(missed.length ? `\n${missed.length} budget(s) missed.` : '\nAll budgets met.');
  process.exit(missed.length ? 1 : 0);
}

/** The resident memory of process `pid` in bytes (Linux), or null where it cannot be read. */
function residentBytes(pid: number | null): number | null {
  if (pid === null) return null;
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(status);
    return kb ? Number(kb[1]) * 1024 : null;
  } catch {
    return null;
  }
}

const mb = (bytes: number | null) =>
  bytes === null ? 'unknown' : `${(bytes / 1e6).toFixed(0)} MB`;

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
  const read = async (i: number) => {
    const id = owner.ids[i % owner.ids.length];
    const t = await timed(async () => {
      const r = await request('GET', `${ready.url}/db/doc/reflections/${id}`, owner.token);
      if (r.status !== 200) throw new Error(`get answered ${r.status}: ${r.body}`);
    });
    return t;
  };
  const quiet: number[] = [];
  for (let i = 0; i < WARMUP + BODY_ROUNDS; i++) {
    const t = await read(i);
    if (i >= WARMUP) quiet.push(t);
  }

  const body = Buffer.alloc(BODY_BYTES, '[');
  const rssBefore = residentBytes(serverPid);
  let rssPeak = rssBefore;
  const sampler = setInterval(() => {
    const now = residentBytes(serverPid);
    if (now !== null && (rssPeak === null || now > rssPeak)) rssPeak = now;
  }, 5);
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
  await new Promise((r) => setTimeout(r, 50));
  for (let i = 0; i < BODY_ROUNDS && now() < endBy; i++) loaded.push(await read(i));
  stop = true;
  await Promise.all(senders);
  clearInterval(sampler);

  const q50 = percentile(quiet, 50);
  const q99 = percentile(quiet, 99);
  const l99 = percentile(loaded, 99);
  const told = [...answers].map(([status, count]) => `${count}× ${status || 'no answer'}`);
  report(
    'signed-in get, quiet',
    `p50 ${ms(q50)}, p99 ${ms(q99)} (${quiet.length} reads)`,
    'reference',
    null,
  );
  report(
    `signed-in get while ${BODY_SENDERS} signed-out 12 MiB nested bodies keep arriving`,
    `p50 ${ms(percentile(loaded, 50))}, p99 ${ms(l99)} (quiet: p50 ${ms(q50)}, p99 ${ms(q99)}; ` +
      `${loaded.length} reads; ${sent} bodies sent, answered ${told.join(', ')})`,
    `p99 ≤ ${BODY_P99_BUDGET_MS} ms`,
    l99 <= BODY_P99_BUDGET_MS,
  );
  report(
    'server memory (RSS) during those bodies',
    `before ${mb(rssBefore)}, peak ${mb(rssPeak)}`,
    'no budget set',
    null,
  );
}

/** The store's figures: reads, the owner query, writes, live queries and many sockets. */
async function measureStore(ready: Ready, child: ChildProcess, sockets: WebSocket[]) {
  const { owner } = ready;
  // Point get of one of the owner's documents.
  const getTimes: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const id = owner.ids[i % owner.ids.length];
    const t = await timed(async () => {
      const r = await request('GET', `${ready.url}/db/doc/reflections/${id}`, owner.token);
      if (r.status !== 200) throw new Error(`get answered ${r.status}: ${r.body}`);
    });
    if (i >= WARMUP) getTimes.push(t);
  }
  report(
    'point get',
    `p50 ${ms(percentile(getTimes, 50))}, p99 ${ms(percentile(getTimes, 99))}`,
    'no budget set',
    null,
  );

  // The diary's owner query against a bare route, alternating so both see the same conditions.
  const query = {
    collection: 'reflections',
    where: [{ field: 'userId', op: '==', value: owner.uid }],
    orderBy: { field: 'createdAt', direction: 'desc' },
  };
  const queryTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const tb = await timed(async () => void (await request('GET', ready.bareUrl)));
    const tq = await timed(async () => {
      const r = await request('POST', `${ready.url}/db/query`, owner.token, query);
      const count = (JSON.parse(r.body).docs ?? []).length;
      if (count !== 50)
        throw new Error(`the owner query gave ${count} documents: ${r.body.slice(0, 200)}`);
    });
    if (i >= WARMUP) {
      bareTimes.push(tb);
      queryTimes.push(tq);
    }
  }
  const bareP99 = percentile(bareTimes, 99);
  const queryP99 = percentile(queryTimes, 99);
  report(
    'bare Fastify route',
    `p50 ${ms(percentile(bareTimes, 50))}, p99 ${ms(bareP99)}`,
    'reference',
    null,
  );
  report(
    'owner query, 50 of 1,000,000 documents',
    `p50 ${ms(percentile(queryTimes, 50))}, p99 ${ms(queryP99)} (${(queryP99 / bareP99).toFixed(2)}× the bare route)`,
    `p99 ≤ 3× bare route = ${ms(3 * bareP99)}`,
    queryP99 <= 3 * bareP99,
  );

  // A write acknowledged (by another student, so the owner's reminders stay few).
  const writer = ready.others[0];
  const writeTimes: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS / 2; i++) {
    const t = await timed(async () => {
      const r = await request('POST', `${ready.url}/db/commit`, writer.token, {
        writes: [
          {
            op: 'create',
            collection: 'reminders',
            id: `w${i}`,
            data: { userId: writer.uid, createdAt: { $type: 'serverTimestamp' } },
          },
        ],
      });
      if (r.status !== 200) throw new Error(`write answered ${r.status}: ${r.body}`);
    });
    if (i >= WARMUP) writeTimes.push(t);
  }
  report(
    'write acknowledged',
    `p50 ${ms(percentile(writeTimes, 50))}, p99 ${ms(percentile(writeTimes, 99))}`,
    'no budget set',
    null,
  );

  // 1,000 other live queries open (20 on each of 50 other students' data), then the
  // schedule screen's live query of the owner, whose reminder is switched on and off.
  for (const other of ready.others) {
    const ws = await openSocket(ready.url);
    sockets.push(ws);
    ws.send(JSON.stringify({ type: 'auth', token: other.token }));
    const snapshots = nextN(ws, LISTENS_PER_OTHER);
    for (let i = 0; i < LISTENS_PER_OTHER; i++) {
      const collection = i % 2 ? 'reminders' : 'reflections';
      const direction = i % 4 < 2 ? 'desc' : 'asc';
      ws.send(
        JSON.stringify({
          type: 'listen',
          id: `o${i}`,
          query: {
            collection,
            where: [{ field: 'userId', op: '==', value: other.uid }],
            orderBy: { field: 'createdAt', direction },
            limit: 1 + i,
          },
        }),
      );
    }
    await snapshots;
  }
  const watcher = await openSocket(ready.url);
  sockets.push(watcher);
  watcher.send(JSON.stringify({ type: 'auth', token: owner.token }));
  const first = nextMessage(watcher, (m) => m.type === 'snapshot' && m.id === 'watch');
  watcher.send(
    JSON.stringify({
      type: 'listen',
      id: 'watch',
      query: {
        collection: 'reminders',
        where: [{ field: 'userId', op: '==', value: owner.uid }],
        orderBy: { field: 'createdAt', direction: 'desc' },
      },
    }),
  );
  await first;
  const { live } = await ask<{ live: number }>(child, 'stats');
  const changeTimes: number[] = [];
  for (let i = 0; i < CHANGES; i++) {
    const enabled = i % 2 === 0;
    const delivered = nextMessage(
      watcher,
      (m) =>
        m.type === 'snapshot' &&
        m.id === 'watch' &&
        m.docs.some((d: any) => d.id === 'watched' && d.data.enabled === enabled),
    );
    const t = now();
    const r = await request('POST', `${ready.url}/db/commit`, owner.token, {
      writes: [{ op: 'update', collection: 'reminders', id: 'watched', data: { enabled } }],
    });
    if (r.status !== 200) throw new Error(`change answered ${r.status}: ${r.body}`);
    await delivered;
    changeTimes.push(now() - t);
  }
  const changeP99 = percentile(changeTimes, 99);
  report(
    `change delivered to its live subscriber, ${live - 1} other live queries open`,
    `p50 ${ms(percentile(changeTimes, 50))}, p99 ${ms(changeP99)}`,
    'p99 ≤ 20 ms',
    changeP99 <= 20,
  );

  // 2,000 WebSocket connections at once, each with a live query, then one change to all.
  for (const ws of sockets.splice(0)) ws.close();
  const held: WebSocket[] = [];
  const openStarted = now();
  for (let i = 0; i < CONNECTIONS; i += 200) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(200, CONNECTIONS - i) }, async (_, k) => {
        const ws = await openSocket(ready.url);
        const token = ready.fanout[(i + k) % ready.fanout.length];
        ws.send(JSON.stringify({ type: 'auth', token }));
        const snap = nextMessage(ws, (m) => m.type === 'snapshot' && m.id === 'v');
        ws.send(
          JSON.stringify({
            type: 'listen',
            id: 'v',
            query: { collection: 'scriptures', where: [] },
          }),
        );
        await snap;
        return ws;
      }),
    );
    held.push(...batch);
  }
  sockets.push(...held);
  const openSeconds = (now() - openStarted) / 1000;
  const stats = await ask<{ live: number }>(child, 'stats');
  const all = held.map((ws) =>
    nextMessage(ws, (m) => m.type === 'snapshot' && m.docs.length === 1, 30_000),
  );
  const fanStart = now();
  await ask(child, 'verse');
  await Promise.all(all);
  const fanOut = now() - fanStart;
  const open = held.filter((ws) => ws.readyState === WebSocket.OPEN).length;
  report(
    'WebSocket connections held at once',
    `${open} open with ${stats.live} live queries (opened in ${openSeconds.toFixed(1)} s); ` +
      `one change reached all in ${ms(fanOut)}`,
    `${CONNECTIONS} connections`,
    open >= CONNECTIONS,
  );
}

function nextN(ws: WebSocket, n: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = 0;
    const timer = setTimeout(() => reject(new Error('timed out waiting for snapshots')), 10_000);
    const onMessage = (data: WebSocket.RawData) => {
      const m = JSON.parse(data.toString());
      if (m.type === 'error') reject(new Error(JSON.stringify(m)));
      if (m.type === 'snapshot' && ++seen === n) {
        clearTimeout(timer);
        ws.off('message', onMessage);
        resolve();
      }
    };
    ws.on('message', onMessage);
  });
}

main().catch((error) => {
  console.error('The benchmark failed:', error);
  process.exit(1);
});
