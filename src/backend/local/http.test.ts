/**
 * The HTTP client against a bare server that holds its requests: one that never answers,
 * and one that sends the head of its answer and then nothing.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { BackendError } from '@/backend/port';

import { createHttpClient, sendForm } from './http';

type Behaviour = 'silent' | 'head-only' | 'slow' | 'answers' | 'trickle';

/** The steps of a trickled answer: each gap under the client's limit, the whole well over it. */
const TRICKLE_STEPS = 6;
/**
 * Six steps of 40 ms make about 240 ms in all, against a limit of 100 ms that no single gap
 * reaches.
 */
const TRICKLE_GAP_MS = 40;

let server: http.Server;
let url = '';
/**
 * Responses still open, kept so that the teardown can destroy those that were never ended.
 */
const held = new Set<http.ServerResponse>();

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // Only the last path segment picks the behaviour, which leaves the first one free to choose
    // the route family: '/auth/silent' and '/db/silent' are both held but fail with different
    // codes.
    const behaviour = (request.url ?? '').split('/').pop() as Behaviour;
    held.add(response);
    response.on('close', () => held.delete(response));
    if (behaviour === 'head-only') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The JSON is left unfinished and the response is never ended, so the client has a status
      // and headers but no whole body.
      response.write('{"half":');
    } else if (behaviour === 'slow') {
      // 150 ms lies between the two limits used on this route, 50 ms and 2000 ms.
      setTimeout(() => response.end(JSON.stringify({ ok: 'late' })), 150);
    } else if (behaviour === 'answers') {
      response.end(JSON.stringify({ ok: 'at once' }));
    } else if (behaviour === 'trickle') {
      // The upload has to be drained, as 'end' does not fire on a request nobody reads.
      request.resume();
      request.on('end', () => {
        response.writeHead(201, { 'Content-Type': 'application/json' });
        let step = 0;
        const timer = setInterval(() => {
          if (++step < TRICKLE_STEPS) {
            // Whitespace before a JSON value is allowed, so the five spaces keep bytes moving and
            // the whole body still parses.
            response.write(' ');
            return;
          }
          clearInterval(timer);
          response.end(JSON.stringify({ ok: 'kept moving' }));
        }, TRICKLE_GAP_MS);
      });
    }
    // 'silent' holds the request until the client gives up.
  });
  // Port 0 lets the system pick a free port, which is read back for the address once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The held responses and open connections go first, because close waits for connections to end
  // and the silent ones would not end by themselves.
  for (const response of held) response.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A promise that resolves becomes null here and fails the instance check, so a request that
 * wrongly succeeds cannot pass for a failure.
 */
async function failureOf(work: Promise<unknown>): Promise<BackendError> {
  const outcome = await work.then(
    () => null,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(BackendError);
  return outcome as BackendError;
}

describe('a request that gets no whole answer in time', () => {
  test.each([
    ['never answered, to an account route', '/auth/silent', 'auth/network-request-failed'],
    ['never answered, to a database route', '/db/silent', 'unavailable'],
    ['cut off after the head of its answer', '/db/head-only', 'unavailable'],
  ])('%s (%s) fails as unreachable with %s', async (_, path, code) => {
    const client = createHttpClient(url, { timeoutMs: 100 });
    const error = await failureOf(client.request('GET', path));
    expect(error.code).toBe(code);
    expect(error.message).toBe('The backend could not be reached (no answer within 100 ms)');
  });

  test('fails just as a server that cannot be reached at all', async () => {
    const unreachable = createHttpClient('http://127.0.0.1:9', { timeoutMs: 100 });
    const refused = await failureOf(unreachable.request('POST', '/auth/signIn', {}));
    const silent = await failureOf(
      createHttpClient(url, { timeoutMs: 100 }).request('POST', '/auth/silent', {}),
    );
    expect(silent.code).toBe(refused.code);
    // Only the start is compared, as the reason in brackets may differ between a refused
    // connection and a silent server.
    expect(silent.message.startsWith('The backend could not be reached (')).toBe(true);
    expect(refused.message.startsWith('The backend could not be reached (')).toBe(true);
  });

  test("a request's own limit takes the place of the client's; an answer within it is read", async () => {
    const client = createHttpClient(url, { timeoutMs: 50 });
    await expect(
      client.request('GET', '/db/slow', undefined, { timeoutMs: 2000 }),
    ).resolves.toEqual({ ok: 'late' });
    // The same client falls back to its own 50 ms, which shows that the 2000 ms applied to that
    // one request alone.
    const error = await failureOf(client.request('GET', '/db/slow'));
    expect(error.message).toBe('The backend could not be reached (no answer within 50 ms)');
  });
});

describe('a request stopped by its caller', () => {
  test('fails as cancelled, before or while it waits', async () => {
    // The limit is far longer than the test needs, so a failure seen here comes from the stop and
    // not from time running out.
    const client = createHttpClient(url, { timeoutMs: 10_000 });
    const early = new AbortController();
    // Stopped before the request is made, on a route that would answer at once, so only the signal
    // can make it fail.
    early.abort();
    expect(
      (await failureOf(client.request('GET', '/db/answers', undefined, { signal: early.signal })))
        .code,
    ).toBe('cancelled');

    const later = new AbortController();
    const waiting = client.request('GET', '/auth/silent', undefined, { signal: later.signal });
    setTimeout(() => later.abort(), 50);
    const error = await failureOf(waiting);
    expect(error).toMatchObject({ code: 'cancelled', message: 'The request was cancelled.' });
  });
});

describe("a form upload's time limit is idle time, not total time", () => {
  // Builds a new form of 256 KiB for each upload, large enough to give the body some way to go.
  const form = () => {
    const body = new FormData();
    body.append('file', new Blob([new Uint8Array(256 * 1024)]), 'clip.mp4');
    return body;
  };

  test('an upload whose answer keeps coming outlasts the limit', async () => {
    const client = createHttpClient(url, { timeoutMs: 100 });
    const started = Date.now();
    const answer = await sendForm(client, '/storage/trickle', form());
    expect(answer).toEqual({ status: 201, payload: { ok: 'kept moving' }, cancelledLate: false });
    // At least 240 - 20 = 220 ms must have passed, the 20 ms allowing for timer drift. That is
    // over twice the limit, so a limit on total time would have failed this upload.
    expect(Date.now() - started).toBeGreaterThanOrEqual(TRICKLE_STEPS * TRICKLE_GAP_MS - 20);
  });

  test('a server that goes quiet after the body fails it as unreachable once the limit has passed', async () => {
    const client = createHttpClient(url, { timeoutMs: 100 });
    const sent: number[] = [];
    const error = await failureOf(
      sendForm(client, '/storage/silent', form(), { onProgress: (loaded) => sent.push(loaded) }),
    );
    expect(error).toMatchObject({
      code: 'unavailable',
      message: 'The backend could not be reached (nothing moved for 100 ms)',
    });
    // Progress was reported before the failure, so the upload had begun to move and did not fail
    // at connecting.
    expect(sent.length).toBeGreaterThan(0);
  });

  test('a stop while the body is going fails as cancelled', async () => {
    const client = createHttpClient(url, { timeoutMs: 10_000 });
    const stop = new AbortController();
    const error = await failureOf(
      sendForm(client, '/storage/silent', form(), {
        signal: stop.signal,
        onProgress: (loaded, total) => {
          // Stops only on a report from before the end of the body, so the cancel falls within the
          // sending and not in the wait for the answer.
          if (loaded < total) stop.abort();
        },
      }),
    );
    expect(error.code).toBe('cancelled');
  });
});
