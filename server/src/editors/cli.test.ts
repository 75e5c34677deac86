/**
 * The operator's command, run as the operator runs it (a child process through tsx) against
 * a data folder of its own, and read back through the editors' store.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { makeVerifiedUser, startTestServer } from '../../test/harness';
import { openEditors } from './store';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const CLI = path.join(ROOT, 'server', 'editor-cli.ts');

/**
 * Set anew by beforeEach. Both run and storedEditors read it when called, so they belong inside a
 * test, not at module level.
 */
let dataDir: string;

/**
 * Resolves whatever the exit code is, so a test can assert on a refused command; it rejects only
 * when the child process reports an error, such as failing to start. The child gets a short list
 * of variables instead of the whole process.env, so a backend or credentials variable in the
 * developer's shell is not passed on. `env` is spread last and overrides the defaults.
 */
function run(args: string[], env: NodeJS.ProcessEnv = {}) {
  return new Promise<{ code: number | null; out: string; err: string }>((resolve, reject) => {
    const child = spawn(TSX, [CLI, ...args], {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        VESPRA_DATA_DIR: dataDir,
        ALLOWED_EMAIL_DOMAIN: 'school.edu',
        ...env,
      },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.once('error', reject);
    // 'close' comes after both output streams have ended, while 'exit' may come with data still
    // pending; out and err are complete only here.
    child.once('close', (code) => resolve({ code, out, err }));
  });
}

/** The editors as a server opening the same data folder would see them. */
function storedEditors() {
  const db = new Database(path.join(dataDir, 'accounts.sqlite'));
  try {
    return openEditors(db, { allowedEmailDomain: 'school.edu' })
      .list()
      .map((e) => e.email);
  } finally {
    // Closed even when reading throws, so no handle is left on the file when afterEach deletes the
    // folder.
    db.close();
  }
}

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-editors-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

// Each run starts a new Node process through tsx, and one test makes several in a row, which may
// exceed Jest's default of five seconds.
jest.setTimeout(60_000);

test('add, list and remove on the data folder', async () => {
  const added = await run(['add', 'Ana@school.edu']);
  expect(added).toMatchObject({ code: 0 });
  expect(added.out).toMatch(/ana@school\.edu is an editor now\. It has no account yet/);
  expect((await run(['add', 'leo@school.edu'])).code).toBe(0);
  expect((await run(['add', 'ana@school.edu'])).out).toMatch(/was an editor already/);
  expect(storedEditors()).toEqual(['ana@school.edu', 'leo@school.edu']);

  const listed = await run(['list']);
  expect(listed.code).toBe(0);
  // trim drops the newline after the last entry; without it split would give a third, empty item
  // and the comparison would fail.
  expect(listed.out.trim().split('\n')).toEqual([
    expect.stringMatching(/^ana@school\.edu {2}\(since \d{4}-\d\d-\d\d \d\d:\d\d UTC\)$/),
    expect.stringMatching(/^leo@school\.edu /),
  ]);

  const removed = await run(['remove', 'ANA@school.edu']);
  expect(removed).toMatchObject({ code: 0 });
  expect(removed.out).toMatch(/ana@school\.edu is no longer an editor/);
  expect((await run(['remove', 'ana@school.edu'])).out).toMatch(/was not an editor/);
  expect(storedEditors()).toEqual(['leo@school.edu']);
});

test('beside a running server on the same data folder, and knowing its accounts', async () => {
  const server = await startTestServer({ dataDir });
  try {
    const student = await makeVerifiedUser(server);
    const added = await run(['add', student.email.toUpperCase()]);
    expect(added.code).toBe(0);
    // The whole output is compared: no remark about a missing account may follow, which shows that
    // the student's row was found although the address was typed in capitals.
    expect(added.out).toBe(`${student.email} is an editor now.\n`);
    // The server goes on writing its accounts database meanwhile.
    expect((await makeVerifiedUser(server)).token).toEqual(expect.any(String));
    expect(storedEditors()).toEqual([student.email]);
  } finally {
    await server.close();
  }
});

test('the data folder is kept private, as the server keeps it', async () => {
  expect((await run(['add', 'ana@school.edu'])).code).toBe(0);
  // The mask keeps the permission bits of group and others: 0o700 & 0o077 is 0, while 0o755 would
  // leave 0o055.
  expect(fs.statSync(dataDir).mode & 0o077).toBe(0);
  expect(fs.statSync(path.join(dataDir, 'accounts.sqlite')).mode & 0o077).toBe(0);
});

test.each([
  ['an unknown command', ['promote', 'ana@school.edu'], /Unknown command "promote"/],
  ['no command', [], /Name a command/],
  ['an address that is not one', ['add', 'ana'], /"ana" is not a plain e-mail address/],
  [
    'an address outside the domain',
    ['add', 'ana@evil.test'],
    /"ana@evil\.test" is not an address of the school's domain \(@school\.edu\)/,
  ],
  ['add without an address', ['add'], /add takes one address/],
  ['list with an address', ['list', 'ana@school.edu'], /list takes no address/],
  ['an unknown option', ['list', '--everyone'], /Unknown option '--everyone'/],
])('%s: exit code 2, a message, nothing kept', async (_what, args, message) => {
  const result = await run(args);
  expect(result.code).toBe(2);
  expect(result.err).toMatch(message);
  // Opening the database creates this file, so its absence shows that the command was refused
  // before it got that far.
  expect(fs.existsSync(path.join(dataDir, 'accounts.sqlite'))).toBe(false);
});

test('hosted without a key or an emulator: a clear message, exit code 2', async () => {
  // The address check does not apply to `list`, so the run reaches openHostedEditors; with no
  // emulator host and no key file passed on, that throws, and runHosted answers 2.
  const result = await run(['list'], { EXPO_PUBLIC_BACKEND: 'hosted' });
  expect(result.code).toBe(2);
  expect(result.err).toMatch(/needs --service-account FILE/);
});
