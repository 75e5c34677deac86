/**
 * The demo catalogue as a newcomer meets it: loaded into a fresh backend, every file that a
 * document or a picture setting names is in the store, except the one meant to be missing.
 */
import fs from 'node:fs';
import path from 'node:path';

import { allPictureSettings } from '../../src/config';
import { startTestServer, type RunningServer } from './harness';

const SEED = path.join(__dirname, '..', 'seed');

/** The store paths each collection's documents name, field by field. */
const PATHS: Record<string, (doc: Record<string, unknown>) => unknown[]> = {
  centerme_videos: (d) => [d.fileName && `Center Me/${d.fileName}`, d.thumbnail],
  deepening_videos: (d) => [d.fileName && `Deepening/${d.fileName}`, d.thumbnail],
  live_videos: (d) => [d.url, d.thumbnail],
  rosary_mysteries: (d) => [d.audioUrl, d.imageUrl],
  SBLMMSong: (d) => [d.audioStoragePath, d.image],
  LSsongs: (d) => [d.audioStoragePath, d.imageUrl],
  FHLsongs: (d) => [d.audioStoragePath, d.imageUrl],
};
const discover = (d: Record<string, unknown>) => [
  typeof d.storagePath === 'string' ? d.storagePath.trim() : undefined,
  d.thumbnail,
];

const isStorePath = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && !/^[a-z]+:/i.test(value);

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ seed: true });
});
afterAll(() => server.close());

test('every collection file is loaded, and every path it names resolves but the one meant to be missing', async () => {
  const files = fs.readdirSync(path.join(SEED, 'documents')).filter((f) => f.endsWith('.json'));
  expect(files.length).toBeGreaterThanOrEqual(16);
  const missing: string[] = [];
  for (const file of files) {
    const collection = file.replace(/\.json$/, '');
    const seeded = JSON.parse(fs.readFileSync(path.join(SEED, 'documents', file), 'utf8'));
    const stored = server.docs.query({ collection });
    expect(stored.map((doc) => doc.id).sort()).toEqual(Object.keys(seeded).sort());
    const paths = PATHS[collection] ?? (collection.endsWith('_videos') ? discover : null);
    expect(paths).not.toBeNull();
    for (const doc of stored) {
      for (const storePath of paths!(doc.data as Record<string, unknown>).filter(isStorePath)) {
        if (!(await server.files.stat(storePath)))
          missing.push(`${collection}/${doc.id}: ${storePath}`);
      }
    }
  }
  // The Deepening screen must skip a document whose video is not in the store.
  expect(missing).toEqual(['deepening_videos/retreat-day: Deepening/retreat-day-highlights.mp4']);
});

test('every picture setting of the app has its file', async () => {
  const absent: string[] = [];
  for (const setting of allPictureSettings().filter(isStorePath)) {
    if (!(await server.files.stat(setting))) absent.push(setting);
  }
  expect(absent).toEqual([]);
});

test("the prayer folder holds Angelus and 3 o'clock recordings in English and Tagalog", async () => {
  const names = (await server.files.list('Audio/Prayers')).items.map((item) => item.name);
  const has = (key: RegExp, language: RegExp) => names.some((n) => key.test(n) && language.test(n));
  expect(has(/angelus/i, /eng/i) && has(/angelus/i, /tag/i)).toBe(true);
  expect(names.some((n) => n.includes('3oclock'))).toBe(true);
  expect(names.some((n) => n.includes('3oclocl'))).toBe(true);
});

test('live videos are stamped relative to the load, so yesterday and today both have some', () => {
  const now = Date.now();
  const ages = server.docs
    .query({ collection: 'live_videos' })
    .map((doc) => (now - (doc.data.createdAt as { ms: number }).ms) / 3_600_000);
  expect(ages.some((h) => h >= 0 && h < 1)).toBe(true);
  expect(ages.some((h) => h >= 24 && h < 48)).toBe(true);
});
