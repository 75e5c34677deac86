/**
 * `npm run editor -- … --hosted` against the vendor's own Auth emulator (firebase-tools),
 * started here on free ports: the claim is read back through the emulator's REST API with
 * its "owner" credentials, never through the code under test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const PROJECT_ID = 'demo-vespra';
const ROOT = path.resolve(__dirname, '..', '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const CLI = path.join(ROOT, 'server', 'editor-cli.ts');
const START_TIMEOUT_MS = 90_000;

/**
 * This state is filled by beforeAll and shared by the helpers and afterAll. `emulator` stays null
 * when set-up fails before the spawn, and `exited` starts out resolved, so awaiting it cannot
 * hang.
 */
let emulator: ChildProcess | null = null;
let exited: Promise<void> = Promise.resolve();
let output = '';
let workDir = '';
let host = '';

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only once the probe
 * has closed, because the emulator could not bind the port while it is held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Throws on any answer outside 2xx, so a failed preparation shows at its cause and not in a later
 * assertion. The body is read before the status is tested, which puts the emulator's own
 * explanation in the message.
 */
async function emulatorCall(route: string, body: unknown) {
  const response = await fetch(`http://${host}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${route}: ${JSON.stringify(answer)}`);
  return answer;
}

const accounts = `/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts`;

/**
 * Works in two steps, since the update needs the `localId` that creation answers. Claims travel as
 * a JSON string, not as an object. Accounts stay in the emulator from test to test, so each test
 * names new addresses.
 */
async function makeAccount(email: string, claims?: Record<string, unknown>) {
  const { localId } = await emulatorCall(accounts, { email, password: 'Devotion#2024' });
  if (claims) {
    await emulatorCall(`${accounts}:update`, {
      localId,
      customAttributes: JSON.stringify(claims),
    });
  }
}

/**
 * An account without claims may lack `customAttributes`, which reads as an empty object. The
 * account itself must exist: without a match there is no `users[0]` to read.
 */
async function claimsOf(email: string): Promise<Record<string, unknown>> {
  const { users } = await emulatorCall(`${accounts}:lookup`, { email: [email] });
  return JSON.parse(users[0].customAttributes ?? '{}');
}

/**
 * Adds the hosted options to every command. The emulator host in the environment makes
 * openHostedEditors skip the key file and sends the Admin SDK to the emulator.
 */
function run(args: string[]) {
  return new Promise<{ code: number | null; out: string; err: string }>((resolve, reject) => {
    const child = spawn(TSX, [CLI, ...args, '--hosted', '--project', PROJECT_ID], {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        ALLOWED_EMAIL_DOMAIN: 'school.edu',
        FIREBASE_AUTH_EMULATOR_HOST: host,
      },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, out, err }));
  });
}

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-editors-emulator-'));
  const repo = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  // The repository's emulator settings are kept except for these three, which move to free ports
  // so that an emulator already running on the usual ones is not disturbed.
  const emulators = {
    ...repo.emulators,
    auth: { host: '127.0.0.1', port: auth },
    hub: { host: '127.0.0.1', port: hub },
    logging: { host: '127.0.0.1', port: logging },
  };
  // Written to the scratch folder, which is also the child's working directory, so `--config
  // firebase.json` finds this copy and the repository's file stays as it is.
  fs.writeFileSync(path.join(workDir, 'firebase.json'), JSON.stringify({ emulators }));
  host = `127.0.0.1:${auth}`;
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', 'firebase.json'],
    {
      cwd: workDir,
      // Offline: no update check or usage report, and the CLI's settings in the scratch folder.
      env: {
        ...process.env,
        CI: 'true',
        NO_UPDATE_NOTIFIER: '1',
        XDG_CONFIG_HOME: path.join(workDir, 'config'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  emulator = child;
  let ended = false;
  // Attached right after the spawn, before anything is awaited, so an early exit is not missed.
  // `ended` repeats the same fact as a flag that the loop below can test without waiting.
  exited = new Promise((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => (ended = true));
  // Both pipes have to be read: a full one could block the emulator. The text is kept for the two
  // errors below.
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const started = Date.now();
  for (;;) {
    if (ended) throw new Error(`The Auth emulator stopped before it was ready:\n${output}`);
    // This limit ends 10 seconds before the hook's own (90,000 against 100,000 ms), so a slow
    // start fails with the emulator's output instead of Jest's bare timeout.
    if (Date.now() - started > START_TIMEOUT_MS) {
      throw new Error(`The Auth emulator was not ready in time:\n${output}`);
    }
    // A refused connection or an answer that is not JSON only means another round. The two throws
    // above stand outside this try, or they would be swallowed as well.
    try {
      const answer = await (await fetch(`http://${host}/`)).json();
      if (answer.authEmulator?.ready) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}, START_TIMEOUT_MS + 10_000);

afterAll(async () => {
  // exitCode is also null for a process that a signal ended; `exited` has then resolved already,
  // and the wait below is over at once.
  if (emulator && emulator.exitCode === null) {
    emulator.kill('SIGINT');
    // SIGINT gives the emulator time to shut down by itself. If it is still there after 15 seconds
    // it is killed, well within the hook's 30, and the timer is cleared so that it does not keep
    // the test process alive.
    const timer = setTimeout(() => emulator?.kill('SIGKILL'), 15_000);
    await exited;
    clearTimeout(timer);
  }
  // Comes last because the emulator works inside this folder until it has exited.
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
}, 30_000);

jest.setTimeout(60_000);

test("add, list and remove set the account's editor claim and keep its other claims", async () => {
  // The Admin SDK replaces an account's claims as a whole, so `campus` is there to show that both
  // add and remove carry the others over.
  await makeAccount('ana@school.edu', { campus: 'north' });
  await makeAccount('leo@school.edu');

  const added = await run(['add', 'Ana@school.edu']);
  expect(added).toMatchObject({ code: 0 });
  expect(added.out).toMatch(/ana@school\.edu is an editor now/);
  expect(await claimsOf('ana@school.edu')).toEqual({ campus: 'north', editor: true });
  expect((await run(['add', 'ana@school.edu'])).out).toMatch(/was an editor already/);

  const listed = await run(['list']);
  // The exact output also shows that leo, who has an account but no claim, is left out.
  expect(listed).toMatchObject({ code: 0, out: 'ana@school.edu\n' });

  const removed = await run(['remove', 'ana@school.edu']);
  expect(removed).toMatchObject({ code: 0 });
  expect(removed.out).toMatch(/no longer an editor/);
  expect(await claimsOf('ana@school.edu')).toEqual({ campus: 'north' });
  expect(await claimsOf('leo@school.edu')).toEqual({});
  // Leaves the emulator without editors, which the next test relies on when it expects an empty
  // list.
  expect((await run(['list'])).out).toBe('No editors.\n');
});

test('an address without an account: a clear error, exit code 1, nothing set', async () => {
  // The embedded command accepts such an address and answers 0, since it stores the role by
  // address; here there must be an account to carry the claim.
  const result = await run(['add', 'nobody-yet@school.edu']);
  expect(result.code).toBe(1);
  expect(result.err).toMatch(/No account has the address nobody-yet@school\.edu/);
  expect((await run(['list'])).out).toBe('No editors.\n');
});

test('an address outside the domain is refused before the project is asked', async () => {
  // The account is made first so that the refusal can only come from the domain check: a missing
  // account would give exit code 1 and another message.
  await makeAccount('mia@elsewhere.test');
  const result = await run(['add', 'mia@elsewhere.test']);
  expect(result.code).toBe(2);
  expect(result.err).toMatch(/not an address of the school's domain/);
  expect(await claimsOf('mia@elsewhere.test')).toEqual({});
});
