/**
 * Screen tests run against a real embedded backend started in the test process. The app's
 * handles are pointed at it; a failure is injected by wrapping one handle, never by
 * mocking the backend module.
 */
import { connectBackend } from '@/backend/connection';
import { createLocalBackend, type LocalBackend } from '@/backend/local';
import type { SessionStore } from '@/backend/local/auth';
import { forgetResolvedPictures } from '@/backend/pictures';
import type { Backend } from '@/backend/port';
import {
  makeUnverifiedUser,
  makeVerifiedUser,
  putFile,
  seedDocs,
  startTestServer,
  type RunningServer,
  type ServerOptions,
} from '@server/test/harness';

export { makeUnverifiedUser, makeVerifiedUser, putFile, seedDocs };
export type { RunningServer };

export function memorySession(
  token: string | null = null,
): SessionStore & { token: string | null } {
  const store = {
    token,
    load: async () => store.token,
    save: async (next: string | null) => {
      store.token = next;
    },
  };
  return store;
}

export interface TestBackend {
  server: RunningServer;
  /** A fresh local backend connected to the app's handles (optionally with a kept session). */
  connect(session?: SessionStore): LocalBackend;
  /** Connects a backend whose parts the test has wrapped. */
  connectWrapped(wrap: (backend: LocalBackend) => Backend, session?: SessionStore): Backend;
  close(): Promise<void>;
}

/** `options` are the embedded server's (its verse service, say); by default a plain test server. */
export async function startTestBackend(options: ServerOptions = {}): Promise<TestBackend> {
  const server = await startTestServer(options);
  const opened: LocalBackend[] = [];
  const connect = (session: SessionStore = memorySession()) => {
    const backend = createLocalBackend({ baseUrl: server.url, session });
    opened.push(backend);
    forgetResolvedPictures();
    connectBackend(backend);
    return backend;
  };
  return {
    server,
    connect,
    connectWrapped(wrap, session) {
      const wrapped = wrap(connect(session));
      connectBackend(wrapped);
      return wrapped;
    },
    async close() {
      for (const backend of opened) backend.close();
      await server.close();
    },
  };
}

/** A verified student with a profile document, as sign-up leaves one once the mail is followed. */
export async function makeStudent(
  server: RunningServer,
  profile: { username?: string; fullName?: string; studentNumber?: string } = {},
) {
  const made = await makeVerifiedUser(server);
  const data: Record<string, unknown> = {
    email: made.email,
    studentNumber: profile.studentNumber ?? '2026-00001',
    fullName: profile.fullName ?? 'Test Student',
    createdAt: new Date(),
    userId: made.user.uid,
  };
  if (profile.username !== undefined) data.username = profile.username;
  await seedDocs(server, 'users', { [made.user.uid]: data });
  return made;
}

/**
 * A verified student (with a profile) whom the server's operator has named an editor of the
 * catalogue, as `npm run editor -- add` does.
 */
export async function makeEditor(
  server: RunningServer,
  profile: { username?: string; fullName?: string; studentNumber?: string } = {},
) {
  const made = await makeStudent(server, profile);
  server.accounts.editors.add(made.email);
  return made;
}
