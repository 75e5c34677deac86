/**
 * Test helpers shared by the server's tests and the app's screen tests: a real embedded
 * backend in the test process, and set-up through its own code (never over HTTP).
 *
 *   const server = await startTestServer();   // or buildTestServer(): HTTP through inject, no port
 *   const { token, user } = await makeVerifiedUser(server);
 *   seedDocs(server, 'centerme_videos', { v1: { fileName: 'a.mp4', title: 'A' } });
 *   await putFile(server, 'Center Me/a.mp4', Buffer.from('…'));
 *   …
 *   await server.close();
 */
import crypto from 'node:crypto';
import {
  buildServer,
  startServer,
  type BuiltServer,
  type RunningServer,
  type ServerOptions,
} from '../src/app';
import type { AuthUser } from '../src/accounts/types';

export type { BuiltServer, RunningServer, ServerOptions };

const TEST_DEFAULTS: ServerOptions = {
  dataDir: null,
  host: '127.0.0.1',
  port: 0,
  logger: false,
  webRoot: null,
  seed: false,
};

/** In memory, on 127.0.0.1 and a free port, quiet, no web build and no demo catalogue. */
export function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ ...TEST_DEFAULTS, ...options });
}

/** `fetch` as a test calls it, answered by `app.inject` instead of a socket. */
export type InjectFetch = (input: string | URL, init?: RequestInit) => Promise<Response>;

/**
 * A built server that never listens: `url` is the origin its requests name (and its mails'
 * links), `fetch` answers through `app.inject`. For tests that need HTTP only.
 */
export interface BuiltTestServer extends BuiltServer {
  url: string;
  fetch: InjectFetch;
}

const INJECT_ORIGIN = 'http://localhost';

/** startTestServer's defaults, built without a port; HTTP through `server.fetch`. */
export async function buildTestServer(options: ServerOptions = {}): Promise<BuiltTestServer> {
  const server = await buildServer({ ...TEST_DEFAULTS, publicUrl: INJECT_ORIGIN, ...options });
  return { ...server, url: INJECT_ORIGIN, fetch: injectFetch(server) };
}

/** Statuses whose answers a Response may not carry a body for. */
const NO_BODY = new Set([101, 204, 205, 304]);

/** A `fetch` over `app.inject`; absolute URLs keep only their path and query. */
export function injectFetch(server: BuiltServer): InjectFetch {
  return async (input, init = {}) => {
    const url = new URL(String(input), INJECT_ORIGIN);
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const body = init.body;
    if (body != null && typeof body !== 'string' && !Buffer.isBuffer(body)) {
      throw new Error('injectFetch sends text or Buffer bodies only');
    }
    const answer = await server.app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers,
      payload: body ?? undefined,
    });
    const responseHeaders = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined) continue;
      for (const item of Array.isArray(value) ? value : [value]) {
        responseHeaders.append(name, String(item));
      }
    }
    const hasBody = !NO_BODY.has(answer.statusCode) && init.method !== 'HEAD';
    return new Response(hasBody ? new Uint8Array(answer.rawPayload) : null, {
      status: answer.statusCode,
      headers: responseHeaders,
    });
  };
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
  server: BuiltServer,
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
export function makeVerifiedUser(server: BuiltServer, options: UserOptions = {}) {
  return makeUser(server, true, options);
}

/** A signed-in account that has not confirmed its address yet. */
export function makeUnverifiedUser(server: BuiltServer, options: UserOptions = {}) {
  return makeUser(server, false, options);
}

/**
 * Writes documents straight into the store (no access rules). Values are wire values or
 * JS values: Date objects and values with `toMillis()` (the app's Timestamp) become
 * timestamps, `{"$type":"serverTimestamp"}` the current time.
 */
export function seedDocs(
  server: BuiltServer,
  collection: string,
  docs: Record<string, Record<string, unknown>>,
) {
  for (const [id, data] of Object.entries(docs)) server.docs.set(collection, id, data);
}

/** Puts a file into the file store at a store path such as "Center Me/peace.mp4". */
export function putFile(
  server: BuiltServer,
  storePath: string,
  bytes: Buffer | Uint8Array | string,
) {
  return server.files.put(storePath, bytes);
}

/** Headers of a request made as this user. */
export function bearer(token: string) {
  return { Authorization: `Bearer ${token}` };
}
