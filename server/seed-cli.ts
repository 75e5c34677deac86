/**
 * `npm run seed [folder]`: loads the demo catalogue (default server/seed/) into the data
 * folder VESPRA_DATA_DIR (.data/), replacing the catalogue collections' documents and
 * copying the files. A server that is running meanwhile serves the new data at once, but
 * its open live queries see it only after their next change.
 */
import path from 'node:path';
import { ensureSecret, settingsFromEnv } from './src/config';
import { openDocStore } from './src/docs/store';
import { openFileStore } from './src/files/store';
import { DEFAULT_SEED_DIR, loadSeed } from './src/seed';

async function main() {
  const settings = settingsFromEnv();
  const folder = process.argv[2] ? path.resolve(process.argv[2]) : DEFAULT_SEED_DIR;
  const secret = settings.authSecret ?? ensureSecret(settings.dataDir);
  const docs = openDocStore(path.join(settings.dataDir, 'documents.sqlite'));
  const files = await openFileStore(path.join(settings.dataDir, 'files'), secret);
  try {
    await loadSeed(folder, { docs, files, log: (line) => console.log(line) });
    console.log(`Data folder: ${settings.dataDir}`);
  } finally {
    docs.close();
    await files.close();
  }
}

main().catch((error) => {
  console.error(`Seeding failed: ${(error as Error).message ?? error}`);
  process.exit(1);
});
