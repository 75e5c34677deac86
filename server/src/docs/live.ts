import { compileFilters, matches, type CompiledFilter, type Query } from './query';
import type { Change, DocStore, StoredDoc } from './store';
import { orderKey, type DocData } from './values';

/**
 * Receives a query's whole result, as documents and as their JSON text. Every subscriber of
 * the same query is handed the same documents: a push reads them and never changes them.
 */
export type Push = (docs: StoredDoc[], json: string) => void;

/** One distinct query and everyone subscribed to it: evaluated once per change for all. */
interface Entry {
  key: string;
  query: Query;
  filters: CompiledFilter[];
  subscribers: Set<Subscriber>;
  /** The result as last evaluated; null before the first evaluation or after a failed one. */
  docs: StoredDoc[] | null;
  json: string | null;
  /** A commit may have changed the result since it was last evaluated. */
  stale: boolean;
  bucket: Set<Entry>;
}

interface Subscriber {
  entry: Entry;
  push: Push;
  /** The JSON this subscriber was last sent, to hold back a result it already has. */
  last: string | null;
  active: boolean;
}

const ANY_OWNER = '\u0000any';

/**
 * Live queries: each gets its whole result at once and again after every commit that
 * alters it. Identical queries share one entry, evaluated and serialised once per change
 * and pushed as the same text to each subscriber. Entries are kept by collection and by the
 * `userId` they filter on, so a commit only looks at the queries that could see its documents.
 */
export class LiveQueries {
  private entries = new Map<string, Entry>();
  private collections = new Map<string, Map<string, Set<Entry>>>();
  /** Entries with a subscriber that has not been sent the current result yet. */
  private dirty = new Set<Entry>();
  private scheduled = false;
  private stopListening: () => void;

  constructor(private store: DocStore) {
    this.stopListening = store.onChange((changes) => this.changed(changes));
  }

  /** Pushes the current result now; returns the unsubscribe handle. */
  subscribe(query: Query, push: Push): () => void {
    const entry = this.entryFor(query);
    const sub: Subscriber = { entry, push, last: null, active: true };
    entry.subscribers.add(sub);
    // An entry with no commit since its last evaluation already holds the current result.
    if (entry.stale || entry.json === null) {
      this.evaluate(entry);
      // The others, behind a pending change or a failed evaluation, hear of it at the flush.
      if (entry.subscribers.size > 1) this.schedule(entry);
    }
    if (entry.json !== null) this.send(sub, entry.docs!, entry.json);
    return () => this.unsubscribe(sub);
  }

  /** Open subscriptions (for tests and the benchmark). */
  get size() {
    let n = 0;
    for (const entry of this.entries.values()) n += entry.subscribers.size;
    return n;
  }

  /** Distinct queries being watched, each evaluated once per change. */
  get distinctQueries() {
    return this.entries.size;
  }

  close() {
    this.stopListening();
    for (const entry of this.entries.values()) {
      for (const sub of entry.subscribers) sub.active = false;
    }
    this.entries.clear();
    this.collections.clear();
    this.dirty.clear();
  }

  private entryFor(query: Query): Entry {
    const key = keyOf(query);
    const found = this.entries.get(key);
    if (found) return found;
    const owner = ownerOf(query);
    let owners = this.collections.get(query.collection);
    if (!owners) this.collections.set(query.collection, (owners = new Map()));
    let bucket = owners.get(owner);
    if (!bucket) owners.set(owner, (bucket = new Set()));
    const entry: Entry = {
      key,
      query,
      filters: compileFilters(query.where),
      subscribers: new Set(),
      docs: null,
      json: null,
      stale: true,
      bucket,
    };
    bucket.add(entry);
    this.entries.set(key, entry);
    return entry;
  }

  private unsubscribe(sub: Subscriber) {
    if (!sub.active) return;
    sub.active = false;
    const entry = sub.entry;
    entry.subscribers.delete(sub);
    if (entry.subscribers.size > 0 || this.entries.get(entry.key) !== entry) return;
    // The last one gone: the entry and its result are dropped.
    this.entries.delete(entry.key);
    this.dirty.delete(entry);
    entry.bucket.delete(entry);
    if (entry.bucket.size === 0) {
      const owners = this.collections.get(entry.query.collection);
      owners?.delete(ownerOf(entry.query));
      if (owners?.size === 0) this.collections.delete(entry.query.collection);
    }
  }

  private changed(changes: Change[]) {
    for (const change of changes) {
      const owners = this.collections.get(change.collection);
      if (!owners) continue;
      const buckets = new Set<Set<Entry> | undefined>([
        owners.get(ANY_OWNER),
        owners.get(ownerValue(change.before)),
        owners.get(ownerValue(change.after)),
      ]);
      for (const bucket of buckets) {
        if (!bucket) continue;
        for (const entry of bucket) {
          if (entry.stale) continue;
          const was = change.before !== null && matches(change.before, entry.filters);
          const is = change.after !== null && matches(change.after, entry.filters);
          if (!was && !is) continue;
          entry.stale = true;
          this.schedule(entry);
        }
      }
    }
  }

  private schedule(entry: Entry) {
    this.dirty.add(entry);
    if (this.scheduled) return;
    this.scheduled = true;
    // After the commit's own answer; commits in the same turn are answered together.
    setImmediate(() => this.flush());
  }

  private flush() {
    this.scheduled = false;
    const due = [...this.dirty];
    this.dirty.clear();
    for (const entry of due) {
      if (entry.subscribers.size === 0) continue;
      // Evaluated already if someone subscribed after the change.
      if (entry.stale) this.evaluate(entry);
      if (entry.json === null) continue;
      const { docs, json } = entry;
      // A push may end its socket and with it other subscriptions, of this entry or others.
      for (const sub of [...entry.subscribers]) this.send(sub, docs!, json);
    }
  }

  private evaluate(entry: Entry) {
    entry.stale = false;
    let docs: StoredDoc[];
    try {
      docs = this.store.execute(entry.query);
    } catch (error) {
      console.error('A live query failed:', error);
      entry.docs = null;
      entry.json = null;
      return;
    }
    const json = JSON.stringify(docs);
    // The same text kept as the same string, so that each subscriber's check is one comparison.
    if (json === entry.json) return;
    entry.docs = docs;
    entry.json = json;
  }

  private send(sub: Subscriber, docs: StoredDoc[], json: string) {
    if (!sub.active || sub.last === json) return;
    sub.last = json;
    sub.push(docs, json);
  }
}

/**
 * Two queries with the same key have the same result. Filter values are keyed by their
 * order key, the very bytes that the filters compare, so values that JSON would confuse
 * (0 and -0) stay apart exactly when matching tells them apart.
 */
export function keyOf(query: Query): string {
  return JSON.stringify([
    query.collection,
    query.where.map((f) => [f.field, f.op, orderKey(f.value).toString('base64')]),
    query.orderBy && [query.orderBy.field, query.orderBy.direction],
    query.limit,
  ]);
}

function ownerOf(query: Query): string {
  const f = query.where.find((w) => w.field === 'userId' && w.op === '==');
  return f && typeof f.value === 'string' ? f.value : ANY_OWNER;
}

function ownerValue(data: DocData | null): string {
  return data && typeof data.userId === 'string' ? data.userId : ANY_OWNER;
}
