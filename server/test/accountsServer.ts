/**
 * A bare Fastify server with the accounts and the mail outbox, for the accounts tests.
 * It never listens: requests go through `app.inject`, and the links in its mails start with
 * `base`, an address that only `open` understands.
 */
import { randomBytes } from 'node:crypto';

import Fastify, { type FastifyServerOptions, type InjectOptions } from 'fastify';

import { createAccounts } from '../src/accounts';
import type { Accounts, AccountsOptions } from '../src/accounts/types';
import { createMailer } from '../src/mail';
import type { Outbox } from '../src/mail/types';

export const DOMAIN = 'school.edu';
/** The simulated source address of a test request (every injected request comes from loopback). */
export const SOURCE_HEADER = 'x-test-source';
/** What the mailed links start with unless a test gives the accounts a `publicUrl`. */
const BASE = 'http://accounts.test';

export interface Answer {
  status: number;
  body: any;
  text: string;
  headers: Headers;
}

export interface AccountsServer {
  /** What the mailed links start with, unless the test gave the accounts its own `publicUrl`. */
  base: string;
  accounts: Accounts;
  outbox: Outbox;
  /** A JSON request; `token` goes in the Authorization header; a string body is sent as it is. */
  call(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Answer>;
  /** A request with exactly these headers (a string body is sent as it is, others as JSON). */
  send(
    method: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    body?: unknown,
  ): Promise<Answer>;
  /** A JSON POST that comes from the simulated source address `source`. */
  postFrom(source: string, path: string, body: unknown): Promise<Answer>;
  /** Lines the accounts wrote for the operator. */
  logged: string[];
  /** GET of a link that starts with `base` (a link of a mail), or of a path. */
  open(url: string): Promise<Answer>;
  /** POST of an HTML form. */
  submitForm(path: string, fields: Record<string, string>): Promise<Answer>;
  close(): Promise<void>;
}

export async function startAccountsServer(
  options: Partial<AccountsOptions> = {},
  fastifyOptions: FastifyServerOptions = {},
): Promise<AccountsServer> {
  const mailer = await createMailer({ from: 'VESPRA <no-reply@school.edu>', log: () => {} });
  const logged: string[] = [];
  const accounts = await createAccounts({
    databasePath: ':memory:',
    secret: randomBytes(32).toString('hex'),
    publicUrl: () => BASE,
    allowedEmailDomain: DOMAIN,
    mailer,
    sourceOf: (request) => {
      const source = request.headers[SOURCE_HEADER];
      return typeof source === 'string' ? source : request.ip;
    },
    log: (line) => logged.push(line),
    ...options,
  });
  const app = Fastify(fastifyOptions);
  await accounts.register(app);
  await mailer.register(app);
  await app.ready();

  const inject = async (request: InjectOptions): Promise<Answer> => {
    const response = await app.inject(request);
    const headers = new Headers();
    for (const [name, value] of Object.entries(response.headers)) {
      if (value === undefined) continue;
      for (const one of Array.isArray(value) ? value : [value]) headers.append(name, String(one));
    }
    const text = response.payload;
    let body: unknown = null;
    if (headers.get('content-type')?.includes('json')) body = JSON.parse(text);
    return { status: response.statusCode, body, text, headers };
  };

  const send: AccountsServer['send'] = (method, url, headers, body) =>
    inject({
      method,
      url,
      headers,
      payload: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
    });

  const call: AccountsServer['call'] = (method, path, body, token) => {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    return send(method, path, headers, body);
  };

  return {
    base: BASE,
    accounts,
    logged,
    outbox: mailer.outbox!,
    call,
    send,
    postFrom: (source, path, body) =>
      send('POST', path, { 'content-type': 'application/json', [SOURCE_HEADER]: source }, body),
    open: (url) => {
      if (/^[a-z]+:/i.test(url) && !url.startsWith(`${BASE}/`)) {
        throw new Error(`${url} is not a link of this test server (${BASE})`);
      }
      return inject({ method: 'GET', url: url.startsWith(BASE) ? url.slice(BASE.length) : url });
    },
    submitForm: (path, fields) =>
      send(
        'POST',
        path,
        { 'content-type': 'application/x-www-form-urlencoded' },
        new URLSearchParams(fields).toString(),
      ),
    close: async () => {
      await app.close();
      await accounts.close();
      await mailer.close();
    },
  };
}
