/**
 * Writes a checked catalogue into the embedded backend's data folder, through its own stores
 * (the same calls as `npm run seed`). A server running on that folder meanwhile serves the new
 * data at once; its open live queries see it after their next change.
 */
import path from 'node:path';

import { ensureSecret } from '../../server/src/config';
import { openDocStore } from '../../server/src/docs/store';
import { openFileStore } from '../../server/src/files/store';
import type { CatalogPlan } from './catalog';

export interface EmbeddedTarget {
  /** The data folder (VESPRA_DATA_DIR). */
  dataDir: string;
  /** AUTH_SECRET when it is set; otherwise the folder's own secret is used (or made). */
  authSecret?: string | null;
}

export async function importIntoEmbedded(
  plan: CatalogPlan,
  target: EmbeddedTarget,
  log: (line: string) => void = () => undefined,
): Promise<void> {
  const dataDir = path.resolve(target.dataDir);
  const secret = target.authSecret ?? ensureSecret(dataDir);
  const docs = openDocStore(path.join(dataDir, 'documents.sqlite'));
  const files = await openFileStore(path.join(dataDir, 'files'), secret);
  try {
    // Files first: a document never names media that are not there yet.
    for (const file of plan.files) await files.copyIn(file.storePath, file.disk);
    log(`files: ${plan.files.length} copied`);
    for (const collection of plan.collections) {
      if (collection.replace) {
        docs.replaceCollection(collection.name, collection.docs);
      } else {
        docs.commit(
          Object.entries(collection.docs).map(([id, data]) => ({
            op: 'set' as const,
            collection: collection.name,
            id,
            data,
          })),
        );
      }
      log(`${collection.name}: ${Object.keys(collection.docs).length} documents`);
    }
    // The server loads its demo catalogue into a data folder only while it is new: an
    // imported catalogue must not be replaced by it on the first start.
    docs.markInitialized();
  } finally {
    docs.close();
    await files.close();
  }
}
