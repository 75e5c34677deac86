/**
 * The hosted adapter's auth part against the vendor's own Auth emulator (firebase-tools),
 * started here as a child process on free ports and stopped when the file ends. Its
 * database and file-store parts have no emulator that runs on these machines.
 *
 * Set-up (verified accounts, the project's enumeration protection) goes through the
 * emulator's own REST API with its "owner" credentials, the way the vendor's admin tools
 * would, never through the adapter under test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createHostedBackend, type HostedBackend } from '@/backend/hosted';

import { describeBackendContract } from './suite';

const PROJECT_ID = 'demo-vespra';
const ROOT = path.resolve(__dirname, '..', '..', '..');
const START_TIMEOUT_MS = 90_000;

let emulator: ChildProcess | null = null;
let exited: Promise<void> = Promise.resolve();
let ended = false;
let output = '';
let workDir = '';
let authUrl = '';
const opened: HostedBackend[] = [];
let counter = 0;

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

/** The repository's emulator settings, on ports of this run's own. */
async function writeConfig(dir: string): Promise<number> {
  const repo = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const emulators = {
    ...repo.emulators,
    auth: { ...repo.emulators.auth, host: '127.0.0.1', port: auth },
    hub: { host: '127.0.0.1', port: hub },
    logging: { host: '127.0.0.1', port: logging },
  };
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify({ emulators }, null, 2));
  return auth;
}

async function emulatorCall(method: string, route: string, body?: unknown) {
  const response = await fetch(`${authUrl}${route}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${method} ${route}: ${JSON.stringify(answer)}`);
  return answer;
}

async function waitUntilReady() {
  const started = Date.now();
  while (Date.now() - started < START_TIMEOUT_MS) {
    if (ended) {
      throw new Error(`The Auth emulator stopped before it was ready:\n${output}`);
    }
    try {
      const answer = (await (await fetch(`${authUrl}/`)).json()) as {
        authEmulator?: { ready?: boolean };
      };
      if (answer.authEmulator?.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The Auth emulator was not ready after ${START_TIMEOUT_MS} ms:\n${output}`);
}

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-auth-emulator-'));
  const port = await writeConfig(workDir);
  authUrl = `http://127.0.0.1:${port}`;
  const cli = path.join(ROOT, 'node_modules', '.bin', 'firebase');
  emulator = spawn(
    cli,
    [
      'emulators:start',
      '--only',
      'auth',
      '--project',
      PROJECT_ID,
      '--config',
      path.join(workDir, 'firebase.json'),
    ],
    {
      cwd: workDir,
      // Offline: no update check, no message of the day, no usage report, and the CLI's
      // own settings in the scratch folder rather than the user's home.
      env: {
        ...process.env,
        CI: 'true',
        NO_UPDATE_NOTIFIER: '1',
        XDG_CONFIG_HOME: path.join(workDir, 'config'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const child = emulator;
  exited = new Promise((resolve) => {
    child.once('exit', () => {
      ended = true;
      resolve();
    });
    child.once('error', (error) => {
      output += `\n${error.message}`;
      ended = true;
      resolve();
    });
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  await waitUntilReady();
  // A new hosted project answers sign-in and reset alike for unknown addresses (enumeration
  // protection); the set-up guide keeps it on, so the emulator runs with it too.
  await emulatorCall('PATCH', `/emulator/v1/projects/${PROJECT_ID}/config`, {
    emailPrivacyConfig: { enableImprovedEmailPrivacy: true },
  });
}, START_TIMEOUT_MS + 10_000);

afterAll(async () => {
  for (const backend of opened) await backend.close();
  if (emulator && !ended) {
    emulator.kill('SIGINT');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopped = await Promise.race([
      exited.then(() => true),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), 15_000))),
    ]);
    clearTimeout(timer);
    if (!stopped) {
      emulator.kill('SIGKILL');
      await exited;
    }
  }
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
}, 30_000);

const settings = {
  apiKey: 'demo-api-key',
  authDomain: `${PROJECT_ID}.firebaseapp.com`,
  databaseURL: '',
  projectId: PROJECT_ID,
  storageBucket: `${PROJECT_ID}.appspot.com`,
  messagingSenderId: '',
  appId: '',
  measurementId: '',
};

const newCredentials = () => ({
  email: `new${++counter}-${Date.now()}@school.edu`,
  password: 'Sunrise#2026',
});

/** A verified account, made with the emulator's admin credentials. */
async function makeVerifiedUser() {
  const credentials = newCredentials();
  await emulatorCall('POST', `/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts`, {
    ...credentials,
    emailVerified: true,
  });
  return credentials;
}

/** Sets or clears the account's `editor` claim, as the operator's command does with the Admin SDK. */
async function setEditorClaim(email: string, editor: boolean) {
  const accounts = `/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts`;
  const { users } = (await emulatorCall('POST', `${accounts}:lookup`, { email: [email] })) as {
    users?: { localId: string; customAttributes?: string }[];
  };
  const [user] = users ?? [];
  if (!user) throw new Error(`No account has the address ${email}`);
  const claims = { ...JSON.parse(user.customAttributes || '{}'), editor };
  if (!editor) delete claims.editor;
  await emulatorCall('POST', `${accounts}:update`, {
    localId: user.localId,
    customAttributes: JSON.stringify(claims),
  });
}

function open(name = `contract-${++counter}`) {
  const backend = createHostedBackend(settings, {
    name,
    authEmulatorUrl: authUrl,
    withoutDatabase: true,
  });
  opened.push(backend);
  return backend;
}

describeBackendContract('hosted', () => ({
  backend: () => open(),
  makeVerifiedUser,
  newCredentials,
  nameEditor: (email) => setEditorClaim(email, true),
  takeBackEditor: (email) => setEditorClaim(email, false),
  refusesByRules: true,
  parts: { auth: true, db: false, storage: false },
}));

describe('hosted adapter under the Auth emulator', () => {
  test('the verification mail of a new account reaches the emulator, addressed to it', async () => {
    const backend = open();
    const { email, password } = newCredentials();
    await backend.auth.createAccount(email, password);
    await backend.auth.sendVerificationMail();
    await backend.auth.sendPasswordResetMail(email);
    const { oobCodes } = (await emulatorCall(
      'GET',
      `/emulator/v1/projects/${PROJECT_ID}/oobCodes`,
    )) as { oobCodes: { email: string; requestType: string }[] };
    const mine = oobCodes.filter((code) => code.email === email).map((code) => code.requestType);
    expect(mine.sort()).toEqual(['PASSWORD_RESET', 'VERIFY_EMAIL']);
    await backend.auth.deleteAccount(password);
  });

  test('a kept session comes back to the next start as a change; no session is none', async () => {
    const { email, password } = await makeVerifiedUser();
    const name = `kept-${++counter}`;
    const first = createHostedBackend(settings, {
      name,
      authEmulatorUrl: authUrl,
      withoutDatabase: true,
    });
    await first.auth.ready();
    const user = await first.auth.signIn(email, password);
    await first.close();
    // The same app name on the same device: the session kept by the first start.
    const second = createHostedBackend(settings, {
      name,
      authEmulatorUrl: authUrl,
      withoutDatabase: true,
    });
    const seen: (string | null)[] = [];
    second.auth.onChange((u) => seen.push(u?.uid ?? null));
    expect((await second.auth.ready())?.uid).toBe(user.uid);
    expect(seen).toEqual([user.uid]);
    await second.auth.signOut();
    expect(seen).toEqual([user.uid, null]);
    await second.close();
    // Signed out, the next start reports nobody and no change.
    const third = open(name);
    const none: (string | null)[] = [];
    third.auth.onChange((u) => none.push(u?.uid ?? null));
    expect(await third.auth.ready()).toBeNull();
    expect(none).toEqual([]);
  });
});
