/**
 * Recordings kept on the phone for offline use: one file per store path in a folder of the
 * app's document directory (which the system does not clear to free space).
 */
import { Directory, File, Paths } from 'expo-file-system';

import { fileNameOf, storePathOf } from './offlineMediaNames';

/** Bytes written so far, and the whole size when the server told it (else null). */
export interface SaveProgress {
  written: number;
  total: number | null;
}

const FOLDER = 'offline-media';
/** A download under way is written beside its final name; the escaped names never hold "~". */
const PARTIAL = '~';

function folder(): Directory {
  return new Directory(Paths.document, FOLDER);
}

function keptFile(storePath: string): File {
  return new File(folder(), fileNameOf(storePath));
}

/** Downloads `url` and keeps it as the copy of `storePath`, replacing an older copy. */
export async function save(
  storePath: string,
  url: string,
  onProgress?: (progress: SaveProgress) => void,
): Promise<void> {
  const dir = folder();
  dir.create({ intermediates: true, idempotent: true });
  const name = fileNameOf(storePath);
  const partial = new File(dir, PARTIAL + name);
  if (partial.exists) partial.delete();
  try {
    await File.downloadFileAsync(url, partial, {
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) =>
        onProgress?.({ written: bytesWritten, total: totalBytes >= 0 ? totalBytes : null }),
    });
    const kept = new File(dir, name);
    if (kept.exists) kept.delete();
    partial.moveSync(kept);
  } catch (error) {
    // Android writes straight into the file: a broken download leaves its first part.
    if (partial.exists) partial.delete();
    throw error;
  }
}

export async function has(storePath: string): Promise<boolean> {
  return keptFile(storePath).exists;
}

/** The kept copy's file URI, or null when there is none. */
export async function playable(storePath: string): Promise<string | null> {
  const file = keptFile(storePath);
  return file.exists ? file.uri : null;
}

/** A file URI needs no freeing; the web's blob URLs do. */
export function release(_uri: string): void {}

export async function remove(storePath: string): Promise<void> {
  const file = keptFile(storePath);
  if (file.exists) file.delete();
}

/** The store paths that have a kept copy. */
export async function list(): Promise<string[]> {
  const dir = folder();
  if (!dir.exists) return [];
  return dir
    .list()
    .filter((entry): entry is File => entry instanceof File)
    .map((file) => storePathOf(file.name))
    .filter((path): path is string => path !== null);
}

export async function clear(): Promise<void> {
  const dir = folder();
  if (dir.exists) dir.delete();
}

/** The bytes the kept copies take (downloads under way included). */
export async function usage(): Promise<number> {
  const dir = folder();
  if (!dir.exists) return 0;
  return dir
    .list()
    .filter((entry): entry is File => entry instanceof File)
    .reduce((sum, file) => sum + (file.size ?? 0), 0);
}
