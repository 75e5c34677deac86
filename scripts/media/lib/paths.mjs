// Where the media scripts write.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
export const SEED = path.join(ROOT, 'server', 'seed');
export const FILES = path.join(SEED, 'files');
export const DOCUMENTS = path.join(SEED, 'documents');

/** The disk path of a file-store path, with its folder made. */
export function storeFile(storePath) {
  const file = path.join(FILES, ...storePath.split('/'));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return file;
}
