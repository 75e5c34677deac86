import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { checkCollection, checkDocId } from './docs/query';
import { CATALOGUE_COLLECTIONS } from './docs/rules';
import type { DocStore } from './docs/store';
import { documentBytes, MAX_DOCUMENT_BYTES, normalizeData, type DocData } from './docs/values';
import type { FileStore } from './files/store';

/** The demo catalogue in the repository. */
export const DEFAULT_SEED_DIR = path.resolve(__dirname, '..', 'seed');

export interface SeedResult {
  /** Documents loaded per collection. */
  collections: Record<string, number>;
  files: number;
}

interface SeedOptions {
  docs: DocStore;
  files: FileStore;
  /** The load time that `seedTime` values count from. */
  now?: number;
  log?: (line: string) => void;
  /**
   * Set every document on top of what is stored instead of replacing catalogue collections
   * whole: for a second folder loaded after the demo, such as the browser tests' edge cases.
   */
  add?: boolean;
}

const catalogue = new Set<string>(CATALOGUE_COLLECTIONS);

/** `{"$type":"seedTime","offsetMinutes":n}` → a timestamp n minutes after the load time. */
function resolveSeedTimes(value: unknown, now: number, where: string): unknown {
  if (Array.isArray(value)) return value.map((v, i) => resolveSeedTimes(v, now, `${where}[${i}]`));
  if (typeof value !== 'object' || value === null) return value;
  const map = value as Record<string, unknown>;
  if (map.$type === 'seedTime') {
    const keys = Object.keys(map);
    if (
      keys.length !== 2 ||
      typeof map.offsetMinutes !== 'number' ||
      !Number.isFinite(map.offsetMinutes)
    ) {
      throw new Error(`${where}: a seedTime is {"$type":"seedTime","offsetMinutes":<number>}`);
    }
    return { $type: 'timestamp', ms: Math.round(now + map.offsetMinutes * 60_000) };
  }
  // fromEntries keeps every key an own field ("__proto__" too, which the checks then refuse).
  return Object.fromEntries(
    Object.entries(map).map(([key, field]) => [
      key,
      resolveSeedTimes(field, now, `${where}.${key}`),
    ]),
  );
}

async function* walk(
  dir: string,
  prefix = '',
): AsyncGenerator<{ disk: string; storePath: string }> {
  const entries = await fsp.readdir(dir, { withFileTypes: true });
  entries.sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue; // .gitkeep and the like
    const disk = path.join(dir, entry.name);
    const storePath = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) yield* walk(disk, storePath);
    else if (entry.isFile()) yield { disk, storePath };
  }
}

/**
 * Loads the demo catalogue from `folder`: `documents/<collection>.json` (`{"<id>": {fields}}`
 * in wire form, plus `seedTime` values) and the files under `files/`, each at its path
 * below that folder. A catalogue collection is replaced whole; documents of any other
 * collection are set one by one, leaving the rest of it alone (with `add`, every collection
 * is). Writes go through the stores directly, not through the access rules.
 */
export async function loadSeed(folder: string, options: SeedOptions): Promise<SeedResult> {
  const { docs, files } = options;
  const now = options.now ?? Date.now();
  const log = options.log ?? (() => undefined);
  const result: SeedResult = { collections: {}, files: 0 };
  if (!fs.existsSync(folder)) {
    log(`No demo catalogue at ${folder}; nothing loaded.`);
    return result;
  }

  const docDir = path.join(folder, 'documents');
  const docFiles = fs.existsSync(docDir)
    ? (await fsp.readdir(docDir)).filter((name) => name.endsWith('.json')).sort()
    : [];
  // Everything is read and checked before anything is written, so a bad file changes nothing.
  const loaded: { collection: string; entries: Record<string, DocData> }[] = [];
  for (const name of docFiles) {
    const file = path.join(docDir, name);
    const collection = checkCollection(name.slice(0, -'.json'.length), `The seed file ${name}`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(await fsp.readFile(file, 'utf8'));
    } catch (error) {
      throw new Error(`${file} is not valid JSON: ${(error as Error).message}`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${file} must be an object of {"<docId>": {fields}}`);
    }
    const resolved = resolveSeedTimes(parsed, now, collection) as Record<string, unknown>;
    const entries: Record<string, DocData> = {};
    for (const [id, data] of Object.entries(resolved)) {
      try {
        checkDocId(id, `document id "${id}"`);
        entries[id] = normalizeData(data, `${collection}/${id}`, { now });
        if (documentBytes(entries[id]) > MAX_DOCUMENT_BYTES) throw new Error(`${id} is over 1 MiB`);
      } catch (error) {
        throw new Error(`${file}: ${(error as Error).message}`);
      }
    }
    loaded.push({ collection, entries });
  }
  for (const { collection, entries } of loaded) {
    if (catalogue.has(collection) && !options.add) {
      docs.replaceCollection(collection, entries);
    } else {
      docs.commit(
        Object.entries(entries).map(([id, data]) => ({ op: 'set' as const, collection, id, data })),
      );
    }
    result.collections[collection] = Object.keys(entries).length;
  }

  const fileDir = path.join(folder, 'files');
  if (fs.existsSync(fileDir)) {
    for await (const { disk, storePath } of walk(fileDir)) {
      await files.copyIn(storePath, disk);
      result.files += 1;
    }
  }
  const total = Object.values(result.collections).reduce((a, b) => a + b, 0);
  log(
    `Demo catalogue loaded from ${folder}: ${total} documents in ${docFiles.length} collections, ${result.files} files.`,
  );
  return result;
}
