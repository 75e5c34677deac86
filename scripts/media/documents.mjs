// Writes the catalogue's documents to server/seed/documents/<collection>.json.
import fs from 'node:fs';
import path from 'node:path';
import { documents } from './catalogue.mjs';
import { DOCUMENTS } from './lib/paths.mjs';

fs.mkdirSync(DOCUMENTS, { recursive: true });
// An existing file for a returned collection is overwritten whole; a file for any other collection
// stays.
for (const [collection, docs] of Object.entries(documents())) {
  fs.writeFileSync(
    path.join(DOCUMENTS, `${collection}.json`),
    `${JSON.stringify(docs, null, 2)}\n`,
  );
}
// Run from inside DOCUMENTS, the relative path is empty, so the full one is shown.
console.log(`documents written to ${path.relative(process.cwd(), DOCUMENTS) || DOCUMENTS}`);
