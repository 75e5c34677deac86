/**
 * `npm run catalog:import -- <folder> [options]`: loads a catalogue folder (the demo
 * catalogue's format, see catalog.ts) into the embedded backend's data folder or into a
 * hosted Firebase project. The whole folder is checked before anything is written.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { settingsFromEnv } from '../../server/src/config';
import { describePlan, readCatalog } from './catalog';
import { importIntoEmbedded } from './embedded';

/**
 * Turns the command line into a checked plan and hands it to one of two importers. Settings come
 * from the flags first, then from the environment. Bad arguments answer 2 before the catalogue
 * folder is opened; errors thrown while checking the key, reading the folder or importing are
 * caught and answer 1. The command's own output and environment reads go through the given CliIo,
 * so a caller can capture or replace them.
 */
export const USAGE = `Usage: npm run catalog:import -- <folder> [options]

Loads documents/<collection>.json and files/ of <folder> (the format of server/seed/).
Catalogue collections are replaced whole; scriptures are set one by one.

  --to embedded|hosted     where to load it (default: embedded)
  --data-dir DIR           embedded: the data folder (default: VESPRA_DATA_DIR, or .data)
  --service-account FILE   hosted: the project's service-account key
                           (default: GOOGLE_APPLICATION_CREDENTIALS); keep it outside the repository
  --project ID             hosted: the project id (default: the key's project)
  --bucket NAME            hosted: the storage bucket (default: EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET)
  --dry-run                read and check the folder, write nothing
  --help                   this text`;

export interface CliIo {
  log(line: string): void;
  error(line: string): void;
  env: NodeJS.ProcessEnv;
}

const defaultIo: CliIo = {
  log: (line) => console.log(line),
  error: (line) => console.error(line),
  env: process.env,
};

/**
 * Blank counts as absent, so `??` falls through to the environment: `--bucket " "` still uses
 * EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, which the raw string would have hidden.
 */
function text(value: string | undefined) {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** Runs the command; answers the exit code (0 done, 1 failed, 2 bad arguments). */
export async function runCli(argv: string[], io: CliIo = defaultIo): Promise<number> {
  let parsed;
  // parseArgs throws on an unknown option or a missing value. It has its own try so that these
  // answer 2 with the usage text, not 1 like a failed import.
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        to: { type: 'string', default: 'embedded' },
        'data-dir': { type: 'string' },
        'service-account': { type: 'string' },
        project: { type: 'string' },
        bucket: { type: 'string' },
        'dry-run': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    io.error(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  // Tested before the folder count, so that `--help` alone answers 0.
  if (values.help) {
    io.log(USAGE);
    return 0;
  }
  if (positionals.length !== 1) {
    io.error(`Name one catalogue folder.\n\n${USAGE}`);
    return 2;
  }
  if (values.to !== 'embedded' && values.to !== 'hosted') {
    io.error(`--to is embedded or hosted, not "${values.to}"`);
    return 2;
  }

  try {
    // Stays null for an embedded import; the write step below picks its importer by this.
    let hosted: { serviceAccountFile: string; projectId?: string; bucket: string } | null = null;
    if (values.to === 'hosted') {
      const serviceAccountFile =
        text(values['service-account']) ?? text(io.env.GOOGLE_APPLICATION_CREDENTIALS);
      const bucket = text(values.bucket) ?? text(io.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET);
      if (!serviceAccountFile) {
        io.error(
          'A hosted import needs --service-account FILE (or GOOGLE_APPLICATION_CREDENTIALS)',
        );
        return 2;
      }
      if (!bucket) {
        io.error('A hosted import needs --bucket NAME (or EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET)');
        return 2;
      }
      // An undefined projectId lets the importer fall back to the key's own project_id.
      hosted = { serviceAccountFile, projectId: text(values.project), bucket };
      // The key is checked before the folder is read, so a bad one fails fast.
      const { readServiceAccount } = await import('./hosted');
      // Called only for what it throws; importIntoHosted reads the key again itself. A hosted dry
      // run passes here too, so it also needs a valid key and a bucket.
      readServiceAccount(serviceAccountFile);
    }

    const plan = await readCatalog(positionals[0]);
    io.log(`Catalogue ${plan.folder}:`);
    for (const line of describePlan(plan)) io.log(`  ${line}`);
    // Returns before either importer is called and before the data folder is worked out.
    if (values['dry-run']) {
      io.log('Dry run: nothing written.');
      return 0;
    }

    if (hosted) {
      // Loaded only here, so an embedded import does not load the Admin SDK.
      const { importIntoHosted } = await import('./hosted');
      await importIntoHosted(plan, hosted, (line) => io.log(`  ${line}`));
    } else {
      const settings = settingsFromEnv(io.env);
      // A relative --data-dir counts from the working directory: `out` given in /srv becomes
      // /srv/out.
      const dataDir = text(values['data-dir'])
        ? path.resolve(values['data-dir']!)
        : settings.dataDir;
      io.log(`Data folder ${dataDir}:`);
      await importIntoEmbedded(plan, { dataDir, authSecret: settings.authSecret }, (line) =>
        io.log(`  ${line}`),
      );
    }
    io.log('Catalogue imported.');
    return 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    io.error(`Catalogue import failed: ${message}`);
    return 1;
  }
}
