import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ApiError, invalidArgument } from '../web/errors';
import {
  checkCollection,
  checkDocId,
  compileFilters,
  fieldOf,
  matches,
  parseQuery,
  type Query,
  type Write,
} from './query';
import { migrate, refuseNewerSchema, schemaVersionOf, type Migration } from './schema';
import {
  compareStrings,
  documentBytes,
  MAX_DOCUMENT_BYTES,
  normalizeData,
  orderKey,
  type DocData,
} from './values';

export interface StoredDoc {
  id: string;
  data: DocData;
}

/** One document's state before and after a commit (null: absent). */
export interface Change {
  collection: string;
  id: string;
  before: DocData | null;
  after: DocData | null;
}

/** What a write is about to do, handed to the access check before it is applied. */
export interface WriteCheck {
  write: Write;
  before: DocData | null;
  after: DocData | null;
}
export type Authorize = (check: WriteCheck) => void;

/** The whole batch, handed to the access check once every write has been applied. */
export interface BatchCheck {
  /** Each document the batch wrote: its state before the batch and after it. */
  changes: Change[];
  /** A document's state once the batch has applied (null: absent), written or not. */
  getAfter(collection: string, id: string): DocData | null;
}
export type AuthorizeBatch = (check: BatchCheck) => void;

export interface DocStore {
  /**
   * True until `markInitialized()` has been called on this database: a new database, or
   * one whose first start failed before its set-up (the demo catalogue) was done.
   */
  readonly fresh: boolean;
  markInitialized(): void;
  /** The schema version the file is at once opened (the newest this code knows). */
  readonly schemaVersion: number;
  get(collection: string, id: string): StoredDoc | null;
  /** A query; `where`, `orderBy` and `limit` may be left out. Checked as the wire's are. */
  query(query: QueryInput): StoredDoc[];
  /** A query that has been checked already (see parseQuery). */
  execute(query: Query): StoredDoc[];
  /** `execute` as the JSON text of its result (stored documents are JSON already). */
  executeJson(query: Query): string;
  /** The plan rows (`EXPLAIN QUERY PLAN`) of the statement that this query would run. */
  explain(query: QueryInput): string[];
  /**
   * Applies all writes in one transaction, or none of them. `authorize` sees each write
   * with the document's state at that point of the batch and throws to refuse it;
   * `authorizeBatch` then sees the whole batch, still inside the transaction.
   */
  commit(writes: Write[], authorize?: Authorize, authorizeBatch?: AuthorizeBatch): void;
  /** Set-up helpers without access checks; data may hold Date values and server timestamps. */
  set(collection: string, id: string, data: Record<string, unknown>): void;
  create(collection: string, id: string, data: Record<string, unknown>): void;
  update(collection: string, id: string, fields: Record<string, unknown>): void;
  delete(collection: string, id: string): void;
  /** Replaces every document of a collection with these, in one transaction. */
  replaceCollection(collection: string, docs: Record<string, DocData>): void;
  /** Called after each commit with the documents it changed. */
  onChange(listener: (changes: Change[]) => void): () => void;
  close(): void;
}

export interface DocStoreOptions {
  /** The schema's ladder; tests give their own to try a step that fails. */
  migrations?: readonly Migration[];
}

export type QueryInput = Pick<Query, 'collection'> & Partial<Omit<Query, 'collection'>>;

interface Row {
  id: string;
  data: string;
}

/**
 * Documents in one SQLite table, its schema brought to the newest version at open (see
 * ./schema.ts). `owner` (the `userId` field when it is a string) and
 * `created_key` (the order key of `createdAt`) are kept beside the JSON so that every owner
 * query — `userId` equal, ordered by `createdAt` or by id — reads only that owner's rows.
 */
export function openDocStore(file: string | null, options: DocStoreOptions = {}): DocStore {
  if (file) fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file ?? ':memory:');
  const where = `The documents database ${file ?? '(in memory)'}`;
  try {
    // Before any pragma below can write to a file this code does not know.
    refuseNewerSchema(db, where, options.migrations);
    if (file) {
      db.pragma('journal_mode = WAL');
      // An acknowledged write is on disk: it survives a crash of the machine, not only of the process.
      db.pragma('synchronous = FULL');
    }
    db.pragma('busy_timeout = 5000');
    migrate(db, where, options.migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  // Both owner indexes (./schema.ts) are partial: SQLite uses them because "owner = ?" proves
  // the condition, so every owner statement below compares owner with "=".

  const fresh = db.prepare("SELECT 1 FROM meta WHERE key = 'initialized'").get() === undefined;
  const getRow = db.prepare<[string, string], { data: string }>(
    'SELECT data FROM docs WHERE collection = ? AND id = ?',
  );
  const upsert = db.prepare<[string, string, string, string | null, Buffer | null]>(
    `INSERT INTO docs (collection, id, data, owner, created_key) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE
     SET data = excluded.data, owner = excluded.owner, created_key = excluded.created_key`,
  );
  const remove = db.prepare<[string, string]>('DELETE FROM docs WHERE collection = ? AND id = ?');
  const byId = db.prepare<[string], Row>(
    'SELECT id, data FROM docs WHERE collection = ? ORDER BY id',
  );
  const ownerById = db.prepare<[string, string], Row>(
    'SELECT id, data FROM docs WHERE collection = ? AND owner = ? ORDER BY id',
  );
  const ownerByCreated = {
    asc: db.prepare<[string, string], Row>(
      `SELECT id, data FROM docs WHERE collection = ? AND owner = ? AND created_key IS NOT NULL
       ORDER BY created_key ASC, id ASC`,
    ),
    desc: db.prepare<[string, string], Row>(
      `SELECT id, data FROM docs WHERE collection = ? AND owner = ? AND created_key IS NOT NULL
       ORDER BY created_key DESC, id DESC`,
    ),
  };
  const idsOf = db.prepare<[string], { id: string }>('SELECT id FROM docs WHERE collection = ?');
  const removeAll = db.prepare<[string]>('DELETE FROM docs WHERE collection = ?');

  const listeners = new Set<(changes: Change[]) => void>();

  function load(collection: string, id: string): DocData | null {
    const row = getRow.get(collection, id);
    return row ? (JSON.parse(row.data) as DocData) : null;
  }

  function store(collection: string, id: string, data: DocData) {
    const owner = typeof data.userId === 'string' ? data.userId : null;
    const createdKey = data.createdAt === undefined ? null : orderKey(data.createdAt);
    upsert.run(collection, id, JSON.stringify(data), owner, createdKey);
  }

  function emit(changes: Change[]) {
    if (changes.length === 0) return;
    for (const listener of listeners) {
      try {
        listener(changes);
      } catch (error) {
        console.error('A change listener failed:', error);
      }
    }
  }

  const applyWrites = db.transaction(
    (writes: Write[], authorize?: Authorize, authorizeBatch?: AuthorizeBatch): Change[] => {
      const changes = new Map<string, Change>();
      for (const write of writes) {
        const key = `${write.collection}/${write.id}`;
        const seen = changes.get(key);
        const before = seen ? seen.after : load(write.collection, write.id);
        let after: DocData | null;
        if (write.op === 'delete') after = null;
        else if (write.op === 'update') {
          if (!before) {
            authorize?.({ write, before: null, after: null });
            throw new ApiError(404, 'not-found', `No document to update: ${key}`);
          }
          after = { ...before, ...write.data };
        } else after = write.data;
        if (after) {
          const bytes = documentBytes(after);
          if (bytes > MAX_DOCUMENT_BYTES) {
            throw invalidArgument(`${key} would be ${bytes} bytes; a document holds at most 1 MiB`);
          }
        }
        authorize?.({ write, before, after });
        if (write.op === 'create' && before) {
          throw new ApiError(409, 'already-exists', `Document already exists: ${key}`);
        }
        if (after) store(write.collection, write.id, after);
        else remove.run(write.collection, write.id);
        changes.set(key, {
          collection: write.collection,
          id: write.id,
          before: seen ? seen.before : before,
          after,
        });
      }
      const all = [...changes.values()];
      // Thrown here, the transaction rolls every write back.
      authorizeBatch?.({ changes: all, getAfter: load });
      return all;
    },
  );

  /**
   * The statement that reads a query's candidate rows, and whether they come in the
   * query's final order (otherwise they are sorted after filtering).
   */
  function planOf(q: Query): {
    statement: Database.Statement<string[], Row>;
    params: string[];
    ordered: boolean;
    owner: string | undefined;
  } {
    const ownerFilter = q.where.find(
      (f) => f.field === 'userId' && f.op === '==' && typeof f.value === 'string',
    );
    const owner = ownerFilter?.value as string | undefined;
    const params = owner === undefined ? [q.collection] : [q.collection, owner];
    if (owner !== undefined && q.orderBy?.field === 'createdAt') {
      return { statement: ownerByCreated[q.orderBy.direction], params, ordered: true, owner };
    }
    const statement = owner === undefined ? byId : ownerById;
    return { statement, params, ordered: !q.orderBy, owner };
  }

  /**
   * A query's result as rows: each row's stored JSON text, and its parsed document where
   * judging it needed one. A row that the statement alone decides (the owner's documents in
   * its order, no other filter) is never parsed.
   */
  function scan(q: Query): { id: string; text: string; data: DocData | null }[] {
    const filters = compileFilters(q.where);
    const limit = q.limit ?? Infinity;
    const { statement, params, ordered, owner } = planOf(q);
    const byStatement = (f: Query['where'][number]) =>
      f.field === 'userId' && f.op === '==' && f.value === owner;
    const decided = q.where.every(byStatement);
    // A document equal to a string holds that string's JSON text (both come from
    // JSON.stringify), so a row without it is skipped unparsed.
    const needles = q.where
      .filter((f) => typeof f.value === 'string' && !byStatement(f))
      .map((f) => JSON.stringify(f.value));
    const mayMatch = (text: string) => needles.every((needle) => text.includes(needle));

    // Streamed in the final order, stopping at the limit.
    if (ordered) {
      const out: { id: string; text: string; data: DocData | null }[] = [];
      if (limit === 0) return out;
      for (const row of statement.iterate(...params)) {
        if (decided) {
          out.push({ id: row.id, text: row.data, data: null });
        } else {
          if (!mayMatch(row.data)) continue;
          const data = JSON.parse(row.data) as DocData;
          if (!matches(data, filters)) continue;
          out.push({ id: row.id, text: row.data, data });
        }
        if (out.length >= limit) break;
      }
      return out;
    }

    // Any other ordering: filter, then sort by the field's order key and the id.
    const field = q.orderBy!.field;
    const sign = q.orderBy!.direction === 'desc' ? -1 : 1;
    const keyed: { id: string; text: string; data: DocData; key: Buffer }[] = [];
    for (const row of statement.iterate(...params)) {
      if (!mayMatch(row.data)) continue;
      const data = JSON.parse(row.data) as DocData;
      const value = fieldOf(data, field);
      if (value === undefined || !matches(data, filters)) continue;
      keyed.push({ id: row.id, text: row.data, data, key: orderKey(value) });
    }
    keyed.sort((a, b) => sign * (Buffer.compare(a.key, b.key) || compareStrings(a.id, b.id)));
    return keyed.slice(0, Number.isFinite(limit) ? limit : undefined);
  }

  function execute(q: Query): StoredDoc[] {
    return scan(q).map((row) => ({
      id: row.id,
      data: row.data ?? (JSON.parse(row.text) as DocData),
    }));
  }

  /** The result as the JSON text of `[{id, data}, …]`, made from the stored texts. */
  function executeJson(q: Query): string {
    const rows = scan(q).map((row) => `{"id":${JSON.stringify(row.id)},"data":${row.text}}`);
    return `[${rows.join(',')}]`;
  }

  function commit(writes: Write[], authorize?: Authorize, authorizeBatch?: AuthorizeBatch) {
    emit(applyWrites(writes, authorize, authorizeBatch));
  }

  function direct(op: 'set' | 'create' | 'update', collection: string, id: string, data: unknown) {
    const where = `${collection}/${id}`;
    commit([
      {
        op,
        collection: checkCollection(collection),
        id: checkDocId(id),
        data: normalizeData(data, where, { now: Date.now() }),
      },
    ]);
  }

  return {
    fresh,
    schemaVersion: schemaVersionOf(db),
    markInitialized() {
      db.prepare(
        "INSERT OR IGNORE INTO meta (key, value) VALUES ('initialized', datetime('now'))",
      ).run();
    },
    get(collection, id) {
      const data = load(collection, id);
      return data ? { id, data } : null;
    },
    query(input) {
      // Set-up code gets the same checks as the wire.
      return execute(parseQuery({ ...input }));
    },
    execute,
    executeJson,
    explain(input) {
      const { statement, params } = planOf(parseQuery({ ...input }));
      return db
        .prepare<string[], { detail: string }>(`EXPLAIN QUERY PLAN ${statement.source}`)
        .all(...params)
        .map((row) => row.detail);
    },
    commit,
    set: (collection, id, data) => direct('set', collection, id, data),
    create: (collection, id, data) => direct('create', collection, id, data),
    update: (collection, id, data) => direct('update', collection, id, data),
    delete(collection, id) {
      commit([{ op: 'delete', collection: checkCollection(collection), id: checkDocId(id) }]);
    },
    replaceCollection(collection, docs) {
      checkCollection(collection);
      const changes = db.transaction(() => {
        const before = new Map<string, DocData | null>();
        for (const { id } of idsOf.all(collection)) before.set(id, load(collection, id));
        removeAll.run(collection);
        const now = Date.now();
        for (const [id, data] of Object.entries(docs)) {
          checkDocId(id, `${collection} document id`);
          const clean = normalizeData(data, `${collection}/${id}`, { now });
          if (documentBytes(clean) > MAX_DOCUMENT_BYTES) {
            throw invalidArgument(`${collection}/${id} is larger than 1 MiB`);
          }
          store(collection, id, clean);
          if (!before.has(id)) before.set(id, null);
        }
        return [...before].map(([id, was]) => ({
          collection,
          id,
          before: was,
          after: load(collection, id),
        }));
      })();
      emit(changes);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      listeners.clear();
      if (db.open) db.close();
    },
  };
}
