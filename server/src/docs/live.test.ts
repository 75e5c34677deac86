/*
 * Drives LiveQueries against a real document store whose evaluations are recorded, so that the
 * tests can check both what each subscriber receives and how often a query was run for it. A write
 * goes straight to the store, whose change listener marks the affected entries stale and schedules
 * one flush by setImmediate; the tests await that flush before looking at pushes. The first push,
 * by contrast, arrives inside the subscribe call itself. Store and live queries are built anew for
 * each test, so the counts start at zero every time.
 */
import { keyOf, LiveQueries } from './live';
import { parseQuery, type Query } from './query';
import { openDocStore, type DocStore, type QueryInput, type StoredDoc } from './store';

/** A store whose evaluations are counted by query key; `failOnce()` makes the next one throw. */
function countingStore() {
  const store = openDocStore(null);
  const evaluations: string[] = [];
  let failNext = false;
  // Only `execute` is replaced. The listener that LiveQueries registers through this object still
  // hears writes made directly on `store`, and reads the tests make on `store` itself are not
  // recorded here.
  const wrapped: DocStore = {
    ...store,
    execute(query) {
      // Recorded before the throw below, so a failed evaluation counts as one too.
      evaluations.push(keyOf(query));
      if (failNext) {
        // Cleared before throwing, so that exactly one evaluation fails and the following one goes
        // through.
        failNext = false;
        throw new Error('disk I/O error');
      }
      return store.execute(query);
    },
  };
  return {
    store,
    wrapped,
    evaluations,
    failOnce: () => (failNext = true),
    // The input is parsed and keyed as LiveQueries keys it, so evaluations are counted per
    // distinct query, however the input was written.
    countOf: (input: QueryInput) => evaluations.filter((k) => k === keyOf(q(input))).length,
  };
}

const q = (input: QueryInput): Query => parseQuery({ ...input });
/**
 * Immediates run in the order they were queued. Called after a write, this one is queued behind
 * the flush which that write scheduled, so the pushes are done once it resolves; called before the
 * write, it would prove nothing.
 */
const flushed = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Received {
  docs: StoredDoc[];
  json: string;
}
/** A subscriber that keeps every push it gets. */
function subscriber(live: LiveQueries, input: QueryInput) {
  const got: Received[] = [];
  // The current result is pushed before `subscribe` returns, so `got` already holds one item here
  // unless the evaluation failed. This is why a subscriber that hears of one change ends with a
  // length of 2.
  const stop = live.subscribe(q(input), (docs, json) => got.push({ docs, json }));
  return { got, stop, ids: () => got.at(-1)?.docs.map((d) => d.id) };
}

const verse = { collection: 'scriptures' };
/**
 * The equality on `userId` files the entry under that owner. For u1 the seeded documents come out
 * as u1-b (2000), then u1-a (1000).
 */
const reminders = (uid: string): QueryInput => ({
  collection: 'reminders',
  where: [{ field: 'userId', op: '==', value: uid }],
  orderBy: { field: 'createdAt', direction: 'desc' },
});

let harness: ReturnType<typeof countingStore>;
let live: LiveQueries;
// The documents are written before LiveQueries exists, so its listener never hears of them and no
// test starts with a flush pending.
beforeEach(() => {
  harness = countingStore();
  const { store } = harness;
  store.set('scriptures', '2026-01-01', { verse: 'In the beginning' });
  for (const uid of ['u1', 'u2']) {
    store.set('reminders', `${uid}-a`, { userId: uid, title: 'a', createdAt: new Date(1000) });
    store.set('reminders', `${uid}-b`, { userId: uid, title: 'b', createdAt: new Date(2000) });
  }
  live = new LiveQueries(harness.wrapped);
});
// The live queries detach their listener before the store they listen to is closed.
afterEach(() => {
  live.close();
  harness.store.close();
});

describe('identical queries share one evaluation', () => {
  test('many subscribers of one query: evaluated once at first, once per change, the same text for all', async () => {
    const subs = Array.from({ length: 200 }, () => subscriber(live, verse));
    // The first subscriber evaluates; the other 199 find the entry's result current and are sent
    // it as it is.
    expect(harness.countOf(verse)).toBe(1);
    expect(live.size).toBe(200);
    expect(live.distinctQueries).toBe(1);
    for (const s of subs) expect(s.ids()).toEqual(['2026-01-01']);

    harness.store.set('scriptures', '2026-01-02', { verse: 'Let there be light' });
    await flushed();
    expect(harness.countOf(verse)).toBe(2);
    const texts = new Set(subs.map((s) => s.got.at(-1)!.json));
    expect(texts.size).toBe(1);
    // Both sides pass through JSON, so a value that changes form in JSON does not count as a
    // difference.
    expect(JSON.parse([...texts][0])).toEqual(
      JSON.parse(JSON.stringify(harness.store.query(verse))),
    );
    for (const s of subs) expect(s.got).toHaveLength(2);
  });

  test('commits in one turn are evaluated together, once', async () => {
    subscriber(live, verse);
    subscriber(live, verse);
    harness.store.set('scriptures', '2026-01-02', { verse: 'b' });
    // The entry is already stale from the first write, so this one is passed over and a single
    // flush covers both: one evaluation at subscribing plus one here makes 2.
    harness.store.set('scriptures', '2026-01-03', { verse: 'c' });
    await flushed();
    expect(harness.countOf(verse)).toBe(2);
  });

  test('only the queries a change can alter are evaluated again', async () => {
    const mine = subscriber(live, reminders('u1'));
    const theirs = subscriber(live, reminders('u2'));
    const daily = subscriber(live, verse);
    const before = harness.evaluations.length;

    harness.store.update('reminders', 'u1-a', { title: 'changed' });
    await flushed();
    // The document belongs to u1 before and after the update, so only the entries filed under u1
    // are looked at; the u2 entry's filters are not even tried.
    expect(harness.evaluations.slice(before)).toEqual([keyOf(q(reminders('u1')))]);
    expect(mine.got).toHaveLength(2);
    expect(theirs.got).toHaveLength(1);
    expect(daily.got).toHaveLength(1);

    // A document of another collection, and one no query's filters take, cost nothing.
    harness.store.set('reflections', 'x', { userId: 'u1' });
    harness.store.set('reminders', 'u3-a', { userId: 'u3', createdAt: new Date(5) });
    await flushed();
    expect(harness.evaluations.slice(before)).toHaveLength(1);
  });

  test('a change that leaves the result as it was is not pushed again', async () => {
    const s = subscriber(live, { ...reminders('u1'), limit: 1 });
    // This document passes the filter, so the query is evaluated again, but u1-b (2000) still
    // takes the single place. The JSON comes out equal to what was last sent, and the push is held
    // back.
    harness.store.set('reminders', 'u1-old', { userId: 'u1', createdAt: new Date(1) });
    await flushed();
    expect(harness.countOf({ ...reminders('u1'), limit: 1 })).toBe(2);
    expect(s.got).toHaveLength(1);
  });
});

describe('each query gets its own result', () => {
  const base: QueryInput = {
    collection: 'reminders',
    where: [{ field: 'userId', op: '==', value: 'u1' }],
  };
  // Pairs that differ in one part only: none may be served the other's result.
  const pairs: [string, QueryInput, QueryInput][] = [
    ['the owner', base, { ...base, where: [{ field: 'userId', op: '==', value: 'u2' }] }],
    [
      'the ordering direction',
      { ...base, orderBy: { field: 'createdAt', direction: 'asc' } },
      { ...base, orderBy: { field: 'createdAt', direction: 'desc' } },
    ],
    ['an ordering or none', { ...base, orderBy: { field: 'title', direction: 'desc' } }, base],
    ['the limit', { ...base, limit: 1 }, base],
    [
      'a value of another type',
      { collection: 'things', where: [{ field: 'n', op: '==', value: 1 }] },
      { collection: 'things', where: [{ field: 'n', op: '==', value: '1' }] },
    ],
    [
      'the filter field',
      { collection: 'things', where: [{ field: 'n', op: '==', value: 1 }] },
      { collection: 'things', where: [{ field: 'm', op: '==', value: 1 }] },
    ],
    [
      'the operator',
      { collection: 'things', where: [{ field: 'tags', op: '==', value: 'x' }] },
      { collection: 'things', where: [{ field: 'tags', op: 'array-contains', value: 'x' }] },
    ],
    ['the collection', verse, { collection: 'things' }],
  ];

  test.each(pairs)('queries differing in %s are kept apart', async (_part, a, b) => {
    // The two documents are built so that each pair on `things` tells them apart: n == 1 finds t1
    // and n == '1' finds t2, m == 1 finds t2, tags == 'x' finds t2 and array-contains 'x' finds
    // t1.
    harness.store.set('things', 't1', { n: 1, m: 2, tags: ['x'] });
    harness.store.set('things', 't2', { n: '1', m: 1, tags: 'x' });
    expect(keyOf(q(a))).not.toBe(keyOf(q(b)));
    const first = subscriber(live, a);
    const second = subscriber(live, b);
    expect(live.distinctQueries).toBe(2);
    // Asks the store directly, past the shared entries, and at the moment of the call, so the same
    // helper gives the new expectation after the writes below.
    const expected = (input: QueryInput) => harness.store.query(input).map((d) => d.id);
    // Guards the test itself: if both queries had the same result, handing one the other's would
    // go unnoticed.
    expect(expected(a)).not.toEqual(expected(b));
    expect(first.ids()).toEqual(expected(a));
    expect(second.ids()).toEqual(expected(b));

    // After a change that both see, each still gets its own.
    harness.store.set('reminders', 'u1-c', { userId: 'u1', title: 'c', createdAt: new Date(3000) });
    harness.store.set('reminders', 'u2-c', { userId: 'u2', title: 'c', createdAt: new Date(3000) });
    harness.store.set('things', 't3', { n: 1, m: 1, tags: ['x'] });
    await flushed();
    expect(first.ids()).toEqual(expected(a));
    expect(second.ids()).toEqual(expected(b));
  });

  test('the same query written twice shares one entry', () => {
    // A null written out and a part left out must lead to one key. In the array that `keyOf`
    // serialises, null and undefined both become null.
    const a: QueryInput = {
      collection: 'reminders',
      where: [{ field: 'userId', op: '==', value: 'u1' }],
      orderBy: null,
      limit: null,
    };
    subscriber(live, a);
    subscriber(live, {
      collection: 'reminders',
      where: [{ field: 'userId', op: '==', value: 'u1' }],
    });
    expect(live.distinctQueries).toBe(1);
    expect(harness.countOf(a)).toBe(1);
  });

  test("a student's reminders never reach another student's subscription", async () => {
    const one = subscriber(live, reminders('u1'));
    const two = subscriber(live, reminders('u2'));
    harness.store.set('reminders', 'u2-new', {
      userId: 'u2',
      title: 'new',
      createdAt: new Date(9000),
    });
    await flushed();
    // Collects the owners from every push, not just the latest, so a foreign document that
    // appeared once and vanished again would still show.
    const owners = (s: typeof one) => s.got.flatMap((r) => r.docs.map((d) => d.data.userId));
    expect(new Set(owners(one))).toEqual(new Set(['u1']));
    expect(new Set(owners(two))).toEqual(new Set(['u2']));
    expect(two.ids()).toEqual(['u2-new', 'u2-b', 'u2-a']);
  });
});

describe('subscribing and unsubscribing', () => {
  test('unsubscribing the last subscriber frees the entry, and its changes cost nothing', async () => {
    const subs = [subscriber(live, verse), subscriber(live, verse), subscriber(live, verse)];
    subs[0].stop();
    subs[1].stop();
    // Stopping twice must do nothing the second time: the third subscriber still holds the entry,
    // and the size stays at 1.
    subs[1].stop();
    expect(live.distinctQueries).toBe(1);
    expect(live.size).toBe(1);
    subs[2].stop();
    expect(live.distinctQueries).toBe(0);
    expect(live.size).toBe(0);

    harness.store.set('scriptures', '2026-01-02', { verse: 'b' });
    await flushed();
    expect(harness.countOf(verse)).toBe(1);
    for (const s of subs) expect(s.got).toHaveLength(1);
  });

  test('a subscriber that leaves while a change is pending is neither evaluated for nor pushed', async () => {
    const s = subscriber(live, verse);
    harness.store.set('scriptures', '2026-01-02', { verse: 'b' });
    // Leaving drops the entry from the pending set as well. The scheduled flush still runs, but
    // finds nothing to evaluate.
    s.stop();
    await flushed();
    expect(harness.countOf(verse)).toBe(1);
    expect(s.got).toHaveLength(1);
  });

  test('a late subscriber gets the current result without an evaluation when nothing changed', () => {
    subscriber(live, verse);
    const late = subscriber(live, verse);
    expect(harness.countOf(verse)).toBe(1);
    expect(late.ids()).toEqual(['2026-01-01']);
  });

  test('a late subscriber during a pending change gets the new result, the others at the flush', async () => {
    const early = subscriber(live, verse);
    harness.store.set('scriptures', '2026-01-02', { verse: 'b' });
    // The entry is stale, so subscribing evaluates it on the spot instead of handing out the old
    // result; `early` has to wait for the flush.
    const late = subscriber(live, verse);
    expect(late.ids()).toEqual(['2026-01-01', '2026-01-02']);
    expect(early.got).toHaveLength(1);

    await flushed();
    expect(early.ids()).toEqual(['2026-01-01', '2026-01-02']);
    // The late subscriber's evaluation served the flush as well; nobody hears it twice.
    expect(harness.countOf(verse)).toBe(2);
    // The flush goes over both subscribers, but this one was last sent the very same JSON and is
    // skipped.
    expect(late.got).toHaveLength(1);
    expect(early.got).toHaveLength(2);
  });

  test('a change after the late evaluation is still pushed to everyone', async () => {
    const early = subscriber(live, verse);
    harness.store.set('scriptures', '2026-01-02', { verse: 'b' });
    const late = subscriber(live, verse);
    // The late evaluation cleared the stale mark, so this commit must set it again. Otherwise the
    // flush already scheduled would send out the result without 2026-01-03.
    harness.store.set('scriptures', '2026-01-03', { verse: 'c' });
    await flushed();
    const all = ['2026-01-01', '2026-01-02', '2026-01-03'];
    expect(early.ids()).toEqual(all);
    expect(late.ids()).toEqual(all);
  });

  test('a push that ends other subscriptions of the same query skips them', async () => {
    const others: ReturnType<typeof subscriber>[] = [];
    let first = true;
    // Subscribed first, so its push runs first in the flush, as a Set iterates in insertion order.
    // Its initial push comes before the others exist and is let pass.
    const closer = live.subscribe(q(verse), () => {
      if (first) return void (first = false);
      for (const o of others) o.stop();
    });
    others.push(subscriber(live, verse), subscriber(live, verse));
    harness.store.set('scriptures', '2026-01-02', { verse: 'b' });
    await flushed();
    // The flush walks a copy of the subscribers, so the stopped ones are still visited; being
    // inactive, they are sent nothing.
    for (const o of others) expect(o.got).toHaveLength(1);
    closer();
    expect(live.distinctQueries).toBe(0);
  });

  test('a failed evaluation pushes nothing, and the next change is evaluated again', async () => {
    const s = subscriber(live, verse);
    // Armed after subscribing, so the first evaluation succeeds and the one in the flush fails.
    harness.failOnce();
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    harness.store.set('scriptures', '2026-01-02', { verse: 'b' });
    await flushed();
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
    expect(s.got).toHaveLength(1);

    // A subscriber arriving now evaluates afresh, and the one left behind hears of it too.
    const late = subscriber(live, verse);
    expect(late.ids()).toEqual(['2026-01-01', '2026-01-02']);
    await flushed();
    expect(s.ids()).toEqual(['2026-01-01', '2026-01-02']);
    // The first evaluation, the failed one and the late subscriber's. The second flush reuses the
    // last of these for `s` and adds none.
    expect(harness.countOf(verse)).toBe(3);
    harness.store.set('scriptures', '2026-01-03', { verse: 'c' });
    await flushed();
    expect(s.ids()).toEqual(['2026-01-01', '2026-01-02', '2026-01-03']);
  });
});
