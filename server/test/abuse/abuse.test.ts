/**
 * The abuse table: each row sends what a hostile client would, checks the answer, that the
 * documents are as they were, and that a plain request of another student still succeeds.
 * Rows live by area beside this file, one `<area>.cases.ts` each exporting `cases`.
 */
import fs from 'node:fs';
import path from 'node:path';

import { CATALOGUE_COLLECTIONS, COLLECTIONS } from '../../../src/backend/records';
import { http } from '../client';
import { makeUnverifiedUser, makeVerifiedUser, startTestServer } from '../harness';
import type { AbuseCase, AbuseContext } from './types';

const areas: Record<string, AbuseCase[]> = {};
for (const file of fs.readdirSync(__dirname).sort()) {
  const match = /^(.+)\.cases\.ts$/.exec(file);
  if (!match) continue;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const rows = require(path.join(__dirname, file)) as { cases: AbuseCase[] };
  areas[match[1]] = rows.cases;
}

const collections = [...Object.values(COLLECTIONS), ...CATALOGUE_COLLECTIONS];

/** Every document of every collection, as text: equal texts, equal stores. */
function documents(context: AbuseContext): string {
  const all: Record<string, unknown> = {};
  for (const collection of new Set(collections)) {
    all[collection] = context.server.docs.query({ collection });
  }
  return JSON.stringify(all);
}

let context: AbuseContext;

beforeAll(async () => {
  const server = await startTestServer();
  context = {
    server,
    student: await makeVerifiedUser(server),
    other: await makeVerifiedUser(server),
    unverified: await makeUnverifiedUser(server),
  };
  server.docs.set(COLLECTIONS.reminders, 'kept', { userId: context.other.user.uid });
});
afterAll(() => context.server.close());

const rows = Object.entries(areas).flatMap(([area, cases]) =>
  cases.map((row) => [`${area}: ${row.name}`, row] as const),
);

test.each(rows)('%s', async (_name, row) => {
  const before = documents(context);
  const answer = await row.send(context);
  expect(answer).toMatchObject(row.expect);
  if (!row.changesDocuments) expect(documents(context)).toBe(before);
  await row.unchanged?.(context);
  // Another student is still served, and promptly.
  const started = Date.now();
  const plain = await http(context.server, context.other.token).getDoc(
    COLLECTIONS.reminders,
    'kept',
  );
  expect(plain.status).toBe(200);
  expect(Date.now() - started).toBeLessThan(2000);
});
