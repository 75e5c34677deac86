/*
 * Checks how `openDocStore` brings a database file up to the newest schema version, and when it
 * must leave the file alone. Each test works in its own temporary directory, on a copy of an old
 * database or on a file made there. The usual path is to open through the store, close it, then
 * read the file over a plain SQLite connection, so results are judged from the disk and not from
 * the store's own answers. Longer or failing migration lists are passed in through the
 * `migrations` option.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DOC_MIGRATIONS, DOC_SCHEMA_VERSION, type Migration } from './schema';
import { openDocStore } from './store';

/** Made by the store before it kept a schema version: two collections, initialized. */
const FIXTURE = path.join(__dirname, '..', '..', 'test', 'fixtures', 'documents-v1.sqlite');

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-schema-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function copyOfFixture() {
  // Opening upgrades the file in place, so tests get a copy and the shared fixture stays at
  // version 0.
  const file = path.join(dir, 'documents.sqlite');
  fs.copyFileSync(FIXTURE, file);
  return file;
}

/** What is on disk, read without the store: version, rows and the docs table's columns. */
function onDisk(file: string) {
  const db = new Database(file);
  try {
    return {
      version: db.pragma('user_version', { simple: true }) as number,
      rows: db
        .prepare(
          'SELECT collection, id, data, owner, hex(created_key) AS k FROM docs ORDER BY 1, 2',
        )
        .all(),
      columns: db.prepare("SELECT name FROM pragma_table_info('docs')").pluck().all() as string[],
    };
  } finally {
    db.close();
  }
}

/**
 * Hashes the file's bytes, which shows changes `onDisk` does not read, such as a missing index.
 */
const sha = (file: string) =>
  crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

const addTagColumn: Migration = (db) => db.exec('ALTER TABLE docs ADD COLUMN tag TEXT');

describe('a database made before schema versions were kept', () => {
  test('opens with every document, at the newest version, its owner queries intact', () => {
    const file = copyOfFixture();
    const before = onDisk(file);
    expect(before.version).toBe(0);
    expect(before.rows).toHaveLength(5);

    const store = openDocStore(file);
    try {
      expect(store.schemaVersion).toBe(DOC_SCHEMA_VERSION);
      // A brand-new SQLite file also reads version 0, so the version alone cannot tell this old
      // database from an empty one.
      expect(store.fresh).toBe(false);
      const all = ['LSsongs', 'reflections'].flatMap((collection) =>
        store.query({ collection }).map((doc) => ({ collection, id: doc.id, data: doc.data })),
      );
      // Order counts here: `onDisk` sorts by collection, then id, and 'LSsongs' comes before
      // 'reflections' because capitals sort first, as in the list above.
      expect(all).toEqual(
        (before.rows as { collection: string; id: string; data: string }[]).map((row) => ({
          collection: row.collection,
          id: row.id,
          data: JSON.parse(row.data),
        })),
      );
      const diary = store.query({
        collection: 'reflections',
        where: [{ field: 'userId', op: '==', value: 'student-a' }],
        orderBy: { field: 'createdAt', direction: 'desc' },
      });
      expect(diary.map((doc) => doc.id)).toEqual(['r2', 'r1']);
    } finally {
      store.close();
    }
    const after = onDisk(file);
    expect(after.version).toBe(DOC_SCHEMA_VERSION);
    // The rows include `owner` and `created_key`, so the upgrade must keep these stored values as
    // well as the documents.
    expect(after.rows).toEqual(before.rows);
  });

  test('climbs a later step once, keeping its documents', () => {
    const file = copyOfFixture();
    const ladder = [...DOC_MIGRATIONS, addTagColumn];
    const first = openDocStore(file, { migrations: ladder });
    // One step added to the list raises the version by exactly one.
    expect(first.schemaVersion).toBe(DOC_SCHEMA_VERSION + 1);
    first.close();
    // Run again, the step would fail on its column: it must not be.
    const again = openDocStore(file, { migrations: ladder });
    try {
      expect(again.get('LSsongs', 'song1')?.data.title).toBe('Song one');
    } finally {
      again.close();
    }
    const disk = onDisk(file);
    expect([disk.version, disk.columns]).toEqual([
      DOC_SCHEMA_VERSION + 1,
      expect.arrayContaining(['tag', 'owner']),
    ]);
    expect(disk.rows).toHaveLength(5);
  });

  test('a failing step leaves the file as it was, and the next opening upgrades it', () => {
    const file = copyOfFixture();
    const before = onDisk(file);
    const failing: Migration = (db) => {
      addTagColumn(db);
      throw new Error('the step broke half-way');
    };
    expect(() => openDocStore(file, { migrations: [...DOC_MIGRATIONS, failing] })).toThrow(
      'the step broke half-way',
    );
    // The column was already added when the step threw, so equal columns and version show that the
    // whole climb was rolled back.
    expect(onDisk(file)).toEqual(before);

    const store = openDocStore(file);
    try {
      expect(store.schemaVersion).toBe(DOC_SCHEMA_VERSION);
    } finally {
      store.close();
    }
  });
});

describe('schema versions', () => {
  test.each([
    ['a new file', (name: string) => path.join(dir, name)],
    ['memory', () => null],
  ])('%s is made at the newest version, fresh', (_where, fileOf) => {
    const file = fileOf('new.sqlite');
    const store = openDocStore(file);
    try {
      expect([store.schemaVersion, store.fresh]).toEqual([DOC_SCHEMA_VERSION, true]);
    } finally {
      store.close();
    }
    if (file) expect(onDisk(file).version).toBe(DOC_SCHEMA_VERSION);
  });

  test('a file of a newer version is refused and left as it was', () => {
    const file = path.join(dir, 'newer.sqlite');
    openDocStore(file).close();
    const raw = new Database(file);
    raw.pragma(`user_version = ${DOC_SCHEMA_VERSION + 1}`);
    // With the index gone, an opening that rebuilt it before refusing the version would change the
    // hash.
    raw.exec('DROP INDEX docs_owner_id');
    // In this mode SQLite keeps no `-wal` or `-shm` file, so the hash covers the whole database
    // and the listing below can expect a single name.
    raw.pragma('journal_mode = DELETE');
    raw.close();
    const before = sha(file);

    expect(() => openDocStore(file)).toThrow(
      new RegExp(`schema version ${DOC_SCHEMA_VERSION + 1}, newer than this server knows`),
    );
    expect(sha(file)).toBe(before);
    expect(fs.readdirSync(dir)).toEqual(['newer.sqlite']);
  });
});
