import type { FastifyInstance } from 'fastify';
import type { Viewers } from '../web/auth';
import { checkCollection, checkDocId, parseQuery, parseWrites } from './query';
import { checkGet, checkQuery, checkWrite } from './rules';
import type { DocStore } from './store';

// Enough for a few writes of a full 1 MiB document each (the hosted database allows 10 MiB).
const COMMIT_BODY_LIMIT = 12 * 1024 * 1024;

/** `/db/doc`, `/db/query` and `/db/commit` (see server/PROTOCOL.md), behind the access rules. */
export async function registerDocRoutes(app: FastifyInstance, docs: DocStore, viewers: Viewers) {
  app.get<{ Params: { collection: string; id: string } }>(
    '/db/doc/:collection/:id',
    async (request) => {
      const collection = checkCollection(request.params.collection);
      const id = checkDocId(request.params.id);
      const viewer = await viewers.fromHeader(request.headers.authorization, 'unauthenticated');
      const doc = docs.get(collection, id);
      checkGet(viewer, collection, id, doc?.data ?? null);
      return doc ? { exists: true, id, data: doc.data } : { exists: false, id, data: null };
    },
  );

  app.post('/db/query', async (request) => {
    const query = parseQuery(request.body, 'The query');
    const viewer = await viewers.fromHeader(request.headers.authorization, 'unauthenticated');
    checkQuery(viewer, query);
    return { docs: docs.execute(query) };
  });

  app.post('/db/commit', { bodyLimit: COMMIT_BODY_LIMIT }, async (request) => {
    const writes = parseWrites(request.body, Date.now());
    const viewer = await viewers.fromHeader(request.headers.authorization, 'unauthenticated');
    docs.commit(writes, (check) => checkWrite(viewer, check));
    return {};
  });
}
