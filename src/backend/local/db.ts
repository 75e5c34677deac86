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

import type { HttpClient } from './http';
import { createLiveChannel, wireQuery } from './live';
import { decodeData, encodeValue, type WireValue } from './wire';

type Write =
  | { op: 'set' | 'create' | 'update'; collection: string; id: string; data: WireValue }
  | { op: 'delete'; collection: string; id: string };

type WireDoc = { id: string; data: Record<string, WireValue> };

export function createLocalDb(
  http: HttpClient,
  live: ReturnType<typeof createLiveChannel>,
): DbPort {
  const commit = (writes: Write[]) => http.request<unknown>('POST', '/db/commit', { writes });
  const one = (write: Write) => commit([write]).then(() => undefined);

  function batch(): WriteBatch {
    const writes: Write[] = [];
    const b: WriteBatch = {
      set: (collection, id, data) => (
        writes.push({ op: 'set', collection, id, data: encodeValue(data) }),
        b
      ),
      create: (collection, id, data) => (
        writes.push({ op: 'create', collection, id, data: encodeValue(data) }),
        b
      ),
      update: (collection, id, fields) => (
        writes.push({ op: 'update', collection, id, data: encodeValue(fields) }),
        b
      ),
      delete: (collection, id) => (writes.push({ op: 'delete', collection, id }), b),
      commit: async () => {
        if (writes.length > 0) await commit(writes);
      },
    };
    return b;
  }

  return {
    async get(collection, id): Promise<DocumentSnapshot> {
      const answer = await http.request<{
        exists: boolean;
        id: string;
        data: WireDoc['data'] | null;
      }>('GET', `/db/doc/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`);
      return {
        id: answer.id,
        exists: answer.exists,
        data: answer.data ? decodeData(answer.data) : null,
      };
    },
    set: (collection, id, data: WriteData) =>
      one({ op: 'set', collection, id, data: encodeValue(data) }),
    create: (collection, id, data) =>
      one({ op: 'create', collection, id, data: encodeValue(data) }),
    async add(collection, data) {
      const id = autoId();
      await one({ op: 'create', collection, id, data: encodeValue(data) });
      return id;
    },
    update: (collection, id, fields) =>
      one({ op: 'update', collection, id, data: encodeValue(fields) }),
    delete: (collection, id) => one({ op: 'delete', collection, id }),
    async query(query: Query): Promise<QueryDocument[]> {
      const answer = await http.request<{ docs: WireDoc[] }>('POST', '/db/query', wireQuery(query));
      return answer.docs.map((doc) => ({ id: doc.id, data: decodeData(doc.data) }));
    },
    listen: (query, onNext, onError) => live.listen(query, onNext, onError),
    batch,
    serverTimestamp: () => new ServerTimestamp(),
    newId: autoId,
    // The embedded backend is the cache: there is nothing more to keep on the device.
    enableOfflineCache: async () => undefined,
  };
}
