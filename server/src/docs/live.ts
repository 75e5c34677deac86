import { compileFilters, matches, type CompiledFilter, type Query } from './query';
import type { Change, DocStore, StoredDoc } from './store';
import type { DocData } from './values';

/** Receives a query's whole result, as documents and as their JSON text. */
export type Push = (docs: StoredDoc[], json: string) => void;

interface Subscription {
  query: Query;
  filters: CompiledFilter[];
  push: Push;
  /** JSON of the last result pushed, to hold back one that did not change. */
  last: string;
  bucket: Set<Subscription>;
  active: boolean;
}

const ANY_OWNER = '\u0000any';

/**
 * Live queries: each gets its whole result at once and again after every commit that
 * alters it. Subscriptions are kept by collection and by the `userId` they filter on, so a
 * commit only looks at the queries that could see the documents it changed.
 */
export class LiveQueries {
  private collections = new Map<string, Map<string, Set<Subscription>>>();
  private dirty = new Set<Subscription>();
  private scheduled = false;
  private stopListening: () => void;

  constructor(private store: DocStore) {
    this.stopListening = store.onChange((changes) => this.changed(changes));
  }

  /** Pushes the current result now; returns the unsubscribe handle. */
  subscribe(query: Query, push: Push): () => void {
    const owner = ownerOf(query);
    let owners = this.collections.get(query.collection);
    if (!owners) this.collections.set(query.collection, (owners = new Map()));
    let bucket = owners.get(owner);
    if (!bucket) owners.set(owner, (bucket = new Set()));
    const sub: Subscription = {
      query,
      filters: compileFilters(query.where),
      push,
      last: '',
      bucket,
      active: true,
    };
    bucket.add(sub);
    this.refresh(sub);
    return () => {
      if (!sub.active) return;
      sub.active = false;
      sub.bucket.delete(sub);
      this.dirty.delete(sub);
      if (sub.bucket.size === 0) {
        owners.delete(owner);
        if (owners.size === 0) this.collections.delete(query.collection);
      }
    };
  }

  /** Open subscriptions (for tests and the benchmark). */
  get size() {
    let n = 0;
    for (const owners of this.collections.values()) {
      for (const bucket of owners.values()) n += bucket.size;
    }
    return n;
  }

  close() {
    this.stopListening();
    this.collections.clear();
    this.dirty.clear();
  }

  private changed(changes: Change[]) {
    for (const change of changes) {
      const owners = this.collections.get(change.collection);
      if (!owners) continue;
      const buckets = new Set<Set<Subscription> | undefined>([
        owners.get(ANY_OWNER),
        owners.get(ownerValue(change.before)),
        owners.get(ownerValue(change.after)),
      ]);
      for (const bucket of buckets) {
        if (!bucket) continue;
        for (const sub of bucket) {
          if (this.dirty.has(sub)) continue;
          const was = change.before !== null && matches(change.before, sub.filters);
          const is = change.after !== null && matches(change.after, sub.filters);
          if (was || is) this.dirty.add(sub);
        }
      }
    }
    if (this.dirty.size > 0 && !this.scheduled) {
      this.scheduled = true;
      // After the commit's own answer; commits in the same turn are answered together.
      setImmediate(() => this.flush());
    }
  }

  private flush() {
    this.scheduled = false;
    const due = [...this.dirty];
    this.dirty.clear();
    for (const sub of due) if (sub.active) this.refresh(sub);
  }

  private refresh(sub: Subscription) {
    let docs: StoredDoc[];
    try {
      docs = this.store.execute(sub.query);
    } catch (error) {
      console.error('A live query failed:', error);
      return;
    }
    const json = JSON.stringify(docs);
    if (json === sub.last) return;
    sub.last = json;
    sub.push(docs, json);
  }
}

function ownerOf(query: Query): string {
  const f = query.where.find((w) => w.field === 'userId' && w.op === '==');
  return f && typeof f.value === 'string' ? f.value : ANY_OWNER;
}

function ownerValue(data: DocData | null): string {
  return data && typeof data.userId === 'string' ? data.userId : ANY_OWNER;
}
