/**
 * The HTTP client against a bare server that holds its requests: one that never answers,
 * and one that sends the head of its answer and then nothing.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { BackendError } from '@/backend/port';

import { createHttpClient } from './http';

type Behaviour = 'silent' | 'head-only' | 'slow' | 'answers';

let server: http.Server;
let url = '';
const held = new Set<http.ServerResponse>();

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const behaviour = (request.url ?? '').split('/').pop() as Behaviour;
    held.add(response);
    response.on('close', () => held.delete(response));
    if (behaviour === 'head-only') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"half":');
    } else if (behaviour === 'slow') {
      setTimeout(() => response.end(JSON.stringify({ ok: 'late' })), 150);
    } else if (behaviour === 'answers') {
      response.end(JSON.stringify({ ok: 'at once' }));
    }
    // 'silent' holds the request until the client gives up.
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const response of held) response.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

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
    expect(silent.message.startsWith('The backend could not be reached (')).toBe(true);
    expect(refused.message.startsWith('The backend could not be reached (')).toBe(true);
  });

  test("a request's own limit takes the place of the client's; an answer within it is read", async () => {
    const client = createHttpClient(url, { timeoutMs: 50 });
    await expect(
      client.request('GET', '/db/slow', undefined, { timeoutMs: 2000 }),
    ).resolves.toEqual({ ok: 'late' });
    const error = await failureOf(client.request('GET', '/db/slow'));
    expect(error.message).toBe('The backend could not be reached (no answer within 50 ms)');
  });
});

describe('a request stopped by its caller', () => {
  test('fails as cancelled, before or while it waits', async () => {
    const client = createHttpClient(url, { timeoutMs: 10_000 });
    const early = new AbortController();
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
