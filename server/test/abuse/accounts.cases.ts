/*
 * Supplies the account rows of the table: runs of wrong passwords, floods of mail requests, and
 * malformed or oversized bodies. Each row sends its requests through post and boils the answers
 * down to a status, a code and some detail, which the table matches against expect. Rows that use
 * up sign-in attempts or reset mails work on an account from freshAccount; the others use the
 * context's shared users, so they must leave those able to sign in.
 */
import crypto from 'node:crypto';

import type { RunningServer } from '../harness';
import { TEST_PASSWORD } from '../harness';
import type { AbuseCase } from './types';

const WRONG = 'Wrong#2024xx';

/**
 * A string body goes out exactly as given and anything else is serialised first. An answer that is
 * not JSON gives a null body, so a row that reads body.error from it throws and fails.
 */
async function post(server: RunningServer, path: string, body: unknown, token?: string) {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: any = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: response.status, body: parsed };
}

/** A fresh account of its own for a row, so that rows never spend each other's budgets. */
async function freshAccount(server: RunningServer) {
  const email = `target-${crypto.randomBytes(5).toString('hex')}@${server.allowedEmailDomain}`;
  await server.accounts.createUser({ email, password: TEST_PASSWORD, verified: true });
  return email;
}

/**
 * Counts every mail the outbox holds for exactly this address, not just those a row has caused. It
 * needs a server that has an outbox.
 */
const mailsTo = (server: RunningServer, email: string) =>
  server.outbox!.list().filter((mail) => mail.to === email).length;

/** Guessing at accounts, floods of mail, and oversized or malformed account requests. */
export const cases: AbuseCase[] = [
  {
    name: "eleven wrong passwords, then the owner's device signs in",
    // The device token comes from a good sign-in made before the guesses. The eleventh guess,
    // guesses[10], must be refused with 429, yet the owner who presents that token still gets 200.
    send: async ({ server }) => {
      const email = await freshAccount(server);
      const first = await post(server, '/auth/signIn', { email, password: TEST_PASSWORD });
      const guesses = [];
      // Awaited one at a time, so the guesses are counted in order and the last entry is the one
      // past the budget.
      for (let i = 0; i < 11; i++) {
        guesses.push((await post(server, '/auth/signIn', { email, password: WRONG })).status);
      }
      const owner = await post(server, '/auth/signIn', {
        email,
        password: TEST_PASSWORD,
        deviceToken: first.body.deviceToken,
      });
      return { status: owner.status, detail: { lastGuess: guesses[10] } };
    },
    expect: { status: 200, detail: { lastGuess: 429 } },
  },
  {
    name: 'the right password without a device token, once strangers spent the budget, is refused as an unknown address is',
    // Both addresses get ten wrong passwords, so both have spent the same budget, though only one
    // has an account. The right password is then tried on each, and the two bodies must be
    // identical, or the answer would tell which address is registered.
    send: async ({ server }) => {
      const email = await freshAccount(server);
      const stranger = `nobody-${crypto.randomBytes(5).toString('hex')}@${server.allowedEmailDomain}`;
      for (const address of [email, stranger]) {
        for (let i = 0; i < 10; i++)
          await post(server, '/auth/signIn', { email: address, password: WRONG });
      }
      const known = await post(server, '/auth/signIn', { email, password: TEST_PASSWORD });
      const unknown = await post(server, '/auth/signIn', {
        email: stranger,
        password: TEST_PASSWORD,
      });
      return {
        status: known.status,
        code: known.body.error.code,
        detail: { alike: JSON.stringify(known.body) === JSON.stringify(unknown.body) },
      };
    },
    expect: { status: 429, code: 'auth/too-many-requests', detail: { alike: true } },
  },
  {
    name: 'a flood of reset requests sends at most 3 mails and answers alike',
    // Twelve requests go out at once, so the limit has to hold under concurrency. The set folds
    // equal answers together: one entry, '200 {}', means that requests past the third mail look
    // the same as the first ones.
    send: async ({ server }) => {
      const email = await freshAccount(server);
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => post(server, '/auth/sendPasswordResetEmail', { email })),
      );
      const distinct = new Set(answers.map((a) => `${a.status} ${JSON.stringify(a.body)}`));
      return {
        status: answers[0].status,
        detail: { distinct: [...distinct], mails: mailsTo(server, email) },
      };
    },
    expect: { status: 200, detail: { distinct: ['200 {}'], mails: 3 } },
  },
  {
    name: 'a flood of verification requests sends at most 3 mails',
    // Eight requests run at once on the shared unverified user, and that user's mail budget is
    // spent afterwards.
    send: async ({ server, unverified }) => {
      const answers = await Promise.all(
        Array.from({ length: 8 }, () =>
          post(server, '/auth/sendEmailVerification', {}, unverified.token),
        ),
      );
      return {
        status: answers[0].status,
        detail: {
          statuses: [...new Set(answers.map((a) => a.status))],
          mails: mailsTo(server, unverified.email),
        },
      };
    },
    expect: { status: 200, detail: { statuses: [200], mails: 3 } },
  },
  {
    name: 'a sign-in body past its limit',
    // The password alone is 65,536 characters, so the body with its JSON around it is a little
    // larger.
    send: async ({ server }) => {
      const answer = await post(server, '/auth/signIn', {
        email: 'a@school.edu',
        password: 'x'.repeat(64 * 1024),
      });
      return { status: answer.status, code: answer.body.error.code };
    },
    expect: { status: 413, code: 'auth/argument-error' },
  },
  {
    name: 'a device token that is not a string',
    // The email and password are right, so the object in place of a token is the only ground for
    // refusal.
    send: async ({ server, student }) => {
      const answer = await post(server, '/auth/signIn', {
        email: student.email,
        password: student.password,
        deviceToken: { $ne: null },
      });
      return { status: answer.status, code: answer.body.error.code };
    },
    expect: { status: 400, code: 'auth/argument-error' },
  },
  {
    name: 'a sign-out body past its limit, without a session, is refused before it is read',
    // The body is 100,000 characters of padding, yet 401 is expected and not 413: the missing
    // session has to be noticed before the size.
    send: async ({ server }) => {
      const answer = await post(
        server,
        '/auth/signOut',
        JSON.stringify({ pad: 'x'.repeat(100_000) }),
      );
      return { status: answer.status, code: answer.body.error.code };
    },
    expect: { status: 401, code: 'auth/invalid-user-token' },
    // The shared student's session must outlive a sign-out that named no session.
    unchanged: async ({ server, student }) => {
      const user = await fetch(`${server.url}/auth/user`, {
        headers: { authorization: `Bearer ${student.token}` },
      });
      expect(user.status).toBe(200);
    },
  },
];
