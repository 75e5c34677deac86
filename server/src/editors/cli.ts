/**
 * `npm run editor -- add|remove <email>` and `npm run editor -- list`: the operator names the
 * accounts that may edit the catalogue. Embedded: the accounts database of the data folder,
 * which a running server reads on every request, so a change holds at once. Hosted: the
 * account's `editor` custom claim.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';

import { settingsFromEnv } from '../config';
import { keepDataDirPrivate } from '../dataDir';
import { EditorAddressError, editorAddress, openEditors } from './store';

export const USAGE = `Usage: npm run editor -- <command> [options]

  add <email>      make the account of <email> an editor of the catalogue
  remove <email>   take the role back
  list             the editors

  --hosted                 on the hosted Firebase project (also with EXPO_PUBLIC_BACKEND=hosted)
  --data-dir DIR           embedded: the data folder (default: VESPRA_DATA_DIR, or .data)
  --service-account FILE   hosted: the project's service-account key
                           (default: GOOGLE_APPLICATION_CREDENTIALS); keep it outside the repository
  --project ID             hosted: the project id (default: the key's project)
  --help                   this text

The address must lie in the school's domain (ALLOWED_EMAIL_DOMAIN).`;

/**
 * Output and variables come in through this interface, so a caller can collect the lines and
 * supply an environment of its own.
 */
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

const COMMANDS = new Set(['add', 'remove', 'list']);

/**
 * Counts blank as not given: undefined, an empty string and one of spaces all give undefined, so a
 * following `??` moves on to the next source. Used alone, `??` would stop at the empty string.
 * Other values come back trimmed.
 */
function text(value: string | undefined) {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** Whether the accounts database holds an account of `email` (false before its first start). */
function hasAccount(db: Database.Database, email: string) {
  // SQLite refuses to prepare a SELECT on a table that does not exist, so the schema is asked
  // first; otherwise `add` on a new data folder would store the editor and then fail.
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'user'")
    .get();
  if (!table) return false;
  // Only the stored side is lowered, so `email` has to arrive in lower case; an address with a
  // capital would never match.
  return db.prepare('SELECT 1 FROM user WHERE lower(email) = ?').get(email) !== undefined;
}

/** Runs the command; answers the exit code (0 done, 1 failed, 2 bad arguments). */
export async function runEditorCli(argv: string[], io: CliIo = defaultIo): Promise<number> {
  let parsed;
  try {
    // parseArgs is strict unless told otherwise: an unknown option, or a string option without its
    // value, throws and becomes exit code 2. Strict mode also refuses positionals, hence
    // allowPositionals.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        hosted: { type: 'boolean', default: false },
        'data-dir': { type: 'string' },
        'service-account': { type: 'string' },
        project: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    io.error(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  // Tested before the command, so `--help` alone answers 0, while an empty command line answers 2.
  if (values.help) {
    io.log(USAGE);
    return 0;
  }
  const [command, ...rest] = positionals;
  if (!command || !COMMANDS.has(command)) {
    io.error(`${command ? `Unknown command "${command}".` : 'Name a command.'}\n\n${USAGE}`);
    return 2;
  }
  // The count must match exactly: `add a b` leaves two in `rest` and `list x` leaves one, and both
  // are refused before settings are read or a database is opened.
  const wanted = command === 'list' ? 0 : 1;
  if (rest.length !== wanted) {
    io.error(
      `${command === 'list' ? 'list takes no address' : `${command} takes one address`}.\n\n${USAGE}`,
    );
    return 2;
  }

  let settings;
  try {
    settings = settingsFromEnv(io.env);
  } catch (error) {
    io.error((error as Error).message);
    return 2;
  }
  // Stays empty for `list`, which does not use it. The check stands before the choice of backend,
  // so embedded and hosted refuse the same addresses, and do so before anything is opened.
  let email = '';
  if (command !== 'list') {
    try {
      email = editorAddress(rest[0], settings.allowedEmailDomain);
    } catch (error) {
      // Only a refused address is the operator's mistake. Anything else is thrown on and, being
      // outside the try below, rejects the returned promise instead of giving an exit code.
      if (!(error instanceof EditorAddressError)) throw error;
      io.error(error.message);
      return 2;
    }
  }

  // The flag can switch to hosted but not back: with the variable set to `hosted`, no option leads
  // to the embedded path.
  const hosted = values.hosted || text(io.env.EXPO_PUBLIC_BACKEND) === 'hosted';
  try {
    // The await is needed: if the promise were returned bare, its rejection would bypass this
    // catch and no exit code 1 would be answered.
    if (hosted) return await runHosted(command, email, values, io);
    // A relative folder is taken from the current working directory; a blank option counts as not
    // given and leaves the folder from the settings.
    const dataDir = text(values['data-dir']) ? path.resolve(values['data-dir']!) : settings.dataDir;
    return runEmbedded(command, email, dataDir, settings.allowedEmailDomain, io);
  } catch (error) {
    io.error(`The editors could not be changed: ${(error as Error).message ?? error}`);
    return 1;
  }
}

function runEmbedded(
  command: string,
  email: string,
  dataDir: string,
  allowedEmailDomain: string,
  io: CliIo,
): number {
  // Has to come before the database is opened, since opening creates accounts.sqlite inside this
  // folder.
  keepDataDirPrivate(dataDir);
  const db = new Database(path.join(dataDir, 'accounts.sqlite'));
  try {
    // The server may be running: it keeps the database in WAL mode, and either side waits its turn.
    db.pragma('busy_timeout = 5000');
    // The journal mode is stored in the database file, so on a folder the server has used this
    // changes nothing, and on a new file it sets the mode the server expects.
    db.pragma('journal_mode = WAL');
    const editors = openEditors(db, { allowedEmailDomain });
    if (command === 'list') {
      const all = editors.list();
      if (all.length === 0) io.log('No editors.');
      for (const entry of all) {
        // Cuts seconds and zone: `2024-05-06T07:08:09.000Z` becomes `2024-05-06T07:08` and then
        // `2024-05-06 07:08`. A time that Date cannot represent makes toISOString throw.
        const since = new Date(entry.addedAt).toISOString().slice(0, 16).replace('T', ' ');
        io.log(`${entry.email}  (since ${since} UTC)`);
      }
      return 0;
    }
    if (command === 'add') {
      const added = editors.add(email);
      // The role is stored by address, not by account, so it can be given before sign-up. The hint
      // also follows a repeated `add` for as long as the account is missing.
      const account = hasAccount(db, email)
        ? ''
        : ' It has no account yet: the role holds once it signs up.';
      io.log(`${email} ${added ? 'is an editor now.' : 'was an editor already.'}${account}`);
      return 0;
    }
    // Removing an address that is not listed still answers 0, so a script may repeat the command.
    io.log(
      editors.remove(email) ? `${email} is no longer an editor.` : `${email} was not an editor.`,
    );
    return 0;
  } finally {
    db.close();
  }
}

/**
 * Failures fall in three groups: opening the target (no key, no project) answers 2; a
 * HostedEditorsError from a command is printed as it is and answers 1; any other error goes up to
 * runEditorCli, which adds its own prefix and answers 1.
 */
async function runHosted(
  command: string,
  email: string,
  values: { 'service-account'?: string; project?: string },
  io: CliIo,
): Promise<number> {
  // Loaded only here, so the embedded commands do not load the Admin SDK.
  const { HostedEditorsError, openHostedEditors } = await import('./hosted');
  let editors;
  try {
    // An option wins over the environment variable, and a blank option falls through to it.
    editors = openHostedEditors(
      {
        serviceAccountFile:
          text(values['service-account']) ?? text(io.env.GOOGLE_APPLICATION_CREDENTIALS),
        projectId: text(values.project),
      },
      io.env,
    );
  } catch (error) {
    io.error((error as Error).message);
    return 2;
  }
  try {
    if (command === 'list') {
      const all = await editors.list();
      if (all.length === 0) io.log('No editors.');
      for (const address of all) io.log(address);
      return 0;
    }
    if (command === 'add') {
      const added = await editors.add(email);
      io.log(
        added
          ? `${email} is an editor now (its app sees it at its next sign-in, or within the hour).`
          : `${email} was an editor already.`,
      );
      return 0;
    }
    const removed = await editors.remove(email);
    io.log(
      removed
        ? `${email} is no longer an editor (its app holds the claim until its sign-in renews, within the hour).`
        : `${email} was not an editor.`,
    );
    return 0;
  } catch (error) {
    if (error instanceof HostedEditorsError) {
      io.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    // Runs after the returns above as well, and is awaited, so the Admin app is shut down before
    // the exit code reaches the caller.
    await editors.close();
  }
}
