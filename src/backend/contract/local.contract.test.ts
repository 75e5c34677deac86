/*
 * Runs the shared backend contract against one test server, once with a plain handle and once with
 * the offline cache switched on, then tests behaviour particular to this adapter. The server
 * starts before the tests and is shared by them, so accounts and files made by one test are still
 * there for the next. Handles made through `open` are recorded, and are closed after the last
 * test, before the server. Sessions live in memory, which lets a test share, copy or plant a
 * token.
 */
import { Platform } from 'react-native';

import { createLocalBackend, type LocalBackend } from '@/backend/local';
import type { SessionStore } from '@/backend/local/auth';
import { makeVerifiedUser, startTestServer, type RunningServer } from '@server/test/harness';

import { serverFixture } from './serverFixture';
import { describeBackendContract } from './suite';

let server: RunningServer;
const opened: LocalBackend[] = [];

/**
 * Both functions work on the same `store` object that is returned, so a test can read the saved
 * token or plant one before a backend loads it.
 */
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

/**
 * The server is passed as a function because the contract calls the fixture while tests are being
 * declared, before `beforeAll` has assigned `server`.
 */
const localFixture = (backend: () => LocalBackend) => serverFixture(() => server, backend, 'new');

describeBackendContract('local', () => localFixture(() => open()));

// The app asks for the offline cache at start: with it on and the backend there, the
// contract holds as it does without it.
describeBackendContract('local, offline cache on', () =>
  localFixture(() => {
    const backend = open();
    // Not awaited, so the contract's first calls may run while the cache is still being set up.
    void backend.db.enableOfflineCache();
    return backend;
  }),
);

describe('local adapter', () => {
  test('a kept session is picked up by the next start, and forgotten once revoked', async () => {
    const made = await makeVerifiedUser(server);
    const session = memorySession();
    const first = open(session);
    await first.auth.ready();
    await first.auth.signIn(made.email, made.password);
    // Copied before the sign-out, so that the revoked token can later be planted in another store.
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
    // This failure shows the address is unreachable, so the `false` above cannot have come from a
    // server.
    await expect(backend.auth.signIn('a@school.edu', 'x')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });

  test("on the web a picked file's URI is read and sent as its bytes", async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const made = await makeVerifiedUser(server);
    server.accounts.editors.add(made.email);
    const backend = open();
    await backend.auth.signIn(made.email, made.password);
    // The opening bytes are a JPEG's, to agree with the declared content type.
    const bytes = Uint8Array.from([
      0xff,
      0xd8,
      0xff,
      0xe0,
      ...new TextEncoder().encode('a picture'),
    ]);
    const uri = `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
    const path = `Image/picked-${Date.now()}.jpg`;
    const url = await backend.storage.upload(
      backend.storage.ref(path),
      { uri, name: 'IMG_0001.jpg' },
      { contentType: 'image/jpeg' },
    );
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
    await expect(
      backend.storage.upload(
        backend.storage.ref(`Image/gone-${Date.now()}.jpg`),
        { uri: `${server.url}/nothing-here.jpg`, name: 'gone.jpg' },
        { contentType: 'image/jpeg' },
      ),
    ).rejects.toMatchObject({ code: 'storage/invalid-argument' });
  });

  test('an unreachable backend fails with a network code', async () => {
    const backend = createLocalBackend({ baseUrl: 'http://127.0.0.1:9', session: memorySession() });
    await expect(backend.auth.signIn('a@school.edu', 'x')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });
});
