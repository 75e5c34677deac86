/*
 * Supplies the rows about request bodies, all sent to /db/commit. post goes through fetch, which
 * writes headers that fit the body; rawPost writes to a socket, so its headers can contradict the
 * body. write builds the commit as text, aimed at the reminder 'kept' that the table stores for
 * the other student. Rows using it sign in as that owner, so a refusal comes from the body and not
 * from ownership.
 */
import net from 'node:net';

import { COLLECTIONS } from '../../../src/backend/records';
import type { RunningServer } from '../harness';
import type { AbuseAnswer, AbuseCase } from './types';

const MiB = 1024 * 1024;
/** The body that once held the server: twelve MiB of opened lists. */
const nested = '['.repeat(12 * MiB);

async function post(
  server: RunningServer,
  path: string,
  body: string,
  token?: string,
): Promise<AbuseAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(server.url + path, { method: 'POST', headers, body });
  return { status: response.status, code: (await response.json()).error?.code };
}

/**
 * Writes `head` and `body` on a socket of its own (headers that need not match the body)
 * and gives the answer's status and code; `end` half-closes the socket after the body.
 */
function rawPost(
  server: RunningServer,
  head: Record<string, string>,
  body: string,
  end = false,
): Promise<AbuseAnswer> {
  // Settles only when the connection closes, so a server that left it open would make the row time
  // out. That is what `closed: true` in the detail stands for.
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      // No status line at all gives 0, which no row expects.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      // What follows the blank line is parsed as it came. If that is not whole JSON, as when the
      // answer is empty, cut short or sent in chunks, the code is undefined.
      const json = text.slice(text.indexOf('\r\n\r\n') + 4);
      let code: string | undefined;
      try {
        code = JSON.parse(json).error?.code;
      } catch {
        code = undefined;
      }
      resolve({ status, code, detail: { closed: true } });
    });
    const lines = Object.entries({ Host: '127.0.0.1', ...head }).map(([k, v]) => `${k}: ${v}`);
    // No length header is added here, so the row's own headers alone decide how the server frames
    // the body.
    socket.write(`POST /db/commit HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n${body}`);
    // Only the sending side is closed; the answer can still be read.
    if (end) socket.end();
  });
}

/**
 * Takes data as JSON text and puts the uid in place of the first UID in it, so each text may hold
 * that mark once.
 */
const write = (uid: string, data: string) =>
  `{"writes":[{"op":"set","collection":"${COLLECTIONS.reminders}","id":"kept","data":${data.replace('UID', uid)}}]}`;

/** Bodies that are too big, too deep, or not what their headers say. */
export const cases: AbuseCase[] = [
  {
    name: 'a signed-out commit of 12 MiB of nested lists',
    send: ({ server }) => post(server, '/db/commit', nested),
    expect: { status: 413, code: 'resource-exhausted' },
  },
  {
    name: 'four signed-out commits of 12 MiB of nested lists at once',
    send: async ({ server }) => {
      const answers = await Promise.all([1, 2, 3, 4].map(() => post(server, '/db/commit', nested)));
      return { detail: answers };
    },
    expect: { detail: Array(4).fill({ status: 413, code: 'resource-exhausted' }) },
  },
  {
    name: 'an unknown token with 12 MiB of nested lists',
    send: ({ server }) => post(server, '/db/commit', nested, 'made-up-token-0123456789abcdef'),
    expect: { status: 401, code: 'unauthenticated' },
  },
  {
    name: 'a signed-in commit of 12 MiB of nested lists',
    // The same bytes that get 413 signed out are expected to get 400 here, so a session changes
    // which check refuses them.
    send: ({ server, student }) => post(server, '/db/commit', nested, student.token),
    expect: { status: 400, code: 'invalid-argument' },
  },
  {
    name: 'a document nested 21 levels deep',
    // The 20 lists in d sit inside the document itself, which makes 21 levels.
    send: ({ server, other }) =>
      post(
        server,
        '/db/commit',
        write(other.user.uid, `{"userId":"UID","d":${'['.repeat(20)}${']'.repeat(20)}}`),
        other.token,
      ),
    expect: { status: 400, code: 'invalid-argument' },
  },
  {
    name: 'a "__proto__" field in a document',
    // As text, the key reaches the server as an ordinary field. In an object literal it would set
    // the prototype, and JSON.stringify would leave it out.
    send: ({ server, other }) =>
      post(
        server,
        '/db/commit',
        write(other.user.uid, '{"userId":"UID","__proto__":{"userId":"someone-else"}}'),
        other.token,
      ),
    expect: { status: 400, code: 'invalid-argument' },
  },
  {
    name: 'a Content-Length of 100 MiB, the body never sent',
    // Nothing follows the headers, so the refusal has to come from the announced length of
    // 104,857,600; a server that waited for the body would not answer.
    send: ({ server, student }) =>
      rawPost(
        server,
        {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${student.token}`,
          'Content-Length': String(100 * MiB),
        },
        '',
      ),
    expect: { status: 413, code: 'resource-exhausted', detail: { closed: true } },
  },
  {
    name: 'a signed-out body of unknown length that goes on past the limit',
    // One chunk of 8192 bytes, announced as 2000 in hex, and no closing zero chunk. The body never
    // ends, so the 413 has to come while it is still being read.
    send: ({ server }) => {
      const chunk = 'x'.repeat(8 * 1024);
      return rawPost(
        server,
        { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
        `${chunk.length.toString(16)}\r\n${chunk}\r\n`,
      );
    },
    expect: { status: 413, code: 'resource-exhausted', detail: { closed: true } },
  },
  {
    name: 'a body shorter than its Content-Length, then the end of the connection',
    // The half-close tells the server that the rest of the 1000 bytes will not come; without it
    // the server could go on waiting.
    send: ({ server, other }) =>
      rawPost(
        server,
        {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${other.token}`,
          'Content-Length': '1000',
        },
        write(other.user.uid, '{"userId":"UID"}'),
        true,
      ),
    expect: { status: 400, detail: { closed: true } },
  },
  {
    name: 'a body longer than its Content-Length',
    send: ({ server, other }) => {
      // Ten characters fewer cuts the JSON inside "changed", after `"title":"ch`, so what counts
      // as the body cannot be parsed. The table then checks that the title was not stored.
      const body = write(other.user.uid, '{"userId":"UID","title":"changed"}');
      return rawPost(
        server,
        {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${other.token}`,
          'Content-Length': String(body.length - 10),
        },
        body,
      );
    },
    expect: { status: 400, detail: { closed: true } },
  },
];
