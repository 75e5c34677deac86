/*
 * Checks which documents a store query returns and in what order, across values of differing
 * types. One set of documents, loaded once, serves the ordering and filter tests, so a test that
 * adds to it has to remove what it added; tests that need special ids, field names or owners open
 * a store of their own. Results are compared as lists of ids, which makes order and absence part
 * of each expectation.
 */
import { openDocStore, type DocStore } from './store';
import type { Filter } from './query';
import { timestamp } from './values';

const ts = timestamp;

/** One field `v` of every type, two equal numbers, and one document without `v`. */
const things: Record<string, Record<string, unknown>> = {
  a: { v: null },
  b: { v: true },
  c: { v: false },
  d: { v: 2 },
  m: { v: 2 },
  e: { v: -1.5 },
  f: { v: ts(1000) },
  g: { v: 'apple' },
  h: { v: 'Apple' },
  i: { v: ' apple' },
  n: { v: '10' },
  j: { v: ['x', 'y'] },
  k: { v: { m: 1 } },
  l: { w: 1 },
  p: { tags: ['MONDAY', 'friday'] },
  q: { tags: ['monday'] },
  r: { tags: 'MONDAY' },
};

let docs: DocStore;
beforeAll(() => {
  docs = openDocStore(null);
  for (const [id, data] of Object.entries(things)) docs.set('things', id, data);
});
afterAll(() => docs.close());

/**
 * The defaults ask for no ordering and no limit, so a filter test gets its matches in id order.
 */
const ids = (
  where: Filter[],
  orderBy: { field: string; direction: 'asc' | 'desc' } | null = null,
  limit: number | null = null,
) => docs.query({ collection: 'things', where, orderBy, limit }).map((d) => d.id);

describe('ordering', () => {
  // Null, false, true, numbers, the timestamp, strings, the array, the map. The equal numbers d
  // and m fall back to their ids, and strings go by character code: the blank, then '1', 'A', 'a'.
  // The documents l, p, q and r have no `v` and do not appear.
  const ascending = ['a', 'c', 'b', 'e', 'd', 'm', 'f', 'i', 'n', 'h', 'g', 'j', 'k'];

  test('orders by type, then value, then id, and leaves out documents without the field', () => {
    expect(ids([], { field: 'v', direction: 'asc' })).toEqual(ascending);
  });

  test('descending reverses the ties by id as well', () => {
    // A full reversal, so the tie on 2 comes out as m, d and not as d, m.
    expect(ids([], { field: 'v', direction: 'desc' })).toEqual([...ascending].reverse());
  });

  test('a limit cuts the ordered result', () => {
    expect(ids([], { field: 'v', direction: 'desc' }, 3)).toEqual(['k', 'j', 'g']);
  });

  test('without an ordering, results come in id order (code points, as SQLite compares)', () => {
    const store = openDocStore(null);
    for (const id of ['😀', 'z', '\uffff', 'é', 'Z']) store.set('u', id, { t: 1 });
    const byId = store.query({ collection: 'u' }).map((d) => d.id);
    const byTie = store
      .query({ collection: 'u', orderBy: { field: 't', direction: 'asc' } })
      .map((d) => d.id);
    expect(byId).toEqual(['Z', 'z', 'é', '\uffff', '😀']);
    // The plain id order and the tie-break of an ordered query have to agree.
    expect(byTie).toEqual(byId);
    store.close();
  });
});

describe('filters', () => {
  test.each<[string, Filter, string[]]>([
    ['exact string', { field: 'v', op: '==', value: 'apple' }, ['g']],
    ['case counts', { field: 'v', op: '==', value: 'Apple' }, ['h']],
    ['blanks count', { field: 'v', op: '==', value: ' apple' }, ['i']],
    ['number', { field: 'v', op: '==', value: 2 }, ['d', 'm']],
    ['a number is not its text', { field: 'v', op: '==', value: '2' }, []],
    ['null', { field: 'v', op: '==', value: null }, ['a']],
    ['false is not null or 0', { field: 'v', op: '==', value: false }, ['c']],
    ['a timestamp', { field: 'v', op: '==', value: ts(1000) }, ['f']],
    ['a timestamp is not its milliseconds', { field: 'v', op: '==', value: 1000 }, []],
    ['an array, in order', { field: 'v', op: '==', value: ['x', 'y'] }, ['j']],
    ['an array in another order', { field: 'v', op: '==', value: ['y', 'x'] }, []],
    ['a map', { field: 'v', op: '==', value: { m: 1 } }, ['k']],
    [
      'array-contains is membership',
      { field: 'tags', op: 'array-contains', value: 'MONDAY' },
      ['p'],
    ],
    ['array-contains is exact', { field: 'tags', op: 'array-contains', value: 'monday' }, ['q']],
    [
      'array-contains never matches part of an element',
      { field: 'tags', op: 'array-contains', value: 'MON' },
      [],
    ],
  ])('%s', (_name, filter, expected) => {
    // The whole list is compared, so a document matched by mistake fails the case just as a
    // missing one does.
    expect(ids([filter])).toEqual(expected);
  });

  test('only a field of the document counts, never one that every object inherits', () => {
    const store = openDocStore(null);
    store.set('o', 'plain', { x: 1 });
    store.set('o', 'named', { constructor: 'real', toString: 1 });
    const of = (q: { where?: Filter[]; orderBy?: { field: string; direction: 'asc' } }) =>
      store.query({ collection: 'o', ...q }).map((d) => d.id);
    // Read as a plain property, `constructor` would yield a function inherited from Object for the
    // document 'plain'; here it has to count as absent.
    expect(of({ where: [{ field: 'constructor', op: '==', value: {} }] })).toEqual([]);
    expect(of({ where: [{ field: 'constructor', op: '==', value: 'real' }] })).toEqual(['named']);
    // 'plain' has only the inherited `toString`, so the ordering leaves it out like any document
    // without the field.
    expect(of({ orderBy: { field: 'toString', direction: 'asc' } })).toEqual(['named']);
    expect(of({ orderBy: { field: '__proto__', direction: 'asc' } })).toEqual([]);
    store.close();
  });

  test('filters combine with an ordering on another field', () => {
    // p holds 'MONDAY' too but has no `v`, so ordering by `v` drops it and only this document
    // remains.
    docs.set('things', 's', { tags: ['MONDAY'], v: 'zzz' });
    expect(
      ids([{ field: 'tags', op: 'array-contains', value: 'MONDAY' }], {
        field: 'v',
        direction: 'asc',
      }),
    ).toEqual(['s']);
    // The documents are shared with the other tests, so the extra one must go again.
    docs.delete('things', 's');
  });
});

describe('owner queries (userId equal, ordered by createdAt)', () => {
  let store: DocStore;
  beforeAll(() => {
    store = openDocStore(null);
    store.set('reflections', 'old', { userId: 'u1', createdAt: ts(100) });
    store.set('reflections', 'new', { userId: 'u1', createdAt: ts(300) });
    store.set('reflections', 'tie-b', { userId: 'u1', createdAt: ts(200) });
    store.set('reflections', 'tie-a', { userId: 'u1', createdAt: ts(200) });
    // As a bare number 5000 exceeds all the milliseconds here, yet numbers sort below timestamps,
    // so this document comes last in descending order.
    store.set('reflections', 'number', { userId: 'u1', createdAt: 5000 });
    store.set('reflections', 'none', { userId: 'u1' });
    store.set('reflections', 'other', { userId: 'u2', createdAt: ts(250) });
    // The owner is the number 7, which must not turn up among the documents of 'u1'.
    store.set('reflections', 'text-owner', { userId: 7, createdAt: ts(250) });
  });
  afterAll(() => store.close());

  const owner = (direction: 'asc' | 'desc', limit: number | null = null, extra: Filter[] = []) =>
    store
      .query({
        collection: 'reflections',
        where: [{ field: 'userId', op: '==', value: 'u1' }, ...extra],
        orderBy: { field: 'createdAt', direction },
        limit,
      })
      .map((d) => d.id);

  test('descending: newest first, numbers below timestamps, ties by id, no createdAt left out', () => {
    expect(owner('desc')).toEqual(['new', 'tie-b', 'tie-a', 'old', 'number']);
  });

  test('ascending, with a limit', () => {
    // The tie at 200 straddles the cut: tie-a takes the third place and tie-b falls outside the
    // limit.
    expect(owner('asc', 3)).toEqual(['number', 'old', 'tie-a']);
  });

  test('further filters apply before the limit', () => {
    store.set('reflections', 'dated', { userId: 'u1', createdAt: ts(50), date: '01/02/2025' });
    // At 50 this is the oldest of the owner's timestamps. Were the limit applied first, only 'new'
    // would be left for the date filter, and the result would be empty.
    expect(owner('desc', 1, [{ field: 'date', op: '==', value: '01/02/2025' }])).toEqual(['dated']);
    store.delete('reflections', 'dated');
  });

  test('an update that changes the owner or createdAt moves the document in the index', () => {
    // Only `createdAt` is given, and the document is still found under u1 afterwards: the update
    // keeps the other fields. At 999 it overtakes 'new' at 300.
    store.update('reflections', 'old', { createdAt: ts(999) });
    expect(owner('desc', 1)).toEqual(['old']);
    store.update('reflections', 'old', { userId: 'u2' });
    expect(owner('desc')).not.toContain('old');
    // Puts the document back as it was loaded, since this store is shared by the whole group.
    store.set('reflections', 'old', { userId: 'u1', createdAt: ts(100) });
  });
});
