/*
 * Serves document reads, writes and live queries, choosing between two routes by whether the sync
 * has a current account state. Without one, reads and writes go straight to the server and each
 * outcome tells the sync whether it was reachable. With one, reads go through the sync with the
 * cache at hand, and writes join its queue. Results stay in wire form until the queue's pending
 * writes have been laid over them; only then are they decoded and marked pending where a write
 * touched them.
 */
import {
  autoId,
  ServerTimestamp,
  type DbPort,
  type DocumentSnapshot,
  type Query,
  type QueryDocument,
  type WriteBatch,
  type WriteData,
} from '@/backend/port';

import { isUnreachable, type HttpClient } from './http';
import { createLiveChannel, wireQuery } from './live';
import {
  overlayDoc,
  overlayQuery,
  type DocState,
  type WireData,
  type WireDoc,
  type WireQuery,
  type Write,
} from './localQuery';
import type { Sync } from './sync';
import { decodeData, encodeValue } from './wire';

/**
 * The pending key is left out, not set to false, when no queued write touched the document.
 */
const toQueryDocument = (doc: WireDoc, touched: Set<string>): QueryDocument =>
  touched.has(doc.id)
    ? { id: doc.id, data: decodeData(doc.data), pending: true }
    : { id: doc.id, data: decodeData(doc.data) };

/**
 * Both parts are escaped so that a slash stays inside its segment: the id 'a/b' becomes 'a%2Fb'
 * and does not add a path level.
 */
const docPath = (collection: string, id: string) =>
  `/db/doc/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;

/**
 * The document calls over HTTP and the live queries over the channel's socket. Once the app
 * asks for the offline cache, reads keep their answers on the device and writes go through
 * the sync's queue, while a signed-in account's cache and queue are open.
 */
export function createLocalDb(
  http: HttpClient,
  live: ReturnType<typeof createLiveChannel>,
  sync: Sync,
): DbPort {
  /** Without the queue: straight to the server, noting whether it answered. */
  async function tracked<T>(work: () => Promise<T>): Promise<T> {
    try {
      const value = await work();
      sync.reachable();
      return value;
    } catch (error) {
      // Any other failure, such as a refused write, still means the server answered, so it counts
      // as reachable. The error is rethrown either way, leaving the caller to handle it.
      if (isUnreachable(error)) sync.unreachable();
      else sync.reachable();
      throw error;
    }
  }

  // Single writes and batches both end here. The array stays whole on either route: one enqueue
  // call or one request, so writes made together are handed over together.
  function commit(writes: Write[]): Promise<void> {
    const current = sync.current;
    if (current) return sync.enqueue(current, writes);
    return tracked(() => http.request<unknown>('POST', '/db/commit', { writes })).then(
      () => undefined,
    );
  }

  // Runs when a write method is called, not at commit, so a batch holds data already in wire form.
  const encode = (data: WriteData) => encodeValue(data) as WireData;

  function batch(): WriteBatch {
    const writes: Write[] = [];
    const b: WriteBatch = {
      set: (collection, id, data) => (
        writes.push({ op: 'set', collection, id, data: encode(data) }),
        b
      ),
      create: (collection, id, data) => (
        writes.push({ op: 'create', collection, id, data: encode(data) }),
        b
      ),
      update: (collection, id, fields) => (
        writes.push({ op: 'update', collection, id, data: encode(fields) }),
        b
      ),
      delete: (collection, id) => (writes.push({ op: 'delete', collection, id }), b),
      commit: async () => {
        // An empty batch resolves at once and reaches neither the queue nor the server.
        if (writes.length > 0) await commit(writes);
      },
    };
    return b;
  }

  const fetchDoc = async (collection: string, id: string): Promise<DocState> => {
    const answer = await http.request<{ exists: boolean; data: WireData | null }>(
      'GET',
      docPath(collection, id),
    );
    // Data is forced to null for a missing document, whatever the answer carried beside exists.
    return { exists: answer.exists, data: answer.exists ? answer.data : null };
  };

  const fetchQuery = async (query: WireQuery): Promise<WireDoc[]> =>
    (await http.request<{ docs: WireDoc[] }>('POST', '/db/query', query)).docs;

  async function get(collection: string, id: string): Promise<DocumentSnapshot> {
    // Taken once, so the cache that is read and the cache that keeps the answer belong to the same
    // account even if the current one changes during the wait.
    const current = sync.current;
    let state: DocState | undefined;
    if (!current) {
      state = await tracked(() => fetchDoc(collection, id));
    } else {
      try {
        state = await sync.read(current, {
          kept: () => current.cache.getDoc(collection, id),
          fetch: () => fetchDoc(collection, id),
          keep: (value) => current.cache.putDoc(collection, id, value),
        });
      } catch (error) {
        // A document written on this device and never read back is known from its writes.
        if (
          !isUnreachable(error) ||
          !overlayDoc(collection, id, undefined, sync.pendingWrites()).state
        ) {
          // The failure is passed on unless both hold: the server was unreachable, and the pending
          // writes alone give the document a state. When they do, state stays undefined and the
          // overlay below builds the snapshot from the queue.
          throw error;
        }
      }
    }
    const laid = overlayDoc(collection, id, state, current ? sync.pendingWrites() : []);
    // No state from either the read or the queue is reported as a document that does not exist,
    // not as an error.
    const final = laid.state ?? { exists: false, data: null };
    const snapshot: DocumentSnapshot = {
      id,
      exists: final.exists,
      data: final.exists && final.data ? decodeData(final.data) : null,
    };
    if (laid.touched) snapshot.pending = true;
    return snapshot;
  }

  /** A result with the queue's writes laid over it. */
  function laidOver(query: WireQuery, base: WireDoc[]): QueryDocument[] {
    // Reads the current state and the pending writes at each call, so calling it again with the
    // same base shows a changed queue. The lookup passed to overlayQuery gives it cached documents
    // by id, including ones the base result does not hold.
    const current = sync.current;
    if (!current) return base.map((doc) => toQueryDocument(doc, new Set()));
    const { docs, touched } = overlayQuery(query, base, sync.pendingWrites(), (id) =>
      current.cache.getDoc(query.collection, id),
    );
    return docs.map((doc) => toQueryDocument(doc, touched));
  }

  async function query(q: Query): Promise<QueryDocument[]> {
    const wire = wireQuery(q) as unknown as WireQuery;
    const current = sync.current;
    const base = current
      ? await sync.read(current, {
          kept: () => current.cache.getQuery(wire),
          fetch: () => fetchQuery(wire),
          keep: (docs) => current.cache.putQuery(wire, docs),
        })
      : await tracked(() => fetchQuery(wire));
    return laidOver(wire, base);
  }

  /**
   * A live query with the cache behind it: offline, the kept result first; the server's
   * results as they come (each kept); the queue's writes laid over whichever it shows, and
   * shown again as the queue changes. Offline with nothing kept it waits, as the socket does.
   */
  function listen(
    q: Query,
    onNext: (docs: QueryDocument[]) => void,
    onError: Parameters<DbPort['listen']>[2],
  ): () => void {
    // Decided once, when the listener is added: one added before the cache was enabled stays a
    // plain live query for its whole life.
    if (!sync.enabled) return live.listen(q, onNext, onError);
    const wire = wireQuery(q) as unknown as WireQuery;
    let base: WireDoc[] | null = null;
    let fromServer = false;
    let last: string | null = null;
    let stopped = false;
    const deliver = () => {
      if (stopped || !base) return;
      const docs = laidOver(wire, base);
      // The serial covers ids, order, data and the pending mark. A write that is confirmed with
      // unchanged data still differs, as its mark goes from true to false, and so is delivered; a
      // queue change that leaves this query alone is not. A first empty result gives '[]', which
      // differs from the initial null, so the listener hears of it.
      const serial = JSON.stringify(
        docs.map((doc) => [doc.id, encodeValue(doc.data), !!doc.pending]),
      );
      if (serial === last) return;
      last = serial;
      onNext(docs);
    };
    const fromCache = () => {
      const current = sync.current;
      // Once the server has given a result, the cache can no longer replace it, even after the
      // connection drops; from then on only the overlay changes.
      if (fromServer || sync.online || !current) return;
      const kept = current.cache.getQuery(wire);
      if (kept) base = kept;
    };
    // Registered before the live listener because the error callback below calls offChange.
    const offChange = sync.onChange(() => {
      fromCache();
      deliver();
    });
    // Asks the cache again once its loading has finished, since a query made before that may find
    // nothing kept. This callback cannot be withdrawn, so the stopped flag is what silences it
    // after an unsubscribe.
    void sync.current?.loaded.then(() => {
      fromCache();
      deliver();
    });
    const offLive = live.listen(
      q,
      (docs) => {
        // The socket's documents arrive decoded and are encoded again, because the cache and the
        // overlay both work on the wire form.
        base = docs.map((doc) => ({ id: doc.id, data: encodeValue(doc.data) as WireData }));
        fromServer = true;
        sync.reachable();
        // Neither waited for nor allowed to fail the listener: a result that could not be kept is
        // still shown.
        void sync.current?.cache.putQuery(wire, base).catch(() => undefined);
        deliver();
      },
      (error) => {
        // An error ends the listener for good: later queue changes deliver nothing more.
        stopped = true;
        offChange();
        onError(error);
      },
    );
    return () => {
      stopped = true;
      offChange();
      offLive();
    };
  }

  return {
    get,
    set: (collection, id, data) => commit([{ op: 'set', collection, id, data: encode(data) }]),
    create: (collection, id, data) =>
      commit([{ op: 'create', collection, id, data: encode(data) }]),
    async add(collection, data) {
      // The id is chosen here, so a queued add and the document it shows share it.
      const id = autoId();
      // Sent as a create, not a set, and the id is returned only after the commit has resolved.
      await commit([{ op: 'create', collection, id, data: encode(data) }]);
      return id;
    },
    update: (collection, id, fields) =>
      commit([{ op: 'update', collection, id, data: encode(fields) }]),
    delete: (collection, id) => commit([{ op: 'delete', collection, id }]),
    query,
    listen,
    batch,
    serverTimestamp: () => new ServerTimestamp(),
    newId: autoId,
    enableOfflineCache: () => sync.enable(),
    onSyncState: (listener) => sync.onSyncState(listener),
    dismissRefused: (id) => sync.dismissRefused(id),
  };
}
