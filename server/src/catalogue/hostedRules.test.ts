/**
 * The hosted rules name the same catalogue as the embedded backend: its collections, its
 * folders, and for each kind of file the content type and the size the embedded store
 * takes. (The hosted emulators that would run the rules do not run on these machines.)
 */
import fs from 'node:fs';
import path from 'node:path';

import { CATALOGUE_COLLECTIONS } from '../../../src/backend/records';
import { contentTypeOf } from '../files/routes';
import { CATALOGUE_FOLDERS, DEFAULT_UPLOAD_LIMITS, MEDIA_TYPES, limitOf } from './media';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const firestoreRules = fs.readFileSync(path.join(ROOT, 'firestore.rules'), 'utf8');
const storageRules = fs.readFileSync(path.join(ROOT, 'storage.rules'), 'utf8');

/** The quoted names of the list a rules function returns. */
function listOf(rules: string, fn: string): string[] {
  const body = new RegExp(`function ${fn}\\([^)]*\\) \\{[^\\[]*\\[([^\\]]*)\\]`).exec(rules);
  if (!body) throw new Error(`No list in function ${fn}`);
  return [...body[1].matchAll(/'([^']*)'/g)].map((m) => m[1]);
}

/** The number a rules function computes from a product such as `500 * 1024 * 1024`. */
function bytesOf(fn: string): number {
  const body = new RegExp(`function ${fn}\\(\\) \\{\\s*return ([\\d\\s*]+);`).exec(storageRules);
  if (!body) throw new Error(`No size in function ${fn}`);
  return body[1].split('*').reduce((product, factor) => product * Number(factor.trim()), 1);
}

test('the catalogue collections are the ones the app reads', () => {
  expect(listOf(firestoreRules, 'catalogueCollections').sort()).toEqual(
    [...CATALOGUE_COLLECTIONS].sort(),
  );
});

test("the store's catalogue folders are the ones editors upload into here", () => {
  expect(listOf(storageRules, 'catalogueFolder').sort()).toEqual([...CATALOGUE_FOLDERS].sort());
});

test('each kind of file has the content type and the size it has here', () => {
  const clauses = [
    ...storageRules.matchAll(
      /n\.matches\('\.\*\[\.\]\(?([a-z0-9|]+)\)?'\) && type == '([^']+)' && size <= (\w+)\(\)/g,
    ),
  ];
  const hosted = clauses.flatMap(([, extensions, type, limit]) =>
    extensions.split('|').map((ext) => ({ extension: `.${ext}`, type, bytes: bytesOf(limit) })),
  );
  const embedded = Object.entries(MEDIA_TYPES).map(([extension, { kind }]) => ({
    extension,
    type: contentTypeOf(`file${extension}`),
    bytes: limitOf(DEFAULT_UPLOAD_LIMITS, kind),
  }));
  const byName = (a: { extension: string }, b: { extension: string }) =>
    a.extension.localeCompare(b.extension);
  expect(hosted.sort(byName)).toEqual(embedded.sort(byName));
});
