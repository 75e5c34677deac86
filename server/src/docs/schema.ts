import type Database from 'better-sqlite3';

/** One step of the ladder: changes the tables of one schema version into the next. */
export type Migration = (db: Database.Database) => void;

/**
 * The documents database's schema versions, kept in `PRAGMA user_version`: step i upgrades
 * version i to i + 1, so a file of any older version climbs to the newest at open, and a
 * new file climbs from 0.
 *
 * To change the tables: append a step (never edit one that has shipped, since schools'
 * files have run it), write it for the data of the version before it, and test it from a
 * file made by the server before the change (see server/test/fixtures/).
 */
export const DOC_MIGRATIONS: readonly Migration[] = [
  // 0 → 1: the first tables. Files made before versions were kept hold these already and
  // read as version 0, so every statement is IF NOT EXISTS.
  (db) => {
    db.exec(`
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS docs (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        owner TEXT,
        created_key BLOB,
        PRIMARY KEY (collection, id)
      );
      CREATE INDEX IF NOT EXISTS docs_owner_created
        ON docs (collection, owner, created_key, id) WHERE owner IS NOT NULL;
      CREATE INDEX IF NOT EXISTS docs_owner_id
        ON docs (collection, owner, id) WHERE owner IS NOT NULL;
    `);
  },
];

export const DOC_SCHEMA_VERSION = DOC_MIGRATIONS.length;

export function schemaVersionOf(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Refuses a file of a version newer than `migrations` knows, untouched: its tables may mean
 * something this code would spoil.
 */
export function refuseNewerSchema(
  db: Database.Database,
  where: string,
  migrations: readonly Migration[] = DOC_MIGRATIONS,
) {
  const version = schemaVersionOf(db);
  if (version > migrations.length) {
    throw new Error(
      `${where} is of schema version ${version}, newer than this server knows ` +
        `(${migrations.length}); run the newer server it came from`,
    );
  }
}

/**
 * Climbs the ladder from the file's version to the newest in one transaction: a failing step
 * leaves the file at the version it had.
 */
export function migrate(
  db: Database.Database,
  where: string,
  migrations: readonly Migration[] = DOC_MIGRATIONS,
): number {
  refuseNewerSchema(db, where, migrations);
  db.transaction(() => {
    for (let version = schemaVersionOf(db); version < migrations.length; version++) {
      migrations[version](db);
      db.pragma(`user_version = ${version + 1}`);
    }
  }).immediate();
  return migrations.length;
}
