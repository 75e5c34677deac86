/*
 * Runs the device-side query code in plain memory, with no server. It starts with the order of
 * values, goes on to pending writes laid over a kept result and the check of a stored value
 * against a written one, and ends with the bounded cache. The order comes first because the
 * overlay depends on it: overlayQuery filters and sorts through compareValues, so a wrong order
 * there would also upset the expected id lists below. The tables feed rows of input and expected
 * answer to one shared body, while the cache tests await every put before reading, since their
 * results depend on the order of use.
 */
import { memoryDeviceStore } from './deviceStoreShared';
import {
  compareValues,
  overlayQuery,
  queryKey,
  sameAsWritten,
  type DocState,
  type WireDoc,
  type WireQuery,
  type Write,
} from './localQuery';
import { createOfflineCache } from './offlineCache';
import type { WireValue } from './wire';

/**
 * Has the exact shape isTimestamp accepts, a `timestamp` tag with a numeric `ms`. Any other shape
 * would be ranked as a map, after strings and arrays.
 */
const ts = (ms: number) => ({ $type: 'timestamp', ms });

// Rows that cross types are settled by rank alone, so 1e15 still comes before ts(0). In the code
// point row the emoji is stored as two units starting at 0xD83D, below 0xFFFF, so a plain `<` on
// strings would give the opposite order.
describe('the order of values', () => {
  // Each row: a value, and one that orders after it.
  test.each<[string, WireValue, WireValue]>([
    ['null before booleans', null, false],
    ['false before true', false, true],
    ['booleans before numbers', true, -1e9],
    ['numbers by value', 2, 10],
    ['numbers before timestamps', 1e15, ts(0)],
    ['timestamps by instant', ts(5), ts(6)],
    ['timestamps before strings', ts(9e12), ''],
    ['strings by code point, not by UTF-16 unit', '\uffff', '😀'],
    ['a prefix first', 'Rose', 'Rosemary'],
    ['upper case before lower', 'Z', 'a'],
    ['strings before arrays', 'zzz', []],
    ['arrays element by element', [1, 'b'], [1, 'c']],
    ['a shorter array first', [1], [1, 0]],
    ['arrays before maps', [9], {}],
    ['maps by their sorted keys', { a: 2 }, { b: 1 }],
    ['maps by value at the same key', { a: 1, b: 1 }, { a: 1, b: 2 }],
  ])('%s', (_, before, after) => {
    // Sorting needs both directions to agree, so the pair is compared both ways and the first
    // value with itself. toBe wants exactly -1, 1 and 0: for 2 and 10, the difference of -8 must
    // come back as -1.
    expect(compareValues(before, after)).toBe(-1);
    expect(compareValues(after, before)).toBe(1);
    expect(compareValues(before, before)).toBe(0);
  });
});

describe('a result with writes laid over it', () => {
  const query: WireQuery = {
    collection: 'reflections',
    where: [{ field: 'userId', op: '==', value: 'u1' }],
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: 2,
  };
  // `extra` is spread last so that a row can replace a default field, as the row with userId 'u2'
  // does.
  const doc = (id: string, ms: number, extra: Record<string, WireValue> = {}): WireDoc => ({
    id,
    data: { userId: 'u1', createdAt: ts(ms), message: id, ...extra },
  });
  // Already in the query's descending order and as long as its limit of 2, so a document that
  // enters pushes another out.
  const base = [doc('b', 20), doc('a', 10)];
  const nothingElse = (): DocState | undefined => undefined;

  // The columns after the name are the writes, the lookup for documents outside the base, the ids
  // shown in order, and the ids touched. For example, updating 'a' to ts(30) merges over its base
  // data, and 30 beats b's 20, giving a, b. Updating 'k' starts from the lookup, and its 25 puts
  // it before b while a falls off the limit.
  test.each<[string, Write[], (id: string) => DocState | undefined, string[], string[]]>([
    [
      'a new document takes its place in the order, and the limit holds',
      [{ op: 'create', collection: 'reflections', id: 'n', data: doc('n', 15).data }],
      nothingElse,
      ['b', 'n'],
      ['n'],
    ],
    [
      'a server timestamp is the time of the write: the newest first',
      [
        {
          op: 'create',
          collection: 'reflections',
          id: 'n',
          data: { ...doc('n', 0).data, createdAt: { $type: 'serverTimestamp' } },
        },
      ],
      nothingElse,
      ['n', 'b'],
      ['n'],
    ],
    [
      'a deleted document leaves',
      [{ op: 'delete', collection: 'reflections', id: 'b' }],
      nothingElse,
      ['a'],
      ['b'],
    ],
    [
      'a document another owner’s filter leaves out is not shown',
      [
        {
          op: 'set',
          collection: 'reflections',
          id: 'x',
          data: doc('x', 99, { userId: 'u2' }).data,
        },
      ],
      nothingElse,
      ['b', 'a'],
      ['x'],
    ],
    [
      'an update moves a document by its new value',
      [{ op: 'update', collection: 'reflections', id: 'a', data: { createdAt: ts(30) } }],
      nothingElse,
      ['a', 'b'],
      ['a'],
    ],
    [
      'an update of a document known elsewhere brings it in',
      [{ op: 'update', collection: 'reflections', id: 'k', data: { createdAt: ts(25) } }],
      (id) => (id === 'k' ? { exists: true, data: doc('k', 1).data } : undefined),
      ['k', 'b'],
      ['k'],
    ],
    [
      'an update of a document never seen shows nothing',
      [{ op: 'update', collection: 'reflections', id: 'k', data: { createdAt: ts(25) } }],
      nothingElse,
      ['b', 'a'],
      ['k'],
    ],
    [
      'a document without the ordered field is left out',
      [{ op: 'set', collection: 'reflections', id: 'n', data: { userId: 'u1' } }],
      nothingElse,
      ['b', 'a'],
      ['n'],
    ],
    [
      'writes of another collection change nothing',
      [{ op: 'delete', collection: 'reminders', id: 'b' }],
      nothingElse,
      ['b', 'a'],
      [],
    ],
  ])('%s', (_, writes, known, ids, touched) => {
    // The write time of 50 is later than the base's 20 and 10, so a filled server timestamp sorts
    // first in descending order.
    const laid = overlayQuery(
      query,
      base,
      writes.map((write) => ({ write, ms: 50 })),
      known,
    );
    expect(laid.docs.map((d) => d.id)).toEqual(ids);
    // Touched ids are reported even when the document is not shown: 'x' fails the filter and still
    // counts.
    expect([...laid.touched]).toEqual(touched);
  });

  test('array-contains tests membership', () => {
    const days: WireQuery = {
      collection: 'reminders',
      where: [{ field: 'days', op: 'array-contains', value: 'MONDAY' }],
      orderBy: null,
      limit: null,
    };
    // r1 has a list without the value, and r0 has the bare string 'MONDAY', which is no array and
    // so does not match although it equals the filter's value.
    const writes: Write[] = [
      { op: 'set', collection: 'reminders', id: 'r2', data: { days: ['MONDAY', 'FRIDAY'] } },
      { op: 'set', collection: 'reminders', id: 'r1', data: { days: ['SUNDAY'] } },
      { op: 'set', collection: 'reminders', id: 'r0', data: { days: 'MONDAY' } },
    ];
    const laid = overlayQuery(
      days,
      [],
      writes.map((write) => ({ write, ms: 1 })),
      () => undefined,
    );
    expect(laid.docs.map((d) => d.id)).toEqual(['r2']);
  });

  test('a query has one key whatever the order of its filters', () => {
    const one: WireQuery = {
      collection: 'reminders',
      where: [
        { field: 'userId', op: '==', value: 'u1' },
        { field: 'days', op: 'array-contains', value: 'MONDAY' },
      ],
      orderBy: null,
      limit: null,
    };
    // reverse() works in place, so the filters are copied first; otherwise `one` would change too
    // and the comparison would prove nothing.
    const other = { ...one, where: [...one.where].reverse() };
    expect(queryKey(other)).toBe(queryKey(one));
    // The limit belongs to the key, because a shorter result must not answer for the full one.
    expect(queryKey({ ...one, limit: 1 })).not.toBe(queryKey(one));
  });
});

describe('what a write wrote', () => {
  const written = { message: 'Hi', createdAt: { $type: 'serverTimestamp' }, tags: ['a'] };
  test.each<[string, WireValue, boolean]>([
    [
      'the same fields, the server’s time in place of its sentinel',
      { message: 'Hi', createdAt: ts(7), tags: ['a'] },
      true,
    ],
    ['a changed field', { message: 'Hello', createdAt: ts(7), tags: ['a'] }, false],
    ['a field more', { message: 'Hi', createdAt: ts(7), tags: ['a'], extra: 1 }, false],
    ['a string where the time goes', { message: 'Hi', createdAt: 'now', tags: ['a'] }, false],
    ['a longer list', { message: 'Hi', createdAt: ts(7), tags: ['a', 'b'] }, false],
  ])('%s', (_, stored, same) => {
    // The sentinel in `written` accepts ts(7) or any other timestamp, but not the string 'now'.
    // Maps must have equally many keys, so 4 stored against 3 written fails, and lists must have
    // equal length.
    expect(sameAsWritten(written, stored)).toBe(same);
  });
});

describe('the cache on the device', () => {
  const query = (n: number): WireQuery => ({
    collection: 'centerme_videos',
    where: [{ field: 'n', op: '==', value: n }],
    orderBy: null,
    limit: null,
  });
  // The 200-character title gives each result enough weight for a bound of 1200 to hold three of
  // them but not four.
  const result = (n: number) => [{ id: `v${n}`, data: { n, title: 'x'.repeat(200) } }];

  test('stays within its bound, dropping the least recently used, and comes back after a restart', async () => {
    const store = memoryDeviceStore();
    const cache = createOfflineCache(store, 'test.', 1200);
    for (const n of [1, 2, 3]) await cache.putQuery(query(n), result(n));
    // Reading the first makes the second the least recently used.
    expect(cache.getQuery(query(1))).toEqual(result(1));
    await cache.putQuery(query(4), result(4));
    expect(cache.size).toBeLessThanOrEqual(1200);
    expect([1, 2, 3, 4].map((n) => cache.getQuery(query(n)) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);

    // A second cache on the same store and prefix plays the next app start. Entry 2 must still be
    // missing after load(), so dropping it has to reach the store and not just the first cache's
    // memory.
    const restarted = createOfflineCache(store, 'test.', 1200);
    await restarted.load();
    expect([1, 2, 3, 4].map((n) => restarted.getQuery(query(n)) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    await restarted.clear();
    expect((await store.load('test.')).size).toBe(0);
  });

  test('an answer larger than the whole bound is not kept', async () => {
    const cache = createOfflineCache(memoryDeviceStore(), 'test.', 100);
    // The title alone is longer than the bound of 100. The put still resolves, so a caller need
    // not handle an oversized answer as a failure.
    await cache.putQuery(query(1), result(1));
    expect(cache.getQuery(query(1))).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  test('a document is known from the newer of its own read and a query that held it', async () => {
    const cache = createOfflineCache(memoryDeviceStore(), 'test.');
    // The clock is set by hand because real calls could fall in the same millisecond, leaving
    // neither copy newer.
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1000);
    await cache.putDoc('centerme_videos', 'v1', { exists: true, data: { n: 1, title: 'old' } });
    now.mockReturnValue(2000);
    await cache.putQuery(query(1), [{ id: 'v1', data: { n: 1, title: 'new' } }]);
    expect(cache.getDoc('centerme_videos', 'v1')?.data).toEqual({ n: 1, title: 'new' });
    now.mockReturnValue(3000);
    await cache.putDoc('centerme_videos', 'v1', { exists: false, data: null });
    // A known absence at 3000 outranks the query's copy from 2000. It is an answer in its own
    // right, unlike undefined, which means the device knows nothing.
    expect(cache.getDoc('centerme_videos', 'v1')).toEqual({ exists: false, data: null });
  });
});
