/**
 * The data folder holds the accounts, their sessions, the documents, the secret that signs
 * download tokens and the files: none of it is for other users of the machine.
 */
import fs from 'node:fs';
import path from 'node:path';

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** SQLite keeps a database's recent writes and its lock state in these files beside it. */
const DATABASE_COMPANIONS = ['', '-wal', '-shm', '-journal'];

/** The parts of the data folder, as the server opens them. */
export const DATA_DIR_DATABASES = ['documents.sqlite', 'accounts.sqlite'];
export const DATA_DIR_FOLDERS = ['files'];

function tighten(target: string, mode: number) {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  // A link is left alone: chmod would change whatever it points at.
  if (stat.isSymbolicLink()) return;
  if ((stat.mode & 0o777 & ~mode) !== 0) fs.chmodSync(target, stat.mode & 0o777 & mode);
}

/**
 * Makes the data folder and its parts readable by the server's user only: creates what is
 * missing with owner-only modes (the folders, and each database as an empty file that
 * SQLite takes as a new database and whose mode its -wal and -shm files copy), and takes
 * group and other bits off whatever exists. Run it before the stores are opened and again
 * after, for the files they made. Explicit modes instead of a umask leave the process-wide
 * umask, and whatever else the process is writing meanwhile, alone.
 */
export function keepDataDirPrivate(dataDir: string) {
  fs.mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  tighten(dataDir, PRIVATE_FOLDER_MODE);
  for (const name of DATA_DIR_FOLDERS) {
    const folder = path.join(dataDir, name);
    fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    tighten(folder, PRIVATE_FOLDER_MODE);
  }
  for (const name of DATA_DIR_DATABASES) {
    const database = path.join(dataDir, name);
    fs.closeSync(fs.openSync(database, 'a', PRIVATE_FILE_MODE));
    for (const suffix of DATABASE_COMPANIONS) tighten(database + suffix, PRIVATE_FILE_MODE);
  }
}
