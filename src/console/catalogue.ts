/**
 * The console's reads and writes of the catalogue: an area's entries, new file names, uploads
 * that never overwrite, the order swap, and deletion that takes only the files no other
 * document names.
 */
import { db, storage } from '@/backend/connection';
import {
  BackendError,
  Timestamp,
  type DocumentData,
  type QueryDocument,
  type UploadProgress,
  type WriteData,
} from '@/backend/port';

import {
  fieldFilePath,
  fileFields,
  type CollectionArea,
  type FileField,
  type FolderArea,
} from './areas';
import type { PickedFile } from './pickFile';

export async function loadEntries(area: CollectionArea): Promise<QueryDocument[]> {
  return db.query({
    collection: area.collection,
    ...(area.ordered ? { orderBy: { field: 'createdAt', direction: 'desc' as const } } : {}),
  });
}

export async function loadFolder(area: FolderArea) {
  const { items } = await storage.list(storage.ref(area.folder));
  return items;
}

/** Lower-case words joined by hyphens, other characters left out ("Sunday Mass!" → "sunday-mass"). */
export function slugOf(text: string, keep: RegExp = /[^a-z0-9]+/g): string {
  const slug = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(keep, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return slug || 'file';
}

/** `<time>-<slug>.<ext>` from a chosen file's name: a name no earlier upload has. */
export function newFileName(original: string, extension: string, now = Date.now(), attempt = 0) {
  const dot = original.lastIndexOf('.');
  const base = dot > 0 ? original.slice(0, dot) : original;
  const suffix = attempt > 0 ? `-${attempt + 1}` : '';
  return `${now}-${slugOf(base)}${suffix}${extension}`;
}

const ATTEMPTS = 5;

/**
 * Uploads a checked file into `folder` under a new name and answers the name taken. A name
 * already in the store (two editors in the same millisecond) is followed by another.
 */
export async function uploadNew(
  folder: string,
  file: PickedFile,
  checked: { extension: string; contentType: string },
  options: { onProgress?: (p: UploadProgress) => void; signal?: AbortSignal; name?: string } = {},
): Promise<string> {
  const now = Date.now();
  for (let attempt = 0; ; attempt++) {
    const name = options.name
      ? attempt === 0
        ? options.name
        : options.name.replace(/(\.[^.]+)$/, `-${attempt + 1}$1`)
      : newFileName(file.name, checked.extension, now, attempt);
    try {
      await storage.upload(storage.ref(`${folder}/${name}`), file.source, {
        contentType: checked.contentType,
        onProgress: options.onProgress,
        signal: options.signal,
      });
      return name;
    } catch (error) {
      const taken = error instanceof BackendError && error.code === 'storage/already-exists';
      if (!taken || attempt + 1 >= ATTEMPTS) throw error;
    }
  }
}

/** The store path a value of a file field names, or null (empty, or not a path of the store). */
export function namedPath(field: FileField, value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    return storage.ref(fieldFilePath(field, value.trim())).fullPath;
  } catch {
    // A picture of another site is not the store's to remove.
    return null;
  }
}

/** The store paths a document's file fields name. */
export function filesOf(
  area: CollectionArea,
  data: DocumentData,
): { path: string; field: FileField }[] {
  return area.fields.flatMap((field) => {
    if (field.kind !== 'file') return [];
    const path = namedPath(field, data[field.name]);
    return path ? [{ path, field }] : [];
  });
}

/**
 * The store paths named by every document but `except`, in any field that can hold a file:
 * every collection with a file field is read (at once), so a file shared across areas is seen.
 */
export async function namedPaths(except: { collection: string; id: string }): Promise<Set<string>> {
  const byCollection = new Map<string, (FileField & { name: string })[]>();
  for (const { area, field } of fileFields()) {
    byCollection.set(area.collection, [...(byCollection.get(area.collection) ?? []), field]);
  }
  const results = await Promise.all(
    [...byCollection].map(async ([collection, fields]) => ({
      collection,
      fields,
      docs: await db.query({ collection }),
    })),
  );
  const named = new Set<string>();
  for (const { collection, fields, docs } of results) {
    for (const doc of docs) {
      if (collection === except.collection && doc.id === except.id) continue;
      for (const field of fields) {
        const path = namedPath(field, doc.data[field.name]);
        if (path) named.add(path);
      }
    }
  }
  return named;
}

/**
 * Removes the files a deleted or replaced value named, when no other document names them.
 * Only files inside the field's own upload folder are taken: the app's fixed pictures and
 * files put there by hand stay. Answers the paths that could not be removed.
 */
export async function removeUnnamed(
  files: { path: string; field: FileField }[],
  except: { collection: string; id: string },
): Promise<string[]> {
  const own = files.filter(({ path, field }) => path.startsWith(`${field.folder}/`));
  if (own.length === 0) return [];
  let named: Set<string>;
  try {
    named = await namedPaths(except);
  } catch {
    // Unsure what else names them: keeping the files loses nothing.
    return own.map(({ path }) => path);
  }
  const failed: string[] = [];
  for (const { path } of own) {
    if (named.has(path)) continue;
    try {
      await storage.remove(storage.ref(path));
    } catch (error) {
      if (error instanceof BackendError && error.code === 'storage/object-not-found') continue;
      failed.push(path);
    }
  }
  return failed;
}

/** Deletes a document, then the files only it named; answers the files left behind. */
export async function deleteEntry(area: CollectionArea, entry: QueryDocument): Promise<string[]> {
  await db.delete(area.collection, entry.id);
  return removeUnnamed(filesOf(area, entry.data), { collection: area.collection, id: entry.id });
}

/**
 * Swaps the places of two neighbours of a list ordered by `createdAt`, newest first, in one
 * batch. Equal times would swap into the same order, so the one moving up is then put a
 * millisecond ahead.
 */
export async function swapOrder(
  area: CollectionArea,
  moving: QueryDocument,
  other: QueryDocument,
  direction: 'up' | 'down',
) {
  const movingAt = moving.data.createdAt;
  const otherAt = other.data.createdAt;
  if (!(movingAt instanceof Timestamp) || !(otherAt instanceof Timestamp)) {
    throw new Error('An entry without a time cannot be moved.');
  }
  let nextMoving: Timestamp = otherAt;
  let nextOther: Timestamp = movingAt;
  if (movingAt.toMillis() === otherAt.toMillis()) {
    nextMoving = Timestamp.fromMillis(otherAt.toMillis() + (direction === 'up' ? 1 : -1));
    nextOther = otherAt;
  }
  await db
    .batch()
    .update(area.collection, moving.id, { createdAt: nextMoving })
    .update(area.collection, other.id, { createdAt: nextOther })
    .commit();
}

/** Writes a new document, or the named fields of an existing one (others stay as they were). */
export async function saveEntry(
  area: CollectionArea,
  id: string | null,
  fields: WriteData,
): Promise<string> {
  if (id !== null) {
    await db.update(area.collection, id, fields);
    return id;
  }
  const newId = db.newId();
  const stamped: WriteData = { ...fields };
  if (area.stamps?.createdAt && stamped.createdAt === undefined) stamped.createdAt = new Date();
  if (area.stamps?.ownId) stamped[area.stamps.ownId] = newId;
  await db.create(area.collection, newId, stamped);
  return newId;
}
