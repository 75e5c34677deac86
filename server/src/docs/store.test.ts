/*
 * Exercises the document store against real SQLite databases, most in memory and one on disk,
 * along three lines: which index a statement reads, which documents come back, and in what order.
 * Plans come from `explain`, which asks SQLite about the very statement a query would run, while
 * results come from `query`, `execute` and `executeJson`, which share one scan. The in-memory
 * stores are filled through `set`, so the `owner` and `created_key` columns are derived as in
 * normal use. The on-disk case writes those columns by hand, because it must start from a file
 * that has not been through `openDocStore`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { COLLECTIONS } from '../../../src/backend/records';
import { ACCOUNT_COLLECTIONS } from './accountData';
import { parseQuery } from './query';
import { openDocStore, type DocStore, type QueryInput } from './store';
import { orderKey, timestamp } from './values';

/**
 * A string value compared with `==` on `userId` is the one filter that the store turns into SQL;
 * other filters are judged on the stored JSON afterwards.
 */
const owner = (uid: string) => ({ field: 'userId', op: '==' as const, value: uid });
const newestFirst = { field: 'createdAt', direction: 'desc' as const };

/** Three students' documents, so that the planner has more than one owner to choose from. */
function fill(store: DocStore) {
  for (const uid of ['u1', 'u2', 'u3']) {
    // `i` also builds the day after a literal zero, so it must stay below 9. With 5 rounds,
    // `u2-r2` gets the date 2026-01-03 and the matching `createdAt`, which later expectations rely
    // on.
    for (let i = 0; i < 5; i++) {
      const createdAt = new Date(Date.UTC(2026, 0, 1 + i));
      const date = `2026-01-0${1 + i}`;
      store.set('reflections', `${uid}-r${i}`, { userId: uid, date, message: 'm', createdAt });
      store.set('reminders', `${uid}-m${i}`, { userId: uid, enabled: true, createdAt });
    }
    // These have no `createdAt`, so their `created_key` is null and they can be reached by owner
    // and id but not through an ordering by creation.
    store.set('users', uid, { userId: uid, username: `name-${uid}` });
    store.set('usernames', `name-${uid}`, { userId: uid });
    store.set('studentNumbers', `s-${uid}`, { userId: uid });
  }
  store.set('SBLMMSong', 's1', { title: 'A song' });
  store.set('centerme_videos', 'v1', { title: 'A', createdAt: new Date() });
  store.set('rosary_mysteries', 'r1', { days: ['MONDAY'] });
}

/** True when a plan row reads the whole table, or sorts what an index should have ordered. */
const fullScan = (row: string) => /^SCAN docs\b/.test(row) && !/USING/.test(row);
/**
 * SQLite reports a sort it has to do itself as a row such as `USE TEMP B-TREE FOR ORDER BY`; an
 * index already in the right order produces no such row.
 */
const tempSort = (row: string) => row.includes('TEMP B-TREE');

describe('every query the app sends reads from an index', () => {
  let store: DocStore;
  beforeAll(() => {
    // One store serves the whole group, which works because the tests below only read from it.
    store = openDocStore(null);
    fill(store);
  });
  afterAll(() => store.close());

  // The owner queries: each must be found through an index that starts with the owner.
  const ownerQueries: [string, QueryInput][] = [
    [
      'Reflection: the same-date lookup before a save',
      {
        collection: 'reflections',
        where: [owner('u2'), { field: 'date', op: '==', value: '2026-01-03' }],
      },
    ],
    [
      'Diary: the reflections, newest first',
      { collection: 'reflections', where: [owner('u2')], orderBy: newestFirst },
    ],
    [
      'Time: the live reminders, newest first',
      { collection: 'reminders', where: [owner('u2')], orderBy: newestFirst },
    ],
    [
      'Profile: the reminders read before deleting the account',
      { collection: 'reminders', where: [owner('u2')] },
    ],
    ...ACCOUNT_COLLECTIONS.map((collection): [string, QueryInput] => [
      `Account deletion: the ${collection} of the account`,
      { collection, where: [owner('u2')] },
    ]),
  ];

  test.each(ownerQueries)('%s', (_screen, query) => {
    const plan = store.explain(query);
    expect(plan.filter(fullScan)).toEqual([]);
    expect(plan.filter(tempSort)).toEqual([]);
    // The pattern stops after `owner=?` so that either owner index passes, whatever further term
    // SQLite adds for `created_key`. The date filter of the first query does not show in the plan,
    // since it is applied to the rows after SQL has returned them.
    expect(plan).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^SEARCH docs USING INDEX docs_owner_\w+ \(collection=\? AND owner=\?/,
        ),
      ]),
    );
  });

  // The catalogue is read whole by every student: one collection, found by its key.
  const catalogueQueries: [string, QueryInput][] = [
    ['Playlist: the songs of a playlist', { collection: 'SBLMMSong' }],
    ['Discover: the videos of a category', { collection: 'centerme_videos' }],
    [
      'Video library: newest first',
      { collection: COLLECTIONS.centerMeVideos, orderBy: newestFirst },
    ],
    [
      'Rosary: the mysteries of the day',
      {
        collection: COLLECTIONS.rosaryMysteries,
        where: [{ field: 'days', op: 'array-contains', value: 'MONDAY' }],
      },
    ],
  ];

  test.each(catalogueQueries)('%s', (_screen, query) => {
    const plan = store.explain(query);
    expect(plan.filter(fullScan)).toEqual([]);
    // This holds for the newest-first video query too: without an owner the statement orders by
    // id, and the store sorts by `createdAt` in JavaScript, outside the plan.
    expect(plan.filter(tempSort)).toEqual([]);
    // Anchored at both ends, unlike the owner pattern: the key's first column is the only
    // constraint, so the search covers one collection and nothing narrower.
    expect(plan).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^SEARCH docs USING INDEX \w+ \(collection=\?\)$/),
      ]),
    );
  });

  test('the indexed owner queries still answer only that owner, in the right order', () => {
    const ids = (query: QueryInput) => store.query(query).map((d) => d.id);
    // Queries are taken from `ownerQueries` by position, so the first two entries must stay first.
    // Here 2026-01-03 is day `i = 2`, hence `u2-r2`.
    expect(ids(ownerQueries[0][1])).toEqual(['u2-r2']);
    expect(ids(ownerQueries[1][1])).toEqual(['u2-r4', 'u2-r3', 'u2-r2', 'u2-r1', 'u2-r0']);
    // With no `orderBy` the rows arrive by id, and the scan stops as soon as two are collected.
    expect(ids({ collection: 'reminders', where: [owner('u3')], limit: 2 })).toEqual([
      'u3-m0',
      'u3-m1',
    ]);
    expect(ids({ collection: 'users', where: [owner('u1')] })).toEqual(['u1']);
  });
});

describe('a database made before the owner-by-id index', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-store-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** The tables as they were, with one student's reflections written as the store wrote them. */
  function makeOldDatabase(file: string) {
    // Opened with the driver directly, so no migration runs: `user_version` stays 0 and
    // `docs_owner_id` does not exist yet.
    const old = new Database(file);
    old.pragma('journal_mode = WAL');
    old.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE docs (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        owner TEXT,
        created_key BLOB,
        PRIMARY KEY (collection, id)
      );
      CREATE INDEX docs_owner_created
        ON docs (collection, owner, created_key, id) WHERE owner IS NOT NULL;
      INSERT INTO meta (key, value) VALUES ('initialized', '2026-01-01 00:00:00');
    `);
    const insert = old.prepare('INSERT INTO docs VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < 3; i++) {
      const createdAt = timestamp(Date.UTC(2026, 0, 1 + i));
      const data = { userId: 'u1', date: `2026-01-0${1 + i}`, message: `day ${i}`, createdAt };
      // The last two values must equal what the store would derive from the JSON, or the owner
      // queries would miss or misorder these rows.
      insert.run('reflections', `r${i}`, JSON.stringify(data), 'u1', orderKey(createdAt));
    }
    // No `userId` and no `createdAt` means null in both columns, which keeps the row out of the
    // partial owner indexes.
    insert.run('SBLMMSong', 's1', JSON.stringify({ title: 'A song' }), null, null);
    old.close();
  }

  test('gains the index at its next opening, with its documents intact', () => {
    const file = path.join(dir, 'docs.sqlite');
    makeOldDatabase(file);

    // Opening climbs from version 0 to 1. The step's `IF NOT EXISTS` passes over the tables and
    // the index already there and adds just `docs_owner_id`.
    const store = openDocStore(file);
    try {
      // The old file's `initialized` row in `meta` decides this; the upgrade itself does not make
      // a database fresh.
      expect(store.fresh).toBe(false);
      const sameDate = {
        collection: 'reflections',
        where: [owner('u1'), { field: 'date', op: '==' as const, value: '2026-01-02' }],
      };
      expect(store.explain(sameDate)).toEqual([
        expect.stringMatching(
          /^SEARCH docs USING INDEX docs_owner_id \(collection=\? AND owner=\?\)$/,
        ),
      ]);
      expect(store.query(sameDate)).toEqual([
        { id: 'r1', data: expect.objectContaining({ message: 'day 1', date: '2026-01-02' }) },
      ]);
      const diary = store.query({
        collection: 'reflections',
        where: [owner('u1')],
        orderBy: newestFirst,
      });
      expect(diary.map((d) => d.id)).toEqual(['r2', 'r1', 'r0']);
      expect(store.query({ collection: 'SBLMMSong' })).toEqual([
        { id: 's1', data: { title: 'A song' } },
      ]);
      // A write after the upgrade is found through the new index as well.
      store.set('reflections', 'r9', { userId: 'u1', date: '2026-01-02', message: 'again' });
      // `r9` has no `createdAt`, yet it appears because the by-id owner statement puts no
      // condition on `created_key`.
      expect(store.query(sameDate).map((d) => d.id)).toEqual(['r1', 'r9']);
    } finally {
      store.close();
    }

    // A separate connection, opened after the store has closed, shows what reached the file rather
    // than what the store held.
    const reopened = new Database(file, { readonly: true });
    try {
      const indexes = reopened
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'docs' ORDER BY name",
        )
        .all()
        .map((row) => (row as { name: string }).name);
      // `arrayContaining` leaves room for the index SQLite makes for the primary key.
      expect(indexes).toEqual(expect.arrayContaining(['docs_owner_created', 'docs_owner_id']));
      expect(reopened.pragma('integrity_check', { simple: true })).toBe('ok');
      // Three old reflections, one song and the added `r9` make 5.
      expect(reopened.prepare('SELECT count(*) AS n FROM docs').get()).toEqual({ n: 5 });
    } finally {
      reopened.close();
    }
  });
});

describe('string filters read only the rows that can hold the string', () => {
  // Each value as JSON writes it differently from its characters: none may be lost.
  const values: [string, string][] = [
    ['plain text', '2026-01-03'],
    ['quotes', 'say "amen"'],
    ['a backslash', 'C:\\prayers'],
    ['a line break', 'first\nsecond'],
    ['a control character', 'bell\u0007'],
    ['an accent', 'Ave María'],
    ['an astral character', 'peace 🕊️'],
    ['a line separator', 'one\u2028two'],
    ['an empty string', ''],
  ];

  // The scan looks for the filter's JSON text in each row before parsing it. `say "amen"` is
  // stored as `"say \"amen\""`, so searching for the raw characters would lose the match.
  test.each(values)('a value with %s', (_what, value) => {
    const store = openDocStore(null);
    try {
      // The value sits in `date` for the equality filter and in `tags` for `array-contains`; both
      // depend on the same text search.
      store.set('reflections', 'hit', { userId: 'u1', date: value, tags: ['x', value] });
      // Rows that hold the text elsewhere, or only part of it, are read and refused.
      store.set('reflections', 'elsewhere', { userId: 'u1', date: 'other', note: value });
      // The searched text includes the closing quote, so `"2026-01-03!"` does not contain
      // `"2026-01-03"`.
      store.set('reflections', 'longer', { userId: 'u1', date: `${value}!` });
      store.set('reflections', 'as key', { userId: 'u1', [value || 'blank']: 'date' });
      // Equal in `date` but of another owner, so it must vanish when the owner filter is present
      // and appear when it is not.
      store.set('reflections', 'theirs', { userId: 'u2', date: value });
      const ids = (where: QueryInput['where'], orderBy: QueryInput['orderBy'] = null) =>
        store.query({ collection: 'reflections', where, orderBy }).map((d) => d.id);
      expect(ids([owner('u1'), { field: 'date', op: '==', value }])).toEqual(['hit']);
      expect(ids([{ field: 'date', op: '==', value }])).toEqual(['hit', 'theirs']);
      expect(ids([owner('u1'), { field: 'tags', op: 'array-contains', value }])).toEqual(['hit']);
      // Ordering by `userId` takes the other path of the scan, which filters first and sorts
      // afterwards: `u2` precedes `u1` when descending.
      expect(
        ids([{ field: 'date', op: '==', value }], { field: 'userId', direction: 'desc' }),
      ).toEqual(['theirs', 'hit']);
    } finally {
      store.close();
    }
  });

  test('a number filter is not mistaken for the string of its digits', () => {
    const store = openDocStore(null);
    try {
      store.set('things', 'number', { userId: 'u1', n: 7 });
      store.set('things', 'text', { userId: 'u1', n: '7' });
      const ids = (value: number | string) =>
        store
          .query({ collection: 'things', where: [owner('u1'), { field: 'n', op: '==', value }] })
          .map((d) => d.id);
      // A number adds no text search, so both rows are parsed and the comparison itself must tell
      // 7 from `'7'`.
      expect(ids(7)).toEqual(['number']);
      // Here the search is for `"7"` with its quotes, which the row holding `"n":7` lacks, so that
      // row is skipped unparsed.
      expect(ids('7')).toEqual(['text']);
    } finally {
      store.close();
    }
  });
});

describe('a result as JSON text, made from the stored texts', () => {
  let store: DocStore;
  beforeAll(() => {
    store = openDocStore(null);
    fill(store);
    // A document of u1 that lacks createdAt, and one whose userId is not text.
    store.set('reflections', 'u1-bare', { userId: 'u1', date: '2026-01-09' });
    // A `userId` that is not a string leaves `owner` null, so this document can be found only by
    // reading the collection by id.
    store.set('reflections', 'odd', { userId: 7, date: '2026-01-01', createdAt: new Date() });
  });
  afterAll(() => store.close());

  // Ascending by id and by creation alike, so reversing it gives newest first. `u1-bare` sorts
  // ahead of these by id because `b` comes before `r`.
  const u1 = ['u1-r0', 'u1-r1', 'u1-r2', 'u1-r3', 'u1-r4'];
  const queries: [string, QueryInput, string[]][] = [
    [
      'the owner alone, newest first (a document without createdAt left out)',
      { collection: 'reflections', where: [owner('u1')], orderBy: newestFirst },
      [...u1].reverse(),
    ],
    [
      'the owner alone, by id',
      { collection: 'reflections', where: [owner('u1')] },
      ['u1-bare', ...u1],
    ],
    [
      'the owner and a date',
      {
        collection: 'reflections',
        where: [owner('u1'), { field: 'date', op: '==', value: '2026-01-02' }],
      },
      ['u1-r1'],
    ],
    [
      'the owner and another owner',
      { collection: 'reflections', where: [owner('u1'), owner('u2')] },
      [],
    ],
    [
      'the owner, with a limit',
      { collection: 'reminders', where: [owner('u2')], orderBy: newestFirst, limit: 2 },
      ['u2-m4', 'u2-m3'],
    ],
    [
      'a number where the owner is text',
      { collection: 'reflections', where: [{ field: 'userId', op: '==', value: 7 }] },
      ['odd'],
    ],
    [
      'no owner, ordered by another field, with a limit',
      { collection: 'reflections', orderBy: { field: 'date', direction: 'desc' }, limit: 1 },
      ['u1-bare'],
    ],
    ['a whole collection', { collection: 'users' }, ['u1', 'u2', 'u3']],
    ['a collection that holds nothing', { collection: 'LSsongs' }, []],
  ];
  test.each(queries)('%s', (_what, input, ids) => {
    // `execute` and `executeJson` expect a query that has already been checked, unlike `query`,
    // which parses its own input.
    const query = parseQuery({ ...input });
    const docs = store.execute(query);
    expect(docs.map((d) => d.id)).toEqual(ids);
    // Compared as exact text, not as parsed values: joining the stored texts must give the same
    // key order, escapes and spacing as serialising the parsed documents, including `[]` for an
    // empty result.
    expect(store.executeJson(query)).toBe(JSON.stringify(docs));
  });
});
