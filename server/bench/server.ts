/**
 * The benchmark's server process: the embedded backend on a data folder of its own with a
 * million reflections and the accounts the client needs, with the server's usual limits.
 * Talks to run.ts over the IPC channel.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/app';
import type { Write } from '../src/docs/query';
import { timestamp } from '../src/docs/values';
import { makeVerifiedUser, TEST_PASSWORD } from '../test/harness';
import { loopMonitor } from './lib';

export const TOTAL_DOCS = 1_000_000;
export const OWNER_DOCS = 50;
export const LISTEN_USERS = 50;
export const OTHER_DOCS = 100;
export const FANOUT_SESSIONS = 200;
export const RUSH_STUDENTS = 500;
const FILLER_OWNERS = 20_000;
const CHUNK = 20_000;
const BASE = Date.UTC(2025, 0, 1);
const DAY = 86_400_000;

function send(message: unknown) {
  process.send!(message);
}

/** A reflection's date as the app writes it, "MM/dd/yyyy", `day` days after the base. */
export function dayText(day: number) {
  const d = new Date(BASE + day * DAY);
  const two = (v: number) => String(v).padStart(2, '0');
  return `${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}/${d.getUTCFullYear()}`;
}

/** `n` at a time, so that set-up hashing keeps the thread pool busy without a pile-up. */
async function inBatches<T>(count: number, n: number, make: (i: number) => Promise<T>) {
  const made: T[] = [];
  for (let i = 0; i < count; i += n) {
    made.push(
      ...(await Promise.all(Array.from({ length: Math.min(n, count - i) }, (_, k) => make(i + k)))),
    );
  }
  return made;
}

async function main() {
  const small = process.argv.includes('--small');
  const loop = loopMonitor();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-bench-'));
  const server = await startServer({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    webRoot: null,
    seed: false,
  });

  const owner = await makeVerifiedUser(server);
  const writer = await makeVerifiedUser(server);
  // Opens its live query again and again in the rush: a phone's few reminders, no more.
  const reader = await makeVerifiedUser(server);
  const others = await inBatches(LISTEN_USERS, 20, () => makeVerifiedUser(server));
  // A session holds 10 live-query sockets at most: the many-sockets part needs many sessions.
  const fanout = small
    ? []
    : (await inBatches(FANOUT_SESSIONS, 20, () => makeVerifiedUser(server))).map((u) => u.token);
  // Accounts for the sign-in rush, made here and signed in by the client.
  const rush = small
    ? []
    : await inBatches(RUSH_STUDENTS, 20, async (i) => {
        const email = `rush-${i}-${process.pid}@${server.allowedEmailDomain}`;
        await server.accounts.createUser({
          email,
          password: TEST_PASSWORD,
          displayName: null,
          verified: true,
        });
        return email;
      });

  // A million reflections with dates over two years; the owner's 50 (one a date) and each
  // other student's 100 are spread through them, not stored side by side. `--small` (a run
  // of the parts that need no full database) keeps only the owner's.
  const total = small ? OWNER_DOCS : TOTAL_DOCS;
  const started = Date.now();
  const ownerEvery = Math.floor(total / OWNER_DOCS);
  const ownerIds: string[] = [];
  const otherIds: string[][] = others.map(() => []);
  const otherDates: string[] = others.map(() => '');
  let writes: Write[] = [];
  for (let n = 0; n < total; n++) {
    const mine = n % ownerEvery === ownerEvery - 1 && ownerIds.length < OWNER_DOCS;
    const otherIndex = !small && n % 200 === 100 ? Math.floor(n / 200) % LISTEN_USERS : -1;
    const userId = mine
      ? owner.user.uid
      : otherIndex >= 0
        ? others[otherIndex].user.uid
        : `filler-${n % FILLER_OWNERS}`;
    const id = `r${n.toString(36).padStart(6, '0')}`;
    if (mine) ownerIds.push(id);
    if (otherIndex >= 0) otherIds[otherIndex].push(id);
    const date = dayText(mine ? ownerIds.length - 1 : n % 730);
    if (otherIndex >= 0 && !otherDates[otherIndex]) otherDates[otherIndex] = date;
    writes.push({
      op: 'set',
      collection: 'reflections',
      id,
      data: {
        userId,
        name: 'Student',
        date,
        message: `Reflection number ${n}: grateful for today.`,
        createdAt: timestamp(BASE + n * 1000),
        dayIndex: n % 7,
      },
    });
    if (writes.length === CHUNK) {
      server.docs.commit(writes);
      writes = [];
    }
  }
  if (writes.length) server.docs.commit(writes);
  for (const other of [...others, reader]) {
    for (let i = 0; i < 5; i++) {
      server.docs.set('reminders', `${other.user.uid}-${i}`, {
        userId: other.user.uid,
        title: 'Angelus',
        enabled: true,
        createdAt: timestamp(BASE + i),
      });
    }
  }
  const seedSeconds = (Date.now() - started) / 1000;

  process.on('message', async (message: { type: string; round?: number }) => {
    if (message.type === 'stats') send({ type: 'stats', live: server.live.size });
    if (message.type === 'loop') send({ type: 'loop', ...loop.take() });
    // The day's verse, stored as the seed loader would: every scriptures listener is told.
    // Each round changes its text, never its length, so every message is the same size.
    if (message.type === 'verse') {
      server.docs.set('scriptures', '2030-01-01', {
        verse: 'Luke 1:37',
        category: `For with God nothing shall be impossible. (${String(message.round).padStart(6, '0')})`,
        image: '',
        createdAt: timestamp(BASE),
      });
      send({ type: 'verse' });
    }
    if (message.type === 'stop') {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      send({ type: 'stopped' });
      process.exit(0);
    }
  });

  send({
    type: 'ready',
    url: server.url,
    seedSeconds,
    owner: { token: owner.token, uid: owner.user.uid, ids: ownerIds, date: dayText(7) },
    writer: { token: writer.token, uid: writer.user.uid },
    reader: { token: reader.token, uid: reader.user.uid },
    others: others.map((o, i) => ({
      token: o.token,
      uid: o.user.uid,
      ids: otherIds[i],
      date: otherDates[i],
    })),
    fanout,
    rush,
    password: TEST_PASSWORD,
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
