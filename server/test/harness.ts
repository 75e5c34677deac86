/**
 * Test helpers shared by the server's tests and the app's screen tests: a real embedded
 * backend in the test process, and set-up through its own code (never over HTTP).
 *
 *   const server = await startTestServer();
 *   const { token, user } = await makeVerifiedUser(server);
 *   seedDocs(server, 'centerme_videos', { v1: { fileName: 'a.mp4', title: 'A' } });
 *   await putFile(server, 'Center Me/a.mp4', Buffer.from('…'));
 *   …
 *   await server.close();
 */
import crypto from 'node:crypto';
import { startServer, type RunningServer, type ServerOptions } from '../src/app';
import type { AuthUser } from '../src/accounts/types';

export type { RunningServer, ServerOptions };

/** In memory, on 127.0.0.1 and a free port, quiet, no web build and no demo catalogue. */
export function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({
    dataDir: null,
    host: '127.0.0.1',
    port: 0,
    logger: false,
    webRoot: null,
    seed: false,
    ...options,
  });
}

export interface TestUser {
  user: AuthUser;
  token: string;
  email: string;
  password: string;
}

interface UserOptions {
  email?: string;
  password?: string;
  displayName?: string | null;
}

/** A password that meets the sign-up rule. */
export const TEST_PASSWORD = 'Devotion#2024';

async function makeUser(
  server: RunningServer,
  verified: boolean,
  options: UserOptions,
): Promise<TestUser> {
  const email =
    options.email ??
    `student-${crypto.randomBytes(5).toString('hex')}@${server.allowedEmailDomain}`;
  const password = options.password ?? TEST_PASSWORD;
  await server.accounts.createUser({
    email,
    password,
    displayName: options.displayName ?? null,
    verified,
  });
  const { token, user } = await server.accounts.signIn(email, password);
  return { user, token, email, password };
}

/** A signed-in account whose address is verified (in the allowed domain unless `email` says otherwise). */
export function makeVerifiedUser(server: RunningServer, options: UserOptions = {}) {
  return makeUser(server, true, options);
}

/** A signed-in account that has not confirmed its address yet. */
export function makeUnverifiedUser(server: RunningServer, options: UserOptions = {}) {
  return makeUser(server, false, options);
}

/**
 * Writes documents straight into the store (no access rules). Values are wire values or
 * JS values: Date objects and values with `toMillis()` (the app's Timestamp) become
 * timestamps, `{"$type":"serverTimestamp"}` the current time.
 */
export function seedDocs(
  server: RunningServer,
  collection: string,
  docs: Record<string, Record<string, unknown>>,
) {
  for (const [id, data] of Object.entries(docs)) server.docs.set(collection, id, data);
}

/** Puts a file into the file store at a store path such as "Center Me/peace.mp4". */
export function putFile(
  server: RunningServer,
  storePath: string,
  bytes: Buffer | Uint8Array | string,
) {
  return server.files.put(storePath, bytes);
}

/** Headers of a request made as this user. */
export function bearer(token: string) {
  return { Authorization: `Bearer ${token}` };
}
