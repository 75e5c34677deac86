/**
 * Small clients of the wire protocol for server tests: JSON over HTTP and the live-query
 * socket, answering status and body as they came.
 */
import WebSocket from 'ws';
import type { RunningServer } from '../src/app';
import type { BuiltTestServer } from './harness';

/**
 * An HTTP error status is an ordinary answer here, not an exception, so tests can check refusals
 * by `status`. `T` is only asserted: nothing checks the body against it.
 */
export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

/** Over the server's port, or through `app.inject` for a server built by buildTestServer. */
export function http(server: RunningServer | BuiltTestServer, token?: string | null) {
  const send = 'fetch' in server ? server.fetch : fetch;
  async function call<T = any>(method: string, path: string, body?: unknown): Promise<Answer<T>> {
    const headers: Record<string, string> = {};
    // A missing, null or empty token leaves the header out, so the request goes out as nobody.
    if (token) headers.Authorization = `Bearer ${token}`;
    // Only undefined means "no body"; null is sent as the JSON text "null".
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await send(server.url + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body can be read only once, so it is taken as text and then parsed. An empty answer
    // isn't JSON and comes back as "".
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: the text itself
    }
    return { status: response.status, body: parsed as T, headers: response.headers };
  }
  return {
    call,
    // Encoding keeps each part a single path segment: an id of "a/b" travels as "a%2Fb".
    getDoc: (collection: string, id: string) =>
      call('GET', `/db/doc/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`),
    query: (query: Record<string, unknown>) => call('POST', '/db/query', query),
    commit: (...writes: Record<string, unknown>[]) => call('POST', '/db/commit', { writes }),
  };
}

export interface LiveSocket {
  send(message: unknown): void;
  sendRaw(text: string | Buffer): void;
  /** The next message that satisfies `match` (already received or still to come). */
  next(match?: (message: any) => boolean, timeoutMs?: number): Promise<any>;
  /** Resolves when nothing matching arrives within `ms`; rejects if something does. */
  quiet(match?: (message: any) => boolean, ms?: number): Promise<void>;
  close(): Promise<void>;
  readonly socket: WebSocket;
}

export async function openLiveSocket(server: RunningServer): Promise<LiveSocket> {
  const socket = new WebSocket(server.url.replace(/^http/, 'ws') + '/db/listen');
  // A message goes either to one waiter or into the inbox, never to both, so each is handed out by
  // `next` at most once.
  const inbox: any[] = [];
  const waiters: { match: (m: any) => boolean; resolve: (m: any) => void }[] = [];
  // The listener is attached before the wait for `open`, so a message that arrives straight after
  // the connection isn't lost.
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString());
    // The oldest matching waiter gets the message; the others keep waiting.
    const i = waiters.findIndex((w) => w.match(message));
    if (i >= 0) waiters.splice(i, 1)[0].resolve(message);
    else inbox.push(message);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const any = () => true;
  return {
    socket,
    send: (message) => socket.send(JSON.stringify(message)),
    // The text goes out as given, which lets a test send something that isn't valid JSON.
    sendRaw: (text) => socket.send(text),
    next(match = any, timeoutMs = 3000) {
      const i = inbox.findIndex(match);
      if (i >= 0) return Promise.resolve(inbox.splice(i, 1)[0]);
      return new Promise((resolve, reject) => {
        const waiter = {
          match,
          resolve: (m: any) => {
            clearTimeout(timer);
            resolve(m);
          },
        };
        const timer = setTimeout(() => {
          // A waiter that timed out must leave the list, or it would swallow a later message that
          // another call is waiting for.
          waiters.splice(waiters.indexOf(waiter), 1);
          reject(
            new Error(
              `No matching message within ${timeoutMs} ms; unread: ${JSON.stringify(inbox)}`,
            ),
          );
        }, timeoutMs);
        waiters.push(waiter);
      });
    },
    async quiet(match = any, ms = 300) {
      // The full time is always waited. Unread messages from before the call count as well, and a
      // match stays in the inbox.
      await new Promise((r) => setTimeout(r, ms));
      const found = inbox.find(match);
      if (found) throw new Error(`Unexpected message: ${JSON.stringify(found)}`);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // A closed socket won't emit `close` again, so waiting for the event would hang.
        if (socket.readyState === WebSocket.CLOSED) return resolve();
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
}
