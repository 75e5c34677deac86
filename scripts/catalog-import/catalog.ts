/**
 * A catalogue folder, read and checked whole before anything is written anywhere.
 *
 * The format is the demo catalogue's (server/seed/): `documents/<collection>.json` holding
 * `{"<id>": {fields}}` in the embedded backend's wire form (timestamps as
 * `{"$type":"timestamp","ms":…}`, plus `{"$type":"seedTime","offsetMinutes":n}` for a time
 * relative to the import), and the media under `files/`, each at its path below that folder.
 * The server's own seed loader reads it, here into a plan instead of into a store, so the
 * two can never disagree about the format.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Write } from '../../server/src/docs/query';
import { CATALOGUE_COLLECTIONS } from '../../server/src/docs/rules';
import type { DocStore } from '../../server/src/docs/store';
import type { DocData } from '../../server/src/docs/values';
import { cleanStorePath, type FileStore } from '../../server/src/files/store';
import { loadSeed } from '../../server/src/seed';

export interface PlannedCollection {
  name: string;
  /** Documents by id, checked and in stored (wire) form. */
  docs: Record<string, DocData>;
  /** A catalogue collection is replaced whole; scriptures are set one by one. */
  replace: boolean;
}

export interface PlannedFile {
  /** The path in the file store, e.g. "Center Me/peace.mp4". */
  storePath: string;
  /** The file on disk. */
  disk: string;
}

export interface CatalogPlan {
  folder: string;
  collections: PlannedCollection[];
  files: PlannedFile[];
}

/**
 * The collections an import may fill: the catalogue, and the verses of days stored outside
 * the app. The students' own records (profiles, claims, reflections, reminders) are never
 * touched by an import, and a file for any other collection is most likely a misspelt name.
 */
export const IMPORTABLE_COLLECTIONS: readonly string[] = [...CATALOGUE_COLLECTIONS, 'scriptures'];

export class CatalogError extends Error {}

/** Reads `folder` into a plan; throws a CatalogError naming the first problem found. */
export async function readCatalog(folder: string, now = Date.now()): Promise<CatalogPlan> {
  const root = path.resolve(folder);
  if (!fs.statSync(root, { throwIfNoEntry: false })?.isDirectory()) {
    throw new CatalogError(`${root} is not a folder`);
  }
  const hasDocuments = fs.existsSync(path.join(root, 'documents'));
  const hasFiles = fs.existsSync(path.join(root, 'files'));
  if (!hasDocuments && !hasFiles) {
    throw new CatalogError(`${root} holds neither documents/ nor files/: nothing to import`);
  }

  const plan: CatalogPlan = { folder: root, collections: [], files: [] };
  const recorder = {
    replaceCollection(name: string, docs: Record<string, DocData>) {
      plan.collections.push({ name, docs, replace: true });
    },
    commit(writes: Write[]) {
      const byCollection = new Map<string, Record<string, DocData>>();
      for (const write of writes) {
        if (write.op !== 'set') throw new Error(`unexpected ${write.op} from the seed loader`);
        const docs = byCollection.get(write.collection) ?? {};
        docs[write.id] = write.data;
        byCollection.set(write.collection, docs);
      }
      for (const [name, docs] of byCollection)
        plan.collections.push({ name, docs, replace: false });
    },
  };
  const files = {
    async copyIn(storePath: string, disk: string) {
      try {
        cleanStorePath(storePath, 'file');
      } catch (error) {
        throw new CatalogError(`files/${storePath}: ${(error as Error).message}`);
      }
      plan.files.push({ storePath, disk });
    },
  };

  // Only the documents are checked before the seed loader reaches the files; the plan is
  // written nowhere yet, so a bad file name still changes nothing.
  try {
    await loadSeed(root, {
      docs: recorder as unknown as DocStore,
      files: files as unknown as FileStore,
      now,
    });
  } catch (error) {
    if (error instanceof CatalogError) throw error;
    throw new CatalogError((error as Error).message);
  }

  for (const { name } of plan.collections) {
    if (!IMPORTABLE_COLLECTIONS.includes(name)) {
      throw new CatalogError(
        `documents/${name}.json: ${name} is not a catalogue collection ` +
          `(importable: ${IMPORTABLE_COLLECTIONS.join(', ')})`,
      );
    }
  }
  return plan;
}

/** One line per collection and one for the files, for a person. */
export function describePlan(plan: CatalogPlan): string[] {
  const lines = plan.collections.map(
    (c) =>
      `${c.name}: ${Object.keys(c.docs).length} documents` +
      (c.replace ? ' (replaces the collection)' : ' (set one by one)'),
  );
  lines.push(`files: ${plan.files.length}`);
  return lines;
}
