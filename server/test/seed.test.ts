/** Loading a seed folder into a running backend, and a second one on top of it. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadSeed } from '../src/seed';
import { startTestServer, type RunningServer } from './harness';

/**
 * Collects each folder seedFolder makes, so that afterAll can remove them together, those of
 * failed tests included.
 */
const made: string[] = [];

/** A seed folder of `documents/<collection>.json` and `files/<store path>`. */
function seedFolder(
  documents: Record<string, Record<string, Record<string, unknown>>>,
  files: Record<string, string> = {},
): string {
  // mkdtempSync adds random characters to the prefix, so two folders made in one test, or by
  // parallel runs, never share a path.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-seed-'));
  made.push(dir);
  // Made even when no documents are given, so a seed of files alone still has its documents
  // folder; the files folder appears only with a first file.
  fs.mkdirSync(path.join(dir, 'documents'));
  for (const [collection, docs] of Object.entries(documents)) {
    fs.writeFileSync(path.join(dir, 'documents', `${collection}.json`), JSON.stringify(docs));
  }
  for (const [storePath, text] of Object.entries(files)) {
    const disk = path.join(dir, 'files', storePath);
    // A store path can hold folders of its own: "Center Me/breath.mp4" needs files/Center Me to
    // exist before the write.
    fs.mkdirSync(path.dirname(disk), { recursive: true });
    fs.writeFileSync(disk, text);
  }
  return dir;
}

const FIRST = {
  centerme_videos: {
    breath: { fileName: 'breath.mp4', title: 'Breath' },
    candle: { fileName: 'candle.mp4', title: 'Candle' },
  },
  reminders: { r1: { userId: 'u1', title: 'Pray' } },
};
/**
 * Overlaps FIRST on purpose: "candle" is in both with different titles, "breath" is only in the
 * first and "untitled" only in this one, while the reminders share no id.
 */
const SECOND = {
  centerme_videos: {
    untitled: { fileName: 'breath.mp4' },
    candle: { fileName: 'candle.mp4', title: 'Candle, again' },
  },
  reminders: { r2: { userId: 'u2', title: 'Read' } },
};

let server: RunningServer;
// A new server for each test, seeded with FIRST, keeps one test's second load out of the next.
beforeEach(async () => {
  server = await startTestServer({ seed: seedFolder(FIRST, { 'Center Me/breath.mp4': 'b' }) });
});
afterEach(() => server.close());
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

const idsOf = (collection: string) =>
  server.docs
    .query({ collection })
    .map((d) => d.id)
    .sort();
/**
 * A missing document gives undefined, so the expectation fails with a readable difference instead
 * of a TypeError.
 */
const titleOf = (collection: string, id: string) =>
  server.docs.query({ collection }).find((d) => d.id === id)?.data.title;

describe('a second folder', () => {
  test.each([
    {
      how: 'by default replaces a catalogue collection whole',
      add: undefined,
      centerMe: ['candle', 'untitled'],
    },
    {
      how: 'with add, sets its documents beside the ones already there',
      add: true,
      centerMe: ['breath', 'candle', 'untitled'],
    },
  ])('$how; other collections keep theirs either way', async ({ add, centerMe }) => {
    const result = await loadSeed(seedFolder(SECOND), {
      docs: server.docs,
      files: server.files,
      add,
    });
    // Counts what the second folder brought, not what the collection then holds: with add,
    // centerme_videos ends with three documents but still reports 2.
    expect(result.collections).toEqual({ centerme_videos: 2, reminders: 1 });
    expect(idsOf('centerme_videos')).toEqual(centerMe);
    // A document of the same id is the second folder's.
    expect(titleOf('centerme_videos', 'candle')).toBe('Candle, again');
    expect(idsOf('reminders')).toEqual(['r1', 'r2']);
  });

  test('with add, its files join the store and the first folder’s stay', async () => {
    await loadSeed(seedFolder({}, { 'Center Me/candle.mp4': 'c' }), {
      docs: server.docs,
      files: server.files,
      add: true,
    });
    expect(await server.files.stat('Center Me/breath.mp4')).toBeTruthy();
    expect(await server.files.stat('Center Me/candle.mp4')).toBeTruthy();
  });

  test('with add, a bad file in it changes nothing', async () => {
    const folder = seedFolder(SECOND);
    // Cut-off JSON beside SECOND's valid files: a load that wrote each collection as it read it
    // could already have changed "candle" before failing here.
    fs.writeFileSync(path.join(folder, 'documents', 'live_videos.json'), '{"v": ');
    await expect(
      loadSeed(folder, { docs: server.docs, files: server.files, add: true }),
    ).rejects.toThrow(/live_videos\.json is not valid JSON/);
    expect(idsOf('centerme_videos')).toEqual(['breath', 'candle']);
    expect(titleOf('centerme_videos', 'candle')).toBe('Candle');
    expect(idsOf('reminders')).toEqual(['r1']);
  });
});
