/*
 * Starts a server on a temporary data folder and compares the permission bits of what it leaves
 * there with a table of expected modes. `start` keeps the running server in a shared variable, so
 * the cleanup can close it before the folder is deleted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, putFile, type RunningServer } from '../test/harness';

/** What a data folder holds once a server has started on it and written a little. */
const PARTS: [string, number][] = [
  ['.', 0o700],
  ['files', 0o700],
  ['auth-secret', 0o600],
  ['documents.sqlite', 0o600],
  ['documents.sqlite-wal', 0o600],
  ['documents.sqlite-shm', 0o600],
  ['accounts.sqlite', 0o600],
  ['accounts.sqlite-wal', 0o600],
  ['accounts.sqlite-shm', 0o600],
];

/**
 * The mask drops the file-type bits that `mode` also carries.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

let parent: string;
let dataDir: string;
let umask: number;
let server: RunningServer | null = null;

async function start() {
  server = await startTestServer({ dataDir });
  // A write, so that each database has its companion files in use.
  server.docs.set('reminders', 'r1', { userId: 'u1' });
  // The time in the address keeps a second start on the same folder from reusing the first
  // account's email.
  await server.accounts.createUser({
    email: `m${Date.now()}@${server.allowedEmailDomain}`,
    password: 'Devotion#2024',
    displayName: null,
    verified: false,
  });
  await putFile(server, 'Audio/a.mp3', 'a');
  return server;
}

beforeEach(() => {
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-datadir-'));
  dataDir = path.join(parent, 'data');
  // The common default, under which new files are readable by everyone.
  umask = process.umask(0o022);
});
afterEach(async () => {
  await server?.close();
  server = null;
  // The umask belongs to the whole process, so the earlier value is put back.
  process.umask(umask);
  fs.rmSync(parent, { recursive: true, force: true });
});

describe('the data folder is readable by the server user only', () => {
  test('on a first start', async () => {
    await start();
    const modes = PARTS.map(([name]) => [name, modeOf(path.join(dataDir, name))]);
    expect(modes).toEqual(PARTS);
  });

  test('on a start after the modes were loosened', async () => {
    await start();
    await server!.close();
    // Cleared so that the cleanup does not close this server again if the next start fails.
    server = null;
    for (const [name, mode] of PARTS) {
      const file = path.join(dataDir, name);
      // SQLite normally deletes its `-wal` and `-shm` files when the last connection closes, so
      // they may be absent here.
      if (fs.existsSync(file)) fs.chmodSync(file, mode === 0o700 ? 0o777 : 0o666);
    }
    await start();
    const modes = PARTS.map(([name]) => [name, modeOf(path.join(dataDir, name))]);
    expect(modes).toEqual(PARTS);
  });
});
