/**
 * `npm run bench:soak [-- --minutes=N]`: a bounded soak of one server process on loopback.
 * 2,000 students sign in at once and open their live queries (their reminders; half of
 * them the day's verse too), then write reflections and reminders of their own, read and
 * query for the given time, steady and then in a burst. Every acknowledged write is read
 * back at the end, and again after the server process is killed and started again on the
 * same data folder.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import {
  ask,
  finish,
  keepAlive,
  killChild,
  loopDelay,
  type LoopDelay,
  mb,
  now,
  openSocket,
  report,
  request,
  rssSampler,
  sleep,
  spread,
  startChild,
  waitFor,
} from './lib';
import type { Expected } from './soak-server';

/**
 * Slicing off `name.length + 3` characters drops the two dashes, the name and the equals sign:
 * `--minutes=5` loses 10 and leaves "5". An empty value becomes 0 and is refused like a negative
 * or non-numeric one, at load time, before a server is started.
 */
const arg = (name: string, fallback: number) => {
  const given = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = given ? Number(given.slice(name.length + 3)) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} takes a positive number`);
  return value;
};
const MINUTES = arg('minutes', 3);
const STUDENTS = Math.floor(arg('students', 2000));
const RUSH_AT_ONCE = 200;
const STEADY_WORKERS = 100;
const STEADY_PAUSE_MS = 200;
const BURST_WORKERS = 400;
const DATES = 20;
const LIVE_WAIT_MS = 10_000;

interface Student {
  n: number;
  email: string;
  uid: string;
  token: string;
  ws: WebSocket | null;
  /** Reminder id → enabled, as the last acknowledged write left it. */
  reminders: Map<string, boolean>;
  deletedReminders: Set<string>;
  /** Date → the id of the one reflection of that date. */
  reflections: Map<string, string>;
  deletedReflections: Set<string>;
  /** Documents whose write failed without an answer: either state is right for them. */
  uncertain: Set<string>;
  /** Reminder id → when its create was sent, until the live snapshot shows it. */
  pendingLive: Map<string, number>;
  next: number;
}

/**
 * What one phase of the run measured. `times` holds milliseconds per answered request, refused
 * ones included; `live` holds milliseconds from sending a reminder's create to seeing it in a
 * snapshot. The nullable fields stay null for a phase begun without `step()`, as the read-back is.
 */
interface Step {
  name: string;
  times: number[];
  live: number[];
  failures: number;
  lastFailure: string;
  commits: number;
  rssPeak: number | null;
  rssEnd: number | null;
  loop: LoopDelay | null;
  seconds: number;
}

const children: ChildProcess[] = [];
// Runs on each `process.exit` too, so the time limit and a failed run also take the server
// processes down with them.
process.on('exit', () => children.forEach(killChild));
/**
 * Shared by `call`, the socket handlers and the sign-ins: a result is booked to whichever step is
 * current when it arrives, not when its request was sent.
 */
let current: Step;
const steps: Step[] = [];
function beginStep(name: string) {
  current = {
    name,
    times: [],
    live: [],
    failures: 0,
    lastFailure: '',
    commits: 0,
    rssPeak: null,
    rssEnd: null,
    loop: null,
    seconds: 0,
  };
  steps.push(current);
  return current;
}

let url = '';
let ids = 0;
/**
 * The counter is shared by all students, so ids never repeat within a run. With process id 1234
 * the first reflection id is "fyax0".
 */
const newId = (prefix: string) => `${prefix}${process.pid.toString(36)}x${(ids++).toString(36)}`;

async function call(
  agent: http.Agent,
  method: 'GET' | 'POST',
  route: string,
  s: Student,
  body?: unknown,
) {
  // An answer with a status other than 200 counts as a failure but is still returned. Only a
  // request that throws gives null and leaves no time. `commit` relies on that difference to tell
  // a refused write from an unknown one.
  const t = now();
  try {
    const answer = await request(agent, method, `${url}${route}`, s.token, body);
    current.times.push(now() - t);
    if (answer.status !== 200) {
      current.failures++;
      current.lastFailure = `${route} ${answer.status} ${answer.body.slice(0, 160)}`;
    }
    return answer;
  } catch (error) {
    current.failures++;
    current.lastFailure = `${route} ${String(error)}`;
    return null;
  }
}

/** A commit; false when it was refused, null when its outcome is unknown. */
async function commit(agent: http.Agent, s: Student, writes: unknown[]) {
  const answer = await call(agent, 'POST', '/db/commit', s, { writes });
  if (answer === null) return null;
  if (answer.status === 200) current.commits++;
  return answer.status === 200;
}

/**
 * Without `limit` the key is left out altogether; the live query and the read-back use that form,
 * because they need every document of the student, not a page of them.
 */
const ownerQuery = (collection: string, s: Student, limit?: number) => ({
  collection,
  where: [{ field: 'userId', op: '==', value: s.uid }],
  orderBy: { field: 'createdAt', direction: 'desc' },
  ...(limit ? { limit } : {}),
});

/** One thing a student does, picked from a fixed rotation so that every step has the same mix. */
async function act(agent: http.Agent, s: Student) {
  // `next` starts at the student's own number, so students begin at different points of the
  // rotation. The increment comes first for everything below: with `next` at 4 the turn is 4, and
  // later uses of `s.next` see 5.
  const turn = s.next++ % 10;
  if (turn < 2) {
    const mine = [...s.reminders.keys()];
    if (mine.length) await call(agent, 'GET', `/db/doc/reminders/${mine[turn % mine.length]}`, s);
    else await call(agent, 'POST', '/db/query', s, ownerQuery('reflections', s, 50));
  } else if (turn < 4) {
    await call(agent, 'POST', '/db/query', s, ownerQuery('reflections', s, 50));
  } else if (turn < 6) {
    // The reflection save: the same-date lookup, then a create, or a replacement in one batch.
    const date = `01/${String(1 + ((s.next * 7 + s.n) % DATES)).padStart(2, '0')}/2027`;
    // The date is one of 20, from 01/01 to 01/20/2027, so that dates soon repeat and replacements
    // happen. Student 4 on its first turn has `next` 5: (5 * 7 + 4) % 20 is 19, which gives
    // 01/20/2027.
    const lookup = await call(agent, 'POST', '/db/query', s, {
      collection: 'reflections',
      where: [
        { field: 'userId', op: '==', value: s.uid },
        { field: 'date', op: '==', value: date },
      ],
    });
    // Without the lookup's result the old reflection's id is unknown, and a create alone could
    // leave two for one date, so the turn ends here.
    if (lookup?.status !== 200) return;
    const found: string[] = JSON.parse(lookup.body).docs.map((d: { id: string }) => d.id);
    const id = newId('f');
    const data = {
      userId: s.uid,
      name: `Student ${s.n}`,
      date,
      message: `Thankful, turn ${s.next}.`,
      createdAt: { $type: 'serverTimestamp' },
      dayIndex: s.next % 7,
    };
    const writes: unknown[] = found.map((old) => ({
      op: 'delete',
      collection: 'reflections',
      id: old,
    }));
    writes.push({ op: 'create', collection: 'reflections', id, data });
    const ok = await commit(agent, s, writes);
    // With no answer the batch may or may not have been applied, so the new id and every old one
    // leave the checks. `reflections` may go on naming the old id; the `uncertain` set is what
    // makes both checks skip it. A refused batch changes no record.
    if (ok === null) {
      s.uncertain.add(id);
      found.forEach((old) => s.uncertain.add(old));
    } else if (ok) {
      for (const old of found) s.deletedReflections.add(old);
      s.reflections.set(date, id);
    }
  } else if (turn < 8) {
    const id = newId('m');
    // Noted before the commit is sent, because the snapshot can reach the socket before the HTTP
    // answer comes back, and the socket handler ignores ids it does not find here.
    s.pendingLive.set(id, now());
    const ok = await commit(agent, s, [
      {
        op: 'create',
        collection: 'reminders',
        id,
        data: {
          title: 'Angelus',
          category: 'Prayer',
          note: '',
          time: '12:00',
          reminderDateTime: '2027-01-01T12:00:00.000Z',
          enabled: true,
          userId: s.uid,
          createdAt: { $type: 'serverTimestamp' },
        },
      },
    ]);
    if (ok === null) s.uncertain.add(id);
    // The `else` covers refused and unanswered creates alike: neither may be counted later as a
    // snapshot that never came.
    if (ok) s.reminders.set(id, true);
    else s.pendingLive.delete(id);
  } else {
    const mine = [...s.reminders];
    if (!mine.length) return;
    const [id, enabled] = mine[s.next % mine.length];
    // Most turns switch a reminder; every third removes one, so the lists stay a phone's size.
    const remove = turn === 9 && s.next % 3 === 0;
    // On turn 9 `s.next` has already become a multiple of 10, so 10 and 20 switch a reminder and
    // 30 removes one.
    const ok = await commit(agent, s, [
      remove
        ? { op: 'delete', collection: 'reminders', id }
        : { op: 'update', collection: 'reminders', id, data: { enabled: !enabled } },
    ]);
    if (ok === null) s.uncertain.add(id);
    // A removed id moves from one collection to the other, so that the final checks expect it to
    // be absent instead of looking for its last `enabled` value.
    if (ok && remove) {
      s.reminders.delete(id);
      s.deletedReminders.add(id);
    } else if (ok) s.reminders.set(id, !enabled);
  }
}

/** Each worker takes its own students in turn: no student has two requests at once. */
async function run(students: Student[], wanted: number, pauseMs: number, seconds: number) {
  // Never more workers than students, so no worker's share is empty and `k % mine.length` stays
  // valid. With 2,000 students and 100 workers, worker 3 gets students 3, 103, 203 and so on, 20
  // in all.
  const workers = Math.min(wanted, students.length);
  const endAt = now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      const agent = keepAlive();
      const mine = students.filter((_, i) => i % workers === w);
      // The time is checked only between turns. A turn that has begun is finished and its outcome
      // recorded, so a step can run a little past its seconds.
      for (let k = 0; now() < endAt; k++) {
        await act(agent, mine[k % mine.length]);
        if (pauseMs) await sleep(pauseMs);
      }
      agent.destroy();
    }),
  );
}

/** The student's socket: its reminders live, and for half of them the day's verse. */
async function openLive(s: Student) {
  const ws = await openSocket(`${url}/db/listen`);
  s.ws = ws;
  // Settles once the first snapshots are in: one for odd students, two for even ones, who also
  // listen to the verse. The handler is attached before anything is sent, so no early message is
  // missed, and it stays on afterwards to time the reminders.
  const first = new Promise<void>((resolve, reject) => {
    let seen = 0;
    const wanted = s.n % 2 ? 1 : 2;
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString());
      // After the first snapshots the promise is settled and `reject` does nothing, but a late
      // error is still counted as a failure of the current step.
      if (m.type === 'error') {
        current.failures++;
        current.lastFailure = `live ${JSON.stringify(m).slice(0, 160)}`;
        return reject(new Error(current.lastFailure));
      }
      if (m.type !== 'snapshot') return;
      if (++seen === wanted) resolve();
      if (m.id !== 'mine' || !s.pendingLive.size) return;
      const t = now();
      // A snapshot can list reminders that were timed before. Deleting each id once it is seen
      // makes it count a single time, at its first appearance.
      for (const d of m.docs as { id: string }[]) {
        const sent = s.pendingLive.get(d.id);
        if (sent === undefined) continue;
        current.live.push(t - sent);
        s.pendingLive.delete(d.id);
      }
    });
  });
  // The token goes first: messages on one socket keep their order, so the server reads it ahead of
  // the listens.
  ws.send(JSON.stringify({ type: 'auth', token: s.token }));
  ws.send(JSON.stringify({ type: 'listen', id: 'mine', query: ownerQuery('reminders', s) }));
  if (s.n % 2 === 0)
    ws.send(
      JSON.stringify({
        type: 'listen',
        id: 'verse',
        query: { collection: 'scriptures', where: [] },
      }),
    );
  await first;
}

/** The acknowledged state, every document of it, for the server process to check. */
function expected(students: Student[]): Expected {
  // A reminder left switched off becomes `['reminders', id, uid, false, false]`, a deleted one
  // `['reminders', id, uid, null, true]`. Reflections carry null for `enabled`, so the server
  // compares only their owner or their absence.
  const docs: Expected['docs'] = [];
  for (const s of students) {
    for (const [id, enabled] of s.reminders)
      if (!s.uncertain.has(id)) docs.push(['reminders', id, s.uid, enabled, false]);
    for (const id of s.deletedReminders)
      if (!s.uncertain.has(id)) docs.push(['reminders', id, s.uid, null, true]);
    for (const id of s.reflections.values())
      if (!s.uncertain.has(id)) docs.push(['reflections', id, s.uid, null, false]);
    for (const id of s.deletedReflections)
      if (!s.uncertain.has(id)) docs.push(['reflections', id, s.uid, null, true]);
  }
  return { docs };
}

/** Reads each student's reminders and reflections back over HTTP: acknowledged writes not seen. */
async function readBack(students: Student[]) {
  let lost = 0;
  const examples: string[] = [];
  const lose = (what: string) => {
    lost++;
    if (examples.length < 5) examples.push(what);
  };
  await Promise.all(
    Array.from({ length: 50 }, async (_, w) => {
      const agent = keepAlive();
      for (const s of students.filter((_, i) => i % 50 === w)) {
        for (const collection of ['reminders', 'reflections']) {
          const answer = await call(agent, 'POST', '/db/query', s, ownerQuery(collection, s));
          // A list that could not be read counts as one loss, however many documents it would have
          // held, and the reader goes on with the next collection.
          if (answer?.status !== 200) {
            lose(`${collection} of student ${s.n}: no answer`);
            continue;
          }
          const docs = new Map<string, any>(
            JSON.parse(answer.body).docs.map((d: { id: string; data: unknown }) => [d.id, d.data]),
          );
          if (collection === 'reminders') {
            // The optional access makes a missing reminder give undefined, which differs from both
            // true and false, so absence and a wrong value are caught by the same test.
            for (const [id, enabled] of s.reminders)
              if (!s.uncertain.has(id) && docs.get(id)?.enabled !== enabled)
                lose(`reminders/${id}`);
            for (const id of s.deletedReminders)
              if (!s.uncertain.has(id) && docs.has(id)) lose(`reminders/${id} (deleted)`);
          } else {
            for (const id of s.reflections.values())
              if (!s.uncertain.has(id) && !docs.has(id)) lose(`reflections/${id}`);
            for (const id of s.deletedReflections)
              if (!s.uncertain.has(id) && docs.has(id)) lose(`reflections/${id} (deleted)`);
          }
        }
      }
      agent.destroy();
    }),
  );
  return { lost, examples };
}

async function startSoakServer(dataDir: string, make: number) {
  // Without `--make` the server creates no accounts and stores no verse, which is what the restart
  // on the used folder needs.
  const child = startChild('soak-server.ts', [
    `--data=${dataDir}`,
    ...(make ? [`--make=${make}`] : []),
  ]);
  // Registered before waiting for "ready", so that a server that never gets that far is still
  // killed at exit.
  children.push(child);
  const ready = await waitFor<{ url: string; emails: string[]; password: string }>(child, 'ready');
  return { child, ready };
}

async function stopSoakServer(child: ChildProcess) {
  // The server answers "stopped" after it has closed. The race keeps a hanging shutdown from
  // blocking the run for more than 15 seconds, and the short pause lets the process exit by itself
  // before it is killed.
  await Promise.race([ask(child, { type: 'stop' }, 'stopped'), sleep(15_000)]);
  await sleep(100);
  killChild(child);
}

/** Runs one step, with the server's memory and event-loop delay over it. */
async function step(name: string, child: ChildProcess, body: () => Promise<void>) {
  const s = beginStep(name);
  const rss = rssSampler(child.pid, 200);
  // This answer is dropped; only the one asked for after `body` is kept for the step.
  await ask(child, { type: 'loop' });
  const t = now();
  await body();
  s.seconds = (now() - t) / 1000;
  s.loop = await ask<LoopDelay>(child, { type: 'loop' });
  rss.stop();
  // The peak has to be read before `reset`, after which the same call gives the figure for the
  // step's end.
  s.rssPeak = rss.peak();
  rss.reset();
  s.rssEnd = rss.peak();
  // Snapshots still on their way count in the step that wrote them.
  await sleep(200);
}

async function main() {
  const startedAt = now();
  // Six minutes on top of the load cover set-up, rush, read-back and restart: the default 3
  // minutes allow 9. Exit code 2 tells a timeout from a failure, which exits with 1.
  const deadline = setTimeout(
    () => {
      console.error('The soak ran past its time limit.');
      process.exit(2);
    },
    (MINUTES + 6) * 60_000,
  );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-soak-'));
  try {
    console.log(`Making ${STUDENTS} students in the server process…`);
    let { child, ready } = await startSoakServer(dataDir, STUDENTS);
    url = ready.url;
    console.log(`Soak of ${MINUTES} min against ${url} (data folder ${dataDir}).\n`);

    const students: Student[] = [];
    let rushSeconds = 0;
    await step('rush: sign-ins, then sockets with their live queries', child, async () => {
      // All sign-ins are issued together, but the agent opens at most 200 connections and queues
      // the rest. The time measured for each therefore includes its wait in that queue.
      const signInAgent = new http.Agent({ keepAlive: false, maxSockets: RUSH_AT_ONCE });
      const t = now();
      await Promise.all(
        ready.emails.map(async (email, n) => {
          const sent = now();
          const answer = await request(signInAgent, 'POST', `${url}/auth/signIn`, undefined, {
            email,
            password: ready.password,
          }).catch((error) => ({ status: 0, body: String(error) }));
          // A request that threw has been turned into status 0 by now, so it is counted here and
          // does not make `Promise.all` abandon the other sign-ins.
          current.times.push(now() - sent);
          if (answer.status !== 200) {
            current.failures++;
            current.lastFailure = `signIn ${answer.status} ${answer.body.slice(0, 160)}`;
            return;
          }
          const { token, user } = JSON.parse(answer.body);
          // Students are added in the order their answers arrive, and only if they signed in, so
          // the array's length is the number reported against `STUDENTS`.
          students.push({
            n,
            email,
            uid: user.uid,
            token,
            ws: null,
            reminders: new Map(),
            deletedReminders: new Set(),
            reflections: new Map(),
            deletedReflections: new Set(),
            uncertain: new Set(),
            pendingLive: new Map(),
            next: n,
          });
        }),
      );
      rushSeconds = (now() - t) / 1000;
      signInAgent.destroy();
      for (let i = 0; i < students.length; i += 200)
        await Promise.all(students.slice(i, i + 200).map(openLive));
    });
    // Two thirds of the time run steadily and the rest is the burst: 3 minutes give 120 and 60
    // seconds.
    const steadySeconds = (MINUTES * 60 * 2) / 3;
    await step(
      `steady: ${STEADY_WORKERS} clients, ${STEADY_PAUSE_MS} ms between requests`,
      child,
      () => run(students, STEADY_WORKERS, STEADY_PAUSE_MS, steadySeconds),
    );
    await step(`burst: ${BURST_WORKERS} clients back to back`, child, () =>
      run(students, BURST_WORKERS, 0, MINUTES * 60 - steadySeconds),
    );

    // Live snapshots that never came within LIVE_WAIT_MS of the end count as missed.
    const waitUntil = now() + LIVE_WAIT_MS;
    while (now() < waitUntil && students.some((s) => s.pendingLive.size)) await sleep(50);
    const liveMissed = students.reduce((sum, s) => sum + s.pendingLive.size, 0);
    // Opened so that the read-back's requests do not mix with the burst's times. It is left out of
    // the printed steps, yet its failures still count in the totals.
    beginStep('read back');
    const end = await readBack(students);
    for (const s of students) s.ws?.close();
    const expectation = expected(students);
    // Killed, not shut down: an acknowledged write must outlive a crash of the process.
    const killed = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await killed;
    // Started only after the old process has exited, so two servers never share the folder. `url`
    // keeps the old address, since from here on the server is spoken to over IPC alone.
    ({ child } = await startSoakServer(dataDir, 0));
    const restarted = await ask<{ lost: number; examples: string[] }>(child, {
      type: 'verify',
      expected: expectation,
    });
    await stopSoakServer(child);

    const commits = steps.reduce((sum, s) => sum + s.commits, 0);
    const uncertain = students.reduce((sum, s) => sum + s.uncertain.size, 0);
    const failures = steps.reduce((sum, s) => sum + s.failures, 0);
    console.log('Steps');
    for (const s of steps.slice(0, 3)) {
      // The rush's rate here divides by the whole step, opening the sockets included; the totals
      // below use `rushSeconds`, which covers the sign-ins alone.
      report(
        s.name,
        `${s.seconds.toFixed(0)} s; ${s === steps[0] ? 'sign-ins' : 'requests'} ${spread(s.times)} (${(s.times.length / s.seconds).toFixed(0)}/s); ` +
          `live delivery ${spread(s.live)}; server RSS peak ${mb(s.rssPeak)}, at the end ${mb(s.rssEnd)}; ` +
          `server event loop ${s.loop ? loopDelay(s.loop) : 'unknown'}` +
          (s.failures ? `; ${s.failures} failed (last: ${s.lastFailure})` : ''),
        'no budget set',
        null,
      );
    }
    console.log('\nTotals');
    report(
      'students signed in during the rush',
      `${students.length} of ${STUDENTS} in ${rushSeconds.toFixed(1)} s (${(students.length / rushSeconds).toFixed(0)}/s)`,
      `all ${STUDENTS}`,
      students.length === STUDENTS,
    );
    report(
      'commits acknowledged',
      `${commits} (${expectation.docs.length} documents to read back)`,
      'no budget set',
      null,
    );
    report(
      'requests failed or refused',
      `${failures}${uncertain ? `; ${uncertain} documents left unchecked, their write unanswered` : ''}`,
      '0',
      failures === 0,
    );
    report(
      'reminder changes never seen on their live query',
      String(liveMissed),
      '0',
      liveMissed === 0,
    );
    report(
      'lost writes, read back over HTTP at the end',
      `${end.lost}${end.examples.length ? ` (${end.examples.join(', ')})` : ''}`,
      '0',
      end.lost === 0,
    );
    report(
      'lost writes after the server process was killed (SIGKILL) and started on the same data folder',
      `${restarted.lost}${restarted.examples.length ? ` (${restarted.examples.join(', ')})` : ''}`,
      '0',
      restarted.lost === 0,
    );
  } finally {
    // A pending timer would keep the process alive and end it with code 2 later on.
    clearTimeout(deadline);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  finish(startedAt);
}

main().catch((error) => {
  console.error('The soak failed:', error);
  process.exit(1);
});
