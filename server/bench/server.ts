/**
 * The benchmark's server process: the embedded backend on a data folder of its own with a
 * million reflections, the accounts the client needs, and a bare Fastify route to compare
 * with. Talks to run.ts over the IPC channel.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { startServer } from '../src/app';
import type { Write } from '../src/docs/query';
import { timestamp } from '../src/docs/values';
import { makeVerifiedUser } from '../test/harness';

export const TOTAL_DOCS = 1_000_000;
export const OWNER_DOCS = 50;
export const LISTEN_USERS = 50;
export const FANOUT_SESSIONS = 200;
const FILLER_OWNERS = 20_000;
const CHUNK = 20_000;

function send(message: unknown) {
  process.send!(message);
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-bench-'));
  const server = await startServer({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    webRoot: null,
    seed: false,
    // The 2,000 connections all sign in with the owner's one session.
    liveLimits: { socketsPerSession: 2_000 },
  });
  const bare = Fastify();
  bare.get('/bare', async () => ({ ok: true }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareAddress = bare.server.address();
  const bareUrl = `http://127.0.0.1:${typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0}/bare`;

  const owner = await makeVerifiedUser(server);
  const others = [];
  for (let i = 0; i < LISTEN_USERS; i++) others.push(await makeVerifiedUser(server));
  // A session holds a few live-query sockets at most: the many-sockets part needs many.
  const fanout: string[] = [];
  if (!process.argv.includes('--small')) {
    for (let i = 0; i < FANOUT_SESSIONS; i += 20) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(20, FANOUT_SESSIONS - i) }, () => makeVerifiedUser(server)),
      );
      fanout.push(...batch.map((user) => user.token));
    }
  }

  // A million reflections; the owner's 50 are spread through them, not stored side by side.
  // `--small` (a run of the parts that need no full database) keeps only the owner's.
  const total = process.argv.includes('--small') ? OWNER_DOCS : TOTAL_DOCS;
  const started = Date.now();
  const base = Date.UTC(2025, 0, 1);
  const ownerEvery = Math.floor(total / OWNER_DOCS);
  const ownerIds: string[] = [];
  let writes: Write[] = [];
  for (let n = 0; n < total; n++) {
    const mine = n % ownerEvery === ownerEvery - 1 && ownerIds.length < OWNER_DOCS;
    const userId = mine ? owner.user.uid : `filler-${n % FILLER_OWNERS}`;
    const id = `r${n.toString(36).padStart(6, '0')}`;
    if (mine) ownerIds.push(id);
    writes.push({
      op: 'set',
      collection: 'reflections',
      id,
      data: {
        userId,
        name: 'Student',
        date: '01/15/2026',
        message: `Reflection number ${n}: grateful for today.`,
        createdAt: timestamp(base + n * 1000),
        dayIndex: 0,
      },
    });
    if (writes.length === CHUNK) {
      server.docs.commit(writes);
      writes = [];
    }
  }
  if (writes.length) server.docs.commit(writes);
  for (const other of others) {
    for (let i = 0; i < 5; i++) {
      server.docs.set('reminders', `${other.user.uid}-${i}`, {
        userId: other.user.uid,
        title: 'Angelus',
        enabled: true,
        createdAt: timestamp(base + i),
      });
    }
  }
  server.docs.set('reminders', 'watched', {
    userId: owner.user.uid,
    enabled: false,
    createdAt: timestamp(base),
  });
  const seedSeconds = (Date.now() - started) / 1000;

  process.on('message', async (message: { type: string }) => {
    if (message.type === 'stats') send({ type: 'stats', live: server.live.size });
    // The day's verse, stored as the seed loader would: every scriptures listener is told.
    if (message.type === 'verse') {
      server.docs.set('scriptures', '2030-01-01', {
        verse: 'Luke 1:37',
        category: 'For with God nothing shall be impossible.',
        image: '',
        createdAt: timestamp(Date.now()),
      });
      send({ type: 'verse' });
    }
    if (message.type === 'stop') {
      await bare.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      send({ type: 'stopped' });
      process.exit(0);
    }
  });

  send({
    type: 'ready',
    url: server.url,
    bareUrl,
    seedSeconds,
    owner: { token: owner.token, uid: owner.user.uid, ids: ownerIds },
    others: others.map((o) => ({ token: o.token, uid: o.user.uid })),
    fanout,
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
