/** A bare Fastify server with the accounts and the mail outbox, for the tests beside it. */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyServerOptions } from 'fastify';

import { createMailer } from '../mail';
import type { Outbox } from '../mail/types';
import { createAccounts } from './index';
import type { Accounts, AccountsOptions } from './types';

export const DOMAIN = 'school.edu';
/** The simulated source address of a test request (the server listens on loopback only). */
export const SOURCE_HEADER = 'x-test-source';

export interface Answer {
  status: number;
  body: any;
  text: string;
  headers: Headers;
}

export interface AccountsServer {
  base: string;
  accounts: Accounts;
  outbox: Outbox;
  /** A JSON request; `token` goes in the Authorization header. */
  call(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Answer>;
  /** A JSON POST that comes from the simulated source address `source`. */
  postFrom(source: string, path: string, body: unknown): Promise<Answer>;
  /** Lines the accounts wrote for the operator. */
  logged: string[];
  /** GET of a full URL (a link of a mail) or a path. */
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
  let base = '';
  const accounts = await createAccounts({
    databasePath: ':memory:',
    secret: randomBytes(32).toString('hex'),
    publicUrl: () => base,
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
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const answer = async (response: Response): Promise<Answer> => {
    const text = await response.text();
    let body: unknown = null;
    if (response.headers.get('content-type')?.includes('json')) body = JSON.parse(text);
    return { status: response.status, body, text, headers: response.headers };
  };

  const post = async (path: string, body: unknown, headers: Record<string, string>) =>
    answer(
      await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      }),
    );

  return {
    base,
    accounts,
    logged,
    outbox: mailer.outbox!,
    postFrom: (source, path, body) => post(path, body, { [SOURCE_HEADER]: source }),
    call: async (method, path, body, token) => {
      const headers: Record<string, string> = {};
      if (token) headers.authorization = `Bearer ${token}`;
      if (body !== undefined) headers['content-type'] = 'application/json';
      const payload = typeof body === 'string' ? body : JSON.stringify(body);
      return answer(
        await fetch(base + path, {
          method,
          headers,
          body: body === undefined ? undefined : payload,
        }),
      );
    },
    open: async (url) => answer(await fetch(url.startsWith('http') ? url : base + url)),
    submitForm: async (path, fields) =>
      answer(
        await fetch(base + path, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
        }),
      ),
    close: async () => {
      await app.close();
      await accounts.close();
      await mailer.close();
    },
  };
}
