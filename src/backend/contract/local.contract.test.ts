import { createLocalBackend, type LocalBackend } from '@/backend/local';
import type { SessionStore } from '@/backend/local/auth';
import {
  makeVerifiedUser,
  putFile,
  seedDocs,
  startTestServer,
  type RunningServer,
} from '@server/test/harness';

import { describeBackendContract } from './suite';

let server: RunningServer;
const opened: LocalBackend[] = [];
let counter = 0;

export function memorySession(): SessionStore & { token: string | null } {
  const store = {
    token: null as string | null,
    load: async () => store.token,
    save: async (token: string | null) => {
      store.token = token;
    },
  };
  return store;
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  for (const backend of opened) backend.close();
  await server.close();
});

function open(session: SessionStore = memorySession()) {
  const backend = createLocalBackend({ baseUrl: server.url, session });
  opened.push(backend);
  return backend;
}

describeBackendContract('local', () => ({
  backend: () => open(),
  makeVerifiedUser: async () => {
    const made = await makeVerifiedUser(server);
    return { email: made.email, password: made.password };
  },
  newCredentials: () => ({
    email: `new${++counter}-${Date.now()}@school.edu`,
    password: 'Sunrise#2026',
  }),
  seedDocs: (collection, docs) => seedDocs(server, collection, docs),
  putFile: (path, bytes) => putFile(server, path, bytes),
  nameEditor: (email) => {
    server.accounts.editors.add(email);
  },
  takeBackEditor: (email) => {
    server.accounts.editors.remove(email);
  },
  parts: { auth: true, db: true, storage: true },
}));

describe('local adapter', () => {
  test('a kept session is picked up by the next start, and forgotten once revoked', async () => {
    const made = await makeVerifiedUser(server);
    const session = memorySession();
    const first = open(session);
    await first.auth.ready();
    await first.auth.signIn(made.email, made.password);
    const kept = session.token;
    expect(kept).toBeTruthy();
    const second = open(session);
    expect((await second.auth.ready())?.uid).toBe(first.auth.currentUser?.uid);
    await first.auth.signOut();
    // Another device still holding the revoked token.
    const stale = memorySession();
    stale.token = kept;
    const third = open(stale);
    expect(await third.auth.ready()).toBeNull();
    expect(stale.token).toBeNull();
  });

  test('signed out, the role is no editor without asking the server', async () => {
    // Nothing listens there: a request would fail with a network code.
    const backend = createLocalBackend({ baseUrl: 'http://127.0.0.1:9', session: memorySession() });
    await expect(backend.auth.isEditor()).resolves.toBe(false);
    await expect(backend.auth.signIn('a@school.edu', 'x')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });

  test('an unreachable backend fails with a network code', async () => {
    const backend = createLocalBackend({ baseUrl: 'http://127.0.0.1:9', session: memorySession() });
    await expect(backend.auth.signIn('a@school.edu', 'x')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });
});
