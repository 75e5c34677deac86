import type { DeviceStore } from './deviceStoreShared';
import {
  applyWrite,
  overlayQuery,
  queryKey,
  type DocState,
  type WireDoc,
  type WireQuery,
  type Write,
} from './localQuery';

/** The cache's bound in characters of kept JSON; the least recently used go beyond it. */
export const DEFAULT_CACHE_LIMIT = 4 * 1024 * 1024;

interface Entry {
  /** When the answer came. Of two that know a document, the newer is believed. */
  at: number;
  value: unknown;
  size: number;
}

interface QueryValue {
  query: WireQuery;
  docs: WireDoc[];
}

const DOC = 'd:';
const QUERY = 'q:';
const FILE = 'f:';

/**
 * One account's last answers, kept on the device: each read document, each query's last
 * result and the file store's answers. In memory as a map in the order of last use, each
 * entry saved under `prefix` as it changes.
 */
export function createOfflineCache(
  store: DeviceStore,
  prefix: string,
  limit = DEFAULT_CACHE_LIMIT,
) {
  const entries = new Map<string, Entry>();
  let total = 0;

  function drop(key: string) {
    const entry = entries.get(key);
    if (!entry) return;
    total -= entry.size;
    entries.delete(key);
  }

  function touch(key: string): Entry | undefined {
    const entry = entries.get(key);
    if (!entry) return undefined;
    entries.delete(key);
    entries.set(key, entry);
    return entry;
  }

  function put(key: string, value: unknown, at = Date.now()): Promise<void> {
    const text = JSON.stringify({ at, value });
    drop(key);
    // One answer bigger than the whole cache is not kept at all.
    if (text.length > limit) return store.remove([prefix + key]);
    entries.set(key, { at, value, size: text.length });
    total += text.length;
    const evicted: string[] = [];
    for (const oldest of entries.keys()) {
      if (total <= limit) break;
      drop(oldest);
      evicted.push(prefix + oldest);
    }
    return Promise.all([store.save([[prefix + key, text]]), store.remove(evicted)]).then(
      () => undefined,
    );
  }

  const docKey = (collection: string, id: string) => `${DOC}${collection}/${id}`;

  function queriesOf(collection: string): [string, QueryValue, number][] {
    const found: [string, QueryValue, number][] = [];
    for (const [key, entry] of entries) {
      if (!key.startsWith(QUERY)) continue;
      const value = entry.value as QueryValue;
      if (value.query.collection === collection) found.push([key, value, entry.at]);
    }
    return found;
  }

  const cache = {
    async load(): Promise<void> {
      const kept = await store.load(prefix);
      const parsed: [string, Entry][] = [];
      for (const [key, text] of kept) {
        try {
          const { at, value } = JSON.parse(text) as { at: number; value: unknown };
          parsed.push([key.slice(prefix.length), { at, value, size: text.length }]);
        } catch {
          // A damaged entry is an answer the cache does not have.
        }
      }
      // The order of use is not kept across restarts: the order of arrival stands in for it.
      parsed.sort((a, b) => a[1].at - b[1].at);
      entries.clear();
      total = 0;
      for (const [key, entry] of parsed) {
        entries.set(key, entry);
        total += entry.size;
      }
    },

    /**
     * What the device knows of a document: its own last read, or a query result that held
     * it, whichever came later. A query result without it says nothing: it may be filtered out.
     */
    getDoc(collection: string, id: string): DocState | undefined {
      let best: { at: number; state: DocState } | undefined;
      const own = touch(docKey(collection, id));
      if (own) best = { at: own.at, state: own.value as DocState };
      for (const [, value, at] of queriesOf(collection)) {
        if (best && best.at >= at) continue;
        const doc = value.docs.find((d) => d.id === id);
        if (doc) best = { at, state: { exists: true, data: doc.data } };
      }
      return best?.state;
    },

    putDoc(collection: string, id: string, state: DocState): Promise<void> {
      return put(docKey(collection, id), state);
    },

    getQuery(query: WireQuery): WireDoc[] | undefined {
      return (touch(QUERY + queryKey(query))?.value as QueryValue | undefined)?.docs;
    },

    putQuery(query: WireQuery, docs: WireDoc[]): Promise<void> {
      return put(QUERY + queryKey(query), { query, docs } satisfies QueryValue);
    },

    getFile(key: string): unknown {
      return touch(FILE + key)?.value;
    },

    putFile(key: string, value: unknown): Promise<void> {
      return put(FILE + key, value);
    },

    /**
     * Lays writes the server has accepted into every kept answer they change, so that what
     * was shown as waiting stays shown until the server's own answers replace it.
     */
    fold(writes: Write[], ms: number): Promise<void> {
      const saves: Promise<void>[] = [];
      for (const write of writes) {
        const key = docKey(write.collection, write.id);
        const own = entries.get(key);
        if (own) {
          const next = applyWrite(own.value as DocState, write, ms);
          if (next) saves.push(put(key, next, own.at));
        }
        for (const [queryEntry, value, at] of queriesOf(write.collection)) {
          const { docs, touched } = overlayQuery(value.query, value.docs, [{ write, ms }], (id) =>
            cache.getDoc(write.collection, id),
          );
          if (touched.size > 0) saves.push(put(queryEntry, { query: value.query, docs }, at));
        }
      }
      return Promise.all(saves).then(() => undefined);
    },

    /** Forgets everything, on the device too. */
    async clear(): Promise<void> {
      entries.clear();
      total = 0;
      await store.remove([...(await store.load(prefix)).keys()]);
    },

    /** Characters of JSON kept, for the bound. */
    get size() {
      return total;
    },
  };
  return cache;
}

export type OfflineCache = ReturnType<typeof createOfflineCache>;
